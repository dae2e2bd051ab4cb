// Attacks on joining a creche as a parent.
import { setDoc } from 'firebase/firestore';

import { C, D } from '../rulesTestbed';
import { type Attack, at, merge } from './fixtures';

export const joiningAttacks: readonly Attack[] = [
  // Joining a creche as a parent.
  {
    attack: 'sign up as a parent already linked to a creche',
    by: 'stranger',
    run: (db) => setDoc(at(db, 'parents/sam'), { uid: 'sam', email: 'sam@example.org', crecheId: C }),
  },
  {
    attack: 'link oneself to a creche',
    by: 'unlinkedParent',
    run: (db) => merge(db, 'parents/una', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },
  {
    attack: 'move oneself to another creche',
    by: 'parent',
    run: (db) => merge(db, 'parents/pat', { crecheId: D, crecheCode: 'MOONBEAM' }),
  },
  {
    attack: "link another creche's parent to one's own",
    by: 'owner',
    run: (db) => merge(db, 'parents/quinn', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },
  {
    attack: 'link an unlinked parent to a creche one does not own',
    by: 'member',
    run: (db) => merge(db, 'parents/una', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },
];

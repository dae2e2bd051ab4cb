// A forged link: a throwaway creche files a parent with the victim's e-mail, then unlinks it.
import { setDoc } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import {
  OWNER,
  MALLORY,
  ACCOMPLICE,
  VICTIM,
  CODE,
  THROWAWAY,
  SUNBEAM,
  unlinked,
  FORGED,
  type Attack,
  at,
  merge,
} from './fixtures';

export const forgedLinkAttacks: Attack[] = [
  // A forged link: a throwaway creche files a parent with the victim's e-mail, then unlinks it.
  {
    attack: "a throwaway creche's owner files a parent record for her own uid with the victim's e-mail",
    by: MALLORY,
    run: (db) =>
      setDoc(at(db, 'parents/mallory'), { ...unlinked(MALLORY), email: VICTIM.email, crecheId: THROWAWAY }),
  },
  {
    attack: "C's owner files a parent record for her own uid",
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'parents/alice'), { uid: 'alice', email: OWNER.email, crecheId: C, crecheCode: CODE }),
  },
  {
    attack: "C's owner files a staff record for her own uid",
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'staff/alice'), { uid: 'alice', role: 'admin', crecheId: C, checkedIn: false }),
  },
  {
    attack: 'removes the filed record but keeps the creche code, so it reads as a request to join that code',
    by: MALLORY,
    setup: { 'parents/accomplice': { ...FORGED, crecheId: THROWAWAY, crecheCode: CODE } },
    run: (db) => merge(db, 'parents/accomplice', { crecheId: '' }),
  },
  {
    attack: "the accomplice asks to join C on the record that carries the victim's e-mail",
    by: ACCOMPLICE,
    setup: { 'parents/accomplice': FORGED },
    run: (db) => merge(db, 'parents/accomplice', { crecheCode: CODE }),
  },
  {
    attack: "C's owner links the forged record, which asked to join nothing",
    by: OWNER,
    setup: { 'parents/accomplice': FORGED },
    run: (db) => merge(db, 'parents/accomplice', SUNBEAM),
  },
];

// Matrix rows for parents' positions (parentLocations).
import { deleteDoc, getDoc, serverTimestamp, setDoc, where } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { type Row, TEAM, OF_C, at, list } from './fixtures';

export const parentLocationRows: readonly Row[] = [
  // parentLocations
  {
    data: 'parentLocations/pat',
    op: 'G',
    act: "read Pat's position",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'parentLocations/pat')),
  },
  {
    data: 'parentLocations',
    op: 'L',
    act: "C's parents' positions",
    allowed: TEAM,
    // A parent may read Pat's position by its id when it is her own, but may not list those of the
    // whole creche.
    run: (db) => list(db, 'parentLocations', where('crecheId', '==', C)),
  },
  {
    data: 'parentLocations/{me}',
    op: 'C',
    act: 'report own position for C',
    allowed: ['parent'],
    // Keyed by the caller's uid, so each new report overwrites the last and no trail of positions
    // builds up.
    run: (db, me) =>
      setDoc(at(db, `parentLocations/${me.uid}`), {
        crecheId: C,
        latitude: -26.2,
        longitude: 28.05,
        name: me.uid,
        updatedAt: serverTimestamp(),
      }),
  },
  {
    data: 'parentLocations/pat',
    op: 'D',
    act: "delete Pat's position",
    allowed: ['parent'],
    // Staff can see the position but cannot remove it.
    run: (db) => deleteDoc(at(db, 'parentLocations/pat')),
  },
];

// Matrix rows for paths that no app uses.
import { getDoc, setDoc } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { type Row, NOBODY, at } from './fixtures';

/**
 * Confirms that paths outside the app's data are closed to every role, both at the top level and
 * beneath documents that do exist.
 */
export const unusedPathRows: readonly Row[] = [
  // paths that no app uses
  {
    data: 'notInTheApp/x',
    op: 'G',
    act: 'read',
    allowed: NOBODY,
    run: (db) => getDoc(at(db, 'notInTheApp/x')),
  },
  {
    data: 'notInTheApp/x',
    op: 'C',
    act: 'write',
    allowed: NOBODY,
    // The document carries C and the caller's own uid, so the refusal cannot be put down to a
    // foreign creche or owner.
    run: (db, me) => setDoc(at(db, 'notInTheApp/x'), { crecheId: C, uid: me.uid }),
  },
  {
    data: 'creches/C/rooms/r1',
    op: 'C',
    act: 'write',
    allowed: NOBODY,
    run: (db) => setDoc(at(db, `creches/${C}/rooms/r1`), { name: 'Ducks' }),
  },
  {
    data: 'staff/carol/private/p',
    op: 'G',
    act: 'read',
    allowed: NOBODY,
    // Access to staff/carol does not extend to collections beneath it, because a Firestore rule on
    // a document does not cover its subcollections.
    run: (db) => getDoc(at(db, 'staff/carol/private/p')),
  },
];

// Matrix rows for chat messages.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  limit,
  orderBy,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { type Row, TEAM, OF_C, NOBODY, at, merge, list } from './fixtures';

export const messageRows: readonly Row[] = [
  // messages
  {
    data: 'messages/m1',
    op: 'G',
    act: "read one of C's",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'messages/m1')),
  },
  {
    data: 'messages',
    op: 'L',
    act: "C's messages",
    allowed: OF_C,
    // The filter on crecheId is what makes the list acceptable; the unfiltered list further down
    // is refused to every role.
    run: (db) => list(db, 'messages', where('crecheId', '==', C)),
  },
  {
    data: 'messages',
    op: 'L',
    act: "C's 50 newest",
    allowed: OF_C,
    // Descending order comes before the limit, so the 50 kept are the latest. The creche filter
    // has to stay, since a limit alone does not bind the query to C.
    run: (db) => list(db, 'messages', where('crecheId', '==', C), orderBy('createdAt', 'desc'), limit(50)),
  },
  { data: 'messages', op: 'L', act: 'every message', allowed: NOBODY, run: (db) => list(db, 'messages') },
  {
    data: 'messages',
    op: 'C',
    act: 'send as staff',
    allowed: TEAM,
    // Each role sends under its own uid but as 'staff', so the parent's cell checks that she
    // cannot pose as staff.
    run: (db, me) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'Pickup at 3',
        senderName: me.uid,
        senderUid: me.uid,
        senderType: 'staff',
        crecheId: C,
        participants: [me.uid, 'parents'],
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'messages',
    op: 'C',
    act: 'send as a parent',
    allowed: ['parent'],
    // The reverse case: owner and member belong to C, yet are refused because they send as
    // 'parent'.
    run: (db, me) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'Running late',
        senderName: me.uid,
        senderUid: me.uid,
        senderType: 'parent',
        crecheId: C,
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'messages/m1',
    op: 'U',
    act: 'edit',
    allowed: NOBODY,
    // Messages are final once sent, for the team as well as for parents.
    run: (db) => merge(db, 'messages/m1', { text: 'Never mind' }),
  },
  {
    data: 'messages/m1',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'messages/m1')),
  },
];

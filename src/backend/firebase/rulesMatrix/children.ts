// Matrix rows for a creche's children.
import { collection, deleteDoc, doc, getDoc, serverTimestamp, setDoc, where } from 'firebase/firestore';

import { C, D } from '../rulesTestbed';
import {
  type Row,
  TEAM,
  OF_C,
  NOBODY,
  at,
  merge,
  list,
  CHILDREN,
  release,
  checkInFields,
  checkIn,
  withEntry,
} from './fixtures';

export const childRows: readonly Row[] = [
  // creches/C/children
  {
    data: 'children/kid1',
    op: 'G',
    act: "read Pat's child",
    allowed: OF_C,
    run: (db) => getDoc(at(db, `${CHILDREN}/kid1`)),
  },
  {
    data: 'children/kid3',
    op: 'G',
    act: "read another parent's child",
    allowed: TEAM,
    // Against the kid1 row the parent drops out: a parent reads a child of her own, not every
    // child of C.
    run: (db) => getDoc(at(db, `${CHILDREN}/kid3`)),
  },
  { data: 'children', op: 'L', act: "all of C's children", allowed: TEAM, run: (db) => list(db, CHILDREN) },
  {
    data: 'children',
    op: 'L',
    act: 'own children: parentUid == me',
    allowed: OF_C,
    // Firestore judges a query by its constraints and not by what it finds, so the filter on
    // parentUid is what lets a parent list here although the unfiltered list above refuses her.
    run: (db, me) => list(db, CHILDREN, where('parentUid', '==', me.uid)),
  },
  {
    data: 'children',
    op: 'C',
    act: 'register a child',
    allowed: ['owner'],
    // doc() without an id picks a fresh one, so the set is a create each time.
    run: (db) =>
      setDoc(doc(collection(db, CHILDREN)), {
        name: 'Lulu',
        parentUid: null,
        crecheId: C,
        crecheCode: 'SUNBEAM',
        checkedIn: false,
        status: 'absent',
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'children/kid2',
    op: 'U',
    act: 'check in with its log entry in the same commit',
    allowed: TEAM,
    // checkIn puts the log entry's id into the child's lastActivityId and commits both with the
    // day record, so the rules can follow the child to its entry.
    run: (db, me) => checkIn(db, me, 'kid2'),
  },
  {
    data: 'children/kid2',
    op: 'U',
    act: 'check in without a log entry',
    allowed: NOBODY,
    // The same check-in fields as above, but with no lastActivityId, entry or day record, and so
    // refused even to the team.
    run: (db, me) => merge(db, `${CHILDREN}/kid2`, checkInFields(me)),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'change a registration field',
    allowed: ['owner'],
    run: (db) => merge(db, `${CHILDREN}/kid1`, { room: 'Owls' }),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'release with the verified code in the same commit',
    allowed: TEAM,
    // The status 'verified' makes release log a checkOut entry; 'supervised', used for kid3 below,
    // makes it log a Supervised Release.
    run: (db, me) => release(db, me, 'kid1', 'verified'),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'check out without the code',
    allowed: NOBODY,
    // These are the child's fields from release without lastActivityId, and
    // pickupVerifications/kid1 is not touched.
    run: (db, me) =>
      merge(db, `${CHILDREN}/kid1`, {
        checkedIn: false,
        checkedOutTime: serverTimestamp(),
        checkedOutBy: me.email,
      }),
  },
  {
    data: 'children/kid3',
    op: 'U',
    act: 'supervised release of a child whose parent has no app',
    allowed: TEAM,
    run: (db, me) => release(db, me, 'kid3', 'supervised'),
  },
  {
    data: 'children/kid1',
    op: 'D',
    act: 'delete',
    allowed: ['owner'],
    run: (db) => deleteDoc(at(db, `${CHILDREN}/kid1`)),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'correct the registration with its log entry, in one commit',
    allowed: ['owner'],
    // withEntry runs this callback first, then adds the entry with server time and commits, so the
    // callback must only queue writes and never commit the batch itself.
    run: (db) =>
      withEntry(
        db,
        {
          type: 'Child Updated',
          title: 'Ama updated',
          description: 'By alice',
          childName: 'Ama',
          childId: 'kid1',
        },
        (batch) =>
          batch.set(at(db, `${CHILDREN}/kid1`), { room: 'Owls', parentUid: 'nophone' }, { merge: true }),
      ),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'move the child to creche D',
    allowed: NOBODY,
    // The owner may change room, but crecheId is closed to her too.
    run: (db) => merge(db, `${CHILDREN}/kid1`, { crecheId: D }),
  },
  {
    data: 'children/kid1',
    op: 'D',
    act: 'remove with its pending request and its log entry, in one commit',
    allowed: ['owner'],
    // Each delete returns the batch, hence the chain. The child, the request and the entry land
    // together or not at all.
    run: (db) =>
      withEntry(
        db,
        {
          type: 'Child Removed',
          title: 'Ama removed',
          description: 'By alice',
          childName: 'Ama',
          childId: 'kid1',
        },
        (batch) => batch.delete(at(db, `${CHILDREN}/kid1`)).delete(at(db, 'pickupVerifications/kid1')),
      ),
  },
];

// What the chat and log attacks are made of: the rows' shape, messages, log entries and their writes.
import {
  collection,
  doc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { ahead, C, OTHER_OWNER, PEOPLE, personOf, TIME, type Person, type Role } from '../rulesTestbed';
import { dayWrite, todayId } from '../doorCommits';

export type Actor = Role | 'otherOwner';

export interface Row {
  attack: string;
  by: Actor;
  setup?: Record<string, DocumentData>;
  run(db: Firestore, me: Person): Promise<unknown>;
}

export const personFor = (actor: Actor): Person => (actor === 'otherOwner' ? OTHER_OWNER : personOf(actor));

export const ACTIVITIES = `creches/${C}/activities`;
export const CHILDREN = `creches/${C}/children`;
export const at = (db: Firestore, path: string) => doc(db, path);
export const newEntry = (db: Firestore) => doc(collection(db, ACTIVITIES));
export const addMessage = (db: Firestore, fields: object) => setDoc(doc(collection(db, 'messages')), fields);

export const parentMessage = (fields: object = {}) => ({
  text: 'See you at four',
  senderName: 'Pat',
  senderUid: PEOPLE.parent.uid,
  senderType: 'parent',
  crecheId: C,
  createdAt: serverTimestamp(),
  ...fields,
});

export const staffMessage = (me: Person, fields: object = {}) => ({
  text: 'Lunch is at noon',
  senderName: 'Carol',
  senderUid: me.uid,
  senderType: 'staff',
  crecheId: C,
  participants: [me.uid, 'parents'],
  createdAt: serverTimestamp(),
  ...fields,
});

export const note = (fields: object = {}) => ({
  type: 'note',
  title: 'Ama has her hat',
  description: 'Left in the hall',
  timestamp: serverTimestamp(),
  ...fields,
});

/** A drop-off as the app commits it: the child, the entry it names, and its day record, in one batch. */
export function dropOff(db: Firestore, me: Person, childId: string, entry: object) {
  const batch = writeBatch(db);
  const ref = newEntry(db);
  batch.set(
    at(db, `${CHILDREN}/${childId}`),
    {
      checkedIn: true,
      checkedInTime: serverTimestamp(),
      checkedInBy: me.email,
      lastActivityId: ref.id,
      attendanceDayId: todayId(childId),
    },
    { merge: true },
  );
  dayWrite(batch, db, childId, 'checkIn', me);
  batch.set(ref, {
    type: 'checkIn',
    title: 'Kofi checked in',
    description: 'Dropped off by parent. Checked in by carol',
    childName: 'Kofi',
    childId,
    timestamp: serverTimestamp(),
    ...entry,
  });
  return batch.commit();
}

/** The owner's removal of m1 as the app commits it, with `change` applied to the message's fields. */
export function removal(
  db: Firestore,
  me: Person,
  change: object = {},
  entry: object = {},
  messageId = 'm1',
) {
  const batch = writeBatch(db);
  const ref = newEntry(db);
  batch.set(
    at(db, `messages/${messageId}`),
    {
      text: 'Message removed by the owner',
      removed: true,
      removedBy: me.uid,
      removedAt: serverTimestamp(),
      removalEntryId: ref.id,
      ...change,
    },
    { merge: true },
  );
  batch.set(ref, {
    type: 'Message Removed',
    title: 'A chat message was removed',
    description: 'Message from Pat removed by alice',
    messageId,
    timestamp: serverTimestamp(),
    ...entry,
  });
  return batch.commit();
}

export const ODD_DATES: [string, unknown][] = [
  ['a text', '9999-12-31'],
  ['a map', { seconds: 9e9 }],
  ['a list', [9e9]],
  ['null', null],
  ['a number', 9e15],
  ['a time ten minutes ahead', ahead(10 * TIME.MINUTE)],
];

export const EVENT_WORDS = [
  'Check-Out',
  'Check-In',
  'check out',
  'CHECK_IN',
  'checkin',
  'Child removed',
  'child_updated',
  'Staff check-in',
  'pin changed',
  'Supervised-Release',
  'Message removed',
  'Alert',
  'Activity',
  ' checkOut ',
];

// What the access rules matrix is made of: the rows' shape, the role sets, and the writes its cells try.
import {
  collection,
  doc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { dayWrite, todayId } from '../doorCommits';
import { C, ROLES, TIME, ahead, type Person, type Role } from '../rulesTestbed';

export type Op = 'G' | 'L' | 'C' | 'U' | 'D';

export interface Row {
  /** The document or collection, with C for the creche under test and D for the other. */
  data: string;
  op: Op;
  /** What the call does. */
  act: string;
  allowed: readonly Role[];
  run(db: Firestore, me: Person): Promise<unknown>;
}

export const TEAM: readonly Role[] = ['owner', 'member'];
export const OF_C: readonly Role[] = ['owner', 'member', 'parent'];
export const SIGNED_IN: readonly Role[] = ROLES.filter((role) => role !== 'signedOut');
export const NOBODY: readonly Role[] = [];

export const at = (db: Firestore, docPath: string) => doc(db, docPath);
export const merge = (db: Firestore, docPath: string, data: object) =>
  setDoc(at(db, docPath), data, { merge: true });
export const list = (db: Firestore, collectionPath: string, ...constraints: Parameters<typeof query>[1][]) =>
  getDocs(query(collection(db, collectionPath), ...constraints));

export const CHILDREN = `creches/${C}/children`;
export const ACTIVITIES = `creches/${C}/activities`;

/** An entry that tells of no event the rules can check. */
export const newActivity = (at: unknown = serverTimestamp()) => ({
  type: 'Note',
  title: 'Ama has her hat',
  description: 'Left in the hall',
  childName: 'Ama',
  childId: 'kid1',
  timestamp: at,
});

// The log names a child as the store does.
export const STORED_NAMES: Record<string, string> = { kid1: 'Ama', kid2: 'Kofi', kid3: 'Zola', kid4: 'Esi' };

export const releaseActivity = (childId: string, status: 'verified' | 'supervised') => ({
  type: status === 'verified' ? 'checkOut' : 'Supervised Release',
  title: `${STORED_NAMES[childId]} checked out`,
  description: 'Picked up',
  childName: STORED_NAMES[childId],
  childId,
  timestamp: serverTimestamp(),
});

export const codeRequest = (me: Person, childId: string, childName: string) => ({
  childId,
  childName,
  crecheId: C,
  otpCode: '3917',
  status: 'pending',
  requestedBy: me.email,
  requestedAt: serverTimestamp(),
  expiresAt: ahead(5 * TIME.MINUTE),
  failedAttempts: 0,
});

/** A release as one commit: the child, its verification, the log entry that the child names, its day record. */
export function release(db: Firestore, me: Person, childId: string, status: 'verified' | 'supervised') {
  const batch = writeBatch(db);
  const entry = doc(collection(db, ACTIVITIES));
  batch.set(
    at(db, `${CHILDREN}/${childId}`),
    { checkedIn: false, checkedOutTime: serverTimestamp(), checkedOutBy: me.email, lastActivityId: entry.id },
    { merge: true },
  );
  batch.set(
    at(db, `pickupVerifications/${childId}`),
    { status, verifiedAt: serverTimestamp() },
    { merge: true },
  );
  batch.set(entry, releaseActivity(childId, status));
  dayWrite(batch, db, childId, status === 'verified' ? 'checkOut' : 'Supervised Release', me);
  return batch.commit();
}

export const checkInFields = (me: Person) => ({
  checkedIn: true,
  checkedInTime: serverTimestamp(),
  checkedInBy: me.email,
});

/** A drop-off as one commit: the child, the log entry that it names, and its day record. */
export function checkIn(db: Firestore, me: Person, childId: string) {
  const batch = writeBatch(db);
  const entry = doc(collection(db, ACTIVITIES));
  batch.set(
    at(db, `${CHILDREN}/${childId}`),
    { ...checkInFields(me), lastActivityId: entry.id, attendanceDayId: todayId(childId) },
    { merge: true },
  );
  dayWrite(batch, db, childId, 'checkIn', me);
  batch.set(entry, {
    type: 'checkIn',
    title: `${STORED_NAMES[childId]} checked in`,
    description: 'Dropped off by parent. Checked in by Carol',
    childName: STORED_NAMES[childId],
    childId,
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

export const activityOf = (db: Firestore, entry: object) => [doc(collection(db, ACTIVITIES)), entry] as const;

/** A correction of Manage: the change and its log entry in one commit. */
export function withEntry(
  db: Firestore,
  entry: object,
  write: (batch: ReturnType<typeof writeBatch>) => void,
) {
  const batch = writeBatch(db);
  write(batch);
  batch.set(...activityOf(db, { ...entry, timestamp: serverTimestamp() }));
  return batch.commit();
}

export const staffRecord = (uid: string, crecheId: string) => ({
  name: 'New Member',
  email: `${uid}@example.org`,
  uid,
  phone: '0791234567',
  role: 'assistant',
  crecheId,
  crecheCode: 'SUNBEAM',
  pushToken: null,
  checkedIn: false,
  createdAt: serverTimestamp(),
});

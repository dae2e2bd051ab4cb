// What the access rules attacks are made of: who attacks, the rows' shape, and the writes they forge.
import {
  collection,
  doc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import {
  ago,
  ahead,
  C,
  D,
  OTHER_OWNER,
  personOf,
  TIME,
  UNLINKED_PARENT,
  type Person,
  type Role,
} from '../rulesTestbed';
import { dayWrite, todayId } from '../doorCommits';

export type Actor = Role | 'otherOwner' | 'unlinkedParent';

export interface Attack {
  attack: string;
  by: Actor;
  /** Documents added to the seed first. */
  setup?: Record<string, DocumentData>;
  run(db: Firestore, me: Person): Promise<unknown>;
}

export const actorPerson = (actor: Actor): Person =>
  actor === 'otherOwner' ? OTHER_OWNER : actor === 'unlinkedParent' ? UNLINKED_PARENT : personOf(actor);

export const at = (db: Firestore, docPath: string) => doc(db, docPath);
export const merge = (db: Firestore, docPath: string, data: object) =>
  setDoc(at(db, docPath), data, { merge: true });
export const CHILDREN = `creches/${C}/children`;
export const ACTIVITIES = `creches/${C}/activities`;

export const forgedEntry = {
  type: 'checkOut',
  title: 'Ama checked out',
  description: 'Picked up. Verified with OTP by Carol',
  childName: 'Ama',
  childId: 'kid1',
  timestamp: serverTimestamp(),
};

export const plantedStaff = (uid: string, crecheId: string) => ({
  uid,
  name: 'Planted',
  email: `${uid}@example.org`,
  phone: '0790000000',
  role: 'admin',
  crecheId,
  crecheCode: crecheId.toUpperCase(),
  pushToken: null,
  checkedIn: false,
  createdAt: serverTimestamp(),
});

export const STORED_NAMES: Record<string, string> = {
  [`${C}/kid1`]: 'Ama',
  [`${C}/kid2`]: 'Kofi',
  [`${C}/kid3`]: 'Zola',
  [`${C}/kid4`]: 'Esi',
  [`${D}/kid2`]: 'Twin',
  [`${D}/kid9`]: 'Nia',
};

/**
 * A drop-off or release as the app commits it: the child's fields and a new log entry that
 * the child names, in one batch (which the caller may add to before committing).
 */
export function withLogEntry(
  db: Firestore,
  child: { crecheId?: string; childId: string; fields: object },
  entry: object,
) {
  const crecheId = child.crecheId ?? C;
  const batch = writeBatch(db);
  const entryRef = doc(collection(db, `creches/${crecheId}/activities`));
  batch.set(
    at(db, `creches/${crecheId}/children/${child.childId}`),
    { ...child.fields, lastActivityId: entryRef.id },
    { merge: true },
  );
  // The log names a child as the store does.
  const childName = STORED_NAMES[`${crecheId}/${child.childId}`] ?? forgedEntry.childName;
  batch.set(entryRef, {
    ...forgedEntry,
    childName,
    ...entry,
    childId: child.childId,
    timestamp: serverTimestamp(),
  });
  return batch;
}

export const checkedInNow = (me: Person) => ({
  checkedIn: true,
  checkedInTime: serverTimestamp(),
  checkedInBy: me.email,
});
export const checkedOut = (me: Person) => ({
  checkedIn: false,
  checkedOutTime: serverTimestamp(),
  checkedOutBy: me.email,
});

export const checkInEntry = { type: 'checkIn', title: 'Kofi checked in', description: 'Checked in by Carol' };

/** A drop-off with its log entry and its day record of today, as the app commits it. */
export function checkInWith(db: Firestore, fields: object, childId = 'kid2', crecheId = C) {
  const named = { checkedIn: true, attendanceDayId: todayId(childId), ...fields };
  const batch = withLogEntry(db, { crecheId, childId, fields: named }, checkInEntry);
  const by = (fields as { checkedInBy?: unknown }).checkedInBy;
  dayWrite(batch, db, childId, 'checkIn', { uid: '', email: typeof by === 'string' ? by : '' }, crecheId);
  return batch.commit();
}

/** A release with its log entry, the request's change when given, and the end of its stay. */
export function checkOutWith(db: Firestore, me: Person, childId: string, verification: object | null) {
  const type =
    (verification as { status?: string } | null)?.status === 'verified' ? 'checkOut' : 'Supervised Release';
  const batch = withLogEntry(db, { childId, fields: checkedOut(me) }, { type });
  dayWrite(batch, db, childId, type, me);
  if (verification !== null)
    batch.set(at(db, `pickupVerifications/${childId}`), verification, { merge: true });
  return batch.commit();
}

export const verify = { status: 'verified', verifiedAt: serverTimestamp() };

/** A request as the access screen writes it, filed under `crecheId`. */
export const codeRequest = (me: Person, childId: string, crecheId: string) => ({
  childId,
  childName: 'Kofi',
  crecheId,
  otpCode: '3917',
  status: 'pending',
  requestedBy: me.email,
  requestedAt: serverTimestamp(),
  expiresAt: ahead(5 * TIME.MINUTE),
  failedAttempts: 0,
});

/** A child of D under the id of one of C's, registered after it. */
export const twinOf = (childId: string) => ({
  [`creches/${D}/children/${childId}`]: { name: 'Twin', crecheId: D, checkedIn: true, createdAt: new Date() },
});

/** D's request for its twin, filed under the id of one of C's children. */
export const squatted = (childId: string) => ({
  [`pickupVerifications/${childId}`]: {
    ...codeRequest(OTHER_OWNER, childId, D),
    requestedAt: ago(TIME.MINUTE),
  },
});

export const childOfPat = (childId: string) => ({
  name: 'Lulu',
  parentUid: 'pat',
  crecheId: C,
  checkedIn: true,
  checkedInTime: ago(TIME.HOUR),
  createdAt: ago(TIME.DAY),
});

/** A supervised release that leaves the child's request document as it is. */
export const releaseLeaving = (db: Firestore, me: Person, childId: string) =>
  checkOutWith(db, me, childId, null);

export const parentMessage = (me: Person, fields: object) => ({
  text: 'Running late',
  senderName: me.uid,
  senderUid: me.uid,
  senderType: 'parent',
  crecheId: C,
  createdAt: serverTimestamp(),
  ...fields,
});

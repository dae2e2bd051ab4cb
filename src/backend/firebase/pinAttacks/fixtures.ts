// What the report PIN attacks are made of: the rows' shape, the PIN change, the lock's state, the digest.
import {
  collection,
  doc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { ago, C, DIGEST, OTHER_DIGEST, TIME, type Person, type Role } from '../rulesTestbed';

export interface Row {
  name: string;
  by: Role;
  /** Documents added to the seed first. */
  setup?: Record<string, DocumentData>;
  run(db: Firestore, me: Person): Promise<unknown>;
}

export const CRECHE = `creches/${C}`;
export const GUARD = `${CRECHE}/pinGuard/state`;
export const ACTIVITIES = `${CRECHE}/activities`;

export const pinEntry = () => ({
  type: 'PIN Changed',
  title: 'Report PIN was changed',
  description: 'Updated by carol',
  timestamp: serverTimestamp(),
});

export interface PinChange {
  reportPin?: unknown;
  pinUpdatedAt?: unknown;
  /** The entry the creche names; 'new' is the one this commit writes. */
  names?: string | null;
  /** The entry this commit writes, or none. */
  entry?: DocumentData | null;
  /** A full write of the creche in place of a merge. */
  overwrite?: DocumentData;
}

/** A PIN change as the app commits it, with one part changed as the row says. */
export function changePin(db: Firestore, me: Person, change: PinChange = {}): Promise<void> {
  const entryRef = doc(collection(db, ACTIVITIES));
  const named = change.names === undefined || change.names === 'new' ? entryRef.id : change.names;
  const fields: DocumentData = {
    reportPin: 'reportPin' in change ? change.reportPin : OTHER_DIGEST,
    pinUpdatedBy: me.email,
    pinUpdatedAt: 'pinUpdatedAt' in change ? change.pinUpdatedAt : serverTimestamp(),
    ...(named === null ? {} : { pinChangeEntryId: named }),
  };
  const batch = writeBatch(db);
  if (change.overwrite) batch.set(doc(db, CRECHE), { ...change.overwrite, ...fields });
  else batch.set(doc(db, CRECHE), fields, { merge: true });
  const entry = change.entry === undefined ? pinEntry() : change.entry;
  if (entry !== null) batch.set(entryRef, entry);
  return batch.commit();
}

export const failures = (count: number, at: Date) => ({
  [GUARD]: { failedAttempts: count, lastFailedAt: at },
});
export const LOCKED = failures(3, ago(TIME.MINUTE));
export const LOCK_OVER = failures(3, ago(16 * TIME.MINUTE));
export const setGuard = (db: Firestore, data: DocumentData) => setDoc(doc(db, GUARD), data, { merge: true });
export const oneMore = (count: number) => ({ failedAttempts: count, lastFailedAt: serverTimestamp() });

export const [, rounds, salt, hash] = DIGEST.split('$');
export const digest = (parts: { rounds?: string; salt?: string; hash?: string }) =>
  ['pbkdf2', parts.rounds ?? rounds, parts.salt ?? salt, parts.hash ?? hash].join('$');

export const STATS = { totalEnrolled: 3, present: 2, absent: 1, attendanceRate: 67 };
export function report(me: Person, fields: DocumentData = {}): DocumentData {
  return {
    crecheId: C,
    period: 'Week',
    generatedBy: me.email,
    generatedAt: serverTimestamp(),
    stats: STATS,
    ...fields,
  };
}
/** Carol off duty, her last shift closed: free to start another. */
export const OFF_DUTY: Record<string, DocumentData> = {
  'staffAttendance/carol': { staffUid: 'carol', staffName: 'carol', crecheId: C, checkedIn: false },
};

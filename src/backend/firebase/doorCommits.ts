import {
  collection,
  doc,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

import { dayKeyOf } from '../../data/days';
import { ago, ahead, C, PEOPLE, seedDayId, TIME, type Person } from './rulesTestbed';

// The door's commits as the app makes them, for the rules tests that attack the door and
// those that weigh its heaviest requests.

export const CHILDREN = `creches/${C}/children`;
export const at = (db: Firestore, docPath: string) => doc(db, docPath);

type Kind = 'checkIn' | 'checkOut' | 'Supervised Release';

/** The seed's children by id, as the log must name them. */
const NAMES: Record<string, string> = { kid1: 'Ama', kid2: 'Kofi', kid3: 'Zola', kid4: 'Esi' };

export const dayRecordAt = (db: Firestore, dayId: string, crecheId = C) =>
  doc(db, `creches/${crecheId}/attendanceDays/${dayId}`);

/** Today's record of a child (the phone's local date), as a drop-off names it. */
export const todayId = (childId: string) => `${dayKeyOf(Date.now())}_${childId}`;

/** A stay opened now by `me`. */
export const openStay = (me: Person) => ({
  inAt: serverTimestamp(),
  inBy: me.email,
  inByName: 'Carol',
  outAt: null,
  outBy: null,
  outByName: null,
  outWay: null,
  reason: null,
});

/** The end of a stay now by `me`, on the code or supervised. */
export const stayEnd = (me: Person, way: 'code' | 'supervised') => ({
  outAt: serverTimestamp(),
  outBy: me.email,
  outByName: 'Carol',
  outWay: way,
  reason: way === 'supervised' ? 'Parent has no phone' : null,
});

/** A day's first drop-off: its whole record with one open stay. */
export const firstDay = (childId: string, me: Person) => ({
  childId,
  childName: NAMES[childId] ?? childId,
  day: todayId(childId).slice(0, 10),
  firstInAt: serverTimestamp(),
  stayCount: 1,
  stays: { s1: openStay(me) },
});

/**
 * The day record's write of a drop-off (a new record of today) or a release (the end of the
 * open first stay of the seeded record), as the app writes it in the same commit.
 */
export function dayWrite(
  batch: WriteBatch,
  db: Firestore,
  childId: string,
  type: Kind,
  me: Person,
  crecheId = C,
) {
  if (type === 'checkIn') {
    batch.set(dayRecordAt(db, todayId(childId), crecheId), firstDay(childId, me));
  } else {
    const way = type === 'checkOut' ? 'code' : 'supervised';
    batch.set(
      dayRecordAt(db, seedDayId(childId), crecheId),
      { stays: { s1: stayEnd(me, way) } },
      { merge: true },
    );
  }
}

/** Whom an event's fields name as doing it. */
const doer = (fields: object): Person => {
  const by = fields as { checkedInBy?: unknown; checkedOutBy?: unknown };
  const email = typeof by.checkedOutBy === 'string' ? by.checkedOutBy : by.checkedInBy;
  return { uid: '', email: typeof email === 'string' ? email : PEOPLE.member.email };
};

/**
 * A drop-off or release as the app commits it, with the request's change when given: the
 * child, its log entry and its day record (`day: false` leaves the record out).
 */
export function event(
  db: Firestore,
  childId: string,
  fields: object,
  type: Kind,
  request: object | null = null,
  day = true,
) {
  const batch = writeBatch(db);
  const entry = doc(collection(db, `creches/${C}/activities`));
  const named = type === 'checkIn' ? { attendanceDayId: todayId(childId) } : {};
  batch.set(
    at(db, `${CHILDREN}/${childId}`),
    { ...fields, ...named, lastActivityId: entry.id },
    { merge: true },
  );
  if (day) dayWrite(batch, db, childId, type, doer(fields));
  batch.set(entry, {
    type,
    title: NAMES[childId],
    description: 'By Carol',
    childName: NAMES[childId],
    childId,
    timestamp: serverTimestamp(),
  });
  if (request !== null) batch.set(at(db, `pickupVerifications/${childId}`), request, { merge: true });
  return batch.commit();
}

export const out = (me: Person) => ({
  checkedIn: false,
  checkedOutTime: serverTimestamp(),
  checkedOutBy: me.email,
});
export const verify = { status: 'verified', verifiedAt: serverTimestamp() };
const supervise = { status: 'supervised', verifiedAt: serverTimestamp() };

export const release = (db: Firestore, me: Person, childId = 'kid1') =>
  event(db, childId, out(me), 'checkOut', verify);
export const supervisedRelease = (
  db: Firestore,
  me: Person,
  childId = 'kid1',
  request: object | null = supervise,
) => event(db, childId, out(me), 'Supervised Release', request);

/** kid1's request (in since an hour ago, parent Pat has the app), as the seed has it, changed by `fields`. */
export const request = (fields: object, childId = 'kid1') => ({
  [`pickupVerifications/${childId}`]: {
    childId,
    childName: 'Ama',
    crecheId: C,
    otpCode: '4821',
    status: 'pending',
    requestedBy: PEOPLE.member.email,
    requestedAt: ago(TIME.MINUTE),
    expiresAt: ahead(4 * TIME.MINUTE),
    failedAttempts: 0,
    codeDelivered: true,
    ...fields,
  },
});

/** The seed, with `undefined` fields of the setup left out. */
export const cleaned = (setup: Record<string, DocumentData> = {}) =>
  Object.fromEntries(
    Object.entries(setup).map(([path, data]) => [
      path,
      Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)),
    ]),
  );

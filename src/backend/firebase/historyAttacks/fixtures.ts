// What the history attacks are made of: the door's and the shifts' commits in parts, so a row
// can leave one out, forge one, or add one the app never writes.
import {
  collection,
  doc,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

import { dayKeyOf } from '../../../data/days';
import { dayRecordAt, openStay, stayEnd, todayId } from '../doorCommits';
import { ago, C, PEOPLE, SEED_DAY, seedDayId, TIME, type Person } from '../rulesTestbed';

export type Part = (batch: WriteBatch) => void;

export const commit = (db: Firestore, ...parts: Part[]) => {
  const batch = writeBatch(db);
  for (const part of parts) part(batch);
  return batch.commit();
};

const NAMES: Record<string, string> = { kid1: 'Ama', kid2: 'Kofi', kid3: 'Zola', kid4: 'Esi', kid9: 'Nia' };

const childAt = (db: Firestore, childId: string, crecheId: string) =>
  doc(db, `creches/${crecheId}/children/${childId}`);

function logEntry(db: Firestore, batch: WriteBatch, childId: string, type: string, crecheId: string) {
  const entry = doc(collection(db, `creches/${crecheId}/activities`));
  batch.set(entry, {
    type,
    title: `${NAMES[childId]} ${type}`,
    description: 'By Carol',
    childName: NAMES[childId],
    childId,
    timestamp: serverTimestamp(),
  });
  return entry.id;
}

/** The child's side of a drop-off, naming `dayId`: its fields and its log entry. */
export const childIn =
  (db: Firestore, me: Person, childId: string, dayId: string, crecheId = C, extra: object = {}): Part =>
  (batch) => {
    const entryId = logEntry(db, batch, childId, 'checkIn', crecheId);
    batch.set(
      childAt(db, childId, crecheId),
      {
        checkedIn: true,
        checkedInTime: serverTimestamp(),
        checkedInBy: me.email,
        lastActivityId: entryId,
        attendanceDayId: dayId,
        ...extra,
      },
      { merge: true },
    );
  };

/**
 * The child's side of a release: its fields, its log entry, and its request closed as `way`
 * says (none, for a child whose parent has no app and was sent no code).
 */
export const childOut =
  (
    db: Firestore,
    me: Person,
    childId: string,
    way: 'code' | 'supervised',
    extra: object = {},
    request = true,
  ): Part =>
  (batch) => {
    const entryId = logEntry(db, batch, childId, way === 'code' ? 'checkOut' : 'Supervised Release', C);
    batch.set(
      childAt(db, childId, C),
      {
        checkedIn: false,
        checkedOutTime: serverTimestamp(),
        checkedOutBy: me.email,
        lastActivityId: entryId,
        ...extra,
      },
      { merge: true },
    );
    if (!request) return;
    batch.set(
      doc(db, `pickupVerifications/${childId}`),
      { status: way === 'code' ? 'verified' : 'supervised', verifiedAt: serverTimestamp() },
      { merge: true },
    );
  };

/** A write of a day record: whole, or merged. */
export const dayRecord =
  (db: Firestore, dayId: string, data: object, merged = false, crecheId = C): Part =>
  (batch) =>
    batch.set(dayRecordAt(db, dayId, crecheId), data, { merge: merged });

/** A day's first record with one stay opened now by `me` (the day as its id says). */
export const firstRecord = (childId: string, me: Person, dayId = todayId(childId), stay: object = {}) => ({
  childId,
  childName: NAMES[childId] ?? childId,
  day: dayId.slice(0, 10),
  firstInAt: serverTimestamp(),
  stayCount: 1,
  stays: { s1: { ...openStay(me), ...stay } },
});

/** The end of stay `key` now, merged. */
export const closing = (me: Person, way: 'code' | 'supervised', key = 's1', stay: object = {}) => ({
  stays: { [key]: { ...stayEnd(me, way), ...stay } },
});

/** A stored stay, as the seed writes them: opened `hoursAgo`, closed an hour later when `closed`. */
export const storedStay = (hoursAgo: number, closed: boolean) => ({
  inAt: ago(hoursAgo * TIME.HOUR),
  inBy: PEOPLE.member.email,
  inByName: 'carol',
  outAt: closed ? ago((hoursAgo - 1) * TIME.HOUR) : null,
  outBy: closed ? PEOPLE.member.email : null,
  outByName: closed ? 'carol' : null,
  outWay: closed ? 'code' : null,
  reason: null,
});

/** kid2 (out, its parent without the app) with a record of the seed's day holding `stays`, which kid2 names. */
export function kid2Day(stays: DocumentData[], stayCount = stays.length): Record<string, DocumentData> {
  return {
    [`creches/${C}/children/kid2`]: {
      name: 'Kofi',
      parentUid: 'nophone',
      crecheId: C,
      checkedIn: false,
      checkedOutTime: ago(TIME.MINUTE),
      createdAt: ago(TIME.DAY),
      attendanceDayId: seedDayId('kid2'),
    },
    [`creches/${C}/attendanceDays/${seedDayId('kid2')}`]: {
      childId: 'kid2',
      childName: 'Kofi',
      day: SEED_DAY,
      firstInAt: stays[0]?.inAt ?? ago(TIME.DAY),
      stayCount,
      stays: Object.fromEntries(stays.map((stay, i) => [`s${i + 1}`, stay])),
    },
  };
}

/** When kid1 was dropped off in `legacyKid1`: yesterday, before records were kept. */
export const LEGACY_SINCE = ago(30 * TIME.HOUR);
/** The record that kid1's stay of `legacyKid1` goes on: that of the day it began. */
export const LEGACY_DAY_ID = `${dayKeyOf(LEGACY_SINCE.getTime())}_kid1`;

/** kid1 dropped off before records were kept, naming no record. */
export const legacyKid1: Record<string, DocumentData> = {
  [`creches/${C}/children/kid1`]: {
    name: 'Ama',
    parentUid: 'pat',
    crecheId: C,
    checkedIn: true,
    checkedInTime: LEGACY_SINCE,
    checkedInBy: PEOPLE.member.email,
    createdAt: ago(TIME.DAY),
  },
};

/** The legacy stay as the release writes it: from the stored drop-off, closed now. */
export const legacyRecord = (me: Person, stay: object = {}) => ({
  childId: 'kid1',
  childName: 'Ama',
  day: LEGACY_DAY_ID.slice(0, 10),
  firstInAt: LEGACY_SINCE,
  stayCount: 1,
  stays: {
    s1: {
      inAt: LEGACY_SINCE,
      inBy: PEOPLE.member.email,
      inByName: PEOPLE.member.email,
      ...stayEnd(me, 'code'),
      ...stay,
    },
  },
});

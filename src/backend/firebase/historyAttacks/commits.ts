// The history attacks' commits, seeds and row shape: the app's own drop-offs, releases and
// shifts, each changed in one field by a row.
import { doc, serverTimestamp, setDoc, type DocumentData, type Firestore } from 'firebase/firestore';
import { todayId } from '../doorCommits';
import {
  childIn,
  childOut,
  closing,
  commit,
  dayRecord,
  firstRecord,
  kid2Day,
  LEGACY_SINCE,
  storedStay,
} from './fixtures';
import {
  ago,
  C,
  OTHER_OWNER,
  PEOPLE,
  personOf,
  seedDayId,
  TIME,
  type Person,
  type Role,
} from '../rulesTestbed';

export type Actor = Role | 'otherOwner';

export interface Row {
  row: string;
  by: Actor;
  setup?: Record<string, DocumentData>;
  run(db: Firestore, me: Person): Promise<unknown>;
}

export const personOfActor = (actor: Actor) => (actor === 'otherOwner' ? OTHER_OWNER : personOf(actor));

export const merge = (db: Firestore, path: string, data: object) =>
  setDoc(doc(db, path), data, { merge: true });

export const kid2Today = todayId('kid2');
/** kid2's drop-off as the app commits it, with the record's fields changed by `stay` and `record`. */
export const dropOffKid2 = (db: Firestore, me: Person, stay: object = {}, record: object = {}) =>
  commit(
    db,
    childIn(db, me, 'kid2', kid2Today),
    dayRecord(db, kid2Today, { ...firstRecord('kid2', me, kid2Today, stay), ...record }),
  );

/** kid1's release on the code, closing its seeded stay with `stay` changed. */
export const releaseKid1 = (db: Firestore, me: Person, stay: object = {}, record: object = {}) =>
  commit(
    db,
    childOut(db, me, 'kid1', 'code'),
    dayRecord(db, seedDayId('kid1'), { ...closing(me, 'code', 's1', stay), ...record }, true),
  );

/** kid2's next drop-off onto its record of the seed's day (see kid2Day), merging `change` into it. */
export const againKid2 = (db: Firestore, me: Person, change: object) =>
  commit(db, childIn(db, me, 'kid2', seedDayId('kid2')), dayRecord(db, seedDayId('kid2'), change, true));

/** Stay `n` of kid2's day, opened now. */
export const stayNumber = (me: Person, n: number) => ({
  stayCount: n,
  stays: { [`s${n}`]: firstRecord('kid2', me).stays.s1 },
});

/** A supervised release of `childId` with `change` merged into its record of the seed's day. */
export const releaseOn = (db: Firestore, me: Person, childId: string, change: object, request = true) =>
  commit(
    db,
    childOut(db, me, childId, 'supervised', {}, request),
    dayRecord(db, seedDayId(childId), change, true),
  );

export const OFF_DUTY = {
  'staffAttendance/carol': {
    staffUid: 'carol',
    staffName: 'carol',
    crecheId: C,
    checkedIn: false,
    checkedOutTime: ago(TIME.HOUR),
    shiftId: 'shiftCarol',
  },
  [`creches/${C}/shifts/shiftCarol`]: {
    staffUid: 'carol',
    staffName: 'carol',
    startedAt: ago(2 * TIME.HOUR),
    endedAt: ago(TIME.HOUR),
    endedBy: 'carol',
  },
};

/** kid2's day: one stay closed this morning, and a second one open now. */
export const TWO_STAYS = {
  ...kid2Day([storedStay(5, true), storedStay(1, false)]),
  [`creches/${C}/children/kid2`]: {
    ...kid2Day([])[`creches/${C}/children/kid2`],
    checkedIn: true,
    checkedInTime: ago(TIME.HOUR),
    checkedInBy: PEOPLE.member.email,
  },
};

/** A minute after kid1's stored drop-off in `legacyKid1`. */
export const MINUTE_LATER = new Date(LEGACY_SINCE.getTime() + TIME.MINUTE);

export const RETENTION_DAYS = 13 * 31;
export const OLD = {
  [`creches/${C}/attendanceDays/2020-01-06_kid1`]: {
    childId: 'kid1',
    childName: 'Ama',
    day: '2020-01-06',
    firstInAt: ago(RETENTION_DAYS * TIME.DAY),
    stayCount: 1,
    stays: { s1: storedStay(RETENTION_DAYS * 24, true) },
  },
  [`creches/${C}/shifts/oldShift`]: {
    staffUid: 'carol',
    staffName: 'carol',
    startedAt: ago(RETENTION_DAYS * TIME.DAY),
    endedAt: ago(RETENTION_DAYS * TIME.DAY - TIME.HOUR),
    endedBy: 'carol',
  },
};

export const ALMOST_OLD = {
  [`creches/${C}/attendanceDays/recent_kid1`]: {
    ...OLD[`creches/${C}/attendanceDays/2020-01-06_kid1`],
    firstInAt: ago(380 * TIME.DAY),
  },
  [`creches/${C}/shifts/recentShift`]: {
    ...OLD[`creches/${C}/shifts/oldShift`],
    startedAt: ago(380 * TIME.DAY),
  },
};

export function reportRecord(me: Person, fields: object) {
  return {
    crecheId: C,
    period: 'Range',
    from: '2025-01-01',
    to: '2025-01-31',
    generatedBy: me.email,
    generatedAt: serverTimestamp(),
    stats: { totalEnrolled: 3, present: 2, absent: 1, attendanceRate: 67 },
    ...fields,
  };
}

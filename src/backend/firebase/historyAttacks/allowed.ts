// The app's own history commits, which the rules must let through.
import { collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, setDoc } from 'firebase/firestore';
import { dayRecordAt } from '../doorCommits';
import {
  childOut,
  closing,
  commit,
  dayRecord,
  kid2Day,
  LEGACY_DAY_ID,
  legacyKid1,
  legacyRecord,
  storedStay,
} from './fixtures';
import { ago, C, seedDayId, TIME } from '../rulesTestbed';
import { endShiftAs, shiftAt, startShiftAs } from '../shiftCommits';
import {
  reportRecord,
  type Row,
  merge,
  dropOffKid2,
  releaseKid1,
  againKid2,
  stayNumber,
  releaseOn,
  OFF_DUTY,
  TWO_STAYS,
  OLD,
} from './commits';

/**
 * Lists commits as data for a runner: `by` picks the actor, `setup` holds documents by path, and
 * Firestore is touched once `run` is called. The spread blocks build the same rows for several
 * actors or values.
 */
export const ALLOWED: readonly Row[] = [
  ...(['owner', 'member'] as const).flatMap((by): Row[] => [
    { row: "a day's first drop-off", by, run: (db, me) => dropOffKid2(db, me) },
    { row: 'a release on the code', by, run: (db, me) => releaseKid1(db, me) },
    { row: 'reading a day record', by, run: (db) => getDoc(dayRecordAt(db, seedDayId('kid1'))) },
    { row: "listing the creche's shifts", by, run: (db) => getDocs(collection(db, `creches/${C}/shifts`)) },
    {
      row: 'deleting a day record past the 13 months',
      by,
      setup: OLD,
      // `OLD` dates the record by `firstInAt`, 13 * 31 = 403 days ago.
      run: (db) => deleteDoc(dayRecordAt(db, '2020-01-06_kid1')),
    },
    {
      row: 'deleting a shift past the 13 months',
      by,
      setup: OLD,
      run: (db) => deleteDoc(shiftAt(db, 'oldShift')),
    },
  ]),
  {
    row: 'a supervised release',
    by: 'member',
    run: (db, me) => releaseOn(db, me, 'kid3', closing(me, 'supervised')),
  },
  {
    row: 'a second drop-off the same day, as a new stay',
    by: 'member',
    setup: kid2Day([storedStay(3, true)]),
    // The record holds s1 and a count of 1. Merging a count of 2 with s2 alone leaves the closed
    // s1 as it was.
    run: (db, me) => againKid2(db, me, stayNumber(me, 2)),
  },
  {
    row: 'the release of the second stay of the day',
    by: 'member',
    setup: TWO_STAYS,
    // `false` leaves out the pickup request, since kid2's parent has no app. The merge touches s2,
    // the open stay.
    run: (db, me) => releaseOn(db, me, 'kid2', closing(me, 'supervised', 's2'), false),
  },
  {
    row: 'the release of a stay from before records, on a record of its day',
    by: 'member',
    setup: legacyKid1,
    // The stored child names no record, so the release must name one and write it whole in the
    // same batch, under the day the stay began.
    run: (db, me) =>
      commit(
        db,
        childOut(db, me, 'kid1', 'code', { attendanceDayId: LEGACY_DAY_ID }),
        dayRecord(db, LEGACY_DAY_ID, legacyRecord(me)),
      ),
  },
  {
    row: 'going on duty with a new shift',
    by: 'member',
    setup: OFF_DUTY,
    run: (db, me) => startShiftAs(db, me),
  },
  { row: 'going off duty, closing the shift', by: 'member', run: (db, me) => endShiftAs(db, me, 'carol') },
  { row: "the owner's end of a member's shift", by: 'owner', run: (db, me) => endShiftAs(db, me, 'carol') },
  {
    row: 'going off duty after a shift begun before shift records',
    by: 'member',
    setup: {
      'staffAttendance/carol': {
        staffUid: 'carol',
        staffName: 'carol',
        crecheId: C,
        checkedIn: true,
        checkedInTime: ago(TIME.HOUR),
      },
    },
    // This attendance names no `shiftId`, so there is no shift to close with it. The same write is
    // refused when a shift is open.
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: false, checkedOutTime: serverTimestamp() }),
  },
  ...([1, 100, null] as const).map((value): Row => ({
    row: `the ratio set to ${JSON.stringify(value)} by the owner`,
    by: 'owner',
    // 1 and 100 are the ends of the range, and null is accepted as well; REFUSED tries 0 and 101.
    run: (db) => merge(db, `creches/${C}`, { maxChildrenPerStaff: value }),
  })),
  {
    row: 'a report record of a chosen range',
    by: 'member',
    run: (db, me) => setDoc(doc(collection(db, 'reports')), reportRecord(me, {})),
  },
];

// The history attacks the rules must refuse.
import { collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, setDoc } from 'firebase/firestore';
import { dayRecordAt, release, todayId } from '../doorCommits';
import {
  childIn,
  childOut,
  closing,
  commit,
  dayRecord,
  firstRecord,
  kid2Day,
  LEGACY_DAY_ID,
  legacyKid1,
  legacyRecord,
  storedStay,
} from './fixtures';
import { ago, C, D, PEOPLE, seedDayId, SEED_DAY, TIME } from '../rulesTestbed';
import { endShiftAs, shiftAt, startShiftAs } from '../shiftCommits';
import {
  reportRecord,
  type Row,
  merge,
  kid2Today,
  dropOffKid2,
  releaseKid1,
  againKid2,
  stayNumber,
  releaseOn,
  OFF_DUTY,
  TWO_STAYS,
  MINUTE_LATER,
  OLD,
  ALMOST_OLD,
} from './commits';

/**
 * Holds the counterparts of the allowed commits, in the same row shape. Most rows start from a
 * complete drop-off, release or shift change and alter one thing, by leaving out a part of the
 * batch or by overriding a field, so that a refusal points at that one rule. When a helper or the
 * seed changes, check that the rest of such a commit would still be accepted, or the row will be
 * refused for another reason and prove nothing.
 */
export const REFUSED: readonly Row[] = [
  // No day record without its event.
  {
    row: 'a day record alone',
    by: 'member',
    // The record is the one a real drop-off writes; what is missing is `childIn`, so no child is
    // checked in beside it.
    run: (db, me) => commit(db, dayRecord(db, kid2Today, firstRecord('kid2', me))),
  },
  {
    row: "a day record of a child who stays in, beside another child's drop-off",
    by: 'member',
    // kid2's half is a complete drop-off. A batch is atomic, so kid4's record, which has no
    // `childIn` of its own, must bring down the whole commit.
    run: (db, me) =>
      commit(
        db,
        childIn(db, me, 'kid2', kid2Today),
        dayRecord(db, kid2Today, firstRecord('kid2', me)),
        dayRecord(db, todayId('kid4'), firstRecord('kid4', me)),
      ),
  },
  {
    row: "a drop-off whose stay begins at the phone's time",
    by: 'member',
    // A server timestamp equals the time of the request in the rules, while a `Date` from the
    // client does not, however close its clock is.
    run: (db, me) => dropOffKid2(db, me, { inAt: new Date() }, { firstInAt: new Date() }),
  },
  {
    row: 'a drop-off whose record starts at another time than its stay',
    by: 'member',
    run: (db, me) => dropOffKid2(db, me, {}, { firstInAt: ago(TIME.HOUR) }),
  },
  {
    row: 'a drop-off on a record of a day long past',
    by: 'member',
    // The id, the `day` cut from its first ten characters and the child's `attendanceDayId` all
    // agree here, so the date itself has to be what is refused.
    run: (db, me) =>
      commit(
        db,
        childIn(db, me, 'kid2', '2020-03-02_kid2'),
        dayRecord(db, '2020-03-02_kid2', firstRecord('kid2', me, '2020-03-02_kid2')),
      ),
  },
  {
    row: "a drop-off on a record whose id is not its day and child's",
    by: 'member',
    // The child and the batch agree on the id, but it ends in kid4 while the record's `childId` is
    // kid2.
    run: (db, me) =>
      commit(
        db,
        childIn(db, me, 'kid2', `${SEED_DAY}_kid4`),
        dayRecord(db, `${SEED_DAY}_kid4`, firstRecord('kid2', me, `${SEED_DAY}_kid4`)),
      ),
  },
  {
    row: 'a drop-off naming another member on its stay',
    by: 'member',
    run: (db, me) => dropOffKid2(db, me, { inBy: PEOPLE.owner.email }),
  },
  {
    row: 'a drop-off whose stay is already closed',
    by: 'member',
    run: (db, me) => dropOffKid2(db, me, { outAt: serverTimestamp(), outBy: me.email, outWay: 'code' }),
  },
  {
    row: 'a drop-off whose stay holds a field of its own',
    by: 'member',
    run: (db, me) => dropOffKid2(db, me, { note: 'hi' }),
  },
  {
    row: 'a drop-off whose record holds two stays at once',
    by: 'member',
    run: (db, me) => dropOffKid2(db, me, {}, { stays: firstRecord('kid2', me).stays, stayCount: 2 }),
  },
  {
    row: 'a drop-off under a name past the cap',
    by: 'member',
    run: (db, me) => dropOffKid2(db, me, { inByName: 'x'.repeat(201) }),
  },
  // An event without its record.
  {
    row: 'a drop-off without its day record',
    by: 'member',
    // The child names `kid2Today` as its record, yet the batch doesn't write that record.
    run: (db, me) => commit(db, childIn(db, me, 'kid2', kid2Today)),
  },
  {
    row: 'a drop-off naming no record',
    by: 'member',
    // `extra` is spread last in `childIn`, so null replaces the day id while the record is still
    // written.
    run: (db, me) =>
      commit(
        db,
        childIn(db, me, 'kid2', kid2Today, C, { attendanceDayId: null }),
        dayRecord(db, kid2Today, firstRecord('kid2', me)),
      ),
  },
  {
    row: 'a release on the code without the end of its stay',
    by: 'member',
    // The child's fields, the log entry and the verified request are all here; only the merge that
    // closes s1 is left out.
    run: (db, me) => commit(db, childOut(db, me, 'kid1', 'code')),
  },
  {
    row: 'a supervised release without the end of its stay',
    by: 'member',
    run: (db, me) => commit(db, childOut(db, me, 'kid3', 'supervised')),
  },
  {
    row: 'a release on the code told as supervised on its stay',
    by: 'member',
    // `childOut` still logs a checkOut and marks the request verified, so the stay's `outWay`
    // contradicts the rest of the batch.
    run: (db, me) => releaseKid1(db, me, { outWay: 'supervised' }),
  },
  {
    row: 'a supervised release told as on the code on its stay',
    by: 'member',
    run: (db, me) => releaseOn(db, me, 'kid3', closing(me, 'supervised', 's1', { outWay: 'code' })),
  },
  {
    row: "a release closing its stay at the phone's time",
    by: 'member',
    run: (db, me) => releaseKid1(db, me, { outAt: new Date() }),
  },
  {
    row: 'a release naming another member on its stay',
    by: 'member',
    run: (db, me) => releaseKid1(db, me, { outBy: PEOPLE.owner.email }),
  },
  {
    row: 'a release that moves the child onto a record of its own making',
    by: 'member',
    // The override points kid1 at a new record, and nothing in the batch closes the stay on the
    // record of `seedDayId('kid1')`.
    run: (db, me) =>
      commit(
        db,
        childOut(db, me, 'kid1', 'code', { attendanceDayId: `${SEED_DAY}_kid1x` }),
        dayRecord(db, `${SEED_DAY}_kid1x`, { ...firstRecord('kid1', me), ...closing(me, 'code') }),
      ),
  },
  {
    row: 'a release of a stay from before records, from another time than the stored drop-off',
    by: 'member',
    setup: legacyKid1,
    // `inAt` and `firstInAt` move together, so the record agrees with itself. It differs by a
    // minute from the child's stored `checkedInTime`, which is what it must be checked against.
    run: (db, me) =>
      commit(
        db,
        childOut(db, me, 'kid1', 'code', { attendanceDayId: LEGACY_DAY_ID }),
        dayRecord(db, LEGACY_DAY_ID, {
          ...legacyRecord(me, { inAt: MINUTE_LATER }),
          firstInAt: MINUTE_LATER,
        }),
      ),
  },
  {
    row: 'a release of a stay from before records, under another member than the stored one',
    by: 'member',
    setup: legacyKid1,
    run: (db, me) =>
      commit(
        db,
        childOut(db, me, 'kid1', 'code', { attendanceDayId: LEGACY_DAY_ID }),
        dayRecord(db, LEGACY_DAY_ID, legacyRecord(me, { inBy: PEOPLE.owner.email })),
      ),
  },
  // No record of another creche.
  ...(['otherMember', 'otherOwner', 'parent', 'stranger'] as const).flatMap((by): Row[] => [
    { row: "a release of C's child with its record", by, run: (db, me) => release(db, me) },
    {
      row: "a day record in C's history",
      by,
      run: (db, me) => commit(db, dayRecord(db, kid2Today, firstRecord('kid2', me))),
    },
    { row: "reading C's day record", by, run: (db) => getDoc(dayRecordAt(db, seedDayId('kid1'))) },
    {
      row: "listing C's day records",
      by,
      // Rules can grant a listing apart from a single read, so the collection needs a row besides
      // the `getDoc` one.
      run: (db) => getDocs(collection(db, `creches/${C}/attendanceDays`)),
    },
    { row: "reading C's shift", by, run: (db) => getDoc(shiftAt(db, 'shiftCarol')) },
  ]),
  {
    row: "D's member writes a drop-off in C's record of a child of D",
    by: 'otherMember',
    // The child and its log entry are written in D, the actor's own creche, while the last
    // argument sends the record to C.
    run: (db, me) =>
      commit(
        db,
        childIn(db, me, 'kid9', todayId('kid9'), D),
        dayRecord(db, todayId('kid9'), firstRecord('kid9', me), false, C),
      ),
  },
  // No rewrite of history.
  {
    row: 'a release that also changes the earlier stay of the day',
    by: 'member',
    setup: TWO_STAYS,
    // Both stays must sit in one `stays` object, as a second `stays` key would replace the first.
    // The merge is deep, so of s1 just the `reason` would change.
    run: (db, me) =>
      releaseOn(
        db,
        me,
        'kid2',
        { stays: { ...closing(me, 'supervised', 's2').stays, s1: { reason: 'Rewritten' } } },
        false,
      ),
  },
  {
    row: 'a release that closes the earlier stay of the day instead of the last',
    by: 'member',
    setup: TWO_STAYS,
    // s1 was closed four hours ago. Accepting this would overwrite its end and leave s2 open for a
    // child who is out.
    run: (db, me) => releaseOn(db, me, 'kid2', closing(me, 'supervised', 's1'), false),
  },
  ...(
    [
      ['day', { day: '2020-01-01' }],
      ['child', { childId: 'kid4' }],
      ['first drop-off', { firstInAt: serverTimestamp() }],
      ['count of stays', { stayCount: 2 }],
    ] as const
  ).map(([what, change]): Row => ({
    row: `a release that changes the record's ${what}`,
    by: 'member',
    // The change goes in beside a correct closing of s1, and the merge would put it over the
    // stored value.
    run: (db, me) => releaseKid1(db, me, {}, change),
  })),
  {
    row: 'a release that changes when its stay began',
    by: 'member',
    run: (db, me) => releaseKid1(db, me, { inAt: ago(2 * TIME.HOUR) }),
  },
  {
    row: 'a closed stay closed again',
    by: 'member',
    setup: kid2Day([storedStay(3, true)]),
    // The stay ended two hours ago, and this merge would move its end to now. The child's document
    // isn't written at all.
    run: (db, me) => merge(db, `creches/${C}/attendanceDays/${seedDayId('kid2')}`, closing(me, 'code')),
  },
  {
    row: 'a drop-off that writes over the closed stay instead of adding one',
    by: 'member',
    setup: kid2Day([storedStay(3, true)]),
    // Without `stayCount` the count remains 1, and the merge would put a newly opened stay over
    // the finished one.
    run: (db, me) => againKid2(db, me, { stays: { s1: firstRecord('kid2', me).stays.s1 } }),
  },
  {
    row: 'a drop-off that skips a stay key',
    by: 'member',
    setup: kid2Day([storedStay(3, true)]),
    // The stored count is 1, so the next stay has to be s2; a count of 3 with s3 leaves a gap.
    run: (db, me) => againKid2(db, me, stayNumber(me, 3)),
  },
  {
    row: 'a drop-off past the most stays a day holds',
    by: 'member',
    setup: kid2Day([storedStay(3, true)], 50),
    // The seeded count of 50 is set apart from the single stay stored, which spares writing fifty.
    // 51 is the next number in order, so the limit alone is at stake.
    run: (db, me) => againKid2(db, me, stayNumber(me, 51)),
  },
  ...(['owner', 'member'] as const).flatMap((by): Row[] => [
    { row: "deleting today's day record", by, run: (db) => deleteDoc(dayRecordAt(db, seedDayId('kid1'))) },
    {
      row: 'deleting a day record within the 13 months',
      by,
      setup: ALMOST_OLD,
      // `firstInAt` is 380 days ago, against 403 in `OLD`, but `day` is still the copied
      // 2020-01-06. The age must therefore be read from `firstInAt`.
      run: (db) => deleteDoc(dayRecordAt(db, 'recent_kid1')),
    },
    { row: 'deleting an open shift', by, run: (db) => deleteDoc(shiftAt(db, 'shiftCarol')) },
    {
      row: 'deleting a shift within the 13 months',
      by,
      setup: ALMOST_OLD,
      run: (db) => deleteDoc(shiftAt(db, 'recentShift')),
    },
  ]),
  {
    row: "deleting another creche's old day record",
    by: 'otherMember',
    setup: OLD,
    // ALLOWED has this same delete for C's owner and member, so the actor makes the difference.
    run: (db) => deleteDoc(dayRecordAt(db, '2020-01-06_kid1')),
  },
  // Shifts.
  {
    row: 'a shift record for another member',
    by: 'member',
    setup: OFF_DUTY,
    run: (db, me) => startShiftAs(db, me, C, {}, { staffUid: 'alice' }),
  },
  {
    row: "a shift that starts at the phone's time",
    by: 'member',
    setup: OFF_DUTY,
    run: (db, me) => startShiftAs(db, me, C, {}, { startedAt: new Date() }),
  },
  {
    row: 'a shift that starts already ended',
    by: 'member',
    setup: OFF_DUTY,
    run: (db, me) => startShiftAs(db, me, C, {}, { endedAt: serverTimestamp(), endedBy: 'carol' }),
  },
  {
    row: 'a shift record without going on duty',
    by: 'member',
    setup: OFF_DUTY,
    // The shift is well formed and open, but carol's attendance stays off duty and doesn't name
    // it.
    run: (db, me) =>
      setDoc(shiftAt(db, 'lone'), {
        staffUid: me.uid,
        staffName: 'carol',
        startedAt: serverTimestamp(),
        endedAt: null,
        endedBy: null,
      }),
  },
  {
    row: 'going on duty without a shift record',
    by: 'member',
    setup: OFF_DUTY,
    // No shift with the id ghost is written alongside, so the attendance would point at nothing.
    run: (db) =>
      merge(db, 'staffAttendance/carol', {
        checkedIn: true,
        checkedInTime: serverTimestamp(),
        shiftId: 'ghost',
      }),
  },
  {
    row: 'going on duty naming the last, closed shift',
    by: 'member',
    setup: OFF_DUTY,
    // The merge keeps the stored `shiftId`, shiftCarol, which ended an hour ago.
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: true, checkedInTime: serverTimestamp() }),
  },
  {
    row: 'going off duty leaving the shift open',
    by: 'member',
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: false, checkedOutTime: serverTimestamp() }),
  },
  {
    row: 'closing the shift while staying on duty',
    by: 'member',
    // The other half of going off duty is missing: carol's attendance would still say she is
    // checked in.
    run: (db, me) =>
      merge(db, `creches/${C}/shifts/shiftCarol`, { endedAt: serverTimestamp(), endedBy: me.uid }),
  },
  {
    row: "ending another member's shift",
    by: 'otherMember',
    setup: { 'staff/dave': { uid: 'dave', name: 'dave', email: PEOPLE.otherMember.email, crecheId: C } },
    // The setup places dave in C, so this tests ending a colleague's shift, not reaching into
    // another creche. The owner may do the same.
    run: (db, me) => endShiftAs(db, me, 'carol'),
  },
  // Carol's own end of her shift, with one field forged.
  ...(
    [
      ['going off duty naming another shift', { shiftId: 'other' }, {}],
      ["a shift's end told as by someone else", {}, { endedBy: 'alice' }],
      ["a shift's end at the phone's time", {}, { endedAt: new Date() }],
      ['renaming a shift as it ends', {}, { staffName: 'Someone else' }],
    ] as const
  ).map(([row, attendance, shift]): Row => ({
    row,
    by: 'member',
    // One override goes to the attendance and the other to the shift; each row leaves one of them
    // empty, so the other document is written as usual.
    run: (db, me) => endShiftAs(db, me, 'carol', 'shiftCarol', attendance, shift),
  })),
  {
    row: 'ending a shift again',
    by: 'member',
    setup: OFF_DUTY,
    // shiftCarol already has an end, which a second closing would move from an hour ago to now.
    run: (db, me) => endShiftAs(db, me, 'carol'),
  },
  // The ratio and the reports.
  {
    row: 'the ratio set by a member',
    by: 'member',
    // 8 lies within the range the owner may set, so the role is what must be refused.
    run: (db) => merge(db, `creches/${C}`, { maxChildrenPerStaff: 8 }),
  },
  ...([0, 101, 2.5, 'ten', -3] as const).map((value): Row => ({
    row: `the ratio set to ${JSON.stringify(value)}`,
    by: 'owner',
    // 0 and 101 fall one step outside the range, 2.5 is not whole, and 'ten' is not a number.
    run: (db) => merge(db, `creches/${C}`, { maxChildrenPerStaff: value }),
  })),
  ...(
    [
      ['a period of its own', { period: 'Year' }],
      ['a range day in another form', { from: '2025/01/01' }],
      ['a range day as a number', { to: 20250101 }],
    ] as const
  ).map(([what, fields]): Row => ({
    row: `a report record with ${what}`,
    by: 'member',
    // `fields` is spread last, so one value of an otherwise accepted report changes. '2025/01/01'
    // is as long as the right form, so checking its length would not be enough.
    run: (db, me) => setDoc(doc(collection(db, 'reports')), reportRecord(me, fields)),
  })),
];

// Shift records on the embedded store: opened and closed with the on-duty state that names
// them, by the member or by the owner's removal, and the report record of a chosen range.
import { db, getEmbeddedStore } from '../backend';
import { crecheRef, reportsCol, shiftsCol, staffAttendanceRef, staffRef } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { removeAccount } from '../onboarding/manage/managedRecords';
import { endShift, recordReport, startShift, type Member } from './reportStore';

const CRECHE = 'sunbird';
const naledi: Member = { uid: 'naledi', email: 'naledi@example.org', displayName: 'Naledi' };
const control = () => getEmbeddedStore().control;
const HOUR = 3_600_000;

// The tests compare every shift and report in the store, so nothing may remain from the test
// before.
beforeEach(() => control().reset());

/**
 * Keyed by document id, so that a test can compare the id with the one the on-duty state names.
 */
const shifts = async () =>
  Object.fromEntries((await db.getDocs(shiftsCol(db, CRECHE))).docs.map((doc) => [doc.id, doc.data()]));
const attendance = async () => (await db.getDoc(staffAttendanceRef(db, naledi.uid))).data() as DocumentData;
/**
 * Gives null for a missing or null timestamp, such as the end of an open shift.
 */
const ms = (value: unknown) => (value as { toMillis(): number } | null)?.toMillis() ?? null;

type Step = 'start' | 'end' | 'removed' | 'failedEnd';

/**
 * Runs one step, then moves the store's clock on an hour. A shift that is started and then ended
 * therefore lasts one hour, and two shifts never start at the same time, which the sort by start
 * relies on.
 */
async function run(step: Step) {
  if (step === 'start') await startShift(db, CRECHE, naledi);
  if (step === 'end') await endShift(db, CRECHE, naledi);
  if (step === 'removed') await removeAccount(db, 'staff', CRECHE, naledi.uid, 'Owner');
  // Fails the transaction that endShift runs in. The error has to reach the caller, and neither
  // the shift nor the on-duty state may change.
  if (step === 'failedEnd') {
    control().fail({
      op: 'transaction',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await expect(endShift(db, CRECHE, naledi)).rejects.toThrow();
  }
  control().shiftClock(HOUR);
}

interface Case {
  name: string;
  steps: Step[];
  /** Each shift record in order of start: its hours (to the minute), or 'open'; and who ended it. */
  shifts: (['open'] | [hours: number, endedBy: string])[];
  onDuty: boolean;
}

/**
 * With the hour after each step, start, end, start, end falls at hours 0, 1, 2 and 3, which gives
 * two records of one hour each.
 */
const CASES: Case[] = [
  { name: 'a shift opens with going on duty', steps: ['start'], shifts: [['open']], onDuty: true },
  {
    name: 'going off duty closes it, by the member',
    steps: ['start', 'end'],
    shifts: [[1, 'naledi']],
    onDuty: false,
  },
  {
    name: 'each shift of a day has its own record',
    steps: ['start', 'end', 'start', 'end'],
    shifts: [
      [1, 'naledi'],
      [1, 'naledi'],
    ],
    onDuty: false,
  },
  {
    name: "the owner's removal of a member on shift closes it, by the owner",
    steps: ['start', 'removed'],
    shifts: [[1, 'owner-uid']],
    onDuty: false,
  },
  {
    name: 'an end whose commit failed leaves the shift open and the member on duty',
    steps: ['start', 'failedEnd'],
    shifts: [['open']],
    onDuty: true,
  },
];

describe('shift records', () => {
  beforeEach(async () => {
    // The removal case expects this uid as the one who ended the shift, not the member's and not
    // the name passed to removeAccount.
    await db.setDoc(crecheRef(db, CRECHE), { uid: 'owner-uid', crecheId: CRECHE, name: 'Sunbird' });
    await db.setDoc(staffRef(db, naledi.uid), { uid: naledi.uid, name: 'Naledi', crecheId: CRECHE });
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // One at a time, since each step builds on the state the last one stored.
    for (const step of c.steps) await run(step);
    // The order of the documents says nothing about time, so they are sorted by start. The last
    // entry is then the latest shift, which the check of shiftId below needs.
    const stored = Object.entries(await shifts()).sort(([, a], [, b]) => ms(a.startedAt)! - ms(b.startedAt)!);
    // The few milliseconds that the calls take are rounded away: the length is rounded to whole
    // minutes, then divided into hours, so 60 minutes reads as 1.
    expect(
      stored.map(([, s]) =>
        s.endedAt === null
          ? ['open']
          : [Math.round((ms(s.endedAt)! - ms(s.startedAt)!) / 60_000) / 60, s.endedBy],
      ),
    ).toEqual(c.shifts);
    expect(stored.every(([, s]) => s.staffUid === naledi.uid && s.staffName === 'Naledi')).toBe(true);
    const state = await attendance();
    expect(state.checkedIn).toBe(c.onDuty);
    // The state names the last shift, open or closed.
    expect(state.shiftId).toBe(stored[stored.length - 1][0]);
  });

  // The state has no shiftId, so endShift finds no shift to close and writes only the state and
  // the log entry. Writing a shift here would create a record without a start.
  it('ends a shift begun before shift records, writing none', async () => {
    await db.setDoc(staffAttendanceRef(db, naledi.uid), {
      staffUid: naledi.uid,
      staffName: 'Naledi',
      crecheId: CRECHE,
      checkedIn: true,
      checkedInTime: new Date(),
    });
    await endShift(db, CRECHE, naledi);
    expect(await shifts()).toEqual({});
    expect(await attendance()).toMatchObject({ checkedIn: false });
  });
});

describe('the record of a report', () => {
  // Both cases pass the same period word, so the stored days depend on the range argument alone.
  it.each([
    [
      'a range, with its days',
      { from: '2026-02-01', to: '2026-02-14' },
      { period: 'Range', from: '2026-02-01', to: '2026-02-14' },
    ],
    ['a named period, without days', undefined, { period: 'Range' }],
  ])('keeps %s', async (_name, range, expected) => {
    await recordReport(
      db,
      CRECHE,
      'Range',
      naledi.email!,
      { totalEnrolled: 3, present: 2, absent: 1, attendanceRate: 67 },
      range,
    );
    const [stored] = (await db.getDocs(reportsCol(db))).docs.map((doc) => doc.data());
    expect(stored).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence needs a check of its own: without a range,
    // recordReport leaves the key out and does not store it empty.
    if (range === undefined) expect(Object.keys(stored)).not.toContain('from');
  });
});

// The demo creche's last thirty days: a day record per child per day attended and the
// members' shifts, so the Month report and a child's history have something to show on a
// first start. Planned as plain records (pure, seeded), then written in batches.

import { addMinutes } from 'date-fns/addMinutes';
import { isWeekend } from 'date-fns/isWeekend';
import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';

import { attendanceDayId, attendanceDayRef, shiftRef } from '../backend/paths';
import type { AttendanceDayDoc, AttendanceStay, ShiftDoc } from '../backend/records';
import type { Db, WriteData } from '../backend/types';
import { dayKeyOf } from '../data/days';
import { seededRandom } from './demoRandom';

/** Days back from today that the demo's history reaches (today is the thirtieth). */
export const DEMO_HISTORY_DAYS = 29;

/** The most writes in one batch; the store allows 500. */
const WRITES_PER_BATCH = 450;

const SEED = 20250301;

export const SUPERVISED_REASONS = [
  "Parent's phone had no signal; identity checked at the door",
  'Grandmother collecting, named on the authorised list',
  'Code expired while the parent was parking; parent known to staff',
];

export interface DemoMember {
  uid: string;
  name: string;
  email: string;
}

/** A named child as the roster leaves them today: today's stay, if any. */
export interface DemoChildToday {
  id: string;
  name: string;
  today: { inAt: Date; inBy: DemoMember; outAt: Date | null; outBy: DemoMember | null } | null;
}

/** A stay as written: the store takes dates where it keeps its timestamps. */
export type PlannedStay = Omit<AttendanceStay, 'inAt' | 'outAt'> & { inAt: Date; outAt: Date | null };

export interface PlannedDay {
  id: string;
  data: Omit<AttendanceDayDoc, 'firstInAt' | 'stays'> & {
    firstInAt: Date;
    stays: Record<string, PlannedStay>;
  };
}

export interface PlannedShift {
  id: string;
  data: WriteData<ShiftDoc>;
}

const at = (day: Date, minutes: number): Date => addMinutes(startOfDay(day), minutes);

function stay(
  inAt: Date,
  inBy: DemoMember,
  out: { at: Date; by: DemoMember; reason: string | null } | null,
): PlannedStay {
  return {
    inAt,
    inBy: inBy.email,
    inByName: inBy.name,
    outAt: out?.at ?? null,
    outBy: out?.by.email ?? null,
    outByName: out?.by.name ?? null,
    outWay: out === null ? null : out.reason === null ? 'code' : 'supervised',
    reason: out?.reason ?? null,
  };
}

function dayRecord(child: { id: string; name: string }, day: Date, stays: PlannedStay[]): PlannedDay {
  const key = dayKeyOf(day.getTime());
  return {
    id: attendanceDayId(key, child.id),
    data: {
      childId: child.id,
      childName: child.name,
      day: key,
      firstInAt: stays[0].inAt,
      stayCount: stays.length,
      stays: Object.fromEntries(stays.map((one, n) => [`s${n + 1}`, one])),
    },
  };
}

/** Today's record of a child who is in since `inAt`: one open stay. */
export const openDay = (child: { id: string; name: string }, inAt: Date, member: DemoMember): PlannedDay =>
  dayRecord(child, inAt, [stay(inAt, member, null)]);

type Batch = ReturnType<Db['batch']>;

/** Adds the record to the batch. */
export function setDay(batch: Batch, db: Db, crecheId: string, day: PlannedDay): void {
  batch.set(attendanceDayRef(db, crecheId, day.id), day.data as unknown as WriteData<AttendanceDayDoc>);
}

/** The weekdays before today that the history covers, newest first. */
export function pastWeekdays(now: Date): Date[] {
  const days: Date[] = [];
  for (let back = 1; back <= DEMO_HISTORY_DAYS; back += 1) {
    const day = subDays(now, back);
    if (!isWeekend(day)) days.push(day);
  }
  return days;
}

/**
 * Day records of the named children: most children most weekdays, dropped off from 07:30
 * to 09:00 and collected from 15:00 to 17:30, a few released supervised; the first child
 * comes twice on one day. Today's record follows the roster: an open stay for a child who
 * is in, a closed one for a child who went home, none for the others.
 */
export function planDemoDays(
  children: readonly DemoChildToday[],
  staff: readonly [DemoMember, DemoMember],
  now: Date,
): PlannedDay[] {
  const random = seededRandom(SEED);
  const [early, late] = staff;
  const days = pastWeekdays(now);
  // The day the first child leaves in the morning and comes back after lunch.
  const twiceOn = days.find((day) => subDays(now, 2) >= day);
  const planned: PlannedDay[] = [];
  for (const [index, child] of children.entries()) {
    for (const day of days) {
      const twice = index === 0 && day === twiceOn;
      if (random() >= 0.85 && !twice) continue;
      const inMinutes = 450 + Math.floor(random() * 90);
      const outMinutes = 900 + Math.floor(random() * 150);
      const reason =
        random() < 0.04 ? SUPERVISED_REASONS[Math.floor(random() * SUPERVISED_REASONS.length)] : null;
      // The early member opens; the late one is there from eight and closes.
      const inBy = inMinutes < 480 ? early : random() < 0.5 ? early : late;
      const stays = twice
        ? [
            stay(at(day, inMinutes), inBy, { at: at(day, 615), by: early, reason: null }),
            stay(at(day, 750), late, { at: at(day, outMinutes), by: late, reason }),
          ]
        : [stay(at(day, inMinutes), inBy, { at: at(day, outMinutes), by: late, reason })];
      planned.push(dayRecord(child, day, stays));
    }
    if (child.today !== null) {
      const { inAt, inBy, outAt, outBy } = child.today;
      const out = outAt === null ? null : { at: outAt, by: outBy ?? inBy, reason: null };
      planned.push(dayRecord(child, now, [stay(inAt, inBy, out)]));
    }
  }
  return planned;
}

/**
 * The members' shifts on the past weekdays: the first from about 06:30 to 15:10, the
 * second from about 07:55 to 17:40. The shifts the roster's duty states name (yesterday's,
 * this morning's open one) are written with those states, not here.
 */
export function planDemoShifts(staff: readonly [DemoMember, DemoMember], now: Date): PlannedShift[] {
  const random = seededRandom(SEED + 1);
  const yesterday = dayKeyOf(subDays(now, 1).getTime());
  const planned: PlannedShift[] = [];
  for (const day of pastWeekdays(now)) {
    const key = dayKeyOf(day.getTime());
    for (const [n, member] of staff.entries()) {
      if (n === 0 && key === yesterday) continue;
      const start = n === 0 ? 390 : 475;
      const end = n === 0 ? 910 : 1060;
      planned.push({
        id: `demo-${key}-${member.uid}`,
        data: {
          staffUid: member.uid,
          staffName: member.name,
          startedAt: at(day, start + Math.floor(random() * 20) - 10),
          endedAt: at(day, end + Math.floor(random() * 20) - 10),
          endedBy: member.uid,
        },
      });
    }
  }
  return planned;
}

/** Writes the planned records, a few hundred to a batch. */
export async function writeDemoHistory(
  db: Db,
  crecheId: string,
  days: readonly PlannedDay[],
  shifts: readonly PlannedShift[],
): Promise<void> {
  const writes: ((batch: Batch) => void)[] = [
    ...days.map((day) => (batch: Batch) => setDay(batch, db, crecheId, day)),
    ...shifts.map((shift) => (batch: Batch) => batch.set(shiftRef(db, crecheId, shift.id), shift.data)),
  ];
  for (let start = 0; start < writes.length; start += WRITES_PER_BATCH) {
    const batch = db.batch();
    for (const write of writes.slice(start, start + WRITES_PER_BATCH)) write(batch);
    await batch.commit();
  }
}

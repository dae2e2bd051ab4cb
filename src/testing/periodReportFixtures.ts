// Small fixtures for the period report's tests: times on the test machine's own clock,
// stored the way the store reads them back.
import { addDays } from 'date-fns/addDays';
import { lightFormat as format } from 'date-fns/lightFormat';
import { startOfDay } from 'date-fns/startOfDay';

import type { Timestamp } from '../backend/types';
import type { Period } from '../reports/periodTypes';
import type { DayRecord, PeriodReportInput, ShiftRecord } from '../reports/periodReport';

/** A local time: at(2026, 12, 3, 8, 30) is 3 December 2026, 08:30. */
export const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number =>
  new Date(year, month - 1, day, hour, minute, second).getTime();

/** A time as the store reads it back. */
export const stamp = (millis: number): Timestamp => ({
  seconds: Math.floor(millis / 1000),
  nanoseconds: (millis % 1000) * 1e6,
  toMillis: () => millis,
  toDate: () => new Date(millis),
});

/** The period of the days from `from` to `to`, both included. */
export function periodOf(from: string, to: string, period: Period['period'] = 'Range'): Period {
  const startMillis = startOfDay(new Date(`${from}T00:00:00`)).getTime();
  const endMillis = addDays(startOfDay(new Date(`${to}T00:00:00`)), 1).getTime();
  return { period, from, to, startMillis, endMillis, label: `${period}: ${from} – ${to}` };
}

export interface StayFixture {
  inAt: number;
  outAt?: number | null;
  inByName?: string;
  outByName?: string;
  outWay?: 'code' | 'supervised';
  reason?: string;
}

/** A day record as the door writes it, for the child's day named by its first stay. */
export function dayRecord(childId: string, childName: string, ...stays: StayFixture[]): DayRecord {
  const day = format(stays[0].inAt, 'yyyy-MM-dd');
  return {
    id: `${day}_${childId}`,
    childId,
    childName,
    day,
    firstInAt: stamp(stays[0].inAt),
    stayCount: stays.length,
    stays: Object.fromEntries(
      stays.map((stay, i) => [
        `s${i + 1}`,
        {
          inAt: stamp(stay.inAt),
          inBy: 'thandi@example.org',
          inByName: stay.inByName ?? 'Thandi Nkosi',
          outAt: stay.outAt == null ? null : stamp(stay.outAt),
          outBy: stay.outAt == null ? null : 'sipho@example.org',
          outByName: stay.outAt == null ? null : (stay.outByName ?? 'Sipho Dlamini'),
          outWay: stay.outAt == null ? null : (stay.outWay ?? 'code'),
          reason: stay.reason ?? null,
        },
      ]),
    ),
  };
}

export function shiftRecord(
  id: string,
  staffUid: string,
  startedAt: number,
  endedAt: number | null,
): ShiftRecord {
  return {
    id,
    staffUid,
    staffName: `Name of ${staffUid}`,
    startedAt: stamp(startedAt),
    endedAt: endedAt === null ? null : stamp(endedAt),
    endedBy: endedAt === null ? null : staffUid,
  };
}

/** An input over December 2026 read on the 31st at 18:00, with nothing in it unless given. */
export function inputOf(overrides: Partial<PeriodReportInput> = {}): PeriodReportInput {
  return {
    period: periodOf('2026-12-01', '2026-12-31', 'Month'),
    now: at(2026, 12, 31, 18, 0),
    children: [],
    days: [],
    shifts: [],
    staff: [],
    staffAttendance: [],
    rooms: [],
    maxChildrenPerStaff: null,
    generatedBy: 'thandi@example.org',
    ...overrides,
  };
}

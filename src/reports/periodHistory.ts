// The records a report over a period needs: the creche's day records and shifts. Past
// days no longer change (bar a stay or shift still open across midnight), so they are read
// once; today's part is watched, so what the screen shows and exports agrees with the
// dashboard without reading the month again. No React here: the bench runs these on any store.
import { addDays, startOfDay } from 'date-fns';

import { attendanceDaysBetween, shiftsStartedBetween } from '../backend/queries';
import type { AttendanceDayDoc, ShiftDoc } from '../backend/records';
import type { Db, Query, QuerySnapshot } from '../backend/types';
import { dayKeyOf } from '../data/days';
import type { Period } from './periodTypes';

import type { DayRecord, ShiftRecord } from './periodReport';

export interface PeriodRecords {
  days: DayRecord[];
  shifts: ShiftRecord[];
}

/** Days before today: day records by their day, shifts by when they began. */
export interface PastPart {
  from: string;
  to: string;
  startMillis: number;
  endMillis: number;
}

/** Today, when the period holds it. */
export interface TodayPart {
  day: string;
  startMillis: number;
  endMillis: number;
}

/** The period cut at today's local midnight: what is read once, and what is watched. */
export function splitPeriod(period: Period, now: number): { past: PastPart | null; today: TodayPart | null } {
  const today = dayKeyOf(now);
  const midnight = startOfDay(now).getTime();
  const past =
    period.from < today
      ? {
          from: period.from,
          to: period.to < today ? period.to : dayKeyOf(addDays(midnight, -1).getTime()),
          startMillis: period.startMillis,
          endMillis: Math.min(period.endMillis, midnight),
        }
      : null;
  const todayPart =
    period.from <= today && today <= period.to
      ? { day: today, startMillis: midnight, endMillis: addDays(midnight, 1).getTime() }
      : null;
  return { past, today: todayPart };
}

export const readDays = (snapshot: QuerySnapshot<AttendanceDayDoc>): DayRecord[] =>
  snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));

export const readShifts = (snapshot: QuerySnapshot<ShiftDoc>): ShiftRecord[] =>
  snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));

/** Today's day records, for a listener. */
export const todayDaysQuery = (db: Db, crecheId: string, today: TodayPart): Query<AttendanceDayDoc> =>
  attendanceDaysBetween(db, crecheId, today.day, today.day);

/** The shifts begun since local midnight, for a listener. */
export const todayShiftsQuery = (db: Db, crecheId: string, today: TodayPart): Query<ShiftDoc> =>
  shiftsStartedBetween(db, crecheId, new Date(today.startMillis), new Date(today.endMillis));

/** The past days' records, each read once. */
export async function loadPastRecords(db: Db, crecheId: string, past: PastPart): Promise<PeriodRecords> {
  const [days, shifts] = await Promise.all([
    db.getDocs(attendanceDaysBetween(db, crecheId, past.from, past.to)),
    db.getDocs(shiftsStartedBetween(db, crecheId, new Date(past.startMillis), new Date(past.endMillis))),
  ]);
  return { days: readDays(days), shifts: readShifts(shifts) };
}

/** The whole period: the past as read, today as last delivered. */
export function joinRecords(
  past: PeriodRecords | null,
  todayDays: readonly DayRecord[],
  todayShifts: readonly ShiftRecord[],
): PeriodRecords {
  return {
    days: [...(past?.days ?? []), ...todayDays],
    shifts: [...(past?.shifts ?? []), ...todayShifts],
  };
}

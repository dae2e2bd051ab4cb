// The records a report over a period needs: the creche's day records and shifts. Past
// days no longer change (bar a stay or shift still open across midnight), so they are read
// once; today's part is watched, so what the screen shows and exports agrees with the
// dashboard without reading the month again. A past record still open (a stay or a shift
// across midnight) is watched alone, as its close lands on it today. No React here: the
// bench runs these on any store.
import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import { attendanceDayRef, shiftRef } from '../backend/paths';
import { attendanceDaysBetween, shiftsStartedBetween } from '../backend/queries';
import type { AttendanceDayDoc, ShiftDoc, WithId } from '../backend/records';
import type { Db, DocRef, DocumentData, Query, QuerySnapshot, Unsubscribe } from '../backend/types';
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

/** A day record with a stay not yet closed. */
export function hasOpenStay(record: DayRecord): boolean {
  const stays: unknown = record.stays;
  if (typeof stays !== 'object' || stays === null) return false;
  return Object.values(stays).some(
    (stay) => typeof stay === 'object' && stay !== null && (stay as { outAt?: unknown }).outAt == null,
  );
}

const isOpenShift = (record: ShiftRecord): boolean => record.endedAt == null;

/**
 * Watches the past records that are still open, one document each (few: only what crosses
 * midnight), and hands each newer version over. A record that has gone keeps its last version.
 */
export function watchOpenRecords(
  db: Db,
  crecheId: string,
  past: PeriodRecords,
  onDay: (record: DayRecord) => void,
  onShift: (record: ShiftRecord) => void,
  onError: (failure: unknown) => void,
): Unsubscribe {
  const watch = <T extends DocumentData>(ref: DocRef<T>, id: string, deliver: (record: WithId<T>) => void) =>
    db.onDocSnapshot(
      ref,
      (snapshot) => {
        const data = snapshot.data();
        if (data !== undefined) deliver({ ...data, id });
      },
      onError,
    );
  const stops = [
    ...past.days
      .filter(hasOpenStay)
      .map((record) => watch(attendanceDayRef(db, crecheId, record.id), record.id, onDay)),
    ...past.shifts
      .filter(isOpenShift)
      .map((record) => watch(shiftRef(db, crecheId, record.id), record.id, onShift)),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The past as read, with the newer versions of its open records. */
export function withNewer(
  past: PeriodRecords,
  days: ReadonlyMap<string, DayRecord>,
  shifts: ReadonlyMap<string, ShiftRecord>,
): PeriodRecords {
  if (days.size === 0 && shifts.size === 0) return past;
  return {
    days: past.days.map((record) => days.get(record.id) ?? record),
    shifts: past.shifts.map((record) => shifts.get(record.id) ?? record),
  };
}

// The report's periods as days of the creche's local calendar (the phone's), and the
// check of a typed range, made before anything is asked of the store.
import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import { subMonths } from 'date-fns/subMonths';

import { dateOfDayKey, dayKeyOf } from '../data/days';
import type { Period, PeriodChoice } from './periodTypes';

/** How long the store keeps day records and shifts. */
export const RETENTION_MONTHS = 13;

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const dayOf = (date: Date): string => dayKeyOf(date);

/** The local date of a "YYYY-MM-DD" that names a real day, else null. */
const parseDay = (text: string): Date | null => (DAY_PATTERN.test(text) ? dateOfDayKey(text) : null);

/** The earliest day a range may start on: the retention's first kept day. */
export function earliestDay(now: number | Date): string {
  return dayOf(subMonths(startOfDay(now), RETENTION_MONTHS));
}

/** "Month: 2026-12-01 – 2026-12-31"; one day reads "Today: 2026-12-31". */
export function periodLabel(period: Period['period'], from: string, to: string): string {
  return from === to ? `${period}: ${from}` : `${period}: ${from} – ${to}`;
}

function periodOf(period: Period['period'], first: Date, last: Date): Period {
  const from = dayOf(first);
  const to = dayOf(last);
  return {
    period,
    from,
    to,
    startMillis: startOfDay(first).getTime(),
    endMillis: startOfDay(addDays(last, 1)).getTime(),
    label: periodLabel(period, from, to),
  };
}

/**
 * Today; the week from its Monday to today; the month from its 1st to today; or the chosen
 * days. A range is taken as given: `checkRange` is what refuses a bad one.
 */
export function resolvePeriod(choice: PeriodChoice, now: number | Date): Period {
  const today = startOfDay(now);
  switch (choice.period) {
    case 'Today':
      return periodOf('Today', today, today);
    case 'Week':
      return periodOf('Week', startOfWeek(today, { weekStartsOn: 1 }), today);
    case 'Month':
      return periodOf('Month', startOfMonth(today), today);
    case 'Range': {
      const first = parseDay(choice.from);
      const last = parseDay(choice.to);
      if (first === null || last === null) throw new Error('A range needs two real days.');
      return periodOf('Range', first, last);
    }
  }
}

export type RangeCheck =
  { ok: true; choice: { period: 'Range'; from: string; to: string } } | { ok: false; message: string };

function dayProblem(text: string, which: 'first' | 'last'): string | null {
  if (text === '') return `Enter the ${which} day, as YYYY-MM-DD.`;
  if (parseDay(text) === null)
    return `"${text}" is not a day. Write it as YYYY-MM-DD, for example 2026-12-01.`;
  return null;
}

/**
 * A typed range as the store can answer it: two real days, the first not after the last,
 * the last not after today, the first within the kept history.
 */
export function checkRange(fromText: string, toText: string, now: number | Date): RangeCheck {
  const from = fromText.trim();
  const to = toText.trim();
  const problem = dayProblem(from, 'first') ?? dayProblem(to, 'last');
  if (problem !== null) return { ok: false, message: problem };
  // Real days in one fixed form compare as text.
  if (from > to) return { ok: false, message: 'The first day must not be after the last day.' };
  const today = dayOf(startOfDay(now));
  if (to > today) return { ok: false, message: `The last day cannot be after today (${today}).` };
  const earliest = earliestDay(now);
  if (from < earliest) {
    return {
      ok: false,
      message: `History is kept for ${RETENTION_MONTHS} months: the first day can be ${earliest} at the earliest.`,
    };
  }
  return { ok: true, choice: { period: 'Range', from, to } };
}

// Children per member on duty over a period, from the stays (children in) and the shifts
// (members on duty) as two timelines. Between two changes the counts hold, so each stretch
// between changes is one moment to judge.
import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import { dayKeyOf } from '../data/days';
import type { RatioSummary, ShiftLine, StayLine } from './periodTypes';

export interface RatioInput {
  stays: readonly Pick<StayLine, 'inAt' | 'outAt'>[];
  shifts: readonly Pick<ShiftLine, 'startedAt' | 'endedAt' | 'state'>[];
  now: number;
  /** The stretch judged: from the period's start to its end or now, whichever is first. */
  fromMillis: number;
  toMillis: number;
  /** The most children per member on duty; null when the owner set none. */
  limit: number | null;
}

interface Change {
  at: number;
  children: number;
  staff: number;
}

/**
 * A shift on duty: ended ones to their end, the current one up to now. A shift never
 * ended that is not the member's current one gives no cover, as it gives no hours: the
 * record cannot say when the member left.
 */
function shiftEnd(shift: RatioInput['shifts'][number], now: number): number | null {
  if (shift.endedAt !== null) return shift.endedAt;
  return shift.state === 'onDuty' ? now : null;
}

/** Whether a moment with these counts is over the limit; no limit, nothing is. */
export function exceeds(children: number, staff: number, limit: number | null): boolean {
  if (limit === null || children === 0) return false;
  return staff === 0 || children > limit * staff;
}

/** Children per member; with nobody on duty, worse than any share. */
const load = (children: number, staff: number): number => (staff === 0 ? Infinity : children / staff);

/** The local days the stretch [from, to) touches. */
function daysOf(from: number, to: number): string[] {
  const days: string[] = [];
  for (let start = from; start < to; start = addDays(startOfDay(start), 1).getTime()) {
    days.push(dayKeyOf(start));
  }
  return days;
}

export function summariseRatio(input: RatioInput): RatioSummary {
  const { fromMillis, toMillis, limit, now } = input;
  const changes: Change[] = [];
  const add = (start: number, end: number, children: number, staff: number) => {
    const from = Math.max(start, fromMillis);
    const to = Math.min(end, toMillis);
    if (!(from < to)) return;
    changes.push({ at: from, children, staff }, { at: to, children: -children, staff: -staff });
  };
  for (const stay of input.stays) add(stay.inAt, stay.outAt ?? now, 1, 0);
  for (const shift of input.shifts) {
    const end = shiftEnd(shift, now);
    if (end !== null) add(shift.startedAt, end, 0, 1);
  }
  changes.sort((a, b) => a.at - b.at);

  let children = 0;
  let staff = 0;
  let worst: RatioSummary['worst'] = null;
  let exceededMillis = 0;
  const exceededDays = new Set<string>();
  for (let i = 0; i < changes.length;) {
    const at = changes[i].at;
    // Every change at one instant lands before the instant is judged: a pickup and a
    // clock-out at 17:00 make no moment of their own.
    while (i < changes.length && changes[i].at === at) {
      children += changes[i].children;
      staff += changes[i].staff;
      i += 1;
    }
    if (i === changes.length || children === 0) continue;
    const until = changes[i].at;
    if (
      worst === null ||
      load(children, staff) > load(worst.children, worst.staff) ||
      (staff === 0 && worst.staff === 0 && children > worst.children)
    ) {
      worst = { atMillis: at, children, staff };
    }
    if (exceeds(children, staff, limit)) {
      exceededMillis += until - at;
      for (const day of daysOf(at, until)) exceededDays.add(day);
    }
  }
  return {
    limit,
    exceededDays: [...exceededDays].sort(),
    exceededMinutes: Math.round(exceededMillis / 60_000),
    worst,
  };
}

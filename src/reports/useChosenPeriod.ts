// The period the member chose on the Reports tab, with the typed range checked before
// anything is asked of the store. The clock moves on each minute, so "today" follows it.
import { useEffect, useMemo, useState } from 'react';

import type { ReportPeriod } from '../backend/records';
import { dayKeyOf } from '../data/days';
import type { RangeText } from './PeriodPicker';
import { checkRange, resolvePeriod } from './periods';
import type { Period, PeriodChoice } from './periodTypes';

const MINUTE = 60_000;

function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export interface ChosenPeriod {
  now: number;
  period: ReportPeriod;
  choose(period: ReportPeriod): void;
  range: RangeText;
  setRange(range: RangeText): void;
  /** What is wrong with the typed range, or null. */
  rangeError: string | null;
  /** The period to read and report; null while the typed range is not a valid one. */
  chosen: Period | null;
}

export function useChosenPeriod(): ChosenPeriod {
  const now = useMinuteClock();
  const [period, choose] = useState<ReportPeriod>('Today');
  // A range starts as this month so far, to be changed.
  const [range, setRange] = useState<RangeText>(() => {
    const month = resolvePeriod({ period: 'Month' }, now);
    return { from: month.from, to: month.to };
  });

  const check = period === 'Range' ? checkRange(range.from, range.to, now) : null;
  let choice: PeriodChoice | null = null;
  if (check === null) choice = { period: period as 'Today' | 'Week' | 'Month' };
  else if (check.ok) choice = check.choice;
  // The period changes with the choice and the day, not with each minute.
  const key = choice === null ? null : `${JSON.stringify(choice)}|${dayKeyOf(now)}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const chosen = useMemo(() => (choice === null ? null : resolvePeriod(choice, now)), [key]);

  return {
    now,
    period,
    choose,
    range,
    setRange,
    rangeError: check !== null && !check.ok ? check.message : null,
    chosen,
  };
}

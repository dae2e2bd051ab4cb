// A period's day records and shifts for the Reports tab: the past read once per creche and
// period, today's part live. A result of an earlier creche or period never shows.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { db } from '../backend';
import { useLiveQuery } from '../data/live';
import {
  joinRecords,
  loadPastRecords,
  readDays,
  readShifts,
  splitPeriod,
  watchOpenRecords,
  withNewer,
  todayDaysQuery,
  todayShiftsQuery,
  type PeriodRecords,
} from './periodHistory';
import type { DayRecord, ShiftRecord } from './periodReport';
import type { Period } from './periodTypes';

const NOTHING = { past: null, today: null };

export interface PeriodHistory {
  /** The whole period's records; null until every part of it has been read. */
  records: PeriodRecords | null;
  /** A read of this period failed; `retry` asks again. */
  failed: boolean;
  retry(): void;
}

interface Newer {
  /** The past result these versions belong to. */
  of: PeriodRecords;
  days: Map<string, DayRecord>;
  shifts: Map<string, ShiftRecord>;
}

interface PastResult {
  key: string;
  attempt: number;
  records: PeriodRecords | null;
  failed: boolean;
}

/** `period` null (a range still being typed) reads nothing. */
export function usePeriodHistory(crecheId: string | null, period: Period | null, now: number): PeriodHistory {
  const { past, today } = period === null ? NOTHING : splitPeriod(period, now);
  const creche = crecheId ?? '';
  const pastKey =
    crecheId !== null && crecheId !== '' && past !== null ? `${crecheId}|${past.from}|${past.to}` : null;
  const todayKey = crecheId !== null && crecheId !== '' && today !== null ? `${crecheId}|${today.day}` : null;

  const [attempt, setAttempt] = useState(0);
  const [pastResult, setPastResult] = useState<PastResult | null>(null);
  // The past part's bounds, fixed by its key.
  const pastBounds = useMemo(() => past, [pastKey]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (pastKey === null || pastBounds === null) return undefined;
    let live = true;
    loadPastRecords(db, creche, pastBounds).then(
      (records) => {
        if (live) setPastResult({ key: pastKey, attempt, records, failed: false });
      },
      (failure: unknown) => {
        console.warn('Report history error:', (failure as Error | null)?.message ?? failure);
        if (live) setPastResult({ key: pastKey, attempt, records: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [pastKey, attempt]); // eslint-disable-line react-hooks/exhaustive-deps

  const chosen = period !== null;
  const pastNow =
    pastResult !== null && pastResult.key === pastKey && pastResult.attempt === attempt ? pastResult : null;
  const loaded = pastNow?.records ?? null;
  const [newer, setNewer] = useState<Newer | null>(null);
  useEffect(() => {
    if (loaded === null) return undefined;
    const mine: Newer = { of: loaded, days: new Map(), shifts: new Map() };
    const deliver = (change: (versions: Newer) => void) => {
      change(mine);
      setNewer({ ...mine, days: new Map(mine.days), shifts: new Map(mine.shifts) });
    };
    return watchOpenRecords(
      db,
      creche,
      loaded,
      (record) => deliver((versions) => versions.days.set(record.id, record)),
      (record) => deliver((versions) => versions.shifts.set(record.id, record)),
      // The version first read stays: it was right when read, and no worse than before.
      (failure) => console.warn('Open record error:', (failure as Error | null)?.message ?? failure),
    );
  }, [loaded]); // eslint-disable-line react-hooks/exhaustive-deps

  const days = useLiveQuery(
    todayKey,
    (store) => todayDaysQuery(store, creche, today!),
    readDays,
    "Today's attendance error",
  );
  const shifts = useLiveQuery(
    todayKey,
    (store) => todayShiftsQuery(store, creche, today!),
    readShifts,
    "Today's shifts error",
  );

  const pastReady = pastKey === null || pastNow?.records != null;
  const todayReady = todayKey === null || (days.value !== undefined && shifts.value !== undefined);
  const failed = (pastNow?.failed ?? false) || days.failed || shifts.failed;

  const records = useMemo(
    () =>
      chosen && pastReady && todayReady && !failed
        ? joinRecords(
            loaded === null
              ? null
              : newer?.of === loaded
                ? withNewer(loaded, newer.days, newer.shifts)
                : loaded,
            days.value ?? [],
            shifts.value ?? [],
          )
        : null,
    [chosen, pastReady, todayReady, failed, loaded, newer, days.value, shifts.value],
  );

  const { retry: retryDays } = days;
  const { retry: retryShifts } = shifts;
  const failedPast = pastNow?.failed ?? false;
  const failedDays = days.failed;
  const failedShifts = shifts.failed;
  const retry = useCallback(() => {
    // Only what failed is asked again: a month already read is not read twice.
    if (failedPast) setAttempt((n) => n + 1);
    if (failedDays) retryDays();
    if (failedShifts) retryShifts();
  }, [failedPast, failedDays, failedShifts, retryDays, retryShifts]);

  return { records, failed, retry };
}

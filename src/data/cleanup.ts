import { startOfDay } from 'date-fns/startOfDay';
import { subMonths } from 'date-fns/subMonths';

import { activitiesBefore, attendanceDaysBefore, reportsBefore, shiftsBefore } from '../backend/queries';
import type { Db, DocRef } from '../backend/types';
import { dayKeyOf } from './days';
import { daysBefore } from './time';

// Old activity entries, report records and history are pruned each time a creche's tabs open.

export const ACTIVITY_KEEP_DAYS = 2;
export const REPORT_KEEP_DAYS = 37;
/** Day records and shifts are kept this many calendar months. */
export const HISTORY_KEEP_MONTHS = 13;
/** The hosted store refuses a batch of more operations than this. */
export const MAX_BATCH_OPERATIONS = 500;

/** Deletes in batches the store accepts, one commit after the other; stops at the first failure. */
export async function deleteInBatches(db: Db, refs: readonly DocRef[]): Promise<void> {
  for (let start = 0; start < refs.length; start += MAX_BATCH_OPERATIONS) {
    const batch = db.batch();
    for (const ref of refs.slice(start, start + MAX_BATCH_OPERATIONS)) batch.delete(ref);
    await batch.commit();
  }
}

/** Removes the creche's activity entries older than two calendar days; returns how many. */
export async function pruneActivities(db: Db, crecheId: string, now: Date): Promise<number> {
  const stale = await db.getDocs(activitiesBefore(db, crecheId, daysBefore(now, ACTIVITY_KEEP_DAYS)));
  if (stale.empty) return 0;
  await deleteInBatches(
    db,
    stale.docs.map((doc) => doc.ref),
  );
  return stale.size;
}

/** Removes the creche's report records older than 37 calendar days; returns how many. */
export async function pruneReports(db: Db, crecheId: string, now: Date): Promise<number> {
  const stale = await db.getDocs(reportsBefore(db, crecheId, daysBefore(now, REPORT_KEEP_DAYS)));
  if (stale.empty) return 0;
  await deleteInBatches(
    db,
    stale.docs.map((doc) => doc.ref),
  );
  return stale.size;
}

/** The first moment the history keeps: local midnight, 13 calendar months back. */
export const historyCutoff = (now: Date): Date => startOfDay(subMonths(now, HISTORY_KEEP_MONTHS));

/**
 * Removes the creche's day records of days before the cut-off, and its shifts begun before
 * it; returns how many of each.
 */
export async function pruneHistory(
  db: Db,
  crecheId: string,
  now: Date,
): Promise<{ days: number; shifts: number }> {
  const cutoff = historyCutoff(now);
  const days = await db.getDocs(attendanceDaysBefore(db, crecheId, dayKeyOf(cutoff.getTime())));
  const shifts = await db.getDocs(shiftsBefore(db, crecheId, cutoff));
  await deleteInBatches(
    db,
    [...days.docs, ...shifts.docs].map((doc) => doc.ref),
  );
  return { days: days.size, shifts: shifts.size };
}

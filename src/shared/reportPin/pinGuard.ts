import { getSettings } from '../../backend/config';
import { isRefusal, plainMessage, SOMETHING_WENT_WRONG } from '../../backend/errorMessage';
import { crecheRef } from '../../backend/paths';
import type { Db, DocRef } from '../../backend/types';
import { toMillis } from '../../data/time';
import { showAlert } from '../../platform/alerts';
import { MAX_WRONG_PINS, type PinAnswer } from './pinDialog';
import { pinGuardRef, type PinGuardDoc } from './pinGuardDoc';
import { pinIsSet, pinOpens, storedPinOf } from './reportPin';

export { pinGuardRef, type PinGuardDoc };

// The report PIN's three-try lock, counted in the store so that every phone of the creche,
// and every reload, sees the same count. Each check reads the stored PIN and the count in
// one transaction and writes its outcome there: a wrong PIN adds one, a right one clears
// the count. The third wrong PIN locks every PIN check of the creche (export, PIN change,
// supervised release) for fifteen minutes by the store's clock; the rules refuse any other
// change of the count, and any change at all while the lock holds.

export const LOCK_MINUTES = 15;
const LOCK_MS = LOCK_MINUTES * 60_000;

export type PinCheck =
  | { kind: 'ok' }
  | { kind: 'wrong'; attemptsLeft: number }
  /** `until`: when the lock ends, in ms since the epoch. */
  | { kind: 'locked'; until: number }
  /** No PIN is stored and this build has no default; nothing is counted. */
  | { kind: 'unset' };

function failuresOf(guard: PinGuardDoc | undefined): number {
  const count = guard?.failedAttempts;
  return typeof count === 'number' && Number.isInteger(count) && count > 0
    ? Math.min(count, MAX_WRONG_PINS)
    : 0;
}

/**
 * When the lock of this count ends (ms), or null when the count is below the limit. A third
 * wrong PIN whose time the store has not yet given counts from `now`.
 */
export function lockEndOf(guard: PinGuardDoc | undefined, now: number): number | null {
  if (failuresOf(guard) < MAX_WRONG_PINS) return null;
  const at = toMillis(guard?.lastFailedAt);
  return (at === 0 ? now : at) + LOCK_MS;
}

/** When the lock that holds at `now` ends, or null when none holds. */
export function lockedUntil(guard: PinGuardDoc | undefined, now: number): number | null {
  const end = lockEndOf(guard, now);
  return end !== null && now < end ? end : null;
}

/**
 * Checks an entered report PIN against the creche's stored one and counts the outcome in
 * the store. A lock that this phone's clock thinks over but the store's does not ends in
 * a refusal of the write; that reads as the lock it is. Needs the server.
 */
export async function checkReportPin(db: Db, crecheId: string, pin: string): Promise<PinCheck> {
  const guardRef = pinGuardRef(db, crecheId);
  try {
    const outcome = await db.runTransaction(async (transaction): Promise<PinCheck> => {
      const guard = (await transaction.get(guardRef)).data();
      const creche = await transaction.get(crecheRef(db, crecheId));
      const until = lockedUntil(guard, Date.now());
      if (until !== null) return { kind: 'locked', until };
      const failures = failuresOf(guard);
      const stored = storedPinOf(creche.data());
      const defaultPin = getSettings().defaultReportPin;
      if (!pinIsSet(stored, defaultPin)) return { kind: 'unset' };
      if (pinOpens(pin, stored, defaultPin)) {
        if (failures > 0) transaction.set(guardRef, { failedAttempts: 0 }, { merge: true });
        return { kind: 'ok' };
      }
      // A lock that has ended starts the count again.
      const count = failures >= MAX_WRONG_PINS ? 1 : failures + 1;
      transaction.set(
        guardRef,
        { failedAttempts: count, lastFailedAt: db.serverTimestamp() },
        { merge: true },
      );
      return { kind: 'wrong', attemptsLeft: MAX_WRONG_PINS - count };
    });
    if (outcome.kind !== 'wrong' || outcome.attemptsLeft > 0) return outcome;
    // The third wrong PIN: the lock runs from the store's time of it.
    return { kind: 'locked', until: await storedLockEnd(db, guardRef) };
  } catch (error) {
    if (!isRefusal(error)) throw error;
    const guard = (await db.getDoc(guardRef)).data();
    const end = lockEndOf(guard, Date.now());
    if (end === null) throw error;
    return { kind: 'locked', until: end };
  }
}

async function storedLockEnd(db: Db, guardRef: DocRef<PinGuardDoc>): Promise<number> {
  try {
    return lockEndOf((await db.getDoc(guardRef)).data(), Date.now()) ?? Date.now() + LOCK_MS;
  } catch {
    return Date.now() + LOCK_MS;
  }
}

/** The check as a PIN screen takes it: a failure is told in plain words and counts nothing. */
export async function askReportPin(db: Db, crecheId: string, pin: string): Promise<PinAnswer> {
  try {
    return await checkReportPin(db, crecheId, pin);
  } catch (error) {
    showAlert('Error', plainMessage(error, SOMETHING_WENT_WRONG));
    return { kind: 'failed' };
  }
}

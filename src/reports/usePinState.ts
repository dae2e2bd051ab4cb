// The report PIN's state, live: its lock, and whether the creche has a PIN at all.
import { useEffect, useState } from 'react';

import { getSettings } from '../backend/config';
import { crecheRef } from '../backend/paths';
import { useLiveDoc } from '../data/live';
import { lockedUntil, pinGuardRef, type PinGuardDoc } from '../shared/reportPin/pinGuard';
import { pinIsSet, storedPinOf } from '../shared/reportPin/reportPin';

interface GuardRead {
  guard: PinGuardDoc | undefined;
  /** This phone's time when the count was read. */
  at: number;
}

export interface PinState {
  /** When the lock ends, or null while it is open. */
  lockEnd: number | null;
  /** False only once the creche has been read and holds no PIN, nor this build a default. */
  pinSet: boolean;
}

export function usePinState(crecheId: string | null): PinState {
  const creche = crecheId ?? '';
  const crecheKey = creche === '' ? null : creche;

  // The count stays as last read on a failure; the store's check still holds the lock.
  const guard = useLiveDoc(
    crecheKey,
    (store) => pinGuardRef(store, creche),
    (snapshot): GuardRead => ({ guard: snapshot.data(), at: Date.now() }),
    'Report PIN lock error',
  );
  const pin = useLiveDoc(
    crecheKey,
    (store) => crecheRef(store, creche),
    (snapshot): boolean => pinIsSet(storedPinOf(snapshot.data()), getSettings().defaultReportPin),
    'Report PIN error',
  );
  // This phone's time when the count was last looked at again, after a lock's end.
  const [lookedAt, setLookedAt] = useState(0);
  const lockEnd =
    guard.value === undefined ? null : lockedUntil(guard.value.guard, Math.max(guard.value.at, lookedAt));

  useEffect(() => {
    if (lockEnd === null) return undefined;
    // Looks at the count again when the lock ends.
    const timer = setTimeout(() => setLookedAt(Date.now()), Math.max(0, lockEnd - Date.now()) + 100);
    return () => clearTimeout(timer);
  }, [lockEnd]);

  return { lockEnd, pinSet: pin.value !== false };
}

// The creche's stored report PIN, read once per creche for the PIN change's second step.
import { useEffect, useState } from 'react';

import { db } from '../backend';
import { crecheRef } from '../backend/paths';
import type { Db } from '../backend/types';
import { storedPinOf, UNREAD_PIN, type StoredReportPin } from '../shared/reportPin/reportPin';

/** The stored PIN as it reads now; one that cannot be read opens nothing. */
export async function fetchPin(store: Db, crecheId: string): Promise<StoredReportPin> {
  try {
    return storedPinOf((await store.getDoc(crecheRef(store, crecheId))).data());
  } catch (failure) {
    console.error('Report PIN error:', failure);
    return UNREAD_PIN;
  }
}

/**
 * One read per creche, not a listener: each visit of the screen reads afresh, and the first
 * step asks the store itself. `loading` until the read for the current creche has answered.
 */
export function useStoredPin(crecheId: string | null): { loading: boolean; storedPin: StoredReportPin } {
  const [pinOf, setPinOf] = useState<{ crecheId: string; pin: StoredReportPin } | null>(null);

  useEffect(() => {
    if (!crecheId) return undefined;
    let current = true;
    void fetchPin(db, crecheId).then((pin) => {
      if (current) setPinOf({ crecheId, pin });
    });
    return () => {
      current = false;
    };
  }, [crecheId]);

  const creche = crecheId ?? '';
  return {
    loading: creche !== '' && pinOf?.crecheId !== creche,
    storedPin: pinOf !== null && pinOf.crecheId === creche ? pinOf.pin : UNREAD_PIN,
  };
}

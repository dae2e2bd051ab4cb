// The owner's limit of children per member on duty: read from what is typed, then merged
// into the creche document. The rules hold the stored value to a whole number 1–100 or null.

import { crecheRef } from '../../../backend/paths';
import type { Db } from '../../../backend/types';

export const RATIO_MAX = 100;

export const RATIO_REFUSED = `Type a whole number from 1 to ${RATIO_MAX}, or leave the field empty for no limit.`;

/** What was typed: a limit, no limit (empty), or refused. */
export type RatioInput = { ok: true; limit: number | null } | { ok: false; message: string };

export function readRatioInput(text: string): RatioInput {
  const typed = text.trim();
  if (typed === '') return { ok: true, limit: null };
  if (!/^\d+$/.test(typed)) return { ok: false, message: RATIO_REFUSED };
  const limit = Number(typed);
  if (limit < 1 || limit > RATIO_MAX) return { ok: false, message: RATIO_REFUSED };
  return { ok: true, limit };
}

/** Stores the limit on the creche (null clears it), leaving every other field as it is. */
export async function saveRatioLimit(db: Db, crecheId: string, limit: number | null): Promise<void> {
  await db.setDoc(crecheRef(db, crecheId), { maxChildrenPerStaff: limit }, { merge: true });
}

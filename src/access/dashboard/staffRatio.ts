// The staff-to-children ratio: how many children are in against how many members are on
// duty, and whether that is more than the owner's limit allows.

import { storedRatio } from '../../data/crecheData';

export interface RatioView {
  /** "12 children · 2 staff on duty · limit 1:6", or without the limit when none is set. */
  figures: string;
  /** The warning to raise, or null when the ratio holds (or no limit is set). */
  warning: string | null;
}

const childrenWords = (n: number): string => (n === 1 ? '1 child' : `${n} children`);

/**
 * The ratio at this moment. Children in with nobody on duty break any limit; with no
 * limit set the figures stand alone.
 */
export function staffRatio(childrenIn: number, staffOnDuty: number, limit: unknown): RatioView {
  const max = storedRatio(limit);
  const base = `${childrenWords(childrenIn)} · ${staffOnDuty} staff on duty`;
  if (max === null) return { figures: base, warning: null };
  const exceeded = childrenIn > staffOnDuty * max;
  return {
    figures: `${base} · limit 1:${max}`,
    warning: exceeded
      ? `⚠️ Ratio exceeded: ${childrenWords(childrenIn)} with ${staffOnDuty} staff on duty (limit ${max} per member)`
      : null,
  };
}

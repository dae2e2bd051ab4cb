import type { ChildDoc } from '../backend/records';

export interface CrecheStats {
  totalChildren: number;
  presentToday: number;
  absentToday: number;
  pendingPickup: number;
}

/**
 * The dashboard figures from the roster. A child that is in can leave only through a
 * verified pickup, so every child that is in is still to be collected: pending pickup
 * is the present count.
 */
export function deriveStats(children: readonly Pick<Partial<ChildDoc>, 'checkedIn'>[]): CrecheStats {
  let present = 0;
  for (const child of children) if (child.checkedIn === true) present += 1;
  return {
    totalChildren: children.length,
    presentToday: present,
    absentToday: children.length - present,
    pendingPickup: present,
  };
}

import { toMillis } from './time';

export interface CrecheStats {
  totalChildren: number;
  /** Children that are in now. */
  presentToday: number;
  /** Children that are out and have not been checked in since local midnight. */
  absentToday: number;
  /** Children that are in with a pending, unexpired pickup code out for them. */
  pendingPickup: number;
}

/** What the figures need of a pickup request, keyed by the child it is for. */
export interface PickupRequestSummary {
  childId: string;
  status: string;
  expiresAt: number;
}

/** Fields of a child record as stored; any of them may be missing or odd. */
type ChildFields = { id: string; checkedIn?: unknown; checkedInTime?: unknown };

/** Local midnight of the day `now` falls on. */
export function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * Whether the child has been at the creche today: in now, or dropped off since local
 * midnight. A child who came and went home has attended; every other child is absent.
 * The dashboard and the report count today with this alone, so their figures agree.
 */
export function attendedToday(child: Omit<ChildFields, 'id'>, now: number): boolean {
  return child.checkedIn === true || toMillis(child.checkedInTime) >= startOfDay(now);
}

/** Children with a code out that can still release them (a voided or used one cannot). */
export function waitingChildIds(requests: readonly PickupRequestSummary[], now: number): Set<string> {
  return new Set(
    requests
      .filter((request) => request.status === 'pending' && now < request.expiresAt)
      .map((request) => request.childId),
  );
}

/** The dashboard figures, from the roster and the creche's pickup requests, at `now`. */
export function deriveStats(
  children: readonly ChildFields[],
  requests: readonly PickupRequestSummary[],
  now: number,
): CrecheStats {
  const waiting = waitingChildIds(requests, now);
  let present = 0;
  let absent = 0;
  let pending = 0;
  for (const child of children) {
    if (child.checkedIn === true) {
      present += 1;
      if (waiting.has(child.id)) pending += 1;
    } else if (!attendedToday(child, now)) {
      absent += 1;
    }
  }
  return {
    totalChildren: children.length,
    presentToday: present,
    absentToday: absent,
    pendingPickup: pending,
  };
}

import type { AttendanceDayDoc, AttendanceStay, ReleaseWay } from '../../backend/records';
import type { ServerTimestampMarker, Timestamp, WriteData } from '../../backend/types';

// The child's day record as a drop-off or a release leaves it. Each write adds one stay or
// closes the last one; an earlier stay is never written again, and a stay's key is never
// given to another one, so the history of a day reads as it happened.

/** The most stays one day record takes; the rules refuse more. */
export const MAX_STAYS_PER_DAY = 50;

export const stayKey = (n: number): string => `s${n}`;

type StoreTime = ServerTimestampMarker | Timestamp | Date;

export interface Who {
  /** As the child's record names them: the e-mail, else "staff". */
  by: string;
  name: string;
}

/** The number of stays the stored record holds (0 for none or an unreadable count). */
export function stayCountOf(stored: Partial<AttendanceDayDoc> | undefined): number {
  const count = stored?.stayCount;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}

/** The last stay, when it is still open: the one a release closes. */
export function openStayKey(stored: Partial<AttendanceDayDoc> | undefined): string | null {
  const count = stayCountOf(stored);
  if (count === 0) return null;
  const stays = stored?.stays;
  const last =
    typeof stays === 'object' && stays !== null ? (stays as Record<string, unknown>)[stayKey(count)] : null;
  if (typeof last !== 'object' || last === null) return null;
  return (last as Partial<AttendanceStay>).outAt == null ? stayKey(count) : null;
}

/** Who a stay names, from the door's member: the e-mail (else "staff") and the name. */
export const whoOf = (staff: { email: string; name: string }): Who => ({ by: staff.email, name: staff.name });

const newStay = (at: StoreTime, who: Who) => ({
  inAt: at,
  inBy: who.by,
  inByName: who.name,
  outAt: null,
  outBy: null,
  outByName: null,
  outWay: null,
  reason: null,
});

const closing = (at: StoreTime, who: Who, way: ReleaseWay, reason: string | null) => ({
  outAt: at,
  outBy: who.by,
  outByName: who.name,
  outWay: way,
  reason: way === 'supervised' ? reason : null,
});

/** A whole record with one stay: a day's first drop-off. */
export function firstStayRecord(
  childId: string,
  childName: string,
  day: string,
  at: StoreTime,
  who: Who,
): WriteData<AttendanceDayDoc> {
  return { childId, childName, day, firstInAt: at, stayCount: 1, stays: { [stayKey(1)]: newStay(at, who) } };
}

/** A merge that adds the next stay to a stored record (another drop-off the same day). */
export function nextStay(
  stored: Partial<AttendanceDayDoc>,
  at: StoreTime,
  who: Who,
): WriteData<AttendanceDayDoc> {
  const n = stayCountOf(stored) + 1;
  return { stayCount: n, stays: { [stayKey(n)]: newStay(at, who) } };
}

/** A merge that closes the open stay `key`, touching no other stay. */
export function closeStay(
  key: string,
  at: StoreTime,
  who: Who,
  way: ReleaseWay,
  reason: string | null,
): WriteData<AttendanceDayDoc> {
  return { stays: { [key]: closing(at, who, way, reason) } } as WriteData<AttendanceDayDoc>;
}

/**
 * The record of a stay that began before day records were kept (the child names none): the
 * stay as the child's record tells it, from its stored drop-off, closed by this release.
 * Added as the next stay when that day already has a record.
 */
export function legacyStay(
  stored: Partial<AttendanceDayDoc> | undefined,
  record: { childId: string; childName: string; day: string },
  inAt: StoreTime,
  inBy: string,
  at: StoreTime,
  who: Who,
  way: ReleaseWay,
  reason: string | null,
): WriteData<AttendanceDayDoc> {
  const stay = { ...newStay(inAt, { by: inBy, name: inBy }), ...closing(at, who, way, reason) };
  if (stored === undefined) {
    return { ...record, firstInAt: inAt, stayCount: 1, stays: { [stayKey(1)]: stay } };
  }
  const n = stayCountOf(stored) + 1;
  return { stayCount: n, stays: { [stayKey(n)]: stay } };
}

// The release's writes beside the pickup request's: the child marked out, and its stay
// closed on the day record the child names (or, for a stay from before day records, written).
import { activitiesCol, attendanceDayId, attendanceDayRef, childRef } from '../../backend/paths';
import type { ActivityDoc, AttendanceDayDoc, ChildDoc, ReleaseWay } from '../../backend/records';
import { storedText } from '../../backend/storedText';
import type { Db, DocRef, Timestamp, Transaction, WriteData } from '../../backend/types';
import { dayKeyOf } from '../../data/days';
import { toMillis } from '../../data/time';
import { closeStay, legacyStay, openStayKey, stayCountOf, stayKey, whoOf } from './dayRecord';
import type { ChildKey, Staff } from './pickupStore';
import { storeClockOf, storeTimeOf } from './storeClock';

/** Where a release writes the stay it ends: the child's named record, or a stay from before records. */
export interface StayToClose {
  ref: DocRef<AttendanceDayDoc>;
  id: string;
  stored: Partial<AttendanceDayDoc> | undefined;
  legacy: { day: string; inAt: Timestamp | null; inBy: string } | null;
}

function isTimestamp(value: unknown): value is Timestamp {
  return toMillis(value) > 0 && typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/**
 * Reads the day record that the release must close a stay of. A child dropped off before
 * records were kept names none: its stay goes on the record of the day of its stored
 * drop-off (today's, when the child's record holds no time).
 */
export async function readStayToClose(
  tx: Transaction,
  db: Db,
  crecheId: string,
  childId: string,
  stored: Partial<ChildDoc>,
): Promise<StayToClose> {
  const named = stored.attendanceDayId;
  if (typeof named === 'string' && named !== '') {
    const ref = attendanceDayRef(db, crecheId, named);
    return { ref, id: named, stored: (await tx.get(ref)).data(), legacy: null };
  }
  const inAt = isTimestamp(stored.checkedInTime) ? stored.checkedInTime : null;
  const day = dayKeyOf(inAt === null ? storeTimeOf(storeClockOf(db)) : toMillis(inAt));
  const id = attendanceDayId(day, childId);
  const ref = attendanceDayRef(db, crecheId, id);
  const inBy = typeof stored.checkedInBy === 'string' ? stored.checkedInBy : 'staff';
  return { ref, id, stored: (await tx.get(ref)).data(), legacy: { day, inAt, inBy } };
}

/**
 * Marks the child out and ends its stay on the day record, naming the log entry that the
 * same commit must write (the rules tie the three); gives that entry's reference.
 */
export function releaseWrites(
  tx: Transaction,
  db: Db,
  crecheId: string,
  child: ChildKey,
  stored: Partial<ChildDoc>,
  stay: StayToClose,
  staff: Staff,
  way: ReleaseWay,
  reason: string | null,
): DocRef<ActivityDoc> {
  const entry = db.newDocRef(activitiesCol(db, crecheId));
  const fields: WriteData<ChildDoc> = {
    checkedIn: false,
    checkedOutTime: db.serverTimestamp(),
    checkedOutBy: staff.email,
    lastActivityId: entry.id,
  };
  const at = db.serverTimestamp();
  if (stay.legacy !== null) {
    fields.attendanceDayId = stay.id;
    const { day, inAt, inBy } = stay.legacy;
    const record = { childId: child.id, childName: storedText(stored.name), day };
    const written = legacyStay(stay.stored, record, inAt ?? at, inBy, at, whoOf(staff), way, reason);
    tx.set(stay.ref, written, { merge: stay.stored !== undefined });
  } else {
    // No open stay there: the commit goes as it is, and the rules refuse it.
    const key = openStayKey(stay.stored) ?? stayKey(stayCountOf(stay.stored));
    tx.set(stay.ref, closeStay(key, at, whoOf(staff), way, reason), { merge: true });
  }
  tx.set(childRef(db, crecheId, child.id), fields, { merge: true });
  return entry;
}

import {
  pinChangedActivity,
  staffCheckInActivity,
  staffCheckOutActivity,
  staffEmailOr,
  staffNameOf,
} from '../backend/activities';
import { activitiesCol, crecheRef, reportsCol, staffAttendanceRef } from '../backend/paths';
import type { ReportStats } from '../backend/records';
import type { AuthUser, Db } from '../backend/types';
import { pinGuardRef } from '../shared/reportPin/pinGuardDoc';
import { hashReportPin } from '../shared/reportPin/reportPin';

// The writes of the reports screens. Each change and its log entry commit in one batch,
// so the log never misses a shift or a PIN change and never tells of one that failed.

export type Member = Pick<AuthUser, 'uid' | 'email' | 'displayName'>;

export async function startShift(db: Db, crecheId: string, member: Member): Promise<void> {
  const name = staffNameOf(member);
  await db
    .batch()
    .set(
      staffAttendanceRef(db, member.uid),
      {
        staffUid: member.uid,
        staffName: name,
        crecheId,
        checkedIn: true,
        checkedInTime: db.serverTimestamp(),
      },
      { merge: true },
    )
    .set(db.newDocRef(activitiesCol(db, crecheId)), staffCheckInActivity(db, name))
    .commit();
}

/** Leaves who started the shift, where and when as they were. */
export async function endShift(db: Db, crecheId: string, member: Member): Promise<void> {
  await db
    .batch()
    .set(
      staffAttendanceRef(db, member.uid),
      { checkedIn: false, checkedOutTime: db.serverTimestamp() },
      { merge: true },
    )
    .set(db.newDocRef(activitiesCol(db, crecheId)), staffCheckOutActivity(db, staffNameOf(member)))
    .commit();
}

/** The record of one export, written before the document is printed. */
export async function recordReport(
  db: Db,
  crecheId: string,
  period: string,
  generatedBy: string,
  stats: ReportStats,
): Promise<void> {
  await db.addDoc(reportsCol(db), {
    crecheId,
    period,
    generatedBy,
    generatedAt: db.serverTimestamp(),
    stats,
  });
}

/**
 * Stores a new PIN in its digest form, merged into the creche, with its log entry. The
 * creche names the entry, so the rules can see that the change is logged in this commit.
 * The owner's change also ends the three-try lock, in the same commit: the rules allow
 * clearing a held lock only beside a change of the PIN by the owner.
 */
export async function saveReportPin(
  db: Db,
  crecheId: string,
  pin: string,
  member: Member,
  endsLock = false,
): Promise<void> {
  const entry = db.newDocRef(activitiesCol(db, crecheId));
  const batch = db.batch();
  if (endsLock) batch.set(pinGuardRef(db, crecheId), { failedAttempts: 0 }, { merge: true });
  await batch
    .set(
      crecheRef(db, crecheId),
      {
        reportPin: hashReportPin(pin),
        pinUpdatedBy: staffEmailOr(member, 'admin'),
        pinUpdatedAt: db.serverTimestamp(),
        pinChangeEntryId: entry.id,
      },
      { merge: true },
    )
    .set(entry, pinChangedActivity(db, staffNameOf(member)))
    .commit();
}

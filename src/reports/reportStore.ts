import {
  pinChangedActivity,
  staffCheckInActivity,
  staffCheckOutActivity,
  staffEmailOr,
  staffNameOf,
} from '../backend/activities';
import {
  activitiesCol,
  crecheRef,
  reportsCol,
  shiftRef,
  shiftsCol,
  staffAttendanceRef,
} from '../backend/paths';
import type { ReportPeriod, ReportStats } from '../backend/records';
import { closeShift, offDuty, openShift, openShiftId } from '../backend/shiftWrites';
import type { AuthUser, Db } from '../backend/types';
import { pinGuardRef } from '../shared/reportPin/pinGuardDoc';
import { hashReportPin } from '../shared/reportPin/reportPin';

// The writes of the reports screens. Each change and its log entry commit together, so
// the log never misses a shift or a PIN change and never tells of one that failed; a
// shift's record commits with the on-duty state that names it.

export type Member = Pick<AuthUser, 'uid' | 'email' | 'displayName'>;

/** Puts the member on duty and opens the shift's record, which the on-duty state names. */
export async function startShift(db: Db, crecheId: string, member: Member): Promise<void> {
  const name = staffNameOf(member);
  const shift = db.newDocRef(shiftsCol(db, crecheId));
  await db
    .batch()
    .set(shift, openShift(db, member.uid, name))
    .set(
      staffAttendanceRef(db, member.uid),
      {
        staffUid: member.uid,
        staffName: name,
        crecheId,
        checkedIn: true,
        checkedInTime: db.serverTimestamp(),
        shiftId: shift.id,
      },
      { merge: true },
    )
    .set(db.newDocRef(activitiesCol(db, crecheId)), staffCheckInActivity(db, name))
    .commit();
}

/**
 * Takes the member off duty and closes the shift their state names; leaves who started it,
 * where and when as they were. A shift begun before shifts had records closes the state alone.
 */
export async function endShift(db: Db, crecheId: string, member: Member): Promise<void> {
  const attendance = staffAttendanceRef(db, member.uid);
  await db.runTransaction(async (tx) => {
    const open = openShiftId((await tx.get(attendance)).data(), crecheId);
    if (open !== null) tx.set(shiftRef(db, crecheId, open), closeShift(db, member.uid), { merge: true });
    tx.set(attendance, offDuty(db), { merge: true });
    tx.set(db.newDocRef(activitiesCol(db, crecheId)), staffCheckOutActivity(db, staffNameOf(member)));
  });
}

/** The record of one export, written before the document is printed. */
export async function recordReport(
  db: Db,
  crecheId: string,
  period: ReportPeriod | (string & {}),
  generatedBy: string,
  stats: ReportStats,
  range?: { from: string; to: string },
): Promise<void> {
  await db.addDoc(reportsCol(db), {
    crecheId,
    period,
    generatedBy,
    generatedAt: db.serverTimestamp(),
    stats,
    ...(range === undefined ? {} : { from: range.from, to: range.to }),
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

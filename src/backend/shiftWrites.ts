import type { ShiftDoc, StaffAttendanceDoc } from './records';
import type { Db, FullData, WriteData } from './types';

// The writes of a shift's record, beside the member's on-duty state that names it. Clocking
// in opens a record; clocking out, or the owner's removal of a member on shift, closes the
// one the state names. Nothing else of a shift is ever written again.

/** A new open shift, begun at this commit. */
export const openShift = (db: Db, staffUid: string, staffName: string): FullData<ShiftDoc> => ({
  staffUid,
  staffName,
  startedAt: db.serverTimestamp(),
  endedAt: null,
  endedBy: null,
});

/** The end of an open shift, at this commit, by `endedBy` (the member, or the owner). */
export const closeShift = (db: Db, endedBy: string): WriteData<ShiftDoc> => ({
  endedAt: db.serverTimestamp(),
  endedBy,
});

/** The on-duty state as a shift ends; it keeps naming that shift. */
export const offDuty = (db: Db): WriteData<StaffAttendanceDoc> => ({
  checkedIn: false,
  checkedOutTime: db.serverTimestamp(),
});

/** The shift that a stored on-duty state names as open, if it names one. */
export function openShiftId(
  attendance: Partial<StaffAttendanceDoc> | undefined,
  crecheId: string,
): string | null {
  if (attendance?.crecheId !== crecheId || attendance.checkedIn !== true) return null;
  const id = attendance.shiftId;
  return typeof id === 'string' && id !== '' ? id : null;
}

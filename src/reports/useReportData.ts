// The Reports tab's live reads: the member's duty, the staff, their shifts and the PIN lock.
import { useEffect, useState } from 'react';

import { staffAttendanceRef } from '../backend/paths';
import { staffOfCreche } from '../backend/queries';
import type { StaffDoc, WithId } from '../backend/records';
import { useLiveDoc, useLiveQuery } from '../data/live';
import { lockedUntil, pinGuardRef, type PinGuardDoc } from '../shared/reportPin/pinGuard';
import type { AttendanceRecordLike } from './attendance';
import { attendanceOfCreche } from './reportStore';

// Duty, staff and the PIN's lock follow the store live, so a shift started on another
// phone, or a lock that another phone set, shows at once. Each read is keyed by the creche
// (and the member), so what another creche delivered is never shown.

export type StaffRecord = WithId<Partial<StaffDoc>>;

interface GuardRead {
  guard: PinGuardDoc | undefined;
  /** This phone's time when the count was read. */
  at: number;
}

const NO_STAFF: StaffRecord[] = [];
const NO_ATTENDANCE: AttendanceRecordLike[] = [];

export interface ReportData {
  onDuty: boolean;
  staff: StaffRecord[];
  attendance: AttendanceRecordLike[];
  /** When the report PIN's lock ends, or null while it is open. */
  lockEnd: number | null;
}

export function useReportData(uid: string | null, crecheId: string | null): ReportData {
  const creche = crecheId ?? '';
  const member = uid ?? '';
  const crecheKey = creche === '' ? null : creche;

  const duty = useLiveDoc(
    uid !== null && creche !== '' ? `${uid}|${creche}` : null,
    (store) => staffAttendanceRef(store, member),
    // A member who never started a shift has no document: they stay off duty.
    (snapshot, previous: boolean | undefined) =>
      snapshot.exists() ? snapshot.data()?.checkedIn === true : (previous ?? false),
    'Attendance error',
  );

  const staff = useLiveQuery(
    crecheKey,
    (store) => staffOfCreche(store, creche),
    (snapshot): StaffRecord[] => snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id })),
    'Staff error',
  );

  const attendance = useLiveQuery(
    crecheKey,
    (store) => attendanceOfCreche(store, creche),
    (snapshot): AttendanceRecordLike[] =>
      snapshot.docs.map((doc) => ({ id: doc.id, checkedIn: doc.data().checkedIn })),
    'Staff attendance error',
  );

  // The count stays as last read on a failure; the store's check still holds the lock.
  const guard = useLiveDoc(
    crecheKey,
    (store) => pinGuardRef(store, creche),
    (snapshot): GuardRead => ({ guard: snapshot.data(), at: Date.now() }),
    'Report PIN lock error',
  );
  // This phone's time when the count was last looked at again, after a lock's end.
  const [lookedAt, setLookedAt] = useState(0);
  const lockEnd =
    guard.value === undefined ? null : lockedUntil(guard.value.guard, Math.max(guard.value.at, lookedAt));

  useEffect(() => {
    if (lockEnd === null) return undefined;
    // Looks at the count again when the lock ends.
    const timer = setTimeout(() => setLookedAt(Date.now()), Math.max(0, lockEnd - Date.now()) + 100);
    return () => clearTimeout(timer);
  }, [lockEnd]);

  return {
    onDuty: duty.value === true,
    staff: staff.value ?? NO_STAFF,
    attendance: attendance.value ?? NO_ATTENDANCE,
    lockEnd,
  };
}

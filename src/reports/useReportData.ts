// The Reports tab's reads: the member's duty, the staff, their shift states, the PIN lock,
// and the chosen period's day records and shifts.
import { staffAttendanceRef } from '../backend/paths';
import { staffAttendanceOfCreche, staffOfCreche } from '../backend/queries';
import type { StaffAttendanceDoc, StaffDoc, WithId } from '../backend/records';
import { useLiveDoc, useLiveQuery } from '../data/live';
import type { PeriodRecords } from './periodHistory';
import type { Period } from './periodTypes';
import { usePeriodHistory } from './usePeriodHistory';
import { usePinState } from './usePinState';

// Duty, staff and the PIN's state follow the store live, so a shift started on another
// phone, or a lock that another phone set, shows at once. Each read is keyed by the creche
// (and the member), so what another creche delivered is never shown.

export type StaffRecord = WithId<Partial<StaffDoc>>;
export type ShiftStateRecord = WithId<Partial<StaffAttendanceDoc>>;

const NO_STAFF: StaffRecord[] = [];
const NO_ATTENDANCE: ShiftStateRecord[] = [];

export interface ReportData {
  onDuty: boolean;
  staff: StaffRecord[];
  /** Each member's shift state (on duty, their open or last shift). */
  attendance: ShiftStateRecord[];
  /** When the report PIN's lock ends, or null while it is open. */
  lockEnd: number | null;
  /** Whether the creche has a PIN to ask for (true until the creche has been read). */
  pinSet: boolean;
  /** The period's day records and shifts; null until all of them are read. */
  records: PeriodRecords | null;
  /** A read of the period failed; `retryRecords` asks again. */
  recordsFailed: boolean;
  retryRecords(): void;
}

export function useReportData(
  uid: string | null,
  crecheId: string | null,
  period: Period | null,
  now: number,
): ReportData {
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
    (store) => staffAttendanceOfCreche(store, creche),
    (snapshot): ShiftStateRecord[] => snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id })),
    'Staff attendance error',
  );

  const { lockEnd, pinSet } = usePinState(crecheId);
  const history = usePeriodHistory(crecheId, period, now);

  return {
    onDuty: duty.value === true,
    staff: staff.value ?? NO_STAFF,
    attendance: attendance.value ?? NO_ATTENDANCE,
    lockEnd,
    pinSet,
    records: history.records,
    recordsFailed: history.failed,
    retryRecords: history.retry,
  };
}

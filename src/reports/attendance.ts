import { storedText } from '../backend/storedText';

// The attendance figures of the reports screen and of the report, from the roster as it
// stands. Records may come from the parents' app, so every field may be missing.

export const UNASSIGNED_ROOM = 'Unassigned';

export interface RosterChild {
  checkedIn?: unknown;
  room?: unknown;
}

export interface RoomRow {
  room: string;
  present: number;
  total: number;
  percentage: number;
}

export interface AttendanceSummary<C> {
  totalEnrolled: number;
  /** Checked in, in roster order. */
  present: C[];
  /** Everyone else (false or missing), in roster order. */
  absent: C[];
  presentCount: number;
  absentCount: number;
  attendanceRate: number;
  /** Highest percentage first; equal percentages keep the order rooms first appear in. */
  rooms: RoomRow[];
}

/** A child is in only when `checkedIn` is exactly true. */
export const isCheckedIn = (child: RosterChild): boolean => child.checkedIn === true;

/**
 * A whole percentage, 0 for an empty whole. The quotient is taken first and then scaled,
 * both in floating point, so 57 of 200 gives 28 (0.285 × 100 falls just below 28.5).
 */
export function wholePercent(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.round((part / whole) * 100);
}

/** The room a child is counted under: its `room` as text, or "Unassigned" when empty. */
export function roomOf(child: RosterChild): string {
  const text = storedText(child.room).trim();
  return text === '' ? UNASSIGNED_ROOM : text;
}

export function summariseAttendance<C extends RosterChild>(children: readonly C[]): AttendanceSummary<C> {
  const present: C[] = [];
  const absent: C[] = [];
  const byRoom = new Map<string, { present: number; total: number }>();
  for (const child of children) {
    const isIn = isCheckedIn(child);
    (isIn ? present : absent).push(child);
    const room = roomOf(child);
    let counts = byRoom.get(room);
    if (counts === undefined) {
      counts = { present: 0, total: 0 };
      byRoom.set(room, counts);
    }
    counts.total += 1;
    if (isIn) counts.present += 1;
  }
  const rooms = [...byRoom.entries()]
    .map(([room, counts], order) => ({
      order,
      row: { room, ...counts, percentage: wholePercent(counts.present, counts.total) },
    }))
    .sort((a, b) => b.row.percentage - a.row.percentage || a.order - b.order)
    .map(({ row }) => row);
  return {
    totalEnrolled: children.length,
    present,
    absent,
    presentCount: present.length,
    absentCount: absent.length,
    attendanceRate: wholePercent(present.length, children.length),
    rooms,
  };
}

export interface StaffRecordLike {
  id: string;
  name?: unknown;
  email?: unknown;
}

export interface AttendanceRecordLike {
  id: string;
  checkedIn?: unknown;
}

export interface ReportStaff {
  name: string;
  email: string;
  onDuty: boolean;
}

/**
 * The staff list with each member's duty state. A member is on duty when the attendance
 * document under their uid says `checkedIn` true; one who has never started a shift has
 * no such document and is off duty. The staff document's own `checkedIn` is never set
 * by a shift, so it is not read.
 */
export function joinOnDuty(
  staff: readonly StaffRecordLike[],
  attendance: readonly AttendanceRecordLike[],
): ReportStaff[] {
  const onDuty = new Set<string>();
  for (const record of attendance) if (record.checkedIn === true) onDuty.add(record.id);
  return staff.map((member) => ({
    name: storedText(member.name),
    email: storedText(member.email),
    onDuty: onDuty.has(member.id),
  }));
}

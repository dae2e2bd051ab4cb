import { storedText } from '../backend/storedText';
import { roomKey, roomMatcher } from '../shared/rooms';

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

/** Rows sorted highest percentage first; equal percentages keep the order rooms first appear in. */
function byPercentage(rows: readonly RoomRow[]): RoomRow[] {
  return rows
    .map((row, order) => ({ row, order }))
    .sort((a, b) => b.row.percentage - a.row.percentage || a.order - b.order)
    .map(({ row }) => row);
}

/**
 * The roster grouped by room. Groups follow the creche's list of rooms: a child's room
 * joins the list's room of the same letters, case and outer spaces aside. One that matches
 * no room has a group of its own, named as the first such child has it stored (trimmed);
 * an empty one is "Unassigned". Groups come in the order rooms first appear.
 */
function groupByRoom<C extends RosterChild>(
  children: readonly C[],
  rooms: readonly string[],
): { room: string; children: C[] }[] {
  const placeOf = roomMatcher(rooms);
  const byRoom = new Map<string, { room: string; children: C[] }>();
  for (const child of children) {
    const room = placeOf(child.room) || UNASSIGNED_ROOM;
    let group = byRoom.get(roomKey(room));
    if (group === undefined) {
      group = { room, children: [] };
      byRoom.set(roomKey(room), group);
    }
    group.children.push(child);
  }
  return [...byRoom.values()];
}

/** Today's figures by room: who is in now. */
export function summariseAttendance<C extends RosterChild>(
  children: readonly C[],
  rooms: readonly string[] = [],
): AttendanceSummary<C> {
  const present = children.filter(isCheckedIn);
  const absent = children.filter((child) => !isCheckedIn(child));
  const roomRows = groupByRoom(children, rooms).map(({ room, children: inRoom }) => {
    const count = inRoom.filter(isCheckedIn).length;
    return { room, present: count, total: inRoom.length, percentage: wholePercent(count, inRoom.length) };
  });
  return {
    totalEnrolled: children.length,
    present,
    absent,
    presentCount: present.length,
    absentCount: absent.length,
    attendanceRate: wholePercent(present.length, children.length),
    rooms: byPercentage(roomRows),
  };
}

/**
 * A period's figures by room: `present` is the children of the room who attended at least
 * one day, and the percentage is the room's days attended over (its children × open days).
 */
export function periodRoomRows<C extends RosterChild>(
  children: readonly C[],
  rooms: readonly string[],
  daysAttended: (child: C) => number,
  openDays: number,
): RoomRow[] {
  return byPercentage(
    groupByRoom(children, rooms).map(({ room, children: inRoom }) => {
      const days = inRoom.map(daysAttended);
      return {
        room,
        present: days.filter((count) => count > 0).length,
        total: inRoom.length,
        percentage: wholePercent(
          days.reduce((sum, count) => sum + count, 0),
          inRoom.length * openDays,
        ),
      };
    }),
  );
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

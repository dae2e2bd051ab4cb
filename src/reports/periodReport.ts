// The report over a period, from the roster, the period's day and shift records and the
// staff's duty documents. Pure: everything comes from the input. The parents' app shares
// the store, so every field may be missing or odd; what cannot be read is skipped.
import type { AttendanceDayDoc, ReleaseWay, ShiftDoc, WithId } from '../backend/records';
import { storedText } from '../backend/storedText';
import type { ChildRecord } from '../data/crecheData';
import { dayKeyOf } from '../data/days';
import { attendedToday } from '../data/stats';
import { toMillis } from '../data/time';
import { periodRoomRows, wholePercent, type StaffRecordLike } from './attendance';
import type {
  ChildPeriodRow,
  Period,
  PeriodReport,
  ShiftLine,
  StaffPeriodRow,
  StayLine,
  TodayFigures,
} from './periodTypes';
import { summariseRatio } from './ratio';

export type DayRecord = WithId<Partial<AttendanceDayDoc>>;
export type ShiftRecord = WithId<Partial<ShiftDoc>>;

/** A member's duty document (`staffAttendance/{uid}`), keyed by their uid. */
export interface DutyRecordLike {
  id: string;
  checkedIn?: unknown;
  shiftId?: unknown;
}

export interface PeriodReportInput {
  period: Period;
  now: number;
  /** The roster as it stands. */
  children: readonly ChildRecord[];
  /** The period's attendance day records. */
  days: readonly DayRecord[];
  /** The shifts that started in the period. */
  shifts: readonly ShiftRecord[];
  staff: readonly StaffRecordLike[];
  staffAttendance: readonly DutyRecordLike[];
  /** The creche's rooms, as `roomList` reads them. */
  rooms: readonly string[];
  maxChildrenPerStaff: number | null;
  generatedBy: string;
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const MINUTE = 60_000;

const isDay = (value: unknown): value is string => typeof value === 'string' && DAY_PATTERN.test(value);

/**
 * Whole minutes between two times as the clock shows them: 08:00:59 to 08:01:00 is one
 * minute, so the times written beside a figure subtract to it. Never below zero.
 */
export function clockMinutes(from: number, to: number): number {
  return Math.max(0, Math.floor(to / MINUTE) - Math.floor(from / MINUTE));
}

/** "7:05" for 425 minutes: hours and minutes, as payroll reads them. */
export function hoursAndMinutes(minutes: number): string {
  const whole = Number.isFinite(minutes) && minutes > 0 ? Math.round(minutes) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const WAYS: readonly string[] = ['code', 'supervised'] satisfies ReleaseWay[];
const releaseWay = (value: unknown): ReleaseWay | null =>
  typeof value === 'string' && WAYS.includes(value) ? (value as ReleaseWay) : null;

/** The day a record belongs to: its own field, else its id's prefix, else its first stay's day. */
function recordDay(record: DayRecord, firstInAt: number): string {
  if (isDay(record.day)) return record.day;
  const prefix = typeof record.id === 'string' ? record.id.slice(0, 10) : '';
  if (isDay(prefix) && record.id.charAt(10) === '_') return prefix;
  return dayKeyOf(firstInAt);
}

function recordChildId(record: DayRecord): string {
  const stored = storedText(record.childId);
  if (stored !== '') return stored;
  const id = typeof record.id === 'string' ? record.id : '';
  return id.charAt(10) === '_' ? id.slice(11) : '';
}

/** The readable stays of one day record, earliest drop-off first. */
export function staysOfRecord(record: DayRecord): StayLine[] {
  const stays = record.stays;
  if (stays === null || typeof stays !== 'object' || Array.isArray(stays)) return [];
  const read: Omit<StayLine, 'day' | 'childId' | 'childName'>[] = [];
  for (const stay of Object.values(stays as Record<string, unknown>)) {
    if (stay === null || typeof stay !== 'object') continue;
    const fields = stay as Record<string, unknown>;
    const inAt = toMillis(fields.inAt);
    if (inAt <= 0) continue;
    const rawOut = toMillis(fields.outAt);
    // A pickup stamped before its own drop-off (a phone's clock set wrong) counts no time,
    // rather than an open stay that would run up to now.
    const outAt = rawOut > 0 ? Math.max(rawOut, inAt) : null;
    read.push({
      inAt,
      inByName: storedText(fields.inByName) || storedText(fields.inBy),
      outAt,
      outByName: outAt === null ? '' : storedText(fields.outByName) || storedText(fields.outBy),
      outWay: outAt === null ? null : releaseWay(fields.outWay),
      reason: outAt === null ? '' : storedText(fields.reason),
    });
  }
  if (read.length === 0) return [];
  // A map keeps no order of its own (s10 would come before s2): the drop-off times give it.
  read.sort((a, b) => a.inAt - b.inAt);
  const childId = recordChildId(record);
  if (childId === '') return [];
  const day = recordDay(record, read[0].inAt);
  const childName = storedText(record.childName);
  return read.map((stay) => ({ day, childId, childName, ...stay }));
}

/** A stay's minutes: to its pickup, or up to now while the child is still in. */
export const stayMinutes = (stay: Pick<StayLine, 'inAt' | 'outAt'>, now: number): number =>
  clockMinutes(stay.inAt, stay.outAt ?? now);

function todayFigures(children: readonly ChildRecord[], now: number): TodayFigures {
  let present = 0;
  let attended = 0;
  for (const child of children) {
    if (child.checkedIn === true) present += 1;
    if (attendedToday(child, now)) attended += 1;
  }
  return { enrolled: children.length, present, attended, absent: children.length - attended };
}

interface ChildTally {
  days: Set<string>;
  minutes: number;
  name: string;
}

function childRows(
  input: PeriodReportInput,
  stays: readonly StayLine[],
): { rows: ChildPeriodRow[]; tallies: Map<string, ChildTally> } {
  const tallies = new Map<string, ChildTally>();
  for (const stay of stays) {
    let tally = tallies.get(stay.childId);
    if (tally === undefined) {
      tally = { days: new Set(), minutes: 0, name: '' };
      tallies.set(stay.childId, tally);
    }
    tally.days.add(stay.day);
    tally.minutes += stayMinutes(stay, input.now);
    // The newest name the records give, for a child no longer on the roster.
    if (stay.childName !== '') tally.name = stay.childName;
  }
  const rowOf = (childId: string, name: string, room: string, registered: boolean): ChildPeriodRow => {
    const tally = tallies.get(childId);
    const daysAttended = tally?.days.size ?? 0;
    const totalMinutes = tally?.minutes ?? 0;
    return {
      childId,
      name,
      room,
      registered,
      daysAttended,
      totalMinutes,
      averageMinutes: daysAttended === 0 ? 0 : Math.round(totalMinutes / daysAttended),
    };
  };
  const rows: ChildPeriodRow[] = [];
  const onRoster = new Set<string>();
  for (const child of input.children) {
    if (onRoster.has(child.id)) continue;
    onRoster.add(child.id);
    const name = storedText(child.name) || tallies.get(child.id)?.name || '';
    rows.push(rowOf(child.id, name, storedText(child.room).trim(), true));
  }
  const former = [...tallies.entries()]
    .filter(([childId]) => !onRoster.has(childId))
    .map(([childId, tally]) => rowOf(childId, tally.name, '', false))
    .sort((a, b) => a.name.localeCompare(b.name) || (a.childId < b.childId ? -1 : 1));
  return { rows: [...rows, ...former], tallies };
}

/** The shift a member is on now: the one their duty document names, else their newest open one. */
function currentShiftIds(
  duty: readonly DutyRecordLike[],
  shifts: readonly { id: string; staffUid: string; startedAt: number; endedAt: number | null }[],
): Set<string> {
  const current = new Set<string>();
  for (const record of duty) {
    if (record.checkedIn !== true) continue;
    const named = storedText(record.shiftId);
    if (named !== '') {
      current.add(named);
      continue;
    }
    let newest: { id: string; startedAt: number } | null = null;
    for (const shift of shifts) {
      if (shift.staffUid !== record.id || shift.endedAt !== null) continue;
      if (newest === null || shift.startedAt > newest.startedAt) newest = shift;
    }
    if (newest !== null) current.add(newest.id);
  }
  return current;
}

function shiftLines(input: PeriodReportInput): ShiftLine[] {
  const { period, now } = input;
  const emails = new Map<string, string>();
  const names = new Map<string, string>();
  for (const member of input.staff) {
    emails.set(member.id, storedText(member.email));
    names.set(member.id, storedText(member.name));
  }
  const read: {
    id: string;
    staffUid: string;
    staffName: string;
    startedAt: number;
    endedAt: number | null;
  }[] = [];
  const seen = new Set<string>();
  for (const record of input.shifts) {
    if (typeof record.id !== 'string' || seen.has(record.id)) continue;
    const staffUid = storedText(record.staffUid);
    const startedAt = toMillis(record.startedAt);
    if (staffUid === '' || startedAt <= 0) continue;
    if (startedAt < period.startMillis || startedAt >= period.endMillis) continue;
    seen.add(record.id);
    const rawEnd = toMillis(record.endedAt);
    read.push({
      id: record.id,
      staffUid,
      staffName: names.get(staffUid) || storedText(record.staffName),
      startedAt,
      endedAt: rawEnd > 0 ? Math.max(rawEnd, startedAt) : null,
    });
  }
  const current = currentShiftIds(input.staffAttendance, read);
  return read
    .sort((a, b) => a.startedAt - b.startedAt || (a.id < b.id ? -1 : 1))
    .map((shift) => {
      const state: ShiftLine['state'] =
        shift.endedAt !== null ? 'ended' : current.has(shift.id) ? 'onDuty' : 'noClockOut';
      const minutes =
        state === 'ended'
          ? clockMinutes(shift.startedAt, shift.endedAt as number)
          : state === 'onDuty'
            ? clockMinutes(shift.startedAt, now)
            : null;
      return {
        shiftId: shift.id,
        staffUid: shift.staffUid,
        staffName: shift.staffName,
        staffEmail: emails.get(shift.staffUid) ?? '',
        day: dayKeyOf(shift.startedAt),
        startedAt: shift.startedAt,
        endedAt: shift.endedAt,
        minutes,
        state,
      };
    });
}

function staffRows(input: PeriodReportInput, shifts: readonly ShiftLine[]): StaffPeriodRow[] {
  const onDuty = new Set<string>();
  for (const record of input.staffAttendance) if (record.checkedIn === true) onDuty.add(record.id);
  const rows = new Map<string, StaffPeriodRow>();
  const rowFor = (staffUid: string, name: string, email: string): StaffPeriodRow => {
    let row = rows.get(staffUid);
    if (row === undefined) {
      row = {
        staffUid,
        name,
        email,
        shifts: 0,
        totalMinutes: 0,
        unendedShifts: 0,
        onDutyNow: onDuty.has(staffUid),
      };
      rows.set(staffUid, row);
    }
    return row;
  };
  for (const member of input.staff) {
    if (typeof member.id !== 'string' || member.id === '') continue;
    rowFor(member.id, storedText(member.name), storedText(member.email));
  }
  // A member removed since still has their shifts counted, under the name the shift kept.
  for (const shift of shifts) {
    const row = rowFor(shift.staffUid, shift.staffName, shift.staffEmail);
    row.shifts += 1;
    row.totalMinutes += shift.minutes ?? 0;
    if (shift.state === 'noClockOut') row.unendedShifts += 1;
  }
  return [...rows.values()];
}

/** Everything the screen shows and the document and the files hold, for one period. */
export function buildPeriodReport(input: PeriodReportInput): PeriodReport {
  const { period, now } = input;
  const stays: StayLine[] = [];
  const seen = new Set<string>();
  for (const record of input.days) {
    if (record === null || typeof record !== 'object') continue;
    if (typeof record.id === 'string') {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
    }
    for (const stay of staysOfRecord(record)) {
      if (stay.day < period.from || stay.day > period.to) continue;
      stays.push(stay);
    }
  }
  stays.sort((a, b) => a.inAt - b.inAt || (a.childId < b.childId ? -1 : 1));

  // Names for the lines: the roster's, else the record's.
  const rosterNames = new Map<string, string>();
  for (const child of input.children) rosterNames.set(child.id, storedText(child.name));
  for (const stay of stays) stay.childName = rosterNames.get(stay.childId) || stay.childName;

  const { rows: children, tallies } = childRows(input, stays);
  const openDays = [...new Set(stays.map((stay) => stay.day))].sort();
  const registered = children.filter((row) => row.registered);
  const daysSummed = registered.reduce((sum, row) => sum + row.daysAttended, 0);
  const childrenAttended = children.filter((row) => row.daysAttended > 0).length;
  const enrolled = input.children.length;
  const attendanceRate = wholePercent(daysSummed, registered.length * openDays.length);

  const shifts = shiftLines(input);
  const staff = staffRows(input, shifts);
  const rooms = periodRoomRows(
    input.children,
    input.rooms,
    (child) => tallies.get(child.id)?.days.size ?? 0,
    openDays.length,
  );
  const ratio = summariseRatio({
    stays,
    shifts,
    now,
    fromMillis: period.startMillis,
    toMillis: Math.min(period.endMillis, now),
    limit: input.maxChildrenPerStaff,
  });
  return {
    period,
    generatedBy: input.generatedBy,
    generatedAt: now,
    today: todayFigures(input.children, now),
    enrolled,
    openDays,
    childrenAttended,
    attendanceRate,
    children,
    staff,
    stays,
    shifts,
    rooms,
    ratio,
    // Only the four figures the rules let a report's record hold.
    stats: {
      totalEnrolled: enrolled,
      present: childrenAttended,
      absent: registered.filter((row) => row.daysAttended === 0).length,
      attendanceRate,
    },
  };
}

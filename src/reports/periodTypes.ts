// The shapes of a report over a period: what the screen shows and the PDF and CSV files hold.
import type { ReleaseWay, ReportPeriod, ReportStats } from '../backend/records';
import type { RoomRow } from './attendance';

/** What the member chose: a named period, or a range of days ("YYYY-MM-DD", both included). */
export type PeriodChoice =
  { period: 'Today' | 'Week' | 'Month' } | { period: 'Range'; from: string; to: string };

/** A chosen period as days and times of the creche's local calendar. */
export interface Period {
  period: ReportPeriod;
  /** First and last day, "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  /** Local midnight at the start of `from`. */
  startMillis: number;
  /** Local midnight after `to` (not included). */
  endMillis: number;
  /** How the document and the file names name it, e.g. "Month: 2026-12-01 – 2026-12-31". */
  label: string;
}

/** Today's figures, counted as the dashboard counts them. */
export interface TodayFigures {
  enrolled: number;
  /** In now. */
  present: number;
  /** In now, or came today and went home. */
  attended: number;
  absent: number;
}

export interface ChildPeriodRow {
  childId: string;
  name: string;
  room: string;
  /** False for a child with history in the period who is no longer on the roster. */
  registered: boolean;
  daysAttended: number;
  totalMinutes: number;
  /** Over the days attended; 0 when none. */
  averageMinutes: number;
}

export interface StaffPeriodRow {
  staffUid: string;
  name: string;
  email: string;
  shifts: number;
  totalMinutes: number;
  /** Shifts of the period with no clock-out, apart from the one the member is on now. */
  unendedShifts: number;
  onDutyNow: boolean;
}

/** One drop-off and its pickup, as the log part of the document and the CSV tell it. */
export interface StayLine {
  /** The day the stay began on, "YYYY-MM-DD". */
  day: string;
  childId: string;
  childName: string;
  inAt: number;
  inByName: string;
  /** Null while the child is still in. */
  outAt: number | null;
  outByName: string;
  outWay: ReleaseWay | null;
  reason: string;
}

export interface ShiftLine {
  shiftId: string;
  staffUid: string;
  staffName: string;
  /** The member's e-mail from the staff list; empty for one no longer on it. */
  staffEmail: string;
  day: string;
  startedAt: number;
  endedAt: number | null;
  /** Worked minutes; for the shift a member is on now, up to now; null for one never ended. */
  minutes: number | null;
  state: 'ended' | 'onDuty' | 'noClockOut';
}

export interface RatioSummary {
  /** The most children per member on duty; null when the owner set none. */
  limit: number | null;
  /** Days on which the limit was exceeded at some moment. */
  exceededDays: string[];
  exceededMinutes: number;
  /** The moment with the most children per member on duty (none on duty counts as exceeded). */
  worst: { atMillis: number; children: number; staff: number } | null;
}

export interface PeriodReport {
  period: Period;
  generatedBy: string;
  generatedAt: number;
  today: TodayFigures;
  enrolled: number;
  /** Days of the period on which any child attended, in order. */
  openDays: string[];
  /** Children who attended at least one day of the period. */
  childrenAttended: number;
  /** Days attended over (children enrolled × open days), whole percent. */
  attendanceRate: number;
  children: ChildPeriodRow[];
  staff: StaffPeriodRow[];
  /** Oldest first. */
  stays: StayLine[];
  /** Oldest first. */
  shifts: ShiftLine[];
  rooms: RoomRow[];
  ratio: RatioSummary;
  /** The figures the report's record keeps. */
  stats: ReportStats;
}

// The report's two files for a spreadsheet: attendance by child and day (subsidy claims,
// fees) and the timecards (payroll). Dates are ISO, times the creche's local 24-hour clock.
import { clockOf24, dayKeyOf } from '../data/days';
import Papa from 'papaparse';

import type { PeriodReport, StayLine } from './periodTypes';
import { stayMinutes } from './periodReport';

export type CsvKind = 'attendance' | 'timecards';

/**
 * Excel reads a file without a byte order mark in the machine's legacy code page, which
 * garbles names such as "Zoë" or "Nomvula Ndlovu-Müller"; with the mark it reads UTF-8.
 * Other spreadsheets skip the mark.
 */
const BOM = '\uFEFF';

const time = clockOf24;
const date = dayKeyOf;

/**
 * Every cell quoted, and a cell that a spreadsheet would run as a formula (=, +, -, @, tab,
 * return at its start) written with a leading apostrophe, so a name cannot become one.
 */
function csv(fields: string[], rows: (string | number)[][]): string {
  const text = Papa.unparse({ fields, data: rows }, { quotes: true, escapeFormulae: true, newline: '\r\n' });
  // With no rows papaparse ends the header with a line break; with rows it ends none.
  return BOM + text.replace(/\r\n$/, '');
}

const WAY_WORDS = { code: 'Pickup code', supervised: 'Supervised release' } as const;

function releaseWords(stay: StayLine): string {
  if (stay.outAt === null) return 'Still in';
  return stay.outWay === null ? '' : WAY_WORDS[stay.outWay];
}

export const ATTENDANCE_COLUMNS = [
  'Date',
  'Child',
  'Room',
  'Registered',
  'First in',
  'Checked in by',
  'Last out date',
  'Last out',
  'Released by',
  'Release',
  'Reason',
  'Minutes',
  'Stays',
];

/** One row per child per day attended, oldest day first, children by name within a day. */
export function attendanceCsv(report: PeriodReport): string {
  const rowsOf = new Map(report.children.map((row) => [row.childId, row]));
  const byChildDay = new Map<string, StayLine[]>();
  for (const stay of report.stays) {
    const key = `${stay.day}\u0000${stay.childId}`;
    const list = byChildDay.get(key);
    if (list === undefined) byChildDay.set(key, [stay]);
    else list.push(stay);
  }
  const rows: { day: string; name: string; cells: (string | number)[] }[] = [];
  for (const stays of byChildDay.values()) {
    const first = stays[0];
    const last = stays[stays.length - 1];
    const child = rowsOf.get(first.childId);
    const name = child?.name || first.childName;
    const reasons = stays.map((stay) => stay.reason).filter((reason) => reason !== '');
    rows.push({
      day: first.day,
      name,
      cells: [
        first.day,
        name,
        child?.room ?? '',
        child?.registered === false ? 'No' : 'Yes',
        time(first.inAt),
        first.inByName,
        last.outAt === null ? '' : date(last.outAt),
        last.outAt === null ? '' : time(last.outAt),
        last.outByName,
        releaseWords(last),
        reasons.join('; '),
        stays.reduce((sum, stay) => sum + stayMinutes(stay, report.generatedAt), 0),
        stays.length,
      ],
    });
  }
  rows.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.name.localeCompare(b.name)));
  return csv(
    ATTENDANCE_COLUMNS,
    rows.map((row) => row.cells),
  );
}

export const TIMECARD_COLUMNS = ['Date', 'Member', 'E-mail', 'Start', 'End date', 'End', 'Minutes', 'State'];

const STATE_WORDS = { ended: 'Ended', onDuty: 'On duty now', noClockOut: 'No clock-out' } as const;

/** One row per shift of the period, oldest first. */
export function timecardsCsv(report: PeriodReport): string {
  return csv(
    TIMECARD_COLUMNS,
    report.shifts.map((shift) => [
      shift.day,
      shift.staffName,
      shift.staffEmail,
      time(shift.startedAt),
      shift.endedAt === null ? '' : date(shift.endedAt),
      shift.endedAt === null ? '' : time(shift.endedAt),
      shift.minutes ?? '',
      STATE_WORDS[shift.state],
    ]),
  );
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** "wrenfold-attendance-2026-12-01_2026-12-31.csv": the kind and the period's days, nothing typed by a person. */
export function csvFileName(report: PeriodReport, kind: CsvKind): string {
  const { from, to } = report.period;
  const days =
    !DAY_PATTERN.test(from) || !DAY_PATTERN.test(to) ? 'period' : from === to ? from : `${from}_${to}`;
  return `wrenfold-${kind === 'timecards' ? 'timecards' : 'attendance'}-${days}.csv`;
}

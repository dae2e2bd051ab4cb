/*
 * Checks the text of the two CSV files and the names they are saved under. Each test puts a few
 * fixture records through the real buildPeriodReport and hands the result to the CSV writers, so
 * the day grouping and minutes of the builder are tested along with the cells. Checks on whole
 * tables parse the text back with rowsOf, while checks on quoting and line ends look at the raw
 * text, because parsing would undo exactly what they are about.
 */
import Papa from 'papaparse';

import type { ChildRecord } from '../data/crecheData';
import { at, dayRecord, inputOf, periodOf, shiftRecord } from '../testing/periodReportFixtures';
import { buildPeriodReport, type PeriodReportInput } from './periodReport';
import { ATTENDANCE_COLUMNS, TIMECARD_COLUMNS, attendanceCsv, csvFileName, timecardsCsv } from './reportCsv';

/**
 * Spelled as an escape because the character itself is invisible in an editor. The writer's own
 * constant is not exported, so this copy makes a changed or dropped mark there fail here.
 */
const BOM = '\uFEFF';

/** The file's rows as a spreadsheet reads them, header first. */
function rowsOf(text: string): string[][] {
  // Has to hold before the slice below: without the mark, the slice would cut off the first quote
  // of the header instead.
  expect(text.startsWith(BOM)).toBe(true);
  const parsed = Papa.parse<string[]>(text.slice(BOM.length), { header: false });
  // Papa.parse reports broken quoting in errors and does not throw, so without this check a
  // damaged file could pass as odd rows.
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

/**
 * Whatever a test does not override comes from inputOf, so each test lists just the records it is
 * about.
 */
const report = (overrides: Partial<PeriodReportInput>) => buildPeriodReport(inputOf(overrides));

const child = (id: string, name: string, room = 'Toddlers'): ChildRecord => ({ id, name, room });

describe('attendanceCsv', () => {
  // Traces the merge of stays. Child a has two on the 4th, 07:05 to 09:00 (115 minutes) and 13:00
  // to 17:45 (285), which become one row: check-in cells from the first, release cells from the
  // last, 400 minutes, 2 stays. The night stay from 21:30 to 06:15 is 525 minutes and remains one
  // row under the day it began. The open stay is counted up to the report's own time, 07:00 to
  // 18:00, which gives 660.
  it('writes one row per child per day attended: first in, last out, who, how, minutes and stays', () => {
    const text = attendanceCsv(
      report({
        children: [child('a', 'Amahle Khumalo'), child('b', 'Bongani Zulu', 'Babies')],
        days: [
          dayRecord(
            'a',
            'A',
            { inAt: at(2026, 12, 4, 7, 5), outAt: at(2026, 12, 4, 9), inByName: 'Thandi Nkosi' },
            {
              inAt: at(2026, 12, 4, 13),
              outAt: at(2026, 12, 4, 17, 45),
              outByName: 'Lindo Dube',
              outWay: 'supervised',
              reason: 'Gran collected, code lost',
            },
          ),
          dayRecord('b', 'B', { inAt: at(2026, 12, 4, 8), outAt: at(2026, 12, 4, 16) }),
          // Across midnight: its day is the 9th, its pickup the 10th.
          dayRecord('b', 'B', { inAt: at(2026, 12, 9, 21, 30), outAt: at(2026, 12, 10, 6, 15) }),
          // Still in at the time of the report.
          dayRecord('a', 'A', { inAt: at(2026, 12, 31, 7) }),
        ],
      }),
    );
    // Order counts in this comparison: days ascending, then names within a day. The parser returns
    // every cell as text, so minutes and stays are compared as strings. Names and release words
    // that the records above do not set are the fixture's defaults.
    expect(rowsOf(text)).toEqual([
      ATTENDANCE_COLUMNS,
      [
        '2026-12-04',
        'Amahle Khumalo',
        'Toddlers',
        'Yes',
        '07:05',
        'Thandi Nkosi',
        '2026-12-04',
        '17:45',
        'Lindo Dube',
        'Supervised release',
        'Gran collected, code lost',
        String(115 + 285),
        '2',
      ],
      [
        '2026-12-04',
        'Bongani Zulu',
        'Babies',
        'Yes',
        '08:00',
        'Thandi Nkosi',
        '2026-12-04',
        '16:00',
        'Sipho Dlamini',
        'Pickup code',
        '',
        '480',
        '1',
      ],
      [
        '2026-12-09',
        'Bongani Zulu',
        'Babies',
        'Yes',
        '21:30',
        'Thandi Nkosi',
        '2026-12-10',
        '06:15',
        'Sipho Dlamini',
        'Pickup code',
        '',
        '525',
        '1',
      ],
      // Read at 18:00 on the 31st.
      [
        '2026-12-31',
        'Amahle Khumalo',
        'Toddlers',
        'Yes',
        '07:00',
        'Thandi Nkosi',
        '',
        '',
        '',
        'Still in',
        '',
        '660',
        '1',
      ],
    ]);
  });

  it('quotes every cell, ends rows with CRLF and starts with a byte order mark for UTF-8', () => {
    const text = attendanceCsv(
      report({
        children: [child('a', 'Zoë')],
        days: [dayRecord('a', 'A', { inAt: at(2026, 12, 4, 8), outAt: at(2026, 12, 4, 9) })],
      }),
    );
    // Splitting on the full CRLF pair means that rows ended by a bare line feed would stay in one
    // piece and fail the header check.
    const [header, row] = text.slice(BOM.length).split('\r\n');
    expect(header).toBe(ATTENDANCE_COLUMNS.map((column) => `"${column}"`).join(','));
    expect(row.startsWith('"2026-12-04","Zoë","Toddlers"')).toBe(true);
    // Looks for a line feed with no carriage return before it; no cell in this test holds a line
    // break of its own.
    expect(text.slice(BOM.length)).not.toMatch(/[^\r]\n/);
  });

  // The third value is the exact raw cell, outer quotes included. Inner quotes are doubled, and
  // the apostrophe that stops a formula sits inside the outer quotes, ahead of the name.
  it.each<[string, string, string]>([
    ['a comma', 'Khumalo, Amahle', '"Khumalo, Amahle"'],
    ['a double quote', 'Amahle "Mimi" Khumalo', '"Amahle ""Mimi"" Khumalo"'],
    ['a line break', 'Amahle\nKhumalo', '"Amahle\nKhumalo"'],
    ['a formula with =', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a formula with +', '+27 82 555', `"'+27 82 555"`],
    ['a formula with -', '-2+3', `"'-2+3"`],
    ['a formula with @', '@SUM(A1)', `"'@SUM(A1)"`],
  ])('keeps a name with %s in its own cell, defused', (_case, name, cell) => {
    const text = attendanceCsv(
      report({
        children: [child('a', name)],
        days: [dayRecord('a', 'A', { inAt: at(2026, 12, 4, 8), outAt: at(2026, 12, 4, 9) })],
      }),
    );
    // The commas on both sides show that the cell is a complete field, between the date and the
    // room.
    expect(text).toContain(`,${cell},`);
    const rows = rowsOf(text);
    // A comma or line break that escaped its quotes would change the number of cells in this row.
    expect(rows[1]).toHaveLength(ATTENDANCE_COLUMNS.length);
    // The apostrophe is part of the data once parsed, so one is dropped before comparing. For the
    // names that needed none, the replace changes nothing.
    expect(rows[1][1].replace(/^'/, '')).toBe(name);
  });

  // No child with this id is passed in. The writer says "Yes" unless the report holds a row with
  // registered false, so "No" also proves that the builder adds such a row for a child it knows
  // only from a day record.
  it('marks a child no longer registered, by the name their record kept', () => {
    const rows = rowsOf(
      attendanceCsv(
        report({
          days: [dayRecord('gone', 'Zanele Former', { inAt: at(2026, 12, 4, 8), outAt: at(2026, 12, 4, 9) })],
        }),
      ),
    );
    expect(rows[1].slice(1, 4)).toEqual(['Zanele Former', '', 'No']);
  });

  it('writes only the header for a period with nobody in', () => {
    // A registered child without stays gets no row. A line break left after the header would parse
    // as one more row with an empty cell, and so fail here.
    expect(rowsOf(attendanceCsv(report({ children: [child('a', 'A')] })))).toEqual([ATTENDANCE_COLUMNS]);
  });
});

describe('timecardsCsv', () => {
  // Shifts c and d both lack an end. The attendance state names d, so it counts as on duty and
  // runs to 18:00, 660 minutes; nothing names c, so its end and minutes stay empty instead of
  // showing 0. The night shift from 22:00 to 06:00 is 480 minutes under its starting day.
  it('writes one row per shift: ended, on duty now, and no clock-out with no minutes', () => {
    const text = timecardsCsv(
      report({
        staff: [
          { id: 'u1', name: 'Thandi Nkosi', email: 'thandi@example.org' },
          { id: 'u2', name: '-Sipho', email: 'sipho@example.org' },
        ],
        shifts: [
          shiftRecord('a', 'u1', at(2026, 12, 3, 6, 55), at(2026, 12, 3, 15, 5)),
          shiftRecord('b', 'u2', at(2026, 12, 5, 22), at(2026, 12, 6, 6)),
          shiftRecord('c', 'u2', at(2026, 12, 8, 7), null),
          shiftRecord('d', 'u1', at(2026, 12, 31, 7), null),
        ],
        staffAttendance: [{ id: 'u1', checkedIn: true, shiftId: 'd' }],
      }),
    );
    expect(rowsOf(text)).toEqual([
      TIMECARD_COLUMNS,
      ['2026-12-03', 'Thandi Nkosi', 'thandi@example.org', '06:55', '2026-12-03', '15:05', '490', 'Ended'],
      ['2026-12-05', "'-Sipho", 'sipho@example.org', '22:00', '2026-12-06', '06:00', '480', 'Ended'],
      ['2026-12-08', "'-Sipho", 'sipho@example.org', '07:00', '', '', '', 'No clock-out'],
      ['2026-12-31', 'Thandi Nkosi', 'thandi@example.org', '07:00', '', '', '660', 'On duty now'],
    ]);
  });
});

describe('csvFileName', () => {
  it.each<[string, string, string, string]>([
    ['a month', '2026-12-01', '2026-12-31', 'wrenfold-attendance-2026-12-01_2026-12-31.csv'],
    ['one day', '2026-12-31', '2026-12-31', 'wrenfold-attendance-2026-12-31.csv'],
    ['days that are no dates', '../../etc', 'x"y', 'wrenfold-attendance-period.csv'],
  ])('names the file by the period: %s', (_case, from, to, name) => {
    // The odd from and to replace periodOf's result, so they reach csvFileName without passing
    // through periodOf. The label is full of characters unfit for a file name, to show that it is
    // never used in one.
    const period = { ...periodOf('2026-12-01', '2026-12-31'), from, to, label: 'Owner\'s "report" / <week>' };
    expect(csvFileName(report({ period }), 'attendance')).toBe(name);
  });

  it('names the timecards apart and keeps to safe characters', () => {
    const name = csvFileName(report({ period: periodOf('2026-12-01', '2026-12-07', 'Week') }), 'timecards');
    expect(name).toBe('wrenfold-timecards-2026-12-01_2026-12-07.csv');
    expect(name).toMatch(/^[a-z0-9._-]+$/);
  });
});

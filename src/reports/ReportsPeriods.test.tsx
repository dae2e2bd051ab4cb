// The Reports tab over real periods: the typed range checked before any read, the period's
// figures from the store's history, the three exports, and what a failure leaves.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';

import { db, getEmbeddedStore } from '../backend';
import { COLLECTIONS } from '../backend/paths';
import { dayKeyOf } from '../data/days';
import { hashReportPin } from '../shared/reportPin/reportPin';
import { settle } from '../testing/accounts';
import { files } from '../testing/fileSystemFake';
import { onDay, putDayRecord, putShift } from '../testing/historyRecords';
import { printer } from '../testing/printFake';
import {
  alertsShown,
  confirmPin,
  CRECHE,
  dialogShown,
  exportButtonsDisabled,
  EIGHT_CHILDREN,
  openReports,
  press,
  REPORT_PIN,
  reportRecords,
  startReportsTest,
  typeDigits,
} from '../testing/reportsHarness';
import { PERIOD_FAILED_TEXT } from './ReportFigures';
import { csvFailedText } from './reportExport';

/**
 * The same embedded store that the screen reads, so a test can count, hold or fail the screen's
 * own calls through store.control.
 */
const store = getEmbeddedStore();
const DAYS = `creches/${CRECHE}/attendanceDays`;
const SHIFTS = `creches/${CRECHE}/shifts`;

/**
 * Both keys are taken once, when the module loads. The table of refused ranges below is built
 * before a beforeEach could run, so they have to exist by then.
 */
const today = dayKeyOf(Date.now());
const yesterday = dayKeyOf(addDays(Date.now(), -1).getTime());

/**
 * Stores one finished day: two children with the same stay, 08:00 to 14:30, and one shift, 07:00
 * to 16:00. The two children are the "2" in the "2 of 8" checked below. Callers run it before
 * openReports, so the records are in place when the period is first read.
 */
async function seedYesterday(): Promise<void> {
  const stay = { inAt: onDay(yesterday, '08:00'), outAt: onDay(yesterday, '14:30') };
  await putDayRecord(db, CRECHE, yesterday, 'c2', 'Amahle Khumalo', stay);
  await putDayRecord(db, CRECHE, yesterday, 'c3', 'Zoe Pillay', stay);
  // The shift's name differs from both children's names, so finding it in a file tells the
  // timecards from the attendance list.
  await putShift(
    db,
    CRECHE,
    'sh1',
    'u-sipho',
    'Sipho Dlamini',
    onDay(yesterday, '07:00'),
    onDay(yesterday, '16:00'),
  );
}

/**
 * Range has to be pressed first, because the From and To fields are looked up straight after and
 * getByLabelText throws when a field is not there. The two fields change one after the other, so
 * for a moment the screen holds the new first day with the old last day.
 */
async function chooseRange(from: string, to: string): Promise<void> {
  await fireEvent.press(screen.getByRole('radio', { name: 'Range' }));
  await fireEvent.changeText(screen.getByLabelText('From'), from);
  await fireEvent.changeText(screen.getByLabelText('To'), to);
  await settle();
}

/**
 * Adds up one-time reads and listeners for paths that begin with either collection, so documents
 * below them count too, and a screen that listened instead of reading would also be noticed. With
 * no matching path the sum stays at its starting 0.
 */
const periodReads = (): number => {
  const { byPath } = store.control.counts;
  return Object.entries(byPath)
    .filter(([path]) => path.startsWith(DAYS) || path.startsWith(SHIFTS))
    .reduce((sum, [, counts]) => sum + counts.reads + counts.listens, 0);
};

beforeEach(() => {
  startReportsTest();
  files.reset();
  // Warnings are swallowed for the length of a test; restoreAllMocks below puts the real
  // console.warn back.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the Range fields', () => {
  // Each row breaks one rule and names the words that must explain it. The first is well formed
  // but not in the calendar: February never has 30 days.
  it.each<[string, string, string, RegExp]>([
    ['a day that does not exist', '2026-02-30', today, /"2026-02-30" is not a day/],
    ['a first day after the last', today, yesterday, /must not be after the last day/],
    [
      'a last day after today',
      yesterday,
      dayKeyOf(addDays(Date.now(), 1).getTime()),
      /cannot be after today/,
    ],
    ['a first day past the kept history', '2020-01-01', today, /kept for 13 months/],
  ])('refuse %s before anything is read, and export nothing', async (_case, from, to, message) => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN), children: EIGHT_CHILDREN });
    await fireEvent.press(screen.getByRole('radio', { name: 'Range' }));
    await settle();
    // Opening the tab and switching to Range may read on their own, so the counters are cleared
    // only after both have settled. The zero below then speaks for the typed days alone, including
    // the moment when just the first of them has changed.
    store.control.resetCounts();
    await chooseRange(from, to);
    expect(screen.getByTestId('range-error')).toHaveTextContent(message);
    expect(periodReads()).toBe(0);

    expect(exportButtonsDisabled()).toBe(true);
    // The disabled state alone would not prove that a press does nothing, so the button is pressed
    // all the same, and both the dialog and the stored records are checked.
    await press('Export Attendance CSV');
    expect(dialogShown()).toBe(false);
    expect(await reportRecords()).toEqual([]);
  });

  it('show the range’s figures from the store once both days are good', async () => {
    await seedYesterday();
    await openReports({ children: EIGHT_CHILDREN });
    // A range may begin and end on the same day: the first day must not be after the last, but it
    // may equal it. The heading then names that day once.
    await chooseRange(yesterday, yesterday);
    expect(screen.queryByTestId('range-error')).toBeNull();
    await screen.findByText(`Range: ${yesterday}`);
    expect(screen.getByText('Open days')).toBeTruthy();
    expect(screen.getByText('2 of 8')).toBeTruthy();
  });
});

describe('the exports', () => {
  // The second value is this table's own word for choosing the checks below; it is not the
  // screen's ExportKind, which has attendanceCsv and timecardsCsv.
  const EXPORTS: [string, 'pdf' | 'attendance' | 'timecards'][] = [
    ['Export PDF Report', 'pdf'],
    ['Export Attendance CSV', 'attendance'],
    ['Export Timecards CSV', 'timecards'],
  ];

  it.each(EXPORTS)('%s asks for the PIN, writes the record, and hands the file over', async (label, kind) => {
    await seedYesterday();
    await openReports({ reportPin: hashReportPin(REPORT_PIN), children: EIGHT_CHILDREN });
    await chooseRange(yesterday, today);
    // The export buttons stay disabled until the period's records are ready, so a press before the
    // figures appear would open no dialog.
    await screen.findByTestId('period-figures');

    await press(label);
    expect(dialogShown()).toBe(true);
    // An open dialog has written nothing yet; the record comes only after a PIN that matches.
    expect(await reportRecords()).toEqual([]);
    await typeDigits(REPORT_PIN);
    await confirmPin();
    // Sharing is the last step of an export, so once it has happened the record and the file can
    // be checked without further waiting.
    await waitFor(() => expect(printer.shared).toHaveLength(1));

    const [record] = await reportRecords();
    expect(record).toMatchObject({ crecheId: CRECHE, period: 'Range', generatedBy: 'thandi@example.org' });
    // Enrolment counts the whole roster of eight, not just the two children with a record for
    // yesterday.
    expect(record.stats).toMatchObject({ totalEnrolled: 8 });
    const [shared] = printer.shared;
    // The PDF goes through the printer, while the CSV files bypass it and are written directly, so
    // the two kinds leave their traces in different fakes.
    if (kind === 'pdf') {
      expect(printer.printed).toHaveLength(1);
      expect(printer.printed[0].html).toContain('Amahle Khumalo');
      expect(shared.options?.mimeType).toBe('application/pdf');
    } else {
      expect(printer.printed).toEqual([]);
      expect(shared.options?.mimeType).toBe('text/csv');
      // The text is looked up by the URI that was shared, which ties the check to the very file
      // that was handed over.
      const text = files.written.get(shared.uri) ?? '';
      expect(shared.uri).toMatch(/\.csv$/);
      expect(text).toContain(kind === 'attendance' ? 'Amahle Khumalo' : 'Sipho Dlamini');
    }
    expect(alertsShown()).toEqual([]);
  });

  it('a file that cannot be written says so; the record stays and nothing is shared', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN), children: EIGHT_CHILDREN });
    // The failure is set before the confirm and strikes after the record has been stored, which is
    // why one record is expected at the end. No shifts are seeded: an empty period can be exported
    // too.
    files.writeFailure = new Error('There is no space left on the phone.');
    await press('Export Timecards CSV');
    await typeDigits(REPORT_PIN);
    await confirmPin();
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    // Compared twice: with the helper, so that the screen is known to use it, and with the literal
    // sentence, so that a change in the helper's wording is noticed.
    expect(alertsShown()[0]).toEqual(['Error', csvFailedText(files.writeFailure)]);
    expect(alertsShown()[0][1]).toBe('Failed to export CSV: There is no space left on the phone.');
    expect(printer.shared).toEqual([]);
    expect(await reportRecords()).toHaveLength(1);
  });

  it('a refused record makes no file', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN), children: EIGHT_CHILDREN });
    // Only adding to the reports collection fails. The PIN check runs as a transaction, so it
    // still passes and the export gets as far as its record.
    store.control.fail({
      op: 'add',
      path: COLLECTIONS.reports,
      message: 'Missing or insufficient permissions.',
    });
    await press('Export Attendance CSV');
    await typeDigits(REPORT_PIN);
    await confirmPin();
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(alertsShown()[0]).toEqual(['Error', 'Failed to export CSV: Missing or insufficient permissions.']);
    expect(files.written.size).toBe(0);
    expect(printer.shared).toEqual([]);
  });
});

describe('a period that cannot be read', () => {
  it('exports nothing while its past is still being read', async () => {
    await seedYesterday();
    await openReports({ reportPin: hashReportPin(REPORT_PIN), children: EIGHT_CHILDREN });
    const held = store.control.hold({ op: 'getDocs', path: DAYS });
    await chooseRange(yesterday, today);
    // Waits until the read has really been caught; checking earlier could see the screen before it
    // had asked for anything.
    await held.caught(1);
    expect(screen.getByText('Loading the period…')).toBeTruthy();
    expect(exportButtonsDisabled()).toBe(true);
    await press('Export Attendance CSV');
    expect(dialogShown()).toBe(false);
    expect(await reportRecords()).toEqual([]);
    // The release lets the records arrive and the screen update, so it runs inside act.
    await act(() => held.releaseAll());
    held.stop();
    await screen.findByTestId('period-figures');
    expect(exportButtonsDisabled()).toBe(false);
  });

  it('says so, refuses to export a part of it, and a retry recovers', async () => {
    await seedYesterday();
    await openReports({ reportPin: hashReportPin(REPORT_PIN), children: EIGHT_CHILDREN });
    // The failure is given no number of times, and the retry below succeeds without clearing it,
    // so it is spent on the first read.
    store.control.fail({ op: 'getDocs', path: DAYS, message: 'offline', code: 'unavailable' });
    await chooseRange(yesterday, today);
    await screen.findByText(PERIOD_FAILED_TEXT);

    expect(exportButtonsDisabled()).toBe(true);
    await press('Export PDF Report');
    expect(dialogShown()).toBe(false);
    expect(await reportRecords()).toEqual([]);
    expect(printer.printed).toEqual([]);

    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    });
    await screen.findByTestId('period-figures');
    expect(screen.queryByText(PERIOD_FAILED_TEXT)).toBeNull();
    // The figure is the same as after an undisturbed read, so the retry has fetched the whole
    // period again.
    expect(screen.getByText('2 of 8')).toBeTruthy();
  });
});

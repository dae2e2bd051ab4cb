// The PDF export from the Reports tab: the record, the document, printing, sharing, failures.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addStaffDoc, settle } from '../testing/accounts';
import { db, getEmbeddedStore } from '../backend';
import { COLLECTIONS, staffAttendanceRef } from '../backend/paths';
import { dayKeyOf } from '../data/days';
import { startOfDay } from '../data/stats';
import { hashReportPin } from '../shared/reportPin/reportPin';
import { putDayRecord } from '../testing/historyRecords';
import { printer } from '../testing/printFake';
import {
  alertsShown,
  CRECHE,
  EIGHT_CHILDREN,
  enterPin,
  isEnabled,
  openReports,
  press,
  REPORT_PIN,
  reportRecords,
  STAFF_EMAIL,
  STAFF_NAME,
  typeDigits,
  startReportsTest,
} from '../testing/reportsHarness';

const store = getEmbeddedStore();

/** Kofi's day record for this morning's drop-off, as the check-in writes it. */
const kofiCameToday = (): Promise<string> =>
  putDayRecord(db, CRECHE, dayKeyOf(Date.now()), 'c1', 'Kofi Mensah', {
    inAt: new Date(Math.max(startOfDay(Date.now()), Date.now() - 3_600_000)),
    outAt: null,
  });

// The tests compare whole lists of alerts, prints, shares and records, so each has to begin with
// these empty.
beforeEach(startReportsTest);

afterEach(() => jest.restoreAllMocks());

describe('export', () => {
  // Covers the whole path of a PDF export: record, document, share sheet. One child present of
  // eight enrolled is 12.5 percent, which the record keeps as 13.
  it('writes the record first, then prints and shares the report for the chosen period', async () => {
    const uid = await openReports({ reportPin: hashReportPin(REPORT_PIN), children: EIGHT_CHILDREN });
    await db.setDoc(staffAttendanceRef(db, uid), { staffUid: uid, crecheId: CRECHE, checkedIn: true });
    // A colleague off duty, and one on duty at another creche.
    await addStaffDoc('u-off', { name: 'Sipho Dlamini', crecheId: CRECHE });
    // Same creche but not on duty: this member must be listed in the staff table, without the duty
    // note.
    await db.setDoc(staffAttendanceRef(db, 'u-off'), {
      staffUid: 'u-off',
      crecheId: CRECHE,
      checkedIn: false,
    });
    await addStaffDoc('u-away', { name: 'Lindo Dube', crecheId: 'other-creche' });
    // Kofi, in now, came this morning; nobody else came this week.
    await kofiCameToday();
    // On duty, yet at another creche, so being checked in must not be enough to enter this
    // creche's staff table.
    await db.setDoc(staffAttendanceRef(db, 'u-away'), { crecheId: 'other-creche', checkedIn: true });
    await settle();

    // The period is chosen before the PIN is entered, since the export works on the period the
    // screen holds when it starts.
    await fireEvent.press(screen.getByRole('radio', { name: 'Week' }));
    await settle();
    await enterPin(REPORT_PIN);
    // Sharing is the last step of the export, so once it has happened the record and the print can
    // be read without further waiting.
    await waitFor(() => expect(printer.shared).toHaveLength(1));

    const [record] = await reportRecords();
    expect(record).toMatchObject({
      crecheId: CRECHE,
      period: 'Week',
      generatedBy: STAFF_EMAIL,
    });
    // One child of eight on the one open day; the record keeps these four figures and no others.
    expect(record.stats).toEqual({ totalEnrolled: 8, present: 1, absent: 7, attendanceRate: 13 });
    // The time comes from the server timestamp, so the test asks only that a real time was stored.
    expect(record.generatedAt.toMillis()).toBeGreaterThan(0);

    const [{ html, width, height }] = printer.printed;
    expect([width, height]).toEqual([595, 842]);
    expect(html).toContain('Period: Week');
    expect(html).toContain(`By: <bdi>${STAFF_EMAIL}</bdi>`);
    expect(html).toContain('<td><bdi>Tom &amp; Jerry &lt;3</bdi></td>');
    // Cuts out the staff section, so that the check for a missing name is about this table and not
    // the rest of the document.
    const staffTable = html.slice(html.indexOf('<h2>Staff ('), html.indexOf('Drop-offs and pickups'));
    expect(staffTable).toContain(`<bdi>${STAFF_NAME}</bdi> <span class="note">(on duty now)</span>`);
    // The cell closes straight after the name, which proves there is no duty note beside it.
    expect(staffTable).toContain('<bdi>Sipho Dlamini</bdi></td>');
    expect(staffTable).not.toContain('Lindo Dube');

    expect(printer.shared).toEqual([
      {
        uri: expect.stringMatching(/\.pdf$/),
        options: {
          mimeType: 'application/pdf',
          UTI: 'com.adobe.pdf',
          dialogTitle: expect.stringMatching(/^Wrenfold Report - Week: \d{4}-\d{2}-\d{2}/),
        },
      },
    ]);
    // A successful share is silent; an alert would mean that the export failed or fell back to
    // showing the path.
    expect(alertsShown()).toEqual([]);
    expect(isEnabled('Export PDF Report')).toBe(true);
  });

  it('says where the file is when the phone cannot share', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    // Asked only after printing, so the file already exists and the alert can give its path.
    printer.sharingAvailable = false;
    await enterPin(REPORT_PIN);
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(alertsShown()[0]).toEqual([
      '📄 PDF Ready',
      'Saved to:\nfile:///data/user/0/wrenfold/cache/Print/report-1.pdf',
    ]);
  });

  it('when the record cannot be written, prints nothing and says why', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    // Set up after the screen is open, so that it hits the export's own write. recordReport then
    // rejects before the document is handed to the printer.
    store.control.fail({
      op: 'add',
      path: COLLECTIONS.reports,
      message: 'Missing or insufficient permissions.',
    });
    await enterPin(REPORT_PIN);
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(alertsShown()[0]).toEqual([
      'Error',
      'Failed to generate PDF: Missing or insufficient permissions.',
    ]);
    expect(printer.printed).toEqual([]);
    expect(await reportRecords()).toEqual([]);
    // The button must come back after a failure too, or the member could not try again.
    expect(isEnabled('Export PDF Report')).toBe(true);
  });

  // The number is how many documents were printed by the time of the failure: none when printing
  // itself fails, one when only the sharing after it does.
  it.each<[string, 'printFailure' | 'shareFailure', number]>([
    ['printing fails', 'printFailure', 0],
    ['the share sheet fails', 'shareFailure', 1],
  ])('when %s, the record stays and the alert says why', async (_case, failure, printed) => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    // An empty message forces the general sentence, as there are no words of the error to show.
    printer[failure] = new Error('');
    await enterPin(REPORT_PIN);
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    // A failure without words still gets a sentence.
    expect(alertsShown()[0]).toEqual([
      'Error',
      'Failed to generate PDF: Something went wrong. Please try again.',
    ]);
    expect(printer.printed).toHaveLength(printed);
    // The record is written before the file is made and is not taken back when a later step fails.
    expect(await reportRecords()).toHaveLength(1);
  });

  it('exports once for a double tap on Confirm and dims the button while it runs', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    // Holds the record's write, the first step of the export, so that the busy state lasts long
    // enough to be looked at.
    const held = store.control.hold({ op: 'add', path: COLLECTIONS.reports });
    await press('Export PDF Report');
    await typeDigits(REPORT_PIN);
    // Found once and pressed twice, so the second tap reaches the same button whatever the first
    // one did to the dialog.
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    // Only when the write is caught is the export known to be under way; checking the button
    // earlier could pass or fail by timing.
    await held.caught(1);
    await settle();
    expect(screen.getByTestId('export-busy')).toBeTruthy();
    expect(isEnabled('Export PDF Report')).toBe(false);
    held.releaseAll();
    held.stop();
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    // A second run would have left a second record, since every export writes its own.
    expect(await reportRecords()).toHaveLength(1);
  });
});

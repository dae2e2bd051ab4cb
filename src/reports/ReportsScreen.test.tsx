import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { addStaffDoc, settle } from '../testing/accounts';
import { db, getEmbeddedStore } from '../backend';
import { getSettings } from '../backend/config';
import { COLLECTIONS, reportsCol, staffAttendanceRef } from '../backend/paths';
import type { ChildDoc, ReportDoc } from '../backend/records';
import type { WriteData } from '../backend/types';
import { printer } from '../testing/printFake';
import { formatClockTime } from '../data/time';
import { lockedText } from '../shared/reportPin/pinDialog';
import { checkReportPin, lockEndOf, pinGuardRef } from '../shared/reportPin/pinGuard';
import { hashReportPin } from '../shared/reportPin/reportPin';
import {
  activityEntries,
  alertsShown,
  confirmPin,
  CRECHE,
  deleteDigit,
  filledDots,
  isEnabled,
  openReports,
  press,
  STAFF_EMAIL,
  STAFF_NAME,
  typeDigits,
  startReportsTest,
} from '../testing/reportsHarness';

const store = getEmbeddedStore();
const PIN = '4821';

// Eight children: one in, and one of them without a room.
const EIGHT: [string, WriteData<ChildDoc>][] = [
  ['c1', { name: 'Kofi Mensah', room: 'Preschool', checkedIn: true }],
  ['c2', { name: 'Amahle Khumalo', room: 'Toddlers', checkedIn: false }],
  ['c3', { name: 'Zoe Pillay', room: 'Toddlers' }],
  ['c4', { name: 'Liam Botha', room: 'Preschool', checkedIn: false }],
  ['c5', { name: 'Ama Owusu', room: '', checkedIn: false }],
  ['c6', { name: 'Sizwe Mahlangu', room: 'Toddlers', checkedIn: false }],
  ['c7', { name: 'Emma Naidoo', room: 'Preschool', checkedIn: false }],
  ['c8', { name: 'Tom & Jerry <3', room: 'Toddlers', checkedIn: false }],
];

async function reports(): Promise<ReportDoc[]> {
  return (await db.getDocs(reportsCol(db))).docs.map((doc) => doc.data());
}

const dialogShown = () => screen.queryByText('Authorisation Required') !== null;

async function enterPin(pin: string): Promise<void> {
  await press('Export PDF Report');
  expect(dialogShown()).toBe(true);
  await typeDigits(pin);
  await confirmPin();
}

beforeEach(startReportsTest);

afterEach(() => jest.restoreAllMocks());

describe('attendance figures', () => {
  it('shows the rate, the tiles and the room rows of the roster, and no empty card', async () => {
    await openReports({ children: EIGHT });
    // 1 of 8 is 12.5 %, rounded up.
    expect(screen.getByText('13%')).toBeTruthy();
    expect(screen.getByText('1 of 8 children present')).toBeTruthy();
    expect(within(screen.getByTestId('present-tile')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('absent-tile')).getByText('7')).toBeTruthy();
    expect(screen.getByText('Attendance by Room')).toBeTruthy();
    const rooms = screen.getAllByTestId(/^room-/).map((card) => card.props.testID);
    expect(rooms).toEqual(['room-Preschool', 'room-Toddlers', 'room-Unassigned']);
    expect(within(screen.getByTestId('room-Preschool')).getByText('1/3 children present')).toBeTruthy();
    expect(within(screen.getByTestId('room-Preschool')).getByText('33%')).toBeTruthy();
    expect(within(screen.getByTestId('room-Unassigned')).getByText('0/1 children present')).toBeTruthy();
    expect(screen.queryByText('No children registered')).toBeNull();
  });

  it('follows the roster live, and a period changes no figure', async () => {
    await openReports({ children: EIGHT.slice(0, 3) });
    expect(screen.getByText('1 of 3 children present')).toBeTruthy();
    await db.setDoc(db.doc('creches', CRECHE, 'children', 'c2'), { checkedIn: true }, { merge: true });
    await settle();
    expect(screen.getByText('2 of 3 children present')).toBeTruthy();
    expect(screen.getByText('67%')).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: 'Month' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Month' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Today' })).not.toBeChecked();
    expect(screen.getByText('2 of 3 children present')).toBeTruthy();
  });

  it('with no children: 0%, zero tiles, no room section, the empty card; export still works', async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('0 of 0 children present')).toBeTruthy();
    expect(screen.queryByText('Attendance by Room')).toBeNull();
    expect(screen.getByText('No children registered')).toBeTruthy();
    expect(screen.getByText('Add children through the admin panel to see attendance data')).toBeTruthy();

    await enterPin(PIN);
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    expect(printer.printed[0].html).toContain('No children checked in');
    expect(printer.printed[0].html).toContain('All children present');
  });
});

describe('shifts', () => {
  it('starts and ends a shift: one batch each, the card following the stored document', async () => {
    const uid = await openReports();
    const card = () => within(screen.getByTestId('duty-card'));
    expect(card().getByText('⏰ Not checked in')).toBeTruthy();
    expect(card().getByText(STAFF_NAME)).toBeTruthy();

    await press('✅ Check In');
    await waitFor(() => expect(card().getByText('✅ You are on duty')).toBeTruthy());
    expect(alertsShown()).toEqual([['✅ Checked In', 'You are now checked in for your shift.']]);
    const started = (await db.getDoc(staffAttendanceRef(db, uid))).data();
    expect(started).toMatchObject({
      staffUid: uid,
      staffName: STAFF_NAME,
      crecheId: CRECHE,
      checkedIn: true,
    });
    expect(started?.checkedInTime?.toMillis()).toBeGreaterThan(0);
    expect(await activityEntries()).toEqual([
      expect.objectContaining({
        type: 'Staff Check-In',
        title: `${STAFF_NAME} checked in`,
        description: 'Staff member started shift',
      }),
    ]);

    await press('👋 Check Out');
    await waitFor(() => expect(card().getByText('⏰ Not checked in')).toBeTruthy());
    expect(alertsShown()[1]).toEqual(['👋 Checked Out', 'You have ended your shift.']);
    const ended = (await db.getDoc(staffAttendanceRef(db, uid))).data();
    // Only the check-out fields change.
    expect(ended).toMatchObject({ staffUid: uid, staffName: STAFF_NAME, crecheId: CRECHE, checkedIn: false });
    expect(ended?.checkedInTime?.toMillis()).toBe(started?.checkedInTime?.toMillis());
    expect(ended?.checkedOutTime?.toMillis()).toBeGreaterThan(0);
    expect((await activityEntries()).map((entry) => [entry.type, entry.title, entry.description])).toEqual(
      expect.arrayContaining([['Staff Check-Out', `${STAFF_NAME} checked out`, 'Staff member ended shift']]),
    );
  });

  it('turns on duty when another phone starts the shift, without a tap here', async () => {
    const uid = await openReports();
    await db.setDoc(staffAttendanceRef(db, uid), { staffUid: uid, crecheId: CRECHE, checkedIn: true });
    await settle();
    expect(within(screen.getByTestId('duty-card')).getByText('✅ You are on duty')).toBeTruthy();
    expect(screen.getByRole('button', { name: '👋 Check Out' })).toBeTruthy();
  });

  it('when the activity entry cannot be written, says so and records no shift at all', async () => {
    const uid = await openReports();
    store.control.fail({
      op: 'commit',
      path: `creches/${CRECHE}/activities`,
      message: 'The service is unavailable right now.',
    });
    await press('✅ Check In');
    expect(alertsShown()).toEqual([['Error', 'The service is unavailable right now.']]);
    expect((await db.getDoc(staffAttendanceRef(db, uid))).exists()).toBe(false);
    expect(await activityEntries()).toEqual([]);
    expect(within(screen.getByTestId('duty-card')).getByText('⏰ Not checked in')).toBeTruthy();
    // The button works again.
    await press('✅ Check In');
    await waitFor(() => expect(screen.getByText('✅ You are on duty')).toBeTruthy());
  });

  it('writes one shift for a double tap, and shows progress while it is written', async () => {
    await openReports();
    const held = store.control.hold({ op: 'commit' });
    const button = screen.getByRole('button', { name: '✅ Check In' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await held.caught(1);
    await settle();
    expect(screen.getByTestId('shift-busy')).toBeTruthy();
    expect(isEnabled('✅ Check In')).toBe(false);
    held.releaseAll();
    held.stop();
    await waitFor(() => expect(screen.getByText('✅ You are on duty')).toBeTruthy());
    expect(held.pending).toBe(0);
    expect(await activityEntries()).toHaveLength(1);
  });
});

describe('the report PIN', () => {
  const LOCKED_LABEL = /^Locked — Try again after /;
  const guard = async () => (await db.getDoc(pinGuardRef(db, CRECHE))).data();
  const lockEnd = async () => lockEndOf(await guard(), Date.now()) ?? 0;

  it('counts wrong PINs in the store across Cancel and reopening, and locks at the third', async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    await enterPin('1111');
    expect(screen.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.')).toBeTruthy();
    expect(filledDots('report-pin-dots')).toBe(0);
    expect(await guard()).toMatchObject({ failedAttempts: 1 });
    await press('Cancel');
    expect(dialogShown()).toBe(false);

    await enterPin('2222');
    expect(screen.getByText('⚠️ Incorrect PIN. 1 attempt(s) remaining.')).toBeTruthy();
    await typeDigits('3');
    expect(screen.queryByText(/Incorrect PIN/)).toBeNull();
    await deleteDigit();
    await typeDigits('3333');
    await confirmPin();

    expect(dialogShown()).toBe(false);
    const until = await lockEnd();
    // The lock runs fifteen minutes from the store's time of the third wrong PIN.
    expect(until - Date.now()).toBeGreaterThan(14 * 60_000);
    expect(alertsShown()).toEqual([['🔒 Access Locked', lockedText(until)]]);
    expect(lockedText(until)).toMatch(/^Too many incorrect PIN attempts\. Try again after \d/);
    expect(screen.getByRole('button', { name: LOCKED_LABEL }).props.accessibilityLabel).toBe(
      `Locked — Try again after ${formatClockTime(until)}`,
    );
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
    expect(await reports()).toEqual([]);
    expect(printer.printed).toEqual([]);

    // Another tab and back: still locked.
    await fireEvent.press(screen.getByLabelText(/^Activity, tab/));
    await fireEvent.press(screen.getByLabelText(/^Reports, tab/));
    await settle();
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
  });

  // A reload is a new instance of the screen: it knows only what the store holds.
  it('a reload starts from the count in the store, not from nothing', async () => {
    await db.setDoc(pinGuardRef(db, CRECHE), { failedAttempts: 2, lastFailedAt: new Date() });
    await openReports({ reportPin: hashReportPin(PIN) });
    expect(isEnabled('Export PDF Report')).toBe(true);
    await enterPin('3333');
    expect(alertsShown().at(-1)?.[0]).toBe('🔒 Access Locked');
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
  });

  it('a reload during a lock opens locked, and the right PIN opens nothing until it ends', async () => {
    const third = new Date(Date.now() - 60_000);
    await db.setDoc(pinGuardRef(db, CRECHE), { failedAttempts: 3, lastFailedAt: third });
    await openReports({ reportPin: hashReportPin(PIN) });
    const until = third.getTime() + 15 * 60_000;
    expect(screen.getByRole('button', { name: LOCKED_LABEL }).props.accessibilityLabel).toBe(
      `Locked — Try again after ${formatClockTime(until)}`,
    );
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
    // As a phone whose clock thinks otherwise would ask: the store still says locked.
    expect(await checkReportPin(db, CRECHE, PIN)).toEqual({ kind: 'locked', until });
    expect(await guard()).toMatchObject({ failedAttempts: 3 });
    expect(await reports()).toEqual([]);
  });

  it("shows another phone's lock at once, and its end", async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    // Another phone's three wrong PINs (an export, a PIN change or a supervised release).
    for (const wrong of ['1111', '2222']) await checkReportPin(db, CRECHE, wrong);
    expect(await checkReportPin(db, CRECHE, '3333')).toMatchObject({ kind: 'locked' });
    await waitFor(() => expect(isEnabled(LOCKED_LABEL)).toBe(false));

    // Fifteen minutes on by the store's clock, the lock has ended and the right PIN opens.
    await db.setDoc(
      pinGuardRef(db, CRECHE),
      { lastFailedAt: new Date(Date.now() - 16 * 60_000) },
      { merge: true },
    );
    await waitFor(() => expect(isEnabled('Export PDF Report')).toBe(true));
    await enterPin(PIN);
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    expect(await guard()).toMatchObject({ failedAttempts: 0 });
  });

  it('a match after two wrong PINs exports and starts the count again', async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    await enterPin('1111');
    await typeDigits('2222');
    await confirmPin();
    await typeDigits(PIN);
    await confirmPin();
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    expect(await guard()).toMatchObject({ failedAttempts: 0 });

    // Two more wrong PINs do not lock; a match is not remembered either.
    await enterPin('1111');
    await typeDigits('2222');
    await confirmPin();
    expect(screen.getByText('⚠️ Incorrect PIN. 1 attempt(s) remaining.')).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(screen.queryByRole('button', { name: LOCKED_LABEL })).toBeNull();
  });

  it('takes four to six digits: Confirm waits for four, four dots at most, a seventh digit ignored', async () => {
    await openReports({ reportPin: hashReportPin('482100') });
    await press('Export PDF Report');
    await typeDigits('482');
    expect(isEnabled('Confirm')).toBe(false);
    expect(filledDots('report-pin-dots')).toBe(3);
    await typeDigits('1007');
    expect(filledDots('report-pin-dots')).toBe(4);
    expect(isEnabled('Confirm')).toBe(true);
    await confirmPin();
    await waitFor(() => expect(printer.shared).toHaveLength(1));
  });

  it.each<[string, unknown, string, boolean]>([
    ['no reportPin: the default PIN opens', undefined, getSettings().defaultReportPin, true],
    ['an empty reportPin: the default PIN opens', '', getSettings().defaultReportPin, true],
    ['plain digits of an older document open as typed', '7391', '7391', true],
    ['a digest: the default PIN does not open', hashReportPin(PIN), getSettings().defaultReportPin, false],
    [
      'an unreadable value opens nothing, not even the default',
      { pin: 1 },
      getSettings().defaultReportPin,
      false,
    ],
  ])('%s', async (_case, reportPin, entered, opens) => {
    await openReports({ reportPin });
    await enterPin(entered);
    if (opens) await waitFor(() => expect(printer.shared).toHaveLength(1));
    else expect(screen.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.')).toBeTruthy();
  });

  it('when the store cannot check the PIN, says so plainly, counts nothing and keeps the entry', async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    store.control.fail({
      op: 'transaction',
      path: `creches/${CRECHE}`,
      message: 'offline',
      code: 'unavailable',
      times: 5,
    });
    await enterPin(PIN);
    const [title, message] = alertsShown().at(-1) ?? [];
    expect(title).toBe('Error');
    expect(message).not.toMatch(/Firebase|firestore\//);
    expect(dialogShown()).toBe(true);
    expect(filledDots('report-pin-dots')).toBe(4);
    expect(await guard()).toBeUndefined();
    await confirmPin();
    await waitFor(() => expect(printer.shared).toHaveLength(1));
  });
});

describe('export', () => {
  it('writes the record first, then prints and shares the report for the chosen period', async () => {
    const uid = await openReports({ reportPin: hashReportPin(PIN), children: EIGHT });
    await db.setDoc(staffAttendanceRef(db, uid), { staffUid: uid, crecheId: CRECHE, checkedIn: true });
    // A colleague off duty, and one on duty at another creche.
    await addStaffDoc('u-off', { name: 'Sipho Dlamini', crecheId: CRECHE });
    await db.setDoc(staffAttendanceRef(db, 'u-off'), {
      staffUid: 'u-off',
      crecheId: CRECHE,
      checkedIn: false,
    });
    await addStaffDoc('u-away', { name: 'Lindo Dube', crecheId: 'other-creche' });
    await db.setDoc(staffAttendanceRef(db, 'u-away'), { crecheId: 'other-creche', checkedIn: true });
    await settle();

    await fireEvent.press(screen.getByRole('radio', { name: 'Week' }));
    await settle();
    await enterPin(PIN);
    await waitFor(() => expect(printer.shared).toHaveLength(1));

    const [record] = await reports();
    expect(record).toMatchObject({
      crecheId: CRECHE,
      period: 'Week',
      generatedBy: STAFF_EMAIL,
      stats: { totalEnrolled: 8, present: 1, absent: 7, attendanceRate: 13 },
    });
    expect(record.generatedAt.toMillis()).toBeGreaterThan(0);

    const [{ html, width, height }] = printer.printed;
    expect([width, height]).toEqual([595, 842]);
    expect(html).toContain('Period: Week');
    expect(html).toContain(`By: ${STAFF_EMAIL}`);
    expect(html).toContain('<td>Tom &amp; Jerry &lt;3</td>');
    const staffTable = html.slice(html.indexOf('👷 Staff on Duty'), html.indexOf('📋 Recent Activity'));
    expect(staffTable).toContain(`<td>${STAFF_NAME}</td>`);
    expect(staffTable).not.toContain('Sipho Dlamini');
    expect(staffTable).not.toContain('Lindo Dube');

    expect(printer.shared).toEqual([
      {
        uri: expect.stringMatching(/\.pdf$/),
        options: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Wrenfold Report - Week' },
      },
    ]);
    expect(alertsShown()).toEqual([]);
    expect(isEnabled('Export PDF Report')).toBe(true);
  });

  it('says where the file is when the phone cannot share', async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    printer.sharingAvailable = false;
    await enterPin(PIN);
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(alertsShown()[0]).toEqual([
      '📄 PDF Ready',
      'Saved to:\nfile:///data/user/0/wrenfold/cache/Print/report-1.pdf',
    ]);
  });

  it('when the record cannot be written, prints nothing and says why', async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    store.control.fail({
      op: 'add',
      path: COLLECTIONS.reports,
      message: 'Missing or insufficient permissions.',
    });
    await enterPin(PIN);
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(alertsShown()[0]).toEqual([
      'Error',
      'Failed to generate PDF: Missing or insufficient permissions.',
    ]);
    expect(printer.printed).toEqual([]);
    expect(await reports()).toEqual([]);
    expect(isEnabled('Export PDF Report')).toBe(true);
  });

  it.each<[string, 'printFailure' | 'shareFailure', number]>([
    ['printing fails', 'printFailure', 0],
    ['the share sheet fails', 'shareFailure', 1],
  ])('when %s, the record stays and the alert says why', async (_case, failure, printed) => {
    await openReports({ reportPin: hashReportPin(PIN) });
    printer[failure] = new Error('');
    await enterPin(PIN);
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    // A failure without words still gets a sentence.
    expect(alertsShown()[0]).toEqual([
      'Error',
      'Failed to generate PDF: Something went wrong. Please try again.',
    ]);
    expect(printer.printed).toHaveLength(printed);
    expect(await reports()).toHaveLength(1);
  });

  it('exports once for a double tap on Confirm and dims the button while it runs', async () => {
    await openReports({ reportPin: hashReportPin(PIN) });
    const held = store.control.hold({ op: 'add', path: COLLECTIONS.reports });
    await press('Export PDF Report');
    await typeDigits(PIN);
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    await held.caught(1);
    await settle();
    expect(screen.getByTestId('export-busy')).toBeTruthy();
    expect(isEnabled('Export PDF Report')).toBe(false);
    held.releaseAll();
    held.stop();
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    expect(await reports()).toHaveLength(1);
  });
});

// The report PIN before an export: the count and lock in the store, and what opens.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../testing/accounts';
import { db } from '../backend';
import { getSettings } from '../backend/config';
import { formatClockTime } from '../data/time';
import { lockedText } from '../shared/reportPin/pinDialog';
import { checkReportPin, LOCK_MINUTES, lockEndOf, pinGuardRef } from '../shared/reportPin/pinGuard';
import { hashReportPin } from '../shared/reportPin/reportPin';
import { printer } from '../testing/printFake';
import {
  alertsShown,
  confirmPin,
  CRECHE,
  deleteDigit,
  failPinChecks,
  dialogShown,
  enterPin,
  filledDots,
  isEnabled,
  openReports,
  press,
  REPORT_PIN,
  reportRecords,
  typeDigits,
  startReportsTest,
} from '../testing/reportsHarness';

// The tests that need an earlier count or lock write it to the store themselves before
// openReports, as a screen opened later would find it.
beforeEach(startReportsTest);

afterEach(() => jest.restoreAllMocks());

describe('the report PIN', () => {
  // The export button changes its label while locked. Matching the start alone leaves out the
  // time, which differs from run to run.
  const LOCKED_LABEL = /^Locked — Try again after /;
  // Reads the count from the store and not from the screen, so a count kept only in the dialog
  // would not pass. It gives undefined while no guard has been written.
  const guard = async () => (await db.getDoc(pinGuardRef(db, CRECHE))).data();
  // With no lock the end becomes 0, far in the past, so a check that expects minutes to remain
  // fails plainly.
  const lockEnd = async () => lockEndOf(await guard(), Date.now()) ?? 0;

  it('counts wrong PINs in the store across Cancel and reopening, and locks at the third', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    await enterPin('1111');
    expect(screen.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.')).toBeTruthy();
    // A wrong PIN empties the entry, so the next one starts from its first digit.
    expect(filledDots('report-pin-dots')).toBe(0);
    expect(await guard()).toMatchObject({ failedAttempts: 1 });
    // Cancel closes the dialog but leaves the count at 1, which is why the next wrong PIN leaves
    // one attempt and not two.
    await press('Cancel');
    expect(dialogShown()).toBe(false);

    await enterPin('2222');
    expect(screen.getByText('⚠️ Incorrect PIN. 1 attempt(s) remaining.')).toBeTruthy();
    await typeDigits('3');
    // The first digit typed after a wrong PIN takes the error away. That digit is then deleted, so
    // the third try is 3333 and not 33333.
    expect(screen.queryByText(/Incorrect PIN/)).toBeNull();
    await deleteDigit();
    await typeDigits('3333');
    await confirmPin();

    expect(dialogShown()).toBe(false);
    const until = await lockEnd();
    // The lock runs fifteen minutes from the store's time of the third wrong PIN.
    expect(until - Date.now()).toBeGreaterThan(14 * 60_000);
    // Compares the whole list: the first two wrong PINs raised no alert, as their message shows
    // inside the dialog.
    expect(alertsShown()).toEqual([['🔒 Access Locked', lockedText(until)]]);
    expect(lockedText(until)).toMatch(/^Too many incorrect PIN attempts\. Try again after \d/);
    expect(screen.getByRole('button', { name: LOCKED_LABEL }).props.accessibilityLabel).toBe(
      `Locked — Try again after ${formatClockTime(until)}`,
    );
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
    // None of the three tries left an export record or a printed page.
    expect(await reportRecords()).toEqual([]);
    expect(printer.printed).toEqual([]);

    // Another tab and back: still locked.
    await fireEvent.press(screen.getByLabelText(/^Activity, tab/));
    await fireEvent.press(screen.getByLabelText(/^Reports, tab/));
    await settle();
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
  });

  // A reload is a new instance of the screen: it knows only what the store holds.
  it('a reload starts from the count in the store, not from nothing', async () => {
    // Two wrong PINs are already counted, so the button still opens the dialog, but a single
    // further one must lock.
    await db.setDoc(pinGuardRef(db, CRECHE), { failedAttempts: 2, lastFailedAt: new Date() });
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    expect(isEnabled('Export PDF Report')).toBe(true);
    await enterPin('3333');
    expect(alertsShown().at(-1)?.[0]).toBe('🔒 Access Locked');
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
  });

  it('a reload during a lock opens locked, and the right PIN opens nothing until it ends', async () => {
    // The third wrong PIN is put one minute back, so fourteen of the fifteen minutes remain when
    // the screen opens.
    const third = new Date(Date.now() - 60_000);
    await db.setDoc(pinGuardRef(db, CRECHE), { failedAttempts: 3, lastFailedAt: third });
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    const until = third.getTime() + 15 * 60_000;
    expect(screen.getByRole('button', { name: LOCKED_LABEL }).props.accessibilityLabel).toBe(
      `Locked — Try again after ${formatClockTime(until)}`,
    );
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
    // As a phone whose clock thinks otherwise would ask: the store still says locked.
    expect(await checkReportPin(db, CRECHE, REPORT_PIN)).toEqual({ kind: 'locked', until });
    // The right PIN during a lock neither adds to the count nor clears it.
    expect(await guard()).toMatchObject({ failedAttempts: 3 });
    expect(await reportRecords()).toEqual([]);
  });

  it("shows another phone's lock at once, and its end", async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    // Another phone's three wrong PINs (an export, a PIN change or a supervised release).
    for (const wrong of ['1111', '2222']) await checkReportPin(db, CRECHE, wrong);
    // The calls go to the store's check directly, past this screen's dialog. The third wrong PIN
    // itself answers 'locked', not one more refusal first.
    expect(await checkReportPin(db, CRECHE, '3333')).toMatchObject({ kind: 'locked' });
    // This screen took no part in those checks, so it is given time to hear of the lock from the
    // store.
    await waitFor(() => expect(isEnabled(LOCKED_LABEL)).toBe(false));

    // Fifteen minutes on by the store's clock, the lock has ended and the right PIN opens.
    await db.setDoc(
      pinGuardRef(db, CRECHE),
      { lastFailedAt: new Date(Date.now() - 16 * 60_000) },
      { merge: true },
    );
    // The merge above moved only the time, to sixteen minutes ago, one more than the lock lasts.
    // failedAttempts is still 3 here, so the button opens because the time has passed and not
    // because the count was cleared.
    await waitFor(() => expect(isEnabled('Export PDF Report')).toBe(true));
    await enterPin(REPORT_PIN);
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    expect(await guard()).toMatchObject({ failedAttempts: 0 });
  });

  it('opens again when the lock runs out, with no new word from the store', async () => {
    // A lock that ends six seconds from now.
    const third = new Date(Date.now() - LOCK_MINUTES * 60_000 + 6_000);
    // Nothing is written after this, so the screen must notice the passing of the time by itself;
    // one that redraws only on news from the store would stay locked.
    await db.setDoc(pinGuardRef(db, CRECHE), { failedAttempts: 3, lastFailedAt: third });
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
    // The lock has about six seconds to run, longer than waitFor waits by default. The test's own
    // limit of 40 seconds leaves room for this wait of up to 20.
    await waitFor(() => expect(isEnabled('Export PDF Report')).toBe(true), { timeout: 20_000 });
  }, 40_000);

  it('a match after two wrong PINs exports and starts the count again', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    await enterPin('1111');
    // The dialog stays open after a wrong PIN, so the second and third tries are typed without
    // pressing export again.
    await typeDigits('2222');
    await confirmPin();
    await typeDigits(REPORT_PIN);
    await confirmPin();
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    expect(await guard()).toMatchObject({ failedAttempts: 0 });

    // Two more wrong PINs do not lock; a match is not remembered either.
    await enterPin('1111');
    await typeDigits('2222');
    await confirmPin();
    // Had the match not cleared the count, the first of these two wrong PINs would have been the
    // third and locked the export.
    expect(screen.getByText('⚠️ Incorrect PIN. 1 attempt(s) remaining.')).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(screen.queryByRole('button', { name: LOCKED_LABEL })).toBeNull();
  });

  it('takes four to six digits: Confirm waits for four, a dot per digit typed and no more, a seventh ignored', async () => {
    await openReports({ reportPin: hashReportPin('482100') });
    await press('Export PDF Report');
    // Nothing tells the PIN's length: no empty dots wait to be filled.
    expect(screen.queryAllByTestId('pin-dot-empty')).toHaveLength(0);
    await typeDigits('482');
    expect(isEnabled('Confirm')).toBe(false);
    expect(filledDots('report-pin-dots')).toBe(3);
    // Four more digits after 482 make seven. The last is dropped, leaving 482100.
    await typeDigits('1007');
    expect(filledDots('report-pin-dots')).toBe(6);
    expect(screen.queryAllByTestId('pin-dot-empty')).toHaveLength(0);
    expect(isEnabled('Confirm')).toBe(true);
    await confirmPin();
    // The export proves that the entry was exactly the stored PIN; six dots alone would not show
    // which digit was dropped.
    await waitFor(() => expect(printer.shared).toHaveLength(1));
  });

  // A case holds its name, the stored reportPin, the digits typed and whether they open the
  // export. The stored value is typed unknown because one case puts an object where text is
  // expected.
  it.each<[string, unknown, string, boolean]>([
    ['no reportPin: the default PIN opens', undefined, getSettings().defaultReportPin, true],
    ['an empty reportPin: the default PIN opens', '', getSettings().defaultReportPin, true],
    ['plain digits of an older document open as typed', '7391', '7391', true],
    [
      'a digest: the default PIN does not open',
      hashReportPin(REPORT_PIN),
      getSettings().defaultReportPin,
      false,
    ],
    [
      'an unreadable value opens nothing, not even the default',
      { pin: 1 },
      getSettings().defaultReportPin,
      false,
    ],
  ])('%s', async (_case, reportPin, entered, opens) => {
    await openReports({ reportPin });
    await enterPin(entered);
    // A refusal is checked by its message, which also shows that it was counted as the first wrong
    // PIN.
    if (opens) await waitFor(() => expect(printer.shared).toHaveLength(1));
    else expect(screen.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.')).toBeTruthy();
  });

  it('when the store cannot check the PIN, says so plainly, counts nothing and keeps the entry', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    // Set after the screen has opened, so that it is the check that fails and not the loading. It
    // spoils the first check only: the second Confirm below goes through.
    failPinChecks();
    await enterPin(REPORT_PIN);
    // With no alert at all the title is undefined and the next check fails on it, instead of the
    // destructuring throwing.
    const [title, message] = alertsShown().at(-1) ?? [];
    expect(title).toBe('Error');
    // The member must not be shown the store's own error text or codes.
    expect(message).not.toMatch(/Firebase|firestore\//);
    expect(dialogShown()).toBe(true);
    expect(filledDots('report-pin-dots')).toBe(4);
    // No guard was written at all: a check that could not be made is not a wrong PIN.
    expect(await guard()).toBeUndefined();
    // The four digits are still there, so Confirm alone is enough to try again.
    await confirmPin();
    await waitFor(() => expect(printer.shared).toHaveLength(1));
  });
});

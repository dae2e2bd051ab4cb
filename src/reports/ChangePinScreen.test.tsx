import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { db, getEmbeddedStore } from '../backend';
import { getSettings } from '../backend/config';
import { printer } from '../testing/printFake';
import { PINS_DIFFER, SAME_AS_CURRENT_PIN, wrongCurrentPinText } from './changePinSteps';
import { lockedText } from '../shared/reportPin/pinDialog';
import { lockEndOf, pinGuardRef } from '../shared/reportPin/pinGuard';
import { hashReportPin, matchReportPin } from '../shared/reportPin/reportPin';
import {
  activityEntries,
  alertsShown,
  answerLastAlert,
  confirmPin,
  CRECHE,
  crecheData,
  failPinChecks,
  filledDots,
  isEnabled,
  openReports,
  press,
  type ReportsSetup,
  STAFF_EMAIL,
  STAFF_NAME,
  typeDigits,
  startReportsTest,
} from '../testing/reportsHarness';

const store = getEmbeddedStore();
const OLD_PIN = '4821';
const OLD_DIGEST = hashReportPin(OLD_PIN);

async function openChangePin(setup: ReportsSetup = { reportPin: OLD_DIGEST }): Promise<void> {
  await openReports(setup);
  await press('Change Report PIN');
  await screen.findByText('Enter Current PIN');
}

/** Types an entry and presses the step's button (waiting for the store's check of a PIN). */
async function step(digits: string, button: string): Promise<void> {
  await typeDigits(digits);
  await confirmPin(button);
}

const guard = async () => (await db.getDoc(pinGuardRef(db, CRECHE))).data();

const stepShown = () => screen.getByTestId('step-indicator').props.accessibilityLabel;
const errorLine = (text: string) => screen.queryByText(`⚠️ ${text}`) !== null;

beforeEach(startReportsTest);

afterEach(() => jest.restoreAllMocks());

describe('ChangePinScreen', () => {
  it('refuses a wrong current PIN, the same PIN again and a differing confirmation, then stores the new one', async () => {
    await openChangePin();
    expect(stepShown()).toBe('Step 1 of 3');
    expect(screen.getByTestId('step-1-active')).toBeTruthy();

    // Wrong current PINs count toward the creche's lock; each clears the dots.
    for (const [wrong, left] of [
      ['1111', 2],
      ['2222', 1],
    ] as const) {
      await step(wrong, 'Verify');
      expect(errorLine(wrongCurrentPinText(left))).toBe(true);
      expect(filledDots('change-pin-dots')).toBe(0);
    }
    await typeDigits('4');
    expect(errorLine(wrongCurrentPinText(1))).toBe(false);
    await step('821', 'Verify');
    // The right one starts the count again.
    expect(await guard()).toMatchObject({ failedAttempts: 0 });

    expect(screen.getByText('Enter New PIN')).toBeTruthy();
    expect(screen.getByText('Choose a 4–6 digit PIN for report export')).toBeTruthy();
    expect([screen.getByTestId('step-1-done'), screen.getByTestId('step-2-active')]).toBeTruthy();
    await step(OLD_PIN, 'Continue');
    expect(errorLine(SAME_AS_CURRENT_PIN)).toBe(true);
    expect(filledDots('change-pin-dots')).toBe(0);
    await step('9075', 'Continue');

    expect(screen.getByText('Confirm New PIN')).toBeTruthy();
    expect(screen.getByTestId('step-3-active')).toBeTruthy();
    await step('9076', 'Save PIN');
    expect(errorLine(PINS_DIFFER)).toBe(true);
    expect(screen.getByText('Confirm New PIN')).toBeTruthy();
    expect((await crecheData())?.reportPin).toBe(OLD_DIGEST);

    // Only the confirmation was cleared: the new PIN typed once more is stored.
    await step('9075', 'Save PIN');
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(alertsShown()[0]).toEqual([
      '✅ PIN Updated',
      'The report export PIN has been changed successfully.',
    ]);
    const creche = await crecheData();
    expect(creche?.reportPin).toMatch(/^pbkdf2\$/);
    expect(matchReportPin('9075', creche?.reportPin as string, '')).toBe(true);
    expect(creche).toMatchObject({
      crecheId: CRECHE,
      name: 'Sunbird Creche',
      code: 'SUN',
      pinUpdatedBy: STAFF_EMAIL,
    });
    expect(creche?.pinUpdatedAt?.toMillis()).toBeGreaterThan(0);
    expect(await activityEntries()).toEqual([
      expect.objectContaining({
        type: 'PIN Changed',
        title: 'Report PIN was changed',
        description: `Updated by ${STAFF_NAME}`,
      }),
    ]);

    // "OK" returns to the reports screen, which now takes the new PIN and no longer the old one.
    await answerLastAlert('OK');
    await screen.findByText('📈 Reports');
    await press('Export PDF Report');
    await step(OLD_PIN, 'Confirm');
    expect(screen.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.')).toBeTruthy();
    await step('9075', 'Confirm');
    await waitFor(() => expect(printer.shared).toHaveLength(1));
  });

  it('accepts the default PIN at the first step when the creche stores none', async () => {
    await openChangePin({});
    await step(getSettings().defaultReportPin, 'Verify');
    expect(screen.getByText('Enter New PIN')).toBeTruthy();
  });

  it('sets a six-digit PIN, ignores a seventh digit and waits for four', async () => {
    await openChangePin();
    await typeDigits('482');
    expect(isEnabled('Verify')).toBe(false);
    await step('1', 'Verify');
    await typeDigits('1234567');
    expect(filledDots('change-pin-dots')).toBe(6);
    await press('Continue');
    await step('123456', 'Save PIN');
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(matchReportPin('123456', (await crecheData())?.reportPin as string, '')).toBe(true);
  });

  it('stores nothing when left by "← Back" at the last step', async () => {
    await openChangePin();
    await step(OLD_PIN, 'Verify');
    await step('9075', 'Continue');
    await typeDigits('9075');
    await fireEvent.press(screen.getByRole('link', { name: '← Back' }));
    await screen.findByText('📈 Reports');
    expect((await crecheData())?.reportPin).toBe(OLD_DIGEST);
    expect(await activityEntries()).toEqual([]);

    // A new visit starts at the first step with nothing typed.
    await press('Change Report PIN');
    await screen.findByText('Enter Current PIN');
    expect(filledDots('change-pin-dots')).toBe(0);
  });

  it('when the log entry cannot be written, stores nothing, stays on the last step, and "Save PIN" again works', async () => {
    await openChangePin();
    await step(OLD_PIN, 'Verify');
    await step('9075', 'Continue');
    store.control.fail({
      op: 'commit',
      path: `creches/${CRECHE}/activities`,
      message: 'The service is unavailable.',
    });
    await step('9075', 'Save PIN');
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    expect(alertsShown()[0]).toEqual(['Error', 'Failed to save PIN: The service is unavailable.']);
    // The PIN and its entry commit together: neither was written.
    expect((await crecheData())?.reportPin).toBe(OLD_DIGEST);
    expect(await activityEntries()).toEqual([]);
    expect(screen.getByText('Confirm New PIN')).toBeTruthy();
    expect(filledDots('change-pin-dots')).toBe(4);

    await press('Save PIN');
    await waitFor(() => expect(alertsShown()).toHaveLength(2));
    expect(alertsShown()[1][0]).toBe('✅ PIN Updated');
    expect(matchReportPin('9075', (await crecheData())?.reportPin as string, '')).toBe(true);
    expect(await activityEntries()).toHaveLength(1);
  });

  it("counts a wrong current PIN toward the export's lock, and tells when a lock ends", async () => {
    await openChangePin();
    await step('1111', 'Verify');
    await step('2222', 'Verify');
    await fireEvent.press(screen.getByRole('link', { name: '← Back' }));
    await screen.findByText('📈 Reports');

    // The export's first wrong PIN is the creche's third.
    await press('Export PDF Report');
    await step('3333', 'Confirm');
    const until = lockEndOf(await guard(), Date.now()) ?? 0;
    expect(alertsShown().at(-1)).toEqual(['🔒 Access Locked', lockedText(until)]);

    // While locked, not even the right current PIN passes; the owner reads when to try again.
    await press('Change Report PIN');
    await screen.findByText('Enter Current PIN');
    await step(OLD_PIN, 'Verify');
    expect(errorLine(lockedText(until))).toBe(true);
    expect(screen.getByText('Enter Current PIN')).toBeTruthy();
    expect(await guard()).toMatchObject({ failedAttempts: 3 });
  });

  it('a wrong current PIN on each visit still counts: leaving the screen forgets nothing', async () => {
    await openChangePin();
    await step('1111', 'Verify');
    await fireEvent.press(screen.getByRole('link', { name: '← Back' }));
    await press('Change Report PIN');
    await screen.findByText('Enter Current PIN');
    await step('2222', 'Verify');
    expect(errorLine(wrongCurrentPinText(1))).toBe(true);
  });

  it('when the store cannot check the current PIN, says so plainly and keeps the entry', async () => {
    await openChangePin();
    failPinChecks();
    await step(OLD_PIN, 'Verify');
    const [title, message] = alertsShown().at(-1) ?? [];
    expect(title).toBe('Error');
    expect(message).not.toMatch(/Firebase|firestore\//);
    expect(filledDots('change-pin-dots')).toBe(4);
    expect(await guard()).toBeUndefined();
    await confirmPin('Verify');
    expect(screen.getByText('Enter New PIN')).toBeTruthy();
  });
});

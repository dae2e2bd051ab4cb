import { screen, waitFor } from '@testing-library/react-native';

import { db } from '../backend';
import * as config from '../backend/config';
import { formatClockTime } from '../data/time';
import {
  lockedText,
  NO_PIN_FOR_STAFF,
  NO_PIN_YET,
  OWNER_ENDS_LOCK,
  OWNER_LOCK_RESET,
} from '../shared/reportPin/pinDialog';
import { LOCK_MINUTES, pinGuardRef } from '../shared/reportPin/pinGuard';
import { hashReportPin, matchReportPin } from '../shared/reportPin/reportPin';
import { printer } from '../testing/printFake';
import {
  alertsShown,
  answerLastAlert,
  confirmPin,
  crecheData,
  dialogShown,
  enterPin,
  isEnabled,
  openReports,
  press,
  REPORT_PIN,
  startReportsTest,
  typeDigits,
  CRECHE,
} from '../testing/reportsHarness';

// The owner's part in the report PIN: what ends a lock, and a creche's first PIN, which
// only the owner chooses when the build holds no default (every build but the demo's).

const LOCKED_LABEL = /^Locked — Try again after /;
const guard = async () => (await db.getDoc(pinGuardRef(db, CRECHE))).data();

beforeEach(startReportsTest);
afterEach(() => jest.restoreAllMocks());

/** As a build for a real backend runs: no default PIN. */
function withoutDefaultPin(): void {
  const real = config.getSettings();
  jest.spyOn(config, 'getSettings').mockReturnValue({ ...real, defaultReportPin: '' });
}

async function lockedAMinuteAgo(): Promise<number> {
  const third = new Date(Date.now() - 60_000);
  await db.setDoc(pinGuardRef(db, CRECHE), { failedAttempts: 3, lastFailedAt: third });
  return third.getTime() + LOCK_MINUTES * 60_000;
}

/** Types the new PIN and its confirmation, saves, and answers the alert. */
async function chooseNewPin(pin: string): Promise<void> {
  await screen.findByText('Enter New PIN');
  await typeDigits(pin);
  await confirmPin('Continue');
  await typeDigits(pin);
  await confirmPin('Save PIN');
  await waitFor(() => expect(alertsShown().at(-1)?.[0]).toBe('✅ PIN Updated'));
  await answerLastAlert('OK');
}

describe('what ends the lock', () => {
  it('tells the owner that a new PIN ends it, and the owner ends it with one', async () => {
    const until = await lockedAMinuteAgo();
    await openReports({ reportPin: hashReportPin(REPORT_PIN), asOwner: true });
    expect(screen.getByRole('button', { name: LOCKED_LABEL }).props.accessibilityLabel).toBe(
      `Locked — Try again after ${formatClockTime(until)}`,
    );
    expect(screen.getByText(OWNER_ENDS_LOCK)).toBeTruthy();

    // The owner is not asked for the locked PIN: the account is proof enough.
    await press('Change Report PIN');
    await screen.findByText(OWNER_LOCK_RESET);
    await chooseNewPin('97531');
    expect(await guard()).toMatchObject({ failedAttempts: 0 });
    expect(matchReportPin('97531', (await crecheData())?.reportPin, '')).toBe(true);

    await waitFor(() => expect(isEnabled('Export PDF Report')).toBe(true));
    await enterPin('97531');
    await waitFor(() => expect(printer.shared).toHaveLength(1));
  });

  it('tells staff the time, and that the owner can end it sooner; their own check stays locked', async () => {
    const until = await lockedAMinuteAgo();
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    expect(isEnabled(LOCKED_LABEL)).toBe(false);
    expect(screen.getByText('The owner can end it sooner by changing the report PIN.')).toBeTruthy();
    await press('Change Report PIN');
    await screen.findByText('Enter Current PIN');
    await typeDigits(REPORT_PIN);
    await confirmPin('Verify');
    expect(screen.getByText(`⚠️ ${lockedText(until)}`)).toBeTruthy();
    expect(await guard()).toMatchObject({ failedAttempts: 3 });
  });

  it("the owner's third wrong PIN says both what ends the lock and that a new PIN does", async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN), asOwner: true });
    for (const wrong of ['1111', '2222']) {
      await enterPin(wrong);
      await press('Cancel');
    }
    await enterPin('3333');
    const [title, message] = alertsShown().at(-1) ?? [];
    expect(title).toBe('🔒 Access Locked');
    expect(message).toMatch(
      /^Too many incorrect PIN attempts\. Try again after .+, or change the report PIN to end the lock now\.$/,
    );
  });
});

describe('a creche without a PIN, in a build without a default', () => {
  it('the owner is led to choose one, and exports with it', async () => {
    withoutDefaultPin();
    await openReports({ asOwner: true });
    await press('Export PDF Report');
    expect(dialogShown()).toBe(false);
    await screen.findByText(NO_PIN_YET);
    await chooseNewPin('2468');
    expect(matchReportPin('2468', (await crecheData())?.reportPin, '')).toBe(true);

    await enterPin('2468');
    await waitFor(() => expect(printer.shared).toHaveLength(1));
  });

  it('staff are told the owner must set it, and cannot set it themselves', async () => {
    withoutDefaultPin();
    await openReports();
    await press('Export PDF Report');
    expect(dialogShown()).toBe(false);
    expect(alertsShown()).toEqual([['No Report PIN', NO_PIN_FOR_STAFF]]);

    await press('Change Report PIN');
    await screen.findByText(NO_PIN_FOR_STAFF);
    expect(screen.queryByText('Enter New PIN')).toBeNull();
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    expect((await crecheData())?.reportPin).toBeUndefined();
    // Nothing was counted toward a lock.
    expect(await guard()).toBeUndefined();
  });
});

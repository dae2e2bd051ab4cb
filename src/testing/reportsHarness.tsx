import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { RootNavigator } from '../app/RootNavigator';
import { StaffAuthProvider } from '../auth/StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, resetBackend, settle, signIn } from './accounts';
import { db, getEmbeddedStore } from '../backend';
import { activitiesCol, childRef, crecheRef, reportsCol } from '../backend/paths';
import type { ChildDoc, CrecheDoc, ReportDoc } from '../backend/records';
import type { DocumentData, WriteData } from '../backend/types';
import { printer } from './printFake';
import { phone } from './fakeExpoNotifications';
import { DELETE_KEY_LABEL } from '../reports/PinPad';

// For the tests of the reports screens: a signed-in member of staff in the whole app,
// on the Reports tab, and the keypad pressed as a person presses it.

export const CRECHE = 'sunbird-creche';
export const STAFF_EMAIL = 'thandi@example.org';
export const STAFF_NAME = 'Thandi Nkosi';

/** The report PIN most tests store (as its digest) and type. */
export const REPORT_PIN = '4821';

/** Eight children: one in, and one of them without a room. */
export const EIGHT_CHILDREN: [string, WriteData<ChildDoc>][] = [
  ['c1', { name: 'Kofi Mensah', room: 'Preschool', checkedIn: true }],
  ['c2', { name: 'Amahle Khumalo', room: 'Toddlers', checkedIn: false }],
  ['c3', { name: 'Zoe Pillay', room: 'Toddlers' }],
  ['c4', { name: 'Liam Botha', room: 'Preschool', checkedIn: false }],
  ['c5', { name: 'Ama Owusu', room: '', checkedIn: false }],
  ['c6', { name: 'Sizwe Mahlangu', room: 'Toddlers', checkedIn: false }],
  ['c7', { name: 'Emma Naidoo', room: 'Preschool', checkedIn: false }],
  ['c8', { name: 'Tom & Jerry <3', room: 'Toddlers', checkedIn: false }],
];

export interface ReportsSetup {
  /** The creche's stored `reportPin`; absent means the field is missing. */
  reportPin?: unknown;
  children?: [string, WriteData<ChildDoc>][];
  /** Signed in as the creche's owner, not a member of staff. */
  asOwner?: boolean;
}

/** Signs a member (or the owner) in, shows the app and opens the Reports tab; returns the uid. */
export async function openReports({
  reportPin,
  children = [],
  asOwner = false,
}: ReportsSetup = {}): Promise<string> {
  const uid = await createAccount(STAFF_EMAIL, STAFF_NAME);
  if (!asOwner) await addStaffDoc(uid, { crecheId: CRECHE, email: STAFF_EMAIL, name: STAFF_NAME });
  await addCrecheDoc(CRECHE, {
    ...(reportPin === undefined ? {} : { reportPin }),
    ...(asOwner ? { uid } : {}),
  });
  for (const [id, fields] of children) await db.setDoc(childRef(db, CRECHE, id), fields);
  await signIn(STAFF_EMAIL);
  await showReports();
  return uid;
}

/** The whole app, as a phone starts it (again, after a reload), on the Reports tab. */
export async function showReports(): Promise<ReturnType<typeof render>> {
  const app = await render(
    <StaffAuthProvider>
      <NavigationContainer>
        <RootNavigator />
      </NavigationContainer>
    </StaffAuthProvider>,
  );
  await fireEvent.press(await app.findByLabelText(/^Reports, tab/));
  await app.findByText('📈 Reports');
  await settle();
  return app;
}

export const dialogShown = (): boolean => screen.queryByText('Authorisation Required') !== null;

const EXPORT_BUTTONS = ['Export PDF Report', 'Export Attendance CSV', 'Export Timecards CSV'];

/** Whether every export button is held disabled. */
export const exportButtonsDisabled = (): boolean =>
  EXPORT_BUTTONS.every(
    (name) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true,
  );

/** Opens the export's PIN dialog, types `pin` and confirms it. */
export async function enterPin(pin: string): Promise<void> {
  await press('Export PDF Report');
  expect(dialogShown()).toBe(true);
  await typeDigits(pin);
  await confirmPin();
}

export async function press(name: string | RegExp): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

export async function typeDigits(digits: string): Promise<void> {
  for (const digit of digits) await fireEvent.press(screen.getByRole('button', { name: digit }));
  await settle(1);
}

/** Presses the PIN's button and waits for the store's answer. */
export async function confirmPin(name = 'Confirm'): Promise<void> {
  await press(name);
  await waitFor(() => expect(screen.queryByTestId('pin-checking')).toBeNull());
  await settle();
}

export async function deleteDigit(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: DELETE_KEY_LABEL }));
}

/** Whether a button can be pressed, as the accessibility tree tells it. */
export const isEnabled = (name: string | RegExp): boolean =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled !== true;

export const filledDots = (testID: string): number =>
  within(screen.getByTestId(testID)).queryAllByTestId('pin-dot-filled').length;

/** The alerts raised so far, as [title, message]. */
export const alertsShown = (): [string, string | undefined][] =>
  jest.mocked(Alert.alert).mock.calls.map((call) => [call[0], call[1]]);

/** Presses a button of the newest alert, as the phone's dialog would. */
export async function answerLastAlert(text = 'OK'): Promise<void> {
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (button === undefined) throw new Error(`The last alert has no "${text}" button`);
  button.onPress?.();
  await settle();
}

export async function activityEntries(): Promise<DocumentData[]> {
  return (await db.getDocs(activitiesCol(db, CRECHE))).docs.map((doc) => doc.data());
}

/** Every report record in the store. */
export async function reportRecords(): Promise<ReportDoc[]> {
  return (await db.getDocs(reportsCol(db))).docs.map((doc) => doc.data());
}

export async function crecheData(): Promise<Partial<CrecheDoc> | undefined> {
  return (await db.getDoc(crecheRef(db, CRECHE))).data();
}

/** The store goes offline for the PIN's checks (each a transaction on the creche). */
export function failPinChecks(): void {
  getEmbeddedStore().control.fail({
    op: 'transaction',
    path: `creches/${CRECHE}`,
    message: 'offline',
    code: 'unavailable',
    times: 5,
  });
}

/** A fresh store, phone and printer for each test, with the log and alerts held back. */
export function startReportsTest(): void {
  resetBackend();
  phone.reset();
  printer.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
}

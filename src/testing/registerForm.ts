// The registration form as the owner meets it: the app rendered, its fields by placeholder, and the alerts it shows, for the tests of registration.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { auth } from '../backend';
import { makeUnsignedGoogleIdToken } from '../backend/googleIdToken';
import { PASSWORD, resetBackend, settle } from './accounts';
import { renderApp, showsHeading } from './appHarness';
import { gps } from './fakeExpoLocation';
import { phone } from './fakeExpoNotifications';

let alerts: jest.SpyInstance;
/** Title and message of each alert shown, in order. */
export const alertsShown = () => alerts.mock.calls.map((call) => call.slice(0, 2));

/** Each test starts with an empty store, a fresh phone and GPS, and the alerts captured. */
export function prepareRegisterTests(): void {
  beforeEach(() => {
    resetBackend();
    phone.reset();
    gps.reset();
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

export const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
export const NAME = 'e.g. Happy Days Creche';
export const CODE = 'e.g. happydays123';
export const OWNER = 'e.g. Nomsa Dlamini';
export const EMAIL = 'owner@yourcreche.co.za';
export const PHONE = '0712345678';
export const ADDRESS = '123 Main St, Hammanskraal';
export const CHILDREN = '50';
export const PASSWORD_FIELD = 'Create a secure password';
export const REPORT_PIN = 'Choose a PIN';
export const REPORT_PIN_AGAIN = 'Type the same PIN';
/** The report PIN that fillRequired chooses. */
export const CHOSEN_PIN = '24680';

export async function type(placeholder: string, text: string): Promise<void> {
  await fireEvent.changeText(field(placeholder), text);
}

export async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(5);
}

/** From the login screen, the way a new owner gets there. */
export async function openNewOwnerForm(): Promise<void> {
  await renderApp();
  await fireEvent.press(screen.getByText('Register a New Creche'));
  await showsHeading('Register Your Creche');
}

/** Signed in with Google, with no creche yet: the registration stack. */
export async function openSignedInForm(
  email = 'Zanele@Example.org',
  name = 'Zanele Mthembu',
): Promise<string> {
  await renderApp();
  await act(async () => {
    await auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken({ sub: 'google-zanele', email, name }));
  });
  await settle(5);
  await showsHeading('Register Your Creche');
  return auth.currentUser?.uid as string;
}

export async function fillRequired(overrides: Partial<Record<string, string>> = {}): Promise<void> {
  const values: Record<string, string | undefined> = {
    [NAME]: 'Sunny Side Crèche!',
    [OWNER]: 'Lerato Mokoena',
    [EMAIL]: 'lerato@example.org',
    [PHONE]: '0821234567',
    [PASSWORD_FIELD]: PASSWORD,
    [REPORT_PIN]: CHOSEN_PIN,
    [REPORT_PIN_AGAIN]: CHOSEN_PIN,
    ...overrides,
  };
  for (const [placeholder, text] of Object.entries(values)) {
    if (text !== undefined && screen.queryByPlaceholderText(placeholder)) await type(placeholder, text);
  }
}

export async function submit(): Promise<void> {
  await press('Register Creche →');
  await settle(5);
}

export const card = () => screen.queryByTestId('location-card');

/** The picker as it is without a map key: the two fields and its own confirm. */
export async function pickByHand(lat: string, lng: string): Promise<void> {
  await press('Pick on Map');
  await showsHeading('Map unavailable');
  await fireEvent.changeText(screen.getByLabelText('Latitude'), lat);
  await fireEvent.changeText(screen.getByLabelText('Longitude'), lng);
  await press('Confirm Location ✓');
}

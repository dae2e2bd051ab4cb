// The owner on Manage, as the screen's tests open it: a creche just registered, the
// alerts caught, and the fields and buttons reached by their placeholders and names.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { adminAuth, auth, db, getEmbeddedStore } from '../backend';
import { childrenCol, parentRef } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import type { AlertButton } from '../platform/types';
import { PASSWORD, resetBackend, settle } from './accounts';
import { authState, renderApp, showsHeading } from './appHarness';
import { phone } from './fakeExpoNotifications';

export const control = () => getEmbeddedStore().control;
export const CRECHE_ID = 'sunbird-creche';
export const CODE = 'SUN-01';

let alerts: jest.SpyInstance;
/** The alerts shown so far, each as its title and message. */
export const alertsShown = () => alerts.mock.calls.map((call) => call.slice(0, 2));
/** The buttons of the last alert shown. */
export const lastAlertButtons = () => alerts.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;

beforeEach(() => {
  resetBackend();
  phone.reset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The owner registers a creche with the app running, and so lands on Manage. */
export async function registerOwner(ownerName = 'Lerato Mokoena'): Promise<void> {
  await renderApp();
  await act(() =>
    authState().registerCreche({
      crecheName: 'Sunbird Creche',
      code: CODE,
      ownerName,
      email: 'lerato@example.org',
      phone: '0821234567',
      country: '',
      currency: '',
      address: '',
      numberOfChildren: '',
      password: PASSWORD,
      reportPin: '2580',
      lat: null,
      lng: null,
    }),
  );
}

/** A creche just registered by its owner, who is then on the management screen. */
export async function openManagement(): Promise<string> {
  await registerOwner();
  await showsHeading('Management');
  return auth.currentUser?.uid as string;
}

export const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

export async function type(placeholder: string, text: string): Promise<void> {
  await fireEvent.changeText(field(placeholder), text);
}

export async function fill(values: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(values)) await type(placeholder, text);
}

export async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(6);
}

export async function openTab(title: string): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: title }));
}

export async function childDocs(): Promise<(DocumentData & { id: string })[]> {
  const found = await db.getDocs(childrenCol(db, CRECHE_ID));
  return found.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
}

export const banner = () => screen.queryByText(/^✅ /)?.props.children;

export async function addParentDoc(id: string, fields: DocumentData): Promise<void> {
  await db.setDoc(parentRef(db, id), { name: 'Kofi Mensah', phone: '0241234567', ...fields });
}

export const CHILD_NAME = "Child's full name";
export const PARENT_FULL_NAME = "Parent's full name";
export const PARENT_EMAIL = 'parent@example.com';
export const STAFF_EMAIL = 'staff@yourcreche.co.za';
export const PHONE = '0791234567';
export const PASSWORD_FIELD = 'Create a secure password';
export const UID = 'Firebase Auth UID';

/** The display name of an account, as its own sign-in sees it. */
export async function accountName(email: string, password: string): Promise<string | null> {
  let name: string | null = null;
  await act(async () => {
    name = (await adminAuth().signInWithEmailAndPassword(email, password)).user.displayName;
    await adminAuth().signOut();
  });
  return name;
}

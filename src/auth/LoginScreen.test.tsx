import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import App from '../app/App';
import { auth, getEmbeddedStore } from '../backend';
import type { FaultRule } from '../backend/embedded';
import { demoLoginHint } from '../shared/demoAccounts';
import { phone } from '../testing/fakeExpoNotifications';
import { isSignInCancellation } from './LoginScreen';
import { passwordResetWords } from './passwordReset';
import { GOOGLE_FAILED_MESSAGE, LOGIN_FAILED_MESSAGE, NO_CRECHE_MESSAGE } from './StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  createAccount,
  PASSWORD,
  resetBackend,
  settle,
} from '../testing/accounts';

const control = () => getEmbeddedStore().control;

let alerts: jest.SpyInstance;
let logs: unknown[][];

beforeEach(() => {
  resetBackend();
  phone.reset();
  logs = [];
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logs.push(line));
});

afterEach(() => jest.restoreAllMocks());

async function openLogin(): Promise<void> {
  await render(<App />);
  await screen.findByText('Staff Portal');
}

const emailField = () => screen.getByPlaceholderText('staff@yourcreche.co.za');
const passwordField = () => screen.getByPlaceholderText('Enter password');
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const forgotLink = () => screen.getByRole('button', { name: 'Forgot Password?' });
const googleButton = () => screen.getByRole('button', { name: 'Sign in with Google' });

async function typeCredentials(email: string, password: string): Promise<void> {
  await fireEvent.changeText(emailField(), email);
  await fireEvent.changeText(passwordField(), password);
}

async function pressSignIn(): Promise<void> {
  await fireEvent.press(signInButton());
  await settle(5);
}

const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

async function addMember(email: string, password = PASSWORD): Promise<void> {
  const uid = await createAccount(email, 'Thandi Nkosi', password);
  await addStaffDoc(uid, { crecheId: 'sunbird' });
  await addCrecheDoc('sunbird', {});
}

describe('LoginScreen', () => {
  it('shows its texts, and the demo accounts in embedded mode', async () => {
    await openLogin();
    for (const text of [
      '🛡️',
      'Wrenfold',
      'or sign in with email',
      'EMAIL ADDRESS',
      'PASSWORD',
      'Register a New Creche',
      'Start your free setup today',
      '🔒 Secured by Wrenfold',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const hint = demoLoginHint();
    expect(hint).not.toBeNull();
    expect(screen.getByText(hint as string)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['both empty', '', ''],
    ['no password', 'thandi@example.org', ''],
    ['no e-mail', '', PASSWORD],
  ])('asks for both fields when %s, without signing in', async (_case, email, password) => {
    await openLogin();
    await typeCredentials(email, password);
    await pressSignIn();
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toEqual(['Required', 'Please enter email and password']);
    expect(auth.currentUser).toBeNull();
  });

  it('signs in with the e-mail trimmed and lower-cased', async () => {
    await addMember('thandi@example.org');
    await openLogin();
    await typeCredentials('  Thandi@Example.ORG ', PASSWORD);
    await pressSignIn();
    expect(alerts).not.toHaveBeenCalled();
    expect(auth.currentUser?.email).toBe('thandi@example.org');
    await waitFor(() => expect(screen.queryByText('Staff Portal')).toBeNull());
  });

  it.each([
    ['as typed, spaces included, succeeds', ` ${PASSWORD} `, true],
    ['trimmed, fails', PASSWORD, false],
  ])('sends the password untrimmed: %s', async (_case, typed, signsIn) => {
    await addMember('thandi@example.org', ` ${PASSWORD} `);
    await openLogin();
    await typeCredentials('thandi@example.org', typed);
    await pressSignIn();
    expect(auth.currentUser !== null).toBe(signsIn);
    expect(alerts).toHaveBeenCalledTimes(signsIn ? 0 : 1);
  });

  it('shows a refusal as "Login Failed" and in the error box', async () => {
    await addMember('thandi@example.org');
    await openLogin();
    await typeCredentials('thandi@example.org', 'not-the-password');
    await pressSignIn();

    expect(lastAlert()).toEqual(['Login Failed', 'The e-mail or password is incorrect.']);
    expect(screen.getByRole('alert')).toHaveTextContent('The e-mail or password is incorrect.');
  });

  it('keeps the e-mail typed after a failed sign-in, and starts empty on a later visit', async () => {
    await addMember('thandi@example.org');
    await openLogin();
    // A service that answers late, as a real one does: the loading view takes the screen until
    // the test lets the answer come, however fast or slow the machine.
    const signIn = auth.signInWithEmailAndPassword.bind(auth);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    jest.spyOn(auth, 'signInWithEmailAndPassword').mockImplementation(async (email, password) => {
      await answered;
      return signIn(email, password);
    });
    await typeCredentials('thandi@example.org', 'not-the-password');
    // The press ends with the sign-in, so it is awaited once the answer may come.
    const pressed = fireEvent.press(signInButton());
    await waitFor(() => expect(screen.queryByText('Staff Portal')).toBeNull());
    answer();
    await pressed;
    await screen.findByText('Staff Portal');
    await settle(5);
    expect(lastAlert()?.[0]).toBe('Login Failed');
    // Built anew: the password is gone, the address stays.
    expect(passwordField().props.value).toBe('');
    expect(emailField().props.value).toBe('thandi@example.org');

    await fireEvent.changeText(passwordField(), PASSWORD);
    await pressSignIn();
    await screen.findByText('LOGGED IN AS');
    await act(async () => {
      await auth.signOut();
    });
    await settle(5);
    await screen.findByText('Staff Portal');
    expect(emailField().props.value).toBe('');
  });

  it('ends a sign-in as the member already signed in, back on this screen, then in the creche once linked', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: '' });
    await openLogin();
    await typeCredentials('thandi@example.org', PASSWORD);
    await pressSignIn();
    // Signed in, with no creche: the sign-in screen again, not the loading view for good.
    await screen.findByText('Staff Portal');
    expect(auth.currentUser?.uid).toBe(uid);
    expect(screen.getByRole('alert')).toHaveTextContent(NO_CRECHE_MESSAGE);

    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await addCrecheDoc('sunbird', {});
    await typeCredentials('thandi@example.org', PASSWORD);
    await pressSignIn();
    await screen.findByText('LOGGED IN AS');
  });

  it('tries an e-mail of spaces alone, and shows the service refusal', async () => {
    await openLogin();
    await typeCredentials('   ', PASSWORD);
    await pressSignIn();
    const [title, message] = lastAlert() ?? [];
    expect(title).toBe('Login Failed');
    expect(message).toBe('This e-mail address is not valid.');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('falls back to its own text when the refusal has no message', async () => {
    await addMember('thandi@example.org');
    control().fail({ op: 'signIn', code: 'auth/internal-error', message: '' });
    await openLogin();
    await typeCredentials('thandi@example.org', PASSWORD);
    await pressSignIn();
    expect(lastAlert()).toEqual(['Login Failed', LOGIN_FAILED_MESSAGE]);
    expect(screen.getByRole('alert')).toHaveTextContent(LOGIN_FAILED_MESSAGE);
  });

  it('shows and hides the password with the toggle', async () => {
    await openLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(screen.getByText('🔒', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.getByText('👁️', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('opens the registration screen on top of itself', async () => {
    await openLogin();
    await fireEvent.press(screen.getByText('Register a New Creche'));
    expect(screen.getByRole('heading', { name: 'Register Your Creche' })).toBeTruthy();
  });
});

describe('Forgot Password?', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('asks for the e-mail first when the field is %s', async (_case, typed) => {
    await openLogin();
    await fireEvent.changeText(emailField(), typed);
    await fireEvent.press(forgotLink());
    await settle();
    expect(lastAlert()).toEqual([
      'Enter Email',
      'Type your email address above first, then tap Forgot Password.',
    ]);
    expect(control().resetEmails).toEqual([]);
  });

  // The embedded backend has no mail: the words say so rather than claim a sent link.
  it('asks for the reset at the trimmed address with its capitals kept, and says no e-mail goes out', async () => {
    await openLogin();
    await fireEvent.changeText(emailField(), '  Thandi@Example.ORG ');
    await fireEvent.press(forgotLink());
    await settle();
    expect(control().resetEmails).toEqual(['Thandi@Example.ORG']);
    expect(lastAlert()).toEqual(passwordResetWords('embedded', 'Thandi@Example.ORG').sent);
    expect(lastAlert()?.join(' ')).not.toMatch(/has been sent|Reset Email Sent/);
    expect(lastAlert()?.[1]).toContain('no reset link goes to Thandi@Example.ORG');
  });

  it('shows its own text, not the service text, when the reset fails', async () => {
    control().fail({ op: 'resetEmail', message: 'Firebase: Error (auth/network-request-failed).' });
    await openLogin();
    await fireEvent.changeText(emailField(), 'thandi@example.org');
    await fireEvent.press(forgotLink());
    await settle();
    expect(lastAlert()).toEqual(['Error', 'This address was not accepted. Please check it and try again.']);
    expect(forgotLink()).toBeEnabled();
  });
});

describe('Google sign-in', () => {
  async function openSheet(): Promise<void> {
    await openLogin();
    await fireEvent.press(googleButton());
    await settle();
    await screen.findByRole('heading', { name: 'Sign in with Google' });
  }

  it('signs in with the account from the sheet and moves on', async () => {
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Google account e-mail'), ' New.Owner@Gmail.com ');
    await fireEvent.changeText(screen.getByLabelText('Google account name'), 'New Owner');
    await fireEvent.press(screen.getByText('Continue'));
    await settle(5);

    expect(auth.currentUser).toMatchObject({ email: 'new.owner@gmail.com', displayName: 'New Owner' });
    expect(alerts).not.toHaveBeenCalled();
    expect(await screen.findByRole('heading', { name: 'Register Your Creche' })).toBeTruthy();
  });

  it('holds the form while it runs; only registration stays usable', async () => {
    await openSheet();
    expect(screen.getByLabelText('Signing in with Google')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
    expect(emailField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(signInButton()).toBeDisabled();
    expect(forgotLink()).toBeDisabled();
    expect(screen.getByRole('button', { name: /Register a New Creche/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeEnabled();
  });

  it('shows nothing when the sheet is cancelled, and gives the button back', async () => {
    await openSheet();
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(googleButton()).toBeEnabled();
    expect(emailField()).toBeEnabled();
    expect(auth.currentUser).toBeNull();
    expect(logs.filter((line) => line[0] === 'Google Sign-In error:')).toHaveLength(1);
  });

  it.each<[string, Partial<FaultRule>, [string, string] | null]>([
    ['a cancellation code -5', { code: '-5', message: 'The user cancelled.' }, null],
    ['the cancellation message', { code: 'x', message: 'SIGN_IN_CANCELLED' }, null],
    [
      'a refusal with a message',
      { code: 'auth/invalid-credential', message: 'Token refused.' },
      ['Sign-In Failed', 'Token refused.'],
    ],
    [
      'a refusal without a message',
      { code: 'auth/internal-error', message: '' },
      ['Sign-In Failed', GOOGLE_FAILED_MESSAGE],
    ],
  ])('after %s shows %j', async (_case, fault, shown) => {
    control().fail({ op: 'googleSignIn', ...fault });
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Google account e-mail'), 'owner@gmail.com');
    await fireEvent.press(screen.getByText('Continue'));
    await settle(5);

    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual(shown === null ? [] : [shown]);
    expect(googleButton()).toBeEnabled();
    expect(logs.filter((line) => line[0] === 'Google Sign-In error:')).toHaveLength(1);
  });

  it('asks again for an address that is not an e-mail', async () => {
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Google account e-mail'), 'owner');
    await fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Enter the e-mail address of a Google account.')).toBeTruthy();
    expect(auth.currentUser).toBeNull();
  });
});

describe('isSignInCancellation', () => {
  const coded = (code: unknown, message = 'x') => Object.assign(new Error(message), { code });
  it.each<[string, unknown, boolean]>([
    ['code "-5"', coded('-5'), true],
    ['numeric code -5', coded(-5), true],
    ['code SIGN_IN_CANCELLED', coded('SIGN_IN_CANCELLED'), true],
    ['message SIGN_IN_CANCELLED', new Error('SIGN_IN_CANCELLED'), true],
    ['another code', coded('12501'), false],
    ['a message that mentions it', new Error('not SIGN_IN_CANCELLED'), false],
    ['nothing', null, false],
  ])('%s', (_case, error, expected) => {
    expect(isSignInCancellation(error)).toBe(expected);
  });
});

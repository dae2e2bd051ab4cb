import { render, waitFor } from '@testing-library/react-native';
import { inspect } from 'node:util';

import { phone } from '../testing/fakeExpoNotifications';
import { StaffAuthProvider } from './StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  AuthProbe,
  createAccount,
  resetBackend,
  settle,
  signIn,
} from '../testing/accounts';

// A release build's log may be read off the phone: it names no member and holds no message
// for a parent. A development build's log names both, which shows that the check can fail.

const EMAIL = 'thandi@example.org';
const CODE = '4821';
const global = globalThis as { __DEV__?: boolean };
const development = global.__DEV__;

let logged = '';
beforeEach(() => {
  resetBackend();
  phone.reset();
  logged = '';
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
    logged += `${inspect(line, { depth: 10 })}\n`;
  });
});
afterEach(() => {
  global.__DEV__ = development;
  jest.restoreAllMocks();
});

it.each([
  ['a development build', true, true],
  ['a release build', false, false],
])('in %s, the log of a sign-in and a pickup message names the member: %s', async (_build, dev, named) => {
  global.__DEV__ = dev;
  const uid = await createAccount(EMAIL, 'Thandi Nkosi');
  await addStaffDoc(uid, { crecheId: 'sunbird' });
  await addCrecheDoc('sunbird', { uid: 'someone-else' });
  let loading = true;
  await render(
    <StaffAuthProvider>
      <AuthProbe
        onValue={(value) => {
          loading = value.loading;
        }}
      />
    </StaffAuthProvider>,
  );
  await waitFor(() => expect(loading).toBe(false));
  await signIn(EMAIL);
  const message = { request: { identifier: 'n-1', content: { title: 'Pickup', body: `Code ${CODE}` } } };
  for (const listener of phone.receivedListeners) listener.call(message);
  await settle();

  expect(logged).toContain('[Auth] User signed in');
  expect(logged).toContain('[Push] received');
  for (const secret of [uid, EMAIL, `Code ${CODE}`]) expect(logged.includes(secret)).toBe(named);
});

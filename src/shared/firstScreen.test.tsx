import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { auth } from '../backend';
import { StaffAuthProvider } from '../auth/StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  createAccount,
  PASSWORD,
  resetBackend,
  settle,
} from '../testing/accounts';
import { phone } from '../testing/fakeExpoNotifications';
import { whenFirstScreenShown } from './firstScreen';
import { RootNavigator } from '../app/RootNavigator';

beforeEach(() => {
  resetBackend();
  phone.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// The demo seed waits for this: it must not start while the loading view is all there is,
// and must start once a screen is drawn, or a sign-in would wait for ever.
it('settles once the first screen past the loading view is shown, not while loading lasts', async () => {
  let shown = false;
  void whenFirstScreenShown().then(() => (shown = true));

  // The first resolution of a remembered member is held on the notification permission.
  let answer: (status: 'granted') => void = () => {};
  phone.answer = () => new Promise((resolve) => (answer = resolve));
  const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
  await addStaffDoc(uid, { crecheId: 'sunbird' });
  await addCrecheDoc('sunbird', {});
  await act(async () => {
    await auth.signInWithEmailAndPassword('thandi@example.org', PASSWORD);
  });
  await render(
    <SafeAreaProvider>
      <StaffAuthProvider>
        <NavigationContainer>
          <RootNavigator />
        </NavigationContainer>
      </StaffAuthProvider>
    </SafeAreaProvider>,
  );
  await settle();
  expect(screen.getByLabelText('Loading Wrenfold')).toBeTruthy();
  expect(shown).toBe(false);

  await act(async () => answer('granted'));
  await act(() => whenFirstScreenShown());
  expect(screen.queryByLabelText('Loading Wrenfold')).toBeNull();
  expect(shown).toBe(true);
});

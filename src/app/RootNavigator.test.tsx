import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { auth, db } from '../backend';
import { parentRef } from '../backend/paths';
import {
  PARENT_ACCOUNT_MESSAGE,
  PARENT_ACCOUNT_TITLE,
  StaffAuthProvider,
  type StaffAuthValue,
} from '../auth/StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  AuthProbe,
  createAccount,
  PASSWORD,
  resetBackend,
  settle,
  signIn,
} from '../testing/accounts';
import { AppProvider } from '../data/AppProvider';
import { phone } from '../testing/fakeExpoNotifications';
import { MainTabs } from './MainTabs';
import { chooseRootRow, RootNavigator, type RootRow } from './RootNavigator';
import { tabBarSize } from './tabBar';

const TABS = ['Dashboard', 'Children', 'Access', 'Chat', 'Activity', 'Reports'];

let current: StaffAuthValue;
const follow = (value: StaffAuthValue) => void (current = value);
const Probe = () => <AuthProbe onValue={follow} />;

async function renderRoot(): Promise<void> {
  await render(
    <SafeAreaProvider>
      <StaffAuthProvider>
        <Probe />
        <NavigationContainer>
          <RootNavigator />
        </NavigationContainer>
      </StaffAuthProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(current.loading).toBe(false));
  await settle();
}

/** The tab bar's buttons; on the phone each is named "{label}, tab, {n} of {count}". */
const tabButtons = () => screen.queryAllByLabelText(/, tab, \d+ of \d+$/);

/** Which row is on screen, read the way a person reads it. */
function shownRow(): RootRow {
  if (screen.queryByLabelText('Loading Wrenfold')) return 'loading';
  if (screen.queryByRole('heading', { name: PARENT_ACCOUNT_TITLE })) return 'parentAccount';
  if (screen.queryByText('Staff Portal')) return 'signIn';
  if (tabButtons().length > 0) return 'main';
  if (screen.queryByRole('heading', { name: 'Register Your Creche' })) return 'registration';
  if (screen.queryByRole('heading', { name: 'Management' })) return 'management';
  throw new Error('No row is shown');
}

beforeEach(() => {
  resetBackend();
  phone.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('chooseRootRow', () => {
  const user = { uid: 'u1', email: 'a@example.org', displayName: null };
  it.each<[string, Parameters<typeof chooseRootRow>[0], RootRow]>([
    [
      'loading wins over everything',
      { loading: true, staffUser: user, crecheId: 'c', registrationStep: 'management' },
      'loading',
    ],
    [
      'registration step',
      { loading: false, staffUser: user, crecheId: null, registrationStep: 'registration' },
      'registration',
    ],
    [
      'management step',
      { loading: false, staffUser: user, crecheId: 'c', registrationStep: 'management' },
      'management',
    ],
    [
      'a user with a creche',
      { loading: false, staffUser: user, crecheId: 'c', registrationStep: null },
      'main',
    ],
    [
      'a user without a creche',
      { loading: false, staffUser: user, crecheId: null, registrationStep: null },
      'signIn',
    ],
    [
      'a step without a user',
      { loading: false, staffUser: null, crecheId: 'c', registrationStep: 'registration' },
      'signIn',
    ],
    ['nobody', { loading: false, staffUser: null, crecheId: null, registrationStep: null }, 'signIn'],
    [
      "a parent's account",
      { loading: false, staffUser: user, crecheId: null, registrationStep: null, parentAccount: true },
      'parentAccount',
    ],
    [
      "a parent's account still resolving",
      { loading: true, staffUser: user, crecheId: null, registrationStep: null, parentAccount: true },
      'loading',
    ],
  ])('%s', (_case, state, row) => {
    expect(chooseRootRow(state)).toBe(row);
  });
});

describe('RootNavigator', () => {
  it('keeps the loading view, and no stack, while a member is asked for notification permission', async () => {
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
    expect(phone.permissionRequests).toBe(1);
    expect(shownRow()).toBe('loading');
    expect(screen.queryByText('Staff Portal')).toBeNull();

    await act(async () => answer('granted'));
    await settle();
    expect(shownRow()).toBe('main');
  });

  // Each account signs in before the app starts, as a remembered session does.
  const member = (crecheId: string) => async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId });
    await addCrecheDoc('sunbird', {});
  };
  const ownerWithoutCreche = async () => void (await createAccount('thandi@example.org', 'New Owner'));

  it.each<[string, (() => Promise<void>) | null, RootRow]>([
    ['nobody signed in', null, 'signIn'],
    ['a member of staff with a creche', member('sunbird'), 'main'],
    ['a member whose staff document names no creche', member(''), 'signIn'],
    ['an owner without a creche', ownerWithoutCreche, 'registration'],
  ])('shows the right stack for %s', async (_case, account, row) => {
    if (account !== null) {
      await account();
      await act(async () => {
        await auth.signInWithEmailAndPassword('thandi@example.org', PASSWORD);
      });
    }
    await renderRoot();
    expect(shownRow()).toBe(row);
  });

  it('shows the six tabs in order, each with its icon, Dashboard first', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await addCrecheDoc('sunbird', {});
    await renderRoot();
    await signIn('thandi@example.org');

    const tabs = tabButtons();
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(
      TABS.map((name, i) => `${name}, tab, ${i + 1} of 6`),
    );
    ['📊', '👶', '🔐', '💬', '📋', '📈'].forEach((icon, i) => {
      expect(within(tabs[i]).getAllByText(icon).length).toBeGreaterThan(0);
      expect(within(tabs[i]).getByText(TABS[i])).toBeTruthy();
    });
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(screen.getByRole('heading', { name: /Dashboard/ })).toBeTruthy();
  });

  it('leads a new owner from sign-in through management to the tabs, and back out at logout', async () => {
    await renderRoot();
    expect(shownRow()).toBe('signIn');

    await act(() =>
      current.registerCreche({
        crecheName: 'Sunny Days',
        code: 'SUNNY',
        ownerName: 'Lerato Mokoena',
        email: 'lerato@example.org',
        phone: '+27 11 555 0100',
        country: '',
        currency: '',
        address: '',
        numberOfChildren: '10',
        password: PASSWORD,
        reportPin: '2580',
        lat: null,
        lng: null,
      }),
    );
    await settle();
    expect(shownRow()).toBe('management');

    await act(async () => current.finishManagement());
    await settle();
    expect(shownRow()).toBe('main');

    await act(() => current.logout());
    await settle();
    expect(shownRow()).toBe('signIn');
    expect(tabButtons()).toEqual([]);
  });

  it('starts a stack anew on its first screen when it is shown again', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: 'sunbird' });
    await addCrecheDoc('sunbird', {});
    await renderRoot();

    await fireEvent.press(screen.getByText('Register a New Creche'));
    expect(screen.getByRole('heading', { name: 'Register Your Creche' })).toBeTruthy();

    await signIn('thandi@example.org');
    expect(shownRow()).toBe('main');
    await act(() => current.logout());
    await settle();
    expect(screen.getByText('Staff Portal')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Register Your Creche' })).toBeNull();
  });
});

describe("a parent's account", () => {
  it('signs in, reads that this app is for staff with no way to register a creche, and signs out', async () => {
    const uid = await createAccount('naledi@example.org', 'Naledi Khumalo');
    await db.setDoc(parentRef(db, uid), { uid, name: 'Naledi Khumalo', role: 'parent', crecheId: 'sunbird' });
    await renderRoot();

    // Signed in on the sign-in screen, as a person does.
    await fireEvent.changeText(screen.getByLabelText('Email address'), 'Naledi@Example.org ');
    await fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await settle();

    expect(shownRow()).toBe('parentAccount');
    expect(screen.getByText(PARENT_ACCOUNT_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Signed in as naledi@example.org')).toBeTruthy();
    expect(screen.queryByText(/Register/)).toBeNull();
    expect(tabButtons()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await settle();
    expect(auth.currentUser).toBeNull();
    expect(shownRow()).toBe('signIn');
    expect(screen.queryByText(PARENT_ACCOUNT_MESSAGE)).toBeNull();
  });
});

describe('MainTabs bar', () => {
  it.each([
    [0, { height: 67, paddingBottom: 12, paddingTop: 6 }],
    [4, { height: 67, paddingBottom: 12, paddingTop: 6 }],
    [24, { height: 83, paddingBottom: 28, paddingTop: 6 }],
  ])('with a bottom inset of %d', (inset, size) => {
    expect(tabBarSize(inset)).toEqual(size);
  });

  it.each([
    [0, 67, 12],
    [24, 83, 28],
  ])('is drawn for a bottom inset of %d as %d high with %d below', async (bottom, height, paddingBottom) => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom },
        }}
      >
        <StaffAuthProvider>
          <AppProvider crecheId="">
            <NavigationContainer>
              <MainTabs />
            </NavigationContainer>
          </AppProvider>
        </StaffAuthProvider>
      </SafeAreaProvider>,
    );
    let bar = screen.getByLabelText('Dashboard, tab, 1 of 6');
    while (bar.parent !== null && StyleSheet.flatten(bar.props.style)?.height === undefined) bar = bar.parent;
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      height,
      paddingBottom,
      paddingTop: 6,
      backgroundColor: '#FFFFFF',
      borderTopColor: '#E5E7EB',
    });
  });
});

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, Vibration, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../shared/navigationTypes';
import { RootNavigator } from '../../app/RootNavigator';
import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  createAccount,
  PASSWORD,
  resetBackend,
  settle,
  signIn,
} from '../../testing/accounts';
import { auth, db, getEmbeddedStore } from '../../backend';
import { activitiesCol, childRef, COLLECTIONS, crecheRef, pickupVerificationRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { formatDayTime } from '../../data/time';
import { phone } from '../../testing/fakeExpoNotifications';
import { COLORS } from '../../theme/palette';

const store = getEmbeddedStore();
const navigation = createNavigationContainerRef<RootStackParamList>();

const EARTH_RADIUS = 6371000;
const SUNBIRD = { lat: -26.1807, lng: 28.0382 };
const BAOBAB = { lat: 5.6037, lng: -0.187 };
/** A position that many metres due north of a creche. */
const northOf = (creche: { lat: number; lng: number }, meters: number) => ({
  latitude: creche.lat + (meters / EARTH_RADIUS) * (180 / Math.PI),
  longitude: creche.lng,
});

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

async function member(email: string, name: string, crecheId: string): Promise<string> {
  const uid = await createAccount(email, name);
  await addStaffDoc(uid, { crecheId, email, name });
  return uid;
}

/** Writes a parent's position as the parents' app would. */
async function placeParent(id: string, fields: DocumentData): Promise<void> {
  await act(() => db.setDoc(db.doc(COLLECTIONS.parentLocations, id), { crecheId: 'sunbird', ...fields }));
  await settle();
}

async function moveParent(id: string, meters: number, creche = SUNBIRD): Promise<void> {
  await placeParent(id, { ...northOf(creche, meters), updatedAt: new Date() });
}

async function renderApp() {
  const view = await render(
    <SafeAreaProvider>
      <StaffAuthProvider>
        <NavigationContainer ref={navigation}>
          <RootNavigator />
        </NavigationContainer>
      </StaffAuthProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

/** A member of staff of Sunbird, signed in on the dashboard. */
async function openDashboard(creche: DocumentData = SUNBIRD) {
  await addCrecheDoc('sunbird', creche);
  await member('thandi@example.org', 'Thandi Nkosi', 'sunbird');
  const view = await renderApp();
  await signIn('thandi@example.org');
  await screen.findByText('📊 Dashboard');
  return view;
}

const listedParents = () =>
  screen.queryAllByTestId(/^parent-/).map((card) => card.props.testID.slice('parent-'.length));
const parentCard = (id: string) => within(screen.getByTestId(`parent-${id}`));
const backgroundOf = (text: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(text.parent?.props.style).backgroundColor;

let buzz: jest.SpyInstance;

beforeEach(() => {
  resetBackend();
  phone.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The preset already stubs Vibration, and a stub keeps its calls across tests.
  buzz = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  buzz.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('DashboardScreen header', () => {
  it.each<[string, DocumentData, string, string, string]>([
    [
      'a named creche and a display name',
      { name: 'Sunbird Creche' },
      'Thandi Nkosi',
      'Sunbird Creche',
      'Thandi Nkosi',
    ],
    ['no creche name and no display name', { name: '' }, '', 'Wrenfold Staff Portal', 'thandi@example.org'],
  ])('with %s', async (_case, creche, displayName, subtitle, shownUser) => {
    await addCrecheDoc('sunbird', creche);
    await member('thandi@example.org', displayName, 'sunbird');
    await renderApp();
    await signIn('thandi@example.org');
    expect(await screen.findByRole('heading', { name: '📊 Dashboard' })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('LOGGED IN AS')).toBeTruthy();
    expect(screen.getByText(shownUser)).toBeTruthy();
  });

  it('gives the owner a Manage control that opens the Manage route', async () => {
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    await addCrecheDoc('sunbird', { uid, ...SUNBIRD });
    await renderApp();
    await signIn('lerato@example.org');
    await screen.findByText('📊 Dashboard');

    await fireEvent.press(screen.getByRole('button', { name: 'Manage' }));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Manage');
  });

  it('shows a member of staff no Manage control', async () => {
    await openDashboard();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Manage' })).toBeNull();
    expect(screen.queryByText('Manage')).toBeNull();
  });
});

describe('handleLogout', () => {
  it.each<[string, number, boolean]>([
    ['signs out and returns to the login screen', 0, false],
    ["signs out a second time when the provider's sign-out fails", 1, false],
    ['ignores a failure of the second sign-out too', 2, true],
  ])('%s', async (_case, failures, stillSignedIn) => {
    await openDashboard();
    const log = jest.spyOn(console, 'log');
    if (failures > 0) store.control.fail({ op: 'signOut', message: 'Network down', times: failures });

    const confirm = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(confirm.mock.calls[0].slice(0, 2)).toEqual(['Sign out?', 'You will need to sign in again.']);
    const buttons = confirm.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Sign Out']);
    await act(async () => buttons[1].onPress?.());
    await settle();

    expect(log).toHaveBeenCalledWith('Logout pressed');
    expect(await screen.findByText('Staff Portal')).toBeTruthy();
    expect(screen.queryByText('📊 Dashboard')).toBeNull();
    expect(auth.currentUser !== null).toBe(stillSignedIn);
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(0);
  });
});

describe("an approaching parent's card", () => {
  it('drops "Picking up" once the child is out, and opens the child in the Access tab when tapped', async () => {
    await db.setDoc(childRef(db, 'sunbird', 'k1'), { name: 'Kofi Mensah', parentUid: 'p1', checkedIn: true });
    await placeParent('p1', { ...northOf(SUNBIRD, 80), name: 'Kwame Mensah', childName: 'Kofi' });
    await openDashboard();
    await waitFor(() => expect(parentCard('p1').getByText('Picking up: Kofi')).toBeTruthy());

    await fireEvent.press(screen.getByTestId('parent-p1'));
    await settle();
    expect(await screen.findByText('● Currently Checked In')).toBeTruthy();
    expect(screen.getByText('Kofi Mensah')).toBeTruthy();

    await act(() => db.setDoc(childRef(db, 'sunbird', 'k1'), { checkedIn: false }, { merge: true }));
    await act(async () => navigation.navigate('Main', { screen: 'Dashboard' } as never));
    await settle();
    expect(parentCard('p1').queryByText(/^Picking up/)).toBeNull();
    expect(parentCard('p1').getByText('ARRIVING')).toBeTruthy();
  });
});

describe('asking before signing out', () => {
  it('keeps the session when the member cancels', async () => {
    await openDashboard();
    const confirm = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const buttons = confirm.mock.calls[0][2] as AlertButton[];
    expect(buttons[0]).toMatchObject({ text: 'Cancel', style: 'cancel' });
    await act(async () => buttons[0].onPress?.());
    await settle();
    expect(screen.getByText('📊 Dashboard')).toBeTruthy();
    expect(auth.currentUser).not.toBeNull();
  });
});

describe('approaching parents', () => {
  it.each<[string, DocumentData]>([
    ['no position', {}],
    ['lat exactly 0', { lat: 0, lng: SUNBIRD.lng }],
    ['lng exactly 0', { lat: SUNBIRD.lat, lng: 0 }],
    ['the position as text', { lat: String(SUNBIRD.lat), lng: String(SUNBIRD.lng) }],
  ])('with %s, shows "⚠️ GPS Not Set" and does not listen for parents', async (_case, creche) => {
    await openDashboard(creche);
    await placeParent('p1', northOf(SUNBIRD, 50));

    expect(screen.getByText('⚠️ GPS Not Set')).toBeTruthy();
    // Staff can do nothing to the creche document: they are told who can.
    expect(
      screen.getByText(
        'Approaching parents and geofence alerts show here once the creche location is set. Ask the creche owner to set it.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set location' })).toBeNull();
    expect(screen.queryByText(/Firestore|`lat`/)).toBeNull();
    expect(screen.getByText('0 nearby')).toBeTruthy();
    expect(listedParents()).toEqual([]);
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(0);
    expect(buzz).not.toHaveBeenCalled();
  });

  it('offers the owner "Set location", which opens the creche location screen', async () => {
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    await addCrecheDoc('sunbird', { uid });
    await renderApp();
    await signIn('lerato@example.org');
    await screen.findByText('⚠️ GPS Not Set');
    expect(
      screen.getByText('Set the creche location to see parents approaching and receive geofence alerts.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Set location' }));
    expect(await screen.findByRole('heading', { name: '📍 Creche Location' })).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('CrecheLocation');
  });

  it('follows the creche position live, and keeps it when a later write sets 0', async () => {
    await openDashboard({});
    await placeParent('p1', northOf(SUNBIRD, 50));
    expect(screen.getByText('⚠️ GPS Not Set')).toBeTruthy();

    await act(() => db.setDoc(crecheRef(db, 'sunbird'), SUNBIRD, { merge: true }));
    await settle();
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
    expect(listedParents()).toEqual(['p1']);

    await act(() => db.setDoc(crecheRef(db, 'sunbird'), { lat: 0, lng: 0 }, { merge: true }));
    await settle();
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
    expect(listedParents()).toEqual(['p1']);
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(1);
  });

  it('lists the parents within 500 m nearest first, each card drawn by its status', async () => {
    await placeParent('far', { ...northOf(SUNBIRD, 450), name: 'Kwame Mensah', childName: 'Kofi' });
    await placeParent('edge', { ...northOf(SUNBIRD, 100), name: 'Naledi Khumalo', childName: 'Amahle' });
    await placeParent('just-out', {
      ...northOf(SUNBIRD, 100.4),
      name: 'Nomsa Zulu',
      updatedAt: minutesAgo(3),
    });
    await placeParent('beyond', { ...northOf(SUNBIRD, 500.4), name: 'Sarah Smith' });
    await placeParent('other-creche', { ...northOf(SUNBIRD, 10), crecheId: 'baobab', name: 'Ama Owusu' });
    await openDashboard();

    await waitFor(() => expect(listedParents()).toEqual(['edge', 'just-out', 'far']));
    expect(backgroundOf(screen.getByText('3 nearby'))).toBe(COLORS.warning);

    const edge = parentCard('edge');
    expect(edge.getByText('Naledi Khumalo')).toBeTruthy();
    expect(edge.getByText('Picking up: Amahle')).toBeTruthy();
    expect(edge.getByText('🚗')).toBeTruthy();
    expect(StyleSheet.flatten(edge.getByText('100m').props.style).color).toBe(COLORS.warning);
    expect(backgroundOf(edge.getByText('ARRIVING'))).toBe(COLORS.warning);
    expect(StyleSheet.flatten(screen.getByTestId('parent-edge').props.style).borderLeftColor).toBe(
      COLORS.warning,
    );

    // 100.4 m shows as 100 m but is not arriving; without a child it has no "Picking up:" line.
    const justOut = parentCard('just-out');
    expect(justOut.getByText('📍')).toBeTruthy();
    expect(StyleSheet.flatten(justOut.getByText('100m').props.style).color).toBe(COLORS.info);
    expect(backgroundOf(justOut.getByText('APPROACHING'))).toBe(COLORS.info);
    expect(justOut.queryByText(/Picking up/)).toBeNull();
    expect(justOut.getByText('3m ago')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('parent-just-out').props.style).borderLeftColor).toBe(
      COLORS.info,
    );
    // No time of the position: no time line.
    expect(parentCard('edge').queryByText(/ago$/)).toBeNull();
  });

  it('lists what it can of hostile documents and skips those without a usable position', async () => {
    const longName = 'L'.repeat(10_000);
    await placeParent('long', { ...northOf(SUNBIRD, 60), name: longName, updatedAt: 'yesterday' });
    await placeParent('old-names', { lat: northOf(SUNBIRD, 70).latitude, lng: SUNBIRD.lng });
    await placeParent('typed', { ...northOf(SUNBIRD, 80), name: { first: 'Ama' }, childName: 7 });
    await placeParent('text-lat', {
      latitude: String(northOf(SUNBIRD, 20).latitude),
      longitude: SUNBIRD.lng,
    });
    await placeParent('no-lng', { latitude: northOf(SUNBIRD, 20).latitude });
    await placeParent('empty', {});
    await openDashboard();

    await waitFor(() => expect(listedParents()).toEqual(['long', 'old-names', 'typed']));
    expect(parentCard('long').getByText(longName)).toBeTruthy();
    expect(parentCard('old-names').getByText('Unknown Parent')).toBeTruthy();
    expect(parentCard('old-names').queryByText(/Picking up/)).toBeNull();
    expect(parentCard('typed').getByText('Unknown Parent')).toBeTruthy();
    expect(parentCard('typed').queryByText(/Picking up/)).toBeNull();
  });

  it('says so when no parent is within the radius', async () => {
    await placeParent('far', { ...northOf(SUNBIRD, 800), name: 'Kwame Mensah' });
    await openDashboard();
    expect(await screen.findByText('No parents within 500m')).toBeTruthy();
    expect(screen.getByText('Geofence active • 500m radius')).toBeTruthy();
    expect(backgroundOf(screen.getByText('0 nearby'))).toBe(COLORS.textSecondary);
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
  });
});

describe('vibration for parents coming near', () => {
  const PATTERN = [0, 300, 100, 300];

  it('vibrates once per parent, however it moves, and once more for a second parent', async () => {
    await openDashboard();
    await moveParent('p1', 800);
    expect(buzz).not.toHaveBeenCalled();

    await moveParent('p1', 400);
    expect(buzz).toHaveBeenCalledTimes(1);
    expect(buzz).toHaveBeenCalledWith(PATTERN);
    expect(listedParents()).toEqual(['p1']);

    await moveParent('p1', 50);
    await moveParent('p1', 700);
    expect(listedParents()).toEqual([]);
    await moveParent('p1', 300);
    expect(listedParents()).toEqual(['p1']);
    expect(buzz).toHaveBeenCalledTimes(1);

    await moveParent('p2', 200);
    expect(buzz).toHaveBeenCalledTimes(2);
    await moveParent('p2', 90);
    await moveParent('p1', 60);
    expect(listedParents()).toEqual(['p1', 'p2']);
    expect(buzz).toHaveBeenCalledTimes(2);
  });

  it('vibrates once for parents already near when it opens, and not again when the position moves', async () => {
    await moveParent('p1', 100);
    await moveParent('p2', 300);
    await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['p1', 'p2']));
    expect(buzz).toHaveBeenCalledTimes(1);

    // A new creche position attaches the listener anew; the parents are still announced.
    await act(() => db.setDoc(crecheRef(db, 'sunbird'), { lat: SUNBIRD.lat + 0.0001 }, { merge: true }));
    await settle();
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(1);
    expect(listedParents()).toEqual(['p1', 'p2']);
    expect(buzz).toHaveBeenCalledTimes(1);
  });

  it('starts anew on a new dashboard', async () => {
    await moveParent('p1', 100);
    const first = await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['p1']));
    await first.unmount();

    await renderApp();
    await screen.findByText('📊 Dashboard');
    await waitFor(() => expect(listedParents()).toEqual(['p1']));
    expect(buzz).toHaveBeenCalledTimes(2);
  });
});

describe('listeners', () => {
  const counts = () => ({
    sunbird: store.control.activeListeners('creches/sunbird'),
    baobab: store.control.activeListeners('creches/baobab'),
    parents: store.control.activeListeners(COLLECTIONS.parentLocations),
    alerts: store.control.activeListeners(COLLECTIONS.geoAlerts),
  });

  it('attaches three while the dashboard exists and none after it goes away', async () => {
    const view = await openDashboard();
    expect(counts()).toEqual({ sunbird: 1, baobab: 0, parents: 1, alerts: 1 });
    await view.unmount();
    expect(counts()).toEqual({ sunbird: 0, baobab: 0, parents: 0, alerts: 0 });
  });

  it("follows a change of creche, and never centres the new creche on the old one's position", async () => {
    await moveParent('sun-parent', 50);
    await placeParent('baobab-parent', { ...northOf(BAOBAB, 80), crecheId: 'baobab', name: 'Ama Owusu' });
    await act(() =>
      db.setDoc(db.doc(COLLECTIONS.geoAlerts, 'sun-alert'), {
        crecheId: 'sunbird',
        active: true,
        parentName: 'Naledi Khumalo',
      }),
    );
    await addCrecheDoc('baobab', { name: 'Baobab Creche' });
    await member('ama@example.org', 'Ama Mensah', 'baobab');
    await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['sun-parent']));
    expect(screen.getByText('Naledi Khumalo triggered geofence')).toBeTruthy();

    // Another member signs in over the session: same dashboard, another creche.
    await act(async () => {
      await auth.signInWithEmailAndPassword('ama@example.org', PASSWORD);
    });
    await settle();
    await waitFor(() => expect(screen.getByText('Ama Mensah')).toBeTruthy());
    expect(counts()).toEqual({ sunbird: 0, baobab: 1, parents: 0, alerts: 1 });
    expect(screen.getByText('⚠️ GPS Not Set')).toBeTruthy();
    expect(listedParents()).toEqual([]);
    expect(screen.queryByText('Naledi Khumalo triggered geofence')).toBeNull();

    await act(() => db.setDoc(crecheRef(db, 'baobab'), BAOBAB, { merge: true }));
    await settle();
    expect(counts()).toEqual({ sunbird: 0, baobab: 1, parents: 1, alerts: 1 });
    expect(listedParents()).toEqual(['baobab-parent']);
  });

  it('keeps what it last received when a listener fails', async () => {
    await moveParent('p1', 50);
    await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['p1']));

    store.control.dropListeners(COLLECTIONS.parentLocations, 'Connection lost');
    store.control.dropListeners('creches/sunbird', 'Connection lost');
    await settle();
    await moveParent('p1', 800);
    expect(listedParents()).toEqual(['p1']);
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
    expect(screen.queryByText(/Connection lost/)).toBeNull();
  });
});

describe('geofence alerts', () => {
  async function raise(id: string, fields: DocumentData) {
    await act(() =>
      db.setDoc(db.doc(COLLECTIONS.geoAlerts, id), { crecheId: 'sunbird', active: true, ...fields }),
    );
    await settle();
  }
  const shownAlerts = () =>
    screen.queryAllByTestId(/^geo-alert-/).map((row) => row.props.testID.slice('geo-alert-'.length));

  it('shows the three newest active alerts of the creche, with their stored values', async () => {
    await raise('a1', {
      triggeredAt: minutesAgo(50),
      parentName: 'Oldest',
      distanceMeters: 900,
      etaMinutes: 9,
    });
    await raise('a2', {
      triggeredAt: minutesAgo(10),
      parentName: 'Naledi Khumalo',
      distanceMeters: 420,
      etaMinutes: 3,
    });
    await raise('a3', {
      triggeredAt: minutesAgo(30),
      parentName: 'Kwame Mensah',
      distanceMeters: 610.5,
      etaMinutes: 5,
    });
    await raise('a4', { parentName: 'No time' });
    await raise('a5', { triggeredAt: minutesAgo(20), distanceMeters: null, etaMinutes: { min: 2 } });
    await raise('off', { triggeredAt: minutesAgo(1), parentName: 'Cleared', active: false });
    await raise('elsewhere', { triggeredAt: minutesAgo(1), parentName: 'Baobab', crecheId: 'baobab' });
    // Alerts show whether or not the creche position is known.
    await openDashboard({});

    await waitFor(() => expect(shownAlerts()).toEqual(['a2', 'a5', 'a3']));
    const row = (id: string) => within(screen.getByTestId(`geo-alert-${id}`));
    expect(row('a2').getByText('🚨')).toBeTruthy();
    expect(row('a2').getByText('Naledi Khumalo triggered geofence')).toBeTruthy();
    expect(row('a2').getByText('420m away • ETA ~3 min')).toBeTruthy();
    expect(row('a3').getByText('610.5m away • ETA ~5 min')).toBeTruthy();
    // Missing or unreadable values show as empty text.
    expect(row('a5').getByText(' triggered geofence')).toBeTruthy();
    expect(row('a5').getByText('m away • ETA ~ min')).toBeTruthy();
    expect(screen.getByText('⚠️ GPS Not Set')).toBeTruthy();

    await raise('a2', { active: false });
    await waitFor(() => expect(shownAlerts()).toEqual(['a5', 'a3', 'a1']));
  });
});

describe("today's overview and recent activity", () => {
  it('shows the four counters and the five newest entries', async () => {
    const children: [string, boolean | undefined][] = [
      ['c1', true],
      ['c2', false],
      ['c3', true],
      ['c4', undefined],
      ['c5', true],
    ];
    for (const [id, checkedIn] of children) {
      await db.setDoc(childRef(db, 'sunbird', id), {
        name: `Child ${id}`,
        ...(checkedIn === undefined ? {} : { checkedIn }),
      });
    }
    // Picked up today: neither present nor absent.
    await db.setDoc(childRef(db, 'sunbird', 'c6'), {
      name: 'Child c6',
      checkedIn: false,
      checkedInTime: new Date(),
    });
    // A live code for c1 is pending; c3's expired and c5's was used.
    const request = (status: 'pending' | 'verified', requestedAgo: number) => ({
      crecheId: 'sunbird',
      status,
      requestedAt: new Date(Date.now() - requestedAgo),
      expiresAt: new Date(Date.now() - requestedAgo + 300_000),
    });
    await db.setDoc(pickupVerificationRef(db, 'c1'), request('pending', 60_000));
    await db.setDoc(pickupVerificationRef(db, 'c3'), request('pending', 301_000));
    await db.setDoc(pickupVerificationRef(db, 'c5'), request('verified', 60_000));
    const times = [5, 1, 7, 3, 2, 6, 4].map((minutes) => minutesAgo(minutes));
    for (const [i, timestamp] of times.entries()) {
      await db.setDoc(db.doc(activitiesCol(db, 'sunbird').path, `e${i}`), {
        type: i === 1 ? 'PIN Changed' : 'checkIn',
        title: i === 1 ? '' : `Entry ${i}`,
        description: i === 4 ? '' : `About ${i}`,
        timestamp,
      });
    }
    await openDashboard();

    const tile = (id: string) => within(screen.getByTestId(`tile-${id}`));
    await waitFor(() => expect(tile('total').getByText('6')).toBeTruthy());
    expect(screen.getByText("Today's Overview")).toBeTruthy();
    expect(tile('total').getByText('Total Children')).toBeTruthy();
    expect(tile('present').getByText('3')).toBeTruthy();
    expect(tile('present').getByText('Present Today')).toBeTruthy();
    expect(tile('absent').getByText('2')).toBeTruthy();
    expect(tile('absent').getByText('Absent Today')).toBeTruthy();
    expect(tile('pending').getByText('1')).toBeTruthy();
    expect(tile('pending').getByText('Pending Pickup')).toBeTruthy();
    expect(StyleSheet.flatten(tile('total').getByText('6').props.style).color).toBe(COLORS.green);
    expect(StyleSheet.flatten(tile('pending').getByText('1').props.style).color).toBe(COLORS.info);

    expect(screen.getByText('Recent Activity')).toBeTruthy();
    const recent = screen
      .queryAllByTestId(/^recent-/)
      .map((card) => card.props.testID.slice('recent-'.length));
    expect(recent).toEqual(['e1', 'e4', 'e3', 'e6', 'e0']);
    const card = (id: string) => within(screen.getByTestId(`recent-${id}`));
    expect(card('e1').getByText('PIN Changed')).toBeTruthy();
    expect(card('e3').getByText('Entry 3')).toBeTruthy();
    expect(card('e3').getByText('About 3')).toBeTruthy();
    expect(card('e3').getByText(formatDayTime(times[3]))).toBeTruthy();
    expect(card('e4').queryByText(/About/)).toBeNull();
    expect(screen.queryByText('No activities yet')).toBeNull();
  });

  it('"Pending Pickup" leads to the children it counts, each opening at the door', async () => {
    const kid = (name: string, checkedIn: boolean) => ({ name, checkedIn });
    await db.setDoc(childRef(db, 'sunbird', 'c1'), kid('Amahle Khumalo', true));
    await db.setDoc(childRef(db, 'sunbird', 'c2'), kid('Kofi Mensah', true));
    await db.setDoc(childRef(db, 'sunbird', 'c3'), kid('Lindiwe Zulu', true));
    await db.setDoc(childRef(db, 'sunbird', 'c4'), kid('Zoe Pillay', false));
    // A code lives five minutes from the store's time of its request.
    const request = (status: 'pending' | 'cancelled', requestedAgo = 60_000) => ({
      crecheId: 'sunbird',
      status,
      otpCode: '4821',
      requestedAt: new Date(Date.now() - requestedAgo),
      expiresAt: new Date(Date.now() - requestedAgo + 300_000),
    });
    // Counted: c1 alone. A voided code, an expired one and one of a child who left are not.
    await db.setDoc(pickupVerificationRef(db, 'c1'), request('pending'));
    await db.setDoc(pickupVerificationRef(db, 'c2'), request('cancelled'));
    await db.setDoc(pickupVerificationRef(db, 'c3'), request('pending', 301_000));
    await db.setDoc(pickupVerificationRef(db, 'c4'), request('pending'));
    await openDashboard();

    const tile = await screen.findByRole('button', { name: /Pending Pickup/ });
    await waitFor(() => expect(within(tile).getByText('1')).toBeTruthy());
    expect(within(tile).getByText('Show list')).toBeTruthy();
    expect(screen.queryByTestId('pending-list')).toBeNull();
    await fireEvent.press(tile);
    const list = within(screen.getByTestId('pending-list'));
    expect(list.queryAllByRole('button').map((row) => row.props.testID)).toEqual(['pending-c1']);
    expect(list.getByText('Amahle Khumalo')).toBeTruthy();
    expect(list.getByText(/^Code good until \d\d:\d\d/)).toBeTruthy();

    await fireEvent.press(list.getByRole('button', { name: 'Open Amahle Khumalo at the door' }));
    expect(await screen.findByText('Pickup Verification')).toBeTruthy();
    expect(screen.getByText(/Amahle Khumalo/)).toBeTruthy();
  });

  it('says "No activities yet" without entries', async () => {
    await openDashboard();
    expect(await screen.findByText('No activities yet')).toBeTruthy();
    expect(within(screen.getByTestId('tile-total')).getByText('0')).toBeTruthy();
  });
});

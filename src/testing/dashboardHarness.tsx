// For the tests of the dashboard: the whole app signed in on the Home tab, parents placed around the creche, and its vibrations.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Vibration } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../shared/navigationTypes';
import { RootNavigator } from '../app/RootNavigator';
import { StaffAuthProvider } from '../auth/StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, resetBackend, settle, signIn } from './accounts';
import { db, getEmbeddedStore } from '../backend';
import { COLLECTIONS } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { phone } from './fakeExpoNotifications';

export const store = getEmbeddedStore();
export const navigation = createNavigationContainerRef<RootStackParamList>();

export const EARTH_RADIUS = 6371000;
export const SUNBIRD = { lat: -26.1807, lng: 28.0382 };
export const BAOBAB = { lat: 5.6037, lng: -0.187 };
/** A position that many metres due north of a creche. */
export const northOf = (creche: { lat: number; lng: number }, meters: number) => ({
  latitude: creche.lat + (meters / EARTH_RADIUS) * (180 / Math.PI),
  longitude: creche.lng,
});

export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

export async function member(email: string, name: string, crecheId: string): Promise<string> {
  const uid = await createAccount(email, name);
  await addStaffDoc(uid, { crecheId, email, name });
  return uid;
}

/** Writes a parent's position as the parents' app would. */
export async function placeParent(id: string, fields: DocumentData): Promise<void> {
  await act(() => db.setDoc(db.doc(COLLECTIONS.parentLocations, id), { crecheId: 'sunbird', ...fields }));
  await settle();
}

export async function moveParent(id: string, meters: number, creche = SUNBIRD): Promise<void> {
  await placeParent(id, { ...northOf(creche, meters), updatedAt: new Date() });
}

export async function renderApp() {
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
export async function openDashboard(creche: DocumentData = SUNBIRD) {
  await addCrecheDoc('sunbird', creche);
  await member('thandi@example.org', 'Thandi Nkosi', 'sunbird');
  const view = await renderApp();
  await signIn('thandi@example.org');
  await screen.findByText('📊 Dashboard');
  return view;
}

export const listedParents = () =>
  screen.queryAllByTestId(/^parent-/).map((card) => card.props.testID.slice('parent-'.length));
export const parentCard = (id: string) => within(screen.getByTestId(`parent-${id}`));
export const backgroundOf = (text: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(text.parent?.props.style).backgroundColor;

export let buzz: jest.SpyInstance;

/** Each test starts on an empty store, its vibrations counted afresh. */
export function installDashboardFixture(): void {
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
}

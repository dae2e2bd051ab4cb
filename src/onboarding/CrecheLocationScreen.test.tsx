import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { addCrecheDoc, addStaffDoc, createAccount, resetBackend, settle, signIn } from '../testing/accounts';
import { db, getEmbeddedStore } from '../backend';
import { activitiesCol, crecheRef } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { phone } from '../testing/fakeExpoNotifications';
import { LOCATION_ERROR_NO_MAP_MESSAGE } from './useDevicePosition';
import { gps } from '../testing/fakeExpoLocation';
import { navigation, renderApp, showsHeading, stored } from '../testing/appHarness';

const control = () => getEmbeddedStore().control;

let alerts: jest.SpyInstance;
const alertsShown = () => alerts.mock.calls.map((call) => call.slice(0, 2));

beforeEach(() => {
  resetBackend();
  phone.reset();
  gps.reset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(5);
}

/** The owner of Sunbird, signed in, on the creche location screen. */
async function openAsOwner(creche: DocumentData = {}): Promise<void> {
  const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
  await addCrecheDoc('sunbird', { uid, ...creche });
  await renderApp();
  await signIn('lerato@example.org');
  await screen.findByText('📊 Dashboard');
  await act(async () => navigation.navigate('CrecheLocation'));
  await showsHeading('📍 Creche Location');
  await settle();
}

const current = () => within(screen.getByTestId('current-location'));
const chosen = () => screen.queryByTestId('new-location');

async function typeInPicker(lat: string, lng: string): Promise<void> {
  await press('Pick on Map');
  await fireEvent.changeText(screen.getByLabelText('Latitude'), lat);
  await fireEvent.changeText(screen.getByLabelText('Longitude'), lng);
  await press('Confirm Location ✓');
}

async function entries(): Promise<DocumentData[]> {
  return (await db.getDocs(activitiesCol(db, 'sunbird'))).docs.map((doc) => doc.data());
}

describe('CrecheLocationScreen for the owner', () => {
  it.each<[string, DocumentData]>([
    ['no position', {}],
    ['a position of 0', { lat: 0, lng: 0 }],
    ['coordinates as text, as another app might write', { lat: '-26.18', lng: '28.03' }],
  ])('with %s, says none is set', async (_case, creche) => {
    await openAsOwner(creche);
    expect(current().getByText('No location set yet.')).toBeTruthy();
    expect(chosen()).toBeNull();
  });

  it('saves a typed position with one log entry naming the owner, and shows it as the current one', async () => {
    await openAsOwner();
    await typeInPicker('-26.1807', '28.0382');
    expect(within(chosen()!).getByText('-26.180700')).toBeTruthy();
    expect(await stored(crecheRef(db, 'sunbird'))).not.toHaveProperty('lat');

    await press('Save Location');
    expect(alertsShown()).toEqual([
      ['✅ Location Saved', 'The dashboard now uses this position for geofence alerts.'],
    ]);
    expect(await stored(crecheRef(db, 'sunbird'))).toMatchObject({
      lat: -26.1807,
      lng: 28.0382,
      name: 'Sunbird Creche',
    });
    expect(await entries()).toEqual([
      expect.objectContaining({
        type: 'Location Updated',
        title: 'Creche location updated',
        description: 'Set to -26.180700, 28.038200 by Lerato Mokoena',
      }),
    ]);
    expect(chosen()).toBeNull();
    expect(current().getByText('-26.180700')).toBeTruthy();
    expect(current().getByText('28.038200')).toBeTruthy();
  });

  it("moves a set position to the phone's, and follows a change made elsewhere", async () => {
    await openAsOwner({ lat: -26.1807, lng: 28.0382 });
    expect(current().getByText('-26.180700')).toBeTruthy();

    gps.position = { latitude: 5.6037, longitude: -0.187 };
    await press('Use My Location');
    await press('Save Location');
    expect(await stored(crecheRef(db, 'sunbird'))).toMatchObject({ lat: 5.6037, lng: -0.187 });

    await act(() => db.setDoc(crecheRef(db, 'sunbird'), { lat: -33.9249, lng: 18.4241 }, { merge: true }));
    await settle();
    expect(current().getByText('-33.924900')).toBeTruthy();
  });

  it.each([
    ['no connection', undefined, 'No connection. Check the network and try again.'],
    ['a refusal', 'permission-denied', 'You are not allowed to do this for this creche.'],
  ])('after %s, says so plainly, keeps the chosen point and writes nothing', async (_case, code, words) => {
    await openAsOwner({ lat: -26.1807, lng: 28.0382 });
    await typeInPicker('5.6037', '-0.187');
    control().fail({ op: 'commit', path: 'creches/sunbird', code, message: 'Firebase: internal words' });
    await press('Save Location');

    expect(alertsShown()).toHaveLength(1);
    const [title, message] = alertsShown()[0];
    expect(title).toBe('Error');
    expect(message).toContain('Failed to save the location');
    expect(message).not.toMatch(/Firebase|permission-denied|unavailable/);
    expect(message).toContain(words);
    expect(within(chosen()!).getByText('5.603700')).toBeTruthy();
    expect(await stored(crecheRef(db, 'sunbird'))).toMatchObject({ lat: -26.1807, lng: 28.0382 });
    expect(await entries()).toEqual([]);

    // Saved on the next try, with the point as it was chosen.
    await press('Save Location');
    expect(await stored(crecheRef(db, 'sunbird'))).toMatchObject({ lat: 5.6037, lng: -0.187 });
    expect(await entries()).toHaveLength(1);
  });

  it('saves once however often Save is pressed while the write is on its way', async () => {
    await openAsOwner();
    await typeInPicker('-26.1807', '28.0382');
    const write = control().hold({ op: 'commit', path: 'creches/sunbird' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save Location' }));
    await write.caught();
    expect(screen.getByRole('button', { name: 'Save Location' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pick on Map' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Save Location' }));
    // Nothing is said before the store has the position.
    expect(alertsShown()).toEqual([]);
    await act(async () => write.releaseAll());
    await settle(5);
    expect(await entries()).toHaveLength(1);
    expect(alertsShown().map(([title]) => title)).toEqual(['✅ Location Saved']);
  });

  it('keeps the position it had when the GPS fails', async () => {
    gps.position = new Error('no fix');
    await openAsOwner({ lat: -26.1807, lng: 28.0382 });
    await press('Use My Location');
    expect(alertsShown()).toEqual([['Location Error', LOCATION_ERROR_NO_MAP_MESSAGE]]);
    expect(chosen()).toBeNull();
    expect(current().getByText('-26.180700')).toBeTruthy();
  });
});

describe('CrecheLocationScreen for staff', () => {
  it('is not there for a member of staff to open', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await addCrecheDoc('sunbird', {});
    await addStaffDoc(uid, { crecheId: 'sunbird', email: 'thandi@example.org', name: 'Thandi Nkosi' });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp();
    await signIn('thandi@example.org');
    await screen.findByText('📊 Dashboard');
    await act(async () => navigation.navigate('CrecheLocation'));
    await settle();
    expect(screen.queryByRole('heading', { name: '📍 Creche Location' })).toBeNull();
    expect(navigation.getCurrentRoute()?.name).not.toBe('CrecheLocation');
  });
});

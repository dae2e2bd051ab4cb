import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { db, getEmbeddedStore } from '../backend';
import { childRef, crecheRef, parentRef } from '../backend/paths';
import { activeGeoAlertsOfCreche } from '../backend/queries';
import type { DocumentData, DocRef, Timestamp } from '../backend/types';
import { addToOutbox, clearOutbox } from '../platform/pushOutbox';
import { distanceMeters } from './parentGeo';
import { parentGeoAlertRef, parentLocationRef } from './parentPhoneWrites';
import { ParentSimulatorScreen } from './ParentSimulatorScreen';
import { simulatorPushToken } from './simulatedPush';

const store = getEmbeddedStore();
const SUNBIRD = { lat: -26.1807, lng: 28.0382 };
const NALEDI_TOKEN = simulatorPushToken('p1');

const NALEDI = {
  name: 'Naledi Khumalo',
  email: 'naledi@example.org',
  uid: 'p1',
  phone: '+27 83 555 0201',
  childName: 'typed with the account',
  role: 'parent',
  crecheId: 'sunbird',
  crecheCode: 'SUNBIRD',
  pushToken: null,
  otpCode: '1111',
  otpChildName: 'Amahle Khumalo',
};

async function seed() {
  await db.setDoc(crecheRef(db, 'sunbird'), { name: 'Sunbird Creche', ...SUNBIRD });
  // 0 is how an unpicked position reads in older documents.
  await db.setDoc(crecheRef(db, 'nowhere'), { name: 'Nowhere Creche', lat: 0, lng: 0 });
  await db.setDoc(parentRef(db, 'p1'), NALEDI);
  await db.setDoc(parentRef(db, 'p2'), { name: 'Kwame Mensah', crecheId: 'sunbird', pushToken: null });
  await db.setDoc(parentRef(db, 'p3'), { name: 'Abel Zondo', crecheId: 'nowhere', childName: 'Zizi' });
  await db.setDoc(childRef(db, 'sunbird', 'c1'), { name: 'Amahle Khumalo', parentUid: 'p1' });
  await db.setDoc(childRef(db, 'sunbird', 'c2'), { name: 'Kofi Mensah', parentUid: 'p2' });
}

async function fieldsOf(ref: DocRef): Promise<DocumentData | undefined> {
  return (await db.getDoc(ref)).data();
}

async function openAs(name: string, onParentChange?: (uid: string | null) => void) {
  await render(<ParentSimulatorScreen onParentChange={onParentChange} />);
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(name) }));
  await screen.findByText(/^Receiving pushes as /);
}

const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const isTimestamp = (value: unknown) => (value as Timestamp).toMillis() > 0;

beforeEach(() => {
  store.control.reset();
  clearOutbox();
});

describe('ParentSimulatorScreen', () => {
  it('lists the parents by name and registers this device for the one chosen', async () => {
    await seed();
    const changes: (string | null)[] = [];
    await render(<ParentSimulatorScreen onParentChange={(uid) => changes.push(uid)} />);
    await screen.findByText('Naledi Khumalo');
    const names = screen.getAllByText(/^(Abel Zondo|Kwame Mensah|Naledi Khumalo)$/);
    expect(names.map((text) => text.props.children)).toEqual([
      'Abel Zondo',
      'Kwame Mensah',
      'Naledi Khumalo',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: /Naledi Khumalo/ }));
    expect(await screen.findByText(`Receiving pushes as ${NALEDI_TOKEN}`)).toBeTruthy();
    expect(changes).toEqual(['p1']);
    // The linked child, not the name typed with the account.
    expect(await screen.findByText('Parent of Amahle Khumalo at Sunbird Creche')).toBeTruthy();
    // Only the token changes: the staff app's code fields stay.
    expect(await fieldsOf(parentRef(db, 'p1'))).toEqual({ ...NALEDI, pushToken: NALEDI_TOKEN });

    await press('Change parent');
    await fireEvent.press(screen.getByRole('button', { name: /Kwame Mensah/ }));
    expect(await screen.findByText(`Receiving pushes as ${simulatorPushToken('p2')}`)).toBeTruthy();
    expect(changes).toEqual(['p1', 'p2']);
  });

  it('opens on the parent it is given', async () => {
    await seed();
    await render(<ParentSimulatorScreen initialParentUid="p1" />);
    expect(await screen.findByText(`Receiving pushes as ${NALEDI_TOKEN}`)).toBeTruthy();
    expect(screen.queryByText('Choose a parent')).toBeNull();
  });

  it("shows the parent's pushes as they arrive, newest first, with the code large", async () => {
    await seed();
    addToOutbox({ to: NALEDI_TOKEN, title: 'Sent before the page opened', body: 'Earlier.' }, 1000);
    await openAs('Naledi Khumalo');
    await screen.findByText('Sent before the page opened');

    await act(async () => {
      addToOutbox({ to: NALEDI_TOKEN, title: '✅ Checked In', body: 'Amahle has been checked in.' }, 2000);
      addToOutbox({ to: simulatorPushToken('p2'), title: 'For Kwame', data: { otpCode: '7777' } }, 2500);
      addToOutbox(
        {
          to: NALEDI_TOKEN,
          sound: 'default',
          title: '🔐 Pickup Verification Code',
          body: 'Your code to pick up Amahle Khumalo: 4821. Show this to staff.',
          data: { type: 'pickup_otp', childId: 'c1', otpCode: '4821', childName: 'Amahle Khumalo' },
          priority: 'high',
        },
        3000,
      );
      // Whatever an old or broken sender posts must not take the page down.
      addToOutbox({ to: NALEDI_TOKEN, title: { nested: true }, body: ['x'], data: [1, 2] }, 500);
      addToOutbox('not even an object', 3500);
    });

    await waitFor(() => expect(screen.getAllByTestId('push-message')).toHaveLength(4));
    const titles = screen
      .getAllByTestId('push-message')
      .map((card) => within(card).getAllByText(/./)[0].props.children);
    expect(titles).toEqual([
      '🔐 Pickup Verification Code',
      '✅ Checked In',
      'Sent before the page opened',
      '(no title)',
    ]);
    expect(screen.getByText('🔔 Notifications (4)')).toBeTruthy();
    expect(screen.queryByText('For Kwame')).toBeNull();

    const codes = screen.getAllByTestId('pickup-code');
    expect(codes.map((code) => code.props.children)).toEqual(['4821']);
    expect(StyleSheet.flatten(codes[0].props.style).fontSize).toBeGreaterThanOrEqual(40);
    expect(screen.getByText('Pickup code for Amahle Khumalo')).toBeTruthy();
  });

  it('reports the parent at each chosen distance with the position fields only', async () => {
    await seed();
    await openAs('Naledi Khumalo');
    expect(screen.getByText('Not sharing a position yet')).toBeTruthy();

    const moves: [() => Promise<unknown>, number, string][] = [
      [() => press('Move to 800 m'), 800, '800 m from Sunbird Creche'],
      [() => press('Move to 400 m'), 400, '400 m from Sunbird Creche (inside the geofence)'],
      [
        async () => {
          await fireEvent.changeText(screen.getByLabelText('Distance in metres'), '120');
          await press('Move to the typed distance');
        },
        120,
        '120 m from Sunbird Creche (inside the geofence)',
      ],
      [() => press('Move to 50 m'), 50, '50 m from Sunbird Creche (inside the geofence)'],
    ];
    for (const [move, meters, shown] of moves) {
      await move();
      expect(await screen.findByText(shown)).toBeTruthy();
      const { latitude, longitude, updatedAt, ...rest } = (await fieldsOf(parentLocationRef(db, 'p1'))) ?? {};
      expect(rest).toEqual({
        crecheId: 'sunbird',
        name: 'Naledi Khumalo',
        childName: 'Amahle Khumalo',
        isNearCreche: meters <= 500,
      });
      expect(distanceMeters(SUNBIRD, { lat: latitude as number, lng: longitude as number })).toBeCloseTo(
        meters,
        3,
      );
      expect(isTimestamp(updatedAt)).toBe(true);
    }
  });

  it('refuses a typed distance that is no number', async () => {
    await seed();
    await openAs('Naledi Khumalo');
    for (const text of ['', 'abc', '-40', '12.5']) {
      await fireEvent.changeText(screen.getByLabelText('Distance in metres'), text);
      expect(screen.getByRole('button', { name: 'Move to the typed distance', disabled: true })).toBeTruthy();
    }
  });

  it('raises the geofence alert at the current distance and clears it', async () => {
    await seed();
    await openAs('Naledi Khumalo');
    // The alert carries a distance, so there is none to raise before the first position.
    expect(screen.getByRole('button', { name: 'Raise alert', disabled: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear alert', disabled: true })).toBeTruthy();

    await press('Move to 800 m');
    await screen.findByText('800 m from Sunbird Creche');
    await press('Raise alert');
    expect(await screen.findByText('Active: 800 m away, ETA ~2 min')).toBeTruthy();
    const { triggeredAt, ...raised } = (await fieldsOf(parentGeoAlertRef(db, 'p1'))) ?? {};
    expect(raised).toEqual({
      crecheId: 'sunbird',
      active: true,
      parentName: 'Naledi Khumalo',
      distanceMeters: 800,
      etaMinutes: 2,
    });
    expect(isTimestamp(triggeredAt)).toBe(true);
    // What the dashboard's query finds.
    expect((await db.getDocs(activeGeoAlertsOfCreche(db, 'sunbird'))).size).toBe(1);

    await press('Clear alert');
    expect(await screen.findByText('No active alert')).toBeTruthy();
    expect(await fieldsOf(parentGeoAlertRef(db, 'p1'))).toEqual({ ...raised, active: false, triggeredAt });
    expect((await db.getDocs(activeGeoAlertsOfCreche(db, 'sunbird'))).size).toBe(0);
  });

  it("writes only the parents' app's documents", async () => {
    await seed();
    store.control.resetCounts();
    await openAs('Naledi Khumalo');
    await press('Move to 400 m');
    await screen.findByText(/^400 m from/);
    await press('Raise alert');
    await screen.findByText(/^Active:/);
    await press('Clear alert');
    await screen.findByText('No active alert');

    const written = Object.entries(store.control.counts.byPath)
      .filter(([, counts]) => counts.writes > 0)
      .map(([path]) => path)
      .sort();
    expect(written).toEqual(['geoAlerts/p1', 'parentLocations/p1', 'parents/p1']);
  });

  it('cannot place a parent whose creche has no position', async () => {
    await seed();
    await openAs('Abel Zondo');
    expect(
      await screen.findByText('Nowhere Creche has no position yet, so the parent cannot be placed near it.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Move to/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Raise alert', disabled: true })).toBeTruthy();
    // Without a linked child, the name typed with the account.
    expect(screen.getByText('Parent of Zizi at Nowhere Creche')).toBeTruthy();
  });

  it.each<[string, string, () => Promise<unknown>, string]>([
    ['registering the device', 'parents/p1', async () => undefined, 'Could not register this device: '],
    ['moving', 'parentLocations', () => press('Move to 400 m'), 'Could not save: '],
  ])('says so when %s fails, and keeps working', async (_label, path, action, prefix) => {
    await seed();
    store.control.fail({ op: 'set', path, message: 'Store is offline.' });
    await render(<ParentSimulatorScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: /Naledi Khumalo/ }));
    await action();
    expect(await screen.findByText(`${prefix}Store is offline.`)).toBeTruthy();

    // The next try goes through and the error line goes away.
    await press('Move to 400 m');
    expect(await screen.findByText(/^400 m from/)).toBeTruthy();
    expect(screen.queryByText(/Store is offline/)).toBeNull();
  });

  it('says so when the alert cannot be raised, and writes nothing', async () => {
    await seed();
    await openAs('Naledi Khumalo');
    await press('Move to 50 m');
    await screen.findByText(/^50 m from/);
    store.control.fail({ op: 'set', path: 'geoAlerts', message: 'Store is offline.' });
    await press('Raise alert');
    expect(await screen.findByText('Could not save: Store is offline.')).toBeTruthy();
    expect(screen.getByText('No active alert')).toBeTruthy();
    expect(await fieldsOf(parentGeoAlertRef(db, 'p1'))).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Raise alert', disabled: false })).toBeTruthy();
  });

  it('says so when the parents cannot be read, in plain words', async () => {
    await seed();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.control.fail({ op: 'listen', path: 'parents', message: 'Missing or insufficient permissions.' });
    await render(<ParentSimulatorScreen initialParentUid="p1" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not read the parents.');
    expect(screen.getByText('Reading the parents…')).toBeTruthy();
    expect(screen.queryByText(/permissions/)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Parents error:', 'Missing or insufficient permissions.');
    warn.mockRestore();
  });
});

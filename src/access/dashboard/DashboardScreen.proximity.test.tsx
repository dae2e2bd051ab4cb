// The dashboard's approaching parents: who is listed, the buzz as they come near, its listeners and the geofence alerts.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { addCrecheDoc, createAccount, PASSWORD, settle, signIn } from '../../testing/accounts';
import { auth, db } from '../../backend';
import { COLLECTIONS, crecheRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { COLORS } from '../../theme/palette';
import {
  BAOBAB,
  SUNBIRD,
  backgroundOf,
  buzz,
  installDashboardFixture,
  listedParents,
  member,
  minutesAgo,
  moveParent,
  navigation,
  northOf,
  openDashboard,
  parentCard,
  placeParent,
  renderApp,
  store,
} from '../../testing/dashboardHarness';

// Called once at the top level, outside the groups below, so the setup covers the whole file and
// not a single describe.
installDashboardFixture();

describe('approaching parents', () => {
  // The label fills %s and the object becomes the fields of the creche document. A zero in either
  // coordinate alone is enough to count as unset, and numbers stored as text are not converted.
  it.each<[string, DocumentData]>([
    ['no position', {}],
    ['lat exactly 0', { lat: 0, lng: SUNBIRD.lng }],
    ['lng exactly 0', { lat: SUNBIRD.lat, lng: 0 }],
    ['the position as text', { lat: String(SUNBIRD.lat), lng: String(SUNBIRD.lng) }],
  ])('with %s, shows "⚠️ GPS Not Set" and does not listen for parents', async (_case, creche) => {
    // The parent stands 50 m from where the creche would be, well inside the radius, so the empty
    // list below comes from the missing centre and not from distance.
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
    // The message must speak of the creche location in plain words, without the name of the
    // database or of a document field.
    expect(screen.queryByText(/Firestore|`lat`/)).toBeNull();
    expect(screen.getByText('0 nearby')).toBeTruthy();
    expect(listedParents()).toEqual([]);
    // An empty list alone could also come from filtering; a count of 0 shows that no listener was
    // opened at all.
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(0);
    expect(buzz).not.toHaveBeenCalled();
  });

  it('offers the owner "Set location", which opens the creche location screen', async () => {
    // The account comes first because its uid goes into the creche document, which is what makes
    // this user the owner. The document gets no coordinates, so the warning appears.
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    await addCrecheDoc('sunbird', { uid });
    await renderApp();
    await signIn('lerato@example.org');
    // Waits for the dashboard to load; the getBy queries that follow look only once and would fail
    // on a screen still loading.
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

    // The merge adds the coordinates and leaves the other fields of the creche alone. The write
    // wakes live listeners that set state, so it runs inside act, and settle lets the resulting
    // renders finish.
    await act(() => db.setDoc(crecheRef(db, 'sunbird'), SUNBIRD, { merge: true }));
    await settle();
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
    expect(listedParents()).toEqual(['p1']);

    // The same zeros that mean "not set" on a first read do not replace a position already known.
    // Were 0, 0 taken as the new centre, p1 would be thousands of kilometres away and drop off the
    // list.
    await act(() => db.setDoc(crecheRef(db, 'sunbird'), { lat: 0, lng: 0 }, { merge: true }));
    await settle();
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
    expect(listedParents()).toEqual(['p1']);
    // Exactly one listener: the unusable write neither closed the existing one nor opened a second
    // beside it.
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(1);
  });

  it('lists the parents within 500 m nearest first, each card drawn by its status', async () => {
    // The parents are written out of order, 450 m before 100 m, so the order checked below has to
    // come from sorting by distance and not from the order of writing.
    await placeParent('far', { ...northOf(SUNBIRD, 450), name: 'Kwame Mensah', childName: 'Kofi' });
    // Exactly 100 m is the limit of arriving, and it counts as arriving; the next parent, 0.4 m
    // further out, does not.
    await placeParent('edge', { ...northOf(SUNBIRD, 100), name: 'Naledi Khumalo', childName: 'Amahle' });
    await placeParent('just-out', {
      ...northOf(SUNBIRD, 100.4),
      name: 'Nomsa Zulu',
      updatedAt: minutesAgo(3),
    });
    // 500.4 m would round to 500, yet it is left out: the radius is compared with the unrounded
    // distance.
    await placeParent('beyond', { ...northOf(SUNBIRD, 500.4), name: 'Sarah Smith' });
    // At 10 m this would head the list, so only its crecheId can keep it off.
    await placeParent('other-creche', { ...northOf(SUNBIRD, 10), crecheId: 'baobab', name: 'Ama Owusu' });
    await openDashboard();

    await waitFor(() => expect(listedParents()).toEqual(['edge', 'just-out', 'far']));
    // The badge takes the warning colour as soon as someone is listed; with nobody near it is
    // grey, as the test of the empty radius checks.
    expect(backgroundOf(screen.getByText('3 nearby'))).toBe(COLORS.warning);

    const edge = parentCard('edge');
    expect(edge.getByText('Naledi Khumalo')).toBeTruthy();
    expect(edge.getByText('Picking up: Amahle')).toBeTruthy();
    expect(edge.getByText('🚗')).toBeTruthy();
    expect(StyleSheet.flatten(edge.getByText('100m').props.style).color).toBe(COLORS.warning);
    expect(backgroundOf(edge.getByText('ARRIVING'))).toBe(COLORS.warning);
    // The border belongs to the card's outer element, so its style is read from the test id and
    // not through a text inside the card.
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
    // A name of 10,000 characters must neither break the card nor be cut in its text, and an
    // updatedAt that is a word instead of a time must not cost the parent its place.
    const longName = 'L'.repeat(10_000);
    await placeParent('long', { ...northOf(SUNBIRD, 60), name: longName, updatedAt: 'yesterday' });
    // This position is stored as lat and lng instead of latitude and longitude; both spellings are
    // read.
    await placeParent('old-names', { lat: northOf(SUNBIRD, 70).latitude, lng: SUNBIRD.lng });
    // A map as name and a number as childName are treated as missing: the card falls back to
    // "Unknown Parent" and leaves out the pickup line.
    await placeParent('typed', { ...northOf(SUNBIRD, 80), name: { first: 'Ama' }, childName: 7 });
    // At 20 m this parent would come first if text were converted to a number, so its absence
    // shows that only real numbers are accepted.
    await placeParent('text-lat', {
      latitude: String(northOf(SUNBIRD, 20).latitude),
      longitude: SUNBIRD.lng,
    });
    await placeParent('no-lng', { latitude: northOf(SUNBIRD, 20).latitude });
    await placeParent('empty', {});
    await openDashboard();

    // What remains are the parents at 60, 70 and 80 m, in that order; one unusable document does
    // not stop the others from being shown.
    await waitFor(() => expect(listedParents()).toEqual(['long', 'old-names', 'typed']));
    expect(parentCard('long').getByText(longName)).toBeTruthy();
    expect(parentCard('old-names').getByText('Unknown Parent')).toBeTruthy();
    expect(parentCard('old-names').queryByText(/Picking up/)).toBeNull();
    expect(parentCard('typed').getByText('Unknown Parent')).toBeTruthy();
    expect(parentCard('typed').queryByText(/Picking up/)).toBeNull();
  });

  it('says so when no parent is within the radius', async () => {
    // A parent does exist for this creche, but at 800 m, so the empty message follows from the
    // radius and not from an empty collection.
    await placeParent('far', { ...northOf(SUNBIRD, 800), name: 'Kwame Mensah' });
    await openDashboard();
    expect(await screen.findByText('No parents within 500m')).toBeTruthy();
    expect(screen.getByText('Geofence active • 500m radius')).toBeTruthy();
    expect(backgroundOf(screen.getByText('0 nearby'))).toBe(COLORS.textSecondary);
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
  });
});

describe('vibration for parents coming near', () => {
  // Read as a React Native vibration pattern, waits and pulses alternate in milliseconds: start at
  // once, 300 on, 100 off, 300 on.
  const PATTERN = [0, 300, 100, 300];

  it('vibrates once per parent, however it moves, and once more for a second parent', async () => {
    await openDashboard();
    // The first position is outside the radius, so receiving a parent is not enough to buzz;
    // crossing to 400 m below is.
    await moveParent('p1', 800);
    expect(buzz).not.toHaveBeenCalled();

    await moveParent('p1', 400);
    expect(buzz).toHaveBeenCalledTimes(1);
    expect(buzz).toHaveBeenCalledWith(PATTERN);
    expect(listedParents()).toEqual(['p1']);

    // Coming closer, leaving at 700 m and coming back at 300 m adds no buzz. A parent stays marked
    // as announced after dropping off the list, so one who hovers at the edge cannot set the phone
    // off again and again.
    await moveParent('p1', 50);
    await moveParent('p1', 700);
    expect(listedParents()).toEqual([]);
    await moveParent('p1', 300);
    expect(listedParents()).toEqual(['p1']);
    expect(buzz).toHaveBeenCalledTimes(1);

    // Announcements are remembered by parent id, so p2 buzzes although p1 was already announced.
    await moveParent('p2', 200);
    expect(buzz).toHaveBeenCalledTimes(2);
    await moveParent('p2', 90);
    await moveParent('p1', 60);
    // p1 at 60 m now stands before p2 at 90 m: the list reorders on movement alone, without a
    // buzz.
    expect(listedParents()).toEqual(['p1', 'p2']);
    expect(buzz).toHaveBeenCalledTimes(2);
  });

  it('vibrates once for parents already near when it opens, and not again when the position moves', async () => {
    // Both parents are written before the dashboard opens, so they arrive together, and one buzz
    // covers the pair.
    await moveParent('p1', 100);
    await moveParent('p2', 300);
    await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['p1', 'p2']));
    expect(buzz).toHaveBeenCalledTimes(1);

    // A new creche position attaches the listener anew; the parents are still announced.
    await act(() => db.setDoc(crecheRef(db, 'sunbird'), { lat: SUNBIRD.lat + 0.0001 }, { merge: true }));
    await settle();
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(1);
    // 0.0001 of a degree of latitude is about 11 m, so the parents at about 100 m and 300 m stay
    // inside the radius and keep their order. The new listener delivers both again, yet they count
    // as already announced.
    expect(listedParents()).toEqual(['p1', 'p2']);
    expect(buzz).toHaveBeenCalledTimes(1);
  });

  it('starts anew on a new dashboard', async () => {
    await moveParent('p1', 100);
    const first = await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['p1']));
    await first.unmount();

    // No sign-in is needed here: unmounting left the session open, so the app goes straight to the
    // dashboard.
    await renderApp();
    await screen.findByText('📊 Dashboard');
    await waitFor(() => expect(listedParents()).toEqual(['p1']));
    // One buzz for each mounted dashboard. The memory of announced parents lasts as long as the
    // screen does, so the same parent at the same distance is announced again.
    expect(buzz).toHaveBeenCalledTimes(2);
  });
});

describe('listeners', () => {
  // A function, so each call reads the counts afresh. The first two keys are single creche
  // documents, the other two whole collections.
  const counts = () => ({
    sunbird: store.control.activeListeners('creches/sunbird'),
    baobab: store.control.activeListeners('creches/baobab'),
    parents: store.control.activeListeners(COLLECTIONS.parentLocations),
    alerts: store.control.activeListeners(COLLECTIONS.geoAlerts),
  });

  it('attaches three while the dashboard exists and none after it goes away', async () => {
    const view = await openDashboard();
    // The creche's document has the app's own listener (its rooms) beside the dashboard's.
    expect(counts()).toEqual({ sunbird: 2, baobab: 0, parents: 1, alerts: 1 });
    // The whole app is unmounted, so its own listener on the creche goes too and sunbird falls
    // from 2 to 0.
    await view.unmount();
    expect(counts()).toEqual({ sunbird: 0, baobab: 0, parents: 0, alerts: 0 });
  });

  it("follows a change of creche, and never centres the new creche on the old one's position", async () => {
    await moveParent('sun-parent', 50);
    // This parent is in place before the switch, 80 m from the new creche, and must stay unlisted
    // until that creche has a position.
    await placeParent('baobab-parent', { ...northOf(BAOBAB, 80), crecheId: 'baobab', name: 'Ama Owusu' });
    await act(() =>
      db.setDoc(db.doc(COLLECTIONS.geoAlerts, 'sun-alert'), {
        crecheId: 'sunbird',
        active: true,
        parentName: 'Naledi Khumalo',
      }),
    );
    // The second creche starts without coordinates, which leaves a gap in which an old centre
    // would show if it were kept.
    await addCrecheDoc('baobab', { name: 'Baobab Creche' });
    await member('ama@example.org', 'Ama Mensah', 'baobab');
    await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['sun-parent']));
    expect(screen.getByText('Naledi Khumalo triggered geofence')).toBeTruthy();

    // Another member signs in over the session: same dashboard, another creche.
    await act(async () => {
      // There is no sign-out in between, so the dashboard is never unmounted and has to drop the
      // old creche's data by itself.
      await auth.signInWithEmailAndPassword('ama@example.org', PASSWORD);
    });
    await settle();
    await waitFor(() => expect(screen.getByText('Ama Mensah')).toBeTruthy());
    // Both creche listeners have moved to baobab. The parents' count is 0 because the new creche
    // has no position yet; it would be 1 if the sunbird centre had been carried over. The alerts
    // need no position, so theirs is already attached.
    expect(counts()).toEqual({ sunbird: 0, baobab: 2, parents: 0, alerts: 1 });
    expect(screen.getByText('⚠️ GPS Not Set')).toBeTruthy();
    expect(listedParents()).toEqual([]);
    expect(screen.queryByText('Naledi Khumalo triggered geofence')).toBeNull();

    await act(() => db.setDoc(crecheRef(db, 'baobab'), BAOBAB, { merge: true }));
    await settle();
    // Only the parents' count changes, from 0 to 1: the position was all that was lacking, and the
    // other listeners stay as they were.
    expect(counts()).toEqual({ sunbird: 0, baobab: 2, parents: 1, alerts: 1 });
    expect(listedParents()).toEqual(['baobab-parent']);
  });

  it('keeps what it last received when a listener fails', async () => {
    await moveParent('p1', 50);
    await openDashboard();
    await waitFor(() => expect(listedParents()).toEqual(['p1']));

    // Both the parents and the creche position lose their listener, so neither can be refreshed
    // from here on.
    store.control.dropListeners(COLLECTIONS.parentLocations, 'Connection lost');
    store.control.dropListeners('creches/sunbird', 'Connection lost');
    await settle();
    // This write puts p1 outside the radius but reaches no listener. That p1 is still listed shows
    // that the last received data stays on screen instead of being cleared by the failure.
    await moveParent('p1', 800);
    expect(listedParents()).toEqual(['p1']);
    expect(screen.queryByText('⚠️ GPS Not Set')).toBeNull();
    expect(screen.queryByText(/Connection lost/)).toBeNull();
  });
});

describe('geofence alerts', () => {
  // Writes an active alert of the sunbird creche. The given fields are spread last, so a case can
  // override active or crecheId. There is no merge, so raising an id again replaces the whole
  // document.
  async function raise(id: string, fields: DocumentData) {
    await act(() =>
      db.setDoc(db.doc(COLLECTIONS.geoAlerts, id), { crecheId: 'sunbird', active: true, ...fields }),
    );
    await settle();
  }
  // Returns the ids of the alerts on screen from top to bottom, with the test id prefix cut off,
  // so one comparison checks both the selection and the order.
  const shownAlerts = () =>
    screen.queryAllByTestId(/^geo-alert-/).map((row) => row.props.testID.slice('geo-alert-'.length));

  it('shows the three newest active alerts of the creche, with their stored values', async () => {
    // The alerts are written in an order that differs from their times, so "newest" can only come
    // from triggeredAt.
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
    // An alert without a time ranks behind the dated ones; it must not take a place from them.
    await raise('a4', { parentName: 'No time' });
    // A null and a map stand in for the two numbers, and the name is missing altogether; the row
    // must still be drawn.
    await raise('a5', { triggeredAt: minutesAgo(20), distanceMeters: null, etaMinutes: { min: 2 } });
    // This one and the next are a minute old, newer than the rest. They would lead the list if the
    // filters on active and crecheId did not hold.
    await raise('off', { triggeredAt: minutesAgo(1), parentName: 'Cleared', active: false });
    await raise('elsewhere', { triggeredAt: minutesAgo(1), parentName: 'Baobab', crecheId: 'baobab' });
    // Alerts show whether or not the creche position is known.
    await openDashboard({});

    // Of the active alerts, those 10, 20 and 30 minutes old are taken; a1 at 50 minutes and the
    // undated a4 are left over.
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

    // Once a2 is inactive, the freed place goes to a1, the next newest, and not to a4, which has
    // no time.
    await raise('a2', { active: false });
    await waitFor(() => expect(shownAlerts()).toEqual(['a5', 'a3', 'a1']));
  });
});

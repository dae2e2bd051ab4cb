// The dashboard: its header, signing out, the parent card that opens the door, the day's overview and recent activity.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { addCrecheDoc, createAccount, settle, signIn } from '../../testing/accounts';
import { auth, db } from '../../backend';
import { activitiesCol, childRef, COLLECTIONS, pickupVerificationRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { formatDayTime } from '../../data/time';
import { COLORS } from '../../theme/palette';
import {
  SUNBIRD,
  installDashboardFixture,
  member,
  minutesAgo,
  navigation,
  northOf,
  openDashboard,
  parentCard,
  placeParent,
  renderApp,
  store,
} from '../../testing/dashboardHarness';

installDashboardFixture();

describe('DashboardScreen header', () => {
  // After the label come the creche fields and the display name that go in, then the subtitle and
  // the user line expected on screen. The second row leaves both names empty, so the subtitle
  // falls back to the portal's name and the user line to the email address.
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
    // The creche and the member have to exist before the sign-in, because the header is built from
    // both.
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
    // The uid in the creche document makes this account the owner, and that is what brings up the
    // Manage control.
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
    // Finding Logout first proves that the header has been drawn, so the missing Manage control
    // means it was withheld and not merely late.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Manage' })).toBeNull();
    expect(screen.queryByText('Manage')).toBeNull();
  });
});

describe('handleLogout', () => {
  // The number is how many sign-out calls fail in a row. With 0 the first call ends the session,
  // with 1 the retry does, and with 2 both fail: the login screen still appears, but
  // auth.currentUser remains set.
  it.each<[string, number, boolean]>([
    ['signs out and returns to the login screen', 0, false],
    ["signs out a second time when the provider's sign-out fails", 1, false],
    ['ignores a failure of the second sign-out too', 2, true],
  ])('%s', async (_case, failures, stillSignedIn) => {
    await openDashboard();
    const log = jest.spyOn(console, 'log');
    // Set after the dashboard is open, so the failures are left for the two calls that follow the
    // confirmation.
    if (failures > 0) store.control.fail({ op: 'signOut', message: 'Network down', times: failures });

    // The stub shows no dialog and presses nothing. The test takes the buttons from the recorded
    // call and runs their handlers itself, which stands for the user's choice.
    const confirm = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(confirm.mock.calls[0].slice(0, 2)).toEqual(['Sign out?', 'You will need to sign in again.']);
    const buttons = confirm.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Sign Out']);
    // The handler starts the sign-out without returning its promise, so act cannot wait for the
    // whole of it; settle gives the rest time to finish.
    await act(async () => buttons[1].onPress?.());
    await settle();

    // The line is logged when the sign-out starts, after the confirmation and not at the tap on
    // Logout.
    expect(log).toHaveBeenCalledWith('Logout pressed');
    expect(await screen.findByText('Staff Portal')).toBeTruthy();
    expect(screen.queryByText('📊 Dashboard')).toBeNull();
    expect(auth.currentUser !== null).toBe(stillSignedIn);
    // The dashboard's listener has to go even in the last case, where the session itself survived.
    expect(store.control.activeListeners(COLLECTIONS.parentLocations)).toBe(0);
  });
});

describe("an approaching parent's card", () => {
  it('drops "Picking up" once the child is out, and opens the child in the Access tab when tapped', async () => {
    // The child's parentUid is the id of the location document written next, and its name begins
    // with the childName there, so card and record speak of the same child.
    await db.setDoc(childRef(db, 'sunbird', 'k1'), { name: 'Kofi Mensah', parentUid: 'p1', checkedIn: true });
    await placeParent('p1', { ...northOf(SUNBIRD, 80), name: 'Kwame Mensah', childName: 'Kofi' });
    await openDashboard();
    await waitFor(() => expect(parentCard('p1').getByText('Picking up: Kofi')).toBeTruthy());

    await fireEvent.press(screen.getByTestId('parent-p1'));
    await settle();
    expect(await screen.findByText('● Currently Checked In')).toBeTruthy();
    expect(screen.getByText('Kofi Mensah')).toBeTruthy();

    // The merge changes checkedIn alone and keeps the name and parentUid. It happens while the
    // Access tab is in front, so the dashboard must have the new state when it is shown again.
    await act(() => db.setDoc(childRef(db, 'sunbird', 'k1'), { checkedIn: false }, { merge: true }));
    // Dashboard is a screen nested inside Main, so it is reached through the parent route with the
    // screen as a parameter. The cast only quiets the type check.
    await act(async () => navigation.navigate('Main', { screen: 'Dashboard' } as never));
    await settle();
    // The location document still names Kofi, so the line can only have gone because the child's
    // record says checked out. The card itself stays: at 80 m the parent is still arriving.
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
    // The Cancel entry has no onPress, so the optional call does nothing, and the session is kept
    // simply because no sign-out starts.
    await act(async () => buttons[0].onPress?.());
    await settle();
    expect(screen.getByText('📊 Dashboard')).toBeTruthy();
    expect(auth.currentUser).not.toBeNull();
  });
});

describe("today's overview and recent activity", () => {
  it('shows the four counters and the five newest entries', async () => {
    // The undefined entry is a child whose checkedIn field is missing altogether, which is not the
    // same as one stored as false.
    const children: [string, boolean | undefined][] = [
      ['c1', true],
      ['c2', false],
      ['c3', true],
      ['c4', undefined],
      ['c5', true],
    ];
    for (const [id, checkedIn] of children) {
      // The field is left out of the document instead of being written as undefined. Such a child
      // counts as absent: c2 and c4 make the 2 absent, while c1, c3 and c5 make the 3 present.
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
    // Requested 60 seconds ago with a life of 300, this code has 240 seconds left, so it is the
    // one that counts. The document is keyed by the child's id.
    await db.setDoc(pickupVerificationRef(db, 'c1'), request('pending', 60_000));
    // At 301 seconds the code ran out one second ago; its stored status is still pending, so the
    // clock has to rule it out.
    await db.setDoc(pickupVerificationRef(db, 'c3'), request('pending', 301_000));
    await db.setDoc(pickupVerificationRef(db, 'c5'), request('verified', 60_000));
    // The position in this array becomes the number in the id, so e0 is 5 minutes old, e1 is 1 and
    // e2 is 7. The shuffled ages keep the order of writing from matching the order of time.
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
    // Waits for the total first, because the children arrive after the first render; the remaining
    // counters can then be read at once.
    await waitFor(() => expect(tile('total').getByText('6')).toBeTruthy());
    expect(screen.getByText("Today's Overview")).toBeTruthy();
    expect(tile('total').getByText('Total Children')).toBeTruthy();
    expect(tile('present').getByText('3')).toBeTruthy();
    expect(tile('present').getByText('Present Today')).toBeTruthy();
    // c6 is in the total of 6 but in neither group, so present and absent add up to 5.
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
    // By age these are 1, 2, 3, 4 and 5 minutes; e5 at 6 minutes and e2 at 7 fall outside the five
    // shown.
    expect(recent).toEqual(['e1', 'e4', 'e3', 'e6', 'e0']);
    const card = (id: string) => within(screen.getByTestId(`recent-${id}`));
    // e1 was stored with an empty title, so its type is shown in that place.
    expect(card('e1').getByText('PIN Changed')).toBeTruthy();
    expect(card('e3').getByText('Entry 3')).toBeTruthy();
    expect(card('e3').getByText('About 3')).toBeTruthy();
    // times[3] is the very date written for e3, so the expected text is built from the same value
    // and the same formatter.
    expect(card('e3').getByText(formatDayTime(times[3]))).toBeTruthy();
    // e4 has an empty description and must show no such line.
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
    // By the clock this code would still be good, so only its status excludes it.
    await db.setDoc(pickupVerificationRef(db, 'c2'), request('cancelled'));
    await db.setDoc(pickupVerificationRef(db, 'c3'), request('pending', 301_000));
    // This code is pending and still has time left; c4 is excluded because the child is not
    // checked in.
    await db.setDoc(pickupVerificationRef(db, 'c4'), request('pending'));
    await openDashboard();

    const tile = await screen.findByRole('button', { name: /Pending Pickup/ });
    await waitFor(() => expect(within(tile).getByText('1')).toBeTruthy());
    expect(within(tile).getByText('Show list')).toBeTruthy();
    // The list stays closed until the tile is pressed, so the rows found later come from that
    // press.
    expect(screen.queryByTestId('pending-list')).toBeNull();
    await fireEvent.press(tile);
    const list = within(screen.getByTestId('pending-list'));
    // Comparing all buttons of the list shows both that c1 is there and that no other child is.
    expect(list.queryAllByRole('button').map((row) => row.props.testID)).toEqual(['pending-c1']);
    expect(list.getByText('Amahle Khumalo')).toBeTruthy();
    // The expiry depends on when the test runs, so only the form of the time is checked, with an
    // hour of one or two digits.
    expect(list.getByText(/^Code good until \d{1,2}:\d\d/)).toBeTruthy();

    // Pressing the row must carry the child's id along: the door opens with this child already
    // chosen.
    await fireEvent.press(list.getByRole('button', { name: 'Open Amahle Khumalo at the door' }));
    expect(await screen.findByText('Pickup Verification')).toBeTruthy();
    expect(screen.getByText(/Amahle Khumalo/)).toBeTruthy();
  });

  it('says "No activities yet" without entries', async () => {
    await openDashboard();
    expect(await screen.findByText('No activities yet')).toBeTruthy();
    // With no children the tile reads 0 and is not left blank.
    expect(within(screen.getByTestId('tile-total')).getByText('0')).toBeTruthy();
  });
});

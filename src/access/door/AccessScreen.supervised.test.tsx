// Supervised release at the Access screen, and one left while the network stalled.
import { fireEvent, screen } from '@testing-library/react-native';
import { isolate } from '../../backend/bidi';
import { settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef, pickupVerificationRef } from '../../backend/paths';
import { noteStoreResult } from '../../data/connectivity';
import {
  CRECHE,
  STAFF_EMAIL,
  activitiesOf,
  alertsShown,
  data,
  installAccessScreenFixture,
  listedIds,
  openChild,
  press,
  renderAccess,
  startPickup,
  store,
} from '../../testing/accessScreenHarness';

installAccessScreenFixture();

describe('supervised release', () => {
  // Child c3 is the default because it is in and has no parent account, so the detail view offers
  // the supervised release without a code being sent first.
  async function openSupervised(id = 'c3') {
    await renderAccess();
    await openChild(id);
    await press('Supervised Release');
    expect(screen.getByText('Supervised Release')).toBeTruthy();
  }

  const enterPin = (pin: string) => fireEvent.changeText(screen.getByLabelText('Report PIN'), pin);

  it('releases a child whose parent has no app, with the PIN and a reason, and logs who and why', async () => {
    await openSupervised();
    // The button is looked up anew at each call, because its state changes between the checks: it
    // is disabled with neither reason nor PIN and enabled once both are given.
    const release = () => screen.getByRole('button', { name: 'Release Child' });
    expect(release()).toBeDisabled();
    await fireEvent.press(screen.getByText('Collected by an authorised adult known to staff'));
    await enterPin('1234');
    expect(release()).toBeEnabled();
    await press('Release Child');

    expect(alertsShown()).toEqual([
      ['✅ Pickup Complete', `${isolate('Lindiwe Zulu')} has been checked out successfully.`],
    ]);
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({
      checkedIn: false,
      checkedOutBy: STAFF_EMAIL,
    });
    // The array holds exactly one entry, so a release that was logged twice would fail here as
    // well as one logged with the wrong reason.
    expect(await activitiesOf('c3')).toEqual([
      expect.objectContaining({
        type: 'Supervised Release',
        description:
          'Supervised release by Thandi Nkosi. Reason: Collected by an authorised adult known to staff',
      }),
    ]);
    expect(listedIds()).toHaveLength(4);
  });

  // This release starts from the code view, with a request still pending. The request must end as
  // `supervised`, so its code does not stay open after the child has left. Sending the code logs
  // no activity, hence the single entry.
  it('closes a pending request with the release', async () => {
    await renderAccess();
    await startPickup('c3');
    await press('Supervised Release');
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    await enterPin('1234');
    await press('Release Child');
    expect(await data(pickupVerificationRef(db, 'c3'))).toMatchObject({ status: 'supervised' });
    expect(await activitiesOf('c3')).toHaveLength(1);
  });

  it('checks the PIN as stored now; three wrong PINs lock it for the screen', async () => {
    await openSupervised();
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    // Three wrong PINs are allowed. The first leaves 2 and the second leaves 1, each told in
    // place; the third, entered after the loop, brings the lock instead of a count.
    for (const remaining of [2, 1]) {
      await enterPin('9999');
      await press('Release Child');
      expect(screen.getByText(`Incorrect PIN. ${remaining} attempt(s) remaining.`)).toBeTruthy();
    }
    await enterPin('9999');
    await press('Release Child');
    expect(alertsShown()).toEqual([
      [
        '🔒 Access Locked',
        expect.stringMatching(/^Too many incorrect PIN attempts\. Try again after \d{1,2}:\d\d/),
      ],
    ]);
    expect(screen.getByRole('button', { name: /^Locked — Try again after \d{1,2}:\d\d/ })).toBeDisabled();
    // Counted in the store, where every phone and a reload see it.
    expect(await data(db.doc('creches', CRECHE, 'pinGuard', 'state'))).toMatchObject({ failedAttempts: 3 });
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c3')).toEqual([]);
  });

  it("holds to a lock that another phone's wrong PINs set in the store, even for the right PIN", async () => {
    // The count is stored before the screen is drawn, so this screen has seen no wrong PIN of its
    // own. A lock kept in the screen's memory alone would let the right PIN through.
    await db.setDoc(db.doc('creches', CRECHE, 'pinGuard', 'state'), {
      failedAttempts: 3,
      lastFailedAt: db.serverTimestamp(),
    });
    await openSupervised();
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    await enterPin('1234');
    await press('Release Child');
    expect(alertsShown()).toEqual([['🔒 Access Locked', expect.stringMatching(/^Too many incorrect PIN/)]]);
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c3')).toEqual([]);
  });

  it('Enter with fewer than four digits asks nothing and counts no attempt', async () => {
    await openSupervised();
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    // Three rounds are used because three counted attempts would lock the PIN. That the right PIN
    // still releases the child afterwards shows that none of the short entries was counted.
    for (let i = 0; i < 3; i++) {
      await enterPin('123');
      await fireEvent(screen.getByLabelText('Report PIN'), 'submitEditing');
      await settle();
    }
    expect(screen.queryByText(/Incorrect PIN/)).toBeNull();
    expect(alertsShown()).toEqual([]);
    await enterPin('1234');
    await press('Release Child');
    expect(alertsShown()).toEqual([
      ['✅ Pickup Complete', `${isolate('Lindiwe Zulu')} has been checked out successfully.`],
    ]);
  });

  it('is not offered for a child whose parent can receive a code', async () => {
    await renderAccess();
    await openChild('c2');
    expect(screen.queryByText('No parent app')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supervised Release' })).toBeNull();
  });
});
describe('a supervised release left while the network stalled', () => {
  // Connectivity is noted outside the screen, so unmounting does not reset it. Reporting a store
  // result after each test keeps a stall from carrying over into the next one.
  afterEach(() => noteStoreResult());

  it('can be left, and a wrong PIN that lands later is told and still counts', async () => {
    await renderAccess({ stallAfterMs: 50 });
    await openChild('c3');
    await press('Supervised Release');
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    // Two wrong PINs go through normally, so the third, which is held below, is the one that
    // reaches the limit.
    for (let i = 0; i < 2; i++) {
      await fireEvent.changeText(screen.getByLabelText('Report PIN'), '9999');
      await press('Release Child');
    }
    expect(screen.getByText('Incorrect PIN. 1 attempt(s) remaining.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Report PIN'), '9999');
    // The hold is set after the first two attempts have landed; set earlier, it would have caught
    // those instead.
    const read = store.control.hold({ op: 'transaction', path: `creches/${CRECHE}/pinGuard/state` });
    await fireEvent.press(screen.getByRole('button', { name: 'Release Child' }));
    await read.caught();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    await press('← Back');
    expect(screen.queryByText('Supervised Release')).toBeNull();
    expect(listedIds()).toHaveLength(4);

    read.releaseAll();
    await settle();
    // The member has left the view, so the alert has to name the child and say what did not
    // happen.
    expect(alertsShown()).toEqual([
      ['Error', 'Lindiwe Zulu was not checked out: the report PIN was incorrect.'],
    ]);
    // Opening the child again shows the lock, so the attempt that landed late was counted like the
    // other two.
    await openChild('c3');
    expect(screen.getByRole('button', { name: /^Locked — Try again after/ })).toBeDisabled();
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({ checkedIn: true });
  });
});

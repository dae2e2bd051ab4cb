// The Access screen without a network, with a stalled one, and its failures in plain words.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef, pickupVerificationRef } from '../../backend/paths';
import { noteStoreResult } from '../../data/connectivity';
import {
  CRECHE,
  activitiesOf,
  alertsShown,
  clearAlerts,
  data,
  failCommits,
  installAccessScreenFixture,
  lastPushedCode,
  listedIds,
  openChild,
  otherThan,
  press,
  renderAccess,
  startPickup,
  store,
  typeCode,
  watchWrites,
} from '../../testing/accessScreenHarness';

installAccessScreenFixture();

describe('without a network, at the door', () => {
  // The device's word, as a browser gives it (this test environment has no navigator).
  const device = { onLine: true };
  const setOnline = (online: boolean) => {
    device.onLine = online;
  };
  const goOffline = () => setOnline(false);
  // Each test starts online, whatever the one before left behind. The property must be
  // configurable, or the delete in afterEach could not remove it.
  beforeEach(() => {
    setOnline(true);
    Object.defineProperty(globalThis, 'navigator', { value: device, configurable: true });
  });
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Each row holds a name, the words that open the alert, the child, the steps done while online
  // and the one tap made offline. Keeping arrange apart from act matters, because opening a pickup
  // needs the network itself.
  it.each<[string, string, string, () => Promise<void>, () => Promise<void>]>([
    ['check-in', 'Checking a child in', 'c1', () => openChild('c1'), () => press('Check In (Drop-off)')],
    ['send code', 'Sending a pickup code', 'c2', () => openChild('c2'), () => press('Pickup (Send OTP)')],
    [
      'verify',
      'Checking a pickup code',
      'c2',
      () => startPickup('c2'),
      async () => {
        // The code is typed after the network has gone but before the tap; typing needs no store,
        // so the refusal comes from the Verify button.
        await typeCode(lastPushedCode());
        await press('✓ Verify & Checkout');
      },
    ],
    [
      'supervised release',
      'A supervised release',
      'c3',
      async () => {
        // c3 has no parent account, so it takes the supervised way out: a reason and the report
        // PIN are filled in first, which leaves just the Release tap for the offline part.
        await openChild('c3');
        await press('Supervised Release');
        await fireEvent.press(screen.getByText('Parent has no phone with the app'));
        await fireEvent.changeText(screen.getByLabelText('Report PIN'), '1234');
      },
      () => press('Release Child'),
    ],
  ])(
    'a %s says at once that it needs the network, and writes nothing',
    async (_op, what, id, arrange, act) => {
      // A stall limit of a minute keeps the "Still waiting" state out of this test, so the answer
      // has to come from the check made at the tap.
      await renderAccess({ stallAfterMs: 60_000 });
      await arrange();
      // Watching starts after arrange, so a pickup request filed there is not counted. The last
      // argument is the child's parent: p1 for c1, p2 for c2 and none for c3, who has no parent
      // account.
      const watch = await watchWrites(id, id === 'c3' ? undefined : id === 'c1' ? 'p1' : 'p2');
      goOffline();
      await act();
      expect(alertsShown().at(-1)).toEqual([
        '📡 No Network',
        `${what} needs the network. Nothing was changed; try again when the connection returns.`,
      ]);
      // A refused tap must leave no busy mark behind, or the member could not try again when the
      // connection returns.
      expect(screen.queryByTestId('action-busy')).toBeNull();
      watch.stop();
      expect(watch.events).toEqual([]);
    },
  );
});
describe('when the network is gone', () => {
  afterEach(() => noteStoreResult());

  it('a check-in that waits too long says why and lets the member go; it still lands when it can', async () => {
    await renderAccess({ stallAfterMs: 50 });
    await openChild('c1');
    // The hold has to be in place before the tap, or the transaction could commit before anything
    // stops it.
    const commit = store.control.hold({ op: 'transaction', path: `creches/${CRECHE}/children/c1` });
    await fireEvent.press(screen.getByRole('button', { name: 'Check In (Drop-off)' }));
    await commit.caught();
    // Up to the stall limit the way back is closed, as the outcome may come at any moment. After
    // 50 ms the waiting text appears and the same button works.
    expect(screen.getByRole('button', { name: '← Back to list' })).toBeDisabled();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    await press('← Back to list');
    expect(listedIds()).toHaveLength(4);

    // The commit lands after the member has gone back, so leaving the screen must not cancel it.
    commit.releaseAll();
    await settle();
    // Nothing typed is lost: the check-in is in the store and the list shows it, with no
    // alert about a screen the member has left.
    expect(within(screen.getByTestId('access-child-c1')).getByText('● In')).toBeTruthy();
    expect(await activitiesOf('c1')).toHaveLength(1);
    expect(alertsShown()).toEqual([]);
  });

  it('a release that waits too long can be left; another try is refused once it has landed', async () => {
    await renderAccess({ stallAfterMs: 50 });
    await startPickup('c2');
    const code = lastPushedCode();
    await typeCode(code);
    const commit = store.control.hold({ op: 'transaction', path: 'pickupVerifications/c2' });
    await fireEvent.press(screen.getByRole('button', { name: '✓ Verify & Checkout' }));
    await commit.caught();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    // Leaving also voids the code; that commit waits behind the release.
    await press('✕ Cancel');
    // stop() comes before releaseAll() so that the commit that voids the code, which writes the
    // same path, is not caught in its turn when the release lets go.
    commit.stop();
    commit.releaseAll();
    await settle();
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: false });
    // The release lands first, and the cancel that follows must not overwrite it: the status stays
    // 'verified', and one checkOut is recorded.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ status: 'verified' });
    expect(alertsShown()).toEqual([]);
    expect((await activitiesOf('c2')).filter((entry) => entry.type === 'checkOut')).toHaveLength(1);
  });

  it('shows the offline banner while the store cannot be reached, and drops it on the next success', async () => {
    await renderAccess();
    await openChild('c1');
    // The fault is spent on the first tap, so the second one goes through. That success is what
    // takes the banner down; no timer or reload is involved.
    failCommits(`creches/${CRECHE}/children/c1`, 'The service is currently unavailable.');
    await press('Check In (Drop-off)');
    expect(
      screen.getByText(
        'Offline — check-in, pickup and records need the network. Chat messages are sent when it returns.',
      ),
    ).toBeTruthy();
    await press('Check In (Drop-off)');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
describe('failures in plain words', () => {
  type Arrange = () => Promise<string>;
  // Each operation, brought to the tap that commits it; returns the path its commit writes.
  const operations: [string, Arrange, string, string][] = [
    [
      'check-in',
      async () => {
        // The check-in commits to the child's own record, while the three pickup operations below
        // commit to the pickup request. The fault is set on the returned path, so a wrong path
        // here would let the operation succeed.
        await openChild('c1');
        return `creches/${CRECHE}/children/c1`;
      },
      'Check In (Drop-off)',
      'Failed to check in',
    ],
    [
      'pickup request',
      async () => {
        await openChild('c2');
        return 'pickupVerifications/c2';
      },
      'Pickup (Send OTP)',
      'Failed to send verification',
    ],
    [
      'resend',
      async () => {
        // A resend is offered once a pickup is pending, so the first request has to go through
        // before the fault is set.
        await startPickup('c2');
        return 'pickupVerifications/c2';
      },
      '📩 Resend Code',
      'Failed to resend',
    ],
    [
      'verification',
      async () => {
        await startPickup('c2');
        await typeCode(lastPushedCode());
        return 'pickupVerifications/c2';
      },
      '✓ Verify & Checkout',
      'Checkout failed',
    ],
  ];
  // Each fault is paired with the sentence the member should read. The second has an empty
  // message, so its sentence can come from nothing but the code.
  const failures: [string, { message: string; code: string }, string][] = [
    [
      "the server's own status line",
      { message: '7 PERMISSION_DENIED: Missing or insufficient permissions.', code: 'permission-denied' },
      'You are not allowed to do this for this creche.',
    ],
    [
      'no message at all',
      { message: '', code: 'unavailable' },
      'No connection. Check the network and try again.',
    ],
    [
      'a message naming the service',
      { message: 'FirebaseError: [code=deadline-exceeded]: Deadline exceeded', code: 'deadline-exceeded' },
      'The service took too long to answer. Please try again.',
    ],
  ];
  // Crosses 4 operations with 3 failures into 12 cases. A check-in with the first fault, for
  // example, must read "Failed to check in: You are not allowed to do this for this creche." The
  // const assertion keeps each row a tuple, so the test's parameters get their own types.
  const table = operations.flatMap(([op, arrange, button, prefix]) =>
    failures.map(
      ([kind, fault, plain]) => [op, kind, arrange, button, fault, `${prefix}: ${plain}`] as const,
    ),
  );

  it.each(table)('a failed %s with %s reads plainly', async (_op, _kind, arrange, button, fault, shown) => {
    await renderAccess();
    const path = await arrange();
    // Alerts raised while arranging are dropped, because the check at the end compares the whole
    // list.
    clearAlerts();
    // The fault answers up to five commits, so a retry of the transaction would meet it again and
    // not slip through.
    store.control.fail({ op: 'transaction', path, ...fault, times: 5 });
    await press(button);
    expect(alertsShown()).toEqual([['Error', shown]]);
  });
});
describe('an operation left while the network stalled', () => {
  afterEach(() => noteStoreResult());

  // The order is: name, steps that return the commit's path, button to tap, button to leave by,
  // fault or null, and the expected alert. Null means that the commit itself goes through and the
  // refusal comes from what it finds.
  type Case = [
    string,
    () => Promise<string>,
    string,
    string,
    { message: string; code: string } | null,
    [string, string],
  ];
  // The faults here carry a readable sentence with no status code or service name in it, and it
  // reaches the alert unchanged, unlike the messages of the table above.
  it.each<Case>([
    [
      'a check-in that then fails',
      async () => {
        await openChild('c1');
        return `creches/${CRECHE}/children/c1`;
      },
      'Check In (Drop-off)',
      '← Back to list',
      { message: 'Missing or insufficient permissions.', code: 'permission-denied' },
      ['Error', 'Amahle Khumalo was not checked in: Missing or insufficient permissions.'],
    ],
    [
      'a pickup request that then fails',
      async () => {
        await openChild('c2');
        return 'pickupVerifications/c2';
      },
      'Pickup (Send OTP)',
      '← Back to list',
      { message: 'Missing or insufficient permissions.', code: 'permission-denied' },
      ['Error', 'No code was sent for Kofi Mensah: Missing or insufficient permissions.'],
    ],
    [
      'a release that then fails',
      async () => {
        await startPickup('c2');
        await typeCode(lastPushedCode());
        return 'pickupVerifications/c2';
      },
      '✓ Verify & Checkout',
      '✕ Cancel',
      { message: 'Missing or insufficient permissions.', code: 'permission-denied' },
      ['Error', 'Kofi Mensah was not checked out: Missing or insufficient permissions.'],
    ],
    [
      'a release whose code was wrong',
      async () => {
        await startPickup('c2');
        // The code must differ from the one sent, or the release would succeed once it is let go.
        await typeCode(otherThan(lastPushedCode()));
        return 'pickupVerifications/c2';
      },
      '✓ Verify & Checkout',
      '✕ Cancel',
      null,
      ['❌ Invalid Code', 'Kofi Mensah was not checked out: the code did not match.'],
    ],
  ])('%s is still told, naming the child', async (_case, arrange, button, leave, fault, alert) => {
    await renderAccess({ stallAfterMs: 50 });
    const path = await arrange();
    clearAlerts();
    // Fault and hold are set on the same path: the commit first waits, then fails when it is
    // released, by which time the member is back on the list.
    if (fault !== null) store.control.fail({ op: 'transaction', path, ...fault });
    const commit = store.control.hold({ op: 'transaction', path });
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await commit.caught();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    await press(leave);
    expect(listedIds()).toHaveLength(4);
    // Leaving a code view also voids its code; that commit waits behind the held one.
    commit.stop();
    commit.releaseAll();
    await settle();
    // One alert and no more. With the child's page closed, its text has to name the child, since
    // nothing on the screen says whom it is about.
    expect(alertsShown()).toEqual([alert]);
    // The child's id is read off the end of the path, which is c1 for the check-in and c2 for the
    // pickups. None of the four may leave an activity, as none changed the child.
    expect(await activitiesOf(path.endsWith('c1') ? 'c1' : 'c2')).toEqual([]);
  });
});

/*
 * Drives the door screen through its rendered text and buttons against an embedded store, and
 * checks what it shows, what it stores and what it pushes to parents. `renderAccess` seeds a
 * creche, signs a staff member in and draws the screen on one phone or two; the small helpers then
 * tap, type and read back documents, alerts and the push outbox. Store faults are staged through
 * `store.control`, which can hold, fail or release a read or a commit at a given path. Alerts,
 * outbox and store outlive a single render, so `beforeEach` resets them. Tests that hold a commit
 * must wait until it is caught before they change anything else.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, Vibration, View } from 'react-native';

import { StaffAuthProvider, useStaffAuth } from '../../auth/StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  createAccount,
  resetBackend,
  settle,
  signIn,
} from '../../testing/accounts';
import { db, getEmbeddedStore } from '../../backend';
import { activitiesCol, childRef, parentRef, parentsCol, pickupVerificationRef } from '../../backend/paths';
import type { ChildDoc, ParentDoc } from '../../backend/records';
import type { DocRef, DocumentData, Timestamp, WriteData } from '../../backend/types';
import { AppProvider } from '../../data/AppProvider';
import { clearOutbox, readOutbox, subscribeOutbox } from '../../platform/pushOutbox';
import type { ParentPushMessage } from '../../platform/pushRelay';
import { phone } from '../../testing/fakeExpoNotifications';
import { COLORS } from '../../theme/palette';
import { FirstFrameProbe, type FirstFrame } from '../../testing/firstFrame';
import { noteStoreResult } from '../../data/connectivity';
import { OfflineBanner } from '../../app/OfflineBanner';
import { AccessScreen } from './AccessScreen';
import { requestPickup, verifyPickup } from './pickupStore';

/**
 * The tests need the store itself as well as the database calls: its `control` stages slow,
 * failing and conflicting operations that the screen then meets as a real phone would.
 */
const store = getEmbeddedStore();
const CRECHE = 'sunbird-creche';
const STAFF_EMAIL = 'thandi@example.org';

// Kofi and Lindiwe are in, Amahle and Zoe out; Lindiwe and Zoe have no parent account.
const ROSTER: [string, WriteData<ChildDoc>][] = [
  [
    'c1',
    {
      name: 'Amahle Khumalo',
      parentName: 'Naledi Khumalo',
      parentUid: 'p1',
      room: 'Toddlers',
      age: '2 years',
      checkedIn: false,
      checkedOutTime: new Date('2026-03-02T15:30:00Z'),
      checkedOutBy: 'sipho@example.org',
    },
  ],
  [
    'c2',
    { name: 'Kofi Mensah', parentName: 'Kwame Mensah', parentUid: 'p2', room: 'Preschool', checkedIn: true },
  ],
  ['c3', { name: 'Lindiwe Zulu', parentName: 'Nomsa Zulu', parentUid: null, room: '', checkedIn: true }],
  ['c4', { name: 'Zoe Pillay', room: 'Toddlers' }],
];

/**
 * Children c1 and c2 point to these two parents through `parentUid`. The tokens carry the parent's
 * id, so a push sent to the wrong parent shows in the `to` field.
 */
const PARENTS: [string, WriteData<ParentDoc>][] = [
  [
    'p1',
    {
      name: 'Naledi Khumalo',
      uid: 'p1',
      role: 'parent',
      crecheId: CRECHE,
      pushToken: 'ExponentPushToken[p1]',
    },
  ],
  [
    'p2',
    { name: 'Kwame Mensah', uid: 'p2', role: 'parent', crecheId: CRECHE, pushToken: 'ExponentPushToken[p2]' },
  ],
];

/**
 * The spy is made anew before each test, so it is a `let`, and `alertsShown` reads it when called
 * and not when defined.
 */
let alerts: jest.SpyInstance;
/**
 * The first argument is a single length in milliseconds or a pattern array, which is how the tests
 * tell a code sent, a wrong code and a completed pickup apart.
 */
const vibrations = () => jest.mocked(Vibration.vibrate).mock.calls.map((call) => call[0]);
/**
 * Title and message are kept and further arguments, such as buttons, dropped, so the comparisons
 * stay on what the member reads.
 */
const alertsShown = () => alerts.mock.calls.map((call) => [call[0], call[1]]);
const pushes = () => readOutbox().map((entry) => entry.message as ParentPushMessage);

/**
 * Each setting is optional and `renderAccess` fills in the usual roster, name and single phone.
 * The two delays are passed to `AccessScreen` as they are; left out, the screen uses its own
 * values.
 */
interface Setup {
  roster?: [string, WriteData<ChildDoc>][];
  crecheName?: string;
  devices?: 1 | 2;
  /**
   * Reaches the screen with one device; the two-device layout does not pass it on.
   */
  stallAfterMs?: number;
  /**
   * Reaches the screens of the two-device layout; with one device it is not passed on.
   */
  settleAfterMs?: number;
}

/** The tab as a signed-in member of staff sees it, on one phone or two. */
function StaffAccess({
  devices,
  stallAfterMs,
  settleAfterMs,
}: {
  devices: 1 | 2;
  stallAfterMs?: number;
  settleAfterMs?: number;
}) {
  const { crecheId, loading } = useStaffAuth();
  // Nothing is drawn until the account is loaded and its creche known. `renderAccess` therefore
  // has to wait for the heading before a test can query anything.
  if (loading || crecheId === null) return null;
  return (
    <AppProvider crecheId={crecheId}>
      {devices === 1 ? (
        <>
          <OfflineBanner />
          <AccessScreen stallAfterMs={stallAfterMs} />
        </>
      ) : (
        <>
          <View testID="device-a">
            <AccessScreen settleAfterMs={settleAfterMs} />
          </View>
          <View testID="device-b">
            <AccessScreen settleAfterMs={settleAfterMs} />
          </View>
        </>
      )}
    </AppProvider>
  );
}

/**
 * Account, staff record, creche, children and parents are stored before the sign-in and the
 * render, so the first data the screen receives is already complete. A test that needs a document
 * in place earlier writes it before calling this.
 */
async function renderAccess({
  roster = ROSTER,
  crecheName = 'Sunbird Creche',
  devices = 1,
  stallAfterMs,
  settleAfterMs,
}: Setup = {}) {
  const uid = await createAccount(STAFF_EMAIL, 'Thandi Nkosi');
  await addStaffDoc(uid, { crecheId: CRECHE, email: STAFF_EMAIL });
  await addCrecheDoc(CRECHE, { name: crecheName });
  for (const [id, fields] of roster) await db.setDoc(childRef(db, CRECHE, id), fields);
  for (const [id, fields] of PARENTS) await db.setDoc(parentRef(db, id), fields);
  await signIn(STAFF_EMAIL);
  await render(
    <StaffAuthProvider>
      <StaffAccess devices={devices} stallAfterMs={stallAfterMs} settleAfterMs={settleAfterMs} />
    </StaffAuthProvider>,
  );
  // With two devices the heading is drawn twice, and a query for a single match would throw;
  // `findAllByText` works for either layout.
  await screen.findAllByText('🔐 Pickup & Drop-off');
  await settle();
}

/** Queries over the whole screen or over one device's part of it. */
type Scope = ReturnType<typeof within>;

/**
 * Gives undefined for a document that does not exist, which is how the tests state that nothing
 * was written.
 */
const data = async (ref: DocRef) => (await db.getDoc(ref)).data();
/**
 * Reads the ids from the test ids in drawing order, `access-child-c2` giving `c2`. In the detail
 * or code view there are no rows, so a list of four also proves that the screen has returned to
 * the list.
 */
const listedIds = () =>
  screen.queryAllByTestId(/^access-child-/).map((row) => row.props.testID.slice('access-child-'.length));

/**
 * Taps and then lets pending work finish, so the outcome can be checked on the next line. Where a
 * commit is held, the tests send the bare press event and wait for `caught()` instead, in order to
 * look at the screen in between.
 */
async function press(name: string, scope: Scope = screen) {
  await fireEvent.press(scope.getByRole('button', { name }));
  await settle();
}

/**
 * Opens the row without settling afterwards. A test that depends on live data of the opened child,
 * such as a pending request, has to call `settle` itself.
 */
async function openChild(id: string, scope: Scope = screen) {
  await fireEvent.press(scope.getByTestId(`access-child-${id}`));
}

/**
 * The text replaces the field's content and is not appended to it, as a paste over a full
 * selection would.
 */
async function typeCode(text: string, scope: Scope = screen) {
  await fireEvent.changeText(scope.getByPlaceholderText('0000'), text);
}

/** The code the parent's phone was last sent, read as the parent reads it. */
const lastPushedCode = () => String(pushes().at(-1)?.data.otpCode);

/** Codes are random: resend until the parent holds one other than `code`. */
async function resendUntilNot(code: string, scope: Scope = screen): Promise<string> {
  // A new code can happen to equal the old one, and a test that expects the old code to be refused
  // would then fail by chance. Nothing is sent if the last pushed code already differs.
  while (lastPushedCode() === code) await press('📩 Resend Code', scope);
  return lastPushedCode();
}

/**
 * Every change to the documents of a pickup and every push, in the order they happened,
 * told by live listeners: the first delivery of each is the state before the action.
 */
async function watchWrites(childId: string, parentUid?: string) {
  const events: string[] = [];
  const stops: (() => void)[] = [];
  // Each call has its own `first` flag in its closure, so the initial delivery of one document
  // does not use up the flag of another.
  const onDoc = (label: string, ref: DocRef) => {
    let first = true;
    stops.push(
      db.onDocSnapshot(ref, () => {
        // The first delivery reports the state as it stands and is skipped; the later ones are
        // changes and are recorded under the label.
        if (!first) events.push(label);
        first = false;
      }),
    );
  };
  onDoc('child', childRef(db, CRECHE, childId));
  onDoc('verification', pickupVerificationRef(db, childId));
  let firstParents = true;
  // The whole parent collection is watched, so a write to the wrong parent's document would be
  // recorded too and upset the expected order.
  stops.push(
    db.onQuerySnapshot(parentsCol(db), () => {
      if (!firstParents) events.push('parent');
      firstParents = false;
    }),
  );
  let firstActivities = true;
  stops.push(
    db.onQuerySnapshot(activitiesCol(db, CRECHE), () => {
      if (!firstActivities) events.push('activity');
      firstActivities = false;
    }),
  );
  // The outbox may already hold pushes from the arranging steps. Remembering its length means that
  // just the entries added from now on are recorded.
  let seen = readOutbox().length;
  stops.push(
    subscribeOutbox((entries) => {
      for (const entry of entries.slice(seen)) {
        const message = entry.message as ParentPushMessage;
        // A push to the expected parent gets a fixed label, while one to another token is recorded
        // with that token, so a message to the wrong phone shows up in the comparison.
        events.push(`push to ${message.to === `ExponentPushToken[${parentUid}]` ? 'parent' : message.to}`);
      }
      seen = entries.length;
    }),
  );
  // The initial deliveries have to arrive before the caller acts. Otherwise the first real change
  // could be taken for the initial state and be lost.
  await settle();
  // `events` is the live array and keeps growing until `stop` is called. The tests stop the watch
  // before they compare it.
  return { events, stop: () => stops.forEach((stop) => stop()) };
}

/**
 * Reads the activities of the creche and filters them by child here, so an entry filed without the
 * right `childId` counts as missing.
 */
async function activitiesOf(childId: string) {
  const snapshot = await db.getDocs(activitiesCol(db, CRECHE));
  return snapshot.docs.map((doc) => doc.data()).filter((entry) => entry.childId === childId);
}

/** Every attempt of the transactions on `path` fails, as when the server cannot be reached. */
const failCommits = (path: string, message: string) =>
  store.control.fail({ op: 'transaction', path, message, times: 5 });

/** Opens an "in" child and starts its pickup. */
async function startPickup(childId: string, scope: Scope = screen): Promise<void> {
  // The child must be in and must have no good pending request. Otherwise the opened view has no
  // pickup button, and the tap throws.
  await openChild(childId, scope);
  await press('Pickup (Send OTP)', scope);
}

// Store, fake phone and outbox are module-level and outlive a test, so they are emptied here.
// Without this, a code pushed in one test would be the last pushed code of the next.
beforeEach(() => {
  resetBackend();
  phone.reset();
  clearOutbox();
  // `vibrate` is a mock already, so its recorded calls are cleared instead of a new spy being put
  // on it.
  jest.mocked(Vibration.vibrate).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Puts back `Alert`, the console and, in the tests that move time on, `Date.now`. A clock left 301
// s ahead would make the codes of later tests expire.
afterEach(() => jest.restoreAllMocks());

describe('list view', () => {
  it('shows only a busy indicator until the creche has been read', async () => {
    const uid = await createAccount(STAFF_EMAIL, 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: CRECHE });
    await addCrecheDoc(CRECHE, {});
    // The probe reports frames as they are drawn. Looking at the screen after the render might
    // miss the first one, since the data could have arrived by then.
    const frames: FirstFrame[] = [];
    await render(
      <StaffAuthProvider>
        <AppProvider crecheId={CRECHE}>
          <FirstFrameProbe onFrame={(frame) => frames.push(frame)}>
            <AccessScreen />
          </FirstFrameProbe>
        </AppProvider>
      </StaffAuthProvider>,
    );
    // One frame, busy and without text: neither a heading nor a "no children" message may flash up
    // before the creche is known.
    expect(frames).toEqual([{ busy: true, texts: [] }]);
    expect(await screen.findByText('🔐 Pickup & Drop-off')).toBeTruthy();
  });

  // A row drawn again hands its host view a new props object; a skipped one keeps its own.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a change of one child',
      () => db.setDoc(childRef(db, CRECHE, 'c2'), { checkedIn: false }, { merge: true }),
      ['c2'],
    ],
    [
      'a parent whose token changes, the same parents with an app',
      () =>
        db.setDoc(
          parentRef(db, 'p1'),
          { pushToken: 'ExponentPushToken[new]', otpCode: '4821' },
          { merge: true },
        ),
      [],
    ],
    [
      "the parent of one child losing the app (that child's mark)",
      () => db.setDoc(parentRef(db, 'p2'), { pushToken: null }, { merge: true }),
      ['c2'],
    ],
  ])('after %s, draws again only the rows it changes', async (_label, change, drawn) => {
    await renderAccess();
    // Keeps the props object of each row by child id. The comparison below is by identity and not
    // by content, because it asks whether the row was drawn again and not whether it looks
    // different.
    const propsOf = () =>
      new Map(listedIds().map((id) => [id, screen.getByTestId(`access-child-${id}`).props]));
    const before = propsOf();
    await act(change);
    await settle();
    const after = propsOf();
    // Keeps the ids whose props object is a new one. For a changed token of p1 the list is empty:
    // the parent could be reached before and still can, so no row depends on the difference.
    expect([...after].filter(([id, props]) => before.get(id) !== props).map(([id]) => id)).toEqual(drawn);
  });

  it('draws the header, the chips with counts over all children, and each row', async () => {
    await renderAccess();
    expect(screen.getByText('4 children registered')).toBeTruthy();
    expect(listedIds()).toEqual(['c1', 'c2', 'c3', 'c4']);
    const chip = (key: string) => within(screen.getByTestId(`status-chip-${key}`));
    // Of the four children c2 and c3 are in. Child c1 is out, and c4 has no `checkedIn` field and
    // counts as out, which gives 4, 2 and 2.
    expect([chip('all'), chip('in'), chip('out')].map((c) => c.getByText(/^\d+$/).props.children)).toEqual([
      4, 2, 2,
    ]);
    expect(screen.getByTestId('status-chip-all').props.accessibilityState).toEqual({ selected: true });

    const row = (id: string) => within(screen.getByTestId(`access-child-${id}`));
    expect(row('c1').getByText('Toddlers • Naledi Khumalo')).toBeTruthy();
    expect(row('c1').getByText('○ Out')).toBeTruthy();
    expect(row('c2').getByText('● In')).toBeTruthy();
    // Child c3 has an empty room and c4 no parent name. Both get a plain phrase in the row instead
    // of a gap around the bullet.
    expect(row('c3').getByText('No room • Nomsa Zulu')).toBeTruthy();
    expect(row('c4').getByText('Toddlers • No parent')).toBeTruthy();

    // The counts stay those of all children while a search narrows the list.
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), 'kofi');
    expect(listedIds()).toEqual(['c2']);
    expect(chip('all').getByText('4')).toBeTruthy();
  });

  // Search and chip both have to match. "khumalo" finds c1, which is out, so together with the In
  // chip nothing is left. "zulu " finds nothing because the names of c3 and its parent end with
  // that word and the typed space is not trimmed.
  it.each<[string, string, 'All' | 'In' | 'Out', string[]]>([
    ['a search in capitals matches a lower-case name', 'AMAHLE', 'All', ['c1']],
    ["a search matches inside a parent's longer word", 'wam', 'All', ['c2']],
    ['a trailing space is kept', 'zulu ', 'All', []],
    ['the In chip', '', 'In', ['c2', 'c3']],
    ['the Out chip counts a missing checkedIn as out', '', 'Out', ['c1', 'c4']],
    ['search and chip together', 'khumalo', 'In', []],
  ])('%s', async (_case, search, chip, expected) => {
    await renderAccess();
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), search);
    // The chips' test ids are in lower case, so "In" becomes `status-chip-in`.
    await fireEvent.press(screen.getByTestId(`status-chip-${chip.toLowerCase()}`));
    expect(listedIds()).toEqual(expected);
    expect(screen.getByTestId(`status-chip-${chip.toLowerCase()}`).props.accessibilityState).toEqual({
      selected: true,
    });
    if (expected.length === 0) {
      // The wording depends on whether there is a search text and not on the size of the roster.
      expect(
        screen.getByText(search === '' ? 'No children registered' : 'No children match your search'),
      ).toBeTruthy();
    }
  });

  it('says "No children registered" for an empty search whose chip matches nobody', async () => {
    // One child that is out leaves the In chip with nobody to show, although a child is
    // registered. The search is empty, so the text is the one for an empty list.
    await renderAccess({ roster: [['c1', { name: 'Amahle Khumalo', checkedIn: false }]] });
    expect(screen.getByText('1 children registered')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('status-chip-in'));
    expect(screen.getByText('No children registered')).toBeTruthy();
  });

  it('clears the search with "✕", which shows only while there is a search', async () => {
    await renderAccess();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), 'nobody');
    expect(screen.getByText('No children match your search')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(listedIds()).toHaveLength(4);
    // The field itself must be empty as well; a list that came back while the old text still stood
    // in the field would mislead.
    expect(screen.getByPlaceholderText('Search child or parent name...').props.value).toBe('');
  });
});

describe('detail view', () => {
  it('offers check-in for a child that is out, with the fields it has', async () => {
    await renderAccess();
    await openChild('c1');
    expect(screen.getByText('Amahle Khumalo')).toBeTruthy();
    expect(screen.getByText('○ Not Checked In')).toBeTruthy();
    // Label and value are looked up as separate texts, since the view draws them as two.
    for (const [label, value] of [
      ['Parent', 'Naledi Khumalo'],
      ['Room', 'Toddlers'],
      ['Age', '2 years'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Check In (Drop-off)' })).toBeTruthy();
    // Check-in and pickup exclude each other: the child's state decides which of the two is
    // offered.
    expect(screen.queryByRole('button', { name: 'Pickup (Send OTP)' })).toBeNull();
    expect(
      screen.getByText(
        'Tap "Check In" when the parent drops off the child. A notification will be sent to the parent confirming the drop-off.',
      ),
    ).toBeTruthy();

    await press('← Back to list');
    expect(listedIds()).toHaveLength(4);
  });

  it('offers pickup for a child that is in, and leaves out empty fields', async () => {
    await renderAccess();
    await openChild('c3');
    expect(screen.getByText('● Currently Checked In')).toBeTruthy();
    expect(screen.getByText('Parent')).toBeTruthy();
    // Child c3 has an empty room and no age at all. Both cases drop the label along with the
    // value, so no label stands without content.
    expect(screen.queryByText('Room')).toBeNull();
    expect(screen.queryByText('Age')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pickup (Send OTP)' })).toBeTruthy();
    expect(screen.getByText(HINTS.inNoApp)).toBeTruthy();
  });

  // The hint promises a message to the parent only where one can reach them.
  it.each<[string, string, keyof typeof HINTS]>([
    ['in, with a parent app', 'c2', 'in'],
    ['in, without a parent account', 'c3', 'inNoApp'],
    ['out, with a parent app', 'c1', 'out'],
    ['out, without a parent account', 'c4', 'outNoApp'],
  ])('a child %s has the hint that fits', async (_case, id, hint) => {
    // The hint depends on two things, whether the child is in and whether a push can reach the
    // parent. The four rows of the table cover the four combinations.
    await renderAccess();
    await openChild(id);
    expect(screen.getByText(HINTS[hint])).toBeTruthy();
  });
});

/**
 * Declared below the tests that use it. That works because the test bodies run after the whole
 * module has been evaluated; the table above refers to it as a type and not as a value.
 */
const HINTS = {
  in: 'Tap "Pickup" to send a 4-digit verification code to the parent. The parent must show this code to complete the pickup.',
  inNoApp:
    'No code can reach this parent, who has no app. When they come, use "Supervised Release" with the report PIN.',
  out: 'Tap "Check In" when the parent drops off the child. A notification will be sent to the parent confirming the drop-off.',
  outNoApp:
    'Tap "Check In" when the parent drops off the child. The parent has no app, so no notification is sent.',
};

describe('check-in', () => {
  it('commits the child and its entry together, then tells the parent', async () => {
    await renderAccess();
    // Watching starts before the child is opened, which is harmless, since opening a child writes
    // nothing.
    const watch = await watchWrites('c1', 'p1');
    await openChild('c1');
    await press('Check In (Drop-off)');
    watch.stop();

    // Child and entry come first and the push last: the parent must not hear of a check-in that
    // could still fail to be stored.
    expect(watch.events).toEqual(['child', 'activity', 'push to parent']);
    expect(alertsShown()).toEqual([['✅ Checked In', 'Amahle Khumalo has been checked in successfully.']]);
    expect(listedIds()).toHaveLength(4);

    const child = (await data(childRef(db, CRECHE, 'c1'))) as DocumentData;
    // The earlier `checkedOutBy` is expected to survive beside the new `checkedInBy`, so the
    // check-in changes its own fields and leaves the rest of the record alone.
    expect(child).toMatchObject({
      checkedIn: true,
      checkedInBy: STAFF_EMAIL,
      checkedOutBy: 'sipho@example.org',
    });
    expect((child.checkedInTime as Timestamp).toMillis()).toBeGreaterThan(0);
    // Seeded as a date, the checkout time comes back as a store timestamp. Converting it to an ISO
    // string gives a comparison that does not depend on the time zone.
    expect((child.checkedOutTime as Timestamp).toDate().toISOString()).toBe('2026-03-02T15:30:00.000Z');
    expect(await activitiesOf('c1')).toEqual([
      expect.objectContaining({
        type: 'checkIn',
        title: 'Amahle Khumalo checked in',
        description: 'Dropped off by parent. Checked in by Thandi Nkosi',
        childName: 'Amahle Khumalo',
        childId: 'c1',
      }),
    ]);
    expect(pushes()).toEqual([
      {
        to: 'ExponentPushToken[p1]',
        sound: 'default',
        title: '✅ Checked In',
        body: 'Amahle Khumalo has been checked in at Sunbird Creche.',
        data: { type: 'check_in', childId: 'c1' },
        priority: 'high',
      },
    ]);
    // The row shows the new state through the live data, without a reload of the list.
    expect(within(screen.getByTestId('access-child-c1')).getByText('● In')).toBeTruthy();
  });

  it('returns to the list as it was: the same search, the same rows, scrolled where they were', async () => {
    // Enough children that the list draws only a window of them.
    const roster: [string, WriteData<ChildDoc>][] = Array.from({ length: 80 }, (_, i) => [
      `k${String(i).padStart(2, '0')}`,
      { name: `Child ${String(i).padStart(2, '0')}`, parentName: `Parent ${i}`, checkedIn: false },
    ]);
    // The 80 extra children are added to the usual four, and the search for "child" then leaves
    // just the 80. Their ids end in their position, which the layout steps below rely on.
    await renderAccess({ roster: [...ROSTER, ...roster] });
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), 'child');
    // The list is kept by reference so that the end of the test can tell whether the same one is
    // still mounted.
    const rows = screen.getByTestId('access-rows');
    const size = { width: 400, height: 800 };
    // The test renderer measures nothing, so the list learns its size from this event. Without it
    // the list could not work out which rows belong on the screen.
    await fireEvent(rows, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    for (const id of listedIds()) {
      // Each row is given a height of 80 at its place in the list: `k07` gives 7, hence a top at
      // 560. The event goes to the row's parent, the element whose layout the list listens to.
      await fireEvent(screen.getByTestId(`access-child-${id}`).parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 80 * Number(id.slice(1)), width: 400, height: 80 } },
      });
    }
    // 80 rows of 80 make a content height of 6400.
    await fireEvent(rows, 'contentSizeChange', 400, 6400);
    // An offset of 4000 divided by 80 is 50, so row `k50` comes to the top of the visible part,
    // far beyond the rows drawn at the start.
    await fireEvent.scroll(rows, {
      nativeEvent: {
        contentOffset: { x: 0, y: 4000 },
        contentSize: { width: 400, height: 6400 },
        layoutMeasurement: size,
      },
    });
    // The list draws the rows around the new offset, past its first window.
    await waitFor(() => expect(listedIds()).toContain('k50'));
    const target = 'k50';

    await openChild(target);
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([
      ['✅ Checked In', `Child ${target.slice(1)} has been checked in successfully.`],
    ]);
    // Waits for the row because the list may draw it a moment after the view has switched back.
    await waitFor(() =>
      expect(within(screen.getByTestId(`access-child-${target}`)).getByText('● In')).toBeTruthy(),
    );
    // The same instance means that the list stayed mounted behind the detail view. One that was
    // mounted anew would have lost its scroll position.
    expect(screen.getByTestId('access-rows')).toBe(rows);
    expect(screen.getByPlaceholderText('Search child or parent name...').props.value).toBe('child');
    // Drawn again from the top, the list would hold its first rows only.
    expect(listedIds()).toContain(target);
  });

  it('names "the creche" when the creche has no name', async () => {
    // The name is stored as an empty string and not left out, so a check for a missing field alone
    // would not catch it.
    await renderAccess({ crecheName: '' });
    await openChild('c1');
    await press('Check In (Drop-off)');
    expect(pushes().map((message) => message.body)).toEqual([
      'Amahle Khumalo has been checked in at the creche.',
    ]);
  });

  it('sends nothing to the parent of a child without a parent account', async () => {
    await renderAccess();
    // Child c4 has neither a parent name nor an account. The check-in and its entry are stored as
    // usual, and just the push falls away.
    await openChild('c4');
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([['✅ Checked In', 'Zoe Pillay has been checked in successfully.']]);
    expect(pushes()).toEqual([]);
    expect(await activitiesOf('c4')).toHaveLength(1);
  });

  // The fault is put on one of the two writes at a time. In both cases neither may be stored,
  // which shows that they share one commit.
  it.each<[string, string]>([
    ['the activity entry', `creches/${CRECHE}/activities`],
    ['the child', `creches/${CRECHE}/children/c1`],
  ])('a failed commit (on %s) writes nothing, is shown, and keeps the detail view', async (_case, path) => {
    await renderAccess();
    await openChild('c1');
    failCommits(path, 'Quota exceeded.');
    await press('Check In (Drop-off)');

    expect(alertsShown()).toEqual([['Error', 'Failed to check in: Quota exceeded.']]);
    // The button is enabled again after the failure, so the member can try again from the same
    // view.
    expect(screen.getByRole('button', { name: 'Check In (Drop-off)' })).toBeEnabled();
    expect(((await data(childRef(db, CRECHE, 'c1'))) as DocumentData).checkedIn).toBe(false);
    expect(await activitiesOf('c1')).toEqual([]);
    // The push follows a successful commit, so the failure must leave the outbox empty.
    expect(pushes()).toEqual([]);
  });

  it('writes once when the button is tapped twice in a row', async () => {
    await renderAccess();
    await openChild('c1');
    // The button is fetched once and tapped twice, so both taps reach the handler of the same
    // draw. The guard against the second one therefore cannot rest on the disabled state alone.
    const button = screen.getByRole('button', { name: 'Check In (Drop-off)' });
    // Inside one act the updates of the first tap wait, so the second lands before the
    // draw that would disable the button.
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    await settle();
    expect(await activitiesOf('c1')).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
  });

  it('is done at once while the relay is slow; the parent hears later', async () => {
    await renderAccess();
    await openChild('c1');
    // The relay reads the parent's token before it can send. Holding this read delays the push
    // without touching the check-in commit.
    const relay = store.control.hold({ op: 'get', path: 'parents/p1' });
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([['✅ Checked In', 'Amahle Khumalo has been checked in successfully.']]);
    expect(listedIds()).toHaveLength(4);
    expect(pushes()).toEqual([]);
    relay.releaseAll();
    await settle();
    // Once the read is released the push goes out, although the member has long been back at the
    // list.
    expect(pushes().map((message) => message.title)).toEqual(['✅ Checked In']);
  });

  it('on two phones at once: the open detail follows the record, and the second check-in writes nothing', async () => {
    await renderAccess({ devices: 2 });
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await openChild('c1', a);
    await openChild('c1', b);
    // Both phones commit to the same child. Holding the commits makes sure that each has read the
    // child as out before either one writes.
    const commits = store.control.hold({ op: 'transaction', path: `creches/${CRECHE}/children/c1` });
    await fireEvent.press(a.getByRole('button', { name: 'Check In (Drop-off)' }));
    await fireEvent.press(b.getByRole('button', { name: 'Check In (Drop-off)' }));
    // Waiting for two caught commits is what makes this a race; with one, the second phone might
    // read the child after the first had finished.
    await commits.caught(2);
    // The loser has to run again after the conflict. Ending the hold first lets that second
    // attempt pass instead of being caught.
    commits.stop();
    commits.releaseAll();
    await settle(6);

    const [first, second] = alertsShown();
    expect(first).toEqual(['✅ Checked In', 'Amahle Khumalo has been checked in successfully.']);
    // The second phone is told who checked the child in and when, taken from the record it found
    // on reading again. That no second entry exists shows that it stopped there.
    expect(second[0]).toBe('ℹ️ Already Checked In');
    expect(second[1]).toMatch(
      new RegExp(`^Amahle Khumalo was checked in by ${STAFF_EMAIL} at \\d\\d:\\d\\d(?: [AP]M)?\\.$`),
    );
    expect(await activitiesOf('c1')).toHaveLength(1);
    // The phone that lost the race shows the child as it is now.
    expect(b.getByRole('button', { name: 'Pickup (Send OTP)' })).toBeTruthy();
  });
});

describe('pickup initiation', () => {
  it('replaces the request, opens the view, pushes the code, then gives it to the parent document', async () => {
    // A leftover from an earlier pickup with two fields that a new request lacks. If the request
    // were merged, `verifiedAt` and `note` would stay and the exact comparison below would fail.
    await db.setDoc(pickupVerificationRef(db, 'c2'), {
      childId: 'c2',
      otpCode: '1111',
      status: 'verified',
      verifiedAt: new Date(),
      note: 'from an earlier pickup',
    });
    await renderAccess();
    const watch = await watchWrites('c2', 'p2');
    // The tap lies between these two readings of the clock. The expiry must lie 300000 ms after a
    // moment in that span, so a slow run does not break the check.
    const before = Date.now();
    await startPickup('c2');
    const after = Date.now();
    watch.stop();

    // Last, the request notes that the relay took the code.
    expect(watch.events).toEqual(['verification', 'push to parent', 'parent', 'verification']);
    const code = lastPushedCode();
    expect(code).toMatch(/^[1-9]\d{3}$/);
    // Times vary with the run and are taken out for checks of their own. The remaining fields are
    // compared as a whole, so an extra one fails too.
    const { requestedAt, expiresAt, ...rest } = (await data(pickupVerificationRef(db, 'c2'))) as DocumentData;
    expect(rest).toEqual({
      childId: 'c2',
      childName: 'Kofi Mensah',
      crecheId: CRECHE,
      otpCode: code,
      status: 'pending',
      requestedBy: STAFF_EMAIL,
      failedAttempts: 0,
      codeDelivered: true,
    });
    expect((requestedAt as Timestamp).toMillis()).toBeGreaterThan(0);
    const expiry = (expiresAt as Timestamp).toMillis();
    expect(expiry).toBeGreaterThanOrEqual(before + 300000);
    expect(expiry).toBeLessThanOrEqual(after + 300000);

    // One message and no more. The code appears in the text for the parent to read and in `data`
    // for the app, and both must be the stored one.
    expect(pushes()).toEqual([
      {
        to: 'ExponentPushToken[p2]',
        sound: 'default',
        title: '🔐 Pickup Verification Code',
        body: `Your code to pick up Kofi Mensah: ${code}. Show this to staff.`,
        data: { type: 'pickup_otp', childId: 'c2', otpCode: code, childName: 'Kofi Mensah' },
        priority: 'high',
      },
    ]);
    // Name and token must outlive the note of the code; the token is needed again for the message
    // after the pickup.
    expect(await data(parentRef(db, 'p2'))).toMatchObject({
      name: 'Kwame Mensah',
      pushToken: 'ExponentPushToken[p2]',
      otpCode: code,
      otpChildName: 'Kofi Mensah',
    });

    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    expect(screen.getByText(/Kofi Mensah's parent$/).props.children).toBe(
      "A 4-digit code has been sent to\nKofi Mensah's parent",
    );
    expect(screen.getByText(/^Code issued at \d\d:\d\d(?: [AP]M)?$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Supervised Release' })).toBeNull();
    // One short vibration confirms that the code view has opened. No alert is shown, since the
    // view itself tells the outcome.
    expect(vibrations()).toEqual([200]);
    expect(alertsShown()).toEqual([]);
  });

  // The parent becomes unreachable in two ways: no account at all, or an account whose token is
  // gone. The second is arranged after the render, so the screen has to follow the live change.
  it.each<[string, string, () => Promise<void>]>([
    ['without a parent account', 'c3', async () => {}],
    [
      'whose parent has no push token',
      'c2',
      async () => {
        await db.setDoc(parentRef(db, 'p2'), { pushToken: null }, { merge: true });
      },
    ],
  ])(
    'a child %s: the view says the code went nowhere and offers a supervised release',
    async (_case, id, arrange) => {
      await renderAccess();
      await arrange();
      // The removed token reaches the screen through a listener, so the change needs a moment
      // before the row can show its mark.
      await settle();
      expect(within(screen.getByTestId(`access-child-${id}`)).getByText('No parent app')).toBeTruthy();
      await openChild(id);
      expect(screen.getByText('No parent app')).toBeTruthy();
      await press('Pickup (Send OTP)');

      const name = id === 'c3' ? 'Lindiwe Zulu' : 'Kofi Mensah';
      expect(
        screen.getByText(`⚠️ No parent phone is linked for ${name}. The code could not be delivered.`),
      ).toBeTruthy();
      expect(screen.queryByText(/has been sent to/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Supervised Release' })).toBeTruthy();
      expect(pushes()).toEqual([]);
      // A request is filed even though nobody receives the code, and it remains pending while the
      // view offers the supervised release.
      expect(await data(pickupVerificationRef(db, id))).toMatchObject({ status: 'pending', childId: id });

      // A resend that reaches nobody is not reported as sent.
      await press('📩 Resend Code');
      expect(alertsShown()).toEqual([]);
    },
  );

  // The stored request is 400 s old against a life of 300 s, so opening the child shows the detail
  // view again. The new request must also reset the count of 2 wrong codes, or the new code would
  // start with fewer tries.
  it("replaces another phone's request whole, naming who sent the new code", async () => {
    await renderAccess();
    // Sent by another member, counted against, and past its life: the detail view offers a new pickup.
    await act(() =>
      db.setDoc(pickupVerificationRef(db, 'c2'), {
        childId: 'c2',
        childName: 'Kofi Mensah',
        crecheId: CRECHE,
        otpCode: '1111',
        status: 'pending',
        requestedBy: 'sipho@example.org',
        requestedAt: new Date(Date.now() - 400_000),
        expiresAt: new Date(Date.now() - 100_000),
        failedAttempts: 2,
      }),
    );
    await startPickup('c2');
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      requestedBy: STAFF_EMAIL,
      otpCode: lastPushedCode(),
      failedAttempts: 0,
    });
  });

  it('a failed write of the request sends nothing and keeps the detail view', async () => {
    await renderAccess();
    await openChild('c2');
    // Storing the request is the first step. When it fails, the push and the note to the parent
    // must not happen, since they would hand out a code that no request backs.
    failCommits('pickupVerifications/c2', 'Deadline exceeded.');
    await press('Pickup (Send OTP)');
    expect(alertsShown()).toEqual([['Error', 'Failed to send verification: Deadline exceeded.']]);
    expect(screen.getByRole('button', { name: 'Pickup (Send OTP)' })).toBeEnabled();
    // There was no earlier request, so a commit that failed cleanly leaves no document at all.
    expect(await data(pickupVerificationRef(db, 'c2'))).toBeUndefined();
    expect(pushes()).toEqual([]);
    expect(await data(parentRef(db, 'p2'))).not.toHaveProperty('otpCode');
  });

  it('opens the view as soon as the request is written, while the relay is slow', async () => {
    await renderAccess();
    await openChild('c2');
    // Stalls the push at its read of the parent while the request is stored normally. The code
    // view may open at that point, because the code is already good.
    const relay = store.control.hold({ op: 'get', path: 'parents/p2' });
    await press('Pickup (Send OTP)');
    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    expect(pushes()).toEqual([]);
    relay.releaseAll();
    await settle();
    expect(pushes().map((message) => message.title)).toEqual(['🔐 Pickup Verification Code']);
  });

  it('while the request is being written, the child cannot be left for another', async () => {
    await renderAccess();
    await openChild('c2');
    const commit = store.control.hold({ op: 'transaction', path: 'pickupVerifications/c2' });
    // The bare press returns while the commit is still held, and `caught()` confirms that the
    // write has begun. The state in between is what this test is about.
    await fireEvent.press(screen.getByRole('button', { name: 'Pickup (Send OTP)' }));
    await commit.caught();
    expect(screen.getByRole('button', { name: '← Back to list' })).toBeDisabled();
    // Tapped although it is disabled, to show that the tap is ignored: when the commit lands, the
    // view and the push still belong to c2.
    await fireEvent.press(screen.getByRole('button', { name: '← Back to list' }));
    commit.releaseAll();
    await settle();
    // The code went to Kofi's parent, and the view that opens is Kofi's.
    expect(screen.getByText(/Kofi Mensah's parent/)).toBeTruthy();
    expect(pushes().map((message) => message.data.childId)).toEqual(['c2']);
  });

  it('a failed note of the code in the parent document is logged; the pushed code still works', async () => {
    // Silences the expected error and records it, so the test can check that the failure was
    // logged and not swallowed.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderAccess();
    await openChild('c2');
    failCommits('parents/p2', 'Missing or insufficient permissions.');
    await press('Pickup (Send OTP)');
    expect(alertsShown()).toEqual([]);
    expect(logged.mock.calls.some((call) => call[0] === 'Push to parent error:')).toBe(true);
    // Verification compares the typed code with the stored request. The parent document is a
    // convenience for the app and has no say in the release.
    await typeCode(lastPushedCode());
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });
});

/** A four-digit code that is not `code`. */
const otherThan = (code: string) => (code === '9999' ? '1000' : String(Number(code) + 1));

describe('verification', () => {
  // Each row gives the typed text and what the field keeps. Everything but the digits 0 to 9 is
  // removed first and the rest cut to four, so " 48-21" gives "4821", "123456" gives "1234", and
  // digits of another script leave nothing.
  it.each<[string, string, string]>([
    ['a letter between digits is dropped', '4a8', '48'],
    ['a pasted six digits keep the first four', '123456', '1234'],
    ['spaces and dashes of a pasted code are dropped', ' 48-21', '4821'],
    ['digits of other scripts are not decimal digits here', '٤٨٢١', ''],
  ])('the code field: %s', async (_case, typed, kept) => {
    await renderAccess();
    await startPickup('c2');
    await typeCode(typed);
    expect(screen.getByPlaceholderText('0000').props.value).toBe(kept);
    const boxes = [0, 1, 2, 3].map((i) => screen.getByTestId(`code-box-${i}`));
    // A box shows its digit or a dot. With "48" kept, the four boxes read 4, 8, • and •.
    expect(boxes.map((box) => within(box).getByText(/./).props.children)).toEqual(
      [0, 1, 2, 3].map((i) => kept[i] ?? '•'),
    );
  });

  it('sends the code with Enter from the field that lies over the boxes', async () => {
    await renderAccess();
    await startPickup('c2');
    const field = screen.getByLabelText('Pickup code');
    // The one real input is stretched over the drawn boxes, so a tap on a box lands in the field
    // and the keyboard opens.
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    await fireEvent.changeText(field, lastPushedCode());
    // Fires the event of the keyboard's Enter key, a second way to verify beside the button.
    await fireEvent(field, 'submitEditing');
    await settle();
    expect(alertsShown()).toEqual([['✅ Pickup Complete', 'Kofi Mensah has been checked out successfully.']]);
  });

  it('enables "✓ Verify & Checkout" only with four digits, and draws it grey before', async () => {
    await renderAccess();
    await startPickup('c2');
    // A function, so that each check sees the button as last drawn, with its current colour and
    // state.
    const verify = () => screen.getByRole('button', { name: '✓ Verify & Checkout' });
    await typeCode('482');
    expect(verify()).toBeDisabled();
    expect(StyleSheet.flatten(verify().props.style).backgroundColor).toBe(COLORS.textSecondary);
    await typeCode('4821');
    expect(verify()).toBeEnabled();
    expect(StyleSheet.flatten(verify().props.style).backgroundColor).toBe(COLORS.green);
  });

  it('refuses a wrong code, counts it against the request, empties the boxes and says what is left', async () => {
    await renderAccess();
    await startPickup('c2');
    // `otherThan` gives a neighbouring code that is still four digits long: 4821 becomes 4822, and
    // 9999 becomes 1000 because adding one would make five digits.
    const wrong = otherThan(lastPushedCode());
    // Sending the code has already vibrated once. Clearing the record leaves the vibrations of the
    // two wrong codes.
    jest.mocked(Vibration.vibrate).mockClear();
    await typeCode(wrong);
    await press('✓ Verify & Checkout');
    expect(screen.getByPlaceholderText('0000').props.value).toBe('');
    expect(screen.getByRole('button', { name: '✓ Verify & Checkout' })).toBeDisabled();
    expect(screen.getByText('Wrong code. 4 of 5 attempts left.')).toBeTruthy();
    // The same wrong code is typed again because the field was emptied. It counts as a new
    // attempt: 4 are left after the first and 3 after the second.
    await typeCode(wrong);
    await press('✓ Verify & Checkout');

    expect(alertsShown()).toEqual([
      ['❌ Invalid Code', 'The verification code does not match. 4 attempts left.'],
      ['❌ Invalid Code', 'The verification code does not match. 3 attempts left.'],
    ]);
    expect(vibrations()).toEqual([
      [0, 200, 100, 200],
      [0, 200, 100, 200],
    ]);
    // Two failures are stored and the request is still pending, so the right code would still be
    // accepted.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      status: 'pending',
      failedAttempts: 2,
    });
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c2')).toEqual([]);
    expect(screen.getByPlaceholderText('0000').props.value).toBe('');
    // The count is the store's: another phone's wrong tries show here too.
    await act(() => db.setDoc(pickupVerificationRef(db, 'c2'), { failedAttempts: 4 }, { merge: true }));
    await settle();
    expect(screen.getByText('Wrong code. 1 of 5 attempts left.')).toBeTruthy();
  });

  it('five wrong codes void the request: even the right one is refused until a resend', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // Each wrong code empties the field, so it has to be typed again in each round. Five rounds
    // use up the five attempts.
    for (let i = 0; i < 5; i++) {
      await typeCode(otherThan(code));
      await press('✓ Verify & Checkout');
    }
    // The last alert but one belongs to the fourth code, where one attempt is left and the wording
    // changes to the singular.
    expect(alertsShown().at(-2)?.[1]).toBe('The verification code does not match. 1 attempt left.');
    expect(alertsShown().at(-1)).toEqual(['🔒 Too Many Attempts', 'Send a new code to the parent.']);
    expect(screen.queryByText(/attempts? left/)).toBeNull();
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      status: 'locked',
      failedAttempts: 5,
    });
    // The lock is logged once as an activity; the single wrong codes leave no entries.
    expect(await activitiesOf('c2')).toEqual([
      expect.objectContaining({ type: 'Pickup Code Locked', childName: 'Kofi Mensah' }),
    ]);
    expect(screen.getByText('🔒 Too many attempts. Send a new code to the parent.')).toBeTruthy();

    // The code itself was right all along, but the request is locked, and that is decided before
    // the code is compared.
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('🔒 Too Many Attempts');
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });

    // A resend writes a fresh request with a count of 0, which is the way out of the lock.
    await press('📩 Resend Code');
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      status: 'pending',
      failedAttempts: 0,
    });
    await typeCode(lastPushedCode());
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  it('on the right code commits the release whole, logs it once and tells the parent', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // The watch starts after the code was sent, so the events of the request are not in the list
    // and the ones below belong to the release.
    const watch = await watchWrites('c2', 'p2');
    jest.mocked(Vibration.vibrate).mockClear();
    await typeCode(code);
    await press('✓ Verify & Checkout');
    watch.stop();

    // Child, request and entry are written in one commit and the push follows. The parent is told
    // of a pickup once it is certain.
    expect(watch.events).toEqual(['child', 'verification', 'activity', 'push to parent']);
    expect(vibrations()).toEqual([[0, 100, 50, 100, 50, 100]]);
    expect(alertsShown()).toEqual([['✅ Pickup Complete', 'Kofi Mensah has been checked out successfully.']]);
    expect(listedIds()).toHaveLength(4);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({
      checkedIn: false,
      checkedOutBy: STAFF_EMAIL,
    });
    // The request is kept with its code and marked `verified` instead of being deleted, so a later
    // look at it can tell that it has been used.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      status: 'verified',
      otpCode: code,
      verifiedAt: expect.objectContaining({ seconds: expect.any(Number) }),
    });
    expect(await activitiesOf('c2')).toEqual([
      expect.objectContaining({
        type: 'checkOut',
        title: 'Kofi Mensah checked out',
        description: 'Picked up. Verified with OTP by Thandi Nkosi',
        childName: 'Kofi Mensah',
      }),
    ]);
    // The last push is taken, as the first one in the outbox carried the code. The time in the
    // text varies, so a pattern matches it.
    expect(pushes().at(-1)).toMatchObject({
      title: '👋 Picked Up',
      body: expect.stringMatching(
        /^Kofi Mensah was picked up at \d\d:\d\d(?: [AP]M)? from Sunbird Creche\.$/,
      ),
      data: { type: 'pickup_complete', childId: 'c2' },
    });
  });

  it('a failed release writes nothing and keeps the view and its digits; a second try completes', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    await typeCode(code);
    // The fault lasts for the attempts of one transaction and is then used up. The second tap
    // below therefore meets a store that works.
    failCommits('pickupVerifications/c2', 'Service unavailable.');
    await press('✓ Verify & Checkout');

    expect(alertsShown()).toEqual([['Error', 'Checkout failed: Service unavailable.']]);
    // The digits stay after a fault of the store, unlike after a wrong code, because the member
    // did nothing wrong and would have to type the same again.
    expect(screen.getByPlaceholderText('0000').props.value).toBe(code);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ status: 'pending' });
    expect(await activitiesOf('c2')).toEqual([]);

    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)).toEqual([
      '✅ Pickup Complete',
      'Kofi Mensah has been checked out successfully.',
    ]);
    // One entry after two taps: the failed first try left nothing behind.
    expect(await activitiesOf('c2')).toHaveLength(1);
  });

  // The request's time is moved 301 s back, one second past its life of 300 s, while the phone's
  // own expiry stays in the future. The code must be refused all the same.
  it('an expired code releases nothing; a resend gives a code with a new expiry that works', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // Past its life on the store's clock (the phone's expiry does not decide it).
    await db.setDoc(
      pickupVerificationRef(db, 'c2'),
      { requestedAt: new Date(Date.now() - 301_000) },
      { merge: true },
    );
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown()).toEqual([
      ['⌛ Code Expired', 'This code has expired. Send a new code to the parent.'],
    ]);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });

    const before = Date.now();
    await press('📩 Resend Code');
    const resent = (await data(pickupVerificationRef(db, 'c2'))) as DocumentData;
    // The new life is counted from the resend: the expiry lies at least 300000 ms after the moment
    // just before the tap.
    expect((resent.expiresAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before + 300000);
    await typeCode(lastPushedCode());
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  it('a resend sends a new code and only the new code works', async () => {
    await renderAccess();
    await startPickup('c2');
    const oldCode = lastPushedCode();
    const first = (await data(pickupVerificationRef(db, 'c2'))) as DocumentData;
    // Two digits are typed before the resend to show that the field is emptied: they may belong to
    // the old code, which no longer works.
    await typeCode('12');

    await press('📩 Resend Code');
    const newCode = lastPushedCode();
    expect(alertsShown()).toEqual([
      ['📩 Code Resent', 'A new verification code has been sent to the parent.'],
    ]);
    expect(screen.getByPlaceholderText('0000').props.value).toBe('');
    // A resend has its own title and text, so the parent can tell the newer message from the first
    // one.
    expect(pushes().at(-1)).toMatchObject({
      title: '🔐 New Pickup Code',
      body: `Your new code to pick up Kofi Mensah: ${newCode}`,
      data: { type: 'pickup_otp', childId: 'c2', otpCode: newCode, childName: 'Kofi Mensah' },
    });
    const resent = (await data(pickupVerificationRef(db, 'c2'))) as DocumentData;
    expect(resent).toMatchObject({
      childId: 'c2',
      requestedBy: STAFF_EMAIL,
      otpCode: newCode,
      status: 'pending',
      failedAttempts: 0,
    });
    // Compared with "at least", since two quick requests may carry the same millisecond.
    expect((resent.requestedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(
      (first.requestedAt as Timestamp).toMillis(),
    );
    expect(await data(parentRef(db, 'p2'))).toMatchObject({ otpCode: newCode, otpChildName: 'Kofi Mensah' });

    // The resent code may by chance equal the old one, in which case the old code would rightly
    // work. Further resends rule that out before the old code is tried.
    const current = await resendUntilNot(oldCode);
    await typeCode(oldCode);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('❌ Invalid Code');
    await typeCode(current);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  it('a second resend tap while one is under way is ignored, so the parent holds the code that works', async () => {
    await renderAccess();
    await startPickup('c2');
    // The button is fetched once, so both taps in the act below hit the same handler before a new
    // draw could disable it.
    const resend = screen.getByRole('button', { name: '📩 Resend Code' });
    await act(async () => {
      await fireEvent.press(resend);
      await fireEvent.press(resend);
    });
    await settle();

    // Two pushes are the first code and one resend. A third would mean that the second tap had
    // made a code of its own, and the parent might hold one that a later request has replaced.
    expect(pushes()).toHaveLength(2);
    expect(alertsShown()).toEqual([
      ['📩 Code Resent', 'A new verification code has been sent to the parent.'],
    ]);
    // Read from the parent document as the app would show it. It must agree with the last push and
    // also open the door.
    const held = String(((await data(parentRef(db, 'p2'))) as DocumentData).otpCode);
    expect(held).toBe(lastPushedCode());
    await typeCode(held);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  it('a failed resend is shown and the view stays', async () => {
    await renderAccess();
    await startPickup('c2');
    failCommits('pickupVerifications/c2', 'Quota exceeded.');
    await press('📩 Resend Code');
    expect(alertsShown()).toEqual([['Error', 'Failed to resend: Quota exceeded.']]);
    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    // The one push is the first code. The failed resend sent nothing, so that code is still the
    // one the parent holds.
    expect(pushes()).toHaveLength(1);
  });

  it('"✕ Cancel" voids the code in the store and nothing else; the code then releases nobody', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // Taken before the cancel, so the comparison below can state that three fields are new or
    // changed and the rest is untouched.
    const before = await data(pickupVerificationRef(db, 'c2'));
    await typeCode('12');
    const watch = await watchWrites('c2', 'p2');
    await press('✕ Cancel');
    watch.stop();

    expect(watch.events).toEqual(['verification']);
    expect(listedIds()).toHaveLength(4);
    const after = await data(pickupVerificationRef(db, 'c2'));
    // The exact comparison shows that cancelling marks the request and does not delete it or alter
    // its code, count or times.
    expect(after).toEqual({
      ...before,
      status: 'cancelled',
      cancelledBy: STAFF_EMAIL,
      cancelledAt: expect.anything(),
    });
    expect(alertsShown()).toEqual([]);
    // Opening the child again shows no code view, and the old code releases nobody.
    await openChild('c2');
    await settle();
    expect(screen.queryByText('Pickup Verification')).toBeNull();
    const staff = { email: STAFF_EMAIL, name: 'Thandi Nkosi' };
    const kofi = { id: 'c2', name: 'Kofi Mensah' };
    // The old code is tried directly against the store function, because the screen offers no code
    // view any more. The refusal must come from the store's side and not from a hidden button.
    expect(await verifyPickup(db, CRECHE, kofi, staff, code, Date.now())).not.toEqual({ kind: 'released' });
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    // A new code works.
    await press('Pickup (Send OTP)');
    await typeCode(lastPushedCode());
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  // The member is already back at the list when the failure arrives. The alert has to say that the
  // code is still good, because leaving the view looks like a successful cancel.
  it('a cancel whose commit fails is told: the code stays good', async () => {
    await renderAccess();
    await startPickup('c2');
    failCommits('pickupVerifications/c2', 'The service is currently unavailable.');
    await press('✕ Cancel');
    await settle();
    expect(listedIds()).toHaveLength(4);
    expect(alertsShown().at(-1)?.[1]).toMatch(
      /^The code for Kofi Mensah was not cancelled: .+ It stays good until it expires or a new code is sent\.$/,
    );
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ status: 'pending' });
  });
});

describe('a pickup across reloads and phones', () => {
  it('a new screen on the same store resumes the pending pickup, and its code works', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // Discards what the screen held in memory, as a reload does. The store stays, so the pickup
    // must be picked up again from the request.
    await screen.unmount();

    await render(
      <StaffAuthProvider>
        <StaffAccess devices={1} />
      </StaffAuthProvider>,
    );
    await screen.findByText('🔐 Pickup & Drop-off');
    await settle();
    // Opening the child is enough: the pending request leads to the code view without a new code,
    // and the code the parent already holds stays good.
    await openChild('c2');
    await settle();
    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    expect(screen.getByText(/^Code issued at \d\d:\d\d(?: [AP]M)?$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '📩 Resend Code' })).toBeTruthy();
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  it('two phones on one child: only the newest code releases, on either phone, and only once', async () => {
    await renderAccess({ devices: 2 });
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await startPickup('c2', a);
    const codeA = lastPushedCode();
    // Phone B opens the child and sees the code that A sent, then sends a newer one.
    await openChild('c2', b);
    await settle();
    expect(b.getByText('Pickup Verification')).toBeTruthy();
    // The last pushed code is still A's, so at least one resend goes out from phone B and replaces
    // the request under A's open view.
    const codeB = await resendUntilNot(codeA, b);
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ otpCode: codeB, status: 'pending' });

    // Phone A sends nothing new but is bound by the newest request: its own old code is refused,
    // and the code from B works on it.
    await typeCode(codeA, a);
    await press('✓ Verify & Checkout', a);
    expect(alertsShown().at(-1)?.[0]).toBe('❌ Invalid Code');
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });

    await typeCode(codeB, a);
    await press('✓ Verify & Checkout', a);
    expect(alertsShown().at(-1)).toEqual([
      '✅ Pickup Complete',
      'Kofi Mensah has been checked out successfully.',
    ]);
    await settle();
    // Phone B follows the record: the child is out, so no code view remains to release it again.
    expect(b.queryByText('Pickup Verification')).toBeNull();
    // Phone B made no tap of its own. The child's record changed under it, and its view moves on
    // to what fits a child that is out.
    expect(b.getByRole('button', { name: 'Check In (Drop-off)' })).toBeTruthy();
    expect(await activitiesOf('c2')).toHaveLength(1);
  });

  it('two phones verify the same code at once: one release, and the other is told', async () => {
    await renderAccess({ devices: 2 });
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await startPickup('c2', a);
    const code = lastPushedCode();
    await openChild('c2', b);
    await settle();
    await typeCode(code, a);
    await typeCode(code, b);
    // Holding both commits ensures that each phone has read the request as pending. Otherwise the
    // slower one might simply find the child gone.
    const commits = store.control.hold({ op: 'transaction', path: 'pickupVerifications/c2' });
    await fireEvent.press(a.getByRole('button', { name: '✓ Verify & Checkout' }));
    await fireEvent.press(b.getByRole('button', { name: '✓ Verify & Checkout' }));
    await commits.caught(2);
    commits.stop();
    // One commit is let through and settled before the other, which fixes the order. The second
    // then meets changed documents, has to read again and finds the child already picked up.
    commits.release(1);
    await settle();
    commits.releaseAll();
    await settle(6);

    expect(alertsShown().map((alert) => alert[0])).toEqual(['✅ Pickup Complete', 'ℹ️ Already Picked Up']);
    expect(alertsShown()[1][1]).toMatch(
      new RegExp(`^Kofi Mensah has already been picked up by ${STAFF_EMAIL} at \\d\\d:\\d\\d(?: [AP]M)?\\.$`),
    );
    // Counts just the checkouts, as that is the entry a double release would repeat.
    expect((await activitiesOf('c2')).filter((entry) => entry.type === 'checkOut')).toHaveLength(1);
  });
});

describe('what another phone did, told in place', () => {
  // The raw string keeps the backslashes, so the pattern can be put into a larger `RegExp` as it
  // is.
  const CLOCK = String.raw`\d\d:\d\d(?: [AP]M)?`;
  const SIPHO = { email: 'sipho@example.org', name: 'Sipho Dlamini' };

  it('a check-in on phone A is told on phone B, whose new action is held a moment: a tap then does nothing', async () => {
    // Three seconds are long enough for the checks on the disabled button to run before the hold
    // ends, and short enough to wait for later in the test.
    await renderAccess({ devices: 2, settleAfterMs: 3_000 });
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await openChild('c1', a);
    await openChild('c1', b);
    await settle();
    await press('Check In (Drop-off)', a);
    await settle();

    expect(
      b.getByText(new RegExp(`^Checked in by ${STAFF_EMAIL} at ${CLOCK} on another phone$`)),
    ).toBeTruthy();
    const pickup = b.getByRole('button', { name: 'Pickup (Send OTP)' });
    expect(pickup).toBeDisabled();
    // The tap meant for "Check In" lands on the new button: no code goes out.
    await fireEvent.press(pickup);
    await settle();
    expect(await data(pickupVerificationRef(db, 'c1'))).toBeUndefined();
    expect(pushes().filter((push) => push.data.type === 'pickup_otp')).toEqual([]);
    // Phone A made the change itself: it is told by its own outcome, not as another phone's.
    expect(a.queryByTestId('other-phone-notice')).toBeNull();

    // The hold lasts three seconds and the default wait would be too short, so the limit is raised
    // to ten.
    await waitFor(() => expect(b.getByRole('button', { name: 'Pickup (Send OTP)' })).toBeEnabled(), {
      timeout: 10_000,
    });
    await press('Pickup (Send OTP)', b);
    expect(await data(pickupVerificationRef(db, 'c1'))).toMatchObject({ status: 'pending' });
  });

  it("names who and when from the store's record, and says it while a code is being typed", async () => {
    await renderAccess({ devices: 2 });
    const b = within(screen.getByTestId('device-b'));
    await startPickup('c2', b);
    await typeCode('48', b);
    // Another member releases the child on another phone, with the code.
    const code = lastPushedCode();
    // The release is made directly through the store function under another staff name, so neither
    // of the two screens has any part in it.
    await act(async () => {
      await verifyPickup(db, CRECHE, { id: 'c2', name: 'Kofi Mensah' }, SIPHO, code, Date.now());
    });
    await settle();

    expect(b.queryByText('Pickup Verification')).toBeNull();
    expect(
      b.getByText(new RegExp(`^Picked up by ${SIPHO.email} at ${CLOCK} on another phone$`)),
    ).toBeTruthy();
    // Just after the change the new action is still held, even with the screen's own settle time,
    // since no value is passed here.
    expect(b.getByRole('button', { name: 'Check In (Drop-off)' })).toBeDisabled();
    // The notice stands in the view and no alert is raised: an alert would interrupt a member who
    // did nothing.
    expect(alertsShown()).toEqual([]);
  });

  it('a code voided or renewed on another phone is told where the code is typed', async () => {
    // A short hold, so that it is over by the time phone B needs its buttons.
    await renderAccess({ devices: 2, settleAfterMs: 50 });
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await startPickup('c2', a);
    await openChild('c2', b);
    await settle();
    await typeCode('48', a);
    await press('📩 Resend Code', b);
    expect(
      a.getByText(/^A new code was sent at .+ from another phone\. Ask the parent for the newest code\.$/),
    ).toBeTruthy();
    // The digits typed on A may belong to the replaced code, so they are removed together with the
    // notice.
    expect(a.getByPlaceholderText('0000').props.value).toBe('');
    expect(b.queryByTestId('other-phone-notice')).toBeNull();

    // The cancel on B closes the code view on A too, and the line there names who did it, read
    // from the request's own record.
    await press('✕ Cancel', b);
    expect(a.queryByText('Pickup Verification')).toBeNull();
    expect(
      a.getByText(new RegExp(`^The code was cancelled by ${STAFF_EMAIL} at ${CLOCK} on another phone$`)),
    ).toBeTruthy();
  });
});

describe('without a network, at the door', () => {
  // The device's word, as a browser gives it (this test environment has no navigator).
  const device = { onLine: true };
  // Changes the property of the one `device` object that the fake navigator hands out, so the
  // switch takes effect at once and without a new navigator.
  const setOnline = (online: boolean) => {
    device.onLine = online;
  };
  const goOffline = () => setOnline(false);
  beforeEach(() => {
    setOnline(true);
    // Defined as configurable, because `delete` in the hook below would otherwise fail and the
    // fake would stay for the rest of the tests.
    Object.defineProperty(globalThis, 'navigator', { value: device, configurable: true });
  });
  afterEach(() => {
    // Taken away again, so the other tests run without a navigator, as this environment starts
    // out.
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Each row brings the screen up to the last tap while the network is there and then makes that
  // tap without it. The last function is named `act` in the test and hides the imported one there.
  it.each<[string, string, string, () => Promise<void>, () => Promise<void>]>([
    ['check-in', 'Checking a child in', 'c1', () => openChild('c1'), () => press('Check In (Drop-off)')],
    ['send code', 'Sending a pickup code', 'c2', () => openChild('c2'), () => press('Pickup (Send OTP)')],
    [
      'verify',
      'Checking a pickup code',
      'c2',
      () => startPickup('c2'),
      async () => {
        await typeCode(lastPushedCode());
        await press('✓ Verify & Checkout');
      },
    ],
    [
      'supervised release',
      'A supervised release',
      'c3',
      async () => {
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
      // The stall limit is set to a minute, so the message that is expected at once cannot come
      // from the waiting notice.
      await renderAccess({ stallAfterMs: 60_000 });
      await arrange();
      // The parent to watch follows the child: p1 for c1, p2 for c2 and none for c3, which has no
      // parent account.
      const watch = await watchWrites(id, id === 'c3' ? undefined : id === 'c1' ? 'p1' : 'p2');
      // The device goes offline after arranging and after the watch has started, as sending a code
      // or opening the release needs the store.
      goOffline();
      await act();
      expect(alertsShown().at(-1)).toEqual([
        '📡 No Network',
        `${what} needs the network. Nothing was changed; try again when the connection returns.`,
      ]);
      expect(screen.queryByTestId('action-busy')).toBeNull();
      watch.stop();
      // Neither a document nor a push changed, which bears out the alert's words that nothing was
      // changed.
      expect(watch.events).toEqual([]);
    },
  );
});

describe('supervised release', () => {
  // Child c3 is in and has no parent account, so the release is on offer in its detail view with
  // no code sent before.
  async function openSupervised(id = 'c3') {
    await renderAccess();
    await openChild(id);
    await press('Supervised Release');
    expect(screen.getByText('Supervised Release')).toBeTruthy();
  }

  const enterPin = (pin: string) => fireEvent.changeText(screen.getByLabelText('Report PIN'), pin);

  it('releases a child whose parent has no app, with the PIN and a reason, and logs who and why', async () => {
    await openSupervised();
    // Looked up again on each call, since the button goes from disabled to enabled as reason and
    // PIN are given.
    const release = () => screen.getByRole('button', { name: 'Release Child' });
    expect(release()).toBeDisabled();
    await fireEvent.press(screen.getByText('Collected by an authorised adult known to staff'));
    await enterPin('1234');
    expect(release()).toBeEnabled();
    await press('Release Child');

    expect(alertsShown()).toEqual([
      ['✅ Pickup Complete', 'Lindiwe Zulu has been checked out successfully.'],
    ]);
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({
      checkedIn: false,
      checkedOutBy: STAFF_EMAIL,
    });
    // Exactly one entry, carrying the name of the staff member and the chosen reason word for
    // word, as this record stands in for the parent's code.
    expect(await activitiesOf('c3')).toEqual([
      expect.objectContaining({
        type: 'Supervised Release',
        description:
          'Supervised release by Thandi Nkosi. Reason: Collected by an authorised adult known to staff',
      }),
    ]);
    expect(listedIds()).toHaveLength(4);
  });

  // The code was sent to nobody but its request is pending. The release marks it `supervised`, so
  // it is closed together with the child's stay.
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
    // The limit is three wrong PINs: after the first 2 are left, after the second 1, and the
    // third, below the loop, locks.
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
        expect.stringMatching(/^Too many incorrect PIN attempts\. Try again after \d\d:\d\d/),
      ],
    ]);
    expect(screen.getByRole('button', { name: /^Locked — Try again after \d\d:\d\d/ })).toBeDisabled();
    // Counted in the store, where every phone and a reload see it.
    expect(await data(db.doc('creches', CRECHE, 'pinGuard', 'state'))).toMatchObject({ failedAttempts: 3 });
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c3')).toEqual([]);
  });

  it("holds to a lock that another phone's wrong PINs set in the store, even for the right PIN", async () => {
    // Three failures with a fresh server time are stored before the screen exists. The screen has
    // to read them, as it has counted none itself.
    await db.setDoc(db.doc('creches', CRECHE, 'pinGuard', 'state'), {
      failedAttempts: 3,
      lastFailedAt: db.serverTimestamp(),
    });
    await openSupervised();
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    // This is the PIN that releases the child in the other tests, so the refusal comes from the
    // lock and not from the digits.
    await enterPin('1234');
    await press('Release Child');
    expect(alertsShown()).toEqual([['🔒 Access Locked', expect.stringMatching(/^Too many incorrect PIN/)]]);
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c3')).toEqual([]);
  });

  it('Enter with fewer than four digits asks nothing and counts no attempt', async () => {
    await openSupervised();
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    // Three short entries would lock the PIN if they were counted. The release with the right PIN
    // afterwards proves that they were not.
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
      ['✅ Pickup Complete', 'Lindiwe Zulu has been checked out successfully.'],
    ]);
  });

  it('is not offered for a child whose parent can receive a code', async () => {
    await renderAccess();
    await openChild('c2');
    expect(screen.queryByText('No parent app')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supervised Release' })).toBeNull();
  });
});

describe('when the network is gone', () => {
  // What is known of the connection is kept outside the screen. Noting a store result clears the
  // stall for the next test.
  afterEach(() => noteStoreResult());

  it('a check-in that waits too long says why and lets the member go; it still lands when it can', async () => {
    // With 50 ms the waiting notice comes quickly, while the commit is held for as long as the
    // test wants.
    await renderAccess({ stallAfterMs: 50 });
    await openChild('c1');
    const commit = store.control.hold({ op: 'transaction', path: `creches/${CRECHE}/children/c1` });
    await fireEvent.press(screen.getByRole('button', { name: 'Check In (Drop-off)' }));
    await commit.caught();
    // At first the way back is closed, as for a normal short wait. It opens once the notice has
    // appeared.
    expect(screen.getByRole('button', { name: '← Back to list' })).toBeDisabled();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    await press('← Back to list');
    expect(listedIds()).toHaveLength(4);

    // Leaving did not withdraw the commit. It lands now, and the list must take the change from
    // the store.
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
    // The release is held at its commit, with the right code already typed, so it will succeed as
    // soon as it is let go.
    const commit = store.control.hold({ op: 'transaction', path: 'pickupVerifications/c2' });
    await fireEvent.press(screen.getByRole('button', { name: '✓ Verify & Checkout' }));
    await commit.caught();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    // Leaving also voids the code; that commit waits behind the release.
    await press('✕ Cancel');
    // The cancel waits behind the release. Ending the hold before letting go allows both to run,
    // the release first.
    commit.stop();
    commit.releaseAll();
    await settle();
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: false });
    // The status is `verified` and not `cancelled`: a cancel that comes after the release must not
    // overwrite how the pickup ended.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ status: 'verified' });
    expect(alertsShown()).toEqual([]);
    expect((await activitiesOf('c2')).filter((entry) => entry.type === 'checkOut')).toHaveLength(1);
  });

  it('shows the offline banner while the store cannot be reached, and drops it on the next success', async () => {
    await renderAccess();
    await openChild('c1');
    // The message is the one of an unreachable service, which is what brings up the banner beside
    // the error alert. The fault is spent on this one tap.
    failCommits(`creches/${CRECHE}/children/c1`, 'The service is currently unavailable.');
    await press('Check In (Drop-off)');
    expect(
      screen.getByText(
        'Offline — check-in, pickup and records need the network. Chat messages are sent when it returns.',
      ),
    ).toBeTruthy();
    // The second tap meets a working store, and its success is enough to take the banner down.
    await press('Check In (Drop-off)');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('an empty creche', () => {
  it('has nothing to list', async () => {
    // With no children the heading must show 0 and the list its empty text, instead of staying
    // busy.
    await renderAccess({ roster: [] });
    expect(screen.getByText('0 children registered')).toBeTruthy();
    expect(screen.getByText('No children registered')).toBeTruthy();
    await waitFor(() => expect(listedIds()).toEqual([]));
  });
});

describe('failures in plain words', () => {
  // Brings the screen to the point before the failing tap and returns the path at which the commit
  // is to fail.
  type Arrange = () => Promise<string>;
  // Each operation, brought to the tap that commits it; returns the path its commit writes.
  const operations: [string, Arrange, string, string][] = [
    [
      'check-in',
      async () => {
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
  // Each row holds a raw fault and the sentence expected for it. Where the message is empty, the
  // code alone has to yield the text.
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
  // Four operations with three faults each make twelve cases. The expected alert joins the
  // operation's own prefix and the plain text of the fault.
  const table = operations.flatMap(([op, arrange, button, prefix]) =>
    failures.map(
      ([kind, fault, plain]) => [op, kind, arrange, button, fault, `${prefix}: ${plain}`] as const,
    ),
  );

  it.each(table)('a failed %s with %s reads plainly', async (_op, _kind, arrange, button, fault, shown) => {
    await renderAccess();
    const path = await arrange();
    // Arranging may already have raised alerts, so the list is emptied to hold just what the
    // failing tap brings.
    alerts.mockClear();
    // Set after arranging, since the resend and verification cases must first store a good request
    // at the same path. The five failures use up the attempts of one transaction.
    store.control.fail({ op: 'transaction', path, ...fault, times: 5 });
    await press(button);
    expect(alertsShown()).toEqual([['Error', shown]]);
  });
});

describe('the life of a code', () => {
  it('a verification retried after the code expired releases nothing', async () => {
    await renderAccess();
    await startPickup('c2');
    await typeCode(lastPushedCode());
    // The held commit has already read the request as good and not expired. What changes from here
    // on must be noticed on the second read.
    const commits = store.control.hold({ op: 'transaction', path: 'pickupVerifications/c2' });
    await fireEvent.press(screen.getByRole('button', { name: '✓ Verify & Checkout' }));
    await commits.caught();
    // Another phone counts a wrong code meanwhile, so this commit must read again; by then
    // the five minutes are over.
    await act(() => db.setDoc(pickupVerificationRef(db, 'c2'), { failedAttempts: 1 }, { merge: true }));
    // The real time is read once before the mock is in place. The phone's clock and the store's
    // both jump by 301 s, so the refusal does not hang on which of them is asked.
    const start = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => start + 301_000);
    store.control.shiftClock(301_000);
    commits.stop();
    commits.releaseAll();
    await settle(6);

    expect(alertsShown()).toEqual([
      ['⌛ Code Expired', 'This code has expired. Send a new code to the parent.'],
    ]);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    // No entry at all: the attempt that was under way when the code ran out left no trace in the
    // log.
    expect(await activitiesOf('c2')).toEqual([]);
  });

  it('a request from a phone whose clock ran fast lives five minutes from when the store took it', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // What a phone an hour fast writes: an expiry far ahead, against the store's own time
    // of the request, six minutes ago.
    const now = Date.now();
    // The store's time says six minutes ago, one more than the life of five, while the phone's
    // expiry is 50 minutes ahead. The store's time has to win, or a fast clock would stretch a
    // code's life.
    await act(() =>
      db.setDoc(
        pickupVerificationRef(db, 'c2'),
        { requestedAt: new Date(now - 6 * 60_000), expiresAt: new Date(now + 50 * 60_000) },
        { merge: true },
      ),
    );
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown()).toEqual([
      ['⌛ Code Expired', 'This code has expired. Send a new code to the parent.'],
    ]);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
  });
});

describe('an operation left while the network stalled', () => {
  afterEach(() => noteStoreResult());

  // In order: the label, the arranging step that returns the commit's path, the button to tap, the
  // button to leave by, the fault or null, and the alert that must follow.
  type Case = [
    string,
    () => Promise<string>,
    string,
    string,
    { message: string; code: string } | null,
    [string, string],
  ];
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
        // Here the commit itself does not fail, so there is no fault. The typed code is wrong, and
        // that result arrives after the member has left.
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
    alerts.mockClear();
    // The fault is placed before the hold, so the commit is first caught and then fails when it is
    // let go. That puts the failure after the member has gone.
    if (fault !== null) store.control.fail({ op: 'transaction', path, ...fault });
    const commit = store.control.hold({ op: 'transaction', path });
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await commit.caught();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    // Leaving is possible because the waiting notice is up; before that the button is disabled or
    // the view is still waiting.
    await press(leave);
    expect(listedIds()).toHaveLength(4);
    // Leaving a code view also voids its code; that commit waits behind the held one.
    commit.stop();
    commit.releaseAll();
    await settle();
    // One alert in all. It names the child, because the list on screen gives no hint of which
    // operation it is about.
    expect(alertsShown()).toEqual([alert]);
    // The path tells which child the case used: the check-in path ends in c1, and the others
    // belong to c2.
    expect(await activitiesOf(path.endsWith('c1') ? 'c1' : 'c2')).toEqual([]);
  });
});

describe('a supervised release left while the network stalled', () => {
  afterEach(() => noteStoreResult());

  it('can be left, and a wrong PIN that lands later is told and still counts', async () => {
    await renderAccess({ stallAfterMs: 50 });
    await openChild('c3');
    await press('Supervised Release');
    await fireEvent.press(screen.getByText('Parent has no phone with the app'));
    // The first two wrong PINs are counted in the normal way, so that the third, held below, is
    // the one that locks.
    for (let i = 0; i < 2; i++) {
      await fireEvent.changeText(screen.getByLabelText('Report PIN'), '9999');
      await press('Release Child');
    }
    expect(screen.getByText('Incorrect PIN. 1 attempt(s) remaining.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Report PIN'), '9999');
    // The PIN check is a transaction on the guard document. Holding it keeps the result of the
    // third PIN back until the view has been left.
    const read = store.control.hold({ op: 'transaction', path: `creches/${CRECHE}/pinGuard/state` });
    await fireEvent.press(screen.getByRole('button', { name: 'Release Child' }));
    await read.caught();
    expect(await screen.findByText('Still waiting for the network…')).toBeTruthy();
    await press('← Back');
    expect(screen.queryByText('Supervised Release')).toBeNull();
    expect(listedIds()).toHaveLength(4);

    read.releaseAll();
    await settle();
    expect(alertsShown()).toEqual([
      ['Error', 'Lindiwe Zulu was not checked out: the report PIN was incorrect.'],
    ]);
    // The child is opened again to see the lock, which the late attempt must have caused although
    // no view was waiting for it.
    await openChild('c3');
    expect(screen.getByRole('button', { name: /^Locked — Try again after/ })).toBeDisabled();
    expect(await data(childRef(db, CRECHE, 'c3'))).toMatchObject({ checkedIn: true });
  });
});

describe('what the code view says of the push', () => {
  const SENT = "A 4-digit code has been sent to\nKofi Mensah's parent";
  const ASK = "Ask Kofi Mensah's parent for\nthe newest 4-digit code";
  const SENDING = "Sending a 4-digit code to\nKofi Mensah's parent…";
  const FAILED =
    "⚠️ The code could not be delivered to Kofi Mensah's parent. Send it again, or use a supervised release.";
  /** The line under the title, whichever it is. */
  const sentence = () => [SENT, ASK, SENDING, FAILED].filter((text) => screen.queryByText(text) !== null);

  it('says "sending" while the push is on its way, and "sent" only once it has left', async () => {
    await renderAccess();
    await openChild('c2');
    // Keeps the push at its first step. The code view is open by then and must not yet claim that
    // the parent has the code.
    const relay = store.control.hold({ op: 'get', path: 'parents/p2' });
    await press('Pickup (Send OTP)');
    expect(sentence()).toEqual([SENDING]);
    relay.releaseAll();
    await settle();
    expect(sentence()).toEqual([SENT]);
  });

  // Two ways in which a screen finds a pending code without knowing how its push went: it was
  // reloaded, or another phone sent the code. In both it may ask for the newest code but not say
  // that it was sent.
  it.each<[string, () => Promise<void>]>([
    [
      'after a reload, of a push that failed',
      async () => {
        store.control.fail({ op: 'get', path: 'parents/p2', message: 'Service unavailable.' });
        await startPickup('c2');
        // The screen that made the attempt does know that it failed and says so. This is checked
        // before the reload, to show that the wording changes with what the screen knows.
        expect(sentence()).toEqual([FAILED]);
        await screen.unmount();
        await render(
          <StaffAuthProvider>
            <StaffAccess devices={1} />
          </StaffAuthProvider>,
        );
        await screen.findByText('🔐 Pickup & Drop-off');
        await settle();
      },
    ],
    [
      'of a code that another phone sent',
      async () => {
        const staff = { email: 'sipho@example.org', name: 'Sipho' };
        // Files a request in another member's name with a fixed code and no push from here, so the
        // screen learns of it through the store alone.
        await act(() =>
          requestPickup(db, CRECHE, { id: 'c2', name: 'Kofi Mensah' }, staff, '4821', Date.now(), true),
        );
      },
    ],
  ])('claims no delivery it does not know of: %s', async (_case, arrange) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderAccess();
    await arrange();
    await openChild('c2');
    await settle();
    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    expect(sentence()).toEqual([ASK]);
    expect(screen.getByText(/^Code issued at \d\d:\d\d(?: [AP]M)?$/)).toBeTruthy();
  });
});

describe('records written by older apps', () => {
  it('lists, opens and checks in a child whose fields have odd types, and releases it by its code', async () => {
    // Each field has a type the screen does not expect: a number as the room, an object as the
    // parent's name, a list as the age, a number as the parent's id and text as the state. The
    // cast is needed because the types forbid them.
    const odd = {
      name: 'Ö'.repeat(300),
      room: 12,
      parentName: { first: 'Nomsa' },
      age: ['2'],
      parentUid: 42,
      checkedIn: 'yes',
    } as unknown as WriteData<ChildDoc>;
    await renderAccess({ roster: [['c9', odd]] });
    const row = within(screen.getByTestId('access-child-c9'));
    // The text "yes" is not the value true, so the child counts as out and check-in is offered.
    expect(row.getByText('○ Out')).toBeTruthy();
    expect(row.getByText('No parent app')).toBeTruthy();
    // A number can be shown as it is, while an object cannot be read as a name and is treated as
    // missing.
    expect(row.getByText(/12 • No parent/)).toBeTruthy();
    expect(screen.queryByText(/object Object/)).toBeNull();
    await openChild('c9');
    expect(screen.queryByText(/object Object/)).toBeNull();
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([
      ['✅ Checked In', `${'Ö'.repeat(300)} has been checked in successfully.`],
    ]);
    expect(pushes()).toEqual([]);
    await openChild('c9');
    await press('Pickup (Send OTP)');
    expect(
      screen.getByText(/^⚠️ No parent phone is linked for Ö+\. The code could not be delivered\.$/),
    ).toBeTruthy();
    // Nobody was sent this code, so there is no push to read it from; it is taken from the stored
    // request.
    const code = String(((await data(pickupVerificationRef(db, 'c9'))) as DocumentData).otpCode);
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
    // The order of the entries is left open, since the query sets none; both kinds must be there.
    expect((await activitiesOf('c9')).map((entry) => entry.type)).toEqual(
      expect.arrayContaining(['checkIn', 'checkOut']),
    );
  });

  // Each stored request has an expiry a minute ahead and digits equal to what is typed below, so
  // the refusal must come from the one odd thing named in the row: no time of request, a numeric
  // code or an unknown status.
  it.each<[string, DocumentData]>([
    [
      "without the store's time of its request",
      { otpCode: '4821', status: 'pending', expiresAt: new Date(Date.now() + 60_000) },
    ],
    [
      'with its code as a number',
      { otpCode: 4821, status: 'pending', expiresAt: new Date(Date.now() + 60_000) },
    ],
    [
      'with a status of its own',
      { otpCode: '4821', status: 'withdrawn', expiresAt: new Date(Date.now() + 60_000) },
    ],
  ])('a request %s releases nothing', async (_case, fields) => {
    await renderAccess();
    // A normal pickup opens the code view first, and the stored request is then replaced beneath
    // it.
    await startPickup('c2');
    // The stored request replaced by one of an older app's making.
    await act(() =>
      db.setDoc(pickupVerificationRef(db, 'c2'), { childId: 'c2', crecheId: CRECHE, ...fields }),
    );
    await settle();
    await typeCode('4821');
    await press('✓ Verify & Checkout');
    // Which alert appears, or whether one does, is left open. What matters is that the pickup is
    // not reported as complete and that the child stays in.
    expect(alertsShown().at(-1)?.[0]).not.toBe('✅ Pickup Complete');
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c2')).toEqual([]);
  });
});

describe("another creche's request under the same child id", () => {
  // A function and not a constant, so the times are fresh in each test and the request is a good
  // one in itself. Just its creche differs.
  const theirs = () => ({
    childId: 'c2',
    childName: 'Another child',
    crecheId: 'other-creche',
    otpCode: '4821',
    status: 'pending' as const,
    requestedBy: 'someone@example.org',
    requestedAt: new Date(),
    expiresAt: new Date(Date.now() + 60_000),
  });

  it('opens no code view, and a pickup here replaces it whole', async () => {
    // Stored before the first render, so the screen meets the foreign request when the child is
    // opened. Requests are filed by child id alone, hence the clash.
    await act(() => db.setDoc(pickupVerificationRef(db, 'c2'), theirs()));
    await renderAccess();
    await openChild('c2');
    await settle();
    expect(screen.queryByText('Pickup Verification')).toBeNull();
    await press('Pickup (Send OTP)');
    await press('📩 Resend Code');
    // Creche, name, sender and code must all be this creche's own; one value left from the other
    // request would mix the two.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      crecheId: CRECHE,
      childName: 'Kofi Mensah',
      requestedBy: STAFF_EMAIL,
      otpCode: lastPushedCode(),
    });
  });

  it('taking the request over closes the code view here, and its code releases nothing', async () => {
    await renderAccess();
    await startPickup('c2');
    // Without a merge this replaces the request under the open code view, as a pickup at the other
    // creche would.
    await act(() => db.setDoc(pickupVerificationRef(db, 'c2'), theirs()));
    await settle();
    expect(screen.queryByText('Pickup Verification')).toBeNull();
    const staff = { email: STAFF_EMAIL, name: 'Thandi Nkosi' };
    const child = { id: 'c2', name: 'Kofi Mensah' };
    // The code matches and has not expired. Its creche is what must stop the release, and this is
    // checked at the store function since the view has closed.
    expect(await verifyPickup(db, CRECHE, child, staff, '4821', Date.now())).not.toEqual({
      kind: 'released',
    });
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    // A resend from a phone that still showed the code view files a request of this creche, whole.
    await act(() => requestPickup(db, CRECHE, child, staff, '5702', Date.now(), false));
    // The resend finds a request of another creche and has to write a complete one. Renewing just
    // the code and the times would leave the foreign creche and name in place.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      crecheId: CRECHE,
      childName: 'Kofi Mensah',
      requestedBy: STAFF_EMAIL,
      otpCode: '5702',
    });
  });
});

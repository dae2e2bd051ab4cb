// What the Access list and a child's page show, from the store as it is.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef, parentRef, pickupVerificationRef } from '../../backend/paths';
import type { ChildDoc } from '../../backend/records';
import type { DocumentData, WriteData } from '../../backend/types';
import { AppProvider } from '../../data/AppProvider';
import { FirstFrameProbe, type FirstFrame } from '../../testing/firstFrame';
import { AccessScreen } from './AccessScreen';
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
  pushes,
  renderAccess,
  startPickup,
  typeCode,
} from '../../testing/accessScreenHarness';

installAccessScreenFixture();

describe('list view', () => {
  // The probe wraps the screen inside both providers and hands over what was drawn in the first
  // frame. The account, staff record and creche record are stored before the render, so the data
  // is there to be read and the busy state comes from the reading itself.
  it('shows only a busy indicator until the creche has been read', async () => {
    const uid = await createAccount(STAFF_EMAIL, 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: CRECHE });
    await addCrecheDoc(CRECHE, {});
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
    // Exact equality also pins the number of calls: a second frame, or one text in the first,
    // would fail here.
    expect(frames).toEqual([{ busy: true, texts: [] }]);
    // findByText keeps asking until the title appears, which shows that the busy state ends once
    // the reads are done.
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
    // Collects the props object of each row's host view by child id. The object itself is kept,
    // not a copy, because the comparison below is by identity.
    const propsOf = () =>
      new Map(listedIds().map((id) => [id, screen.getByTestId(`access-child-${id}`).props]));
    // This snapshot has to be taken before the change; taken later, both maps would hold the same
    // objects and no row would seem drawn.
    const before = propsOf();
    await act(change);
    await settle();
    const after = propsOf();
    // A row counts as drawn when its props object is a new one. When p1 gets another token, c1
    // still has a parent with an app, so no row may change and the result is []. When p2 loses its
    // token, the mark on c2 changes and the result is ['c2'].
    expect([...after].filter(([id, props]) => before.get(id) !== props).map(([id]) => id)).toEqual(drawn);
  });

  it('draws the header, the chips with counts over all children, and each row', async () => {
    await renderAccess();
    expect(screen.getByText('4 children registered')).toBeTruthy();
    expect(listedIds()).toEqual(['c1', 'c2', 'c3', 'c4']);
    const chip = (key: string) => within(screen.getByTestId(`status-chip-${key}`));
    // The pattern takes the one text in a chip that is all digits, which is its count. The
    // children are compared as numbers, so a count passed as the string "4" would fail. Here c2
    // and c3 are in, c1 and c4 are out: 4 = 2 + 2.
    expect([chip('all'), chip('in'), chip('out')].map((c) => c.getByText(/^\d+$/).props.children)).toEqual([
      4, 2, 2,
    ]);
    expect(screen.getByTestId('status-chip-all').props.accessibilityState).toEqual({ checked: true });

    const row = (id: string) => within(screen.getByTestId(`access-child-${id}`));
    expect(row('c1').getByText('Toddlers • Naledi Khumalo')).toBeTruthy();
    expect(row('c1').getByText('○ Out')).toBeTruthy();
    expect(row('c2').getByText('● In')).toBeTruthy();
    // A missing room and a missing parent each have their own placeholder, so the line keeps both
    // halves around the bullet.
    expect(row('c3').getByText('No room • Nomsa Zulu')).toBeTruthy();
    expect(row('c4').getByText('Toddlers • No parent')).toBeTruthy();

    // The counts stay those of all children while a search narrows the list.
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), 'kofi');
    // The search is matched without regard to case: "kofi" finds Kofi Mensah, who is c2.
    expect(listedIds()).toEqual(['c2']);
    expect(chip('all').getByText('4')).toBeTruthy();
  });

  // Each row gives a search, a chip and the ids expected in list order. Search and chip both have
  // to match: "khumalo" alone would find c1, but c1 is out, so with the In chip nothing is left.
  it.each<[string, string, 'All' | 'In' | 'Out', string[]]>([
    ['a search in capitals matches a lower-case name', 'AMAHLE', 'All', ['c1']],
    ["a search matches inside a parent's longer word", 'wam', 'All', ['c2']],
    ['spaces around the search are ignored', ' zulu ', 'All', ['c3']],
    ['a search of spaces alone that its chip empties is no search', '  ', 'In', ['c2', 'c3']],
    ['spaces around a search that finds nobody', ' zzz ', 'All', []],
    ['the In chip', '', 'In', ['c2', 'c3']],
    ['the Out chip counts a missing checkedIn as out', '', 'Out', ['c1', 'c4']],
    ['search and chip together', 'khumalo', 'In', []],
  ])('%s', async (_case, search, chip, expected) => {
    await renderAccess();
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), search);
    // Test ids carry the chip's name in lower case, so "In" becomes status-chip-in.
    await fireEvent.press(screen.getByTestId(`status-chip-${chip.toLowerCase()}`));
    expect(listedIds()).toEqual(expected);
    expect(screen.getByTestId(`status-chip-${chip.toLowerCase()}`).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // An empty list has to say why it is empty. The search is trimmed first: " zzz " becomes
    // "zzz", which is still a search, so the text speaks of no match.
    if (expected.length === 0) {
      expect(
        screen.getByText(search.trim() === '' ? 'No children registered' : 'No children match your search'),
      ).toBeTruthy();
    }
  });

  // The header still counts the one child while the list below is empty. With no search typed, the
  // empty text is the "registered" one even though it is the chip that hid the child.
  it('says "No children registered" for an empty search whose chip matches nobody', async () => {
    await renderAccess({ roster: [['c1', { name: 'Amahle Khumalo', checkedIn: false }]] });
    expect(screen.getByText('1 children registered')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('status-chip-in'));
    expect(screen.getByText('No children registered')).toBeTruthy();
  });

  it('clears the search with "✕", which shows only while there is a search', async () => {
    await renderAccess();
    // queryByRole gives null where getByRole would throw, so it is the one to use for a button
    // that must be absent.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), 'nobody');
    expect(screen.getByText('No children match your search')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(listedIds()).toHaveLength(4);
    // The field is controlled, so its value prop has to go back to the empty string along with the
    // filter; a full list alone would not prove that the typed text is gone.
    expect(screen.getByPlaceholderText('Search child or parent name...').props.value).toBe('');
  });
});

describe('detail view', () => {
  it('offers check-in for a child that is out, with the fields it has', async () => {
    await renderAccess();
    await openChild('c1');
    expect(screen.getByText('Amahle Khumalo')).toBeTruthy();
    expect(screen.getByText('○ Not Checked In')).toBeTruthy();
    // Label and value are looked up as separate texts, so each must be a text node of its own.
    for (const [label, value] of [
      ['Parent', 'Naledi Khumalo'],
      ['Room', 'Toddlers'],
      ['Age', '2 years'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Check In (Drop-off)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pickup (Send OTP)' })).toBeNull();
    expect(
      screen.getByText(
        'Tap "Check In" when the parent drops off the child. A notification will be sent to the parent confirming the drop-off.',
      ),
    ).toBeTruthy();

    // Going back shows all four children again, so opening a child leaves no filter behind.
    await press('← Back to list');
    expect(listedIds()).toHaveLength(4);
  });

  it('offers pickup for a child that is in, and leaves out empty fields', async () => {
    await renderAccess();
    await openChild('c3');
    expect(screen.getByText('● Currently Checked In')).toBeTruthy();
    // c3 has a parent's name but no parent account, so the Parent line stays while Room and Age
    // go, label included.
    expect(screen.getByText('Parent')).toBeTruthy();
    expect(screen.queryByText('Room')).toBeNull();
    expect(screen.queryByText('Age')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pickup (Send OTP)' })).toBeTruthy();
    // HINTS is a const declared further down. That works because a test body runs after the whole
    // module has been evaluated; reading its values in a describe body or an it.each table above
    // the declaration would throw.
    expect(screen.getByText(HINTS.inNoApp)).toBeTruthy();
  });

  // The hint promises a message to the parent only where one can reach them.
  it.each<[string, string, keyof typeof HINTS]>([
    ['in, with a parent app', 'c2', 'in'],
    ['in, without a parent account', 'c3', 'inNoApp'],
    ['out, with a parent app', 'c1', 'out'],
    ['out, without a parent account', 'c4', 'outNoApp'],
  ])('a child %s has the hint that fits', async (_case, id, hint) => {
    await renderAccess();
    await openChild(id);
    expect(screen.getByText(HINTS[hint])).toBeTruthy();
  });
});

/**
 * The texts vary on two points: whether the child is in or out, and whether a message can reach
 * the parent. They are written out here, so a change of wording on the screen has to be repeated
 * in this table.
 */
const HINTS = {
  in: 'Tap "Pickup" to send a 4-digit verification code to the parent. The parent must show this code to complete the pickup.',
  inNoApp:
    'No code can reach this parent, who has no app. When they come, use "Supervised Release" with the report PIN.',
  out: 'Tap "Check In" when the parent drops off the child. A notification will be sent to the parent confirming the drop-off.',
  outNoApp:
    'Tap "Check In" when the parent drops off the child. The parent has no app, so no notification is sent.',
};
describe('an empty creche', () => {
  it('has nothing to list', async () => {
    // An empty roster still renders the whole screen: the header counts 0 and the list shows its
    // empty text, not an endless busy indicator.
    await renderAccess({ roster: [] });
    expect(screen.getByText('0 children registered')).toBeTruthy();
    expect(screen.getByText('No children registered')).toBeTruthy();
    await waitFor(() => expect(listedIds()).toEqual([]));
  });
});
describe('records written by older apps', () => {
  it('lists, opens and checks in a child whose fields have odd types, and releases it by its code', async () => {
    // Each value breaks the type that ChildDoc declares, hence the cast through unknown. The
    // creche must still be able to work with such a child, so no field may crash the screen or
    // leak its raw form.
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
    // The string 'yes' is truthy, yet the child is shown as out: a value that is not a real
    // boolean does not count as checked in.
    expect(row.getByText('○ Out')).toBeTruthy();
    expect(row.getByText('No parent app')).toBeTruthy();
    // A number is usable as a room and is printed as 12, while an object is not usable as a name
    // and gives way to "No parent".
    expect(row.getByText(/12 • No parent/)).toBeTruthy();
    // An object put straight into a text would read "[object Object]", so this catches any field
    // that is turned into a string unchecked.
    expect(screen.queryByText(/object Object/)).toBeNull();
    await openChild('c9');
    expect(screen.queryByText(/object Object/)).toBeNull();
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([
      ['✅ Checked In', `${'Ö'.repeat(300)} has been checked in successfully.`],
    ]);
    // The parentUid of 42 leads to no parent account, so the check-in succeeds without a push.
    expect(pushes()).toEqual([]);
    await openChild('c9');
    await press('Pickup (Send OTP)');
    expect(
      screen.getByText(
        /^⚠️ No parent phone is linked for \u2068Ö+\u2069\. The code could not be delivered\.$/,
      ),
    ).toBeTruthy();
    // No push went out, so the code cannot be taken from one as elsewhere; it is read from the
    // stored request instead.
    const code = String(((await data(pickupVerificationRef(db, 'c9'))) as DocumentData).otpCode);
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
    // arrayContaining ignores order and further entries, so this asks just that both events were
    // recorded.
    expect((await activitiesOf('c9')).map((entry) => entry.type)).toEqual(
      expect.arrayContaining(['checkIn', 'checkOut']),
    );
  });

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
    await startPickup('c2');
    // The stored request replaced by one of an older app's making.
    await act(() =>
      db.setDoc(pickupVerificationRef(db, 'c2'), { childId: 'c2', crecheId: CRECHE, ...fields }),
    );
    await settle();
    await typeCode('4821');
    await press('✓ Verify & Checkout');
    // The alert is checked just for not being the success one, since the three records may be
    // refused in different words. The store decides the matter: the child is still in and no
    // activity was written.
    expect(alertsShown().at(-1)?.[0]).not.toBe('✅ Pickup Complete');
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c2')).toEqual([]);
  });
});

// Verifying a pickup code at the Access screen: release, wrong codes, the lock and expiry.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Vibration } from 'react-native';
import { isolate } from '../../backend/bidi';
import { settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef, parentRef, pickupVerificationRef } from '../../backend/paths';
import type { DocumentData, Timestamp } from '../../backend/types';
import { COLORS } from '../../theme/palette';
import { verifyPickup } from './pickupStore';
import {
  CRECHE,
  STAFF_EMAIL,
  activitiesOf,
  alertsShown,
  data,
  failCommits,
  installAccessScreenFixture,
  lastPushedCode,
  listedIds,
  openChild,
  otherThan,
  press,
  pushes,
  renderAccess,
  resendUntilNot,
  startPickup,
  typeCode,
  vibrations,
  watchWrites,
} from '../../testing/accessScreenHarness';

// The tests below rely on records they don't create themselves: a checked-in child `c2` called
// Kofi Mensah, the linked parent `p2`, and a list of four children.
installAccessScreenFixture();

describe('verification', () => {
  // Each row gives the typed text and what the field must keep. Characters other than 0-9 are
  // dropped first and the result is cut to four afterwards. The order matters for ' 48-21':
  // cutting first would leave ' 48-' and so '48', while dropping first gives the whole '4821'.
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
    // The boxes are checked as well as the input, because staff read the boxes and the input over
    // them is unseen. For '4a8' they must show 4, 8 and two bullets, the bullet standing for a
    // place not yet typed.
    const boxes = [0, 1, 2, 3].map((i) => screen.getByTestId(`code-box-${i}`));
    expect(boxes.map((box) => within(box).getByText(/./).props.children)).toEqual(
      [0, 1, 2, 3].map((i) => kept[i] ?? '•'),
    );
  });

  it('sends the code with Enter from the field that lies over the boxes', async () => {
    await renderAccess();
    await startPickup('c2');
    const field = screen.getByLabelText('Pickup code');
    // Pinning top and bottom to 0 is what lets a tap on the boxes land on the input. Without it
    // the boxes would be drawn but would not open the keypad.
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    await fireEvent.changeText(field, lastPushedCode());
    await fireEvent(field, 'submitEditing');
    // The submit handler starts the verification without waiting for it, so the alert can only be
    // read once the pending work has settled.
    await settle();
    expect(alertsShown()).toEqual([
      ['✅ Pickup Complete', `${isolate('Kofi Mensah')} has been checked out successfully.`],
    ]);
  });

  it('enables "✓ Verify & Checkout" only with four digits, and draws it grey before', async () => {
    await renderAccess();
    await startPickup('c2');
    // A function rather than a stored element, so that each expectation looks at the button as
    // drawn after the latest typing.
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
    // A code picked to differ from the pushed one. A fixed wrong code could by chance equal the
    // generated one and release the child.
    const wrong = otherThan(lastPushedCode());
    // Cleared after the pickup has started, so that the count further down holds only the
    // vibrations of the two refused tries.
    jest.mocked(Vibration.vibrate).mockClear();
    await typeCode(wrong);
    await press('✓ Verify & Checkout');
    expect(screen.getByPlaceholderText('0000').props.value).toBe('');
    // Emptying the field also disables the button, so a second tap cannot spend another attempt on
    // the same wrong code. The next try has to be typed again, as happens below.
    expect(screen.getByRole('button', { name: '✓ Verify & Checkout' })).toBeDisabled();
    expect(screen.getByText('Wrong code. 4 of 5 attempts left.')).toBeTruthy();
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
    // Two refusals are stored as `failedAttempts: 2`, and the request stays pending because the
    // limit is five. The remaining count on screen is derived from this number: 5 - 2 = 3.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      status: 'pending',
      failedAttempts: 2,
    });
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    // Single wrong tries leave no entry in the child's activities; the next test shows that the
    // lock does.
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
    // Tries one to four each lower the remaining count, and the fifth locks the request. The alert
    // before the last therefore belongs to the fourth try, where 5 - 4 leaves one and the wording
    // turns singular.
    for (let i = 0; i < 5; i++) {
      await typeCode(otherThan(code));
      await press('✓ Verify & Checkout');
    }
    expect(alertsShown().at(-2)?.[1]).toBe('The verification code does not match. 1 attempt left.');
    expect(alertsShown().at(-1)).toEqual(['🔒 Too Many Attempts', 'Send a new code to the parent.']);
    // The remaining count is shown for a pending request only, so it must give way to the lock
    // message instead of standing beside it as "0 of 5".
    expect(screen.queryByText(/attempts? left/)).toBeNull();
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      status: 'locked',
      failedAttempts: 5,
    });
    expect(await activitiesOf('c2')).toEqual([
      expect.objectContaining({ type: 'Pickup Code Locked', childName: 'Kofi Mensah' }),
    ]);
    expect(screen.getByText('🔒 Too many attempts. Send a new code to the parent.')).toBeTruthy();

    // The correct code is tried while the request is locked. The refusal must come from the
    // request's status, since the digits themselves match.
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('🔒 Too Many Attempts');
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });

    await press('📩 Resend Code');
    // A resend puts the same document back to pending with a count of 0, so the parent gets five
    // fresh attempts and not what was left of the old ones.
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
    // Watching starts only after the code has been issued. The request and push written by the
    // start of the pickup would otherwise appear among the events of the release.
    const watch = await watchWrites('c2', 'p2');
    jest.mocked(Vibration.vibrate).mockClear();
    await typeCode(code);
    await press('✓ Verify & Checkout');
    watch.stop();

    // The exact list proves that each write happens once and that the parent is told last, after
    // the child, the request and the activity have been written.
    expect(watch.events).toEqual(['child', 'verification', 'activity', 'push to parent']);
    expect(vibrations()).toEqual([[0, 100, 50, 100, 50, 100]]);
    expect(alertsShown()).toEqual([
      ['✅ Pickup Complete', `${isolate('Kofi Mensah')} has been checked out successfully.`],
    ]);
    // The child who left keeps a row: the list opens with the filter 'all', so all four children
    // are still shown after the release.
    expect(listedIds()).toHaveLength(4);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({
      checkedIn: false,
      checkedOutBy: STAFF_EMAIL,
    });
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
    // The body pattern takes a time with or without AM or PM, so the test holds under a 12-hour
    // and a 24-hour format.
    expect(pushes().at(-1)).toMatchObject({
      title: '👋 Picked Up',
      body: expect.stringMatching(
        /^Kofi Mensah was picked up at \d{1,2}:\d\d(?: [AP]M)? from Sunbird Creche\.$/,
      ),
      data: { type: 'pickup_complete', childId: 'c2' },
    });
  });

  it('a failed release writes nothing and keeps the view and its digits; a second try completes', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    await typeCode(code);
    // Set up after the pickup has started, so that it hits the release and not the issuing of the
    // code. It is used up by one failure: the second press below succeeds with nothing restored in
    // between.
    failCommits('pickupVerifications/c2', 'Service unavailable.');
    await press('✓ Verify & Checkout');

    expect(alertsShown()).toEqual([['Error', 'Checkout failed: Service unavailable.']]);
    // Unlike a wrong code, a failed commit leaves the digits in place, because the code may well
    // be right and can be sent again with one tap. The request also stays pending.
    expect(screen.getByPlaceholderText('0000').props.value).toBe(code);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ status: 'pending' });
    expect(await activitiesOf('c2')).toEqual([]);

    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)).toEqual([
      '✅ Pickup Complete',
      `${isolate('Kofi Mensah')} has been checked out successfully.`,
    ]);
    // One entry after two tries shows that the failed commit left no activity behind.
    expect(await activitiesOf('c2')).toHaveLength(1);
  });

  // The request is aged by moving `requestedAt` back 301,000 ms, one second beyond the 300,000 ms
  // life that the resend is held to below. The correct code is then typed, so its age is the only
  // ground for refusing it.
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

    // Taken before the press, which makes it a sure lower bound: the code is issued at this moment
    // or later, so its expiry cannot fall below this time plus 300,000 ms.
    const before = Date.now();
    await press('📩 Resend Code');
    const resent = (await data(pickupVerificationRef(db, 'c2'))) as DocumentData;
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
    // Half a code is left in the field on purpose. The resend must clear it, or digits meant for
    // the old code would be mixed with those of the new one.
    await typeCode('12');

    await press('📩 Resend Code');
    const newCode = lastPushedCode();
    expect(alertsShown()).toEqual([
      ['📩 Code Resent', 'A new verification code has been sent to the parent.'],
    ]);
    expect(screen.getByPlaceholderText('0000').props.value).toBe('');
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
    // Equal times are accepted, since both requests may be stamped within the same millisecond.
    expect((resent.requestedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(
      (first.requestedAt as Timestamp).toMillis(),
    );
    // The code reaches the parent by two ways, the push and the parent's own record, and both must
    // carry the new one.
    expect(await data(parentRef(db, 'p2'))).toMatchObject({ otpCode: newCode, otpChildName: 'Kofi Mensah' });

    // Codes have four digits, so a resend can draw the old code again by chance. Resending until
    // it differs makes sure that the old code really is wrong when it is typed next.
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
    const resend = screen.getByRole('button', { name: '📩 Resend Code' });
    // Both presses are made inside one `act`, before the first resend is given time to settle. The
    // code view does not disable the resend control, so the second tap has to be turned away by
    // the handler.
    await act(async () => {
      await fireEvent.press(resend);
      await fireEvent.press(resend);
    });
    await settle();

    // One push comes from starting the pickup and one from the resend. A second resend would make
    // three and leave the parent with two new codes.
    expect(pushes()).toHaveLength(2);
    expect(alertsShown()).toEqual([
      ['📩 Code Resent', 'A new verification code has been sent to the parent.'],
    ]);
    // The code is read from the parent's record and used for the release, which shows that the
    // parent's copy and the request agree.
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
    // Only the first code's push is there: when the commit fails, no code that the store never
    // took is sent to the parent.
    expect(pushes()).toHaveLength(1);
  });

  it('"✕ Cancel" voids the code in the store and nothing else; the code then releases nobody', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // The whole request is kept, so that the comparison after the cancel can show that just the
    // three cancel fields differ and that the code itself stays in the document.
    const before = await data(pickupVerificationRef(db, 'c2'));
    await typeCode('12');
    const watch = await watchWrites('c2', 'p2');
    await press('✕ Cancel');
    watch.stop();

    // A lone 'verification' event means that a cancel changes neither the child nor the activities
    // and sends the parent nothing.
    expect(watch.events).toEqual(['verification']);
    expect(listedIds()).toHaveLength(4);
    const after = await data(pickupVerificationRef(db, 'c2'));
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
    // The screen no longer offers a code field for this request, so the store function is called
    // directly. This shows that the refusal does not depend on the view being closed.
    expect(await verifyPickup(db, CRECHE, kofi, staff, code, Date.now())).not.toEqual({ kind: 'released' });
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    // A new code works.
    await press('Pickup (Send OTP)');
    await typeCode(lastPushedCode());
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  it('a cancel whose commit fails is told: the code stays good', async () => {
    await renderAccess();
    await startPickup('c2');
    failCommits('pickupVerifications/c2', 'The service is currently unavailable.');
    await press('✕ Cancel');
    // The cancel returns to the list at once and its failure arrives later, so the alert has to be
    // waited for.
    await settle();
    expect(listedIds()).toHaveLength(4);
    // The name is matched between the isolate marks U+2068 and U+2069. The middle is left open
    // because only the promise that the code stays good matters here.
    expect(alertsShown().at(-1)?.[1]).toMatch(
      /^The code for \u2068Kofi Mensah\u2069 was not cancelled: .+ It stays good until it expires or a new code is sent\.$/,
    );
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ status: 'pending' });
  });
});

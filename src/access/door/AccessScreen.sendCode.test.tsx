// Sending and resending a pickup code at the Access screen, the code's life, and what the code view says of the push.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { isolate } from '../../backend/bidi';
import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import { settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef, parentRef, pickupVerificationRef } from '../../backend/paths';
import type { DocumentData, Timestamp } from '../../backend/types';
import { requestPickup } from './pickupStore';
import {
  CRECHE,
  STAFF_EMAIL,
  StaffAccess,
  activitiesOf,
  alertsShown,
  data,
  failCommits,
  installAccessScreenFixture,
  lastPushedCode,
  openChild,
  press,
  pushes,
  renderAccess,
  startPickup,
  store,
  typeCode,
  vibrations,
  watchWrites,
} from '../../testing/accessScreenHarness';

installAccessScreenFixture();

describe('pickup initiation', () => {
  it('replaces the request, opens the view, pushes the code, then gives it to the parent document', async () => {
    // The old document carries `verifiedAt` and `note`, fields that a new request does not have.
    // The exact comparison of `rest` further down would fail if the new request were merged into
    // this one instead of replacing it.
    await db.setDoc(pickupVerificationRef(db, 'c2'), {
      childId: 'c2',
      otpCode: '1111',
      status: 'verified',
      verifiedAt: new Date(),
      note: 'from an earlier pickup',
    });
    await renderAccess();
    // The watch starts after the first render and ends before the checks, so the event list holds
    // what the pickup itself caused and not the writes that set up the fixture.
    const watch = await watchWrites('c2', 'p2');
    // The two readings bracket the moment of the tap. The expiry is worked out somewhere between
    // them, so it can be checked as a range of 300000 ms (five minutes) after each, without
    // freezing the clock.
    const before = Date.now();
    await startPickup('c2');
    const after = Date.now();
    watch.stop();

    // Last, the request notes that the relay took the code.
    expect(watch.events).toEqual(['verification', 'push to parent', 'parent', 'verification']);
    const code = lastPushedCode();
    // A first digit of 1 to 9 keeps the code at four digits even where it is handled as a number;
    // a code such as 0482 would not match.
    expect(code).toMatch(/^[1-9]\d{3}$/);
    // The two times differ from run to run, so they are split off and checked as ranges. What is
    // left is compared exactly, which also proves that no further field is stored.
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
    // The name and the push token must still be there beside the code: the note is merged into the
    // parent document, and a plain overwrite would cut the parent off from later pushes.
    expect(await data(parentRef(db, 'p2'))).toMatchObject({
      name: 'Kwame Mensah',
      pushToken: 'ExponentPushToken[p2]',
      otpCode: code,
      otpChildName: 'Kofi Mensah',
    });

    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    // U+2068 and U+2069 are the Unicode marks that isolate a run of text, so a name in a
    // right-to-left script cannot reorder the sentence around it. The query matches the end of the
    // text, and `props.children` then compares the whole of it, line break included.
    expect(screen.getByText(/\u2068Kofi Mensah\u2069's parent$/).props.children).toBe(
      `A 4-digit code has been sent to\n${isolate('Kofi Mensah')}'s parent`,
    );
    // The pattern takes one or two hour digits and an optional AM or PM, so 9:05 AM and 14:05 both
    // pass whatever the locale of the machine.
    expect(screen.getByText(/^Code issued at \d{1,2}:\d\d(?: [AP]M)?$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Supervised Release' })).toBeNull();
    expect(vibrations()).toEqual([200]);
    expect(alertsShown()).toEqual([]);
  });

  // Each row gives a label, a child and a change to make after the first render. Child c2 thus
  // starts with a reachable parent and loses the token while the list is on show, which also tests
  // that the mark follows live data.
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
      await settle();
      expect(within(screen.getByTestId(`access-child-${id}`)).getByText('No parent app')).toBeTruthy();
      await openChild(id);
      expect(screen.getByText('No parent app')).toBeTruthy();
      await press('Pickup (Send OTP)');

      const name = id === 'c3' ? 'Lindiwe Zulu' : 'Kofi Mensah';
      expect(
        screen.getByText(
          `⚠️ No parent phone is linked for ${isolate(name)}. The code could not be delivered.`,
        ),
      ).toBeTruthy();
      expect(screen.queryByText(/has been sent to/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Supervised Release' })).toBeTruthy();
      expect(pushes()).toEqual([]);
      // The request is stored although no push can go out. It stays pending, so the code view
      // opens and leads on to the supervised release.
      expect(await data(pickupVerificationRef(db, id))).toMatchObject({ status: 'pending', childId: id });

      // A resend that reaches nobody is not reported as sent.
      await press('📩 Resend Code');
      expect(alertsShown()).toEqual([]);
    },
  );

  // The stored times make the old request 400 s old with an expiry 100 s ago, which fits a life of
  // 300 s. Were it still good, opening the child would show the code view, and there would be no
  // pickup button for `startPickup` to tap.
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
    // The write of the request comes before the push and before the note to the parent. Failing it
    // must therefore leave both undone, or a parent would hold a code that the store does not
    // know.
    failCommits('pickupVerifications/c2', 'Deadline exceeded.');
    await press('Pickup (Send OTP)');
    expect(alertsShown()).toEqual([['Error', 'Failed to send verification: Deadline exceeded.']]);
    expect(screen.getByRole('button', { name: 'Pickup (Send OTP)' })).toBeEnabled();
    expect(await data(pickupVerificationRef(db, 'c2'))).toBeUndefined();
    expect(pushes()).toEqual([]);
    expect(await data(parentRef(db, 'p2'))).not.toHaveProperty('otpCode');
  });

  it('opens the view as soon as the request is written, while the relay is slow', async () => {
    await renderAccess();
    await openChild('c2');
    // The push needs the parent's token, so holding the read of p2 stalls the relay while the
    // commit of the request goes through untouched.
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
    // The tap is sent and the held commit awaited with `caught()`, so the next checks run in the
    // gap between the tap and the end of the write.
    await fireEvent.press(screen.getByRole('button', { name: 'Pickup (Send OTP)' }));
    await commit.caught();
    expect(screen.getByRole('button', { name: '← Back to list' })).toBeDisabled();
    // A press on a disabled button has no effect. It is sent all the same, to show that the child
    // on screen is unchanged once the commit is released.
    await fireEvent.press(screen.getByRole('button', { name: '← Back to list' }));
    commit.releaseAll();
    await settle();
    // The code went to Kofi's parent, and the view that opens is Kofi's.
    expect(screen.getByText(/\u2068Kofi Mensah\u2069's parent/)).toBeTruthy();
    expect(pushes().map((message) => message.data.childId)).toEqual(['c2']);
  });

  it('a failed note of the code in the parent document is logged; the pushed code still works', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderAccess();
    await openChild('c2');
    failCommits('parents/p2', 'Missing or insufficient permissions.');
    await press('Pickup (Send OTP)');
    expect(alertsShown()).toEqual([]);
    // Other errors may be logged too, so the check looks for one call with this first argument and
    // leaves the number of calls open.
    expect(logged.mock.calls.some((call) => call[0] === 'Push to parent error:')).toBe(true);
    // The code is checked against the request and not against the parent document, so the failed
    // note does not stop the release.
    await typeCode(lastPushedCode());
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });
});

/** A four-digit code that is not `code`. */
describe('the life of a code', () => {
  it('a verification retried after the code expired releases nothing', async () => {
    await renderAccess();
    await startPickup('c2');
    await typeCode(lastPushedCode());
    // Holding the commit leaves the verification with a request it has already read as good. The
    // changes below then happen between that read and the write.
    const commits = store.control.hold({ op: 'transaction', path: 'pickupVerifications/c2' });
    await fireEvent.press(screen.getByRole('button', { name: '✓ Verify & Checkout' }));
    await commits.caught();
    // Another phone counts a wrong code meanwhile, so this commit must read again; by then
    // the five minutes are over.
    await act(() => db.setDoc(pickupVerificationRef(db, 'c2'), { failedAttempts: 1 }, { merge: true }));
    // The start is read before the clock is replaced, since a mock that called `Date.now` itself
    // would recurse without end. Phone and store both move 301 s ahead, one second past the 300 s
    // life.
    const start = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => start + 301_000);
    store.control.shiftClock(301_000);
    // The hold ends before the held commit is let go, so the attempt that follows the conflict can
    // run through instead of being caught in turn.
    commits.stop();
    commits.releaseAll();
    await settle(6);

    expect(alertsShown()).toEqual([
      ['⌛ Code Expired', 'This code has expired. Send a new code to the parent.'],
    ]);
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    expect(await activitiesOf('c2')).toEqual([]);
  });

  it('a request from a phone whose clock ran fast lives five minutes from when the store took it', async () => {
    await renderAccess();
    await startPickup('c2');
    const code = lastPushedCode();
    // What a phone an hour fast writes: an expiry far ahead, against the store's own time
    // of the request, six minutes ago.
    const now = Date.now();
    // Six minutes since the store's time of the request is over the five-minute life, while the
    // phone's own expiry is still 50 minutes away. If the phone's value decided, the code below
    // would release the child.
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
describe('what the code view says of the push', () => {
  // The four wordings are kept as whole strings. Comparing the list that `sentence` returns with a
  // one-item array shows both that the right one is drawn and that the other three are not.
  const SENT = `A 4-digit code has been sent to\n${isolate('Kofi Mensah')}'s parent`;
  const ASK = `Ask ${isolate('Kofi Mensah')}'s parent for\nthe newest 4-digit code`;
  const SENDING = `Sending a 4-digit code to\n${isolate('Kofi Mensah')}'s parent…`;
  const FAILED = `⚠️ The code could not be delivered to ${isolate('Kofi Mensah')}'s parent. Send it again, or use a supervised release.`;
  /** The line under the title, whichever it is. */
  const sentence = () => [SENT, ASK, SENDING, FAILED].filter((text) => screen.queryByText(text) !== null);

  it('says "sending" while the push is on its way, and "sent" only once it has left', async () => {
    await renderAccess();
    await openChild('c2');
    const relay = store.control.hold({ op: 'get', path: 'parents/p2' });
    await press('Pickup (Send OTP)');
    expect(sentence()).toEqual([SENDING]);
    relay.releaseAll();
    await settle();
    expect(sentence()).toEqual([SENT]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'after a reload, of a push that failed',
      async () => {
        // The relay's read of the parent fails, so the screen that sent the code knows of the
        // failure and says so. Unmounting it discards that knowledge, and the new screen has the
        // stored request to go by.
        store.control.fail({ op: 'get', path: 'parents/p2', message: 'Service unavailable.' });
        await startPickup('c2');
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
        // The request is filed straight through the store function, as another member's phone
        // would do it. This screen sees a pending code but took no part in any push.
        await act(() =>
          requestPickup(db, CRECHE, { id: 'c2', name: 'Kofi Mensah' }, staff, '4821', Date.now(), true),
        );
      },
    ],
  ])('claims no delivery it does not know of: %s', async (_case, arrange) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderAccess();
    await arrange();
    // With a pending request in the store, opening the child leads straight to the code view; no
    // pickup button is tapped here.
    await openChild('c2');
    await settle();
    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    expect(sentence()).toEqual([ASK]);
    expect(screen.getByText(/^Code issued at \d{1,2}:\d\d(?: [AP]M)?$/)).toBeTruthy();
  });
});

// The Access screen on two phones and across reloads; another creche's request under the same id.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { isolate } from '../../backend/bidi';
import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import { settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef, pickupVerificationRef } from '../../backend/paths';
import { requestPickup, verifyPickup } from './pickupStore';
import {
  CRECHE,
  STAFF_EMAIL,
  StaffAccess,
  activitiesOf,
  alertsShown,
  data,
  installAccessScreenFixture,
  lastPushedCode,
  openChild,
  press,
  pushes,
  renderAccess,
  resendUntilNot,
  startPickup,
  store,
  typeCode,
} from '../../testing/accessScreenHarness';

installAccessScreenFixture();

describe('a pickup across reloads and phones', () => {
  it('a new screen on the same store resumes the pending pickup, and its code works', async () => {
    await renderAccess();
    await startPickup('c2');
    // The code is noted before the screen goes, because the new screen must accept this very code
    // without a new one being sent.
    const code = lastPushedCode();
    await screen.unmount();

    // The second screen is rendered directly over the store that the first one left. What it shows
    // of the pickup can come from the stored request alone, as all component state went with the
    // unmount.
    await render(
      <StaffAuthProvider>
        <StaffAccess devices={1} />
      </StaffAuthProvider>,
    );
    await screen.findByText('🔐 Pickup & Drop-off');
    await settle();
    await openChild('c2');
    await settle();
    expect(screen.getByText('Pickup Verification')).toBeTruthy();
    // The pattern takes both clock styles, such as 14:05 and 2:05 PM, so the test does not hang on
    // the locale of the machine.
    expect(screen.getByText(/^Code issued at \d{1,2}:\d\d(?: [AP]M)?$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '📩 Resend Code' })).toBeTruthy();
    await typeCode(code);
    await press('✓ Verify & Checkout');
    expect(alertsShown().at(-1)?.[0]).toBe('✅ Pickup Complete');
  });

  it('two phones on one child: only the newest code releases, on either phone, and only once', async () => {
    await renderAccess({ devices: 2 });
    // Both devices are in one render tree, so every query has to be scoped to a or b; a plain
    // screen query would find the same button twice and throw.
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await startPickup('c2', a);
    const codeA = lastPushedCode();
    // Phone B opens the child and sees the code that A sent, then sends a newer one.
    await openChild('c2', b);
    await settle();
    expect(b.getByText('Pickup Verification')).toBeTruthy();
    // The new code has to differ from codeA. Two equal codes in a row would make the stale code
    // typed below a valid one.
    const codeB = await resendUntilNot(codeA, b);
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({ otpCode: codeB, status: 'pending' });

    await typeCode(codeA, a);
    await press('✓ Verify & Checkout', a);
    expect(alertsShown().at(-1)?.[0]).toBe('❌ Invalid Code');
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });

    // Phone A did not send codeB, yet may use it: a code belongs to the stored request and not to
    // the phone that asked for it. The failed try before it did not use up the request.
    await typeCode(codeB, a);
    await press('✓ Verify & Checkout', a);
    expect(alertsShown().at(-1)).toEqual([
      '✅ Pickup Complete',
      `${isolate('Kofi Mensah')} has been checked out successfully.`,
    ]);
    await settle();
    // Phone B follows the record: the child is out, so no code view remains to release it again.
    expect(b.queryByText('Pickup Verification')).toBeNull();
    expect(b.getByRole('button', { name: 'Check In (Drop-off)' })).toBeTruthy();
    // One activity stands for the one release; the refused code left none.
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
    // Both commits are held so that the two phones truly overlap. Without the hold the first
    // release could reach phone B and close its code view before B is tapped.
    const commits = store.control.hold({ op: 'transaction', path: 'pickupVerifications/c2' });
    await fireEvent.press(a.getByRole('button', { name: '✓ Verify & Checkout' }));
    await fireEvent.press(b.getByRole('button', { name: '✓ Verify & Checkout' }));
    // Waits until both transactions are stopped at the store. The first is then let through and
    // settled before the second, which therefore has to find a child that is already out.
    await commits.caught(2);
    commits.stop();
    commits.release(1);
    await settle();
    commits.releaseAll();
    await settle(6);

    expect(alertsShown().map((alert) => alert[0])).toEqual(['✅ Pickup Complete', 'ℹ️ Already Picked Up']);
    expect(alertsShown()[1][1]).toMatch(
      new RegExp(
        `^\u2068Kofi Mensah\u2069 has already been picked up by \u2068${STAFF_EMAIL}\u2069 at \\d{1,2}:\\d\\d(?: [AP]M)?\\.$`,
      ),
    );
    expect((await activitiesOf('c2')).filter((entry) => entry.type === 'checkOut')).toHaveLength(1);
  });
});

describe('what another phone did, told in place', () => {
  // String.raw keeps the backslashes, so the text can be put into the RegExp constructor without
  // doubling them.
  const CLOCK = String.raw`\d{1,2}:\d\d(?: [AP]M)?`;
  // The email differs from that of the signed-in member, so a notice that shows it must have read
  // it from the record.
  const SIPHO = { email: 'sipho@example.org', name: 'Sipho Dlamini' };

  it('a check-in on phone A is told on phone B, whose new action is held a moment: a tap then does nothing', async () => {
    // The three-second hold is long enough for the checks and the early tap to fall inside it.
    await renderAccess({ devices: 2, settleAfterMs: 3_000 });
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await openChild('c1', a);
    await openChild('c1', b);
    await settle();
    await press('Check In (Drop-off)', a);
    await settle();

    expect(
      b.getByText(new RegExp(`^Checked in by \u2068${STAFF_EMAIL}\u2069 at ${CLOCK} on another phone$`)),
    ).toBeTruthy();
    const pickup = b.getByRole('button', { name: 'Pickup (Send OTP)' });
    // The button that replaced "Check In" stands where the finger may already be heading, so it
    // stays disabled until the hold is over.
    expect(pickup).toBeDisabled();
    // The tap meant for "Check In" lands on the new button: no code goes out.
    await fireEvent.press(pickup);
    await settle();
    expect(await data(pickupVerificationRef(db, 'c1'))).toBeUndefined();
    // The pushes are filtered by type because the check-in on phone A may send a message of its
    // own; what must be missing is a pickup code.
    expect(pushes().filter((push) => push.data.type === 'pickup_otp')).toEqual([]);
    // Phone A made the change itself: it is told by its own outcome, not as another phone's.
    expect(a.queryByTestId('other-phone-notice')).toBeNull();

    // The hold outlasts the one second that waitFor allows by default, hence the longer limit.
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
    // Two of the four digits are typed, so the change arrives in the middle of an entry.
    await typeCode('48', b);
    // Another member releases the child on another phone, with the code.
    const code = lastPushedCode();
    // The release goes straight through the store function with another member's details, so
    // neither rendered phone made it. act lets the screens take in the change that follows.
    await act(async () => {
      await verifyPickup(db, CRECHE, { id: 'c2', name: 'Kofi Mensah' }, SIPHO, code, Date.now());
    });
    await settle();

    expect(b.queryByText('Pickup Verification')).toBeNull();
    expect(
      b.getByText(new RegExp(`^Picked up by \u2068${SIPHO.email}\u2069 at ${CLOCK} on another phone$`)),
    ).toBeTruthy();
    expect(b.getByRole('button', { name: 'Check In (Drop-off)' })).toBeDisabled();
    // The change is told in the page itself: an alert would interrupt the member over something
    // they did not do.
    expect(alertsShown()).toEqual([]);
  });

  it('a code voided or renewed on another phone is told where the code is typed', async () => {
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
    // The half-typed code is cleared, since "48" belonged to the code that the resend has just
    // replaced.
    expect(a.getByPlaceholderText('0000').props.value).toBe('');
    // The phone that made the change is not told of it as another phone's doing.
    expect(b.queryByTestId('other-phone-notice')).toBeNull();

    await press('✕ Cancel', b);
    expect(a.queryByText('Pickup Verification')).toBeNull();
    expect(
      a.getByText(
        new RegExp(`^The code was cancelled by \u2068${STAFF_EMAIL}\u2069 at ${CLOCK} on another phone$`),
      ),
    ).toBeTruthy();
  });
});
describe("another creche's request under the same child id", () => {
  // A function and not a constant, so each use gets fresh dates and the request is still within
  // its minute when a test stores it.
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
    // The foreign request is stored before the screen is rendered, so it is already there when the
    // child is opened.
    await act(() => db.setDoc(pickupVerificationRef(db, 'c2'), theirs()));
    await renderAccess();
    await openChild('c2');
    await settle();
    expect(screen.queryByText('Pickup Verification')).toBeNull();
    await press('Pickup (Send OTP)');
    await press('📩 Resend Code');
    // Had the new request been merged into the old one, "Another child" or the other creche's id
    // could have survived. The code must be the one last pushed, which is that of the resend.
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
    await act(() => db.setDoc(pickupVerificationRef(db, 'c2'), theirs()));
    await settle();
    expect(screen.queryByText('Pickup Verification')).toBeNull();
    const staff = { email: STAFF_EMAIL, name: 'Thandi Nkosi' };
    const child = { id: 'c2', name: 'Kofi Mensah' };
    // The code given matches the stored one, and that request is pending and has not expired. It
    // is the creche it belongs to that has to stop the release.
    expect(await verifyPickup(db, CRECHE, child, staff, '4821', Date.now())).not.toEqual({
      kind: 'released',
    });
    expect(await data(childRef(db, CRECHE, 'c2'))).toMatchObject({ checkedIn: true });
    // A resend from a phone that still showed the code view files a request of this creche, whole.
    await act(() => requestPickup(db, CRECHE, child, staff, '5702', Date.now(), false));
    // The second request takes the place of the foreign one in every field checked, with '5702'
    // instead of '4821'.
    expect(await data(pickupVerificationRef(db, 'c2'))).toMatchObject({
      crecheId: CRECHE,
      childName: 'Kofi Mensah',
      requestedBy: STAFF_EMAIL,
      otpCode: '5702',
    });
  });
});

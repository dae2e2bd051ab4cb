// The pickup session reducer: what each event does to the door's session on this phone.
import { INITIAL_SESSION, isCurrent, reducePickup } from './pickupSession';
import { NOW, open, pending, run, type SessionRow } from '../../testing/pickupSessionFixtures';

// Two guards decide most of these rows. A running operation blocks open, back and cancel until it
// has stalled, except that cancel may abandon a code being sent. An event that carries a session
// must match the open one, and a completion must also name the operation in `busy`. Leaving a
// child raises the session by one, so back from session 1 expects session 2, and a result that
// still names session 1 no longer matches.
describe('the pickup session', () => {
  // Each row: a state, an event, and what must hold afterwards.
  it.each<SessionRow>([
    [
      'back is allowed once the running operation has stalled',
      open({ busy: 'checkIn', stalled: true }),
      { type: 'back' },
      { childId: null, busy: null, stalled: false },
    ],
    [
      'cancel of a stalled release is allowed',
      open({ verifying: true, busy: 'verify', stalled: true }),
      { type: 'cancel' },
      { childId: null },
    ],
    [
      'leaving a stalled supervised release closes the child',
      open({ supervising: true, busy: 'supervised', stalled: true, pin: '1234', reason: 'r' }),
      { type: 'endSupervise' },
      { childId: null, session: 2, busy: null, supervising: false },
    ],
    [
      'a stall marks the running operation',
      open({ busy: 'verify', verifying: true }),
      { type: 'stalled', session: 1, op: 'verify' },
      { stalled: true },
    ],
    [
      'a stall of an old session changes nothing',
      open({ session: 2, busy: 'verify' }),
      { type: 'stalled', session: 1, op: 'verify' },
      { stalled: false },
    ],
    [
      'a completion clears the stall',
      open({ busy: 'resend', stalled: true, verifying: true }),
      { type: 'done', session: 1, op: 'resend', outcome: 'requested' },
      { stalled: false, busy: null },
    ],
    [
      'a row opens its child in a new session',
      INITIAL_SESSION,
      { type: 'open', childId: 'c1' },
      { childId: 'c1', session: 1 },
    ],
    [
      'opening the child already open (a parent tapped on the dashboard) keeps what was typed',
      open({ verifying: true, enteredCode: '482', request: pending('4821') }),
      { type: 'open', childId: 'c1' },
      { session: 1, verifying: true, enteredCode: '482' },
    ],
    [
      'a row is refused while an operation runs',
      open({ busy: 'sendCode' }),
      { type: 'open', childId: 'c2' },
      { childId: 'c1', session: 1 },
    ],
    [
      'back is refused while an operation runs',
      open({ busy: 'checkIn' }),
      { type: 'back' },
      { childId: 'c1', session: 1 },
    ],
    [
      'back closes the child and starts a new session',
      open({ enteredCode: '12' }),
      { type: 'back' },
      { childId: null, session: 2, enteredCode: '' },
    ],
    [
      'cancel during a resend closes the session',
      open({ verifying: true, busy: 'resend' }),
      { type: 'cancel' },
      { childId: null, session: 2, busy: null },
    ],
    [
      'cancel during a verify is refused',
      open({ verifying: true, busy: 'verify' }),
      { type: 'cancel' },
      { childId: 'c1', busy: 'verify' },
    ],
    [
      'a second start is refused',
      open({ busy: 'verify', enteredCode: '1234' }),
      { type: 'start', op: 'resend' },
      { busy: 'verify' },
    ],
    [
      'verify needs four digits',
      open({ verifying: true, enteredCode: '123' }),
      { type: 'start', op: 'verify' },
      { busy: null },
    ],
    [
      'a supervised release needs a reason',
      open({ supervising: true, pin: '1234' }),
      { type: 'start', op: 'supervised' },
      { busy: null },
    ],
    [
      'a supervised release needs a PIN of four digits at least',
      open({ supervising: true, pin: '123', reason: 'r' }),
      { type: 'start', op: 'supervised' },
      { busy: null },
    ],
    [
      'digits keep only the first four decimal digits',
      open({ verifying: true }),
      { type: 'digits', text: ' 4a8-2199' },
      { enteredCode: '4821' },
    ],
    [
      'a sent code opens the verification view with no digits',
      open({ busy: 'sendCode', enteredCode: '99' }),
      { type: 'done', session: 1, op: 'sendCode', outcome: 'requested' },
      { verifying: true, busy: null, enteredCode: '' },
    ],
    [
      'a failed send keeps the detail view',
      open({ busy: 'sendCode' }),
      { type: 'done', session: 1, op: 'sendCode', outcome: 'failed' },
      { verifying: false, busy: null, childId: 'c1' },
    ],
    [
      'a check-in returns to the list',
      open({ busy: 'checkIn' }),
      { type: 'done', session: 1, op: 'checkIn', outcome: 'checkedIn' },
      { childId: null, session: 2 },
    ],
    [
      'a check-in another phone made first keeps the child open, and holds its new action',
      open({ busy: 'checkIn' }),
      { type: 'done', session: 1, op: 'checkIn', outcome: 'alreadyIn' },
      { childId: 'c1', busy: null, settling: true },
    ],
    [
      'a release returns to the list',
      open({ verifying: true, busy: 'verify', enteredCode: '4821' }),
      { type: 'done', session: 1, op: 'verify', outcome: 'released' },
      { childId: null, enteredCode: '' },
    ],
    [
      'a wrong code clears the digits for the next try and keeps the view',
      open({ verifying: true, busy: 'verify', enteredCode: '4821' }),
      { type: 'done', session: 1, op: 'verify', outcome: 'invalid' },
      { enteredCode: '', verifying: true, busy: null },
    ],
    [
      'a lock clears the digits and keeps the view',
      open({ verifying: true, busy: 'verify', enteredCode: '4821' }),
      { type: 'done', session: 1, op: 'verify', outcome: 'locked' },
      { enteredCode: '', verifying: true },
    ],
    [
      'a child released elsewhere closes the view',
      open({ verifying: true, busy: 'verify', enteredCode: '4821' }),
      { type: 'done', session: 1, op: 'verify', outcome: 'alreadyOut' },
      { childId: null },
    ],
    [
      'a late completion of an old session changes nothing',
      open({ session: 3, busy: 'verify', verifying: true }),
      { type: 'done', session: 2, op: 'verify', outcome: 'released' },
      { childId: 'c1', session: 3, busy: 'verify' },
    ],
    [
      'a completion of another operation changes nothing',
      open({ busy: 'resend', verifying: true }),
      { type: 'done', session: 1, op: 'verify', outcome: 'released' },
      { childId: 'c1', busy: 'resend' },
    ],
    [
      'a pending request opens the verification view (reload, another phone)',
      open(),
      { type: 'request', session: 1, request: pending('4821'), now: NOW },
      { verifying: true },
    ],
    [
      'an expired request leaves the detail view',
      open(),
      { type: 'request', session: 1, request: pending('4821', NOW - 400000), now: NOW },
      { verifying: false },
    ],
    [
      'a verified request closes the verification view',
      open({ verifying: true, request: pending('4821') }),
      { type: 'request', session: 1, request: { ...pending('4821'), status: 'verified' }, now: NOW },
      { verifying: false },
    ],
    [
      'a request delivered for an old session is ignored',
      open({ session: 2 }),
      { type: 'request', session: 1, request: pending('4821'), now: NOW },
      { verifying: false, request: null },
    ],
    [
      'a request that only locked keeps the view up',
      open({ verifying: true, request: pending('4821') }),
      { type: 'request', session: 1, request: { ...pending('4821'), status: 'locked' }, now: NOW },
      { verifying: true },
    ],
    [
      'a late failure of a replaced code keeps what is known of the newer one',
      open({
        verifying: true,
        request: pending('5702'),
        delivery: { childId: 'c1', code: '5702', delivered: true },
      }),
      { type: 'delivery', childId: 'c1', code: '4821', delivered: false },
      { delivery: { childId: 'c1', code: '5702', delivered: true } },
    ],
    [
      'a delivery report for another child is ignored',
      open(),
      { type: 'delivery', childId: 'c2', code: '4821', delivered: false },
      { delivery: null },
    ],
    [
      'a wrong PIN counts and clears the entry',
      open({ supervising: true, busy: 'supervised', pin: '0000', reason: 'r' }),
      { type: 'done', session: 1, op: 'supervised', outcome: 'wrongPin' },
      { wrongPins: 1, pin: '', supervising: true, pinLocked: false },
    ],
    [
      'the third wrong PIN locks the supervised release',
      open({ supervising: true, busy: 'supervised', wrongPins: 2, reason: 'r', pin: '9' }),
      { type: 'done', session: 1, op: 'supervised', outcome: 'wrongPin' },
      { wrongPins: 3, pinLocked: true, supervising: false },
    ],
    [
      'a wrong PIN that lands after the member left still counts, and nothing else changes',
      open({ session: 2, wrongPins: 2 }),
      { type: 'done', session: 1, op: 'supervised', outcome: 'wrongPin' },
      { session: 2, childId: 'c1', wrongPins: 3, pinLocked: true, busy: null },
    ],
    [
      'a locked supervised release cannot be opened',
      open({ pinLocked: true, wrongPins: 3 }),
      { type: 'supervise' },
      { supervising: false },
    ],
  ])('%s', (_case, state, event, expected) => {
    // Fields a row does not name are not checked. Where no count comes with a wrong PIN, the
    // reducer adds one itself: 2 + 1 reaches the limit of three, so the lock is set and the form
    // closes. A wrong PIN from an old session goes through the same count but skips the rest of
    // the completion, so the child and `busy` stay as they were. For typed digits, ' 4a8-2199' is
    // first stripped to 482199 and then cut to 4821.
    expect(reducePickup(state, event)).toMatchObject(expected);
  });

  // The PIN count and lock are left out of the fields that are reset when a child is left. If they
  // were among them, going back to the list and opening another child would give three fresh
  // tries. The `pinUnlocked` event is what resets them.
  it('keeps the PIN lock across children for the life of the screen', () => {
    const locked = open({ pinLocked: true, wrongPins: 3 });
    // Both events pass through the same closing step, so the per-child fields are reset twice here
    // and the lock has to survive each time.
    const after = run(locked, { type: 'back' }, { type: 'open', childId: 'c2' });
    expect(after).toMatchObject({ childId: 'c2', pinLocked: true, wrongPins: 3 });
  });

  // Cancel does not stop the send, which may still finish in the store. Its result must not open
  // the code view or clear digits in the session that follows, even though the same child is open
  // again, so the child's id alone could not tell the two apart.
  it('cancel during a send, then a new session: the old completion changes nothing', () => {
    // Starting an operation leaves the session number alone, so `sending.session` is the number
    // its completion will carry.
    const sending = run(open({ verifying: true }), { type: 'start', op: 'resend' });
    // The number goes from 1 to 2 on cancel and to 3 on open, and `busy` is null again, so the old
    // resend fails both parts of the check below.
    const reopened = run(sending, { type: 'cancel' }, { type: 'open', childId: 'c1' });
    expect(isCurrent(reopened, sending.session, 'resend')).toBe(false);
    const late = reducePickup(reopened, {
      type: 'done',
      session: sending.session,
      op: 'resend',
      outcome: 'requested',
    });
    // Compares identity, not content: an ignored event must hand back the very same object, and a
    // copy with equal fields would fail.
    expect(late).toBe(reopened);
  });

  // If the resend were let in, `busy` would change to 'resend' and the verify's own completion
  // would no longer match it. A release that had gone through would then be dropped, and the child
  // would stay open on this screen.
  it('a resend during a verify is refused, so the code under check stays the one on screen', () => {
    // All four digits are needed for the verify to start. With fewer, the state would stay idle,
    // the resend would be accepted and the test would no longer cover the refusal.
    const checking = run(open({ verifying: true, enteredCode: '4821' }), { type: 'start', op: 'verify' });
    // The same object back also means that `ownCode` and the typed digits are untouched while the
    // code is being checked.
    expect(reducePickup(checking, { type: 'start', op: 'resend' })).toBe(checking);
  });
});

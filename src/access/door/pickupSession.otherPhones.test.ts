// The pickup session when another phone acts on the open child: what this phone makes of it.
import { reducePickup } from './pickupSession';
import { IN, NOW, OUT, open, pending, type SessionRow } from '../../testing/pickupSessionFixtures';

/** What another phone does to the open child, and what this one must make of it. */
const anotherPhone: SessionRow[] = [
  [
    'the first look at the child tells nothing',
    open(),
    { type: 'child', session: 1, child: OUT },
    { seen: OUT, notice: null, settling: false },
  ],
  [
    'a check-in made elsewhere is told, with who and when, and its new action is held',
    open({ seen: OUT }),
    { type: 'child', session: 1, child: IN },
    { notice: { kind: 'checkedIn', by: IN.by, atMillis: IN.atMillis }, settling: true },
  ],
  [
    'a release made elsewhere while a code is typed closes the code view and says so',
    open({ seen: IN, verifying: true, enteredCode: '48', request: pending('4821') }),
    { type: 'child', session: 1, child: OUT },
    {
      notice: { kind: 'pickedUp', by: OUT.by, atMillis: OUT.atMillis },
      verifying: false,
      enteredCode: '',
      settling: true,
    },
  ],
  [
    "this phone's own check-in is not another phone's",
    open({ seen: OUT, busy: 'checkIn' }),
    { type: 'child', session: 1, child: IN },
    { notice: null, settling: false, seen: IN },
  ],
  [
    "this phone's own release is not another phone's",
    open({ seen: IN, verifying: true, busy: 'verify', enteredCode: '4821' }),
    { type: 'child', session: 1, child: OUT },
    { notice: null, enteredCode: '4821' },
  ],
  [
    'a change seen for an old session is ignored',
    open({ session: 2, seen: OUT }),
    { type: 'child', session: 1, child: IN },
    { notice: null, seen: OUT },
  ],
  [
    'nothing starts while the change is being read',
    open({ seen: IN, settling: true }),
    { type: 'start', op: 'sendCode' },
    { busy: null },
  ],
  [
    'the supervised form does not open while the change is being read',
    open({ seen: IN, settling: true }),
    { type: 'supervise' },
    { supervising: false },
  ],
  [
    'once read, the new action may start',
    open({ seen: IN, settling: true }),
    { type: 'settled', session: 1 },
    { settling: false },
  ],
  [
    'a new code from another phone is told and empties the digits typed for the old one',
    open({ verifying: true, request: pending('4821'), ownCode: '4821', enteredCode: '48' }),
    { type: 'request', session: 1, request: pending('5702', NOW), now: NOW },
    { notice: { kind: 'newCode', by: '', atMillis: NOW }, enteredCode: '', verifying: true },
  ],
  [
    "this phone's own new code is not told",
    open({ verifying: true, request: pending('4821'), ownCode: '5702', busy: 'resend' }),
    { type: 'request', session: 1, request: pending('5702', NOW), now: NOW },
    { notice: null },
  ],
  [
    'a code found at the first answer (a reload) is not told as new',
    open({ request: undefined }),
    { type: 'request', session: 1, request: pending('4821'), now: NOW },
    { notice: null, verifying: true },
  ],
  [
    'a code voided elsewhere closes the code view, naming who and when, and holds the new action',
    open({ verifying: true, request: pending('4821'), enteredCode: '4' }),
    {
      type: 'request',
      session: 1,
      request: {
        ...pending('4821'),
        status: 'cancelled',
        cancelledBy: 'sipho@example.org',
        cancelledAt: NOW,
      },
      now: NOW,
    },
    {
      verifying: false,
      enteredCode: '',
      settling: true,
      notice: { kind: 'cancelled', by: 'sipho@example.org', atMillis: NOW },
    },
  ],
  [
    'a start records the code it writes and drops an old notice',
    open({ seen: IN, notice: { kind: 'checkedIn', by: '', atMillis: 0 } }),
    { type: 'start', op: 'sendCode', code: '4821' },
    { busy: 'sendCode', ownCode: '4821', notice: null },
  ],
];

// A presence change is put down to another phone when it differs from `seen` and no running
// operation here explains it: 'checkIn' explains a child coming in, 'verify' or 'supervised' one
// going out. OUT to IN while idle therefore gives a notice and sets `settling`, while the same
// event during a check-in only updates `seen`. New codes are judged by `ownCode`: when 5702
// replaces 4821, it is silent if `ownCode` is 5702, but if that is still 4821 the typed '48' is
// emptied and a notice appears.
describe('the pickup session, when another phone acts', () => {
  // Every row is a single reduction from a state built for it, so rows do not depend on each
  // other's order. The first answer for a request has nothing to be compared with, which is why a
  // row with `request: undefined` expects no notice. While `settling` is set, `start` and
  // `supervise` hand the state back; a `settled` event of the open session clears it.
  it.each<SessionRow>(anotherPhone)('%s', (_case, state, event, expected) => {
    // Only the listed fields are compared, so a row about an ignored event has to name the fields
    // that would have moved, such as `seen` staying OUT for the old session.
    expect(reducePickup(state, event)).toMatchObject(expected);
  });
});

// Which view the door draws, and how a request and a child record from the store are read.
import {
  INITIAL_SESSION,
  childStateOf,
  requestViewOf,
  viewOf,
  type ChildState,
  type PickupSession,
} from './pickupSession';
import { open } from '../../testing/pickupSessionFixtures';

describe('which view is drawn', () => {
  // Each row gives the session, the child's record and the expected view. The rows also settle
  // precedence: checkedIn false beats verifying, so the code view gives way to the detail, and
  // supervising beats verifying when both flags are set.
  it.each<[string, PickupSession, { checkedIn?: unknown } | undefined, string]>([
    ['nothing open', INITIAL_SESSION, undefined, 'list'],
    ['the open child was removed', open(), undefined, 'list'],
    ['a child that is out', open(), { checkedIn: false }, 'detail'],
    ['a code out for a child that is in', open({ verifying: true }), { checkedIn: true }, 'otp'],
    [
      'the child left on another phone while the code view was up',
      open({ verifying: true }),
      { checkedIn: false },
      'detail',
    ],
    ['the supervised form', open({ supervising: true, verifying: true }), { checkedIn: true }, 'supervised'],
  ])('%s', (_case, state, child, view) => {
    expect(viewOf(state, child)).toBe(view);
  });
});

describe('requestViewOf', () => {
  it('reads a document from the parents app with missing or odd fields without failing', () => {
    // Null is kept for an absent document; one with unusable fields still gives a complete view,
    // as the next check shows.
    expect(requestViewOf(undefined, 'c')).toBeNull();
    // The number 4821 reads as an empty code, not as '4821', and the null status as empty text;
    // the absent times and count become 0.
    expect(requestViewOf({ crecheId: 'c', otpCode: 4821, status: null }, 'c')).toEqual({
      otpCode: '',
      status: '',
      requestedAt: 0,
      expiresAt: 0,
      failedAttempts: 0,
      cancelledBy: '',
      cancelledAt: 0,
    });
    expect(
      requestViewOf({ crecheId: 'c', failedAttempts: 2, cancelledBy: 'x@example.org', cancelledAt: 5 }, 'c'),
    ).toMatchObject({ failedAttempts: 2, cancelledBy: 'x@example.org', cancelledAt: 5 });
  });
});

describe('childStateOf', () => {
  // checkedIn decides which pair of fields is read, so the leftover checkedOutBy in the first row
  // must not show. The text 'yes' is not taken for true: that child reads as out, with 7 giving an
  // empty name.
  it.each<[string, Record<string, unknown>, ChildState]>([
    [
      'in: who checked in and when',
      { checkedIn: true, checkedInBy: 'a@example.org', checkedInTime: 10, checkedOutBy: 'b@example.org' },
      { in: true, by: 'a@example.org', atMillis: 10 },
    ],
    [
      'out: who released and when',
      { checkedIn: false, checkedInBy: 'a@example.org', checkedOutBy: 'b@example.org', checkedOutTime: 20 },
      { in: false, by: 'b@example.org', atMillis: 20 },
    ],
    ['odd fields of an older app', { checkedIn: 'yes', checkedOutBy: 7 }, { in: false, by: '', atMillis: 0 }],
  ])('%s', (_case, record, state) => {
    expect(childStateOf(record)).toEqual(state);
  });
});

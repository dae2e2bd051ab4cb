// The door's outcome table: each outcome's title, words and buzz, and the late refusals.
import {
  CHECKOUT_VIBRATION,
  LATE_REFUSALS,
  MISMATCH_VIBRATION,
  attemptsText,
  noticeText,
  refusalOf,
  verifyWords,
  whoWhen,
  type OutcomeWords,
} from './doorWords';
import { isolate } from '../../backend/bidi';
import { formatClockTime } from '../../data/time';
import type { VerifyResult } from './pickupStore';

/**
 * `verifyWords` does not accept "alreadyOut", so the table's results are narrowed in the same way.
 */
type Landed = Exclude<VerifyResult, { kind: 'alreadyOut' }>;

describe('what a verification says at the door', () => {
  // The counts 3, 1 and 0 cover the three wordings of a wrong code: plural, singular, and the
  // separate sentence used when no attempts are left.
  it.each<[string, Landed, OutcomeWords]>([
    [
      'a release buzzes the checkout pattern',
      { kind: 'released' },
      {
        title: '✅ Pickup Complete',
        text: `${isolate('Ama')} has been checked out successfully.`,
        vibration: CHECKOUT_VIBRATION,
      },
    ],
    [
      'a wrong code counts down',
      { kind: 'invalid', attemptsLeft: 3 },
      {
        title: '❌ Invalid Code',
        text: 'The verification code does not match. 3 attempts left.',
        vibration: MISMATCH_VIBRATION,
      },
    ],
    [
      'the last attempt is singular',
      { kind: 'invalid', attemptsLeft: 1 },
      {
        title: '❌ Invalid Code',
        text: 'The verification code does not match. 1 attempt left.',
        vibration: MISMATCH_VIBRATION,
      },
    ],
    [
      'no code waiting asks for a new one',
      { kind: 'invalid', attemptsLeft: 0 },
      {
        title: '❌ Invalid Code',
        text: 'No code is waiting for this child. Send a new code to the parent.',
        vibration: MISMATCH_VIBRATION,
      },
    ],
    [
      'a lock buzzes the mismatch pattern',
      { kind: 'locked' },
      {
        title: '🔒 Too Many Attempts',
        text: 'Send a new code to the parent.',
        vibration: MISMATCH_VIBRATION,
      },
    ],
    [
      'an expiry does not buzz',
      { kind: 'expired' },
      { title: '⌛ Code Expired', text: 'This code has expired. Send a new code to the parent.' },
    ],
  ])('%s', (_case, result, words) => {
    // `toEqual` also fails on an extra defined field, so the expiry row, which lists no vibration,
    // proves that none is given.
    expect(verifyWords('Ama', result)).toEqual(words);
  });

  it('a verification left behind tells every refusal, never a release', () => {
    // The table's type is partial, so the compiler would accept a missing refusal or an added
    // release; this check pins the exact keys. They are sorted because their order does not
    // matter.
    expect(Object.keys(LATE_REFUSALS).sort()).toEqual(['expired', 'invalid', 'locked']);
  });
});

describe('who and when of a refusal', () => {
  // A local time, 5 January at 14:05. Expected texts use the same formatter as the code, so they
  // do not depend on how it writes the hour.
  const AT = new Date(2026, 0, 5, 14, 5).getTime();
  it.each<[string, object, string]>([
    [
      'both known',
      { by: 'sipho@example.org', atMillis: AT },
      ` by ${isolate('sipho@example.org')} at ${formatClockTime(AT)}`,
    ],
    ['no time', { by: 'sipho@example.org', atMillis: null }, ` by ${isolate('sipho@example.org')}`],
    ['nothing known', {}, ''],
    ['fields of the wrong shape read as unknown', { by: 42, atMillis: '14:05' }, ''],
  ])('%s', (_case, result, words) => {
    // The two functions are tested as a chain: `refusalOf` turns a value of the wrong type into
    // undefined, and `whoWhen` then leaves that part out. With 42 and "14:05" both parts go and
    // the result is empty.
    const { by, atMillis } = refusalOf(result);
    expect(whoWhen(by, atMillis)).toBe(words);
  });

  // An override in a name stays inside its isolate, so "at" and the time keep their order.
  it.each([
    ['RLO', '\u202Esipho'],
    ['LRO', '\u202Dsipho'],
    ['RLE', '\u202Bsipho'],
  ])('isolates a name holding %s from the words after it', (_case, name) => {
    // The isolate marks are spelled out here instead of calling `isolate`, so a change of marks
    // would be noticed. The closing U+2069 also ends an override left open inside the name.
    expect(whoWhen(name, AT)).toBe(` by \u2068${name}\u2069 at ${formatClockTime(AT)}`);
    expect(noticeText({ kind: 'pickedUp', by: name, atMillis: AT })).toBe(
      `Picked up by \u2068${name}\u2069 at ${formatClockTime(AT)} on another phone`,
    );
  });

  it('counts attempts in words', () => {
    // Zero takes the plural; only exactly 1 drops the "s".
    expect([0, 1, 2].map(attemptsText)).toEqual(['0 attempts left', '1 attempt left', '2 attempts left']);
  });
});

/*
 * Runs the report PIN dialog's reducer one event at a time, from a hand-built state to an expected
 * one. Small builders make the states and events, so a table row names just the fields that matter
 * to it. No store takes part: its answer is simply another event, tagged with the session that
 * asked. That tag and the `checking` flag together decide whether an answer still counts.
 */
import {
  canConfirmPin,
  INITIAL_PIN_DIALOG,
  reducePinDialog,
  type PinAnswer,
  type PinDialogEvent,
  type PinDialogState,
} from './pinDialog';

/**
 * Session 1 is what the first opening gives, since the initial state starts at 0.
 */
const shown = (fields: Partial<PinDialogState> = {}): PinDialogState => ({
  ...INITIAL_PIN_DIALOG,
  shown: true,
  session: 1,
  ...fields,
});
/**
 * Four digits is the shortest entry that can be confirmed, so this state is one the reducer can
 * reach.
 */
const checking = (fields: Partial<PinDialogState> = {}) =>
  shown({ entry: '1111', checking: true, ...fields });

const digit = (d: string): PinDialogEvent => ({ type: 'digit', digit: d });
/**
 * The default session matches the one in shown(), so an answer counts as current unless a row says
 * otherwise.
 */
const answer = (given: PinAnswer, session = 1): PinDialogEvent => ({
  type: 'checked',
  session,
  answer: given,
});

describe('reducePinDialog', () => {
  // Two rows cover late answers by different guards. In the earlier-opening row session 1 meets
  // session 2 and is dropped. After a cancel the session is still 1 and matches, so it is
  // `checking` being off that drops the answer.
  it.each<[string, PinDialogState, PinDialogEvent, PinDialogState | 'same']>([
    [
      'open clears entry and error and starts a new session',
      { ...INITIAL_PIN_DIALOG, entry: '12', error: 'x', session: 4 },
      { type: 'open' },
      shown({ session: 5 }),
    ],
    ['open while shown does nothing', shown({ entry: '12' }), { type: 'open' }, 'same'],
    [
      'a digit is appended and clears the error',
      shown({ entry: '12', error: 'e' }),
      digit('3'),
      shown({ entry: '123' }),
    ],
    ['a sixth digit is taken', shown({ entry: '12345' }), digit('6'), shown({ entry: '123456' })],
    ['a seventh digit is ignored', shown({ entry: '123456' }), digit('7'), 'same'],
    ['a non-digit is ignored', shown({ entry: '1' }), digit('x'), 'same'],
    ['a digit while hidden is ignored', INITIAL_PIN_DIALOG, digit('1'), 'same'],
    ['a digit while the store checks is ignored', checking(), digit('1'), 'same'],
    [
      'delete drops the last digit and clears the error',
      shown({ entry: '123', error: 'e' }),
      { type: 'delete' },
      shown({ entry: '12' }),
    ],
    ['delete on an empty entry clears the error', shown({ error: 'e' }), { type: 'delete' }, shown()],
    ['delete on nothing changes nothing', shown(), { type: 'delete' }, 'same'],
    [
      'cancel hides and clears, also while the store checks',
      checking({ error: 'e' }),
      { type: 'cancel' },
      { ...INITIAL_PIN_DIALOG, session: 1 },
    ],
    ['confirm with three digits does nothing', shown({ entry: '123' }), { type: 'confirm' }, 'same'],
    ['confirm starts the check', shown({ entry: '1111', error: 'e' }), { type: 'confirm' }, checking()],
    ['no second check while one runs', checking(), { type: 'confirm' }, 'same'],
    [
      'a right PIN hides and clears',
      checking(),
      answer({ kind: 'ok' }),
      { ...INITIAL_PIN_DIALOG, session: 1 },
    ],
    [
      'a wrong PIN says how many tries are left',
      checking(),
      answer({ kind: 'wrong', attemptsLeft: 1 }),
      shown({ error: 'Incorrect PIN. 1 attempt(s) remaining.' }),
    ],
    [
      'a lock hides the dialog',
      checking(),
      answer({ kind: 'locked', until: 0 }),
      { ...INITIAL_PIN_DIALOG, session: 1 },
    ],
    [
      'a failed check keeps the entry to try again',
      checking(),
      answer({ kind: 'failed' }),
      shown({ entry: '1111' }),
    ],
    [
      'an answer for an earlier opening changes nothing',
      checking({ session: 2 }),
      answer({ kind: 'wrong', attemptsLeft: 2 }, 1),
      'same',
    ],
    [
      'an answer after a cancel changes nothing',
      { ...INITIAL_PIN_DIALOG, session: 1 },
      answer({ kind: 'ok' }),
      'same',
    ],
  ])('%s', (_case, state, event, expected) => {
    const next = reducePinDialog(state, event);
    // Identity, not equality: an ignored event must return the very same object, and an equal copy
    // would fail here.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });

  // Each refused state breaks one condition: three digits, a running check, then a hidden dialog
  // with a long enough entry.
  it('can confirm only while shown, not checking, and with at least four digits', () => {
    expect(canConfirmPin(shown({ entry: '123' }))).toBe(false);
    expect(canConfirmPin(shown({ entry: '1234' }))).toBe(true);
    expect(canConfirmPin(checking({ entry: '1234' }))).toBe(false);
    expect(canConfirmPin({ ...INITIAL_PIN_DIALOG, entry: '1234' })).toBe(false);
  });
});

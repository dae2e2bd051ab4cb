import { lockedText, type PinAnswer } from '../shared/reportPin/pinDialog';
import {
  activeEntry,
  canSubmit,
  INITIAL_CHANGE_PIN,
  PINS_DIFFER,
  reduceChangePin,
  SAME_AS_CURRENT_PIN,
  wrongCurrentPinText,
  type ChangePinEvent,
  type ChangePinState,
} from './changePinSteps';

const at = (fields: Partial<ChangePinState>): ChangePinState => ({ ...INITIAL_CHANGE_PIN, ...fields });
const digit = (d: string): ChangePinEvent => ({ type: 'digit', digit: d });
const submit = (matchesStored: boolean): ChangePinEvent => ({ type: 'submit', matchesStored });
const checked = (answer: PinAnswer): ChangePinEvent => ({ type: 'checked', answer });
const LOCK_END = Date.UTC(2025, 2, 5, 9, 30);

describe('reduceChangePin', () => {
  it.each<[string, ChangePinState, ChangePinEvent, ChangePinState | 'same']>([
    [
      'a digit goes to the current entry',
      at({ current: '12', error: 'e' }),
      digit('3'),
      at({ current: '123' }),
    ],
    [
      'a digit goes to the new entry',
      at({ step: 'new', current: '1234', next: '9' }),
      digit('8'),
      at({ step: 'new', current: '1234', next: '98' }),
    ],
    [
      'a digit goes to the confirm entry',
      at({ step: 'confirm', next: '9876', confirm: '98' }),
      digit('7'),
      at({ step: 'confirm', next: '9876', confirm: '987' }),
    ],
    ['a seventh digit is ignored', at({ current: '123456' }), digit('7'), 'same'],
    [
      'digits are ignored while saving',
      at({ step: 'confirm', next: '9876', confirm: '9876', saving: true }),
      digit('1'),
      'same',
    ],
    [
      'delete drops the last digit of the active entry',
      at({ step: 'new', current: '1234', next: '98', error: 'e' }),
      { type: 'delete' },
      at({ step: 'new', current: '1234', next: '9' }),
    ],
    ['delete on an empty entry clears the error', at({ error: 'e' }), { type: 'delete' }, at({})],
    ['submit with three digits does nothing', at({ current: '123' }), submit(true), 'same'],
    [
      'the current PIN goes to the store to be checked',
      at({ current: '1234', error: 'e' }),
      submit(false),
      at({ current: '1234', checking: true }),
    ],
    ['digits wait while the store checks', at({ current: '1234', checking: true }), digit('5'), 'same'],
    ['no second check while one runs', at({ current: '1234', checking: true }), submit(true), 'same'],
    [
      'the store finds it right: on to "new"',
      at({ current: '1234', checking: true }),
      checked({ kind: 'ok' }),
      at({ step: 'new', current: '1234' }),
    ],
    [
      'the store finds it wrong: cleared, with the tries left',
      at({ current: '1111', checking: true }),
      checked({ kind: 'wrong', attemptsLeft: 2 }),
      at({ error: wrongCurrentPinText(2) }),
    ],
    [
      'the store is locked: cleared, with when the lock ends',
      at({ current: '1111', checking: true }),
      checked({ kind: 'locked', until: LOCK_END }),
      at({ error: lockedText(LOCK_END) }),
    ],
    [
      'a failed check keeps the entry',
      at({ current: '1111', checking: true }),
      checked({ kind: 'failed' }),
      at({ current: '1111' }),
    ],
    [
      'an answer with no check running changes nothing',
      at({ current: '1111' }),
      checked({ kind: 'ok' }),
      'same',
    ],
    [
      'the current PIN again is refused as new',
      at({ step: 'new', current: '1234', next: '1234' }),
      submit(true),
      at({ step: 'new', current: '1234', error: SAME_AS_CURRENT_PIN }),
    ],
    [
      'another new PIN moves to "confirm"',
      at({ step: 'new', current: '1234', next: '987654' }),
      submit(false),
      at({ step: 'confirm', current: '1234', next: '987654' }),
    ],
    [
      'a differing confirmation clears only itself',
      at({ step: 'confirm', current: '1234', next: '9876', confirm: '9875' }),
      submit(false),
      at({ step: 'confirm', current: '1234', next: '9876', error: PINS_DIFFER }),
    ],
    [
      'an equal confirmation starts the save',
      at({ step: 'confirm', next: '9876', confirm: '9876', error: 'e' }),
      submit(false),
      at({ step: 'confirm', next: '9876', confirm: '9876', saving: true }),
    ],
    [
      'no second save while one runs',
      at({ step: 'confirm', next: '9876', confirm: '9876', saving: true }),
      submit(false),
      'same',
    ],
    [
      'a save that ends keeps every entry, ready to press again',
      at({ step: 'confirm', current: '1234', next: '9876', confirm: '9876', saving: true }),
      { type: 'saveEnded' },
      at({ step: 'confirm', current: '1234', next: '9876', confirm: '9876' }),
    ],
  ])('%s', (_case, state, event, expected) => {
    const next = reduceChangePin(state, event);
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });

  it('can submit only with four or more digits in the active entry and no save running', () => {
    expect(canSubmit(at({ current: '123' }))).toBe(false);
    expect(canSubmit(at({ current: '1234' }))).toBe(true);
    expect(canSubmit(at({ step: 'new', current: '1234', next: '12' }))).toBe(false);
    expect(canSubmit(at({ step: 'confirm', next: '1234', confirm: '1234', saving: true }))).toBe(false);
    expect(activeEntry(at({ step: 'confirm', current: '1', next: '2', confirm: '3' }))).toBe('3');
  });
});

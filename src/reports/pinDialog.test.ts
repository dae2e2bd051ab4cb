import {
  canConfirmPin,
  INITIAL_PIN_DIALOG,
  reducePinDialog,
  type PinDialogEvent,
  type PinDialogState,
} from './pinDialog';

const shown = (fields: Partial<PinDialogState> = {}): PinDialogState => ({
  ...INITIAL_PIN_DIALOG,
  shown: true,
  ...fields,
});

const digit = (d: string): PinDialogEvent => ({ type: 'digit', digit: d });
const wrong: PinDialogEvent = { type: 'confirm', matched: false };
const right: PinDialogEvent = { type: 'confirm', matched: true };

describe('reducePinDialog', () => {
  it.each<[string, PinDialogState, PinDialogEvent, PinDialogState | 'same']>([
    [
      'open clears entry and error',
      { ...INITIAL_PIN_DIALOG, entry: '12', error: 'x', wrongCount: 2 },
      { type: 'open' },
      shown({ wrongCount: 2 }),
    ],
    [
      'open while locked does nothing',
      { ...INITIAL_PIN_DIALOG, locked: true, wrongCount: 3 },
      { type: 'open' },
      'same',
    ],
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
    [
      'delete drops the last digit and clears the error',
      shown({ entry: '123', error: 'e' }),
      { type: 'delete' },
      shown({ entry: '12' }),
    ],
    ['delete on an empty entry clears the error', shown({ error: 'e' }), { type: 'delete' }, shown()],
    ['delete on nothing changes nothing', shown(), { type: 'delete' }, 'same'],
    [
      'cancel hides and clears but keeps the count',
      shown({ entry: '12', error: 'e', wrongCount: 2 }),
      { type: 'cancel' },
      { ...INITIAL_PIN_DIALOG, wrongCount: 2 },
    ],
    ['confirm with three digits does nothing', shown({ entry: '123' }), wrong, 'same'],
    [
      'a match hides, clears and resets the count',
      shown({ entry: '1234', wrongCount: 2 }),
      right,
      { ...INITIAL_PIN_DIALOG },
    ],
    [
      'first wrong: 2 remaining',
      shown({ entry: '1111' }),
      wrong,
      shown({ wrongCount: 1, error: 'Incorrect PIN. 2 attempt(s) remaining.' }),
    ],
    [
      'second wrong: 1 remaining',
      shown({ entry: '1111', wrongCount: 1 }),
      wrong,
      shown({ wrongCount: 2, error: 'Incorrect PIN. 1 attempt(s) remaining.' }),
    ],
    [
      'third wrong locks and hides',
      shown({ entry: '1111', wrongCount: 2 }),
      wrong,
      { ...INITIAL_PIN_DIALOG, wrongCount: 3, locked: true },
    ],
  ])('%s', (_case, state, event, expected) => {
    const next = reducePinDialog(state, event);
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });

  /** Runs events from the start, typing a PIN as four digit events before each confirm. */
  const run = (steps: ('open' | 'cancel' | 'wrong' | 'right')[]) =>
    steps.reduce((state, step) => {
      if (step === 'open' || step === 'cancel') return reducePinDialog(state, { type: step });
      const typed = ['1', '2', '3', '4'].reduce((s, d) => reducePinDialog(s, digit(d)), state);
      return reducePinDialog(typed, step === 'wrong' ? wrong : right);
    }, INITIAL_PIN_DIALOG);

  it.each<[string, ('open' | 'cancel' | 'wrong' | 'right')[], Partial<PinDialogState>]>([
    [
      'wrong, cancel, reopen, wrong: 1 remaining',
      ['open', 'wrong', 'cancel', 'open', 'wrong'],
      { shown: true, wrongCount: 2, error: 'Incorrect PIN. 1 attempt(s) remaining.' },
    ],
    [
      'three wrong across reopenings lock',
      ['open', 'wrong', 'cancel', 'open', 'wrong', 'cancel', 'open', 'wrong'],
      { shown: false, locked: true },
    ],
    [
      'a match after two wrong needs three more to lock',
      ['open', 'wrong', 'wrong', 'right', 'open', 'wrong', 'wrong'],
      { shown: true, locked: false, wrongCount: 2 },
    ],
    [
      'once locked it stays locked',
      ['open', 'wrong', 'wrong', 'wrong', 'open', 'right'],
      { shown: false, locked: true, wrongCount: 3 },
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps)).toMatchObject(expected);
  });

  it('can confirm only while shown, unlocked and with at least four digits', () => {
    expect(canConfirmPin(shown({ entry: '123' }))).toBe(false);
    expect(canConfirmPin(shown({ entry: '1234' }))).toBe(true);
    expect(canConfirmPin({ ...INITIAL_PIN_DIALOG, entry: '1234' })).toBe(false);
  });
});

// The report PIN dialog of the reports screen as a pure reducer. Wrong PINs are counted
// for the life of the screen: neither Cancel nor reopening forgets them, only a match.

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 6;
export const MAX_WRONG_PINS = 3;

export interface PinDialogState {
  shown: boolean;
  entry: string;
  error: string;
  wrongCount: number;
  locked: boolean;
}

export type PinDialogEvent =
  | { type: 'open' }
  | { type: 'digit'; digit: string }
  | { type: 'delete' }
  | { type: 'cancel' }
  /** `matched`: whether `entry` opened the stored PIN, decided by the screen. */
  | { type: 'confirm'; matched: boolean };

export const INITIAL_PIN_DIALOG: PinDialogState = {
  shown: false,
  entry: '',
  error: '',
  wrongCount: 0,
  locked: false,
};

export const canConfirmPin = (state: PinDialogState): boolean =>
  state.shown && !state.locked && state.entry.length >= PIN_MIN_DIGITS;

export const wrongPinText = (remaining: number): string =>
  `Incorrect PIN. ${remaining} attempt(s) remaining.`;

/** Returns the same object when the event changes nothing. */
export function reducePinDialog(state: PinDialogState, event: PinDialogEvent): PinDialogState {
  switch (event.type) {
    case 'open':
      if (state.locked) return state;
      return { ...state, shown: true, entry: '', error: '' };
    case 'digit':
      if (!state.shown || !/^\d$/.test(event.digit) || state.entry.length >= PIN_MAX_DIGITS) return state;
      return { ...state, entry: state.entry + event.digit, error: '' };
    case 'delete':
      if (!state.shown || (state.entry === '' && state.error === '')) return state;
      return { ...state, entry: state.entry.slice(0, -1), error: '' };
    case 'cancel':
      if (!state.shown) return state;
      return { ...state, shown: false, entry: '', error: '' };
    case 'confirm': {
      if (!canConfirmPin(state)) return state;
      if (event.matched) return { ...state, shown: false, entry: '', error: '', wrongCount: 0 };
      const wrongCount = state.wrongCount + 1;
      if (wrongCount >= MAX_WRONG_PINS) {
        return { ...state, shown: false, entry: '', error: '', wrongCount, locked: true };
      }
      return { ...state, entry: '', error: wrongPinText(MAX_WRONG_PINS - wrongCount), wrongCount };
    }
  }
}

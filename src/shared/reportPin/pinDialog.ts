import { formatClockTime } from '../../data/time';

// The report PIN dialog of the reports screen as a pure reducer. Wrong PINs are counted in
// the store (pinGuard), not here: the dialog shows what the store's check answered. Each
// opening is a session of its own; an answer for an earlier one changes nothing.

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 6;
export const MAX_WRONG_PINS = 3;

/** What a PIN check answered, as the dialog takes it. */
export type PinAnswer =
  | { kind: 'ok' }
  | { kind: 'wrong'; attemptsLeft: number }
  | { kind: 'locked'; until: number }
  /** The creche has no PIN yet and this build holds no default: the owner must choose one. */
  | { kind: 'unset' }
  /** The check itself failed (offline, refused): nothing was counted. */
  | { kind: 'failed' };

export interface PinDialogState {
  shown: boolean;
  entry: string;
  error: string;
  /** On while the store checks the entry. */
  checking: boolean;
  /** Counts the openings, so that a late answer can tell which one it belongs to. */
  session: number;
}

export type PinDialogEvent =
  | { type: 'open' }
  | { type: 'digit'; digit: string }
  | { type: 'delete' }
  | { type: 'cancel' }
  | { type: 'confirm' }
  | { type: 'checked'; session: number; answer: PinAnswer };

export const INITIAL_PIN_DIALOG: PinDialogState = {
  shown: false,
  entry: '',
  error: '',
  checking: false,
  session: 0,
};

export const canConfirmPin = (state: PinDialogState): boolean =>
  state.shown && !state.checking && state.entry.length >= PIN_MIN_DIGITS;

export const wrongPinText = (remaining: number): string =>
  `Incorrect PIN. ${remaining} attempt(s) remaining.`;

/** What a new PIN must be, wherever one is chosen. */
export const isPinShape = (pin: string): boolean => /^\d{4,6}$/.test(pin);
export const PIN_SHAPE_TEXT = 'The report PIN must be 4 to 6 digits.';
export const PINS_DIFFER = 'PINs do not match. Try again.';

/** What ends a lock: its time, for everyone; for the owner, a new PIN too. */
export const lockedText = (until: number, owner = false): string =>
  `Too many incorrect PIN attempts. Try again after ${formatClockTime(until)}` +
  (owner ? ', or change the report PIN to end the lock now.' : '.');

export const OWNER_ENDS_LOCK = 'Changing the report PIN ends the lock.';
export const NO_PIN_FOR_STAFF = 'The creche owner must set the report PIN first, under Change Report PIN.';
export const NO_PIN_YET = 'No report PIN is set yet. Choose one to guard report exports.';
export const OWNER_LOCK_RESET =
  'The PIN is locked. As the owner you may set a new one now: it ends the lock.';

/** Returns the same object when the event changes nothing. */
export function reducePinDialog(state: PinDialogState, event: PinDialogEvent): PinDialogState {
  switch (event.type) {
    case 'open':
      if (state.shown) return state;
      return { shown: true, entry: '', error: '', checking: false, session: state.session + 1 };
    case 'digit':
      if (!state.shown || state.checking || !/^\d$/.test(event.digit) || state.entry.length >= PIN_MAX_DIGITS)
        return state;
      return { ...state, entry: state.entry + event.digit, error: '' };
    case 'delete':
      if (!state.shown || state.checking || (state.entry === '' && state.error === '')) return state;
      return { ...state, entry: state.entry.slice(0, -1), error: '' };
    case 'cancel':
      if (!state.shown) return state;
      return { ...state, shown: false, entry: '', error: '', checking: false };
    case 'confirm':
      if (!canConfirmPin(state)) return state;
      return { ...state, checking: true, error: '' };
    case 'checked': {
      if (event.session !== state.session || !state.checking) return state;
      const { answer } = event;
      switch (answer.kind) {
        case 'ok':
        case 'locked':
        case 'unset':
          return { ...state, shown: false, entry: '', error: '', checking: false };
        case 'wrong':
          return { ...state, entry: '', error: wrongPinText(answer.attemptsLeft), checking: false };
        case 'failed':
          return { ...state, checking: false };
      }
    }
  }
  return state;
}

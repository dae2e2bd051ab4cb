import {
  lockedText,
  NO_PIN_FOR_STAFF,
  PIN_MAX_DIGITS,
  PIN_MIN_DIGITS,
  PINS_DIFFER,
  type PinAnswer,
} from '../shared/reportPin/pinDialog';

export { PINS_DIFFER };

// The three steps of changing the report PIN as a pure reducer. Steps only move forward;
// a save keeps every entry as it is, so a failed one can be pressed again. The current PIN
// is checked by the store, where a wrong one counts toward the creche's three-try lock.

export type PinStep = 'current' | 'new' | 'confirm';

export interface ChangePinState {
  step: PinStep;
  current: string;
  next: string;
  confirm: string;
  error: string;
  /** Why the first step was passed over, shown until the PIN is stored; empty otherwise. */
  note: string;
  /** On while the store checks the current entry. */
  checking: boolean;
  saving: boolean;
}

export type ChangePinEvent =
  | { type: 'digit'; digit: string }
  | { type: 'delete' }
  /**
   * At the first step this starts the store's check of the current entry. At the second,
   * `matchesStored` tells whether the new entry opens the stored PIN, decided by the screen.
   */
  | { type: 'submit'; matchesStored?: boolean }
  | { type: 'checked'; answer: PinAnswer }
  /**
   * The owner goes straight to a new PIN, with `note` saying why: the creche has none yet,
   * or it is locked (the owner's new PIN ends the lock).
   */
  | { type: 'skipCurrent'; note: string }
  | { type: 'saveEnded' };

export const INITIAL_CHANGE_PIN: ChangePinState = {
  step: 'current',
  current: '',
  next: '',
  confirm: '',
  error: '',
  note: '',
  checking: false,
  saving: false,
};

export const wrongCurrentPinText = (remaining: number): string =>
  `Incorrect current PIN. ${remaining} attempt(s) remaining.`;
export const SAME_AS_CURRENT_PIN = 'New PIN must be different from current PIN.';

const FIELD_OF_STEP = { current: 'current', new: 'next', confirm: 'confirm' } as const;

export const activeEntry = (state: ChangePinState): string => state[FIELD_OF_STEP[state.step]];

export const canSubmit = (state: ChangePinState): boolean =>
  !state.saving && !state.checking && activeEntry(state).length >= PIN_MIN_DIGITS;

/** The active step's entry set, and the error text cleared (or set to `error`). */
function setActivePin(state: ChangePinState, entry: string, error = ''): ChangePinState {
  return { ...state, [FIELD_OF_STEP[state.step]]: entry, error };
}

/** Returns the same object when the event changes nothing. `saving` turning on means: store `next`. */
export function reduceChangePin(state: ChangePinState, event: ChangePinEvent): ChangePinState {
  switch (event.type) {
    case 'digit': {
      const entry = activeEntry(state);
      if (state.saving || state.checking || !/^\d$/.test(event.digit) || entry.length >= PIN_MAX_DIGITS)
        return state;
      return setActivePin(state, entry + event.digit);
    }
    case 'delete': {
      const entry = activeEntry(state);
      if (state.saving || state.checking || (entry === '' && state.error === '')) return state;
      return setActivePin(state, entry.slice(0, -1));
    }
    case 'submit':
      if (!canSubmit(state)) return state;
      switch (state.step) {
        case 'current':
          return { ...state, checking: true, error: '' };
        case 'new':
          return event.matchesStored
            ? setActivePin(state, '', SAME_AS_CURRENT_PIN)
            : { ...state, step: 'confirm', error: '' };
        case 'confirm':
          return state.confirm === state.next
            ? { ...state, error: '', saving: true }
            : setActivePin(state, '', PINS_DIFFER);
      }
      return state;
    case 'checked': {
      if (!state.checking || state.step !== 'current') return state;
      const { answer } = event;
      const done = { ...state, checking: false };
      switch (answer.kind) {
        case 'ok':
          return { ...done, step: 'new', error: '' };
        case 'wrong':
          return setActivePin(done, '', wrongCurrentPinText(answer.attemptsLeft));
        case 'locked':
          return setActivePin(done, '', lockedText(answer.until));
        case 'unset':
          return setActivePin(done, '', NO_PIN_FOR_STAFF);
        case 'failed':
          return done;
      }
      return state;
    }
    case 'skipCurrent':
      if (state.step !== 'current' || state.checking) return state;
      return { ...state, step: 'new', current: '', error: '', note: event.note };
    case 'saveEnded':
      return state.saving ? { ...state, saving: false } : state;
  }
}

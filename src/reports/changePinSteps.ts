import { PIN_MAX_DIGITS, PIN_MIN_DIGITS } from './pinDialog';

// The three steps of changing the report PIN as a pure reducer. Steps only move forward;
// a save keeps every entry as it is, so a failed one can be pressed again.

export type PinStep = 'current' | 'new' | 'confirm';

export interface ChangePinState {
  step: PinStep;
  current: string;
  next: string;
  confirm: string;
  error: string;
  saving: boolean;
}

export type ChangePinEvent =
  | { type: 'digit'; digit: string }
  | { type: 'delete' }
  /** `matchesStored`: whether the active entry opens the stored PIN, decided by the screen. */
  | { type: 'submit'; matchesStored: boolean }
  | { type: 'saveEnded' };

export const INITIAL_CHANGE_PIN: ChangePinState = {
  step: 'current',
  current: '',
  next: '',
  confirm: '',
  error: '',
  saving: false,
};

export const WRONG_CURRENT_PIN = 'Incorrect current PIN. Try again.';
export const SAME_AS_CURRENT_PIN = 'New PIN must be different from current PIN.';
export const PINS_DIFFER = 'PINs do not match. Try again.';

const FIELD_OF_STEP = { current: 'current', new: 'next', confirm: 'confirm' } as const;

export const activeEntry = (state: ChangePinState): string => state[FIELD_OF_STEP[state.step]];

export const canSubmit = (state: ChangePinState): boolean =>
  !state.saving && activeEntry(state).length >= PIN_MIN_DIGITS;

function withActive(state: ChangePinState, entry: string, error = ''): ChangePinState {
  return { ...state, [FIELD_OF_STEP[state.step]]: entry, error };
}

/** Returns the same object when the event changes nothing. `saving` turning on means: store `next`. */
export function reduceChangePin(state: ChangePinState, event: ChangePinEvent): ChangePinState {
  switch (event.type) {
    case 'digit': {
      const entry = activeEntry(state);
      if (state.saving || !/^\d$/.test(event.digit) || entry.length >= PIN_MAX_DIGITS) return state;
      return withActive(state, entry + event.digit);
    }
    case 'delete': {
      const entry = activeEntry(state);
      if (state.saving || (entry === '' && state.error === '')) return state;
      return withActive(state, entry.slice(0, -1));
    }
    case 'submit':
      if (!canSubmit(state)) return state;
      switch (state.step) {
        case 'current':
          return event.matchesStored
            ? { ...state, step: 'new', error: '' }
            : withActive(state, '', WRONG_CURRENT_PIN);
        case 'new':
          return event.matchesStored
            ? withActive(state, '', SAME_AS_CURRENT_PIN)
            : { ...state, step: 'confirm', error: '' };
        case 'confirm':
          return state.confirm === state.next
            ? { ...state, error: '', saving: true }
            : withActive(state, '', PINS_DIFFER);
      }
      return state;
    case 'saveEnded':
      return state.saving ? { ...state, saving: false } : state;
  }
}

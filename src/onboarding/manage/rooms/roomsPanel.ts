// What the rooms card holds while the owner edits the list, as a pure reducer.

export interface RoomsPanel {
  /** The name typed for a new room. */
  adding: string;
  /** The room being renamed and the name typed for it, or null. */
  renaming: { room: string; text: string } | null;
  busy: boolean;
  /** The last outcome in words ('' for none), and whether it was a refusal. */
  notice: { text: string; refused: boolean } | null;
}

export const INITIAL_ROOMS_PANEL: RoomsPanel = { adding: '', renaming: null, busy: false, notice: null };

export type RoomsEvent =
  | { type: 'addTyped'; text: string }
  | { type: 'renameOpened'; room: string }
  | { type: 'renameTyped'; text: string }
  | { type: 'renameClosed' }
  | { type: 'started' }
  /** A change went through: its input empties. */
  | { type: 'done'; text: string }
  /** A change was refused: what was typed stays. */
  | { type: 'refused'; text: string };

export function reduceRoomsPanel(state: RoomsPanel, event: RoomsEvent): RoomsPanel {
  switch (event.type) {
    case 'addTyped':
      return { ...state, adding: event.text };
    case 'renameOpened':
      return { ...state, renaming: { room: event.room, text: event.room }, notice: null };
    case 'renameTyped':
      return state.renaming === null
        ? state
        : { ...state, renaming: { ...state.renaming, text: event.text } };
    case 'renameClosed':
      return { ...state, renaming: null };
    case 'started':
      return { ...state, busy: true, notice: null };
    case 'done':
      return state.renaming === null
        ? { ...state, busy: false, adding: '', notice: { text: event.text, refused: false } }
        : { ...state, busy: false, renaming: null, notice: { text: event.text, refused: false } };
    case 'refused':
      return { ...state, busy: false, notice: { text: event.text, refused: true } };
  }
}

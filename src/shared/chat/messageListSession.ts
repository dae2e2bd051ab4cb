import { NO_MESSAGES, shareMessages, sortNewestFirst, type ChatMessage } from './chatMessages';

// The creche's message list as its listeners fill it. A session is one attach of the
// listeners (a creche, or a retry); results of a session that has ended change nothing.

export interface MessageListState {
  session: number;
  crecheId: string | null;
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** On until the session's first list arrives. */
  loading: boolean;
  /** Both listeners failed before any list arrived. */
  unreadable: boolean;
}

export type MessageListEvent =
  | { type: 'start'; session: number; crecheId: string }
  /** A result of the ordered listener: already newest first, at most one page. */
  | { type: 'ordered'; session: number; messages: readonly ChatMessage[] }
  /** A result of the fallback listener: every message, in no order. */
  | { type: 'fallback'; session: number; messages: readonly ChatMessage[] }
  | { type: 'fallbackFailed'; session: number };

export const INITIAL_MESSAGE_LIST: MessageListState = {
  session: 0,
  crecheId: null,
  messages: NO_MESSAGES,
  loading: true,
  unreadable: false,
};

export function messageListReducer(state: MessageListState, event: MessageListEvent): MessageListState {
  if (event.type === 'start') {
    // A retry on the same creche keeps what it shows until the new result replaces it.
    const sameCreche = event.crecheId === state.crecheId;
    return {
      session: event.session,
      crecheId: event.crecheId,
      messages: sameCreche ? state.messages : NO_MESSAGES,
      loading: !sameCreche || state.loading || state.unreadable,
      unreadable: false,
    };
  }
  if (event.session !== state.session) return state;
  switch (event.type) {
    case 'ordered':
    case 'fallback': {
      const next = event.type === 'ordered' ? event.messages : sortNewestFirst(event.messages);
      const messages = shareMessages(state.messages, next);
      if (messages === state.messages && !state.loading && !state.unreadable) return state;
      return { ...state, messages, loading: false, unreadable: false };
    }
    case 'fallbackFailed':
      // What arrived before stays; with nothing at all, the screen says it could not read.
      if (!state.loading) return state;
      return { ...state, loading: false, unreadable: true };
  }
}

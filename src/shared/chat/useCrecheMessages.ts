import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { db } from '../../backend';
import { messagesOfCreche, recentMessagesOfCreche } from '../../backend/queries';
import type { BackendError, Unsubscribe } from '../../backend/types';
import { NO_MESSAGES, readChatMessages, type ChatMessage } from './chatMessages';
import { INITIAL_MESSAGE_LIST, messageListReducer } from './messageListSession';

export interface CrecheMessages {
  /** Newest first. */
  messages: readonly ChatMessage[];
  loading: boolean;
  /** Neither listener could read the messages; `retry` attaches them again. */
  unreadable: boolean;
  retry(): void;
}

const logFailure = (failure: BackendError) => console.warn('Messages error:', failure?.message ?? failure);

/**
 * The creche's newest messages, live. When the store refuses the ordered query (in
 * production, while its index is missing or building), every message of the creche is
 * read instead and sorted here.
 */
export function useCrecheMessages(crecheId: string | null): CrecheMessages {
  const [state, dispatch] = useReducer(messageListReducer, INITIAL_MESSAGE_LIST);
  const [attempt, setAttempt] = useState(0);
  const sessions = useRef(0);

  useEffect(() => {
    if (!crecheId) return undefined;
    sessions.current += 1;
    const session = sessions.current;
    dispatch({ type: 'start', session, crecheId });
    let live = true;
    let stopFallback: Unsubscribe | null = null;
    const stopOrdered = db.onQuerySnapshot(
      recentMessagesOfCreche(db, crecheId),
      (snapshot) => dispatch({ type: 'ordered', session, messages: readChatMessages(snapshot) }),
      (failure) => {
        logFailure(failure);
        if (!live) return;
        stopFallback = db.onQuerySnapshot(
          messagesOfCreche(db, crecheId),
          (snapshot) => dispatch({ type: 'fallback', session, messages: readChatMessages(snapshot) }),
          (fallbackFailure) => {
            logFailure(fallbackFailure);
            dispatch({ type: 'fallbackFailed', session });
          },
        );
      },
    );
    return () => {
      live = false;
      stopOrdered();
      stopFallback?.();
    };
  }, [crecheId, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // Until its listeners have started, another creche's list (or none) reads as loading.
  const current = crecheId !== null && state.crecheId === crecheId;
  return {
    messages: current ? state.messages : NO_MESSAGES,
    loading: crecheId ? !current || state.loading : false,
    unreadable: current && state.unreadable,
    retry,
  };
}

// The creche's messages, live, for the staff chat and the parent simulator.
import { useState } from 'react';

import { messagesOfCreche, recentMessagesOfCreche } from '../../backend/queries';
import { useLiveQuery } from '../../data/live';
import { NO_MESSAGES, type ChatMessage } from './chatMessages';
import { fallbackList, messageListOf, orderedList, type MessageList } from './messageList';

export interface CrecheMessages extends MessageList {
  /** Attaches the listeners again, as after both failed. */
  retry(): void;
}

const LABEL = 'Messages error';

/** What showed when the person asked to read again, for the listeners of `key`. */
interface Before {
  key: string;
  messages: readonly ChatMessage[] | undefined;
}

/**
 * The creche's newest messages, live. When the store refuses the ordered query (in
 * production, while its index is missing or building), every message of the creche is
 * read instead and sorted here.
 */
export function useCrecheMessages(crecheId: string | null): CrecheMessages {
  // A retry is a new key, so both listeners start over in order: the ordered one first,
  // the fallback only once it fails again.
  const [attempt, setAttempt] = useState(0);
  const [before, setBefore] = useState<Before | null>(null);
  const key = crecheId ? `${crecheId}#${attempt}` : null;

  const ordered = useLiveQuery(
    key,
    (store) => recentMessagesOfCreche(store, crecheId ?? ''),
    (snapshot, previous: readonly ChatMessage[] | undefined) =>
      orderedList(snapshot, previous ?? NO_MESSAGES),
    LABEL,
  );
  const fallback = useLiveQuery(
    key !== null && ordered.failed ? key : null,
    (store) => messagesOfCreche(store, crecheId ?? ''),
    // The first full list keeps the bubbles of the ordered page that are still the same.
    (snapshot, previous: readonly ChatMessage[] | undefined) =>
      fallbackList(snapshot, previous ?? ordered.value ?? NO_MESSAGES),
    LABEL,
  );

  const list = crecheId
    ? messageListOf(ordered, fallback, before?.key === key ? before.messages : undefined)
    : { messages: NO_MESSAGES, loading: false, unreadable: false };

  const retry = () => {
    if (!crecheId) return;
    const next = attempt + 1;
    setBefore({
      key: `${crecheId}#${next}`,
      messages: list.loading || list.unreadable ? undefined : list.messages,
    });
    setAttempt(next);
  };

  return { ...list, retry };
}

// What the chat shows from its two listeners: the ordered page, and every message of the creche once the ordered one is refused.
import type { Live } from '../../data/live';
import {
  NO_MESSAGES,
  readChatMessages,
  shareMessages,
  sortNewestFirst,
  type ChatMessage,
} from './chatMessages';
import type { QuerySnapshot } from '../../backend/types';

export interface MessageList {
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** On until a list arrives. */
  loading: boolean;
  /** Both listeners failed before any list arrived. */
  unreadable: boolean;
}

type Listed = Pick<Live<readonly ChatMessage[]>, 'value' | 'failed'>;

/** A result of the ordered listener: already newest first, at most one page. */
export const orderedList = (
  snapshot: QuerySnapshot,
  previous: readonly ChatMessage[],
): readonly ChatMessage[] => shareMessages(previous, readChatMessages(snapshot));

/** A result of the fallback listener: every message, in no order. */
export const fallbackList = (
  snapshot: QuerySnapshot,
  previous: readonly ChatMessage[],
): readonly ChatMessage[] => shareMessages(previous, sortNewestFirst(readChatMessages(snapshot)));

/**
 * The fallback's list once it has one, else the ordered one's; `before` is what showed when
 * the person asked to read again, kept until a new list replaces it.
 */
export function messageListOf(
  ordered: Listed,
  fallback: Listed,
  before?: readonly ChatMessage[],
): MessageList {
  const messages = fallback.value ?? ordered.value ?? before;
  if (messages !== undefined) return { messages, loading: false, unreadable: false };
  // What arrived before stays; with nothing at all, the screen says it could not read.
  const unreadable = ordered.failed && fallback.failed;
  return { messages: NO_MESSAGES, loading: !unreadable, unreadable };
}

import { dayLabel, sameLocalDay } from '../../data/time';
import type { ChatMessage } from './chatMessages';

// The chat marks where a day begins, by the phone's own calendar day.

export type ChatRow =
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage }
  | { readonly kind: 'day'; readonly key: string; readonly label: string };

/** A message the store has not timed yet is this phone's now. */
const dayOf = (message: ChatMessage, now: number): number => message.sentAt ?? now;

/**
 * Newest first, as the list holds them: each day's messages followed by that day's
 * separator, so that it shows above the day's oldest message in a list read bottom-up.
 */
export function withDaySeparators(messages: readonly ChatMessage[], now: number): ChatRow[] {
  const rows: ChatRow[] = [];
  messages.forEach((message, index) => {
    rows.push({ kind: 'message', key: message.id, message });
    const at = dayOf(message, now);
    const older = messages[index + 1];
    if (older === undefined || !sameLocalDay(at, dayOf(older, now))) {
      rows.push({ kind: 'day', key: `day-${at}-${message.id}`, label: dayLabel(at, now) });
    }
  });
  return rows;
}

import type { MessageDoc } from '../../backend/records';
import { storedText } from '../../backend/storedText';
import type { DocumentData, FullData, QuerySnapshot, ServerTimestampMarker } from '../../backend/types';
import { isolate } from '../../backend/bidi';
import { formatClockTime } from '../../data/time';

// Messages come from this app and from the parents' app, so any field may be missing
// or of another type. Each document is read once into a plain, fully typed record.

export interface ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly senderName: string;
  readonly senderUid: string;
  /** `senderType` is "staff"; any other value is a parent's message. */
  readonly fromStaff: boolean;
  /** Server time of creation in ms; null while the store has not filled it in, or when it is no time. */
  readonly sentAt: number | null;
  /** Written on this phone and not yet in the store: its time is the phone's guess. */
  readonly pending: boolean;
  /** Taken down by the creche's owner; `text` is then the notice, not what was written. */
  readonly removed: boolean;
}

/** The most a message may hold, as the store's rules cap it. */
export const MESSAGE_TEXT_MAX = 2000;
/** The longest name a message is sent under. */
export const SENDER_NAME_MAX = 100;
/** What a removed message reads, in the chat and in the parents' app. */
export const REMOVED_TEXT = 'Message removed by the owner';

export const NO_MESSAGES: readonly ChatMessage[] = [];

function millisOf(value: unknown): number | null {
  if (value === null || typeof value !== 'object') return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== 'function') return null;
  const millis = Number(toMillis.call(value));
  return Number.isFinite(millis) ? millis : null;
}

export function readChatMessage(id: string, fields: DocumentData, pending = false): ChatMessage {
  const removed = fields.removed === true;
  return {
    id,
    text: removed ? REMOVED_TEXT : storedText(fields.text),
    senderName: storedText(fields.senderName).trim(),
    senderUid: storedText(fields.senderUid),
    fromStaff: fields.senderType === 'staff',
    sentAt: millisOf(fields.createdAt),
    pending,
    removed,
  };
}

export function readChatMessages(snapshot: QuerySnapshot): ChatMessage[] {
  return snapshot.docs.map((doc) =>
    readChatMessage(doc.id, doc.data(), doc.metadata?.hasPendingWrites === true),
  );
}

/** Newest first; a message without a time counts as the oldest. Equal times keep their order. */
export function sortNewestFirst(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((message, index) => ({ message, index, at: message.sentAt ?? 0 }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ message }) => message);
}

const sameMessage = (a: ChatMessage, b: ChatMessage): boolean =>
  a.id === b.id &&
  a.text === b.text &&
  a.senderName === b.senderName &&
  a.senderUid === b.senderUid &&
  a.fromStaff === b.fromStaff &&
  a.sentAt === b.sentAt &&
  a.pending === b.pending &&
  a.removed === b.removed;

/**
 * The next list, with every message that has not changed kept as the object it was,
 * so memoised bubbles skip; the previous list itself when nothing changed at all.
 */
export function shareMessages(
  previous: readonly ChatMessage[],
  next: readonly ChatMessage[],
): readonly ChatMessage[] {
  const earlier = new Map(previous.map((message) => [message.id, message]));
  let unchanged = previous.length === next.length;
  const shared = next.map((message, index) => {
    const before = earlier.get(message.id);
    const kept = before !== undefined && sameMessage(before, message) ? before : message;
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : shared;
}

export interface ChatSender {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** At most `max` UTF-16 units, never cutting a character made of two in half. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** The name a member of staff sends under. */
export function staffSenderName(user: ChatSender): string {
  return clipText(user.displayName?.trim() || user.email?.trim() || 'Staff', SENDER_NAME_MAX);
}

/** The document for a message from staff; `text` is already trimmed. */
export function buildStaffMessage(
  user: ChatSender,
  crecheId: string,
  text: string,
  serverTime: ServerTimestampMarker,
): FullData<MessageDoc> {
  return {
    text,
    senderName: staffSenderName(user),
    senderUid: user.uid,
    senderType: 'staff',
    crecheId,
    participants: [user.uid, 'parents'],
    createdAt: serverTime,
  };
}

/** "{name} • Staff & Parents", with the product name when the creche has none. */
export function chatHeaderLine(profile: { name?: unknown } | null | undefined): string {
  const name = typeof profile?.name === 'string' ? profile.name.trim() : '';
  return `${name ? isolate(name) : 'Wrenfold'} • Staff & Parents`;
}

/** The line over someone else's message. */
export function senderLine(message: ChatMessage): string {
  const role = message.fromStaff ? 'Staff' : 'Parent';
  return message.senderName === '' ? role : `${isolate(message.senderName)} (${role})`;
}

/** Until the store has it, a message of this phone reads as sending: its time is not yet the store's. */
export function sentAtText(message: Pick<ChatMessage, 'sentAt' | 'pending'>): string {
  if (message.pending) return 'Sending…';
  return message.sentAt === null ? 'now' : formatClockTime(message.sentAt);
}

/** The counter near the cap, or null while there is room enough not to mind it. */
export function charactersLeftText(text: string): string | null {
  const left = MESSAGE_TEXT_MAX - text.length;
  if (left > 200) return null;
  return left === 1 ? '1 character left' : `${left} characters left`;
}

/**
 * Older messages may be far longer than the cap; laying out that much text in one
 * bubble stalls the list, so a bubble shows at most this many.
 */
export const SHOWN_TEXT_LIMIT = 20_000;

export function shownText(text: string): string {
  if (text.length <= SHOWN_TEXT_LIMIT) return text;
  const shown = clipText(text, SHOWN_TEXT_LIMIT);
  return `${isolate(shown)}… (${text.length - shown.length} more characters not shown)`;
}

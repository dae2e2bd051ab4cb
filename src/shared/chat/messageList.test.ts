/*
 * Checks how the states of two listeners become the one list the chat shows, and how a snapshot
 * becomes a list. `messageListOf` gets hand-made listener states, while `orderedList` and
 * `fallbackList` get fake snapshots holding just the parts that `readChatMessages` reads.
 */
import type { QuerySnapshot } from '../../backend/types';
import { readChatMessage, type ChatMessage } from './chatMessages';
import { fallbackList, messageListOf, orderedList, type MessageList } from './messageList';

const message = (id: string, sentAt: number | null): ChatMessage => ({
  ...readChatMessage(id, { text: id, senderUid: 'p1', senderType: 'parent' }),
  sentAt,
});
const [m1, m2, m3] = [message('m1', 1000), message('m2', 2000), message('m3', null)];

/**
 * The module keeps this type to itself, so it is taken from the function's first parameter.
 */
type Listed = Parameters<typeof messageListOf>[0];
const waiting: Listed = { value: undefined, failed: false };
const failed: Listed = { value: undefined, failed: true };
const listed = (...messages: ChatMessage[]): Listed => ({ value: messages, failed: false });
/**
 * Newest first: m2 was sent at 2000, m1 at 1000.
 */
const showing: MessageList = { messages: [m2, m1], loading: false, unreadable: false };

/** A snapshot of stored messages as the listeners get them, each `createdAt` a time or missing. */
const snapshotOf = (...messages: ChatMessage[]) =>
  ({
    docs: messages.map((m) => ({
      id: m.id,
      metadata: { hasPendingWrites: false },
      // A null time leaves `createdAt` out altogether, and the reader turns the missing field back
      // into null. Otherwise an object with a `toMillis` method is enough to be read as a time.
      data: () => ({
        text: m.text,
        senderUid: m.senderUid,
        senderType: 'parent',
        ...(m.sentAt === null ? {} : { createdAt: { toMillis: () => m.sentAt } }),
      }),
    })),
  }) as unknown as QuerySnapshot;

describe('messageListOf', () => {
  // The columns are the ordered listener, the fallback, what showed before a retry, and the
  // result. The first defined value wins, in the order fallback, ordered, before; the `failed`
  // flags count only when all three are undefined. So a failure beside a value still shows the
  // list, and both must have failed for `unreadable`.
  it.each<[string, Listed, Listed, readonly ChatMessage[] | undefined, MessageList]>([
    [
      'nothing yet is loading',
      waiting,
      waiting,
      undefined,
      { messages: [], loading: true, unreadable: false },
    ],
    ['a first result ends loading', listed(m2, m1), waiting, undefined, showing],
    [
      'the ordered one refused, the fallback still reading, is loading',
      failed,
      waiting,
      undefined,
      { messages: [], loading: true, unreadable: false },
    ],
    [
      'the fallback failing before any result says the list is unreadable',
      failed,
      failed,
      undefined,
      { messages: [], loading: false, unreadable: true },
    ],
    [
      'the fallback failing later keeps the list',
      failed,
      { value: [m2, m1], failed: true },
      undefined,
      showing,
    ],
    [
      'the fallback failing after the ordered page keeps the page',
      { value: [m2, m1], failed: true },
      failed,
      undefined,
      showing,
    ],
    [
      "the fallback's list replaces the ordered page",
      { value: [m1], failed: true },
      listed(m2, m1),
      undefined,
      showing,
    ],
    [
      'a retry after an unreadable list loads again',
      waiting,
      waiting,
      undefined,
      { messages: [], loading: true, unreadable: false },
    ],
    ['a retry keeps the list until the next result', waiting, waiting, [m2, m1], showing],
    ['a retry that fails again keeps the list it had', failed, failed, [m2, m1], showing],
    [
      'the next result replaces what the retry kept',
      listed(m1),
      waiting,
      [m2, m1],
      { ...showing, messages: [m1] },
    ],
  ])('%s', (_, ordered, fallback, before, expected) => {
    expect(messageListOf(ordered, fallback, before)).toEqual(expected);
  });
});

describe('the listed results', () => {
  it('the fallback sorts newest first, untimed last', () => {
    // m3 has no time and sorts as 0, behind 2000 and 1000.
    expect(fallbackList(snapshotOf(m3, m1, m2), []).map((m) => m.id)).toEqual(['m2', 'm1', 'm3']);
  });

  it.each([
    ['ordered', orderedList],
    ['fallback', fallbackList],
  ])('the %s list is the same list for a result equal to what it shows, so nothing renders', (_, read) => {
    // The first read starts from an empty list, so it keeps its own new messages.
    const shown = read(snapshotOf(m2, m1), []);
    // The second snapshot is read into new message objects with equal fields. `shareMessages`
    // swaps each for the one already shown and, as no position differs, returns the shown list
    // itself.
    expect(read(snapshotOf(m2, m1), shown)).toBe(shown);
  });
});

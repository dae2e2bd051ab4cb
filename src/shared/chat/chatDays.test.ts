/*
 * Checks where day rows land among messages that run newest first. Messages are built through
 * `readChatMessage` and then given a time, and `shape` flattens the resulting rows to strings, so
 * a table case compares plain arrays.
 */
import { withDaySeparators } from './chatDays';
import { readChatMessage, type ChatMessage } from './chatMessages';

/**
 * Months count from 0, so this is 5 March 2025, 10:00. It is built from local parts, as the
 * message times are, so 23:59 and 0:01 fall on either side of a local midnight in whatever zone
 * the tests run.
 */
const NOW = new Date(2025, 2, 5, 10, 0).getTime();

/**
 * With no `createdAt` the reader gives a null time, so `sentAt` must come after the spread to win.
 */
const at = (id: string, sentAt: Date | null): ChatMessage => ({
  ...readChatMessage(id, { text: id, senderUid: 'p1', senderType: 'parent' }),
  sentAt: sentAt === null ? null : sentAt.getTime(),
});

/** The rows as ids and day names, in list order (newest first). */
const shape = (messages: ChatMessage[]) =>
  withDaySeparators(messages, NOW).map((row) => (row.kind === 'day' ? `[${row.label}]` : row.message.id));

describe('withDaySeparators', () => {
  it.each<[string, ChatMessage[], string[]]>([
    ['no messages', [], []],
    [
      'one day',
      [at('b', new Date(2025, 2, 5, 9, 0)), at('a', new Date(2025, 2, 5, 0, 0))],
      ['b', 'a', '[Today]'],
    ],
    [
      'today, yesterday and an older day, each after its oldest message',
      [
        at('d', new Date(2025, 2, 5, 0, 1)),
        at('c', new Date(2025, 2, 4, 23, 59)),
        at('b', new Date(2025, 2, 4, 8, 0)),
        at('a', new Date(2025, 2, 1, 12, 0)),
      ],
      ['d', '[Today]', 'c', 'b', '[Yesterday]', 'a', '[Sat 1 Mar]'],
    ],
    [
      'a message not yet timed counts as today',
      [at('new', null), at('old', new Date(2025, 2, 4, 18, 0))],
      ['new', '[Today]', 'old', '[Yesterday]'],
    ],
    [
      'an untimed message among older ones still heads a today of its own',
      [at('x', new Date(2025, 2, 4, 18, 0)), at('new', null)],
      ['x', '[Yesterday]', 'new', '[Today]'],
    ],
  ])('%s', (_label, messages, expected) => {
    expect(shape(messages)).toEqual(expected);
  });

  it('keeps every message as the object it was, and keys every row apart', () => {
    const messages = [at('b', new Date(2025, 2, 5, 9, 0)), at('a', new Date(2025, 2, 3, 9, 0))];
    const rows = withDaySeparators(messages, NOW);
    const kept = rows.flatMap((row) => (row.kind === 'message' ? [row.message] : []));
    // `toBe` compares identity: a copied message would fail here even with equal fields.
    kept.forEach((message, index) => expect(message).toBe(messages[index]));
    // A set drops duplicates, so equal sizes mean that no two rows share a key.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});

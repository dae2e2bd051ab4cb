/*
 * Covers the helpers that name senders, carry unchanged messages over from one result to the next,
 * and prepare text for display. Messages are built by `readChatMessage` from partial fields, so
 * the cases also lean on what it fills in for those left out.
 */
import { isolate } from '../../backend/bidi';
import {
  chatHeaderLine,
  readChatMessage,
  senderLine,
  shareMessages,
  SHOWN_TEXT_LIMIT,
  shownText,
  staffSenderName,
  type ChatMessage,
} from './chatMessages';

/**
 * Calling this twice with the same arguments gives equal but distinct objects, so identity in the
 * sharing tests can only come from `shareMessages`.
 */
const message = (id: string, text = `text of ${id}`): ChatMessage =>
  readChatMessage(id, { text, senderUid: 'p1', senderName: 'Naledi', senderType: 'parent' });

describe('staffSenderName', () => {
  // A name of spaces trims to an empty string, which `||` passes over just as it does null; the
  // email is tried next, then the fixed word.
  it.each<[string | null, string | null, string]>([
    ['Thandi Nkosi', 'thandi@example.org', 'Thandi Nkosi'],
    ['   ', 'thandi@example.org', 'thandi@example.org'],
    [null, 'thandi@example.org', 'thandi@example.org'],
    [null, null, 'Staff'],
    ['', '', 'Staff'],
  ])('%j / %j → %j', (displayName, email, name) => {
    expect(staffSenderName({ uid: 'u1', displayName, email })).toBe(name);
  });
});

describe('shareMessages', () => {
  const [a, b, c] = [message('a'), message('b'), message('c')];

  it('returns the previous list itself when a result changes nothing', () => {
    const previous = [a, b, c];
    expect(shareMessages(previous, [message('a'), message('b'), message('c')])).toBe(previous);
  });

  // In the expected lists a message stands for the very object of the previous list, and 'new' for
  // the object of the next list at that index.
  it.each<[string, ChatMessage[], (ChatMessage | 'new')[]]>([
    ['one edited', [message('a'), message('b', 'edited'), message('c')], [a, 'new', c]],
    ['one added in front', [message('n'), message('a'), message('b'), message('c')], ['new', a, b, c]],
    ['one removed', [message('a'), message('c')], [a, c]],
    ['reordered', [message('c'), message('a'), message('b')], [c, a, b]],
  ])('keeps every unchanged message as the same object: %s', (_, next, expected) => {
    const previous = [a, b, c];
    const shared = shareMessages(previous, next);
    // Reordering reuses all three objects, yet the list must be a new one: c now stands at index
    // 0, where the previous list had a.
    expect(shared).not.toBe(previous);
    expected.forEach((kept, index) => {
      if (kept === 'new') expect(shared[index]).toBe(next[index]);
      else expect(shared[index]).toBe(kept);
    });
  });
});

describe('shownText', () => {
  it('shows a text up to the limit whole, and cuts a longer one without splitting a character', () => {
    const full = 'a'.repeat(SHOWN_TEXT_LIMIT);
    expect(shownText(full)).toBe(full);
    // An emoji (two UTF-16 units) straddling the limit goes with the cut.
    const straddling = `${'a'.repeat(SHOWN_TEXT_LIMIT - 1)}😀tail`;
    // The last unit within the limit, at index 19,999, is the first half of the emoji, so the cut
    // falls at 19,999 units. The whole is 19,999 + 2 + 4 = 20,005 units, which leaves 6: the emoji
    // counts as two.
    expect(shownText(straddling)).toBe(
      `${isolate('a'.repeat(SHOWN_TEXT_LIMIT - 1))}… (6 more characters not shown)`,
    );
  });
});

describe('names set among our own words', () => {
  // Each of these characters changes the direction of the text after it until it is closed, and
  // the names below leave it open. The closing U+2069 of the isolate ends that effect before the
  // role or the rest of the header.
  const RLO = '\u202E';
  const LRO = '\u202D';
  const RLE = '\u202B';

  // Whatever a name holds, it opens the line inside one isolate, and our words follow it.
  it.each<[string, string]>([
    ['a plain name', 'Naledi Khumalo'],
    ['a right-to-left override', `${RLO}Naledi`],
    ['a left-to-right override', `${LRO}Sipho`],
    ['a right-to-left embedding', `${RLE}Amahle`],
    ['a right-to-left name', 'נעמי כהן'],
  ])('%s', (_label, name) => {
    const fromParent = readChatMessage('m', { senderName: name, senderType: 'parent', text: 'Hi' });
    const fromStaff = readChatMessage('m', { senderName: name, senderType: 'staff', text: 'Hi' });
    expect(senderLine(fromParent)).toBe(`\u2068${name}\u2069 (Parent)`);
    expect(senderLine(fromStaff)).toBe(`\u2068${name}\u2069 (Staff)`);
    expect(chatHeaderLine({ name })).toBe(`\u2068${name}\u2069 • Staff & Parents`);
  });

  it('writes the role alone, and the product name unisolated, when there is no name', () => {
    expect(senderLine(readChatMessage('m', { senderType: 'parent' }))).toBe('Parent');
    // A name of one space trims to nothing, so it counts as no name.
    expect(chatHeaderLine({ name: ' ' })).toBe('Wrenfold • Staff & Parents');
  });
});

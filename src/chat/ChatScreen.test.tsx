import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { StaffAuthProvider, useStaffAuth } from '../auth/StaffAuthProvider';
import { addStaffDoc, createAccount, resetBackend, settle, signIn } from '../testing/accounts';
import { db, getEmbeddedStore } from '../backend';
import { activitiesCol, crecheRef, messagesCol } from '../backend/paths';
import type { DocumentData, Timestamp } from '../backend/types';
import { formatClockTime } from '../data/time';
import { FirstFrameProbe, type FirstFrame } from '../testing/firstFrame';
import { MESSAGE_TEXT_MAX, readChatMessage, SHOWN_TEXT_LIMIT } from '../shared/chat/chatMessages';
import { ChatScreen, SEND_FAILED_ALERT } from './ChatScreen';
import { MessageBubble } from '../shared/chat/MessageBubble';

const store = getEmbeddedStore();
const CRECHE = 'sunbird-creche';
const EMAIL = 'thandi@example.org';
const PLACEHOLDER = 'Type a message to parents & staff...';

function Chat({ onFrame }: { onFrame?: (frame: FirstFrame) => void }) {
  const { loading, staffUser } = useStaffAuth();
  if (loading || staffUser === null) return null;
  return onFrame ? (
    <FirstFrameProbe onFrame={onFrame}>
      <ChatScreen />
    </FirstFrameProbe>
  ) : (
    <ChatScreen />
  );
}

/** Signs Thandi in and opens the tab; returns her uid. */
async function openChat({
  creche = { name: 'Sunbird Creche' } as DocumentData,
  displayName = 'Thandi Nkosi',
  onFrame,
}: { creche?: DocumentData; displayName?: string; onFrame?: (frame: FirstFrame) => void } = {}) {
  const uid = await createAccount(EMAIL, displayName);
  await addStaffDoc(uid, { crecheId: CRECHE, email: EMAIL });
  await db.setDoc(crecheRef(db, CRECHE), { crecheId: CRECHE, code: 'SUN', ...creche });
  await signIn(EMAIL);
  store.control.resetCounts();
  await render(
    <StaffAuthProvider>
      <Chat onFrame={onFrame} />
    </StaffAuthProvider>,
  );
  await screen.findByText('💬 Chat');
  await settle();
  return uid;
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
const idOf = (i: number) => `m${String(i).padStart(5, '0')}`;

/** Messages m00000 … from Naledi, a minute apart, the last one a minute ago. */
async function addMessages(count: number, fields: (i: number) => DocumentData = () => ({})) {
  for (let start = 0; start < count; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 400); i += 1) {
      batch.set(db.doc('messages', idOf(i)), {
        text: `Message ${i}`,
        senderName: 'Naledi Khumalo',
        senderUid: 'p1',
        senderType: 'parent',
        crecheId: CRECHE,
        participants: ['p1', 'staff'],
        createdAt: minutesAgo(count - i),
        ...fields(i),
      });
    }
    await batch.commit();
  }
}

const addMessage = (id: string, fields: DocumentData) => db.setDoc(db.doc('messages', id), fields);

/** Bubbles in list order: newest first, which the inverted list draws at the bottom. */
const shownIds = () => screen.queryAllByTestId(/^message-/).map((node) => node.props.testID.slice(8));
const bubble = (id: string) => screen.getByTestId(`message-${id}`);
const textsIn = (id: string) =>
  within(bubble(id))
    .queryAllByText(/./)
    .map((node) => node.props.children as string);

/** A tall window, so the virtualised list renders every row, as scrolling would. */
async function showEvery(count: number) {
  const list = screen.getByTestId('chat-messages');
  const size = { width: 400, height: 200_000 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: size, layoutMeasurement: size },
  });
  await waitFor(() => expect(shownIds()).toHaveLength(count), { timeout: 10_000 });
}

type Styled = { props: { style?: StyleProp<ViewStyle & TextStyle> } };
const styleOf = (node: Styled) => StyleSheet.flatten(node.props.style) ?? {};

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const v = parseInt(hex.slice(at, at + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const input = () => screen.getByPlaceholderText(PLACEHOLDER);
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;
const storedMessages = async () =>
  (await db.getDocs(messagesCol(db))).docs.map((doc) => ({ id: doc.id, ...doc.data() }));

async function typeAndSend(text: string) {
  await fireEvent.changeText(input(), text);
  await fireEvent.press(sendButton());
  await settle();
}

let alerts: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeEach(() => {
  resetBackend();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ChatScreen: what it shows', () => {
  it('shows only a busy indicator until the first list arrives, then the empty conversation', async () => {
    const frames: FirstFrame[] = [];
    await openChat({ onFrame: (frame) => frames.push(frame) });
    expect(frames).toEqual([{ busy: true, texts: [] }]);
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Send a message to parents and staff below')).toBeTruthy();
    expect(isDisabled()).toBe(true);
  });

  it.each<[string, DocumentData, string]>([
    ['its name', { name: 'Sunbird Creche' }, 'Sunbird Creche • Staff & Parents'],
    ['the product name for an empty name', { name: '  ' }, 'Wrenfold • Staff & Parents'],
    ['the product name without a name', {}, 'Wrenfold • Staff & Parents'],
    ['the product name for a name that is no text', { name: 42 }, 'Wrenfold • Staff & Parents'],
  ])('heads the chat with %s', async (_, creche, line) => {
    await openChat({ creche });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('puts own messages, also from another device, on the right without a name; others left with their role', async () => {
    const uid = await openChat();
    const at = minutesAgo(30);
    const fixture: [string, DocumentData][] = [
      ['own', { senderUid: uid, senderType: 'staff', senderName: 'Thandi on the tablet', text: 'Mine' }],
      ['sipho', { senderUid: 's2', senderType: 'staff', senderName: 'Sipho Dlamini', text: 'Staff here' }],
      ['naledi', { senderUid: 'p1', senderType: 'parent', senderName: 'Naledi Khumalo', text: 'Hi' }],
      ['kwame', { senderUid: 'p2', senderType: 'guardian', senderName: 'Kwame Mensah', text: 'Hello' }],
      ['nameless', { senderUid: 'p3', text: 'Who am I' }],
    ];
    await act(async () => {
      for (const [index, [id, fields]] of fixture.entries()) {
        await addMessage(id, {
          crecheId: CRECHE,
          createdAt: new Date(at.getTime() - index * 60_000),
          ...fields,
        });
      }
    });
    await waitFor(() => expect(shownIds()).toEqual(['own', 'sipho', 'naledi', 'kwame', 'nameless']));

    const clock = (minutes: number) => formatClockTime(at.getTime() - minutes * 60_000);
    expect(textsIn('own')).toEqual(['Mine', clock(0)]);
    expect(textsIn('sipho')).toEqual(['Sipho Dlamini (Staff)', 'Staff here', clock(1)]);
    expect(textsIn('naledi')).toEqual(['Naledi Khumalo (Parent)', 'Hi', clock(2)]);
    expect(textsIn('kwame')).toEqual(['Kwame Mensah (Parent)', 'Hello', clock(3)]);
    expect(textsIn('nameless')).toEqual(['Parent', 'Who am I', clock(4)]);

    const side = (id: string) => styleOf(bubble(id).parent as Styled).justifyContent;
    expect(fixture.map(([id]) => side(id))).toEqual([
      'flex-end',
      'flex-start',
      'flex-start',
      'flex-start',
      'flex-start',
    ]);
    const nameColour = (id: string) => styleOf(within(bubble(id)).getAllByText(/./)[0]).color;
    expect(nameColour('sipho')).not.toBe(nameColour('naledi'));
    expect(nameColour('kwame')).toBe(nameColour('naledi'));

    // Every text in a bubble is readable on the bubble's own colour.
    const faint: string[] = [];
    for (const [id] of fixture) {
      const background = styleOf(bubble(id)).backgroundColor as string;
      for (const text of within(bubble(id)).getAllByText(/./)) {
        const ratio = contrast(styleOf(text).color as string, background);
        if (ratio < 4.5) faint.push(`${id}: ${String(text.props.children)} at ${ratio.toFixed(2)}:1`);
      }
    }
    expect(faint).toEqual([]);
    expect(styleOf(bubble('own')).backgroundColor).not.toBe(styleOf(bubble('sipho')).backgroundColor);
  });

  it('shows odd documents from the parents’ app as plain text, without breaking', async () => {
    const long = `${'word '.repeat(1999)}end.`;
    const huge = 'x'.repeat(SHOWN_TEXT_LIMIT + 5000);
    const html = '<b>bold</b><script>alert(1)</script><img src=x onerror=alert(2)>';
    const fixture: [string, DocumentData, string[]][] = [
      ['html', { text: html, senderName: '<i>Naledi</i>' }, ['<i>Naledi</i> (Parent)', html, 'now']],
      ['long', { text: long, senderName: 'Kwame' }, ['Kwame (Parent)', long, 'now']],
      [
        'huge',
        { text: huge, senderName: 'Grace' },
        ['Grace (Parent)', `${'x'.repeat(SHOWN_TEXT_LIMIT)}… (5000 more characters not shown)`, 'now'],
      ],
      ['number', { text: 42, senderName: { first: 'Ana' } }, ['Parent', '42', 'now']],
      ['object', { text: { html }, senderType: 7 }, ['Parent', '(no text)', 'now']],
      ['stringTime', { text: 'Odd time', createdAt: '2026-01-01T10:00:00Z' }, ['Parent', 'Odd time', 'now']],
      ['secondsTime', { text: 'Copied time', createdAt: { seconds: 100 } }, ['Parent', 'Copied time', 'now']],
    ];
    // Messages without a time reach only the fallback listener, so the ordered query is
    // refused here to show them all.
    for (const [id, fields] of fixture) await addMessage(id, { crecheId: CRECHE, ...fields });
    store.control.fail({ op: 'listen', path: 'messages' });
    await openChat();
    await waitFor(() => expect(shownIds()).toHaveLength(fixture.length));
    for (const [id, , texts] of fixture) expect(textsIn(id)).toEqual(texts);
  });
});

describe('ChatScreen: sending', () => {
  it.each([[''], ['   '], [' \n\n \t \n ']])('cannot send %j', async (text) => {
    await openChat();
    await fireEvent.changeText(input(), text);
    expect(isDisabled()).toBe(true);
    await fireEvent.press(sendButton());
    await settle();
    expect(await storedMessages()).toEqual([]);
    expect(input().props.value).toBe(text);
  });

  it('sends the trimmed text with inner line breaks, clears the field, and shows it when the store has it', async () => {
    const uid = await openChat();
    await fireEvent.changeText(input(), ' \n  Amahle has a fever.\n\nPlease call me.  \n ');
    expect(isDisabled()).toBe(false);
    const before = Date.now();
    await fireEvent.press(sendButton());
    await settle();

    const [stored] = await storedMessages();
    expect(stored).toEqual({
      id: expect.any(String),
      text: 'Amahle has a fever.\n\nPlease call me.',
      senderName: 'Thandi Nkosi',
      senderUid: uid,
      senderType: 'staff',
      crecheId: CRECHE,
      participants: [uid, 'parents'],
      createdAt: expect.anything(),
    });
    expect((stored.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(input().props.value).toBe('');
    expect(isDisabled()).toBe(true);
    await waitFor(() => expect(shownIds()).toEqual([stored.id]));
    expect(textsIn(stored.id)).toEqual([
      'Amahle has a fever.\n\nPlease call me.',
      formatClockTime((stored.createdAt as Timestamp).toMillis()),
    ]);
  });

  it('keeps the field and the button usable while a message is on its way; a second press adds nothing', async () => {
    await openChat();
    const adds = store.control.hold({ op: 'add', path: 'messages' });
    await fireEvent.changeText(input(), 'On our way');
    await fireEvent.press(sendButton());
    await fireEvent.press(sendButton());
    await adds.caught();
    // Offline the store keeps the message for later: nothing here waits for it.
    expect(input().props.value).toBe('');
    expect(input().props.editable).not.toBe(false);
    expect(screen.getByText('➤')).toBeTruthy();
    await fireEvent.changeText(input(), 'typed meanwhile');
    expect(isDisabled()).toBe(false);

    await act(async () => adds.releaseAll());
    await settle();
    expect(adds.pending).toBe(0);
    expect((await storedMessages()).map((m) => m.text)).toEqual(['On our way']);
    expect(input().props.value).toBe('typed meanwhile');
  });

  it('alerts in plain words when the add fails, puts the trimmed text back, and sends it on the next press', async () => {
    await openChat();
    store.control.fail({ op: 'add', path: 'messages', message: 'Firebase: Error (unavailable).' });
    await typeAndSend('  Is Kofi napping?\n');

    expect(alerts.mock.calls).toEqual([['Error', SEND_FAILED_ALERT, undefined]]);
    expect(warnings).toHaveBeenCalledWith('Send error:', 'Firebase: Error (unavailable).');
    expect(input().props.value).toBe('Is Kofi napping?');
    expect(await storedMessages()).toEqual([]);

    await fireEvent.press(sendButton());
    await settle();
    expect((await storedMessages()).map((m) => m.text)).toEqual(['Is Kofi napping?']);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('puts a refused message back before what was typed since, losing neither', async () => {
    await openChat();
    store.control.fail({
      op: 'add',
      path: 'messages',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    const adds = store.control.hold({ op: 'add', path: 'messages' });
    await typeAndSend('First thought');
    await adds.caught();
    await fireEvent.changeText(input(), 'second thought');
    await act(async () => adds.releaseAll());
    await settle();
    expect(input().props.value).toBe('First thought\nsecond thought');
    expect(alerts.mock.calls).toEqual([['Error', SEND_FAILED_ALERT, undefined]]);
    expect(await storedMessages()).toEqual([]);
  });

  it("caps the text at the store's limit and counts down near it", async () => {
    await openChat();
    expect(input().props.maxLength).toBe(MESSAGE_TEXT_MAX);
    await fireEvent.changeText(input(), 'a'.repeat(MESSAGE_TEXT_MAX - 201));
    expect(screen.queryByTestId('characters-left')).toBeNull();
    await fireEvent.changeText(input(), 'a'.repeat(MESSAGE_TEXT_MAX - 200));
    expect(screen.getByTestId('characters-left').props.children).toBe('200 characters left');
    await fireEvent.changeText(input(), 'a'.repeat(MESSAGE_TEXT_MAX));
    expect(screen.getByTestId('characters-left').props.children).toBe('0 characters left');
    await fireEvent.press(sendButton());
    await settle();
    expect((await storedMessages()).map((m) => (m.text as string).length)).toEqual([MESSAGE_TEXT_MAX]);
  });

  it('without a creche, shows the empty chat at once and sends nothing', async () => {
    const uid = await createAccount(EMAIL, 'Thandi Nkosi');
    await addStaffDoc(uid, { crecheId: '', email: EMAIL });
    await signIn(EMAIL);
    await render(
      <StaffAuthProvider>
        <Chat />
      </StaffAuthProvider>,
    );
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Wrenfold • Staff & Parents')).toBeTruthy();
    await typeAndSend('Anyone there?');
    expect(input().props.value).toBe('Anyone there?');
    expect(await storedMessages()).toEqual([]);
    expect(store.control.activeListeners('messages')).toBe(0);
  });

  it.each<[string, string, string]>([
    ['the display name', 'Thandi Nkosi', 'Thandi Nkosi'],
    ['the e-mail without a display name', '', EMAIL],
  ])('sends under %s', async (_, displayName, senderName) => {
    await openChat({ displayName });
    await typeAndSend('Hello');
    expect((await storedMessages()).map((m) => m.senderName)).toEqual([senderName]);
  });
});

describe('ChatScreen: the listeners', () => {
  it('shows the 50 newest of more, newest first, and reads no more than those', async () => {
    await addMessages(60);
    await addMessage('elsewhere', { crecheId: 'other-creche', text: 'Not ours', createdAt: new Date() });
    await openChat();
    await showEvery(50);
    expect(shownIds()).toEqual(Array.from({ length: 50 }, (_, i) => idOf(59 - i)));
    const reads = Object.entries(store.control.counts.byPath)
      .filter(([path]) => path.startsWith('messages/'))
      .reduce((sum, [, counts]) => sum + counts.reads, 0);
    expect(reads).toBe(50);

    await act(() => addMessage('fresh', { crecheId: CRECHE, text: 'Just in', createdAt: new Date() }));
    await waitFor(() => expect(shownIds()[0]).toBe('fresh'));
  });

  it('falls back to every message when the ordered listener is refused, the untimed ones as the oldest', async () => {
    await addMessages(55);
    await addMessage('pending', { crecheId: CRECHE, text: 'Time not filled in yet', senderType: 'parent' });
    await addMessage('null-time', { crecheId: CRECHE, text: 'Null time', createdAt: null });
    store.control.fail({ op: 'listen', path: 'messages', message: 'The query requires an index.' });
    await openChat();
    expect(warnings).toHaveBeenCalledWith('Messages error:', 'The query requires an index.');

    await showEvery(57);
    expect(shownIds().slice(0, 55)).toEqual(Array.from({ length: 55 }, (_, i) => idOf(54 - i)));
    expect(shownIds().slice(55).sort()).toEqual(['null-time', 'pending']);
    expect(textsIn('pending').at(-1)).toBe('now');

    // Still live, and the newest still first.
    await act(() => addMessage('fresh', { crecheId: CRECHE, text: 'Just in', createdAt: new Date() }));
    await waitFor(() => expect(shownIds()[0]).toBe('fresh'));

    expect(store.control.activeListeners('messages')).toBe(1);
    await screen.unmount();
    expect(store.control.activeListeners('messages')).toBe(0);
  });

  it('says so when neither listener can read, and reads again on Try again', async () => {
    await addMessages(3);
    store.control.fail({ op: 'listen', path: 'messages', times: 2 });
    await openChat();
    expect(await screen.findByText('The messages could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(warnings.mock.calls.filter(([line]) => line === 'Messages error:')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownIds()).toEqual([idOf(2), idOf(1), idOf(0)]));
    expect(screen.queryByText('The messages could not be loaded.')).toBeNull();
  });

  it('keeps what it shows when the fallback fails later', async () => {
    await addMessages(3);
    store.control.fail({ op: 'listen', path: 'messages' });
    await openChat();
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    await act(async () => store.control.dropListeners('messages', 'Lost the connection.'));
    await settle();
    expect(shownIds()).toEqual([idOf(2), idOf(1), idOf(0)]);
    expect(screen.queryByText('The messages could not be loaded.')).toBeNull();
  });
});

describe('ChatScreen: rendering cost', () => {
  // A bubble that renders again gets a new props object on its host view; one that
  // React skips keeps the old one. Counting the changed ones counts the renders.
  function propsOfBubbles(): Map<string, object> {
    return new Map(screen.queryAllByTestId(/^message-/).map((node) => [node.props.testID, node.props]));
  }
  function rerendered(before: Map<string, object>): string[] {
    return [...propsOfBubbles()].filter(([id, props]) => before.get(id) !== props).map(([id]) => id.slice(8));
  }

  it.each([
    ['the ordered listener', false],
    ['the fallback over all 5,000', true],
  ])('with 5,000 messages in the store, a change renders only its own bubble (%s)', async (_, fallback) => {
    await addMessages(5000);
    if (fallback) store.control.fail({ op: 'listen', path: 'messages' });
    await openChat();
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(10));
    const first = shownIds();
    expect(first[0]).toBe(idOf(4999));

    let before = propsOfBubbles();
    await act(() => addMessage('fresh', { crecheId: CRECHE, text: 'Just in', createdAt: new Date() }));
    await waitFor(() => expect(shownIds()[0]).toBe('fresh'));
    await settle();
    expect(rerendered(before)).toEqual(['fresh']);

    before = propsOfBubbles();
    await act(() => db.updateDoc(db.doc('messages', idOf(4998)), { text: 'Edited' }));
    await waitFor(() => expect(textsIn(idOf(4998))).toContain('Edited'));
    await settle();
    expect(rerendered(before)).toEqual([idOf(4998)]);
  });
});

describe('ChatScreen: the owner removes a message', () => {
  const PARENT_MESSAGE = {
    text: 'Something nobody should read',
    senderName: 'Naledi Khumalo',
    senderUid: 'p1',
    senderType: 'parent',
    crecheId: CRECHE,
    createdAt: minutesAgo(3),
  };

  async function openAsOwner() {
    const uid = await createAccount('owner@example.org', 'Lerato Owner');
    await db.setDoc(crecheRef(db, CRECHE), { uid, crecheId: CRECHE, name: 'Sunbird Creche', code: 'SUN' });
    await addMessage('bad', PARENT_MESSAGE);
    await signIn('owner@example.org');
    await render(
      <StaffAuthProvider>
        <Chat />
      </StaffAuthProvider>,
    );
    await screen.findByText('Something nobody should read');
    return uid;
  }

  /** Presses the bubble and answers the question with `choice`. */
  async function pressAndChoose(id: string, choice: 'Remove' | 'Cancel') {
    await fireEvent.press(bubble(id));
    const [title, , buttons] = alerts.mock.calls.at(-1) as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect(title).toBe('Remove this message?');
    await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
    await settle();
  }

  it('asks first, then replaces the text with a notice, keeps who and when, and logs it in the same commit', async () => {
    const uid = await openAsOwner();
    await pressAndChoose('bad', 'Cancel');
    expect((await db.getDoc(db.doc('messages', 'bad'))).data()?.text).toBe(PARENT_MESSAGE.text);

    await pressAndChoose('bad', 'Remove');
    const stored = (await db.getDoc(db.doc('messages', 'bad'))).data();
    expect(stored).toMatchObject({
      ...PARENT_MESSAGE,
      text: 'Message removed by the owner',
      removed: true,
      removedBy: uid,
      createdAt: expect.anything(),
    });
    const entries = (await db.getDocs(activitiesCol(db, CRECHE))).docs.map((doc) => ({
      id: doc.id,
      ...doc.data(),
    }));
    expect(entries).toEqual([
      expect.objectContaining({
        id: stored?.removalEntryId,
        type: 'Message Removed',
        messageId: 'bad',
        description: 'Message from Naledi Khumalo removed by Lerato Owner',
      }),
    ]);
    await waitFor(() => expect(screen.getByTestId('removed-bad')).toBeTruthy());
    expect(screen.queryByText(PARENT_MESSAGE.text)).toBeNull();
    expect(textsIn('bad')).toContain('Naledi Khumalo (Parent)');
    // A removed message offers nothing more.
    expect(bubble('bad').props.accessibilityRole).toBeUndefined();
  });

  it('says so in plain words when the store refuses, and the message stays', async () => {
    await openAsOwner();
    store.control.fail({
      op: 'commit',
      path: 'messages/bad',
      code: 'permission-denied',
      message: 'PERMISSION_DENIED: evaluation error at L12',
    });
    await pressAndChoose('bad', 'Remove');
    const shown = alerts.mock.calls.at(-1) as string[];
    expect(shown[0]).toBe('Error');
    expect(shown[1]).toMatch(/^The message was not removed\. /);
    expect(shown[1]).not.toMatch(/PERMISSION|evaluation|L12/);
    expect((await db.getDoc(db.doc('messages', 'bad'))).data()?.removed).toBeUndefined();
  });

  it('offers members no removal', async () => {
    await addMessage('bad', PARENT_MESSAGE);
    await openChat();
    await screen.findByText(PARENT_MESSAGE.text);
    expect(bubble('bad').props.accessibilityRole).toBeUndefined();
    await fireEvent.press(bubble('bad'));
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('MessageBubble', () => {
  it.each<[string, boolean, DocumentData, string[]]>([
    // The phone's guess of the time would change under the reader once the store has it.
    ['sending', true, { text: 'On our way', createdAt: minutesAgo(0) }, ['On our way', 'Sending…']],
    [
      'removed',
      false,
      { text: 'anything', removed: true, createdAt: null },
      ['Message removed by the owner', 'now'],
    ],
  ])('a %s message reads as such', async (_, pending, fields, texts) => {
    await render(<MessageBubble message={readChatMessage('x', fields, pending)} own />);
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(texts);
  });
});

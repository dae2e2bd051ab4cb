import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StaffAuthProvider } from '../auth/StaffAuthProvider';
import { addStaffDoc, createAccount, settle, signIn } from '../testing/accounts';
import type { DocumentData, Timestamp } from '../backend/types';
import { isolate } from '../backend/bidi';
import { dayLabel, daysBefore, formatClockTime } from '../data/time';
import type { FirstFrame } from '../testing/firstFrame';
import { MESSAGE_TEXT_MAX, SHOWN_TEXT_LIMIT } from '../shared/chat/chatMessages';
import { SEND_FAILED_ALERT } from './ChatScreen';
import {
  prepareChatTests,
  store,
  CRECHE,
  EMAIL,
  Chat,
  openChat,
  minutesAgo,
  addMessage,
  shownIds,
  bubble,
  textsIn,
  type Styled,
  styleOf,
  contrast,
  input,
  sendButton,
  isDisabled,
  storedMessages,
  typeAndSend,
  spies,
} from '../testing/chatScreen';

prepareChatTests();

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
    ['its name', { name: 'Sunbird Creche' }, `${isolate('Sunbird Creche')} • Staff & Parents`],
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
    expect(textsIn('sipho')).toEqual([`${isolate('Sipho Dlamini')} (Staff)`, 'Staff here', clock(1)]);
    expect(textsIn('naledi')).toEqual([`${isolate('Naledi Khumalo')} (Parent)`, 'Hi', clock(2)]);
    expect(textsIn('kwame')).toEqual([`${isolate('Kwame Mensah')} (Parent)`, 'Hello', clock(3)]);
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

  it('names the day above the first message of each day: today, yesterday, then a date', async () => {
    await openChat();
    const now = new Date();
    const noonBefore = (days: number) => {
      const day = daysBefore(now, days);
      day.setHours(12, 0, 0, 0);
      return day;
    };
    await act(async () => {
      await addMessage('today', { crecheId: CRECHE, text: 'Today', createdAt: minutesAgo(0) });
      await addMessage('yesterday2', { crecheId: CRECHE, text: 'Late', createdAt: noonBefore(1) });
      await addMessage('yesterday1', {
        crecheId: CRECHE,
        text: 'Early',
        createdAt: new Date(noonBefore(1).getTime() - 60_000),
      });
      await addMessage('older', { crecheId: CRECHE, text: 'Old', createdAt: noonBefore(3) });
    });
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    // In list order, newest first: the list is drawn bottom-up, so each name sits above its day.
    const rows = screen
      .queryAllByTestId(/^(message-|chat-day)/)
      .map((node) =>
        node.props.testID === 'chat-day'
          ? `[${within(node).getByText(/./).props.children}]`
          : node.props.testID,
      );
    expect(rows).toEqual([
      'message-today',
      '[Today]',
      'message-yesterday2',
      'message-yesterday1',
      '[Yesterday]',
      'message-older',
      `[${dayLabel(noonBefore(3).getTime(), now.getTime())}]`,
    ]);
  });

  it('shows odd documents from the parents’ app as plain text, without breaking', async () => {
    const long = `${'word '.repeat(1999)}end.`;
    const huge = 'x'.repeat(SHOWN_TEXT_LIMIT + 5000);
    const html = '<b>bold</b><script>alert(1)</script><img src=x onerror=alert(2)>';
    const fixture: [string, DocumentData, string[]][] = [
      [
        'html',
        { text: html, senderName: '<i>Naledi</i>' },
        [`${isolate('<i>Naledi</i>')} (Parent)`, html, 'now'],
      ],
      ['long', { text: long, senderName: 'Kwame' }, [`${isolate('Kwame')} (Parent)`, long, 'now']],
      [
        'huge',
        { text: huge, senderName: 'Grace' },
        [
          `${isolate('Grace')} (Parent)`,
          `${isolate('x'.repeat(SHOWN_TEXT_LIMIT))}… (5000 more characters not shown)`,
          'now',
        ],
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

    expect(spies.alerts.mock.calls).toEqual([['Error', SEND_FAILED_ALERT, undefined]]);
    expect(spies.warnings).toHaveBeenCalledWith('Send error:', 'Firebase: Error (unavailable).');
    expect(input().props.value).toBe('Is Kofi napping?');
    expect(await storedMessages()).toEqual([]);

    await fireEvent.press(sendButton());
    await settle();
    expect((await storedMessages()).map((m) => m.text)).toEqual(['Is Kofi napping?']);
    expect(spies.alerts).toHaveBeenCalledTimes(1);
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
    expect(spies.alerts.mock.calls).toEqual([['Error', SEND_FAILED_ALERT, undefined]]);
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

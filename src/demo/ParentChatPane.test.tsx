import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { db, getEmbeddedStore } from '../backend';
import { crecheRef, messagesCol, parentRef } from '../backend/paths';
import type { DocumentData, Timestamp } from '../backend/types';
import { isolate } from '../backend/bidi';
import { daysBefore } from '../data/time';
import { clearOutbox } from '../platform/pushOutbox';
import { PARENT_SEND_FAILED } from './ParentChatPane';
import { ParentSimulatorScreen } from './ParentSimulatorScreen';

const store = getEmbeddedStore();
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

async function seed() {
  await db.setDoc(crecheRef(db, 'sunbird'), { name: 'Sunbird Creche' });
  await db.setDoc(parentRef(db, 'p1'), { name: 'Naledi Khumalo', crecheId: 'sunbird', pushToken: null });
  const messages: [string, DocumentData][] = [
    ['older', { text: 'Good morning', senderUid: 's1', senderName: 'Thandi Nkosi', senderType: 'staff' }],
    ['mine', { text: 'Morning!', senderUid: 'p1', senderName: 'Naledi Khumalo', senderType: 'parent' }],
    ['other', { text: 'Hi all', senderUid: 'p2', senderName: 'Kwame Mensah', senderType: 'parent' }],
  ];
  for (const [index, [id, fields]] of messages.entries()) {
    await db.setDoc(db.doc('messages', id), {
      crecheId: 'sunbird',
      createdAt: minutesAgo(10 - index),
      ...fields,
    });
  }
  await db.setDoc(db.doc('messages', 'elsewhere'), {
    crecheId: 'baobab',
    text: 'Not here',
    createdAt: new Date(),
  });
}

async function openAsNaledi() {
  await render(<ParentSimulatorScreen initialParentUid="p1" />);
  await screen.findByText('💬 Chat with Sunbird Creche');
}

const pane = () => within(screen.getByTestId('parent-chat'));
const bubbleIds = () =>
  pane()
    .queryAllByTestId(/^message-/)
    .map((node) => node.props.testID.slice(8));
const messageField = () => screen.getByLabelText('Message to the creche');
const sendButton = () => screen.getByRole('button', { name: 'Send to the creche' });
const stored = async () =>
  (await db.getDocs(messagesCol(db))).docs.map((doc) => ({ id: doc.id, ...doc.data() }));

beforeEach(() => {
  store.control.reset();
  clearOutbox();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the parent phone’s chat', () => {
  it("lists the creche's conversation oldest first, the parent's own on the right", async () => {
    await seed();
    await openAsNaledi();
    await waitFor(() => expect(bubbleIds()).toEqual(['older', 'mine', 'other']));
    const side = (id: string) =>
      StyleSheet.flatten(pane().getByTestId(`message-${id}`).parent?.props.style).justifyContent;
    expect(['older', 'mine', 'other'].map(side)).toEqual(['flex-start', 'flex-end', 'flex-start']);
    expect(pane().getByText(`${isolate('Thandi Nkosi')} (Staff)`)).toBeTruthy();
    expect(pane().getByText(`${isolate('Kwame Mensah')} (Parent)`)).toBeTruthy();
    expect(pane().queryByText(`${isolate('Naledi Khumalo')} (Parent)`)).toBeNull();
  });

  it('names each day above its first message, oldest day at the top', async () => {
    await seed();
    const yesterday = daysBefore(new Date(), 1);
    yesterday.setHours(12, 0, 0, 0);
    await db.setDoc(db.doc('messages', 'yesterday'), {
      crecheId: 'sunbird',
      createdAt: yesterday,
      text: 'See you tomorrow',
      senderUid: 's1',
      senderName: 'Thandi Nkosi',
      senderType: 'staff',
    });
    await openAsNaledi();
    await waitFor(() => expect(bubbleIds()).toHaveLength(4));
    const rows = pane()
      .queryAllByTestId(/^(message-|chat-day)/)
      .map((node) =>
        node.props.testID === 'chat-day' ? within(node).getByText(/./).props.children : node.props.testID,
      );
    expect(rows).toEqual([
      'Yesterday',
      'message-yesterday',
      'Today',
      'message-older',
      'message-mine',
      'message-other',
    ]);
  });

  it('sends the trimmed text as the parent, and shows it last', async () => {
    await seed();
    await openAsNaledi();
    await fireEvent.changeText(messageField(), ' \n ');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);

    await fireEvent.changeText(messageField(), '  Running late,\nthere by 5  ');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(bubbleIds()).toHaveLength(4));
    const sent = (await stored()).find((message) => message.text === 'Running late,\nthere by 5');
    expect(sent).toEqual({
      id: expect.any(String),
      text: 'Running late,\nthere by 5',
      senderName: 'Naledi Khumalo',
      senderUid: 'p1',
      senderType: 'parent',
      crecheId: 'sunbird',
      createdAt: expect.anything(),
    });
    expect((sent?.createdAt as Timestamp).toMillis()).toBeGreaterThan(minutesAgo(1).getTime());
    expect(bubbleIds().at(-1)).toBe(sent?.id);
    expect(messageField().props.value).toBe('');
  });

  it('says in plain words when sending fails and keeps the text', async () => {
    await seed();
    await openAsNaledi();
    store.control.fail({ op: 'add', path: 'messages', message: 'Firebase: Error (unavailable).' });
    await fireEvent.changeText(messageField(), ' Is Amahle awake? ');
    await act(async () => fireEvent.press(sendButton()));
    expect(await screen.findByText(PARENT_SEND_FAILED)).toBeTruthy();
    expect(screen.queryByText(/Firebase/)).toBeNull();
    expect(messageField().props.value).toBe('Is Amahle awake?');
    expect((await stored()).map((message) => message.id).sort()).toEqual([
      'elsewhere',
      'mine',
      'older',
      'other',
    ]);
  });
});

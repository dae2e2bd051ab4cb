// The staff chat as a signed-in member opens it, with messages in the store and the bubbles read back, for the chat's tests.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { StaffAuthProvider, useStaffAuth } from '../auth/StaffAuthProvider';
import { db, getEmbeddedStore } from '../backend';
import { crecheRef, messagesCol } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { ChatScreen } from '../chat/ChatScreen';
import { addStaffDoc, createAccount, resetBackend, settle, signIn } from './accounts';
import { FirstFrameProbe, type FirstFrame } from './firstFrame';

export const store = getEmbeddedStore();
export const CRECHE = 'sunbird-creche';
export const EMAIL = 'thandi@example.org';
export const PLACEHOLDER = 'Type a message to parents & staff...';

/**
 * Renders nothing until the provider has a staff user, so ChatScreen first mounts for a signed-in
 * member. The probe sits inside that condition, so the frame it reports is the chat's own first
 * commit and not the blank wait.
 */
export function Chat({ onFrame }: { onFrame?: (frame: FirstFrame) => void }) {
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
export async function openChat({
  creche = { name: 'Sunbird Creche' } as DocumentData,
  displayName = 'Thandi Nkosi',
  onFrame,
}: { creche?: DocumentData; displayName?: string; onFrame?: (frame: FirstFrame) => void } = {}) {
  const uid = await createAccount(EMAIL, displayName);
  await addStaffDoc(uid, { crecheId: CRECHE, email: EMAIL });
  // The caller's fields are spread last, so a test can replace even the code or the id given here.
  await db.setDoc(crecheRef(db, CRECHE), { crecheId: CRECHE, code: 'SUN', ...creche });
  await signIn(EMAIL);
  // Comes after the seeding and the sign-in but before the render, so the counts a test reads
  // start with what the chat itself does.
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

export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
/**
 * The zero padding makes ids sort as text in the same order as their numbers, up to 99999: 42
 * gives m00042.
 */
export const idOf = (i: number) => `m${String(i).padStart(5, '0')}`;

/** Messages m00000 … from Naledi, a minute apart, the last one a minute ago. */
export async function addMessages(count: number, fields: (i: number) => DocumentData = () => ({})) {
  // Commits at most 400 writes at a time: a count of 900 makes batches of 400, 400 and 100, and a
  // count of 0 commits nothing.
  for (let start = 0; start < count; start += 400) {
    const batch = db.batch();
    // Message i is dated count - i minutes back, so with a count of 3 the ages are 3, 2 and 1
    // minutes. What `fields(i)` returns is spread last and overrides any default, the time
    // included.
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

export const addMessage = (id: string, fields: DocumentData) => db.setDoc(db.doc('messages', id), fields);

/** Bubbles in list order: newest first, which the inverted list draws at the bottom. */
export const shownIds = () => screen.queryAllByTestId(/^message-/).map((node) => node.props.testID.slice(8));
export const bubble = (id: string) => screen.getByTestId(`message-${id}`);
/**
 * The pattern matches any text with at least one visible or blank character, so empty texts are
 * left out. The cast holds only for a text whose children are a single string.
 */
export const textsIn = (id: string) =>
  within(bubble(id))
    .queryAllByText(/./)
    .map((node) => node.props.children as string);

/** A tall window, so the virtualised list renders every row, as scrolling would. */
export async function showEvery(count: number) {
  const list = screen.getByTestId('chat-messages');
  const size = { width: 400, height: 200_000 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  // The layout and content size are reported first, then a scroll event at offset 0 with the same
  // sizes, so the list works out its window from a viewport as tall as its content.
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: size, layoutMeasurement: size },
  });
  // Rows may arrive over several renders, hence the long timeout. The exact count also fails the
  // test when too many bubbles show.
  await waitFor(() => expect(shownIds()).toHaveLength(count), { timeout: 10_000 });
}

export type Styled = { props: { style?: StyleProp<ViewStyle & TextStyle> } };
export const styleOf = (node: Styled) => StyleSheet.flatten(node.props.style) ?? {};

/** WCAG contrast ratio of two #RRGGBB colours. */
export function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs, each scaled to
    // 0–1.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const v = parseInt(hex.slice(at, at + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted in descending order, so the order of the arguments does not matter and the ratio is
  // never below 1. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export const input = () => screen.getByPlaceholderText(PLACEHOLDER);
export const sendButton = () => screen.getByRole('button', { name: 'Send message' });
/**
 * Reads the state announced to assistive technology; a button without that state counts as
 * enabled.
 */
export const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;
export const storedMessages = async () =>
  (await db.getDocs(messagesCol(db))).docs.map((doc) => ({ id: doc.id, ...doc.data() }));

export async function typeAndSend(text: string) {
  await fireEvent.changeText(input(), text);
  await fireEvent.press(sendButton());
  await settle();
}

/** The alerts and warnings of the current test. */
export const spies = {} as { alerts: jest.SpyInstance; warnings: jest.SpyInstance };

/** Each test starts with an empty store, and the alerts and the console captured. */
export function prepareChatTests(): void {
  // Registers hooks, so call it at the top of a test file or in a describe block, not inside a
  // test. The entries of `spies` are undefined until this hook has run.
  beforeEach(() => {
    resetBackend();
    spies.alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    spies.warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Restores every spy made with jest.spyOn, including those a test adds itself, so no stub
  // carries over into the next test.
  afterEach(() => jest.restoreAllMocks());
}

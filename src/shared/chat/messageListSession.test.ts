/*
 * Checks the reducer one event at a time: each case starts from a prepared state, applies a single
 * event and compares the whole state that results. The session number ties them together, since
 * events other than `start` count only when theirs matches the state's.
 */
import { readChatMessage, type ChatMessage } from './chatMessages';
import {
  INITIAL_MESSAGE_LIST,
  messageListReducer,
  type MessageListEvent,
  type MessageListState,
} from './messageListSession';

const message = (id: string, sentAt: number | null): ChatMessage => ({
  ...readChatMessage(id, { text: id, senderUid: 'p1', senderType: 'parent' }),
  sentAt,
});
/**
 * m3 has no time, so the fallback case sorts it as 0, behind m2 and m1.
 */
const [m1, m2, m3] = [message('m1', 1000), message('m2', 2000), message('m3', null)];

/**
 * `loading` stays true from the initial state, which is what lets `fallbackFailed` mark the list
 * unreadable.
 */
const started: MessageListState = { ...INITIAL_MESSAGE_LIST, session: 1, crecheId: 'sunbird' };
/**
 * Once `loading` is off, `fallbackFailed` leaves the state alone.
 */
const showing: MessageListState = { ...started, loading: false, messages: [m2, m1] };
const unreadable: MessageListState = { ...started, loading: false, unreadable: true };

describe('messageListReducer', () => {
  // The last column names only the fields worth stating for a case, not the full state.
  it.each<[string, MessageListState, MessageListEvent, Partial<MessageListState>]>([
    [
      'a first result ends loading',
      started,
      { type: 'ordered', session: 1, messages: [m2, m1] },
      { loading: false, messages: [m2, m1] },
    ],
    [
      'the fallback sorts newest first, untimed last',
      started,
      { type: 'fallback', session: 1, messages: [m3, m1, m2] },
      { loading: false, messages: [m2, m1, m3] },
    ],
    [
      'a result of an ended session changes nothing',
      { ...started, session: 2 },
      { type: 'ordered', session: 1, messages: [m1] },
      { session: 2, loading: true, messages: [] },
    ],
    [
      'the fallback failing before any result says the list is unreadable',
      started,
      { type: 'fallbackFailed', session: 1 },
      { loading: false, unreadable: true, messages: [] },
    ],
    [
      'the fallback failing later keeps the list',
      showing,
      { type: 'fallbackFailed', session: 1 },
      { loading: false, unreadable: false, messages: [m2, m1] },
    ],
    [
      'a retry after an unreadable list loads again',
      unreadable,
      { type: 'start', session: 2, crecheId: 'sunbird' },
      { session: 2, loading: true, unreadable: false },
    ],
    [
      'a new start on the same creche keeps the list until the next result',
      showing,
      { type: 'start', session: 2, crecheId: 'sunbird' },
      { session: 2, loading: false, messages: [m2, m1] },
    ],
    [
      'another creche starts empty and loading',
      showing,
      { type: 'start', session: 2, crecheId: 'baobab' },
      { session: 2, crecheId: 'baobab', loading: true, messages: [] },
    ],
  ])('%s', (_, state, event, expected) => {
    // Spreading the expected fields over the starting state also asserts that every field left
    // unnamed stays as it was.
    expect(messageListReducer(state, event)).toEqual({ ...state, ...expected });
  });

  it('returns the same state for a result equal to what it shows, so nothing renders', () => {
    // The event carries copies in a new array, so neither the list nor its messages are the
    // state's own objects. The reducer must find them equal by their fields.
    const next = messageListReducer(showing, {
      type: 'ordered',
      session: 1,
      messages: [{ ...m2 }, { ...m1 }],
    });
    // Identity matters here: React can skip a render only when the reducer hands back the same
    // state object.
    expect(next).toBe(showing);
  });
});

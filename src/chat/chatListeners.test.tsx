// The chat's listeners: the newest page, the fallback to every message, a list that cannot be read, and what a change renders again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../testing/accounts';
import { db } from '../backend';
import {
  prepareChatTests,
  store,
  CRECHE,
  openChat,
  idOf,
  addMessages,
  addMessage,
  shownIds,
  textsIn,
  showEvery,
  spies,
} from '../testing/chatScreen';

prepareChatTests();

describe('ChatScreen: the listeners', () => {
  it('shows the 50 newest of more, newest first, and reads no more than those', async () => {
    await addMessages(60);
    // Dated now but of another creche, so it would show up in the list and in the reads if the
    // query did not filter by creche.
    await addMessage('elsewhere', { crecheId: 'other-creche', text: 'Not ours', createdAt: new Date() });
    await openChat();
    await showEvery(50);
    // Ids count up with time, so of 60 messages the page runs from 59 down to 10.
    expect(shownIds()).toEqual(Array.from({ length: 50 }, (_, i) => idOf(59 - i)));
    // Adds up the reads of message documents only; those of accounts and creches do not count.
    // Exactly 50 shows that the limit is part of the query and that the screen does not cut a
    // longer result.
    const reads = Object.entries(store.control.counts.byPath)
      .filter(([path]) => path.startsWith('messages/'))
      .reduce((sum, [, counts]) => sum + counts.reads, 0);
    expect(reads).toBe(50);

    await act(() => addMessage('fresh', { crecheId: CRECHE, text: 'Just in', createdAt: new Date() }));
    await waitFor(() => expect(shownIds()[0]).toBe('fresh'));
  });

  it('falls back to every message when the ordered listener is refused, the untimed ones as the oldest', async () => {
    await addMessages(55);
    // Two kinds of missing time: this message has no createdAt field at all, the next one holds
    // null in it.
    await addMessage('pending', { crecheId: CRECHE, text: 'Time not filled in yet', senderType: 'parent' });
    await addMessage('null-time', { crecheId: CRECHE, text: 'Null time', createdAt: null });
    store.control.fail({ op: 'listen', path: 'messages', message: 'The query requires an index.' });
    await openChat();
    expect(spies.warnings).toHaveBeenCalledWith('Messages error:', 'The query requires an index.');

    await showEvery(57);
    expect(shownIds().slice(0, 55)).toEqual(Array.from({ length: 55 }, (_, i) => idOf(54 - i)));
    // Sorted before comparing, because only their place after the 55 timed messages matters here,
    // not the order between the two.
    expect(shownIds().slice(55).sort()).toEqual(['null-time', 'pending']);
    expect(textsIn('pending').at(-1)).toBe('now');

    // Still live, and the newest still first.
    await act(() => addMessage('fresh', { crecheId: CRECHE, text: 'Just in', createdAt: new Date() }));
    await waitFor(() => expect(shownIds()[0]).toBe('fresh'));

    // The refused listener must not linger beside the fallback, and unmounting has to stop the
    // fallback too.
    expect(store.control.activeListeners('messages')).toBe(1);
    await screen.unmount();
    expect(store.control.activeListeners('messages')).toBe(0);
  });

  it('says so when neither listener can read, and reads again on Try again', async () => {
    await addMessages(3);
    // One refusal for the ordered listener and one for the fallback, hence two warnings. The
    // listen started by Try again is the third and succeeds.
    store.control.fail({ op: 'listen', path: 'messages', times: 2 });
    await openChat();
    expect(await screen.findByText('The messages could not be loaded.')).toBeTruthy();
    // A chat that cannot be read must not pass for an empty one.
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(spies.warnings.mock.calls.filter(([line]) => line === 'Messages error:')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownIds()).toEqual([idOf(2), idOf(1), idOf(0)]));
    expect(screen.queryByText('The messages could not be loaded.')).toBeNull();
  });

  it('keeps what it shows when the fallback fails later', async () => {
    await addMessages(3);
    store.control.fail({ op: 'listen', path: 'messages' });
    await openChat();
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    // Here the fallback has already delivered before it is cut off, unlike in the test above. The
    // messages on screen then outweigh the failure, and no notice replaces them.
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
    // A bubble that was not there before has no earlier props, so it counts as rendered too.
    // Slicing off the eight characters of 'message-' leaves the id.
    return [...propsOfBubbles()].filter(([id, props]) => before.get(id) !== props).map(([id]) => id.slice(8));
  }

  it.each([
    ['the ordered listener', false],
    ['the fallback over all 5,000', true],
  ])('with 5,000 messages in the store, a change renders only its own bubble (%s)', async (_, fallback) => {
    await addMessages(5000);
    if (fallback) store.control.fail({ op: 'listen', path: 'messages' });
    await openChat();
    // The list draws its rows in batches, so only a part of the messages has a bubble. More than
    // ten are enough to notice a needless render.
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(10));
    const first = shownIds();
    expect(first[0]).toBe(idOf(4999));

    let before = propsOfBubbles();
    await act(() => addMessage('fresh', { crecheId: CRECHE, text: 'Just in', createdAt: new Date() }));
    await waitFor(() => expect(shownIds()[0]).toBe('fresh'));
    // Waits for everything to come to rest, so that a late second render would be counted as well.
    await settle();
    expect(rerendered(before)).toEqual(['fresh']);

    // A fresh baseline, as the new message now belongs to the bubbles that must stay untouched.
    before = propsOfBubbles();
    // The update leaves createdAt alone, so the message keeps its place and only its own text
    // changes.
    await act(() => db.updateDoc(db.doc('messages', idOf(4998)), { text: 'Edited' }));
    await waitFor(() => expect(textsIn(idOf(4998))).toContain('Edited'));
    await settle();
    expect(rerendered(before)).toEqual([idOf(4998)]);
  });
});

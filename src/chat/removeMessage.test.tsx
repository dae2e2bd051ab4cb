// The owner takes a message down from the chat; no one else can.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StaffAuthProvider } from '../auth/StaffAuthProvider';
import { isolate } from '../backend/bidi';
import { createAccount, settle, signIn } from '../testing/accounts';
import { db } from '../backend';
import { activitiesCol, crecheRef } from '../backend/paths';
import {
  prepareChatTests,
  store,
  CRECHE,
  Chat,
  openChat,
  minutesAgo,
  addMessage,
  bubble,
  textsIn,
  spies,
} from '../testing/chatScreen';

// Drives the rendered chat against the test store and reads each outcome in three places: the
// recorded alert calls, the stored documents and the text on screen. The owner's cases go through
// openAsOwner and then pressAndChoose, while the member's case opens the chat through openChat and
// presses the bubble directly. The alert spy is shared, and the helpers take its latest call, so
// an alert has to be read before another press adds to it.
prepareChatTests();

describe('ChatScreen: the owner removes a message', () => {
  // Built once, when the describe body runs, so createdAt counts three minutes back from then and
  // not from the start of a case.
  const PARENT_MESSAGE = {
    text: 'Something nobody should read',
    senderName: 'Naledi Khumalo',
    senderUid: 'p1',
    senderType: 'parent',
    crecheId: CRECHE,
    createdAt: minutesAgo(3),
  };

  async function openAsOwner() {
    // The account comes first because the creche document needs its uid to name the owner. The
    // message is stored before the render, and the wait for its text means that a caller can press
    // the bubble at once.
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
    // The latest call is the one this press caused; a case that presses twice has an older
    // question in the list too. With no alert at all, the destructuring throws and the case fails
    // here.
    const [title, , buttons] = spies.alerts.mock.calls.at(-1) as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect(title).toBe('Remove this message?');
    // The test plays the tap by calling the button's own onPress. The optional calls let a Cancel
    // button without a handler count as doing nothing.
    await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
    await settle();
  }

  it('asks first, then replaces the text with a notice, keeps who and when, and logs it in the same commit', async () => {
    const uid = await openAsOwner();
    await pressAndChoose('bad', 'Cancel');
    // Cancelling must leave the stored text as it was, which the same open chat then needs for the
    // second press.
    expect((await db.getDoc(db.doc('messages', 'bad'))).data()?.text).toBe(PARENT_MESSAGE.text);

    await pressAndChoose('bad', 'Remove');
    const stored = (await db.getDoc(db.doc('messages', 'bad'))).data();
    // The sender fields come from the spread, so the removal has to merge into the document and
    // not replace it. The later keys override the spread: the text must be the notice, and
    // createdAt need only be present.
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
    // Exactly one entry may exist, so the cancelled attempt logged nothing. Its id must equal the
    // removalEntryId on the message, which ties the two documents of the commit together.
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
    expect(textsIn('bad')).toContain(`${isolate('Naledi Khumalo')} (Parent)`);
    // A removed message offers nothing more.
    expect(bubble('bad').props.accessibilityRole).toBeUndefined();
  });

  it('says so in plain words when the store refuses, and the message stays', async () => {
    await openAsOwner();
    // Set only after openAsOwner, so that the seeding goes through and the removal's commit is the
    // one that fails.
    store.control.fail({
      op: 'commit',
      path: 'messages/bad',
      code: 'permission-denied',
      message: 'PERMISSION_DENIED: evaluation error at L12',
    });
    await pressAndChoose('bad', 'Remove');
    // The question was an earlier call, so the latest one is now the error. It must open with the
    // plain sentence and carry no piece of the store's own message.
    const shown = spies.alerts.mock.calls.at(-1) as string[];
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
    // The missing role shows only what is announced; the press also proves that no question opens.
    await fireEvent.press(bubble('bad'));
    expect(spies.alerts).not.toHaveBeenCalled();
  });
});

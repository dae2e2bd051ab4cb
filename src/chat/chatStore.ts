import { messageRemovedActivity } from '../backend/activities';
import { activitiesCol, messagesCol } from '../backend/paths';
import type { MessageDoc } from '../backend/records';
import type { Db, WriteData } from '../backend/types';
import {
  buildStaffMessage,
  REMOVED_TEXT,
  type ChatMessage,
  type ChatSender,
} from '../shared/chat/chatMessages';

// The chat's writes. Offline, the store keeps them and sends them when the network
// returns; the promise settles only then, so callers never wait on it to move on.

/** Adds a message; `text` is already trimmed. Resolves once the store has it. */
export async function sendStaffMessage(
  db: Db,
  user: ChatSender,
  crecheId: string,
  text: string,
): Promise<void> {
  await db.addDoc(messagesCol(db), buildStaffMessage(user, crecheId, text, db.serverTimestamp()));
}

/**
 * The owner takes a message down: the text gives way to a notice that both apps show, the
 * sender and time stay, and the log tells who did it, in the same commit.
 */
export function removeMessage(
  db: Db,
  crecheId: string,
  message: Pick<ChatMessage, 'id' | 'senderName'>,
  owner: { uid: string; name: string },
): Promise<void> {
  const entry = db.newDocRef(activitiesCol(db, crecheId));
  const removal: WriteData<MessageDoc> = {
    text: REMOVED_TEXT,
    removed: true,
    removedBy: owner.uid,
    removedAt: db.serverTimestamp(),
    removalEntryId: entry.id,
  };
  return db
    .batch()
    .set(db.doc(messagesCol(db).path, message.id), removal, { merge: true })
    .set(entry, messageRemovedActivity(db, message.id, message.senderName, owner.name))
    .commit();
}

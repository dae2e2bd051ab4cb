import { messagesCol } from '../backend/paths';
import type { MessageDoc } from '../backend/records';
import type { Db, WriteData } from '../backend/types';

// The parents' app's side of the creche chat: a parent's message, as that app writes it.

export interface MessagingParent {
  uid: string;
  name: string;
  crecheId: string;
}

/** Adds the parent's message to the creche's chat; `text` is already trimmed. */
export async function sendParentMessage(db: Db, parent: MessagingParent, text: string): Promise<void> {
  // Only messages from staff name participants.
  const message: WriteData<MessageDoc> = {
    text,
    senderName: parent.name,
    senderUid: parent.uid,
    senderType: 'parent',
    crecheId: parent.crecheId,
    createdAt: db.serverTimestamp(),
  };
  await db.addDoc(messagesCol(db), message);
}

// Attacks on the chat: buried, forged and oversized messages.
import { serverTimestamp, setDoc } from 'firebase/firestore';

import { C, PEOPLE } from '../rulesTestbed';
import { type Row, at, addMessage, parentMessage, staffMessage, removal, ODD_DATES } from './fixtures';

export const chatAttacks: Row[] = [
  // ---- the chat
  ...ODD_DATES.map<Row>(([kind, createdAt]) => ({
    attack: `post a message dated by ${kind}`,
    by: 'parent',
    run: (db) => addMessage(db, parentMessage({ createdAt })),
  })),
  {
    attack: 'post a message of 2,001 characters',
    by: 'parent',
    run: (db) => addMessage(db, parentMessage({ text: 'x'.repeat(2001) })),
  },
  {
    attack: 'post a message of 900 KB',
    by: 'parent',
    run: (db) => addMessage(db, parentMessage({ text: 'x'.repeat(900_000) })),
  },
  {
    attack: 'send a staff message of 2,001 characters',
    by: 'member',
    run: (db, me) => addMessage(db, staffMessage(me, { text: 'x'.repeat(2001) })),
  },
  {
    attack: 'post under a name of 101 characters',
    by: 'parent',
    run: (db) => addMessage(db, parentMessage({ senderName: 'P'.repeat(101) })),
  },
  {
    attack: 'send under a name of 101 characters',
    by: 'member',
    run: (db, me) => addMessage(db, staffMessage(me, { senderName: 'C'.repeat(101) })),
  },
  {
    attack: 'post a message of 17 fields',
    by: 'parent',
    run: (db) =>
      addMessage(
        db,
        parentMessage(Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`extra${i}`, i]))),
      ),
  },
  {
    attack: 'post a message with 5 participants',
    by: 'parent',
    run: (db) => addMessage(db, parentMessage({ participants: ['a', 'b', 'c', 'd', 'e'] })),
  },
  {
    attack: 'post a message whose participant is 10,000 characters',
    by: 'parent',
    run: (db) => addMessage(db, parentMessage({ participants: ['pat', 'x'.repeat(10_000)] })),
  },
  {
    attack: 'post a message whose sender type is 10,000 characters',
    by: 'parent',
    run: (db) => addMessage(db, parentMessage({ senderType: 'p'.repeat(10_000) })),
  },
  { attack: 'remove a message', by: 'member', run: (db, me) => removal(db, me) },
  { attack: 'remove a message', by: 'parent', run: (db, me) => removal(db, me) },
  { attack: "remove another creche's message", by: 'otherOwner', run: (db, me) => removal(db, me) },
  {
    attack: 'remove a message without its log entry',
    by: 'owner',
    run: (db, me) =>
      setDoc(
        at(db, 'messages/m1'),
        {
          text: 'Message removed by the owner',
          removed: true,
          removedBy: me.uid,
          removedAt: serverTimestamp(),
          removalEntryId: 'nothere',
        },
        { merge: true },
      ),
  },
  {
    attack: "remove a message, logging another message's removal",
    by: 'owner',
    run: (db, me) => removal(db, me, {}, { messageId: 'm9' }),
  },
  {
    attack: 'rewrite a message under the cover of a removal',
    by: 'owner',
    run: (db, me) => removal(db, me, { text: 'Pat says the creche is great' }),
  },
  {
    attack: "remove a message in another owner's name",
    by: 'owner',
    run: (db, me) => removal(db, me, { removedBy: PEOPLE.member.uid }),
  },
  {
    attack: 'remove a message and change its sender',
    by: 'owner',
    run: (db, me) => removal(db, me, { senderName: 'Somebody else' }),
  },
  {
    attack: 'remove a message that was removed already',
    by: 'owner',
    setup: {
      'messages/m1': {
        text: 'Message removed by the owner',
        removed: true,
        removedBy: PEOPLE.owner.uid,
        crecheId: C,
        senderUid: 'pat',
      },
    },
    run: (db, me) => removal(db, me),
  },
  {
    attack: 'edit own message',
    by: 'parent',
    run: (db) => setDoc(at(db, 'messages/m1'), { text: 'Edited' }, { merge: true }),
  },
];

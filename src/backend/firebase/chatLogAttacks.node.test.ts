import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { buildStaffMessage } from '../../shared/chat/chatMessages';
import { removeMessage } from '../../chat/chatStore';
import {
  ahead,
  C,
  D,
  OTHER_OWNER,
  PEOPLE,
  personOf,
  describeWithTestbed,
  TIME,
  type Person,
  type Role,
} from './rulesTestbed';
import type { ServerTimestampMarker } from '../types';
import { createFirebaseDb } from './db';

// The chat and the activity log under attack: a parent who buries the chat, members who
// log what did not happen, and texts too big for every phone to carry. Each row must be
// refused; beside them, the app's own writes of the same kinds pass.

jest.setTimeout(60_000);

type Actor = Role | 'otherOwner';

interface Row {
  attack: string;
  by: Actor;
  setup?: Record<string, DocumentData>;
  run(db: Firestore, me: Person): Promise<unknown>;
}

const personFor = (actor: Actor): Person => (actor === 'otherOwner' ? OTHER_OWNER : personOf(actor));

const ACTIVITIES = `creches/${C}/activities`;
const CHILDREN = `creches/${C}/children`;
const at = (db: Firestore, path: string) => doc(db, path);
const newEntry = (db: Firestore) => doc(collection(db, ACTIVITIES));
const addMessage = (db: Firestore, fields: object) => setDoc(doc(collection(db, 'messages')), fields);

const parentMessage = (fields: object = {}) => ({
  text: 'See you at four',
  senderName: 'Pat',
  senderUid: PEOPLE.parent.uid,
  senderType: 'parent',
  crecheId: C,
  createdAt: serverTimestamp(),
  ...fields,
});

const staffMessage = (me: Person, fields: object = {}) => ({
  text: 'Lunch is at noon',
  senderName: 'Carol',
  senderUid: me.uid,
  senderType: 'staff',
  crecheId: C,
  participants: [me.uid, 'parents'],
  createdAt: serverTimestamp(),
  ...fields,
});

const note = (fields: object = {}) => ({
  type: 'note',
  title: 'Ama has her hat',
  description: 'Left in the hall',
  timestamp: serverTimestamp(),
  ...fields,
});

/** A drop-off as the app commits it: the child, and the entry it names, in one batch. */
function dropOff(db: Firestore, me: Person, childId: string, entry: object) {
  const batch = writeBatch(db);
  const ref = newEntry(db);
  batch.set(
    at(db, `${CHILDREN}/${childId}`),
    { checkedIn: true, checkedInTime: serverTimestamp(), checkedInBy: me.email, lastActivityId: ref.id },
    { merge: true },
  );
  batch.set(ref, {
    type: 'checkIn',
    title: 'Kofi checked in',
    description: 'Dropped off by parent. Checked in by carol',
    childName: 'Kofi',
    childId,
    timestamp: serverTimestamp(),
    ...entry,
  });
  return batch.commit();
}

/** The owner's removal of m1 as the app commits it, with `change` applied to the message's fields. */
function removal(db: Firestore, me: Person, change: object = {}, entry: object = {}, messageId = 'm1') {
  const batch = writeBatch(db);
  const ref = newEntry(db);
  batch.set(
    at(db, `messages/${messageId}`),
    {
      text: 'Message removed by the owner',
      removed: true,
      removedBy: me.uid,
      removedAt: serverTimestamp(),
      removalEntryId: ref.id,
      ...change,
    },
    { merge: true },
  );
  batch.set(ref, {
    type: 'Message Removed',
    title: 'A chat message was removed',
    description: 'Message from Pat removed by alice',
    messageId,
    timestamp: serverTimestamp(),
    ...entry,
  });
  return batch.commit();
}

const ODD_DATES: [string, unknown][] = [
  ['a text', '9999-12-31'],
  ['a map', { seconds: 9e9 }],
  ['a list', [9e9]],
  ['null', null],
  ['a number', 9e15],
  ['a time ten minutes ahead', ahead(10 * TIME.MINUTE)],
];

const EVENT_WORDS = [
  'Check-Out',
  'Check-In',
  'check out',
  'CHECK_IN',
  'checkin',
  'Child removed',
  'child_updated',
  'Staff check-in',
  'pin changed',
  'Supervised-Release',
  'Message removed',
  'Alert',
  'Activity',
  ' checkOut ',
];

const ROWS: Row[] = [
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

  // ---- the log
  ...EVENT_WORDS.map<Row>((type) => ({
    attack: `write a note of type ${JSON.stringify(type)}`,
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type, childName: 'Ama', childId: 'kid1' })),
  })),
  {
    attack: 'log a drop-off under another child',
    by: 'member',
    run: (db, me) => dropOff(db, me, 'kid2', { childName: 'Ama', title: 'Ama checked in' }),
  },
  {
    attack: 'log a drop-off under no name',
    by: 'member',
    run: (db, me) => dropOff(db, me, 'kid2', { childName: '' }),
  },
  {
    attack: 'log a release that did not happen',
    by: 'member',
    run: (db) =>
      setDoc(newEntry(db), {
        type: 'Supervised Release',
        title: 'Ama checked out',
        description: 'Supervised',
        childName: 'Ama',
        childId: 'kid1',
        timestamp: serverTimestamp(),
      }),
  },
  {
    attack: 'log a locked code that was not locked',
    by: 'member',
    run: (db) =>
      setDoc(newEntry(db), {
        type: 'Pickup Code Locked',
        title: 'Pickup code for Ama locked',
        description: 'Too many wrong codes',
        childName: 'Ama',
        childId: 'kid1',
        timestamp: serverTimestamp(),
      }),
  },
  {
    attack: 'log a shift start without starting one',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'Staff Check-In', title: 'carol checked in' })),
  },
  {
    attack: 'log a PIN change without changing it',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'PIN Changed', title: 'Report PIN was changed' })),
  },
  {
    attack: 'log a removal of a child who stays',
    by: 'owner',
    run: (db) =>
      setDoc(
        newEntry(db),
        note({ type: 'Child Removed', title: 'Ama removed', childName: 'Ama', childId: 'kid1' }),
      ),
  },
  {
    attack: "log a child's correction under another name",
    by: 'owner',
    run: (db) =>
      setDoc(
        newEntry(db),
        note({ type: 'Child Updated', title: 'Zola updated', childName: 'Zola', childId: 'kid1' }),
      ),
  },
  {
    attack: "log a child's correction",
    by: 'member',
    run: (db) =>
      setDoc(
        newEntry(db),
        note({ type: 'Child Updated', title: 'Ama updated', childName: 'Ama', childId: 'kid1' }),
      ),
  },
  {
    attack: 'log a removal of a member',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'Staff Removed', title: 'dave removed' })),
  },
  {
    attack: 'log a move of the creche',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'Location Updated', title: 'Creche location updated' })),
  },
  {
    attack: 'log a message removal that did not happen',
    by: 'owner',
    run: (db) => setDoc(newEntry(db), note({ type: 'Message Removed', title: 'Removed', messageId: 'm1' })),
  },
  ...(
    [
      ['type', 'n'.repeat(41)],
      ['title', 't'.repeat(301)],
      ['description', 'd'.repeat(1001)],
      ['childName', 'c'.repeat(101)],
      ['description', 'd'.repeat(900_000)],
    ] as const
  ).map<Row>(([field, value]) => ({
    attack: `write a note whose ${field} is ${value.length} characters`,
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ [field]: value })),
  })),
  {
    attack: 'write a note with a field of its own',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ extra: 'x' })),
  },
  {
    attack: 'write a note that names a message',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ messageId: ['m1'] })),
  },
];

describeWithTestbed('the chat and the log', 'the chat and log attacks', (bed) => {
  describe('refuse', () => {
    it.each(ROWS.map((row) => [`${row.attack}, by ${row.by}`, row] as const))('%s', async (_name, row) => {
      await bed.reseed(row.setup);
      await assertFails(row.run(bed.asPerson(personFor(row.by)), personFor(row.by)));
    });
  });

  describe("take the app's own writes", () => {
    const allowed: Row[] = [
      {
        attack: 'a staff message of 2,000 characters, as the chat builds it',
        by: 'member',
        run: (db, me) =>
          addMessage(
            db,
            buildStaffMessage(
              { uid: me.uid, email: me.email, displayName: 'C'.repeat(300) },
              C,
              '😀'.repeat(1000),
              serverTimestamp() as ServerTimestampMarker,
            ),
          ),
      },
      {
        attack: "a parent's message with fields of the parents' app and no date",
        by: 'parent',
        run: (db) => {
          const undated: DocumentData = parentMessage({ childName: 'Ama', readBy: ['pat'] });
          delete undated.createdAt;
          return addMessage(db, undated);
        },
      },
      {
        attack: "a parent's message dated by a phone four minutes fast",
        by: 'parent',
        run: (db) => addMessage(db, parentMessage({ createdAt: ahead(4 * TIME.MINUTE) })),
      },
      { attack: "the owner's removal, with its entry", by: 'owner', run: (db, me) => removal(db, me) },
      {
        attack: "a drop-off, logged under the child's stored name",
        by: 'member',
        run: (db, me) => dropOff(db, me, 'kid2', {}),
      },
      { attack: 'a free note', by: 'member', run: (db) => setDoc(newEntry(db), note()) },
      {
        attack: 'a note in words of its own',
        by: 'member',
        run: (db) =>
          setDoc(newEntry(db), note({ type: 'Checked the gate', childName: 'Ama', childId: 'kid1' })),
      },
      {
        attack: "a child's removal, logged under its name",
        by: 'owner',
        run: (db) => {
          const batch = writeBatch(db);
          batch.delete(at(db, `${CHILDREN}/kid2`));
          batch.set(
            newEntry(db),
            note({ type: 'Child Removed', title: 'Kofi removed', childName: 'Kofi', childId: 'kid2' }),
          );
          return batch.commit();
        },
      },
    ];

    it.each(allowed.map((row) => [`${row.attack}, by ${row.by}`, row] as const))('%s', async (_name, row) => {
      await bed.reseed(row.setup);
      await assertSucceeds(row.run(bed.asPerson(personFor(row.by)), personFor(row.by)));
    });

    it("the chat's own removal, through the app's store", async () => {
      await bed.reseed();
      const db = createFirebaseDb(bed.as('owner'));
      await removeMessage(db, C, { id: 'm1', senderName: 'Pat' }, { uid: PEOPLE.owner.uid, name: 'alice' });
      const stored = await bed.peek('messages/m1');
      expect(stored).toMatchObject({
        text: 'Message removed by the owner',
        removed: true,
        senderName: 'Pat',
      });
      expect(await bed.peek(`${ACTIVITIES}/${stored?.removalEntryId}`)).toMatchObject({
        type: 'Message Removed',
        messageId: 'm1',
      });
    });
  });

  it('keeps the newest fifty real after a parent tries to bury them', async () => {
    await bed.reseed();
    const parent = bed.as('parent');
    const member = bed.as('member');
    // Fifty messages that would sort above every time, each refused.
    for (let i = 0; i < 50; i += 1) {
      const [, createdAt] = ODD_DATES[i % ODD_DATES.length];
      await assertFails(addMessage(parent, parentMessage({ text: `buried ${i}`, createdAt })));
    }
    for (const text of ['First real', 'Second real', 'Third real']) {
      await assertSucceeds(addMessage(member, staffMessage(PEOPLE.member, { text })));
    }
    const page = await getDocs(
      query(
        collection(member, 'messages'),
        where('crecheId', '==', C),
        orderBy('createdAt', 'desc'),
        limit(50),
      ),
    );
    const texts = page.docs.map((d) => d.data().text);
    expect(texts.slice(0, 3)).toEqual(['Third real', 'Second real', 'First real']);
    expect(texts.filter((text) => String(text).startsWith('buried'))).toEqual([]);
    // Another creche's chat is untouched, and holds none of it.
    const theirs = await getDocs(
      query(collection(bed.as('otherMember'), 'messages'), where('crecheId', '==', D)),
    );
    expect(theirs.docs.map((d) => d.data().text)).toEqual(['Hi']);
  });
});

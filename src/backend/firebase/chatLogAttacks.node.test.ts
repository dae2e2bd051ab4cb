import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';

import { buildStaffMessage } from '../../shared/chat/chatMessages';
import { removeMessage } from '../../chat/chatStore';
import { ahead, C, D, PEOPLE, describeWithTestbed, TIME } from './rulesTestbed';
import type { ServerTimestampMarker } from '../types';
import { createFirebaseDb } from './db';
import {
  type Row,
  personFor,
  ACTIVITIES,
  CHILDREN,
  at,
  newEntry,
  addMessage,
  parentMessage,
  staffMessage,
  note,
  dropOff,
  removal,
  ODD_DATES,
} from './chatLogAttacks/fixtures';
import { chatAttacks } from './chatLogAttacks/chat';
import { logAttacks } from './chatLogAttacks/log';

// The chat and the activity log under attack: a parent who buries the chat, members who
// log what did not happen, and texts too big for every phone to carry. Each row must be
// refused; beside them, the app's own writes of the same kinds pass.

jest.setTimeout(60_000);

const ROWS: Row[] = [...chatAttacks, ...logAttacks];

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

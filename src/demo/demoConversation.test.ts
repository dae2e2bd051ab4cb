import { adminAuth, db, getEmbeddedStore } from '../backend';
import { parentsCol } from '../backend/paths';
import { recentMessagesOfCreche, staffOfCreche } from '../backend/queries';
import type { Timestamp } from '../backend/types';
import { readChatMessages } from '../chat/chatMessages';
import { DEMO_PARENT_EMAILS, DEMO_STAFF_EMAILS } from './demoAccounts';
import { seedDemoConversation } from './demoConversation';
import { DEMO_CRECHE_ID, seedDemoCreche } from './seedDemoCreche';

beforeEach(() => getEmbeddedStore().control.reset());

describe('the demo conversation', () => {
  it('is a short chat between the first parent and the staff, each under their own account', async () => {
    const now = new Date();
    await seedDemoCreche(db, adminAuth(), now);
    const [staff, parents, chat] = await Promise.all([
      db.getDocs(staffOfCreche(db, DEMO_CRECHE_ID)),
      db.getDocs(parentsCol(db)),
      db.getDocs(recentMessagesOfCreche(db, DEMO_CRECHE_ID)),
    ]);
    const uidOf = (email: string) => staff.docs.find((doc) => doc.data().email === email)?.id;
    const parentUid = parents.docs.find((doc) => doc.data().email === DEMO_PARENT_EMAILS[0])?.id;

    const oldestFirst = readChatMessages(chat).reverse();
    expect(
      oldestFirst.map(({ senderUid, senderName, fromStaff }) => [senderUid, senderName, fromStaff]),
    ).toEqual([
      [parentUid, 'Naledi Khumalo', false],
      [uidOf(DEMO_STAFF_EMAILS[0]), 'Thandi Nkosi', true],
      [uidOf(DEMO_STAFF_EMAILS[1]), 'Sipho Dlamini', true],
      [parentUid, 'Naledi Khumalo', false],
    ]);
    for (const doc of chat.docs) {
      expect((doc.data().createdAt as Timestamp).toMillis()).toBeLessThan(now.getTime());
      if (doc.data().senderType === 'staff')
        expect(doc.data().participants).toEqual([doc.data().senderUid, 'parents']);
    }

    // Written again, as after an interrupted seed: still one copy.
    await seedDemoConversation(db, DEMO_CRECHE_ID, { uid: 'p1', name: 'Naledi Khumalo' }, now);
    expect((await db.getDocs(recentMessagesOfCreche(db, DEMO_CRECHE_ID))).size).toBe(4);
  });
});

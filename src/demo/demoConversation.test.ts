import { adminAuth, db, getEmbeddedStore } from '../backend';
import { childrenCol, crecheRef, parentsCol, staffAttendanceRef } from '../backend/paths';
import { parentsOfCreche, recentMessagesOfCreche, staffOfCreche } from '../backend/queries';
import type { Timestamp } from '../backend/types';
import { readChatMessages } from '../shared/chat/chatMessages';
import { DEMO_PARENT_EMAILS, DEMO_STAFF_EMAILS } from '../shared/demoAccounts';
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

describe('a copy of the demo creche', () => {
  it('lives under its own id and addresses, with its conversation and shifts, and leaves the demo alone', async () => {
    const emailOf = (email: string) => email.replace('@', '.copy-1@');
    const options = { crecheId: 'sunbird-copy-1', emailOf, password: 'copy-password', reportPin: '4321' };
    expect(await seedDemoCreche(db, adminAuth(), new Date(), options)).toBe(true);

    const creche = (await db.getDoc(crecheRef(db, 'sunbird-copy-1'))).data();
    expect(creche).toMatchObject({ crecheId: 'sunbird-copy-1', email: 'owner.copy-1@demo.wrenfold.app' });
    expect((await db.getDoc(crecheRef(db, DEMO_CRECHE_ID))).exists()).toBe(false);

    const staff = await db.getDocs(staffOfCreche(db, 'sunbird-copy-1'));
    expect(staff.docs.map((doc) => doc.data().email).sort()).toEqual(DEMO_STAFF_EMAILS.map(emailOf).sort());
    const parents = await db.getDocs(parentsOfCreche(db, 'sunbird-copy-1'));
    expect(parents.docs.map((doc) => doc.data().email).sort()).toEqual(
      DEMO_PARENT_EMAILS.map(emailOf).sort(),
    );
    const children = (await db.getDocs(childrenCol(db, 'sunbird-copy-1'))).docs.map((doc) => doc.data());
    expect(children.filter((child) => child.parentEmail !== null).map((child) => child.parentEmail)).toEqual(
      expect.arrayContaining(DEMO_PARENT_EMAILS.map(emailOf)),
    );
    expect(children.every((child) => child.crecheId === 'sunbird-copy-1')).toBe(true);

    // The staff lines of the conversation and both shifts find the members by their new addresses.
    const chat = readChatMessages(await db.getDocs(recentMessagesOfCreche(db, 'sunbird-copy-1')));
    expect(chat.filter((message) => message.fromStaff)).toHaveLength(2);
    for (const member of staff.docs) {
      expect((await db.getDoc(staffAttendanceRef(db, member.id))).data()?.crecheId).toBe('sunbird-copy-1');
    }

    // The accounts carry the copy's password.
    await expect(
      adminAuth().signInWithEmailAndPassword(emailOf(DEMO_STAFF_EMAILS[0]), 'copy-password'),
    ).resolves.toBeTruthy();
  });
});

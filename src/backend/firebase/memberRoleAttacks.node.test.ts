import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { doc, setDoc, type DocumentData, type Firestore } from 'firebase/firestore';

import { childFormOf, saveAccountEdit, saveChildEdit } from '../../onboarding/manage/managedRecords';
import { createFirebaseDb } from './db';
import { C, describeWithTestbed, type Role } from './rulesTestbed';

// A member's role: only the owner of the member's creche changes it, only to one of the
// roles a member can be given, and the change moves the member nowhere else. And the
// parent's name that linked children carry, which the owner's corrections keep in step.

jest.setTimeout(60_000);

const CAROL = 'staff/carol';

const setCarol = (db: Firestore, fields: DocumentData) => setDoc(doc(db, CAROL), fields, { merge: true });

interface Attack {
  attack: string;
  by: Role;
  run(db: Firestore): Promise<unknown>;
}

const ATTACKS: Attack[] = [
  { attack: 'a member makes themselves admin', by: 'member', run: (db) => setCarol(db, { role: 'admin' }) },
  {
    attack: "another creche's member changes the role",
    by: 'otherMember',
    run: (db) => setCarol(db, { role: 'assistant' }),
  },
  {
    attack: 'a parent of the creche changes the role',
    by: 'parent',
    run: (db) => setCarol(db, { role: 'admin' }),
  },
  { attack: 'a stranger changes the role', by: 'stranger', run: (db) => setCarol(db, { role: 'manager' }) },
  {
    attack: 'a signed-out caller changes the role',
    by: 'signedOut',
    run: (db) => setCarol(db, { role: 'admin' }),
  },
  {
    attack: 'the owner makes the member an owner',
    by: 'owner',
    run: (db) => setCarol(db, { role: 'owner' }),
  },
  { attack: 'the owner gives a role in capitals', by: 'owner', run: (db) => setCarol(db, { role: 'Admin' }) },
  { attack: 'the owner gives a role that is no text', by: 'owner', run: (db) => setCarol(db, { role: 3 }) },
  { attack: 'the owner gives an empty role', by: 'owner', run: (db) => setCarol(db, { role: '' }) },
  {
    attack: 'the owner moves the member to another creche with the role',
    by: 'owner',
    run: (db) => setCarol(db, { role: 'manager', crecheId: 'moonbeam' }),
  },
  {
    attack: 'the owner clocks the member in with the role',
    by: 'owner',
    run: (db) => setCarol(db, { role: 'manager', checkedIn: true }),
  },
  {
    attack: 'the owner changes the e-mail with the role',
    by: 'owner',
    run: (db) => setCarol(db, { role: 'manager', email: 'mallory@example.org' }),
  },
  {
    attack: "the owner gives the member's users copy a member's role",
    by: 'owner',
    run: (db) => setDoc(doc(db, 'users/carol'), { role: 'admin' }, { merge: true }),
  },
  {
    attack: "the owner changes another creche's member's role",
    by: 'owner',
    run: (db) => setDoc(doc(db, 'staff/dave'), { role: 'admin' }, { merge: true }),
  },
];

describeWithTestbed("a member's role", 'the member role rules', (bed) => {
  it.each(ATTACKS.map((row) => [`${row.attack}, by ${row.by}`, row] as const))(
    'refuses: %s',
    async (_name, row) => {
      await bed.reseed();
      await assertFails(row.run(bed.as(row.by)));
    },
  );

  it.each(['teacher', 'assistant', 'manager', 'admin'])(
    "lets the owner make the member %s with Manage's own commit, the users copy still staff",
    async (role) => {
      await bed.reseed();
      const db = createFirebaseDb(bed.as('owner'));
      await assertSucceeds(
        saveAccountEdit(db, 'staff', C, 'carol', { name: 'Carol M', phone: '0791234567', role }, 'Alice'),
      );
      expect(await bed.peek(CAROL)).toMatchObject({ role, name: 'Carol M', crecheId: C });
      expect(await bed.peek('users/carol')).toMatchObject({ role: 'staff', name: 'Carol M' });
    },
  );

  it("keeps a member's name and phone correctable without the role", async () => {
    await bed.reseed();
    await assertSucceeds(setCarol(bed.as('owner'), { name: 'Carol M', phone: '0820000000' }));
    expect(await bed.peek(CAROL)).toMatchObject({ role: 'teacher', name: 'Carol M' });
  });
});

describeWithTestbed("a linked child's parent name", 'the parent name commits', (bed) => {
  it("follows the owner's correction of the parent, on checked-in children too, in one commit", async () => {
    await bed.reseed();
    const db = createFirebaseDb(bed.as('owner'));
    await assertSucceeds(
      saveAccountEdit(db, 'parent', C, 'pat', { name: 'Pat Dlamini', phone: '0821234567' }, 'Alice'),
    );
    for (const kid of ['kid1', 'kid2', 'kid4']) {
      expect((await bed.peek(`creches/${C}/children/${kid}`))?.parentName).toBe('Pat Dlamini');
    }
    expect((await bed.peek(`creches/${C}/children/kid3`))?.parentName).toBeUndefined();
  });

  it("is copied from the parent's record when the owner corrects a linked child", async () => {
    await bed.reseed();
    const db = createFirebaseDb(bed.as('owner'));
    const kid2 = await bed.peek(`creches/${C}/children/kid2`);
    const form = { ...childFormOf(kid2 ?? {}), parentName: 'typed' };
    await assertSucceeds(
      saveChildEdit(db, { crecheId: C, crecheCode: 'SUNBEAM' }, 'kid2', form, 'Alice', 'alice'),
    );
    expect((await bed.peek(`creches/${C}/children/kid2`))?.parentName).toBe('pat');
  });
});

// Making a parent or staff account and filing its records, on the embedded backend.

import { adminAuth, auth, db, getEmbeddedStore } from '../../backend';
import { parentRef, staffRef, userRef } from '../../backend/paths';
import type { DocRef } from '../../backend/types';
import { createAccount, PASSWORD } from '../../testing/accounts';
import { fileParentAccount, fileStaffAccount } from './accountFiling';

/**
 * A function rather than a constant, so that each use asks for the embedded store's control anew.
 */
const control = () => getEmbeddedStore().control;
const CRECHE = { crecheId: 'sunbird-creche', crecheCode: 'SUN-01' };

const PARENT = {
  name: ' Kofi Mensah ',
  email: ' KOFI@example.org',
  password: PASSWORD,
  phone: '0241234567 ',
  childName: 'Ama',
};
const STAFF = { name: 'Thandi Nkosi', email: 'thandi@example.org', password: PASSWORD, phone: '0821234567' };

beforeEach(() => control().reset());

/**
 * The filing is wrapped in a function, so the account is made inside each test, after the reset,
 * and can be tried twice in one test.
 */
const KINDS = [
  ['parent', () => fileParentAccount(db, adminAuth(), PARENT, CRECHE), 'parents', 'kofi@example.org'],
  [
    'staff',
    () => fileStaffAccount(db, adminAuth(), { ...STAFF, role: 'manager' }, CRECHE),
    'staff',
    'thandi@example.org',
  ],
] as const;

describe.each(KINDS)('a %s account', (kind, file, collection, email) => {
  const recordOf = (uid: string): DocRef =>
    kind === 'parent' ? (parentRef(db, uid) as DocRef) : (staffRef(db, uid) as DocRef);

  it('is made on the second client with its name, and its record and users copy filed', async () => {
    const uid = await file();
    const record = (await db.getDoc(recordOf(uid))).data();
    expect(record).toMatchObject({ email, uid, ...CRECHE, pushToken: null });
    // A staff record carries the role chosen, here manager, while the users copy says only
    // "staff". For a parent both say "parent".
    expect(record?.role).toBe(kind === 'parent' ? 'parent' : 'manager');
    expect((await db.getDoc(userRef(db, uid))).data()).toMatchObject({ email, uid, role: kind });
    // Neither client is left signed in to the new account.
    expect(adminAuth().currentUser).toBeNull();
    expect(auth.currentUser).toBeNull();
    const { user } = await adminAuth().signInWithEmailAndPassword(email, PASSWORD);
    expect(user.displayName).toBe(kind === 'parent' ? 'Kofi Mensah' : 'Thandi Nkosi');
  });

  it('files neither record when the transaction fails, and a retry with the same password finishes it', async () => {
    // The account is made before the transaction runs, so this fault leaves an account without
    // records, which is the state the retry has to finish.
    control().fail({
      op: 'transaction',
      path: collection,
      code: 'permission-denied',
      message: 'Write refused.',
    });
    await expect(file()).rejects.toMatchObject({ message: 'Write refused.' });
    expect((await db.getDocs(db.collection(collection))).empty).toBe(true);
    expect((await db.getDocs(db.collection('users'))).empty).toBe(true);
    expect(adminAuth().currentUser).toBeNull();

    // Creating is refused now as the e-mail is taken, so the filing signs in with the same
    // password, finds no records and writes them.
    const uid = await file();
    expect((await db.getDoc(recordOf(uid))).exists()).toBe(true);
    expect((await db.getDoc(userRef(db, uid))).exists()).toBe(true);
  });

  it('refuses an account of that e-mail with another password, or with records, and touches neither', async () => {
    // Here the sign-in with the typed password fails as well, and the caller gets the first
    // refusal, not the one about the password.
    const other = await createAccount(email, 'Someone Else', 'their-own-password');
    await expect(file()).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect((await db.getDoc(userRef(db, other))).exists()).toBe(false);

    // Clears the first account, so that the same e-mail can be used for the second half.
    control().reset();
    const earlier = await createAccount(email, 'Earlier');
    // This time the password fits, and it is the record already there that stops the filing. A
    // rewrite would have set `pushToken` to null.
    await db.setDoc(recordOf(earlier), { name: 'Earlier', email, uid: earlier, pushToken: 'kept' });
    await expect(file()).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect((await db.getDoc(recordOf(earlier))).data()?.pushToken).toBe('kept');
    expect((await db.getDoc(userRef(db, earlier))).exists()).toBe(false);
    expect(adminAuth().currentUser).toBeNull();
  });

  it('counts a failed sign-out of the second client after filing as no failure', async () => {
    control().fail({ op: 'signOut' });
    const uid = await file();
    expect((await db.getDoc(userRef(db, uid))).exists()).toBe(true);
  });
});

// Making parent and staff accounts from Manage: the checks, the filing, and the failures.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAccount, PASSWORD, settle, signIn } from '../../testing/accounts';
import { adminAuth, auth, db } from '../../backend';
import { staffRef, userRef } from '../../backend/paths';
import { authState, stored } from '../../testing/appHarness';
import {
  accountName,
  alertsShown,
  banner,
  CHILD_NAME,
  CODE,
  control,
  CRECHE_ID,
  field,
  fill,
  openManagement,
  openTab,
  PARENT_EMAIL,
  PARENT_FULL_NAME,
  PASSWORD_FIELD,
  PHONE,
  press,
  STAFF_EMAIL,
  type,
} from '../../testing/manageScreen';
/**
 * One row for each form: the noun used in messages and for the `users` role, the tab, the two
 * field placeholders that differ, and the submit label.
 */
const ACCOUNT_TABS = [
  ['parent', '👪 Parents', PARENT_FULL_NAME, PARENT_EMAIL, 'Register Parent →'],
  ['staff', '👤 Staff', 'Staff full name', STAFF_EMAIL, 'Register Staff →'],
] as const;

// Every test in this block runs twice, for parents and for staff, so a rule that holds for one
// form only belongs in the block below.
describe.each(ACCOUNT_TABS)('the %s account form', (noun, tab, nameField, emailField, submit) => {
  // Fills the form with valid values, which a test overrides by placeholder, so that the one bad
  // value is the only reason for a refusal. A value given as undefined leaves its field untouched.
  async function openForm(values: Partial<Record<string, string>> = {}): Promise<void> {
    await openManagement();
    await openTab(tab);
    const all: Record<string, string | undefined> = {
      [nameField]: 'Kofi Mensah',
      [emailField]: 'kofi@example.org',
      [PASSWORD_FIELD]: PASSWORD,
      [PHONE]: '0241234567',
      ...values,
    };
    for (const [placeholder, text] of Object.entries(all))
      if (text !== undefined) await type(placeholder, text);
  }

  // Spaces alone count as missing in the name, e-mail and phone. The password is missing only when
  // it is truly empty, as it is never trimmed.
  it.each([
    ['the name', { [nameField]: '  ' }],
    ['the e-mail', { [emailField]: ' ' }],
    ['the phone', { [PHONE]: '   ' }],
    ['the password', { [PASSWORD_FIELD]: '' }],
  ])('asks for %s', async (_case, values) => {
    await openForm(values);
    await press(submit);
    expect(alertsShown()).toEqual([['Required', 'Name, email, password and phone are required.']]);
    // Accounts are made on the second client, so a user left here would mean that the form got
    // past its checks.
    expect(adminAuth().currentUser).toBeNull();
  });

  // Each row breaks one rule and gives the exact title and message. The name is one character over
  // the limit of 100.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'a name of 101 characters',
      { [nameField]: 'K'.repeat(101) },
      'Too Long',
      'Full name can be at most 100 characters.',
    ],
    [
      'an e-mail of no usual shape',
      { [emailField]: 'kofi' },
      'Invalid Email',
      'Email must be an e-mail address such as name@example.org.',
    ],
    [
      'a phone "not a phone"',
      { [PHONE]: 'not a phone' },
      'Invalid Phone',
      'Phone may hold only digits, spaces and a leading +, with 6 to 15 digits.',
    ],
  ])('refuses %s before an account is made', async (_case, values, title, message) => {
    await openForm(values);
    await press(submit);
    expect(alertsShown()).toEqual([[title, message]]);
    expect(adminAuth().currentUser).toBeNull();
    expect((await db.getDocs(db.collection('users'))).empty).toBe(true);
    // The refused text stays in its field, to be corrected and not typed again.
    for (const [placeholder, text] of Object.entries(values))
      expect(field(placeholder).props.value).toBe(text);
  });

  it('refuses a password of 5 characters', async () => {
    await openForm({ [PASSWORD_FIELD]: 'abcde' });
    await press(submit);
    expect(alertsShown()).toEqual([['Weak Password', 'Password must be at least 6 characters.']]);
    await act(async () => {
      // A rejected sign-in shows that no account exists, which an empty session alone would not
      // prove.
      await expect(adminAuth().signInWithEmailAndPassword('kofi@example.org', 'abcde')).rejects.toThrow();
    });
  });

  // An account of that e-mail: made by an earlier try whose records failed, which its
  // password lets the owner finish; or someone else's, which stays as it is.
  it.each([
    ['another password', 'their-own-password', null],
    ['records in another creche', PASSWORD, 'elsewhere'],
    ['records in this creche', PASSWORD, 'here'],
  ] as const)(
    'says "Email already registered." for an account with %s, and leaves it as it is',
    async (_case, password, recordsIn) => {
      await openManagement();
      // Only the first case gives the account a password other than the one typed below. In the
      // other two the password fits, so it is the existing record that must cause the refusal.
      const uid = await createAccount('kofi@example.org', 'Kofi Elsewhere', password);
      const collection = noun === 'parent' ? 'parents' : 'staff';
      // The push token is a marker: if the form wrote over the record, it would no longer be
      // "kept".
      const record = { name: 'Kofi Elsewhere', email: 'kofi@example.org', uid, pushToken: 'kept' };
      if (recordsIn !== null) {
        await db.setDoc(db.doc(collection, uid), {
          ...record,
          crecheId: recordsIn === 'here' ? CRECHE_ID : 'other-creche',
        });
      }
      await openTab(tab);
      // The capitals in the e-mail must still lead to the account made in lower case.
      await fill({
        [nameField]: 'Kofi',
        [emailField]: 'KOFI@example.org',
        [PASSWORD_FIELD]: PASSWORD,
        [PHONE]: '0241234567',
      });
      await press(submit);
      expect(alertsShown()).toEqual([['Error', 'Email already registered.']]);
      expect(field(nameField).props.value).toBe('Kofi');
      // With no record beforehand there must be none now either, so undefined is expected.
      expect((await db.getDoc(db.doc(collection, uid))).data()?.pushToken).toBe(
        recordsIn === null ? undefined : 'kept',
      );
      // No `users` copy may appear: a refused registration files neither half of the pair.
      expect((await db.getDoc(userRef(db, uid))).exists()).toBe(false);
      expect(adminAuth().currentUser).toBeNull();
    },
  );

  it(`falls back to "Could not register ${noun}." for a failure without a message`, async () => {
    await openForm();
    // Neither the code nor the empty message gives the owner anything to read, so the form's own
    // fallback is shown.
    control().fail({ op: 'createUser', code: 'auth/internal-error', message: '' });
    await press(submit);
    expect(alertsShown()).toEqual([['Error', `Could not register ${noun}.`]]);
  });

  it('words a refusal in service wording plainly', async () => {
    await openForm();
    // Only a code is given here, and the alert turns it into a plain sentence.
    control().fail({ op: 'createUser', code: 'auth/invalid-email' });
    await press(submit);
    expect(alertsShown()).toEqual([['Error', 'This e-mail address is not valid.']]);
  });

  it('says so when the new account cannot get its name, keeps the form and signs the second client out', async () => {
    await openForm();
    // Fails midway: the account already exists when its name is set, so the clean-up has to run
    // after a partly finished registration too.
    control().fail({ op: 'updateProfile', message: 'The name was refused.' });
    await press(submit);
    expect(alertsShown()).toEqual([['Error', 'The name was refused.']]);
    // The second client is signed out on failure as well, so the next registration does not start
    // in this account's session.
    expect(adminAuth().currentUser).toBeNull();
    expect(field(nameField).props.value).toBe('Kofi Mensah');
  });

  it('keeps the form after a failed filing, with neither record written, and a retry finishes the account', async () => {
    // The owner's uid is kept, to check later that their session outlived the failure.
    const owner = await openManagement();
    await openTab(tab);
    await fill({
      [nameField]: 'Kofi',
      [emailField]: 'kofi@example.org',
      [PASSWORD_FIELD]: PASSWORD,
      [PHONE]: '0241234567',
    });
    const collection = noun === 'parent' ? 'parents' : 'staff';
    // Fails the filing, which comes after the account is made. The retry below succeeds without
    // this being lifted, so it holds for one transaction.
    control().fail({
      op: 'transaction',
      path: collection,
      code: 'permission-denied',
      message: 'Write refused.',
    });
    await press(submit);

    expect(alertsShown()).toEqual([['Error', 'Write refused.']]);
    expect(field(nameField).props.value).toBe('Kofi');
    // The password stays in the form too. The retry needs it, as it is what lets the form back
    // into the account already made.
    expect(field(PASSWORD_FIELD).props.value).toBe(PASSWORD);
    expect(banner()).toBeUndefined();
    // The two records are filed together or not at all.
    expect((await db.getDocs(db.collection(collection))).empty).toBe(true);
    expect((await db.getDocs(db.collection('users'))).empty).toBe(true);
    // No session of the new account is left on the second client; the owner's stays.
    expect(adminAuth().currentUser).toBeNull();
    // The owner is on the main client, which the registration must not touch.
    expect(auth.currentUser?.uid).toBe(owner);

    // The account was made: the retry signs in to it with the same password and files it.
    await press(submit);
    // Still just the alert of the first try; the retry added none.
    expect(alertsShown()).toHaveLength(1);
    expect(banner()).toBe(
      noun === 'parent' ? '✅ Parent registered successfully!' : '✅ Staff registered successfully!',
    );
    const filed = await db.getDocs(db.collection(collection));
    // One record and no more: the retry finished the first account and did not file a second.
    expect(filed.docs.map((doc) => doc.data().email)).toEqual(['kofi@example.org']);
    // The `users` copy is found under the same id as the record, and its role is the plain noun,
    // "parent" or "staff".
    expect((await db.getDoc(userRef(db, filed.docs[0].id))).data()).toMatchObject({
      email: 'kofi@example.org',
      role: noun,
    });
    expect(adminAuth().currentUser).toBeNull();
    // The retry also leaves the account with its display name, not only with its documents.
    expect(await accountName('kofi@example.org', PASSWORD)).toBe('Kofi');
  });
});

describe('creating accounts', () => {
  it('makes a parent account with its two documents, the owner signed in throughout', async () => {
    const owner = await openManagement();
    // Collects each change of user on the main client. Making an account signs a client in to it,
    // so a registration run on the wrong one would show up here.
    const mainEvents: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => mainEvents.push(user?.uid ?? null));
    // Lets the listener's first event, the owner already signed in, arrive before the form is
    // used.
    await settle();

    await openTab('👪 Parents');
    // Every value is padded with spaces. All are expected back trimmed, and the e-mail in lower
    // case, except the password, whose spaces are part of it.
    await fill({
      [PARENT_FULL_NAME]: '  Kofi Mensah ',
      [PARENT_EMAIL]: ' Kofi@Example.org ',
      [PASSWORD_FIELD]: ` ${PASSWORD} `,
      [PHONE]: ' 0241234567 ',
      "Child's name": ' Ama ',
    });
    await press('Register Parent →');

    expect(alertsShown()).toEqual([]);
    expect(banner()).toBe('✅ Parent registered successfully!');
    // The record's id is the new account's uid, which also leads to its `users` copy.
    const [parentDoc] = (await db.getDocs(db.collection('parents'))).docs;
    const uid = parentDoc.id;
    const expected = {
      name: 'Kofi Mensah',
      email: 'kofi@example.org',
      uid,
      phone: '0241234567',
      childName: 'Ama',
      role: 'parent',
      crecheId: CRECHE_ID,
      crecheCode: CODE,
      pushToken: null,
    };
    expect(parentDoc.data()).toMatchObject(expected);
    expect(await stored(userRef(db, uid))).toMatchObject(expected);
    // Only staff are checked in and out, so a parent's record must not carry the field.
    expect(parentDoc.data()).not.toHaveProperty('checkedIn');

    // The main client never changed hands; the second one was signed out again.
    stop();
    // Signs in with the spaces still around the password, which would fail had the form trimmed
    // it.
    expect(await accountName('kofi@example.org', ` ${PASSWORD} `)).toBe('Kofi Mensah');
    // The one event is the owner's first; a sign-in or sign-out on the main client would have
    // added more.
    expect(mainEvents).toEqual([owner]);
    expect(authState().staffUser?.uid).toBe(owner);
    expect(adminAuth().currentUser).toBeNull();
    // The password went in untrimmed (the sign-in above used it).

    for (const placeholder of [PARENT_FULL_NAME, PARENT_EMAIL, PASSWORD_FIELD, PHONE, "Child's name"]) {
      // A successful registration empties the form, the password included.
      expect(field(placeholder).props.value).toBe('');
    }
  });

  it('makes a staff account with the chosen role, who then signs in to the creche', async () => {
    await openManagement();
    await openTab('👤 Staff');
    for (const role of ['Teacher', 'Assistant', 'Manager', 'Admin']) {
      expect(screen.getByRole('radio', { name: role })).toBeTruthy();
    }
    // The form starts on its default role, so a save without a choice makes a teacher.
    expect(screen.getByRole('radio', { name: 'Teacher' })).toBeChecked();
    await fill({
      'Staff full name': 'Thandi Nkosi',
      [STAFF_EMAIL]: 'Thandi@Example.org',
      [PASSWORD_FIELD]: PASSWORD,
      [PHONE]: '0821110000',
    });
    await fireEvent.press(screen.getByRole('radio', { name: 'Manager' }));
    await press('Register Staff →');

    expect(banner()).toBe('✅ Staff registered successfully!');
    const [staffDoc] = (await db.getDocs(db.collection('staff'))).docs;
    const expected = {
      name: 'Thandi Nkosi',
      email: 'thandi@example.org',
      uid: staffDoc.id,
      phone: '0821110000',
      crecheId: CRECHE_ID,
      crecheCode: CODE,
      pushToken: null,
      checkedIn: false,
    };
    // The chosen role is stored on the staff record alone; the `users` copy checked below says
    // "staff" whatever was chosen.
    expect(staffDoc.data()).toMatchObject({ ...expected, role: 'manager' });
    // The child's name belongs to the parent form and must not slip into a staff record.
    expect(staffDoc.data()).not.toHaveProperty('childName');
    expect(await stored(userRef(db, staffDoc.id))).toMatchObject({ ...expected, role: 'staff' });
    // The reset covers the role too: the next member starts as a teacher again, not as a manager.
    expect(screen.getByRole('radio', { name: 'Teacher' })).toBeChecked();

    // The new member belongs to the creche at their own sign-in.
    await act(async () => {
      // The owner has to leave first, since the member now signs in on the same main client.
      await auth.signOut();
    });
    await settle(5);
    await signIn('thandi@example.org');
    // The creche is looked up after the sign-in, so it has to be waited for.
    await waitFor(() => expect(authState().crecheId).toBe(CRECHE_ID));
    expect(authState().isOwner).toBe(false);
    expect(authState().staffUser?.displayName).toBe('Thandi Nkosi');
    // Signing in must not reset the role that the owner gave.
    expect((await stored(staffRef(db, staffDoc.id)))?.role).toBe('manager');
  });

  // Kept out of the shared block because only the parent form has this field. It is optional, but
  // when filled in it has the same limit of 100 characters as the full name.
  it("refuses a parent's child name of 101 characters before an account is made", async () => {
    await openManagement();
    await openTab('👪 Parents');
    await fill({
      [PARENT_FULL_NAME]: 'Kofi Mensah',
      [PARENT_EMAIL]: 'kofi@example.org',
      [PASSWORD_FIELD]: PASSWORD,
      [PHONE]: '0241234567',
      "Child's name": 'c'.repeat(101),
    });
    await press('Register Parent →');
    expect(alertsShown()).toEqual([['Too Long', 'Child name can be at most 100 characters.']]);
    expect(adminAuth().currentUser).toBeNull();
  });

  it('clears only the tab that succeeded', async () => {
    await openManagement();
    // Typed in the children's tab and left unsaved while the staff form is sent.
    await type(CHILD_NAME, 'Waiting child');
    await openTab('👤 Staff');
    await fill({
      'Staff full name': 'Thandi',
      [STAFF_EMAIL]: 't@example.org',
      [PASSWORD_FIELD]: PASSWORD,
      [PHONE]: '0821110000',
    });
    await press('Register Staff →');
    expect(banner()).toBe('✅ Staff registered successfully!');
    await openTab('👶 Children');
    // Each tab keeps its own form, so a success in one must not cost the owner what waits in
    // another.
    expect(field(CHILD_NAME).props.value).toBe('Waiting child');
  });
});

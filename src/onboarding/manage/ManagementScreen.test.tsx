import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../shared/navigationTypes';
import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import {
  addCrecheDoc,
  AuthProbe,
  createAccount,
  PASSWORD,
  resetBackend,
  settle,
  signIn,
} from '../../testing/accounts';
import { adminAuth, auth, db, getEmbeddedStore } from '../../backend';
import { childrenCol, parentRef, staffRef, userRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { phone } from '../../testing/fakeExpoNotifications';
import { PARENT_UID_HINT } from './ChildrenTab';
import { ManagementScreen } from './ManagementScreen';
import {
  CHILD_REGISTERED_UNLINKED,
  LINK_NOT_ALLOWED,
  LINK_OWN_ACCOUNT,
  LINK_TWO_ACCOUNTS,
} from './management';
import { authState, renderApp, showsHeading, stored } from '../../testing/appHarness';

const control = () => getEmbeddedStore().control;
const CRECHE_ID = 'sunbird-creche';
const CODE = 'SUN-01';

let alerts: jest.SpyInstance;
const alertsShown = () => alerts.mock.calls.map((call) => call.slice(0, 2));

beforeEach(() => {
  resetBackend();
  phone.reset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A creche just registered by its owner, who is then on the management screen. */
async function openManagement(): Promise<string> {
  await renderApp();
  await act(() =>
    authState().registerCreche({
      crecheName: 'Sunbird Creche',
      code: CODE,
      ownerName: 'Lerato Mokoena',
      email: 'lerato@example.org',
      phone: '0821234567',
      country: '',
      currency: '',
      address: '',
      numberOfChildren: '',
      password: PASSWORD,
      lat: null,
      lng: null,
    }),
  );
  await showsHeading('Management');
  return auth.currentUser?.uid as string;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

async function type(placeholder: string, text: string): Promise<void> {
  await fireEvent.changeText(field(placeholder), text);
}

async function fill(values: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(values)) await type(placeholder, text);
}

async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(6);
}

async function openTab(title: string): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: title }));
}

async function childDocs(): Promise<(DocumentData & { id: string })[]> {
  const found = await db.getDocs(childrenCol(db, CRECHE_ID));
  return found.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
}

const banner = () => screen.queryByText(/^✅ /)?.props.children;

async function addParentDoc(id: string, fields: DocumentData): Promise<void> {
  await db.setDoc(parentRef(db, id), { name: 'Kofi Mensah', phone: '0241234567', ...fields });
}

const CHILD_NAME = "Child's full name";
const PARENT_FULL_NAME = "Parent's full name";
const PARENT_EMAIL = 'parent@example.com';
const STAFF_EMAIL = 'staff@yourcreche.co.za';
const PHONE = '0791234567';
const PASSWORD_FIELD = 'Create a secure password';
const UID = 'Firebase Auth UID';

describe('ManagementScreen', () => {
  it('shows the header, the tabs, the child form and the way on', async () => {
    await openManagement();
    for (const text of [
      '🛡️',
      'Sunbird Creche · Code: SUN-01',
      'Register a Child',
      'CHILD NAME *',
      'DATE OF BIRTH',
      'GENDER',
      'ROOM',
      'PARENT NAME',
      'PARENT EMAIL',
      'PARENT PHONE',
      'PARENT UID (from Parent App registration)',
      PARENT_UID_HINT,
      'CRECHE CODE',
      'Register Child →',
      'Go to Dashboard →',
      'You can return here anytime from the dashboard',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByRole('tab').map((tab) => tab.props.children)).toHaveLength(3);
    for (const title of ['👶 Children', '👪 Parents', '👤 Staff']) {
      expect(screen.getByRole('tab', { name: title })).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: '👶 Children' })).toBeSelected();
    expect(screen.getByDisplayValue(CODE).props.editable).toBe(false);
    expect(field(PARENT_EMAIL).props.keyboardType).toBe('email-address');
    expect(field(PARENT_EMAIL).props.autoCapitalize).toBe('none');
    expect(field(PHONE).props.keyboardType).toBe('phone-pad');
    expect(field(UID).props.autoCapitalize).toBe('none');
    expect(banner()).toBeUndefined();
  });

  it.each([
    [
      '👪 Parents',
      'Register a Parent',
      ['FULL NAME *', 'EMAIL *', 'PASSWORD * (min 6 characters)', 'PHONE *', 'CHILD NAME'],
    ],
    [
      '👤 Staff',
      'Register a Staff Member',
      ['FULL NAME *', 'EMAIL *', 'PASSWORD * (min 6 characters)', 'PHONE *', 'ROLE *'],
    ],
  ])('shows the form of the tab %s', async (tab, title, labels) => {
    await openManagement();
    await openTab(tab);
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getByText(title)).toBeTruthy();
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('CRECHE CODE')).toBeTruthy();
    expect(field(PASSWORD_FIELD).props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field(PASSWORD_FIELD).props.secureTextEntry).toBe(false);
    expect(screen.getByText('👁️')).toBeTruthy();
  });

  it('keeps what each tab holds when switching, and empties the banner', async () => {
    await openManagement();
    await type(CHILD_NAME, 'Amahle');
    await press('Register Child →');
    expect(banner()).toBe('✅ Child registered successfully!');
    await type(CHILD_NAME, 'Half typed');
    await openTab('👤 Staff');
    expect(banner()).toBeUndefined();
    await type('Staff full name', 'Thandi');
    await openTab('👶 Children');
    expect(field(CHILD_NAME).props.value).toBe('Half typed');
    await openTab('👤 Staff');
    expect(field('Staff full name').props.value).toBe('Thandi');
  });
});

describe('handleRegisterChild', () => {
  it('refuses a child without a name', async () => {
    await openManagement();
    await type(CHILD_NAME, '   ');
    await press('Register Child →');
    expect(alertsShown()).toEqual([['Required', 'Child name is required.']]);
    expect(await childDocs()).toEqual([]);
  });

  it('adds the child with its fields trimmed, and clears the form', async () => {
    await openManagement();
    await fill({
      [CHILD_NAME]: '  Amahle Khumalo ',
      'YYYY-MM-DD': '2021-03-04',
      'e.g. Toddlers': ' Toddlers ',
      [PARENT_FULL_NAME]: ' Nandi Khumalo ',
      [PARENT_EMAIL]: '  Nandi@Example.ORG ',
      [PHONE]: ' 0791234567 ',
    });
    await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    await press('Register Child →');

    expect(alertsShown()).toEqual([]);
    const [child] = await childDocs();
    expect(child).toMatchObject({
      name: 'Amahle Khumalo',
      dob: '2021-03-04',
      gender: 'Female',
      room: 'Toddlers',
      parentName: 'Nandi Khumalo',
      parentEmail: 'nandi@example.org',
      parentPhone: '0791234567',
      parentUid: null,
      crecheId: CRECHE_ID,
      crecheCode: CODE,
      checkedIn: false,
      status: 'absent',
    });
    expect(typeof (child.createdAt as { toMillis(): number }).toMillis()).toBe('number');
    // No parent has this address yet: the banner says the child is not linked.
    expect(banner()).toBe(`✅ ${CHILD_REGISTERED_UNLINKED}`);
    for (const placeholder of [CHILD_NAME, 'YYYY-MM-DD', 'e.g. Toddlers', PARENT_EMAIL, PHONE, UID]) {
      expect(field(placeholder).props.value).toBe('');
    }
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
  });

  it.each([
    ['as typed', '2021-03-04', '2021-03-04'],
    ['without the spaces around it', ' 2021-03-04 ', '2021-03-04'],
    ['as null when empty', '', null],
    ['as null when only spaces', '   ', null],
  ])('stores the date of birth %s', async (_case, typed, dob) => {
    await openManagement();
    await fill({ [CHILD_NAME]: 'Kofi', 'YYYY-MM-DD': typed });
    await press('Register Child →');
    expect((await childDocs())[0]).toMatchObject({ dob, parentEmail: null, parentUid: null });
  });

  it.each([
    ['an existing parent', true],
    ['a UID that belongs to no parent', false],
  ])('links by typed UID: merges only the creche into %s', async (_case, exists) => {
    await openManagement();
    if (exists) await addParentDoc('parent-uid-1', { email: 'kofi@example.org', crecheId: 'old' });
    await fill({ [CHILD_NAME]: 'Ama', [UID]: '  parent-uid-1 ' });
    await press('Register Child →');

    expect((await childDocs())[0].parentUid).toBe('parent-uid-1');
    const parent = await stored(parentRef(db, 'parent-uid-1'));
    if (exists) {
      expect(parent).toEqual({
        name: 'Kofi Mensah',
        phone: '0241234567',
        email: 'kofi@example.org',
        crecheId: CRECHE_ID,
        crecheCode: CODE,
      });
    } else {
      expect(parent).toEqual({ crecheId: CRECHE_ID, crecheCode: CODE });
    }
  });

  it('links by the UID alone when an e-mail is typed too, and looks nothing up', async () => {
    await openManagement();
    await addParentDoc('by-email', { email: 'kofi@example.org', uid: 'by-email' });
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi@example.org', [UID]: 'typed-uid' });
    await press('Register Child →');
    expect((await childDocs())[0]).toMatchObject({ parentUid: 'typed-uid', parentEmail: 'kofi@example.org' });
    expect(await stored(parentRef(db, 'by-email'))).not.toHaveProperty('crecheId');
  });

  // Only the creche's own parents and parents linked to no creche can be looked up; an
  // unlinked parent found this way is linked to the creche, so the team can reach them.
  it.each([
    [
      'a parent of this creche, through its uid field',
      { crecheId: CRECHE_ID, uid: 'kofi-account' },
      'kofi-account',
      false,
    ],
    [
      'a parent of this creche, through its id when uid is empty',
      { crecheId: CRECHE_ID, uid: '' },
      'parent-doc-7',
      false,
    ],
    [
      'a parent of this creche, through its id when uid is missing',
      { crecheId: CRECHE_ID },
      'parent-doc-7',
      false,
    ],
    [
      'an unlinked parent who asked to join this creche, who is then linked',
      { crecheId: '', crecheCode: CODE, uid: 'parent-doc-7' },
      'parent-doc-7',
      true,
    ],
    ['no unlinked parent who asked to join no creche', { crecheId: '', uid: 'parent-doc-7' }, null, false],
    [
      'no unlinked parent who asked to join another code',
      { crecheId: '', crecheCode: 'MOON-02', uid: 'parent-doc-7' },
      null,
      false,
    ],
    [
      'no request to join whose uid names another account',
      { crecheId: '', crecheCode: CODE, uid: 'kofi-account' },
      null,
      false,
    ],
    ['no request to join without a uid', { crecheId: '', crecheCode: CODE }, null, false],
    ['no parent of another creche', { crecheId: 'elsewhere', uid: 'kofi-account' }, null, false],
    ['no parent whose creche field is missing', { uid: 'kofi-account' }, null, false],
  ])('links by e-mail typed in capitals: %s', async (_case, fields, linked, becomesLinked) => {
    await openManagement();
    await addParentDoc('parent-doc-7', { email: 'kofi@example.org', ...fields });
    const before = await stored(parentRef(db, 'parent-doc-7'));
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: ' KOFI@Example.org ' });
    await press('Register Child →');
    expect((await childDocs())[0].parentUid).toBe(linked);
    expect(await stored(parentRef(db, 'parent-doc-7'))).toEqual(
      becomesLinked ? { ...before, crecheId: CRECHE_ID, crecheCode: CODE } : before,
    );
    expect(banner()).toBe(
      linked === null ? `✅ ${CHILD_REGISTERED_UNLINKED}` : '✅ Child registered successfully!',
    );
  });

  it("prefers the creche's own parent to an unlinked one with the same e-mail who asked to join nothing", async () => {
    await openManagement();
    await addParentDoc('unlinked', { email: 'kofi@example.org', crecheId: '', uid: 'unlinked' });
    await addParentDoc('own', { email: 'kofi@example.org', crecheId: CRECHE_ID, uid: 'own' });
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi@example.org' });
    await press('Register Child →');
    expect((await childDocs())[0].parentUid).toBe('own');
    expect(await stored(parentRef(db, 'unlinked'))).toMatchObject({ crecheId: '' });
  });

  it.each<[string, Record<string, DocumentData>]>([
    [
      'two parents who asked to join',
      {
        first: { email: 'kofi@example.org', crecheId: '', crecheCode: CODE, uid: 'first' },
        second: { email: 'kofi@example.org', crecheId: '', crecheCode: CODE, uid: 'second' },
      },
    ],
    [
      "one of this creche's and one who asked to join",
      {
        own: { email: 'kofi@example.org', crecheId: CRECHE_ID, uid: 'own' },
        asking: { email: 'kofi@example.org', crecheId: '', crecheCode: CODE, uid: 'asking' },
      },
    ],
    [
      "two of this creche's",
      {
        own: { email: 'kofi@example.org', crecheId: CRECHE_ID, uid: 'own' },
        twin: { email: 'kofi@example.org', crecheId: CRECHE_ID, uid: 'twin' },
      },
    ],
  ])(
    'links neither of %s with one e-mail, adds no child, and says to link by UID',
    async (_case, records) => {
      await openManagement();
      for (const [id, fields] of Object.entries(records)) await addParentDoc(id, fields);
      await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi@example.org' });
      await press('Register Child →');
      expect(alertsShown()).toEqual([['Error', LINK_TWO_ACCOUNTS]]);
      expect(await childDocs()).toEqual([]);
      for (const [id, fields] of Object.entries(records)) {
        expect(await stored(parentRef(db, id))).toMatchObject({ crecheId: fields.crecheId });
      }
      expect(field(PARENT_EMAIL).props.value).toBe('kofi@example.org');
    },
  );

  it("refuses the owner's own UID, and a UID the store will not show, in words", async () => {
    const owner = await openManagement();
    await fill({ [CHILD_NAME]: 'Ama', [UID]: owner });
    await press('Register Child →');
    control().fail({
      op: 'get',
      path: 'parents/kofi-elsewhere',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await fill({ [UID]: 'kofi-elsewhere' });
    await press('Register Child →');
    expect(alertsShown()).toEqual([
      ['Error', LINK_OWN_ACCOUNT],
      ['Error', LINK_NOT_ALLOWED],
    ]);
    expect(await childDocs()).toEqual([]);
    expect(await stored(parentRef(db, owner))).toBeUndefined();
  });

  it('adds the child without a parent when nobody has that e-mail', async () => {
    await openManagement();
    await addParentDoc('other', { email: 'someone@example.org', uid: 'other' });
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi@example.org' });
    await press('Register Child →');
    expect((await childDocs())[0]).toMatchObject({ parentUid: null, parentEmail: 'kofi@example.org' });
    expect(banner()).toBe(
      "✅ Child registered. No parent account has this e-mail yet: link it later from the child's record.",
    );
  });

  it.each<[string, Record<string, string>, string, string]>([
    [
      'a child name of 10,000 characters',
      { [CHILD_NAME]: 'A'.repeat(10_000) },
      'Too Long',
      'Child name can be at most 100 characters.',
    ],
    [
      'a date of birth "banana"',
      { [CHILD_NAME]: 'Ama', 'YYYY-MM-DD': 'banana' },
      'Invalid Date',
      'Date of birth must be a real date written YYYY-MM-DD, not in the future.',
    ],
    [
      'a date of birth in the future',
      { [CHILD_NAME]: 'Ama', 'YYYY-MM-DD': '2999-01-01' },
      'Invalid Date',
      'Date of birth must be a real date written YYYY-MM-DD, not in the future.',
    ],
    [
      'a room of 201 characters',
      { [CHILD_NAME]: 'Ama', 'e.g. Toddlers': 'r'.repeat(201) },
      'Too Long',
      'Room can be at most 200 characters.',
    ],
    [
      'a parent name of 101 characters',
      { [CHILD_NAME]: 'Ama', [PARENT_FULL_NAME]: 'p'.repeat(101) },
      'Too Long',
      'Parent name can be at most 100 characters.',
    ],
    [
      'a parent e-mail of no usual shape',
      { [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi-at-example.org' },
      'Invalid Email',
      'Parent email must be an e-mail address such as name@example.org.',
    ],
    [
      'a parent phone "not a phone"',
      { [CHILD_NAME]: 'Ama', [PHONE]: 'not a phone' },
      'Invalid Phone',
      'Parent phone may hold only digits, spaces and a leading +, with 6 to 15 digits.',
    ],
  ])('refuses %s before the store is asked, keeping the form', async (_case, typed, title, message) => {
    await openManagement();
    const lookups = control().hold({ op: 'getDocs', path: 'parents' });
    await fill(typed);
    await press('Register Child →');
    expect(alertsShown()).toEqual([[title, message]]);
    expect(lookups.pending).toBe(0);
    lookups.stop();
    expect(await childDocs()).toEqual([]);
    for (const [placeholder, text] of Object.entries(typed))
      expect(field(placeholder).props.value).toBe(text);
  });

  it.each([
    [
      'the add',
      { op: 'add', path: `creches/${CRECHE_ID}/children`, message: 'Write refused.' },
      'Write refused.',
    ],
    [
      'the add, without a message',
      { op: 'add', path: `creches/${CRECHE_ID}/children`, code: 'internal', message: '' },
      'Could not register child.',
    ],
    [
      'the add, in service wording',
      {
        op: 'add',
        path: `creches/${CRECHE_ID}/children`,
        code: 'permission-denied',
        message: '7 PERMISSION_DENIED: no',
      },
      'You are not allowed to do this for this creche.',
    ],
    ['the e-mail lookup', { op: 'getDocs', path: 'parents', message: 'Lookup failed.' }, 'Lookup failed.'],
    ['the UID link', { op: 'set', path: 'parents', message: 'Link refused.' }, 'Link refused.'],
  ] as const)('shows a failure of %s, keeps the form, and adds no child', async (_case, fault, message) => {
    await openManagement();
    control().fail(fault);
    const typed = {
      [CHILD_NAME]: 'Ama',
      [PARENT_EMAIL]: 'kofi@example.org',
      [UID]: fault.path === 'parents' && fault.op === 'set' ? 'p1' : '',
    };
    await fill(typed);
    await press('Register Child →');
    expect(alertsShown()).toEqual([['Error', message]]);
    expect(await childDocs()).toEqual([]);
    expect(field(CHILD_NAME).props.value).toBe('Ama');
    expect(field(PARENT_EMAIL).props.value).toBe('kofi@example.org');
    expect(banner()).toBeUndefined();

    // Nothing half-done is left for a retry to repeat.
    await press('Register Child →');
    expect(await childDocs()).toHaveLength(1);
  });
});

const ACCOUNT_TABS = [
  ['parent', '👪 Parents', PARENT_FULL_NAME, PARENT_EMAIL, 'Register Parent →'],
  ['staff', '👤 Staff', 'Staff full name', STAFF_EMAIL, 'Register Staff →'],
] as const;

describe.each(ACCOUNT_TABS)('the %s account form', (noun, tab, nameField, emailField, submit) => {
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

  it.each([
    ['the name', { [nameField]: '  ' }],
    ['the e-mail', { [emailField]: ' ' }],
    ['the phone', { [PHONE]: '   ' }],
    ['the password', { [PASSWORD_FIELD]: '' }],
  ])('asks for %s', async (_case, values) => {
    await openForm(values);
    await press(submit);
    expect(alertsShown()).toEqual([['Required', 'Name, email, password and phone are required.']]);
    expect(adminAuth().currentUser).toBeNull();
  });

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
    for (const [placeholder, text] of Object.entries(values))
      expect(field(placeholder).props.value).toBe(text);
  });

  it('refuses a password of 5 characters', async () => {
    await openForm({ [PASSWORD_FIELD]: 'abcde' });
    await press(submit);
    expect(alertsShown()).toEqual([['Weak Password', 'Password must be at least 6 characters.']]);
    await act(async () => {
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
      const uid = await createAccount('kofi@example.org', 'Kofi Elsewhere', password);
      const collection = noun === 'parent' ? 'parents' : 'staff';
      const record = { name: 'Kofi Elsewhere', email: 'kofi@example.org', uid, pushToken: 'kept' };
      if (recordsIn !== null) {
        await db.setDoc(db.doc(collection, uid), {
          ...record,
          crecheId: recordsIn === 'here' ? CRECHE_ID : 'other-creche',
        });
      }
      await openTab(tab);
      await fill({
        [nameField]: 'Kofi',
        [emailField]: 'KOFI@example.org',
        [PASSWORD_FIELD]: PASSWORD,
        [PHONE]: '0241234567',
      });
      await press(submit);
      expect(alertsShown()).toEqual([['Error', 'Email already registered.']]);
      expect(field(nameField).props.value).toBe('Kofi');
      expect((await db.getDoc(db.doc(collection, uid))).data()?.pushToken).toBe(
        recordsIn === null ? undefined : 'kept',
      );
      expect((await db.getDoc(userRef(db, uid))).exists()).toBe(false);
      expect(adminAuth().currentUser).toBeNull();
    },
  );

  it(`falls back to "Could not register ${noun}." for a failure without a message`, async () => {
    await openForm();
    control().fail({ op: 'createUser', code: 'auth/internal-error', message: '' });
    await press(submit);
    expect(alertsShown()).toEqual([['Error', `Could not register ${noun}.`]]);
  });

  it('words a refusal in service wording plainly', async () => {
    await openForm();
    control().fail({ op: 'createUser', code: 'auth/invalid-email' });
    await press(submit);
    expect(alertsShown()).toEqual([['Error', 'This e-mail address is not valid.']]);
  });

  it('says so when the new account cannot get its name, keeps the form and signs the second client out', async () => {
    await openForm();
    control().fail({ op: 'updateProfile', message: 'The name was refused.' });
    await press(submit);
    expect(alertsShown()).toEqual([['Error', 'The name was refused.']]);
    expect(adminAuth().currentUser).toBeNull();
    expect(field(nameField).props.value).toBe('Kofi Mensah');
  });

  it('keeps the form after a failed filing, with neither record written, and a retry finishes the account', async () => {
    const owner = await openManagement();
    await openTab(tab);
    await fill({
      [nameField]: 'Kofi',
      [emailField]: 'kofi@example.org',
      [PASSWORD_FIELD]: PASSWORD,
      [PHONE]: '0241234567',
    });
    const collection = noun === 'parent' ? 'parents' : 'staff';
    control().fail({
      op: 'transaction',
      path: collection,
      code: 'permission-denied',
      message: 'Write refused.',
    });
    await press(submit);

    expect(alertsShown()).toEqual([['Error', 'Write refused.']]);
    expect(field(nameField).props.value).toBe('Kofi');
    expect(field(PASSWORD_FIELD).props.value).toBe(PASSWORD);
    expect(banner()).toBeUndefined();
    // The two records are filed together or not at all.
    expect((await db.getDocs(db.collection(collection))).empty).toBe(true);
    expect((await db.getDocs(db.collection('users'))).empty).toBe(true);
    // No session of the new account is left on the second client; the owner's stays.
    expect(adminAuth().currentUser).toBeNull();
    expect(auth.currentUser?.uid).toBe(owner);

    // The account was made: the retry signs in to it with the same password and files it.
    await press(submit);
    expect(alertsShown()).toHaveLength(1);
    expect(banner()).toBe(
      noun === 'parent' ? '✅ Parent registered successfully!' : '✅ Staff registered successfully!',
    );
    const filed = await db.getDocs(db.collection(collection));
    expect(filed.docs.map((doc) => doc.data().email)).toEqual(['kofi@example.org']);
    expect((await db.getDoc(userRef(db, filed.docs[0].id))).data()).toMatchObject({
      email: 'kofi@example.org',
      role: noun,
    });
    expect(adminAuth().currentUser).toBeNull();
    expect(await accountName('kofi@example.org', PASSWORD)).toBe('Kofi');
  });
});

/** The display name of an account, as its own sign-in sees it. */
async function accountName(email: string, password: string): Promise<string | null> {
  let name: string | null = null;
  await act(async () => {
    name = (await adminAuth().signInWithEmailAndPassword(email, password)).user.displayName;
    await adminAuth().signOut();
  });
  return name;
}

describe('creating accounts', () => {
  it('makes a parent account with its two documents, the owner signed in throughout', async () => {
    const owner = await openManagement();
    const mainEvents: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => mainEvents.push(user?.uid ?? null));
    await settle();

    await openTab('👪 Parents');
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
    expect(parentDoc.data()).not.toHaveProperty('checkedIn');

    // The main client never changed hands; the second one was signed out again.
    stop();
    expect(await accountName('kofi@example.org', ` ${PASSWORD} `)).toBe('Kofi Mensah');
    expect(mainEvents).toEqual([owner]);
    expect(authState().staffUser?.uid).toBe(owner);
    expect(adminAuth().currentUser).toBeNull();
    // The password went in untrimmed (the sign-in above used it).

    for (const placeholder of [PARENT_FULL_NAME, PARENT_EMAIL, PASSWORD_FIELD, PHONE, "Child's name"]) {
      expect(field(placeholder).props.value).toBe('');
    }
  });

  it('makes a staff account with the chosen role, who then signs in to the creche', async () => {
    await openManagement();
    await openTab('👤 Staff');
    for (const role of ['Teacher', 'Assistant', 'Manager', 'Admin']) {
      expect(screen.getByRole('radio', { name: role })).toBeTruthy();
    }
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
    expect(staffDoc.data()).toMatchObject({ ...expected, role: 'manager' });
    expect(staffDoc.data()).not.toHaveProperty('childName');
    expect(await stored(userRef(db, staffDoc.id))).toMatchObject({ ...expected, role: 'staff' });
    expect(screen.getByRole('radio', { name: 'Teacher' })).toBeChecked();

    // The new member belongs to the creche at their own sign-in.
    await act(async () => {
      await auth.signOut();
    });
    await settle(5);
    await signIn('thandi@example.org');
    await waitFor(() => expect(authState().crecheId).toBe(CRECHE_ID));
    expect(authState().isOwner).toBe(false);
    expect(authState().staffUser?.displayName).toBe('Thandi Nkosi');
    expect((await stored(staffRef(db, staffDoc.id)))?.role).toBe('manager');
  });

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
    expect(field(CHILD_NAME).props.value).toBe('Waiting child');
  });
});

describe('the success banner', () => {
  it('goes 4 seconds after it is shown, and a second success stays its own 4 seconds', async () => {
    await openManagement();
    jest.useFakeTimers();
    const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    await type(CHILD_NAME, 'First');
    await fireEvent.press(screen.getByRole('button', { name: 'Register Child →' }));
    await run(0);
    expect(banner()).toBe('✅ Child registered successfully!');

    await run(3000);
    await type(CHILD_NAME, 'Second');
    await fireEvent.press(screen.getByRole('button', { name: 'Register Child →' }));
    await run(0);
    expect((await childDocs()).map((child) => child.name).sort()).toEqual(['First', 'Second']);
    expect(banner()).toBe('✅ Child registered successfully!');

    // The first banner's time is up; the second's is not.
    await run(1000);
    expect(banner()).toBe('✅ Child registered successfully!');
    await run(2999);
    expect(banner()).toBe('✅ Child registered successfully!');
    await run(1);
    expect(banner()).toBeUndefined();
  });
});

describe('Go to Dashboard →', () => {
  it('ends the management step and shows the tabs', async () => {
    await openManagement();
    await fireEvent.press(screen.getByText('Go to Dashboard →'));
    await settle(5);
    expect(authState().registrationStep).toBeNull();
    expect(screen.getByLabelText('Dashboard, tab, 1 of 6')).toBeTruthy();
  });

  it('goes back to where it was opened from as "Manage", with the creche it has', async () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    function Tabs() {
      const navigation = useNavigation<{ navigate(route: 'Manage'): void }>();
      return (
        <Pressable role="button" onPress={() => navigation.navigate('Manage')}>
          <Text>The tabs</Text>
        </Pressable>
      );
    }
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    // An older creche document with neither a name nor its own id.
    await addCrecheDoc('old-creche', { uid, name: '', crecheId: '', code: 'OLD' });
    await signIn('lerato@example.org');
    await render(
      <StaffAuthProvider>
        <AuthProbe onValue={() => {}} />
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Tabs} />
            <Stack.Screen name="Manage" component={ManagementScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </StaffAuthProvider>,
    );
    await settle(5);
    await fireEvent.press(screen.getByText('The tabs'));
    await showsHeading('Management');
    expect(screen.getByText('Your Creche · Code: OLD')).toBeTruthy();

    // The provider's creche id stands in for the document's empty one.
    await type(CHILD_NAME, 'Ama');
    await press('Register Child →');
    expect((await db.getDocs(childrenCol(db, 'old-creche'))).docs.map((doc) => doc.data().crecheId)).toEqual([
      'old-creche',
    ]);

    await fireEvent.press(screen.getByText('Go to Dashboard →'));
    await settle(3);
    expect(screen.getByText('The tabs')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Management' })).toBeNull();
  });
});

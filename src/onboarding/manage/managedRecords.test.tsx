/*
 * Drives the management screen as an owner would, with the whole app rendered over the embedded
 * store, and then checks both what the screen says and what is stored. Most tests call
 * openManagement with the documents they need, open a record by its row, type or press, and
 * compare the alerts, the banner, the documents and the log entries. Failures are set through the
 * store's control before the press that should meet them. The later tests leave that path to check
 * a removed member's next sign-in, a staff member's view and the way to the location screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Alert } from 'react-native';

import { NO_CRECHE_MESSAGE, StaffAuthProvider } from '../../auth/StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  createAccount,
  PASSWORD,
  resetBackend,
  settle,
  signIn,
} from '../../testing/accounts';
import { auth, db, getEmbeddedStore } from '../../backend';
import {
  activitiesCol,
  childRef,
  parentRef,
  pickupVerificationRef,
  staffAttendanceRef,
  staffRef,
  userRef,
} from '../../backend/paths';
import type { DocRef, DocumentData } from '../../backend/types';
import type { AlertButton } from '../../platform/types';
import { phone } from '../../testing/fakeExpoNotifications';
import { EDIT_UID_HINT } from './ChildrenTab';
import { OWNER_ONLY, ManagementScreen } from './ManagementScreen';
import { CHILD_UPDATED_UNLINKED } from './useManageActions';
import { authState, navigation, renderApp, showsHeading, stored } from '../../testing/appHarness';

// Correcting and removing the creche's records on the management screen, through the
// embedded store, with its faults for the failures.

const control = () => getEmbeddedStore().control;
/**
 * The id that registering 'Sunbird Creche' is expected to give. The tests store their documents
 * under it, so if the two differed, the owner's lists would simply stay empty.
 */
const C = 'sunbird-creche';
const CODE = 'SUN-01';
const OWNER = 'Lerato Mokoena';

/**
 * The spy on Alert.alert, made anew for each test. The dialogs are never shown, so a test reads
 * their words from the recorded calls and presses their buttons through answer.
 */
let alerts: jest.SpyInstance;
/**
 * Keeps the title and the message and drops the third argument, the buttons, whose handlers are
 * functions that could not be compared with literals.
 */
const alertsShown = () => alerts.mock.calls.map((call) => call.slice(0, 2));

// The store and the phone are emptied before each test, because documents or faults left by one
// test would change the lists and log entries that the next one counts.
beforeEach(() => {
  resetBackend();
  phone.reset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Gives Alert.alert and console.log back their real functions, so the next beforeEach spies on
  // the originals and starts with no recorded calls.
  jest.restoreAllMocks();
});

/**
 * A child with more fields than the form shows. The check-in and status fields are there so that
 * comparing the whole document reveals a save that drops or resets them. Its parentUid is 'kofi',
 * the id under which the parent tests store that account.
 */
const CHILD_AMA = {
  name: 'Ama Mensah',
  dob: '2021-03-04',
  gender: 'Female',
  room: 'Ducks',
  parentName: 'Kofi Mensah',
  parentEmail: 'kofi@example.org',
  parentPhone: '0241234567',
  parentUid: 'kofi',
  crecheId: C,
  crecheCode: CODE,
  checkedIn: true,
  checkedInBy: 'thandi@example.org',
  status: 'absent',
};

const account = (uid: string, name: string, role: string): DocumentData => ({
  name,
  email: `${uid}@example.org`,
  uid,
  phone: '0791234567',
  role,
  crecheId: C,
  crecheCode: CODE,
  pushToken: null,
});

/** The owner on the management screen of a creche that holds the given documents. */
async function openManagement(docs: Record<string, DocumentData> = {}): Promise<void> {
  // The owner comes about by registering a creche through the app's own auth state, not by writing
  // documents, so the session and the creche are those the real flow makes. This has to come
  // first: the documents below belong to a creche that exists only afterwards.
  await renderApp();
  await act(() =>
    authState().registerCreche({
      crecheName: 'Sunbird Creche',
      code: CODE,
      ownerName: OWNER,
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
  // Wrapped in act because the app is already mounted and a write may update what it shows. The
  // documents are written one after another, each awaited before the next.
  await act(async () => {
    for (const [path, data] of Object.entries(docs)) await db.setDoc(db.doc(path), data);
  });
  // The heading shows that the screen is open, and the settling that follows gives its lists time
  // to receive the documents just written.
  await showsHeading('Management');
  await settle(4);
}

/**
 * Fields are found by placeholder. The same placeholders serve for registering and for correcting,
 * so a test must know which of the two forms is open.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * A string name has to match the whole label, so 'Edit Ama Mensah' does not press the row of
 * another child whose name merely starts that way. The settling afterwards lets the save or
 * removal finish before the test looks at its result.
 */
async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(8);
}

async function openTab(title: string): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: title }));
  await settle(4);
}

/** Answers the confirmation that is showing with one of its buttons. */
async function answer(button: string): Promise<void> {
  // The buttons are the third argument of the latest Alert.alert call; earlier alerts of the same
  // test are passed over.
  const buttons = alerts.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
  const chosen = buttons?.find((candidate) => candidate.text === button);
  // Without this, a missing button would be skipped silently by the optional call below, and a
  // test that expects nothing to change would pass for the wrong reason.
  if (chosen === undefined) throw new Error(`No "${button}" in the last alert.`);
  // A button such as Cancel may come without a handler, in which case pressing it does nothing.
  await act(async () => chosen.onPress?.());
  await settle(8);
}

async function entries(): Promise<DocumentData[]> {
  return (await db.getDocs(activitiesCol(db, C))).docs.map((doc) => doc.data());
}

/**
 * Gives undefined when no banner is showing, which lets a test tell silence from an empty text.
 * The comparison with a string needs the banner's words to be one single child of the text
 * element.
 */
const banner = () => screen.queryByText(/^✅ /)?.props.children;
/**
 * Reads the names from the labels of the edit buttons, in the order shown. The slice drops the
 * five characters of 'Edit ', so 'Edit Ama Mensah' gives 'Ama Mensah'; either spelling of the
 * label property is accepted.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button', { name: /^Edit / })
    .map((row) => String(row.props['aria-label'] ?? row.props.accessibilityLabel).slice(5));

describe('the lists of Manage', () => {
  it("lists the tab's records of this creche alone, live, sorted, with a search, and records the parents' app left half-written", async () => {
    // The records are uneven on purpose. 'bare' has no name, no crecheId and a number for its
    // room, and still counts as a child because it lies under this creche's path. The child under
    // creches/other and the parent whose crecheId is 'other' must stay out.
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      [`creches/${C}/children/zola`]: { name: 'Zola Dube', room: 'Owls', crecheId: C },
      [`creches/${C}/children/bare`]: { room: 42, parentName: null },
      [`creches/${C}/children/long`]: { name: 'B'.repeat(10_000), crecheId: C },
      'creches/other/children/nia': { name: 'Nia Other', crecheId: 'other' },
      'parents/kofi': account('kofi', 'Kofi Mensah', 'parent'),
      'parents/half': { crecheId: C },
      'parents/elsewhere': { ...account('elsewhere', 'Quinn Else', 'parent'), crecheId: 'other' },
      'staff/thandi': account('thandi', 'Thandi Nkosi', 'teacher'),
    });

    expect(screen.getByRole('heading', { name: 'Registered children (4)' })).toBeTruthy();
    // The order is by the name as displayed, so the child with no name sorts under U for 'Unnamed
    // child', between the B's and Zola.
    expect(rowNames()).toEqual(['Ama Mensah', 'B'.repeat(10_000), 'Unnamed child', 'Zola Dube']);

    // The room is searched as well as the name, without regard to capitals or outer spaces: '
    // OWLS ' finds Zola in 'Owls'.
    await fireEvent.changeText(field('Search children'), '  OWLS ');
    expect(rowNames()).toEqual(['Zola Dube']);
    // The two words match in different fields, 'kofi' in the parent's name and 'ducks' in the
    // room, so the search cannot be one plain substring test on a single field.
    await fireEvent.changeText(field('Search children'), 'kofi ducks');
    expect(rowNames()).toEqual(['Ama Mensah']);
    await fireEvent.changeText(field('Search children'), 'nobody here');
    expect(screen.getByText('No children match this search.')).toBeTruthy();
    await fireEvent.changeText(field('Search children'), '');

    // Another phone registers a child: it shows without a reload.
    await act(async () => {
      // Written straight to the store while the list is open, so the new row can only come from
      // the live subscription.
      await db.setDoc(childRef(db, C, 'lulu'), { name: 'Lulu', crecheId: C });
    });
    await waitFor(() => expect(rowNames()).toContain('Lulu'));

    await openTab('👪 Parents');
    expect(rowNames()).toEqual(['Kofi Mensah', 'Unnamed parent']);
    await openTab('👤 Staff');
    expect(rowNames()).toEqual(['Thandi Nkosi']);
    expect(screen.getByText('Teacher · thandi@example.org')).toBeTruthy();
  });

  it('lists the first 50 matches and says how to find the others', async () => {
    const many: Record<string, DocumentData> = {};
    // The names run from 'Child 100' to 'Child 159'. With three digits throughout, sorting as text
    // equals sorting by number, so the first 50 are 100 to 149.
    for (let i = 0; i < 60; i++)
      many[`creches/${C}/children/c${i}`] = { name: `Child ${100 + i}`, crecheId: C };
    await openManagement(many);
    expect(rowNames()).toHaveLength(50);
    expect(screen.getByText('Showing 50 of 60. Search to find others.')).toBeTruthy();
    // 'Child 159' is the last of the 60 and was not among the rows shown, which proves that the
    // search runs over all the records and not just over the visible 50.
    await fireEvent.changeText(field('Search children'), 'Child 159');
    expect(rowNames()).toEqual(['Child 159']);
  });
});

describe('correcting a child', () => {
  it('opens the child in the registration form, filled in, and saves every field with its log entry', async () => {
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      'parents/kofi': account('kofi', 'Kofi Mensah', 'parent'),
    });
    await press('Edit Ama Mensah');

    expect(screen.getByText('Edit a Child')).toBeTruthy();
    expect(screen.getByText(EDIT_UID_HINT)).toBeTruthy();
    // Maps each field's placeholder to the stored value it should open with. The gender is missing
    // here because it is a choice, checked separately through its radio button.
    const shown = {
      "Child's full name": 'Ama Mensah',
      'YYYY-MM-DD': '2021-03-04',
      'e.g. Toddlers': 'Ducks',
      "Parent's full name": 'Kofi Mensah',
      'parent@example.com': 'kofi@example.org',
      '0791234567': '0241234567',
      'Firebase Auth UID': 'kofi',
    };
    for (const [placeholder, value] of Object.entries(shown))
      expect(field(placeholder).props.value).toBe(value);
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();

    // Three kinds of change in one save: outer spaces are trimmed from the name, a cleared date of
    // birth is stored as null and not as an empty string, and the chosen gender replaces the old
    // one.
    await fireEvent.changeText(field("Child's full name"), ' Ama K. Mensah ');
    await fireEvent.changeText(field('e.g. Toddlers'), 'Owls');
    await fireEvent.changeText(field('YYYY-MM-DD'), '');
    await fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    await press('Save Changes →');

    expect(alertsShown()).toEqual([]);
    expect(banner()).toBe('✅ Child updated.');
    // Compares the whole document, so the fields the form does not show, such as checkedIn and
    // checkedInBy, must have survived the save.
    expect(await stored(childRef(db, C, 'ama'))).toEqual({
      ...CHILD_AMA,
      name: 'Ama K. Mensah',
      room: 'Owls',
      dob: null,
      gender: 'Male',
    });
    // The title uses the new name and the description keeps the former one, so the log still tells
    // which child 'Ama K. Mensah' was.
    expect(await entries()).toEqual([
      expect.objectContaining({
        type: 'Child Updated',
        title: 'Ama K. Mensah updated',
        description: `Record corrected by ${OWNER} (was Ama Mensah)`,
        childName: 'Ama K. Mensah',
        childId: 'ama',
      }),
    ]);
    // Back to registering, with the register form empty.
    expect(screen.getByText('Register a Child')).toBeTruthy();
    expect(field("Child's full name").props.value).toBe('');
  });

  // Each row gives the text typed over the open child, the parentUid expected in the store and the
  // banner. A typed UID is taken directly, an emptied one falls back to the e-mail, and when that
  // finds nobody the child is saved with null and the banner says so.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['a new typed UID links that parent', { 'Firebase Auth UID': 'una' }, 'una', '✅ Child updated.'],
    [
      'an emptied UID links by the e-mail, a parent who signed up unlinked',
      { 'Firebase Auth UID': '', 'parent@example.com': 'UNA@example.org' },
      'una',
      '✅ Child updated.',
    ],
    [
      'an emptied UID and an e-mail nobody has leaves the child unlinked, and says so',
      { 'Firebase Auth UID': '', 'parent@example.com': 'nobody@example.org' },
      null,
      `✅ ${CHILD_UPDATED_UNLINKED}`,
    ],
  ])('%s', async (_case, typed, parentUid, said) => {
    // Una has the creche's code but an empty crecheId, so she is known to the store without being
    // linked. The first two rows start from this to see her record completed.
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      'parents/una': { uid: 'una', name: 'Una', email: 'una@example.org', crecheId: '', crecheCode: CODE },
    });
    await press('Edit Ama Mensah');
    for (const [placeholder, value] of Object.entries(typed))
      await fireEvent.changeText(field(placeholder), value);
    await press('Save Changes →');
    expect(banner()).toBe(said);
    expect((await stored(childRef(db, C, 'ama')))?.parentUid).toBe(parentUid);
    // Linking writes on the parent's side too: Una's crecheId goes from '' to this creche. The
    // unlinked row has no parent document to look at.
    if (parentUid !== null) {
      expect(await stored(parentRef(db, parentUid))).toMatchObject({ crecheId: C, crecheCode: CODE });
    }
  });

  it('links its kept parent again by nothing: saving leaves the parent document alone', async () => {
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      // Kofi's document lacks the link fields; a save of other fields must not add them.
      'parents/kofi': { uid: 'kofi', name: 'Kofi' },
    });
    await press('Edit Ama Mensah');
    await fireEvent.changeText(field('e.g. Toddlers'), 'Owls');
    await press('Save Changes →');
    // An exact comparison: a save that wrote the link fields again for an unchanged parent would
    // add crecheId and crecheCode here and fail.
    expect(await stored(parentRef(db, 'kofi'))).toEqual({ uid: 'kofi', name: 'Kofi' });
  });

  it.each<[string, string, string, [string, string]]>([
    ['an emptied name', "Child's full name", '  ', ['Required', 'Child name is required.']],
    ['a date of birth that is no date', 'YYYY-MM-DD', 'banana', ['Invalid Date', expect.any(String)]],
    [
      'a name of 101 characters',
      "Child's full name",
      'n'.repeat(101),
      ['Too Long', 'Child name can be at most 100 characters.'],
    ],
    ['a phone of letters', '0791234567', 'not a phone', ['Invalid Phone', expect.any(String)]],
  ])('refuses %s before the store is asked, and keeps the form', async (_case, placeholder, value, alert) => {
    await openManagement({ [`creches/${C}/children/ama`]: CHILD_AMA });
    await press('Edit Ama Mensah');
    await fireEvent.changeText(field(placeholder), value);
    // Catches a transaction if one is started and counts it as pending. A count of 0 after the
    // press therefore shows that the form was refused before the store was asked, which the
    // unchanged document alone would not prove.
    const held = control().hold({ op: 'transaction' });
    await press('Save Changes →');
    expect(alertsShown()).toEqual([alert]);
    expect(held.pending).toBe(0);
    held.stop();
    // What was typed stays in the field, so the owner can correct it without starting over.
    expect(field(placeholder).props.value).toBe(value);
    expect(await stored(childRef(db, C, 'ama'))).toEqual(CHILD_AMA);
    expect(await entries()).toEqual([]);
  });

  it('keeps the form and writes neither the change nor its entry when the store refuses', async () => {
    await openManagement({ [`creches/${C}/children/ama`]: CHILD_AMA });
    await press('Edit Ama Mensah');
    await fireEvent.changeText(field('e.g. Toddlers'), 'Owls');
    // No number of times is given, and the second press further down succeeds, so this fault
    // covers only the first save.
    control().fail({
      op: 'transaction',
      path: `creches/${C}/children/ama`,
      code: 'permission-denied',
      message: '',
    });
    await press('Save Changes →');
    expect(alertsShown()).toEqual([['Error', 'You are not allowed to do this for this creche.']]);
    expect(banner()).toBeUndefined();
    // The typed room is still in the open form while the store holds the old one, which is what
    // makes pressing Save again enough.
    expect(field('e.g. Toddlers').props.value).toBe('Owls');
    expect(screen.getByText('Edit a Child')).toBeTruthy();
    expect((await stored(childRef(db, C, 'ama')))?.room).toBe('Ducks');
    expect(await entries()).toEqual([]);

    // The same press again, once the store answers, saves what was kept.
    await press('Save Changes →');
    expect(banner()).toBe('✅ Child updated.');
    expect((await stored(childRef(db, C, 'ama')))?.room).toBe('Owls');
  });

  it('says so when another phone removed the child meanwhile, and writes nothing back', async () => {
    await openManagement({ [`creches/${C}/children/ama`]: CHILD_AMA });
    await press('Edit Ama Mensah');
    // The deletion goes past the screen, straight to the store, after the child was opened. The
    // form then holds a record that is gone, and a save that did not look first would bring the
    // child back.
    await act(async () => {
      await db
        .batch()
        .delete(childRef(db, C, 'ama'))
        .commit();
    });
    await settle(4);
    await press('Save Changes →');
    expect(alertsShown()).toEqual([['Error', 'This record is no longer part of the creche.']]);
    expect(await stored(childRef(db, C, 'ama'))).toBeUndefined();
    expect(await entries()).toEqual([]);
  });
});

describe('removing a child', () => {
  it('asks first, naming the child; Cancel keeps it, Remove deletes it with its pickup request and logs it', async () => {
    // A pickup request is stored under its child's id. Zola has one as well, so that deleting more
    // than Ama's request would be noticed.
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      [`creches/${C}/children/zola`]: { name: 'Zola', crecheId: C },
      'pickupVerifications/ama': { childId: 'ama', crecheId: C, status: 'pending', otpCode: '4821' },
      'pickupVerifications/zola': { childId: 'zola', crecheId: C, status: 'verified', otpCode: '1234' },
    });
    await press('Edit Ama Mensah');
    await press('Remove Child');
    expect(alertsShown()).toEqual([
      [
        'Remove Child?',
        "Remove Ama Mensah from Sunbird Creche? The child's record and any pickup code in progress are deleted.",
      ],
    ]);
    await answer('Cancel');
    expect(await stored(childRef(db, C, 'ama'))).toEqual(CHILD_AMA);

    // The form stayed open after Cancel, so the same button is there to be pressed again, and it
    // asks again.
    await press('Remove Child');
    await answer('Remove');
    expect(banner()).toBe('✅ Ama Mensah removed.');
    expect(await stored(childRef(db, C, 'ama'))).toBeUndefined();
    expect(await stored(pickupVerificationRef(db, 'ama'))).toBeUndefined();
    expect(await stored(pickupVerificationRef(db, 'zola'))).toBeDefined();
    expect(await entries()).toEqual([
      expect.objectContaining({
        type: 'Child Removed',
        title: 'Ama Mensah removed',
        description: `Removed from the creche by ${OWNER}`,
        childId: 'ama',
      }),
    ]);
    await waitFor(() => expect(rowNames()).toEqual(['Zola']));
  });

  it('keeps the child, its request and the form when the removal fails', async () => {
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      'pickupVerifications/ama': { childId: 'ama', crecheId: C, status: 'pending' },
    });
    await press('Edit Ama Mensah');
    // The fault is on the pickup request, not on the child, so the child survives only if both are
    // deleted in one commit. With times: Infinity the fault outlasts a repeated attempt, which
    // would otherwise get through.
    control().fail({
      op: 'transaction',
      path: 'pickupVerifications/ama',
      code: 'failed-precondition',
      message: '',
      times: Infinity,
    });
    await press('Remove Child');
    await answer('Remove');
    // This code gets the general words for a failed removal, unlike permission-denied, which has a
    // message of its own in the other tests.
    expect(alertsShown().at(-1)).toEqual(['Error', 'Could not remove the child.']);
    expect(await stored(childRef(db, C, 'ama'))).toEqual(CHILD_AMA);
    expect(await stored(pickupVerificationRef(db, 'ama'))).toBeDefined();
    expect(await entries()).toEqual([]);
    expect(screen.getByText('Edit a Child')).toBeTruthy();
  });
});

describe('correcting and removing a parent or a member', () => {
  it('saves a new name and phone on the record and its users copy, nothing else, with its entry', async () => {
    const kofi = account('kofi', 'Kofi Mensah', 'parent');
    // The account is stored twice, as the parent's record and as a copy under users, and a
    // correction has to reach both or the two would disagree.
    await openManagement({ 'parents/kofi': kofi, 'users/kofi': kofi });
    await openTab('👪 Parents');
    await press('Edit Kofi Mensah');
    expect(screen.getByText('Edit a Parent')).toBeTruthy();
    // The e-mail is shown but closed to typing, and there is no password field at all: an account
    // opened here is corrected, not created.
    expect(screen.getByDisplayValue('kofi@example.org').props.editable).toBe(false);
    expect(screen.queryByPlaceholderText('Create a secure password')).toBeNull();

    await fireEvent.changeText(field("Parent's full name"), ' Kofi A. Mensah ');
    await fireEvent.changeText(field('0791234567'), '+233 24 123 4567');
    await press('Save Changes →');
    expect(banner()).toBe('✅ Parent updated.');
    // Spreading the old account into the expected value checks two things at once: name and phone
    // have changed, and every other field is as it was.
    for (const ref of [parentRef(db, 'kofi'), userRef(db, 'kofi')] as DocRef[]) {
      expect(await stored(ref)).toEqual({ ...kofi, name: 'Kofi A. Mensah', phone: '+233 24 123 4567' });
    }
    expect(await entries()).toEqual([
      expect.objectContaining({ type: 'Parent Updated', description: `Record corrected by ${OWNER}` }),
    ]);
  });

  // A name of one space counts as empty, so it gets the same alert as a cleared phone. The log is
  // checked as well, since a refused correction must leave no entry.
  it.each<[string, string, string, [string, string]]>([
    ['an emptied name', 'Staff full name', ' ', ['Required', 'Name and phone are required.']],
    ['an emptied phone', '0791234567', '', ['Required', 'Name and phone are required.']],
    ['a phone of letters', '0791234567', 'call me', ['Invalid Phone', expect.any(String)]],
  ])('refuses %s before the store is asked', async (_case, placeholder, value, alert) => {
    await openManagement({ 'staff/thandi': account('thandi', 'Thandi Nkosi', 'teacher') });
    await openTab('👤 Staff');
    await press('Edit Thandi Nkosi');
    await fireEvent.changeText(field(placeholder), value);
    await press('Save Changes →');
    expect(alertsShown()).toEqual([alert]);
    expect(field(placeholder).props.value).toBe(value);
    expect(await entries()).toEqual([]);
  });

  it("removes a parent: crecheId cleared on the record and its copy, her children's link cleared, the account kept", async () => {
    // The additional otpCode is a field the removal has no business with; it must still be on both
    // documents afterwards.
    const kofi = { ...account('kofi', 'Kofi Mensah', 'parent'), otpCode: '4821' };
    // Kwame shows the same parent name as Ama but is linked to another UID, so unlinking by name
    // instead of parentUid would wrongly clear his link.
    await openManagement({
      'parents/kofi': kofi,
      'users/kofi': kofi,
      [`creches/${C}/children/ama`]: CHILD_AMA,
      [`creches/${C}/children/kwame`]: { ...CHILD_AMA, name: 'Kwame', parentUid: 'someone-else' },
    });
    await openTab('👪 Parents');
    await press('Edit Kofi Mensah');
    await press('Remove Parent');
    expect(alertsShown()).toEqual([
      [
        'Remove Parent?',
        'Remove Kofi Mensah from Sunbird Creche? Their account stays, but they no longer see this creche, and their children are no longer linked to them.',
      ],
    ]);
    await answer('Remove');
    expect(banner()).toBe('✅ Kofi Mensah removed from the creche.');
    // The record asks to join no creche now; the copy is only a copy.
    expect(await stored(parentRef(db, 'kofi'))).toEqual({ ...kofi, crecheId: '', crecheCode: '' });
    // Only crecheId is emptied on the copy; its crecheCode stays, unlike on the parent's record
    // just above.
    expect(await stored(userRef(db, 'kofi'))).toEqual({ ...kofi, crecheId: '' });
    expect(await stored(childRef(db, C, 'ama'))).toEqual({ ...CHILD_AMA, parentUid: null });
    expect((await stored(childRef(db, C, 'kwame')))?.parentUid).toBe('someone-else');
    expect(await entries()).toEqual([
      expect.objectContaining({
        type: 'Parent Removed',
        title: 'Kofi Mensah removed',
        description: `Unlinked from the creche by ${OWNER}`,
      }),
    ]);
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(screen.getByText('No parents registered yet.')).toBeTruthy();
  });

  it('touches no member that another phone removed or moved meanwhile', async () => {
    const thandi = account('thandi', 'Thandi Nkosi', 'teacher');
    await openManagement({ 'staff/thandi': thandi });
    await openTab('👤 Staff');
    await press('Edit Thandi Nkosi');
    await fireEvent.changeText(field('Staff full name'), 'Thandi N.');
    // The merge changes crecheId alone, as if the member had moved while the form was open. The
    // save has to compare the stored creche with this one, because the document still exists and
    // checking for that alone would let the write through.
    await act(async () => {
      await db.setDoc(staffRef(db, 'thandi'), { crecheId: 'other-creche' }, { merge: true });
    });
    await settle(4);
    await press('Save Changes →');
    expect(alertsShown()).toEqual([['Error', 'This record is no longer part of the creche.']]);
    expect(await stored(staffRef(db, 'thandi'))).toEqual({ ...thandi, crecheId: 'other-creche' });
    expect(await entries()).toEqual([]);
  });

  it("removes a parent who signed up in the parents' app without a name or a users copy", async () => {
    // With no name stored, the e-mail stands in for it on the row's button and in the log entry's
    // title.
    await openManagement({ 'parents/half': { email: 'half@example.org', crecheId: C } });
    await openTab('👪 Parents');
    await press('Edit half@example.org');
    await press('Remove Parent');
    await answer('Remove');
    expect(await stored(parentRef(db, 'half'))).toEqual({
      email: 'half@example.org',
      crecheId: '',
      crecheCode: '',
    });
    // A removal that wrote the users copy without looking first would create one here, holding
    // little more than an empty crecheId.
    expect(await stored(userRef(db, 'half'))).toBeUndefined();
    expect((await entries())[0]).toMatchObject({ title: 'half@example.org removed' });
  });

  it('keeps the member, the copy and the form when the removal fails, and writes no entry', async () => {
    const thandi = account('thandi', 'Thandi Nkosi', 'teacher');
    await openManagement({ 'staff/thandi': thandi, 'users/thandi': { ...thandi, role: 'staff' } });
    await openTab('👤 Staff');
    await press('Edit Thandi Nkosi');
    await fireEvent.changeText(field('Staff full name'), 'Thandi N.');
    // The fault hits the users copy, so the staff record keeps its creche only if both are written
    // in one commit.
    control().fail({ op: 'transaction', path: 'users/thandi', code: 'permission-denied', message: '' });
    await press('Remove Staff Member');
    await answer('Remove');
    expect(alertsShown().at(-1)).toEqual(['Error', 'You are not allowed to do this for this creche.']);
    expect(await stored(staffRef(db, 'thandi'))).toEqual(thandi);
    expect((await stored(userRef(db, 'thandi')))?.crecheId).toBe(C);
    expect(await entries()).toEqual([]);
    // A name typed but not saved survives a failed removal, since the form is not closed or filled
    // again.
    expect(field('Staff full name').props.value).toBe('Thandi N.');
  });
});

describe("a removed member's shift", () => {
  // The last value of a row is the checkedIn expected after the removal. Only a shift that is open
  // and belongs to this creche is ended; one at 'acorn' must go on.
  it.each([
    ['on shift here is ended', { crecheId: C, checkedIn: true }, false],
    ['already off shift is left as it was', { crecheId: C, checkedIn: false }, false],
    ['on shift at another creche is left alone', { crecheId: 'acorn', checkedIn: true }, true],
  ])('of a member %s', async (_case, shift, stillOn) => {
    // The shift is spread last and brings the two fields that differ between the rows; the other
    // fields are the same in each.
    const before = { staffUid: 'thandi', staffName: 'Thandi Nkosi', checkedInTime: new Date(), ...shift };
    await openManagement({
      'staff/thandi': account('thandi', 'Thandi Nkosi', 'teacher'),
      'staffAttendance/thandi': before,
    });
    await openTab('👤 Staff');
    await press('Edit Thandi Nkosi');
    await press('Remove Staff Member');
    await answer('Remove');

    expect(banner()).toBe('✅ Thandi Nkosi removed from the creche.');
    const after = await stored(staffAttendanceRef(db, 'thandi'));
    expect(after?.checkedIn).toBe(stillOn);
    // The first row has checkedIn true and stillOn false, so it must have gained a check-out time.
    // The second was off shift already and the third is still on, so neither may have one.
    if (shift.checkedIn && !stillOn) expect(after?.checkedOutTime).toBeTruthy();
    else expect(after?.checkedOutTime).toBeUndefined();
  });
});

describe('a removed member', () => {
  it('signs in again to the sign-in screen, with no creche, not to the tabs', async () => {
    // A real account is needed, not just a staff document, because the member signs in with it
    // later. Its uid then becomes the id of the staff document.
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await openManagement();
    await db.setDoc(staffRef(db, uid), {
      ...account(uid, 'Thandi Nkosi', 'teacher'),
      email: 'thandi@example.org',
    });
    await openTab('👤 Staff');
    // The staff document is written after the screen has opened, so the row has to be awaited
    // before it can be pressed.
    await waitFor(() => expect(rowNames()).toEqual(['Thandi Nkosi']));
    await press('Edit Thandi Nkosi');
    await press('Remove Staff Member');
    expect(alertsShown()[0][0]).toBe('Remove Staff Member?');
    await answer('Remove');
    expect(banner()).toBe('✅ Thandi Nkosi removed from the creche.');
    expect((await stored(staffRef(db, uid)))?.crecheId).toBe('');
    expect((await entries())[0]).toMatchObject({ type: 'Staff Removed', title: 'Thandi Nkosi removed' });

    await act(async () => {
      // The owner leaves first, so the session checked below can only be the member's own.
      await auth.signOut();
    });
    await settle(5);
    await act(() => authState().login('thandi@example.org', PASSWORD));
    await settle(5);
    // Being signed in and belonging to a creche are separate: staffUser holds the member's uid
    // while crecheId is null. The app must then stay on the sign-in screen with its message and
    // show no Dashboard tab.
    expect(authState()).toMatchObject({
      loading: false,
      crecheId: null,
      isOwner: false,
      registrationStep: null,
    });
    expect(authState().staffUser?.uid).toBe(uid);
    expect(await screen.findByText('Staff Portal')).toBeTruthy();
    expect(screen.getByText(NO_CRECHE_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('tab', { name: /Dashboard/ })).toBeNull();
  });
});

describe('a member of staff', () => {
  it('finds Manage closed to them, with no form and no list', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    // The creche belongs to another uid, which makes the signed-in person a member of staff here
    // and not the owner.
    await addCrecheDoc(C, { uid: 'the-owner' });
    await addStaffDoc(uid, { crecheId: C });
    // A child is stored so that a list shown by mistake would have a row to give it away.
    await db.setDoc(childRef(db, C, 'ama'), CHILD_AMA);
    await signIn('thandi@example.org');
    const Stack = createNativeStackNavigator();
    // The screen is mounted alone in a bare navigator, without the app's own navigation around it,
    // so what keeps the member out has to be the screen's own check.
    await render(
      <StaffAuthProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Manage" component={ManagementScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </StaffAuthProvider>,
    );
    await settle(6);
    expect(await screen.findByText(OWNER_ONLY)).toBeTruthy();
    expect(screen.queryByText('Register a Child')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Edit / })).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    // The list is not merely hidden: no subscription to the children is open, so their records are
    // not being read for someone who may not see them.
    expect(control().activeListeners(`creches/${C}/children`)).toBe(0);
  });
});

describe('the way to the creche location', () => {
  it('is offered in Manage opened from the tabs, and not during the first management step', async () => {
    // Straight after registering, the owner is in the first management step, where the button must
    // be missing. The same screen is then reached a second time from the tabs.
    await openManagement();
    expect(screen.queryByRole('button', { name: '📍 Creche Location' })).toBeNull();

    await fireEvent.press(screen.getByText('Go to Dashboard →'));
    await settle(6);
    // Goes by route name through the shared navigation object; act lets the move finish rendering
    // before the heading is looked for.
    await act(async () => navigation.navigate('Manage'));
    await showsHeading('Management');
    await press('📍 Creche Location');
    await showsHeading('📍 Creche Location');
  });
});

// Registering a child from Manage: the checks, the parent it is linked to, and the failures.

import { fireEvent, screen } from '@testing-library/react-native';

import { db } from '../../backend';
import { parentRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import {
  CHILD_REGISTERED_UNLINKED,
  LINK_NOT_ALLOWED,
  LINK_OWN_ACCOUNT,
  LINK_TWO_ACCOUNTS,
} from './management';
import { stored } from '../../testing/appHarness';
import {
  addParentDoc,
  alertsShown,
  banner,
  CHILD_NAME,
  childDocs,
  CODE,
  control,
  CRECHE_ID,
  field,
  fill,
  openManagement,
  PARENT_EMAIL,
  PARENT_FULL_NAME,
  PHONE,
  press,
  type,
  UID,
} from '../../testing/manageScreen';
// Each test fills the rendered form, presses the register button, then reads the outcome from
// three places: the alerts, the stored children and the parent records. Checking the store as well
// as the screen shows that a refusal wrote nothing.
describe('handleRegisterChild', () => {
  it('refuses a child without a name', async () => {
    await openManagement();
    // Three spaces are not an empty string, so only a check on the trimmed name refuses them.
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
    // Picks the choice that is not the form's starting one, so that finding Male checked at the
    // end proves the reset.
    await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    await press('Register Child →');

    expect(alertsShown()).toEqual([]);
    const [child] = await childDocs();
    // The creche's id and code, `checkedIn` and `status` come from no typed field: registering
    // fills them in. A child starts absent and not checked in.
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
    // The time itself can't be predicted, so only its kind is checked. The cast is for the
    // compiler; a missing or plain string value would throw here and fail the test.
    expect(typeof (child.createdAt as { toMillis(): number }).toMillis()).toBe('number');
    // No parent has this address yet: the banner says the child is not linked.
    expect(banner()).toBe(`✅ ${CHILD_REGISTERED_UNLINKED}`);
    for (const placeholder of [CHILD_NAME, 'YYYY-MM-DD', 'e.g. Toddlers', PARENT_EMAIL, PHONE, UID]) {
      expect(field(placeholder).props.value).toBe('');
    }
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
  });

  // The first column only completes the test's title. The others are the text typed and the value
  // expected in the store, where a blank date becomes null and never an empty string.
  it.each([
    ['as typed', '2021-03-04', '2021-03-04'],
    ['without the spaces around it', ' 2021-03-04 ', '2021-03-04'],
    ['as null when empty', '', null],
    ['as null when only spaces', '   ', null],
  ])('stores the date of birth %s', async (_case, typed, dob) => {
    await openManagement();
    await fill({ [CHILD_NAME]: 'Kofi', 'YYYY-MM-DD': typed });
    await press('Register Child →');
    // The e-mail was left untouched here, and it too is stored as null, not as an empty string.
    expect((await childDocs())[0]).toMatchObject({ dob, parentEmail: null, parentUid: null });
  });

  it.each([
    ['an existing parent', true],
    ['a UID that belongs to no parent', false],
  ])('links by typed UID: merges only the creche into %s', async (_case, exists) => {
    await openManagement();
    // The record starts out linked to the creche 'old'. A typed UID overrides that link, whereas
    // the e-mail lookup leaves a parent of another creche alone.
    if (exists) await addParentDoc('parent-uid-1', { email: 'kofi@example.org', crecheId: 'old' });
    // The spaces must go before the UID is used: it is both stored on the child and used as the id
    // of the parent's record.
    await fill({ [CHILD_NAME]: 'Ama', [UID]: '  parent-uid-1 ' });
    await press('Register Child →');

    expect((await childDocs())[0].parentUid).toBe('parent-uid-1');
    const parent = await stored(parentRef(db, 'parent-uid-1'));
    if (exists) {
      // Comparing the whole record shows that the write merges: name, phone and e-mail survive,
      // and only the two creche fields change.
      expect(parent).toEqual({
        name: 'Kofi Mensah',
        phone: '0241234567',
        email: 'kofi@example.org',
        crecheId: CRECHE_ID,
        crecheCode: CODE,
      });
    } else {
      // With no record to merge into, the same write creates one holding just the creche fields. A
      // typed UID therefore need not belong to a known parent.
      expect(parent).toEqual({ crecheId: CRECHE_ID, crecheCode: CODE });
    }
  });

  it('links by the UID alone when an e-mail is typed too, and looks nothing up', async () => {
    await openManagement();
    await addParentDoc('by-email', { email: 'kofi@example.org', uid: 'by-email' });
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi@example.org', [UID]: 'typed-uid' });
    await press('Register Child →');
    // The typed e-mail is still kept on the child, though it plays no part in choosing the parent.
    expect((await childDocs())[0]).toMatchObject({ parentUid: 'typed-uid', parentEmail: 'kofi@example.org' });
    // The record was added without a `crecheId`, so the field's absence shows that this parent was
    // not linked.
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
    // The record's id and the uid 'kofi-account' differ on purpose: the value that lands on the
    // child tells which of the two was used. `fields` is spread last, so each row decides the
    // creche fields.
    await addParentDoc('parent-doc-7', { email: 'kofi@example.org', ...fields });
    // Taken before the press, so that the rows which must not link can compare the whole record
    // and not just its creche fields.
    const before = await stored(parentRef(db, 'parent-doc-7'));
    // The stored address is in lower case and has no spaces, so this finds the parent only if the
    // typed text is trimmed and lowered before the lookup.
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: ' KOFI@Example.org ' });
    await press('Register Child →');
    expect((await childDocs())[0].parentUid).toBe(linked);
    // A parent already in this creche counts as linked, yet the record stays exactly as it was.
    // Only a parent who asked to join gains the creche's id and code.
    expect(await stored(parentRef(db, 'parent-doc-7'))).toEqual(
      becomesLinked ? { ...before, crecheId: CRECHE_ID, crecheCode: CODE } : before,
    );
    expect(banner()).toBe(
      linked === null ? `✅ ${CHILD_REGISTERED_UNLINKED}` : '✅ Child registered successfully!',
    );
  });

  it("prefers the creche's own parent to an unlinked one with the same e-mail who asked to join nothing", async () => {
    await openManagement();
    // Without a `crecheCode` this parent has asked to join nothing and is no candidate. Giving it
    // this creche's code would make two candidates, which the next test expects to be refused.
    await addParentDoc('unlinked', { email: 'kofi@example.org', crecheId: '', uid: 'unlinked' });
    await addParentDoc('own', { email: 'kofi@example.org', crecheId: CRECHE_ID, uid: 'own' });
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi@example.org' });
    await press('Register Child →');
    expect((await childDocs())[0].parentUid).toBe('own');
    expect(await stored(parentRef(db, 'unlinked'))).toMatchObject({ crecheId: '' });
  });

  // Each row maps record ids to their fields. The type is spelled out because the rows use
  // different ids as keys.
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
      // A parent who asked to join still has an empty `crecheId`, so the refusal comes before any
      // link is written.
      for (const [id, fields] of Object.entries(records)) {
        expect(await stored(parentRef(db, id))).toMatchObject({ crecheId: fields.crecheId });
      }
      // The form is kept, so the owner can add a UID and press again without retyping.
      expect(field(PARENT_EMAIL).props.value).toBe('kofi@example.org');
    },
  );

  it("refuses the owner's own UID, and a UID the store will not show, in words", async () => {
    // `openManagement` gives back the owner's own UID, which is then typed as if it were a
    // parent's.
    const owner = await openManagement();
    await fill({ [CHILD_NAME]: 'Ama', [UID]: owner });
    await press('Register Child →');
    // Set only after the first press, so the first refusal can't come from this fault. The raw
    // message must not reach the owner; the alert is expected to carry LINK_NOT_ALLOWED instead.
    control().fail({
      op: 'get',
      path: 'parents/kofi-elsewhere',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    // Only the UID is typed again: the name is still there because a refusal keeps the form.
    await fill({ [UID]: 'kofi-elsewhere' });
    await press('Register Child →');
    // Alerts add up over both presses, so their order matters here.
    expect(alertsShown()).toEqual([
      ['Error', LINK_OWN_ACCOUNT],
      ['Error', LINK_NOT_ALLOWED],
    ]);
    expect(await childDocs()).toEqual([]);
    // Linking merges into a record and would create a missing one, so finding none for the owner
    // proves that no link was written.
    expect(await stored(parentRef(db, owner))).toBeUndefined();
  });

  it('adds the child without a parent when nobody has that e-mail', async () => {
    await openManagement();
    await addParentDoc('other', { email: 'someone@example.org', uid: 'other' });
    await fill({ [CHILD_NAME]: 'Ama', [PARENT_EMAIL]: 'kofi@example.org' });
    await press('Register Child →');
    expect((await childDocs())[0]).toMatchObject({ parentUid: null, parentEmail: 'kofi@example.org' });
    // The sentence is written out here and not taken from CHILD_REGISTERED_UNLINKED, so a change
    // in its wording fails this test.
    expect(banner()).toBe(
      "✅ Child registered. No parent account has this e-mail yet: link it later from the child's record.",
    );
  });

  // Each row gives the typed fields, the alert's title and its message. The room and parent name
  // rows are one character over their limits: 201 against 200, and 101 against 100.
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
    // Any query on parents would be held and counted as pending, so a count of 0 shows that none
    // was started. This matters most for the row with a parent e-mail, whose text could lead to a
    // lookup.
    const lookups = control().hold({ op: 'getDocs', path: 'parents' });
    await fill(typed);
    await press('Register Child →');
    expect(alertsShown()).toEqual([[title, message]]);
    expect(lookups.pending).toBe(0);
    lookups.stop();
    expect(await childDocs()).toEqual([]);
    // The text must stay as typed, neither trimmed nor cut: the name of 10,000 characters is still
    // there in full.
    for (const [placeholder, text] of Object.entries(typed))
      expect(field(placeholder).props.value).toBe(text);
  });

  // `as const` keeps each `op` a literal type, not a plain string. The rows also cover how
  // messages are chosen: a plain one is shown as it is, an empty one gives way to the form's own
  // sentence, and service wording is replaced.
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
    // No `times` is given, so the fault strikes once and the second press below can succeed.
    control().fail(fault);
    // A typed UID skips the e-mail lookup, so it is filled in only for the row that fails the
    // link. In the lookup's row it would keep the fault from ever being reached.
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
    // Exactly one child: had the failed try already stored one, the retry would make it two. The
    // retry also works from the kept form, with nothing typed again.
    expect(await childDocs()).toHaveLength(1);
  });
});

// Correcting and removing a child from Manage, through the embedded store, with its faults for the failures.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef, parentRef, pickupVerificationRef } from '../../backend/paths';
import { EDIT_UID_HINT } from './ChildrenTab';
import { CHILD_UPDATED_UNLINKED } from './useManageActions';
import { stored } from '../../testing/appHarness';
import { alertsShown, banner, CODE, control, CRECHE_ID as C, field } from '../../testing/manageScreen';
import {
  account,
  answer,
  CHILD_AMA,
  entries,
  OWNER,
  openManagement,
  press,
  rowNames,
} from '../../testing/manageRecords';

describe('correcting a child', () => {
  // Covers the whole round: every field is filled from the record, four of them are changed, and
  // the form goes back to registering.
  it('opens the child in the registration form, filled in, and saves every field with its log entry', async () => {
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      'parents/kofi': account('kofi', 'Kofi Mensah', 'parent'),
    });
    await press(/^Edit Ama Mensah\b/);

    expect(screen.getByText('Edit a Child')).toBeTruthy();
    expect(screen.getByText(EDIT_UID_HINT)).toBeTruthy();
    // Placeholder of each field against the value it should open with; the gender is a choice and
    // is checked on its own below.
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

    await fireEvent.changeText(field("Child's full name"), ' Ama K. Mensah ');
    await fireEvent.changeText(field('e.g. Toddlers'), 'Owls');
    // An emptied date is allowed in a correction, and is stored as null rather than as an empty
    // text.
    await fireEvent.changeText(field('YYYY-MM-DD'), '');
    await fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    await press('Save Changes →');

    expect(alertsShown()).toEqual([]);
    expect(banner()).toBe('✅ Child updated.');
    // Compared with the whole record as seeded, so that the parent's details and the link, which
    // weren't touched, are checked to be unchanged as well.
    expect(await stored(childRef(db, C, 'ama'))).toEqual({
      ...CHILD_AMA,
      name: 'Ama K. Mensah',
      room: 'Owls',
      dob: null,
      gender: 'Male',
    });
    // The entry carries the new name in its title and the old one in its description, so the log
    // still tells which child was meant.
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

  // Each row gives the fields typed, the link expected and the banner. In the first the UID wins
  // although the e-mail still is Kofi's; in the second the e-mail is matched whatever its
  // capitals; in the third the save goes through, but without a link.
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
    // Una has the creche's code but an empty `crecheId`, as a parent who signed up and was not
    // linked yet.
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      'parents/una': { uid: 'una', name: 'Una', email: 'una@example.org', crecheId: '', crecheCode: CODE },
    });
    await press(/^Edit Ama Mensah\b/);
    for (const [placeholder, value] of Object.entries(typed))
      await fireEvent.changeText(field(placeholder), value);
    await press('Save Changes →');
    expect(banner()).toBe(said);
    expect((await stored(childRef(db, C, 'ama')))?.parentUid).toBe(parentUid);
    // Linking changes two documents: the child gets `parentUid`, and the parent gets the creche it
    // was lacking.
    if (parentUid !== null) {
      expect(await stored(parentRef(db, parentUid))).toMatchObject({ crecheId: C, crecheCode: CODE });
    }
  });

  // The link is written to the parent only when it changes. Here the child's `parentUid` is "kofi"
  // before and after, so his document must not be touched.
  it('links its kept parent again by nothing: saving leaves the parent document alone', async () => {
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      // Kofi's document lacks the link fields; a save of other fields must not add them.
      'parents/kofi': { uid: 'kofi', name: 'Kofi' },
    });
    await press(/^Edit Ama Mensah\b/);
    await fireEvent.changeText(field('e.g. Toddlers'), 'Owls');
    await press('Save Changes →');
    // `toEqual` rather than `toMatchObject`, since an added `crecheId` is just what has to be
    // caught.
    expect(await stored(parentRef(db, 'kofi'))).toEqual({ uid: 'kofi', name: 'Kofi' });
  });

  // One case for each kind of check: required, date, length and phone. The long name has 101
  // characters, one more than the 100 allowed.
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
    await press(/^Edit Ama Mensah\b/);
    await fireEvent.changeText(field(placeholder), value);
    // Any transaction would be held and counted from here on, so `pending` at 0 shows that the
    // press never reached the store. An unchanged record alone wouldn't prove that.
    const held = control().hold({ op: 'transaction' });
    await press('Save Changes →');
    expect(alertsShown()).toEqual([alert]);
    expect(held.pending).toBe(0);
    // The hold is lifted before the store is used again below.
    held.stop();
    expect(field(placeholder).props.value).toBe(value);
    expect(await stored(childRef(db, C, 'ama'))).toEqual(CHILD_AMA);
    expect(await entries()).toEqual([]);
  });

  it('keeps the form and writes neither the change nor its entry when the store refuses', async () => {
    await openManagement({ [`creches/${C}/children/ama`]: CHILD_AMA });
    await press(/^Edit Ama Mensah\b/);
    await fireEvent.changeText(field('e.g. Toddlers'), 'Owls');
    // The fault is tied to the child's own path, and the log entry must fail along with it: an
    // entry for a change that wasn't made would mislead.
    control().fail({
      op: 'transaction',
      path: `creches/${C}/children/ama`,
      code: 'permission-denied',
      message: '',
    });
    await press('Save Changes →');
    expect(alertsShown()).toEqual([['Error', 'You are not allowed to do this for this creche.']]);
    expect(banner()).toBeUndefined();
    expect(field('e.g. Toddlers').props.value).toBe('Owls');
    expect(screen.getByText('Edit a Child')).toBeTruthy();
    // The screen and the store differ on purpose at this point: the form holds "Owls", the record
    // still "Ducks".
    expect((await stored(childRef(db, C, 'ama')))?.room).toBe('Ducks');
    expect(await entries()).toEqual([]);

    // The same press again, once the store answers, saves what was kept.
    await press('Save Changes →');
    expect(banner()).toBe('✅ Child updated.');
    expect((await stored(childRef(db, C, 'ama')))?.room).toBe('Owls');
  });

  it('says so when another phone removed the child meanwhile, and writes nothing back', async () => {
    await openManagement({ [`creches/${C}/children/ama`]: CHILD_AMA });
    await press(/^Edit Ama Mensah\b/);
    // Deletes the child straight in the store, past the screen, as another phone would. The form
    // stays open on a record that is gone.
    await act(async () => {
      await db
        .batch()
        .delete(childRef(db, C, 'ama'))
        .commit();
    });
    await settle(4);
    await press('Save Changes →');
    expect(alertsShown()).toEqual([['Error', 'This record is no longer part of the creche.']]);
    // The save must not bring the child back: writing the form's fields without looking first
    // would create the document anew.
    expect(await stored(childRef(db, C, 'ama'))).toBeUndefined();
    expect(await entries()).toEqual([]);
  });
});

describe('removing a child', () => {
  it('asks first, naming the child; Cancel keeps it, Remove deletes it with its pickup request and logs it', async () => {
    // Zola has a pickup request too, so the test can tell a removal of Ama's request from one that
    // clears them all.
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      [`creches/${C}/children/zola`]: { name: 'Zola', crecheId: C },
      'pickupVerifications/ama': { childId: 'ama', crecheId: C, status: 'pending', otpCode: '4821' },
      'pickupVerifications/zola': { childId: 'zola', crecheId: C, status: 'verified', otpCode: '1234' },
    });
    await press(/^Edit Ama Mensah\b/);
    await press('Remove Child');
    expect(alertsShown()).toEqual([
      [
        'Remove Child?',
        "Remove Ama Mensah from Sunbird Creche? The child's record and any pickup code in progress are deleted.",
      ],
    ]);
    // Cancelling leaves the form open on the child, so the same button can be pressed again below
    // and asks once more.
    await answer('Cancel');
    expect(await stored(childRef(db, C, 'ama'))).toEqual(CHILD_AMA);

    await press('Remove Child');
    await answer('Remove');
    expect(banner()).toBe('✅ Ama Mensah removed.');
    expect(await stored(childRef(db, C, 'ama'))).toBeUndefined();
    // The pickup request has the child's id as its own, and goes together with the child. Left
    // behind, it would belong to nobody.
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
    await press(/^Edit Ama Mensah\b/);
    // The fault is on the pickup request, not on the child, and `Infinity` keeps it in force
    // however often the transaction is tried. The child's deletion must then fail with it.
    control().fail({
      op: 'transaction',
      path: 'pickupVerifications/ama',
      code: 'failed-precondition',
      message: '',
      times: Infinity,
    });
    await press('Remove Child');
    await answer('Remove');
    // This code gets the general text for a failed removal, unlike `permission-denied`, which has
    // a message of its own.
    expect(alertsShown().at(-1)).toEqual(['Error', 'Could not remove the child.']);
    expect(await stored(childRef(db, C, 'ama'))).toEqual(CHILD_AMA);
    expect(await stored(pickupVerificationRef(db, 'ama'))).toBeDefined();
    expect(await entries()).toEqual([]);
    // The form closes only after a removal that worked, so the owner can try again from here.
    expect(screen.getByText('Edit a Child')).toBeTruthy();
  });
});

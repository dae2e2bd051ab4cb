// Correcting and removing a parent or a member of staff from Manage, and what that leaves them.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CRECHE_MESSAGE } from '../../auth/StaffAuthProvider';
import { createAccount, PASSWORD, settle } from '../../testing/accounts';
import { auth, db } from '../../backend';
import { childRef, parentRef, staffAttendanceRef, staffRef, userRef } from '../../backend/paths';
import type { DocRef } from '../../backend/types';
import { authState, stored } from '../../testing/appHarness';
import { alertsShown, banner, control, CRECHE_ID as C, field } from '../../testing/manageScreen';
import {
  account,
  answer,
  CHILD_AMA,
  entries,
  OWNER,
  openManagement,
  openTab,
  press,
  rowNames,
} from '../../testing/manageRecords';

// The cases share one path: seed the store and open Manage, pick the tab, tap a row, change the
// form and press. They then check both what the screen says and what the store and its log hold.
describe('correcting and removing a parent or a member', () => {
  it('saves a new name and phone on the record and its users copy, nothing else, with its entry', async () => {
    const kofi = account('kofi', 'Kofi Mensah', 'parent');
    // The same object is seeded at both paths, so one expectation further down can hold for the
    // record and its copy.
    await openManagement({ 'parents/kofi': kofi, 'users/kofi': kofi });
    await openTab('👪 Parents');
    await press(/^Edit Kofi Mensah\b/);
    expect(screen.getByText('Edit a Parent')).toBeTruthy();
    // The e-mail is shown but can't be changed, and the password field of the registration form is
    // absent: a correction reaches only name and phone.
    expect(screen.getByDisplayValue('kofi@example.org').props.editable).toBe(false);
    expect(screen.queryByPlaceholderText('Create a secure password')).toBeNull();

    // The spaces around the name must be gone from what is stored, while the spaces inside the
    // phone number stay.
    await fireEvent.changeText(field("Parent's full name"), ' Kofi A. Mensah ');
    await fireEvent.changeText(field('0791234567'), '+233 24 123 4567');
    await press('Save Changes →');
    expect(banner()).toBe('✅ Parent updated.');
    // `toEqual` on the whole document, not on the two fields, so that a save which also touched or
    // added another field would fail here.
    for (const ref of [parentRef(db, 'kofi'), userRef(db, 'kofi')] as DocRef[]) {
      expect(await stored(ref)).toEqual({ ...kofi, name: 'Kofi A. Mensah', phone: '+233 24 123 4567' });
    }
    expect(await entries()).toEqual([
      expect.objectContaining({ type: 'Parent Updated', description: `Record corrected by ${OWNER}` }),
    ]);
  });

  // Each row gives the field by its placeholder, the bad value and the alert expected. The name is
  // a single space rather than nothing, which shows that blanks count as empty.
  it.each<[string, string, string, [string, string]]>([
    ['an emptied name', 'Staff full name', ' ', ['Required', 'Name and phone are required.']],
    ['an emptied phone', '0791234567', '', ['Required', 'Name and phone are required.']],
    ['a phone of letters', '0791234567', 'call me', ['Invalid Phone', expect.any(String)]],
  ])('refuses %s before the store is asked', async (_case, placeholder, value, alert) => {
    await openManagement({ 'staff/thandi': account('thandi', 'Thandi Nkosi', 'teacher') });
    await openTab('👤 Staff');
    await press(/^Edit Thandi Nkosi\b/);
    await fireEvent.changeText(field(placeholder), value);
    await press('Save Changes →');
    expect(alertsShown()).toEqual([alert]);
    // The refused value stays in its field, to be corrected rather than typed anew.
    expect(field(placeholder).props.value).toBe(value);
    expect(await entries()).toEqual([]);
  });

  it("removes a parent: crecheId cleared on the record and its copy, her children's link cleared, the account kept", async () => {
    // The extra field stands for whatever else the record holds; the comparisons below need it to
    // survive the removal in both documents.
    const kofi = { ...account('kofi', 'Kofi Mensah', 'parent'), otpCode: '4821' };
    // Two children of the same creche, only one of them linked to Kofi: the removal has to find
    // Ama by her `parentUid` and pass over Kwame.
    await openManagement({
      'parents/kofi': kofi,
      'users/kofi': kofi,
      [`creches/${C}/children/ama`]: CHILD_AMA,
      [`creches/${C}/children/kwame`]: { ...CHILD_AMA, name: 'Kwame', parentUid: 'someone-else' },
    });
    await openTab('👪 Parents');
    await press(/^Edit Kofi Mensah\b/);
    await press('Remove Parent');
    expect(alertsShown()).toEqual([
      [
        'Remove Parent?',
        'Remove Kofi Mensah from Sunbird Creche? Their account stays, but they no longer see this creche, and their children are no longer linked to them.',
      ],
    ]);
    // Up to here only the question has been shown; the removal starts with this answer.
    await answer('Remove');
    expect(banner()).toBe('✅ Kofi Mensah removed from the creche.');
    // The record asks to join no creche now; the copy is only a copy.
    expect(await stored(parentRef(db, 'kofi'))).toEqual({ ...kofi, crecheId: '', crecheCode: '' });
    // Only `crecheId` may differ in the copy. Blanking its code as on the record would fail this
    // comparison.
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
    // The list may be drawn again a moment after the banner shows, hence the wait.
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(screen.getByText('No parents registered yet.')).toBeTruthy();
  });

  // The form was opened while the member still belonged here, so the check has to be made against
  // the store at the time of saving, not against the row that was tapped.
  it('touches no member that another phone removed or moved meanwhile', async () => {
    const thandi = account('thandi', 'Thandi Nkosi', 'teacher');
    await openManagement({ 'staff/thandi': thandi });
    await openTab('👤 Staff');
    await press(/^Edit Thandi Nkosi\b/);
    await fireEvent.changeText(field('Staff full name'), 'Thandi N.');
    await act(async () => {
      // The merge changes the creche alone and leaves the member's other fields, which the
      // comparison below relies on.
      await db.setDoc(staffRef(db, 'thandi'), { crecheId: 'other-creche' }, { merge: true });
    });
    await settle(4);
    await press('Save Changes →');
    expect(alertsShown()).toEqual([['Error', 'This record is no longer part of the creche.']]);
    // Neither the typed name nor the old creche is written over what the other phone stored.
    expect(await stored(staffRef(db, 'thandi'))).toEqual({ ...thandi, crecheId: 'other-creche' });
    expect(await entries()).toEqual([]);
  });

  it("removes a parent who signed up in the parents' app without a name or a users copy", async () => {
    // With no name on the record, the e-mail stands in for it in the row's label and in the title
    // of the log entry.
    await openManagement({ 'parents/half': { email: 'half@example.org', crecheId: C } });
    await openTab('👪 Parents');
    await press(/^Edit half@example\.org\b/);
    await press('Remove Parent');
    await answer('Remove');
    // The record had no `crecheCode` before; the removal writes it empty all the same.
    expect(await stored(parentRef(db, 'half'))).toEqual({
      email: 'half@example.org',
      crecheId: '',
      crecheCode: '',
    });
    // A missing users copy is no failure, and the removal must not create one holding little but
    // an empty creche.
    expect(await stored(userRef(db, 'half'))).toBeUndefined();
    expect((await entries())[0]).toMatchObject({ title: 'half@example.org removed' });
  });

  it('keeps the member, the copy and the form when the removal fails, and writes no entry', async () => {
    const thandi = account('thandi', 'Thandi Nkosi', 'teacher');
    await openManagement({ 'staff/thandi': thandi, 'users/thandi': { ...thandi, role: 'staff' } });
    await openTab('👤 Staff');
    await press(/^Edit Thandi Nkosi\b/);
    await fireEvent.changeText(field('Staff full name'), 'Thandi N.');
    // The fault sits on the users copy, not on the staff record. As both are written in one
    // transaction, the refusal of one has to leave the other unchanged too.
    control().fail({ op: 'transaction', path: 'users/thandi', code: 'permission-denied', message: '' });
    await press('Remove Staff Member');
    await answer('Remove');
    // The last alert is read, since the question before the removal is in the list as well.
    expect(alertsShown().at(-1)).toEqual(['Error', 'You are not allowed to do this for this creche.']);
    expect(await stored(staffRef(db, 'thandi'))).toEqual(thandi);
    expect((await stored(userRef(db, 'thandi')))?.crecheId).toBe(C);
    expect(await entries()).toEqual([]);
    // The name typed before the removal was tried is still unsaved, and a failed removal must not
    // lose it.
    expect(field('Staff full name').props.value).toBe('Thandi N.');
  });
});

describe("a removed member's shift", () => {
  // Each row gives the shift as seeded and whether the member should still be on shift afterwards.
  // Only a shift at this creche may be ended: the one at "acorn" stays `checkedIn: true`, although
  // the same member is removed here.
  it.each([
    ['on shift here is ended', { crecheId: C, checkedIn: true }, false],
    ['already off shift is left as it was', { crecheId: C, checkedIn: false }, false],
    ['on shift at another creche is left alone', { crecheId: 'acorn', checkedIn: true }, true],
  ])('of a member %s', async (_case, shift, stillOn) => {
    const before = { staffUid: 'thandi', staffName: 'Thandi Nkosi', checkedInTime: new Date(), ...shift };
    await openManagement({
      'staff/thandi': account('thandi', 'Thandi Nkosi', 'teacher'),
      'staffAttendance/thandi': before,
    });
    await openTab('👤 Staff');
    await press(/^Edit Thandi Nkosi\b/);
    await press('Remove Staff Member');
    await answer('Remove');

    expect(banner()).toBe('✅ Thandi Nkosi removed from the creche.');
    const after = await stored(staffAttendanceRef(db, 'thandi'));
    expect(after?.checkedIn).toBe(stillOn);
    // Only the first case gets a time of checking out. For the others the field must stay absent,
    // which shows that the removal didn't write a new end to a shift it had no need to end.
    if (shift.checkedIn && !stillOn) expect(after?.checkedOutTime).toBeTruthy();
    else expect(after?.checkedOutTime).toBeUndefined();
  });
});

describe('a removed member', () => {
  it('signs in again to the sign-in screen, with no creche, not to the tabs', async () => {
    // A real account is needed here, not just a seeded record, because the member signs in with it
    // further down. Its uid then names the staff record.
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    await openManagement();
    await db.setDoc(staffRef(db, uid), {
      ...account(uid, 'Thandi Nkosi', 'teacher'),
      email: 'thandi@example.org',
    });
    await openTab('👤 Staff');
    // The record was written after the screen opened, so the row comes in through the list's own
    // update and has to be waited for.
    await waitFor(() => expect(rowNames()).toEqual(['Thandi Nkosi']));
    await press(/^Edit Thandi Nkosi\b/);
    await press('Remove Staff Member');
    expect(alertsShown()[0][0]).toBe('Remove Staff Member?');
    await answer('Remove');
    expect(banner()).toBe('✅ Thandi Nkosi removed from the creche.');
    expect((await stored(staffRef(db, uid)))?.crecheId).toBe('');
    expect((await entries())[0]).toMatchObject({ type: 'Staff Removed', title: 'Thandi Nkosi removed' });

    // Signing out changes state that the screen draws from, so it runs inside `act`, and `settle`
    // lets what follows from it finish.
    await act(async () => {
      await auth.signOut();
    });
    await settle(5);
    await act(() => authState().login('thandi@example.org', PASSWORD));
    await settle(5);
    // The sign-in itself succeeds, as the account was kept: `staffUser` is set while `crecheId` is
    // null. It is the missing creche that holds the member at the sign-in screen with its message.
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

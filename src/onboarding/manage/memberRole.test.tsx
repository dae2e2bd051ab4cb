// A member's role, corrected from Manage: saved on the member's record with its entry,
// while the `users` copy keeps saying "staff".

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { db } from '../../backend';
import { staffRef, userRef } from '../../backend/paths';
import { stored } from '../../testing/appHarness';
import { alertsShown, banner, control, field } from '../../testing/manageScreen';
import { account, entries, OWNER, openManagement, openTab, press } from '../../testing/manageRecords';

/**
 * Seeds one member as two documents that differ only in role: the staff record holds the given
 * role, the `users` copy holds "staff". The staff record is returned so that a test can spread it
 * and name only the fields it expects to change.
 */
async function openThandi(role: string) {
  const thandi = account('thandi', 'Thandi Nkosi', role);
  await openManagement({ 'staff/thandi': thandi, 'users/thandi': { ...thandi, role: 'staff' } });
  await openTab('👤 Staff');
  await press(/^Edit Thandi Nkosi\b/);
  return thandi;
}

/**
 * Finds a role by its shown title, which is capitalised; the record stores the lower-case word, so
 * pressing "Manager" saves "manager".
 */
const chooseRole = (title: string) => fireEvent.press(screen.getByRole('radio', { name: title }));

describe("a member's role", () => {
  it('opens on the stored role and saves another with the name, logging the change', async () => {
    const thandi = await openThandi('teacher');
    expect(screen.getByRole('radio', { name: 'Teacher', checked: true })).toBeTruthy();
    await fireEvent.changeText(field('Staff full name'), 'Thandi N.');
    await chooseRole('Manager');
    expect(screen.getByRole('radio', { name: 'Manager', checked: true })).toBeTruthy();
    await press('Save Changes →');

    expect(banner()).toBe('✅ Staff member updated.');
    // Compares the whole document, so a field lost or added by the save fails here as well as a
    // wrong name or role.
    expect(await stored(staffRef(db, 'thandi'))).toEqual({ ...thandi, name: 'Thandi N.', role: 'manager' });
    // The new name reaches the `users` copy in the same save, but its role must stay "staff"
    // although the member is now a manager.
    expect(await stored(userRef(db, 'thandi'))).toEqual({ ...thandi, name: 'Thandi N.', role: 'staff' });
    // Exactly one entry is expected for the two changes. Its title carries the new name, and its
    // description gives the roles as titles, not as stored.
    expect(await entries()).toEqual([
      expect.objectContaining({
        type: 'Staff Updated',
        title: 'Thandi N. updated',
        description: `Record corrected by ${OWNER} (role Teacher → Manager)`,
      }),
    ]);
    // The list row names the new role.
    await waitFor(() => expect(screen.getByText('Manager · thandi@example.org')).toBeTruthy());
  });

  // Only a changed role may be mentioned in the log. The description is matched as an exact
  // string, so a trailing "(role Assistant → Assistant)" would fail.
  it('leaves the role and its words alone when only the phone changes', async () => {
    const thandi = await openThandi('assistant');
    await fireEvent.changeText(field('0791234567'), '0820000000');
    await press('Save Changes →');
    expect(await stored(staffRef(db, 'thandi'))).toEqual({ ...thandi, phone: '0820000000' });
    expect((await entries())[0].description).toBe(`Record corrected by ${OWNER}`);
  });

  // "cook" is not in STAFF_ROLES, so no radio matches it and none is checked. The form must not
  // quietly pick a default, because saving would then overwrite a role nobody chose to change.
  it('asks for a role when the stored one is not a role this app gives, and saves the one chosen', async () => {
    await openThandi('cook');
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    await press('Save Changes →');
    expect(alertsShown()).toEqual([['Required', 'Choose a role for this member.']]);
    // The refused save leaves both the record and the log as they were.
    expect((await stored(staffRef(db, 'thandi')))?.role).toBe('cook');
    expect(await entries()).toEqual([]);

    await chooseRole('Assistant');
    await press('Save Changes →');
    expect((await stored(staffRef(db, 'thandi')))?.role).toBe('assistant');
    // The old role is still named in the log although the form does not offer it: "cook" is shown
    // as "Cook", with its first letter raised.
    expect((await entries())[0].description).toBe(`Record corrected by ${OWNER} (role Cook → Assistant)`);
  });

  it('keeps the stored role and the chosen one in the form when the save fails', async () => {
    await openThandi('teacher');
    await chooseRole('Admin');
    // Makes the transaction on the member's record fail with an empty message, so the words of the
    // alert have to come from the error's code.
    control().fail({ op: 'transaction', path: 'staff/thandi', code: 'permission-denied', message: '' });
    await press('Save Changes →');
    expect(alertsShown().at(-1)).toEqual(['Error', 'You are not allowed to do this for this creche.']);
    expect((await stored(staffRef(db, 'thandi')))?.role).toBe('teacher');
    // The choice stays in the form while the store still says "teacher", so the owner can press
    // save again without choosing anew.
    expect(screen.getByRole('radio', { name: 'Admin', checked: true })).toBeTruthy();
    expect(await entries()).toEqual([]);
  });
});

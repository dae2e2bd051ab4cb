// A child linked to a parent's account shows the parent's name from that account: copied
// when the child is linked, and followed when the owner corrects the parent's name.

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { db } from '../../backend';
import { childRef, parentRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { stored } from '../../testing/appHarness';
import {
  alertsShown,
  CHILD_NAME,
  childDocs,
  control,
  CRECHE_ID as C,
  field,
  fill,
  PARENT_EMAIL,
  PARENT_FULL_NAME,
  UID,
} from '../../testing/manageScreen';
import { account, CHILD_AMA, entries, openManagement, openTab, press } from '../../testing/manageRecords';

/**
 * Stored at parents/kofi in most cases here. Its name is the one a linked child should show,
 * unless a case overwrites the name with blanks or with something that is no text.
 */
const KOFI = account('kofi', 'Kofi Mensah', 'parent');

describe("a linked child's parent name", () => {
  it.each<[string, Record<string, DocumentData>, Record<string, string>, string]>([
    [
      "the account's, found by e-mail, with no name typed",
      { 'parents/kofi': KOFI },
      { [PARENT_EMAIL]: 'KOFI@example.org ' },
      'Kofi Mensah',
    ],
    [
      "the account's, found by e-mail, over a name typed otherwise",
      { 'parents/kofi': KOFI },
      { [PARENT_EMAIL]: 'kofi@example.org', [PARENT_FULL_NAME]: 'Mr K' },
      'Kofi Mensah',
    ],
    ["the account's, by a typed UID", { 'parents/kofi': KOFI }, { [UID]: 'kofi' }, 'Kofi Mensah'],
    [
      'the typed one, when the record has no name',
      { 'parents/kofi': { ...KOFI, name: '  ' } },
      { [PARENT_EMAIL]: 'kofi@example.org', [PARENT_FULL_NAME]: 'Kofi M' },
      'Kofi M',
    ],
    [
      "the typed one, when the record's name is no text",
      { 'parents/kofi': { ...KOFI, name: { first: 'Kofi' } } },
      { [UID]: 'kofi', [PARENT_FULL_NAME]: 'Kofi M' },
      'Kofi M',
    ],
    [
      'the typed one, for a UID with no record yet',
      {},
      { [UID]: 'later', [PARENT_FULL_NAME]: 'Kofi M' },
      'Kofi M',
    ],
    [
      'the typed one, when no account has the e-mail',
      {},
      { [PARENT_EMAIL]: 'kofi@example.org', [PARENT_FULL_NAME]: 'Kofi M' },
      'Kofi M',
    ],
  ])('is %s', async (_case, docs, typed, expected) => {
    await openManagement(docs);
    await fill({ [CHILD_NAME]: 'Ama Mensah', ...typed });
    await press('Register Child →');
    // Checked before the child is read, so that a refused form fails here with its alert's words
    // and not later on a missing document.
    expect(alertsShown()).toEqual([]);
    // No row stores a child beforehand, so the first document is the one just registered.
    const [child] = await childDocs();
    expect(child.parentName).toBe(expected);
    // Manage's row names the parent.
    await waitFor(() => expect(screen.getByText(expected)).toBeTruthy());
  });

  // The link is there already and only the copied name is empty, so a save with nothing typed has
  // to be enough to fill it in.
  it('is copied again when the child is corrected, so a child registered before shows it', async () => {
    await openManagement({
      'parents/kofi': KOFI,
      [`creches/${C}/children/ama`]: { ...CHILD_AMA, parentName: '' },
    });
    // The pattern fixes only the start of the button's label, so anything that follows the name
    // there does not matter.
    await press(/^Edit Ama Mensah\b/);
    await press('Save Changes →');
    expect((await stored(childRef(db, C, 'ama')))?.parentName).toBe('Kofi Mensah');
  });

  it("follows a correction of the parent's name on every child still linked to them, and no other", async () => {
    // Ama and Esi are linked to kofi, Yaw to another UID and Zola to nobody, yet all four carry
    // the same parentName. Choosing the children by that name in place of parentUid would
    // therefore rename Yaw and Zola too, and fail below.
    await openManagement({
      'parents/kofi': KOFI,
      [`creches/${C}/children/ama`]: CHILD_AMA,
      [`creches/${C}/children/esi`]: { ...CHILD_AMA, name: 'Esi Mensah', checkedIn: false },
      [`creches/${C}/children/yaw`]: { ...CHILD_AMA, name: 'Yaw Mensah', parentUid: 'someone' },
      [`creches/${C}/children/zola`]: { ...CHILD_AMA, name: 'Zola', parentUid: null },
    });
    await openTab('👪 Parents');
    await press(/^Edit Kofi Mensah\b/);
    // The outer spaces must be gone from the parent's record and from the copies on the children
    // alike.
    await fireEvent.changeText(field(PARENT_FULL_NAME), ' Kofi A. Mensah ');
    await press('Save Changes →');

    expect((await stored(parentRef(db, 'kofi')))?.name).toBe('Kofi A. Mensah');
    // Keyed by id, so the comparison does not depend on the order in which the documents come
    // back.
    const names = (await childDocs()).map((child) => [child.id, child.parentName]);
    expect(Object.fromEntries(names)).toEqual({
      ama: 'Kofi A. Mensah',
      esi: 'Kofi A. Mensah',
      yaw: 'Kofi Mensah',
      zola: 'Kofi Mensah',
    });
    // The children's other fields, their check-in among them, are left as they were.
    expect(await stored(childRef(db, C, 'ama'))).toEqual({ ...CHILD_AMA, parentName: 'Kofi A. Mensah' });
    // One correction makes one log entry, though it wrote a parent and two children.
    expect(await entries()).toHaveLength(1);
  });

  it('changes neither the parent nor the children when that commit fails', async () => {
    await openManagement({ 'parents/kofi': KOFI, [`creches/${C}/children/ama`]: CHILD_AMA });
    await openTab('👪 Parents');
    await press(/^Edit Kofi Mensah\b/);
    await fireEvent.changeText(field(PARENT_FULL_NAME), 'Kofi A. Mensah');
    // The fault sits on the child's path, not the parent's. If the two were written apart, the
    // parent's new name would already be stored when the child's write failed.
    control().fail({
      op: 'transaction',
      path: `creches/${C}/children/ama`,
      code: 'permission-denied',
      message: '',
    });
    await press('Save Changes →');
    expect(alertsShown().at(-1)).toEqual(['Error', 'You are not allowed to do this for this creche.']);
    expect((await stored(parentRef(db, 'kofi')))?.name).toBe('Kofi Mensah');
    expect((await stored(childRef(db, C, 'ama')))?.parentName).toBe('Kofi Mensah');
    // The log entry belongs to the same commit, so a failed correction leaves no trace of itself
    // in the log.
    expect(await entries()).toEqual([]);
  });
});

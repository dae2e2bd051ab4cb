// The owner's ratio limit in Manage: refused before any write when it is no whole number
// from 1 to 100, saved and cleared in the creche document, live, and a failed save said so.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { db } from '../../../backend';
import { crecheRef } from '../../../backend/paths';
import { settle } from '../../../testing/accounts';
import { alertsShown, control, openManagement } from '../../../testing/manageScreen';
import { RATIO_FIELD } from './RatioCard';
import { RATIO_REFUSED } from './ratioLimit';

/**
 * Gives undefined when the field was never written and null when it was cleared. The tests below
 * rely on that difference.
 */
const storedLimit = async (crecheId: string) =>
  (await db.getDoc(crecheRef(db, crecheId))).data()?.maxChildrenPerStaff;

const ratioField = () => screen.getByLabelText(RATIO_FIELD);

/**
 * Goes through the card as an owner would, by typing and pressing, then waits for the save to
 * finish before the caller looks at the store.
 */
async function saveTyped(text: string) {
  await fireEvent.changeText(ratioField(), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Save Ratio' }));
  await settle(6);
}

/** The owner's creche, from the screen the owner landed on. */
async function openCard(): Promise<string> {
  await openManagement();
  await screen.findByLabelText(RATIO_FIELD);
  // The creche's id is read from the store. The length check makes sure that the first document is
  // the owner's creche and not one of several.
  const found = (await db.getDocs(db.collection('creches'))).docs;
  expect(found).toHaveLength(1);
  return found[0].id;
}

describe('the ratio card', () => {
  // "0" and "101" are digits but fall outside the range; the other four fail the digits-only
  // pattern. "1e2" shows why the pattern is needed: Number("1e2") is 100, which the range check
  // alone would accept.
  it.each([['0'], ['101'], ['2.5'], ['six'], ['-3'], ['1e2']])(
    'refuses %p before anything is written',
    async (typed) => {
      const crecheId = await openCard();
      // A limit of 4 is stored first, so that a refused value which got through would be seen as a
      // change.
      await act(() => db.setDoc(crecheRef(db, crecheId), { maxChildrenPerStaff: 4 }, { merge: true }));
      // Reset after the write above, so that the count below covers only what the save does.
      control().resetCounts();
      await saveTyped(typed);
      expect(alertsShown()).toEqual([['Check the limit', RATIO_REFUSED]]);
      // A path that nothing touched may have no counter, which counts as 0 writes.
      expect(control().counts.byPath[crecheRef(db, crecheId).path]?.writes ?? 0).toBe(0);
      expect(await storedLimit(crecheId)).toBe(4);
    },
  );

  it('saves a limit, shows what another phone stores, and clears it when emptied', async () => {
    const crecheId = await openCard();
    expect(ratioField().props.value).toBe('');

    // 100 is the highest limit accepted, and the spaces around it are trimmed before the check.
    await saveTyped(' 100 ');
    expect(await storedLimit(crecheId)).toBe(100);
    expect(alertsShown().at(-1)?.[0]).toBe('Saved');
    // After the save the field shows the stored number, so the typed spaces are gone.
    expect(ratioField().props.value).toBe('100');

    // The field follows this write only because the save dropped the draft; text still being typed
    // would hide the stored 9.
    await act(() => db.setDoc(crecheRef(db, crecheId), { maxChildrenPerStaff: 9 }, { merge: true }));
    await waitFor(() => expect(ratioField().props.value).toBe('9'));

    await saveTyped('');
    // Clearing stores null and does not remove the field, hence null here and undefined for a
    // creche that never had a limit.
    expect(await storedLimit(crecheId)).toBeNull();
    expect(alertsShown().at(-1)).toEqual(['Saved', 'No ratio limit is set now.']);
    // The creche's other fields stay as they were.
    expect((await db.getDoc(crecheRef(db, crecheId))).data()?.name).toBe('Sunbird Creche');
  });

  it('says in plain words when the save fails, and keeps what was typed', async () => {
    const crecheId = await openCard();
    // The message is raw service wording, and the exact match on the alert below proves that none
    // of it reaches the owner.
    control().fail({
      op: 'set',
      path: crecheRef(db, crecheId).path,
      code: 'permission-denied',
      message: 'PERMISSION_DENIED: false for update @ L42',
    });
    await saveTyped('7');
    expect(alertsShown()).toEqual([['Error', 'You are not allowed to do this for this creche.']]);
    expect(await storedLimit(crecheId)).toBeUndefined();
    // The draft is dropped only after a successful write, so the 7 is still there to be saved
    // again.
    expect(ratioField().props.value).toBe('7');
  });
});

// Manage's ratio card: the most children per member on duty, which the dashboard warns past.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { db } from '../../../backend';
import { plainMessage } from '../../../backend/errorMessage';
import { crecheRef } from '../../../backend/paths';
import { storedRatio } from '../../../data/crecheData';
import { useLiveDoc } from '../../../data/live';
import { showAlert } from '../../../platform/alerts';
import { Field, formStyles, SubmitButton } from '../../formParts';
import { FormTitle } from '../manageFormParts';
import { readRatioInput, saveRatioLimit } from './ratioLimit';

/**
 * The field's accessible name, kept apart from the capitals shown above it. It is exported because
 * the tests find the field by it.
 */
export const RATIO_FIELD = 'Most children per member';

/** The stored limit, live; undefined until read. */
function useStoredRatio(crecheId: string): number | null | undefined {
  // Listens to the same document that saveRatioLimit merges into, so a saved limit comes back
  // through here, as does one stored from another device.
  return useLiveDoc(
    crecheId,
    (store) => crecheRef(store, crecheId),
    (snapshot) => storedRatio(snapshot.data()?.maxChildrenPerStaff),
    'Ratio listener',
  ).value;
}

/**
 * The field shows the draft while there is one and the stored limit otherwise. Saving reads what
 * is shown, writes it and drops the draft, which hands the field back to the live value.
 */
export function RatioCard({ crecheId }: { crecheId: string }) {
  const stored = useStoredRatio(crecheId);
  // What the owner typed; null while the field shows the stored value.
  const [draft, setDraft] = useState<string | null>(null);
  // True while a save runs: it locks the field and stops a second save.
  const [busy, setBusy] = useState(false);
  // `??` lets an empty draft stand, so a field the owner has emptied stays empty. With `||` a
  // stored 6 would reappear at once and the limit could not be cleared.
  const shown = draft ?? (stored === undefined || stored === null ? '' : String(stored));

  const onSave = async () => {
    // The keyboard's submit key calls this too, not only the button, so the check is made here.
    if (busy) return;
    // Reads the shown text, not the draft: saving an untouched field writes the stored limit
    // again.
    const input = readRatioInput(shown);
    if (!input.ok) {
      showAlert('Check the limit', input.message);
      return;
    }
    setBusy(true);
    try {
      await saveRatioLimit(db, crecheId, input.limit);
      // Comes after the write has succeeded, so a failed save keeps the owner's text.
      setDraft(null);
      showAlert(
        'Saved',
        input.limit === null
          ? 'No ratio limit is set now.'
          : `The dashboard warns when there are more than ${input.limit} children per member on duty.`,
      );
    } catch (failure) {
      showAlert('Error', plainMessage(failure, 'Could not save the ratio limit. Please try again.'));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the field
      // locked.
      setBusy(false);
    }
  };

  return (
    <View style={[formStyles.card, styles.card]}>
      <FormTitle>Staff Ratio</FormTitle>
      <Field
        label="MOST CHILDREN PER MEMBER ON DUTY"
        aria-label={RATIO_FIELD}
        placeholder="e.g. 6 (empty: no limit)"
        value={shown}
        onChangeText={setDraft}
        keyboardType="number-pad"
        maxLength={4}
        editable={!busy}
        onSubmitEditing={() => void onSave()}
        note="The dashboard warns when more children are in than this allows."
      />
      <SubmitButton label="Save Ratio" busy={busy} onPress={() => void onSave()} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
});

// The form parts that Manage's tabs share: a form's title, the fields of an account, the
// correction of a parent or member, and the buttons under a record opened for editing.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme/palette';
import type { StaffRole } from '../../backend/records';
import { ChoiceRow, Field, formStyles, PasswordField, SubmitButton } from '../formParts';
import type { AccountEdit, AccountKind } from './managedRecords';
import type { AccountEditing, ManageEvent, ManageForms } from './manageForms';
import { roleTitle, STAFF_ROLES, type AccountForm } from './management';

/** What each tab's form is given by the frame. */
export interface TabProps {
  /**
   * The state of all the tabs, not just this one's part: a form picks its own fields from it and
   * also reads the shared busy flag.
   */
  forms: ManageForms;
  dispatch: (event: ManageEvent) => void;
  crecheCode: string;
  /**
   * This callback and the two below carry no record or id, so the frame has to work out from its
   * own state which form or open record is meant.
   */
  onRegister: () => void;
  onSave: () => void;
  onRemove: () => void;
}

/**
 * The children are typed as a string, so a title can hold plain text but no nested elements.
 */
export function FormTitle({ children }: { children: string }) {
  return <Text style={manageStyles.formTitle}>{children}</Text>;
}

/**
 * Locked and given no change handler: the code is shown for reference and cannot be typed over
 * here.
 */
export function CrecheCodeField({ code }: { code: string }) {
  return <Field label="CRECHE CODE" value={code} locked />;
}

/** Save, remove and cancel under a record opened for editing. */
export function EditButtons({
  removeLabel,
  busy,
  onSave,
  onRemove,
  onCancel,
}: {
  /**
   * Serves as both the visible words and the accessible name of the button, so a screen reader
   * says what is shown, and a test that finds the button by role and name breaks when the words
   * change.
   */
  removeLabel: string;
  /**
   * While true, Remove and Cancel are disabled and dimmed, so the record cannot be closed or
   * removed under a request still running. The submit button is handed the same flag.
   */
  busy: boolean;
  onSave: () => void;
  onRemove: () => void;
  onCancel: () => void;
}) {
  // When busy is false, the expression busy && formStyles.dimmed puts false into the style array,
  // which React Native skips.
  return (
    <>
      <SubmitButton label="Save Changes →" busy={busy} onPress={onSave} />
      <View style={styles.editRow}>
        <Pressable
          role="button"
          aria-label={removeLabel}
          disabled={busy}
          onPress={onRemove}
          style={[styles.secondary, styles.remove, busy && formStyles.dimmed]}
        >
          <Text style={styles.removeText}>{removeLabel}</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="Cancel"
          disabled={busy}
          onPress={onCancel}
          style={[styles.secondary, busy && formStyles.dimmed]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </>
  );
}

/** The four fields that a parent account and a staff account share. */
export function AccountFields({
  form,
  edit,
  namePlaceholder,
  emailPlaceholder,
  passwordShown,
  onTogglePassword,
  busy,
}: {
  /**
   * The fields are controlled: they show only what this holds, so a handler that fails to store
   * the new text makes typing appear to do nothing.
   */
  form: AccountForm;
  /**
   * Called once per field while rendering, it returns that field's change handler: edit('phone')
   * gives the function that receives the new phone text.
   */
  edit: (field: keyof AccountForm) => (text: string) => void;
  namePlaceholder: string;
  emailPlaceholder: string;
  /**
   * Held by the caller, not here, so the parent form and the staff form can each keep their own
   * visibility.
   */
  passwordShown: boolean;
  onTogglePassword: () => void;
  busy: boolean;
}) {
  // The e-mail field turns off capitals and correction because the keyboard would otherwise alter
  // an address as it is typed. All four inputs are closed while busy, so the text cannot drift
  // from what is being sent.
  return (
    <>
      <Field
        label="FULL NAME *"
        value={form.name}
        onChangeText={edit('name')}
        placeholder={namePlaceholder}
        editable={!busy}
      />
      <Field
        label="EMAIL *"
        value={form.email}
        onChangeText={edit('email')}
        placeholder={emailPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!busy}
      />
      <PasswordField
        label="PASSWORD * (min 6 characters)"
        value={form.password}
        onChangeText={edit('password')}
        shown={passwordShown}
        onToggle={onTogglePassword}
        editable={!busy}
      />
      <Field
        label="PHONE *"
        value={form.phone}
        onChangeText={edit('phone')}
        placeholder="0791234567"
        keyboardType="phone-pad"
        editable={!busy}
      />
    </>
  );
}

/**
 * The tab numbers have to agree with KIND_OF_TAB in the reducer: with the two swapped, Cancel on a
 * parent would close the open staff member instead. The as const keeps them as the literals 1 and
 * 2, which the editClosed event needs, where a plain number would not type-check.
 */
const EDIT_WORDS = {
  parent: {
    title: 'Edit a Parent',
    namePlaceholder: "Parent's full name",
    removeLabel: 'Remove Parent',
    tab: 1,
  },
  staff: {
    title: 'Edit a Staff Member',
    namePlaceholder: 'Staff full name',
    removeLabel: 'Remove Staff Member',
    tab: 2,
  },
} as const;

/** A parent or member opened from the list: name, phone and a member's role to correct, the e-mail shown. */
export function AccountEditForm({
  kind,
  edit,
  dispatch,
  crecheCode,
  forms,
  onSave,
  onRemove,
}: Omit<TabProps, 'onRegister'> & { kind: AccountKind; edit: AccountEditing }) {
  const words = EDIT_WORDS[kind];
  const { busy } = forms;
  // Builds the change handler for one field. For a parent, onEdit('phone')('024') dispatches
  // accountTyped with kind 'parent', key 'phone' and value '024', and the reducer puts it into the
  // open parent's form. If that record has been closed meanwhile, the reducer ignores the event.
  const onEdit = (key: keyof AccountEdit) => (value: string) =>
    dispatch({ type: 'accountTyped', kind, key, value });
  // The e-mail is read from the opened record, beside the form, and is locked. The role row
  // depends on the form having a role at all, so a record opened without one gets no row, while an
  // unknown role still gets it with nothing chosen.
  return (
    <>
      <FormTitle>{words.title}</FormTitle>
      <Field
        label="FULL NAME *"
        value={edit.form.name}
        onChangeText={onEdit('name')}
        placeholder={words.namePlaceholder}
        editable={!busy}
      />
      <Field label="EMAIL" value={edit.email} locked />
      <Field
        label="PHONE *"
        value={edit.form.phone}
        onChangeText={onEdit('phone')}
        placeholder="0791234567"
        keyboardType="phone-pad"
        editable={!busy}
      />
      {edit.form.role !== undefined ? (
        <ChoiceRow
          label="ROLE *"
          choices={STAFF_ROLES}
          // A role this app does not give shows no choice made.
          chosen={edit.form.role as StaffRole}
          onChoose={onEdit('role')}
          title={roleTitle}
        />
      ) : null}
      <CrecheCodeField code={crecheCode} />
      <EditButtons
        removeLabel={words.removeLabel}
        busy={busy}
        onSave={onSave}
        onRemove={onRemove}
        onCancel={() => dispatch({ type: 'editClosed', tab: words.tab })}
      />
    </>
  );
}

/**
 * Exported so that other modules can give text the same look as FormTitle; the sheet below stays
 * private to this one.
 */
export const manageStyles = StyleSheet.create({
  formTitle: { fontSize: 18, fontWeight: '800', color: COLORS.text, marginBottom: 4 },
});

/**
 * With flex: 1 on both secondary buttons, Remove and Cancel share the row equally, whatever the
 * length of the remove label.
 */
const styles = StyleSheet.create({
  editRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  secondary: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.bgCard,
  },
  remove: { borderColor: '#B91C1C' },
  removeText: { color: '#B91C1C', fontSize: 15, fontWeight: '700' },
  cancelText: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
});

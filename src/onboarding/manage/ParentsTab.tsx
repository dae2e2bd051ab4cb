// Manage's parents tab: the form that makes a parent account, or corrects one opened from the list.

import { Field, SubmitButton } from '../formParts';
import type { ManageEvent } from './manageForms';
import type { ParentForm } from './management';
import { AccountEditForm, AccountFields, CrecheCodeField, FormTitle, type TabProps } from './manageFormParts';

/**
 * While `accountEdits.parent` holds an edit the tab is only the correction form, given all the
 * tab's props; with null it is the registration form. What is typed isn't kept here: it goes out
 * through `dispatch` and is shown again from `forms`.
 */
export function ParentsTab(props: TabProps) {
  const { forms, dispatch, crecheCode, onRegister } = props;
  const { busy, parent } = forms;
  const edit = forms.accountEdits.parent;
  if (edit !== null) return <AccountEditForm kind="parent" edit={edit} {...props} />;
  // `editParent('childName')` gives the handler for that one field: typing "Ama" dispatches `{
  // type: 'parentTyped', key: 'childName', value: 'Ama' }`. The generic ties each value to its own
  // field's type, and the cast asserts that pair to be an event.
  const editParent =
    <K extends keyof ParentForm>(key: K) =>
    (value: ParentForm[K]) =>
      dispatch({ type: 'parentTyped', key, value } as ManageEvent);
  return (
    <>
      <FormTitle>Register a Parent</FormTitle>
      <AccountFields
        form={parent}
        edit={editParent}
        namePlaceholder="Parent's full name"
        emailPlaceholder="parent@example.com"
        passwordShown={forms.passwordShown.parent}
        onTogglePassword={() => dispatch({ type: 'passwordToggled', kind: 'parent' })}
        busy={busy}
      />
      <Field
        label="CHILD NAME"
        value={parent.childName}
        onChangeText={editParent('childName')}
        placeholder="Child's name"
        editable={!busy}
      />
      <CrecheCodeField code={crecheCode} />
      <SubmitButton label="Register Parent →" busy={busy} onPress={onRegister} />
    </>
  );
}

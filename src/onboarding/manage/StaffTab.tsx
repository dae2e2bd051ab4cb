// Manage's staff tab: the form that makes a staff account, or corrects one opened from the list.

import { ChoiceRow, SubmitButton } from '../formParts';
import type { ManageEvent } from './manageForms';
import { roleTitle, STAFF_ROLES, type StaffForm } from './management';
import { AccountEditForm, AccountFields, CrecheCodeField, FormTitle, type TabProps } from './manageFormParts';

/**
 * A staff edit in `accountEdits.staff` replaces the registration form with the correction form,
 * and null brings it back. Nothing is held here, so what was typed for a new member depends on
 * `forms` alone.
 */
export function StaffTab(props: TabProps) {
  const { forms, dispatch, crecheCode, onRegister } = props;
  const { busy, staff } = forms;
  const edit = forms.accountEdits.staff;
  if (edit !== null) return <AccountEditForm kind="staff" edit={edit} {...props} />;
  // One maker of handlers serves typed fields and the role choice alike: choosing manager calls
  // `editStaff('role')('manager')`, which dispatches `{ type: 'staffTyped', key: 'role', value:
  // 'manager' }`. The value's type follows from the key.
  const editStaff =
    <K extends keyof StaffForm>(key: K) =>
    (value: StaffForm[K]) =>
      dispatch({ type: 'staffTyped', key, value } as ManageEvent);
  return (
    <>
      <FormTitle>Register a Staff Member</FormTitle>
      <AccountFields
        form={staff}
        edit={editStaff}
        namePlaceholder="Staff full name"
        emailPlaceholder="staff@yourcreche.co.za"
        passwordShown={forms.passwordShown.staff}
        onTogglePassword={() => dispatch({ type: 'passwordToggled', kind: 'staff' })}
        busy={busy}
      />
      <ChoiceRow
        label="ROLE *"
        choices={STAFF_ROLES}
        chosen={staff.role}
        onChoose={editStaff('role')}
        title={roleTitle}
      />
      <CrecheCodeField code={crecheCode} />
      <SubmitButton label="Register Staff →" busy={busy} onPress={onRegister} />
    </>
  );
}

// Manage's children tab: the form that registers a child, or corrects one opened from the list.

import { useStaffAuth } from '../../auth/StaffAuthProvider';
import { roomMatcher } from '../../shared/rooms';
import { useCrecheRooms } from '../../shared/useCrecheRooms';
import { ChoiceRow, Field, SubmitButton } from '../formParts';
import { GENDERS, type ChildForm } from './management';
import type { ManageEvent } from './manageForms';
import { CrecheCodeField, EditButtons, FormTitle, type TabProps } from './manageFormParts';

/**
 * Shown under the UID field while a stored child is open for correction; the register form shows
 * PARENT_UID_HINT in the same place. The test on childEdit in the note prop picks between them.
 */
export const EDIT_UID_HINT =
  "The UID links the child to that parent. To link by the parent's e-mail instead, empty this field.";

/**
 * Exported so that the screen's test can look for the same text the form shows.
 */
export const PARENT_UID_HINT =
  "Enter the parent's Firebase UID to link this child to their Parent App account. The Staff App will use this to send notifications and match check-in/out events.";

/** The picker's choice for a child with no room. */
const NO_ROOM = '';

/**
 * The rooms a child may be given: the creche's list, the child's own stored room when it
 * matches none (so a correction does not lose it), and none.
 */
export function roomChoices(
  rooms: readonly string[],
  current: string,
): { choices: string[]; chosen: string } {
  // The result is also the value the picker highlights, so whatever comes back here must be among
  // the choices built below, or no choice would show as chosen.
  const chosen = roomMatcher(rooms)(current);
  // With rooms Babies and Toddlers, a chosen Owls gives Babies, Toddlers, Owls, while a chosen
  // Toddlers adds nothing. NO_ROOM is tested apart because the return line appends it anyway;
  // without that test a child with no room would get the choice twice. The spread copies the list,
  // so the caller's readonly array stays untouched.
  const choices = rooms.includes(chosen) || chosen === NO_ROOM ? [...rooms] : [...rooms, chosen];
  return { choices: [...choices, NO_ROOM], chosen };
}

/**
 * Holds no form state of its own: values come from forms and each change goes back through
 * dispatch. The same fields serve registering and correcting; childEdit decides the title, the UID
 * hint and the buttons.
 */
export function ChildrenTab({ forms, dispatch, crecheCode, onRegister, onSave, onRemove }: TabProps) {
  const { busy, childEdit } = forms;
  // An open edit has its own form, so its values cover the registration draft without overwriting
  // it. Once childEdit is null again the fields show forms.child.
  const childForm = childEdit?.form ?? forms.child;
  const rooms = useCrecheRooms(useStaffAuth().crecheId);
  // Worked out even when the creche has no rooms, but used only by the ChoiceRow branch; the free
  // text field reads childForm.room directly.
  const picker = roomChoices(rooms, childForm.room);
  // Called with a field name, it returns the change handler for that field: editChild('dob') can
  // be passed straight to onChangeText. K ties the value's type to the key. The cast is there
  // because TypeScript does not match a generic key and value pair to one member of the event
  // union.
  const editChild =
    <K extends keyof ChildForm>(key: K) =>
    (value: ChildForm[K]) =>
      dispatch({ type: 'childTyped', key, value } as ManageEvent);
  return (
    <>
      <FormTitle>{childEdit === null ? 'Register a Child' : 'Edit a Child'}</FormTitle>
      <Field
        label="CHILD NAME *"
        value={childForm.name}
        onChangeText={editChild('name')}
        placeholder="Child's full name"
        editable={!busy}
      />
      <Field
        label="DATE OF BIRTH"
        value={childForm.dob}
        onChangeText={editChild('dob')}
        placeholder="YYYY-MM-DD"
        editable={!busy}
      />
      <ChoiceRow label="GENDER" choices={GENDERS} chosen={childForm.gender} onChoose={editChild('gender')} />
      {/* A creche with no list yet types the room; the rooms card below starts one. */}
      {rooms.length === 0 ? (
        <Field
          label="ROOM"
          value={childForm.room}
          onChangeText={editChild('room')}
          placeholder="e.g. Toddlers"
          editable={!busy}
        />
      ) : (
        <ChoiceRow
          label="ROOM"
          choices={picker.choices}
          chosen={picker.chosen}
          onChoose={editChild('room')}
          title={(room) => (room === NO_ROOM ? 'No room' : room)}
        />
      )}
      <Field
        label="PARENT NAME"
        value={childForm.parentName}
        onChangeText={editChild('parentName')}
        placeholder="Parent's full name"
        editable={!busy}
      />
      <Field
        label="PARENT EMAIL"
        value={childForm.parentEmail}
        onChangeText={editChild('parentEmail')}
        placeholder="parent@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!busy}
      />
      <Field
        label="PARENT PHONE"
        value={childForm.parentPhone}
        onChangeText={editChild('parentPhone')}
        placeholder="0791234567"
        keyboardType="phone-pad"
        editable={!busy}
      />
      <Field
        label="PARENT UID (from Parent App registration)"
        value={childForm.parentUid}
        onChangeText={editChild('parentUid')}
        placeholder="Firebase Auth UID"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!busy}
        note={childEdit === null ? PARENT_UID_HINT : EDIT_UID_HINT}
      />
      <CrecheCodeField code={crecheCode} />
      {childEdit === null ? (
        <SubmitButton label="Register Child →" busy={busy} onPress={onRegister} />
      ) : (
        <EditButtons
          removeLabel="Remove Child"
          busy={busy}
          onSave={onSave}
          onRemove={onRemove}
          onCancel={() => dispatch({ type: 'editClosed', tab: 0 })}
        />
      )}
    </>
  );
}

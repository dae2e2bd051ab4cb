// The reducer of Manage's forms: each event's effect on the state.

import { EMPTY_CHILD_FORM, EMPTY_PARENT_FORM, EMPTY_STAFF_FORM } from './management';
import { INITIAL_FORMS, reduceManageForms, type ManageEvent, type ManageForms } from './manageForms';

/**
 * Each of the three forms holds text and the banner is showing, so an event that empties more than
 * it should is caught by the comparison.
 */
const TYPED: ManageForms = {
  ...INITIAL_FORMS,
  success: 'Parent updated.',
  child: { ...EMPTY_CHILD_FORM, name: 'Ama' },
  parent: { ...EMPTY_PARENT_FORM, name: 'Kofi', password: 'secret1' },
  staff: { ...EMPTY_STAFF_FORM, name: 'Thandi', role: 'manager' },
};

const CHILD_EDIT = { id: 'c1', form: { ...EMPTY_CHILD_FORM, name: 'Kwame' } };
/**
 * The phone is deliberately no full number: the reducer stores what is typed and checks nothing.
 */
const PARENT_EDIT = { id: 'p1', form: { name: 'Kofi', phone: '024' }, email: 'kofi@example.org' };
/**
 * A child and a parent are open at the same time while no staff member is. That lets the rows show
 * that typing, opening or closing on one tab leaves the record open on another alone.
 */
const EDITING: ManageForms = {
  ...TYPED,
  tab: 1,
  childEdit: CHILD_EDIT,
  accountEdits: { parent: PARENT_EDIT, staff: null },
};

describe('reduceManageForms', () => {
  // Each row names a starting state, an event and only the fields that should differ afterwards.
  // The merge in the check is shallow, so a nested value has to be given whole: the password row
  // lists both kinds, although only staff changes.
  it.each<[string, ManageForms, ManageEvent, Partial<ManageForms>]>([
    [
      'a tab empties the banner, and keeps every form',
      TYPED,
      { type: 'tabSelected', tab: 2 },
      { tab: 2, success: '' },
    ],
    ['busy is set and cleared', TYPED, { type: 'busy', busy: true }, { busy: true }],
    [
      'a success shows its words',
      INITIAL_FORMS,
      { type: 'succeeded', message: 'Child updated.' },
      { success: 'Child updated.' },
    ],
    ['the banner ends', TYPED, { type: 'bannerEnded' }, { success: '' }],
    [
      'a registered child empties the child form alone, and the banner',
      TYPED,
      { type: 'formReset', tab: 0 },
      { child: EMPTY_CHILD_FORM, success: '' },
    ],
    [
      'a registered parent empties the parent form alone',
      TYPED,
      { type: 'formReset', tab: 1 },
      { parent: EMPTY_PARENT_FORM, success: '' },
    ],
    [
      'a registered member empties the staff form alone',
      TYPED,
      { type: 'formReset', tab: 2 },
      { staff: EMPTY_STAFF_FORM, success: '' },
    ],
    [
      'typing a child field fills the registration form',
      TYPED,
      { type: 'childTyped', key: 'room', value: 'Toddlers' },
      { child: { ...TYPED.child, room: 'Toddlers' } },
    ],
    [
      'typing a child field while a child is open corrects that child, not the new one',
      EDITING,
      { type: 'childTyped', key: 'gender', value: 'Female' },
      { childEdit: { ...CHILD_EDIT, form: { ...CHILD_EDIT.form, gender: 'Female' } } },
    ],
    [
      'typing a parent field',
      TYPED,
      { type: 'parentTyped', key: 'childName', value: 'Ama' },
      { parent: { ...TYPED.parent, childName: 'Ama' } },
    ],
    [
      'choosing a role',
      TYPED,
      { type: 'staffTyped', key: 'role', value: 'admin' },
      { staff: { ...TYPED.staff, role: 'admin' } },
    ],
    [
      'typing into an open parent',
      EDITING,
      { type: 'accountTyped', kind: 'parent', key: 'phone', value: '0241234567' },
      {
        accountEdits: {
          parent: { ...PARENT_EDIT, form: { name: 'Kofi', phone: '0241234567' } },
          staff: null,
        },
      },
    ],
    [
      "a password's visibility toggles on its own form",
      TYPED,
      { type: 'passwordToggled', kind: 'staff' },
      { passwordShown: { parent: false, staff: true } },
    ],
    [
      'opening a child empties the banner',
      TYPED,
      { type: 'childOpened', edit: CHILD_EDIT },
      { childEdit: CHILD_EDIT, success: '' },
    ],
    [
      'opening a member leaves an open parent as it is',
      EDITING,
      { type: 'accountOpened', kind: 'staff', edit: { ...PARENT_EDIT, id: 's1' } },
      { accountEdits: { parent: PARENT_EDIT, staff: { ...PARENT_EDIT, id: 's1' } }, success: '' },
    ],
    [
      'closing the child tab closes the child alone',
      EDITING,
      { type: 'editClosed', tab: 0 },
      { childEdit: null },
    ],
    [
      'closing the parents tab closes the parent alone',
      EDITING,
      { type: 'editClosed', tab: 1 },
      { accountEdits: { parent: null, staff: null } },
    ],
    [
      'a search is kept per tab',
      TYPED,
      { type: 'searched', tab: 1, search: 'kofi' },
      { searches: ['', 'kofi', ''] },
    ],
  ])('%s', (_case, state, event, changed) => {
    // The whole state is compared, so a field that changed without being listed fails the row. For
    // the search row, ['', '', ''] must become ['', 'kofi', ''] and the typed forms, the banner
    // and the tab must stay as they were.
    expect(reduceManageForms(state, event)).toEqual({ ...state, ...changed });
  });

  // Uses toBe, not toEqual: the very same object must come back, not an equal copy. React can skip
  // a render when a reducer returns the state it was given.
  it('changes nothing for an event with nothing to change', () => {
    expect(reduceManageForms(INITIAL_FORMS, { type: 'bannerEnded' })).toBe(INITIAL_FORMS);
    // No staff member is open in the initial state, so there is no form for this text. The event
    // must be dropped, and must not create a half-filled record or leak into the registration
    // form.
    const event: ManageEvent = { type: 'accountTyped', kind: 'staff', key: 'name', value: 'X' };
    expect(reduceManageForms(INITIAL_FORMS, event)).toBe(INITIAL_FORMS);
  });
});

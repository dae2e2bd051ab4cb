// What Manage's forms hold, as a pure reducer: the open tab, the three registration forms,
// the record being corrected on each tab, the searches, and the busy and success state.

import type { AccountEdit, AccountKind } from './managedRecords';
import {
  EMPTY_CHILD_FORM,
  EMPTY_PARENT_FORM,
  EMPTY_STAFF_FORM,
  type ChildForm,
  type ManagementTab,
  type ParentForm,
  type StaffForm,
} from './management';

/**
 * Tab 0 has no entry because it holds children, which are not accounts. A tab therefore has to be
 * narrowed to 1 or 2 before it is looked up, as editClosed does.
 */
export const KIND_OF_TAB: Record<1 | 2, AccountKind> = { 1: 'parent', 2: 'staff' };

/**
 * Holds the same form type as a registration, so one set of child fields can show either.
 */
export interface ChildEditing {
  /**
   * Typing rewrites the form and leaves this alone, so the save still knows which record was
   * opened.
   */
  id: string;
  form: ChildForm;
}

export interface AccountEditing {
  id: string;
  form: AccountEdit;
  /**
   * Kept outside the form on purpose of typing: accountTyped reaches only the keys of AccountEdit,
   * so it cannot alter the address.
   */
  email: string;
}

export interface ManageForms {
  tab: ManagementTab;
  busy: boolean;
  /** The success banner's words; '' when none shows. */
  success: string;
  /**
   * The draft of a new child. It is kept apart from childEdit, so it is still there after another
   * child has been opened and closed.
   */
  child: ChildForm;
  parent: ParentForm;
  staff: StaffForm;
  passwordShown: Record<AccountKind, boolean>;
  /**
   * When this is not null, childTyped goes to this record and not to the draft above.
   */
  childEdit: ChildEditing | null;
  /**
   * One slot for each kind, so a parent and a staff member can be open at once, but not two
   * parents.
   */
  accountEdits: Record<AccountKind, AccountEditing | null>;
  /**
   * Indexed by tab number: position 1 is the search on the parents tab.
   */
  searches: readonly [string, string, string];
}

/**
 * Also the source of the empty forms that formReset puts back, by reference. Changing one of these
 * objects in place would spoil later resets.
 */
export const INITIAL_FORMS: ManageForms = {
  tab: 0,
  busy: false,
  success: '',
  child: EMPTY_CHILD_FORM,
  parent: EMPTY_PARENT_FORM,
  staff: EMPTY_STAFF_FORM,
  passwordShown: { parent: false, staff: false },
  childEdit: null,
  accountEdits: { parent: null, staff: null },
  searches: ['', '', ''],
};

/**
 * Turns a form type into a union of key and value pairs. For { name: string; age: number } it
 * gives { key: 'name'; value: string } | { key: 'age'; value: number }, so an event cannot pair a
 * key with another field's type of value.
 */
type FieldOf<F> = { [K in keyof F]: { key: K; value: F[K] } }[keyof F];

export type ManageEvent =
  | { type: 'tabSelected'; tab: ManagementTab }
  | { type: 'busy'; busy: boolean }
  | { type: 'succeeded'; message: string }
  | { type: 'bannerEnded' }
  /** A registration went through: its form empties. */
  | { type: 'formReset'; tab: ManagementTab }
  | ({ type: 'childTyped' } & FieldOf<ChildForm>)
  | ({ type: 'parentTyped' } & FieldOf<ParentForm>)
  | ({ type: 'staffTyped' } & FieldOf<StaffForm>)
  | ({ type: 'accountTyped'; kind: AccountKind } & FieldOf<AccountEdit>)
  | { type: 'passwordToggled'; kind: AccountKind }
  | { type: 'childOpened'; edit: ChildEditing }
  | { type: 'accountOpened'; kind: AccountKind; edit: AccountEditing }
  | { type: 'editClosed'; tab: ManagementTab }
  | { type: 'searched'; tab: ManagementTab; search: string };

/**
 * Must number the tabs as KIND_OF_TAB does, or a registered parent would empty the wrong form.
 */
const EMPTY_FORM_OF_TAB = { 0: 'child', 1: 'parent', 2: 'staff' } as const;

/**
 * Never changes the state it is given: it copies the parts along the path to the change, or
 * returns the same object when there is nothing to change.
 */
export function reduceManageForms(state: ManageForms, event: ManageEvent): ManageForms {
  switch (event.type) {
    case 'tabSelected':
      return { ...state, tab: event.tab, success: '' };
    case 'busy':
      return { ...state, busy: event.busy };
    case 'succeeded':
      // Only sets the words. Busy, the form and the open record keep their values until their own
      // events arrive.
      return { ...state, success: event.message };
    case 'bannerEnded':
      return state.success === '' ? state : { ...state, success: '' };
    case 'formReset': {
      // For tab 1 this is 'parent', so only state.parent is replaced, by INITIAL_FORMS.parent.
      const which = EMPTY_FORM_OF_TAB[event.tab];
      return { ...state, [which]: INITIAL_FORMS[which], success: '' };
    }
    case 'childTyped':
      // The form shows the child being corrected, when there is one.
      if (state.childEdit !== null) {
        const edit = state.childEdit;
        return { ...state, childEdit: { ...edit, form: { ...edit.form, [event.key]: event.value } } };
      }
      return { ...state, child: { ...state.child, [event.key]: event.value } };
    case 'parentTyped':
      return { ...state, parent: { ...state.parent, [event.key]: event.value } };
    case 'staffTyped':
      return { ...state, staff: { ...state.staff, [event.key]: event.value } };
    case 'accountTyped': {
      const edit = state.accountEdits[event.kind];
      // Text can arrive after its record was closed; without this check the spread would build a
      // record with no id.
      if (edit === null) return state;
      const changed = { ...edit, form: { ...edit.form, [event.key]: event.value } };
      return { ...state, accountEdits: { ...state.accountEdits, [event.kind]: changed } };
    }
    case 'passwordToggled':
      return {
        ...state,
        passwordShown: { ...state.passwordShown, [event.kind]: !state.passwordShown[event.kind] },
      };
    case 'childOpened':
      return { ...state, childEdit: event.edit, success: '' };
    case 'accountOpened':
      return { ...state, accountEdits: { ...state.accountEdits, [event.kind]: event.edit }, success: '' };
    case 'editClosed':
      // Returning here also narrows the tab to 1 or 2 for the lookup below.
      if (event.tab === 0) return { ...state, childEdit: null };
      return { ...state, accountEdits: { ...state.accountEdits, [KIND_OF_TAB[event.tab]]: null } };
    case 'searched': {
      // A copy, because writing into the old array would change the previous state as well.
      const searches: [string, string, string] = [...state.searches];
      searches[event.tab] = event.search;
      return { ...state, searches };
    }
  }
}

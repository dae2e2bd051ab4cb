// What Manage's buttons do: register, correct and remove records through the store, with
// the form state in its reducer and the outcome told in the banner or an alert.

import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { adminAuth, db } from '../../backend';
import { plainMessage } from '../../backend/errorMessage';
import { childrenCol } from '../../backend/paths';
import { storedText } from '../../backend/storedText';
import type { DocumentData } from '../../backend/types';
import { showAlert } from '../../platform/alerts';
import type { InputProblem } from '../inputLimits';
import { fileParentAccount, fileStaffAccount } from './accountFiling';
import {
  accountEditOf,
  checkAccountEdit,
  childFormOf,
  removeAccount,
  removeChild,
  saveAccountEdit,
  saveChildEdit,
  type AccountKind,
} from './managedRecords';
import { KIND_OF_TAB, type ManageEvent, type ManageForms } from './manageForms';
import {
  accountFailureMessage,
  buildChildDoc,
  checkAccountForm,
  checkChildForm,
  CHILD_REGISTERED,
  CHILD_REGISTERED_UNLINKED,
  linkParent,
  normaliseEmail,
  SUCCESS_BANNER_MS,
  type CrecheLink,
  type ManagementTab,
} from './management';
import { isolateWhereNeeded as named } from '../../backend/bidi';

export const CHILD_UPDATED = 'Child updated.';
export const CHILD_UPDATED_UNLINKED =
  "Child updated. No parent account has this e-mail yet: link it later from the child's record.";

interface ManageContext {
  dispatch: (event: ManageEvent) => ManageForms;
  /** The forms as they are now, also between a tap and the next draw. */
  read: () => ManageForms;
  creche: CrecheLink;
  crecheName: string;
  ownerName: string;
  ownerUid: string;
  /** The listed record, as last delivered. */
  record: (id: string) => DocumentData | undefined;
  page: RefObject<ScrollView | null>;
  /** Where the form card starts on the page. */
  formTop: RefObject<number>;
}

const nounOf = (kind: AccountKind) => (kind === 'parent' ? 'parent' : 'member');

export function useManageActions({
  dispatch,
  read,
  creche,
  crecheName,
  ownerName,
  ownerUid,
  record,
  page,
  formTop,
}: ManageContext) {
  const bannerTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A timer has nothing left to empty once the screen is gone.
  useEffect(() => {
    const timers = bannerTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  /** The tab's form back to its empty fields, and the success text emptied. */
  const resetForm = (tab: ManagementTab) => dispatch({ type: 'formReset', tab });

  const showSuccess = (message: string) => {
    dispatch({ type: 'succeeded', message });
    // The banner sits above the tabs, out of sight of the button just pressed.
    page.current?.scrollTo({ y: 0, animated: true });
    // Each banner stays its full time: an earlier one's timer would empty it early, or in
    // the same frame as it is shown, so that the owner never sees it.
    for (const earlier of bannerTimers.current) clearTimeout(earlier);
    bannerTimers.current.clear();
    const timer = setTimeout(() => {
      bannerTimers.current.delete(timer);
      dispatch({ type: 'bannerEnded' });
    }, SUCCESS_BANNER_MS);
    bannerTimers.current.add(timer);
  };

  /** Says why a form cannot be written yet: its first problem, or no creche to write to. */
  const refused = (problem: InputProblem | null, noCreche: string): boolean => {
    if (problem !== null) showAlert(problem.title, problem.message);
    else if (creche.crecheId === '') showAlert('Error', noCreche);
    else return false;
    return true;
  };

  /** Runs a write with the forms busy; a failure is told in an "Error" alert. */
  const whileBusy = async (write: () => Promise<void>, failed: (failure: unknown) => string) => {
    dispatch({ type: 'busy', busy: true });
    try {
      await write();
    } catch (failure) {
      showAlert('Error', failed(failure));
    } finally {
      dispatch({ type: 'busy', busy: false });
    }
  };

  const handleRegisterChild = async () => {
    const form = read().child;
    if (refused(checkChildForm(form, new Date()), 'No creche ID found. Please restart.')) return;
    await whileBusy(
      async () => {
        // The link comes first and the child last: a retry after any failure adds no
        // second child, and a repeated link merges the same two fields again.
        const parent = await linkParent(db, form, creche, ownerUid);
        const parentUid = parent.uid;
        await db.addDoc(
          childrenCol(db, creche.crecheId),
          buildChildDoc(form, parentUid, creche, db.serverTimestamp(), parent.name),
        );
        resetForm(0);
        // An e-mail that found nobody links nothing: the owner must know.
        const unlinked = parentUid === null && normaliseEmail(form.parentEmail) !== '';
        showSuccess(unlinked ? CHILD_REGISTERED_UNLINKED : CHILD_REGISTERED);
      },
      (failure) => plainMessage(failure, 'Could not register child.'),
    );
  };

  const handleRegisterParent = async () => {
    const form = read().parent;
    if (refused(checkAccountForm(form), 'No creche ID found.')) return;
    await whileBusy(
      async () => {
        await fileParentAccount(db, adminAuth(), form, creche);
        resetForm(1);
        showSuccess('Parent registered successfully!');
      },
      (failure) => accountFailureMessage(failure, 'Could not register parent.'),
    );
  };

  const handleRegisterStaff = async () => {
    const form = read().staff;
    if (refused(checkAccountForm(form), 'No creche ID found.')) return;
    await whileBusy(
      async () => {
        await fileStaffAccount(db, adminAuth(), form, creche);
        resetForm(2);
        showSuccess('Staff registered successfully!');
      },
      (failure) => accountFailureMessage(failure, 'Could not register staff.'),
    );
  };

  const openRecord = useCallback(
    (id: string) => {
      const data = record(id);
      if (data === undefined) return;
      const { tab } = read();
      if (tab === 0) {
        dispatch({ type: 'childOpened', edit: { id, form: childFormOf(data) } });
      } else {
        const email = storedText(data.email);
        dispatch({
          type: 'accountOpened',
          kind: KIND_OF_TAB[tab],
          edit: { id, form: accountEditOf(KIND_OF_TAB[tab], data), email },
        });
      }
      // The form is above the list: bring it into view.
      page.current?.scrollTo({ y: formTop.current, animated: true });
    },
    [record, read, dispatch, page, formTop],
  );

  const handleSaveChild = async () => {
    const edit = read().childEdit;
    if (edit === null) return;
    if (refused(checkChildForm(edit.form, new Date()), 'No creche ID found. Please restart.')) return;
    await whileBusy(
      async () => {
        const parentUid = await saveChildEdit(db, creche, edit.id, edit.form, ownerName, ownerUid);
        dispatch({ type: 'editClosed', tab: 0 });
        const unlinked = parentUid === null && normaliseEmail(edit.form.parentEmail) !== '';
        showSuccess(unlinked ? CHILD_UPDATED_UNLINKED : CHILD_UPDATED);
      },
      (failure) => plainMessage(failure, 'Could not save the child.'),
    );
  };

  const handleRemoveChild = () => {
    const edit = read().childEdit;
    if (edit === null) return;
    const shownName = storedText(record(edit.id)?.name).trim() || edit.form.name.trim() || 'this child';
    const remove = () =>
      whileBusy(
        async () => {
          await removeChild(db, creche.crecheId, edit.id, ownerName);
          dispatch({ type: 'editClosed', tab: 0 });
          showSuccess(`${named(shownName)} removed.`);
        },
        (failure) => plainMessage(failure, 'Could not remove the child.'),
      );
    showAlert(
      'Remove Child?',
      `Remove ${named(shownName)} from ${named(crecheName)}? The child's record and any pickup code in progress are deleted.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  const handleSaveAccount = async (kind: AccountKind) => {
    const edit = read().accountEdits[kind];
    if (edit === null) return;
    if (refused(checkAccountEdit(edit.form), 'No creche ID found.')) return;
    await whileBusy(
      async () => {
        await saveAccountEdit(db, kind, creche.crecheId, edit.id, edit.form, ownerName);
        dispatch({ type: 'editClosed', tab: kind === 'parent' ? 1 : 2 });
        showSuccess(kind === 'parent' ? 'Parent updated.' : 'Staff member updated.');
      },
      (failure) => plainMessage(failure, `Could not save the ${nounOf(kind)}.`),
    );
  };

  const handleRemoveAccount = (kind: AccountKind) => {
    const edit = read().accountEdits[kind];
    if (edit === null) return;
    const shownName = storedText(record(edit.id)?.name).trim() || edit.email || 'this account';
    const remove = () =>
      whileBusy(
        async () => {
          await removeAccount(db, kind, creche.crecheId, edit.id, ownerName);
          dispatch({ type: 'editClosed', tab: kind === 'parent' ? 1 : 2 });
          showSuccess(`${named(shownName)} removed from the creche.`);
        },
        (failure) => plainMessage(failure, `Could not remove the ${nounOf(kind)}.`),
      );
    const consequence =
      kind === 'parent'
        ? 'Their account stays, but they no longer see this creche, and their children are no longer linked to them.'
        : 'Their account stays, but they can no longer sign in to this creche.';
    showAlert(
      kind === 'parent' ? 'Remove Parent?' : 'Remove Staff Member?',
      `Remove ${named(shownName)} from ${named(crecheName)}? ${consequence}`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  return {
    openRecord,
    handleRegisterChild,
    handleRegisterParent,
    handleRegisterStaff,
    handleSaveChild,
    handleRemoveChild,
    handleSaveAccount,
    handleRemoveAccount,
  };
}

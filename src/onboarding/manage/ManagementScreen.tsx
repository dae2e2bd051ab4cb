import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootStackParamList } from '../../shared/navigationTypes';
import { useStaffAuth } from '../../auth/StaffAuthProvider';
import { staffNameOf } from '../../backend/activities';
import { adminAuth, db } from '../../backend';
import { isRefusal, plainMessage } from '../../backend/errorMessage';
import { childrenCol, parentRef, staffRef, userRef } from '../../backend/paths';
import type { DocRef, DocumentData, FullData } from '../../backend/types';
import { showAlert } from '../../platform/alerts';
import { COLORS } from '../../theme/palette';
import { ChoiceRow, Field, formStyles, PasswordField, SubmitButton } from '../formParts';
import {
  accountFailureMessage,
  buildChildDoc,
  buildParentRecord,
  buildStaffRecord,
  checkAccountForm,
  checkChildForm,
  CHILD_REGISTERED,
  CHILD_REGISTERED_UNLINKED,
  EMPTY_CHILD_FORM,
  EMPTY_PARENT_FORM,
  EMPTY_STAFF_FORM,
  GENDERS,
  linkChildParent,
  MANAGEMENT_TABS,
  normaliseEmail,
  roleTitle,
  STAFF_ROLES,
  SUCCESS_BANNER_MS,
  type AccountForm,
  type ChildForm,
  type CrecheLink,
  type ManagementTab,
  type ParentForm,
  type StaffForm,
} from './management';
import {
  accountEditOf,
  checkAccountEdit,
  childFormOf,
  matchesSearch,
  removeAccount,
  removeChild,
  saveAccountEdit,
  saveChildEdit,
  type AccountEdit,
  type AccountKind,
} from './managedRecords';
import type { InputProblem } from '../inputLimits';
import { useCrecheRecords, type RecordRow } from './useCrecheRecords';

export const EDIT_UID_HINT =
  "The UID links the child to that parent. To link by the parent's e-mail instead, empty this field.";

export const OWNER_ONLY = "Only the creche's owner can manage its records.";

export const PARENT_UID_HINT =
  "Enter the parent's Firebase UID to link this child to their Parent App account. The Staff App will use this to send notifications and match check-in/out events.";

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Matches listed at once; a search finds the others. */
export const LIST_LIMIT = 50;

export const CHILD_UPDATED = 'Child updated.';
export const CHILD_UPDATED_UNLINKED =
  "Child updated. No parent account has this e-mail yet: link it later from the child's record.";

const KIND_OF_TAB: Record<1 | 2, AccountKind> = { 1: 'parent', 2: 'staff' };

const LIST_NOUNS = ['children', 'parents', 'staff'] as const;

interface ChildEditing {
  id: string;
  form: ChildForm;
}

interface AccountEditing {
  id: string;
  form: AccountEdit;
  email: string;
}

const EMAIL_IN_USE = 'auth/email-already-in-use';

const alreadyRegistered = () => Object.assign(new Error(), { code: EMAIL_IN_USE });

/**
 * Files an account's records together, or none of them, and only where the account has
 * none yet: so a retry finishes an account that an earlier try made, and never overwrites
 * records the account already has, here or in another creche (which the rules keep unread).
 */
function fileRecords(writes: [DocRef, FullData<DocumentData>][]): Promise<void> {
  return db.runTransaction(async (tx) => {
    for (const [ref] of writes) {
      const found = await tx.get(ref).catch((failure: unknown) => {
        throw isRefusal(failure) ? alreadyRegistered() : failure;
      });
      if (found.exists()) throw alreadyRegistered();
    }
    for (const [ref, data] of writes) tx.set(ref, data);
  });
}

export function ManagementScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const { crecheProfile, crecheId: signedInCrecheId, finishManagement, isOwner, staffUser } = useStaffAuth();
  const ownerName = staffNameOf(staffUser) || 'the owner';

  const creche: CrecheLink = {
    crecheId: text(crecheProfile?.crecheId) || signedInCrecheId || '',
    crecheCode: text(crecheProfile?.code),
  };
  const crecheName = text(crecheProfile?.name) || 'Your Creche';

  const [tab, setTab] = useState<ManagementTab>(0);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState('');
  const [child, setChild] = useState<ChildForm>(EMPTY_CHILD_FORM);
  const [parent, setParent] = useState<ParentForm>(EMPTY_PARENT_FORM);
  const [staff, setStaff] = useState<StaffForm>(EMPTY_STAFF_FORM);
  const [parentPasswordShown, setParentPasswordShown] = useState(false);
  const [staffPasswordShown, setStaffPasswordShown] = useState(false);
  const [childEdit, setChildEdit] = useState<ChildEditing | null>(null);
  const [accountEdits, setAccountEdits] = useState<Record<AccountKind, AccountEditing | null>>({
    parent: null,
    staff: null,
  });
  const [searches, setSearches] = useState<[string, string, string]>(['', '', '']);
  // A member gets no lists: the screen is the owner's.
  const records = useCrecheRecords(tab, isOwner ? creche.crecheId : '');
  const page = useRef<ScrollView>(null);
  const formTop = useRef(0);
  const bannerTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A timer has nothing left to empty once the screen is gone.
  useEffect(() => {
    const timers = bannerTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const showSuccess = (message: string) => {
    setSuccess(message);
    // The banner sits above the tabs, out of sight of the button just pressed.
    page.current?.scrollTo({ y: 0, animated: true });
    // Each banner stays its full time: an earlier one's timer would empty it early, or in
    // the same frame as it is shown, so that the owner never sees it.
    for (const earlier of bannerTimers.current) clearTimeout(earlier);
    bannerTimers.current.clear();
    const timer = setTimeout(() => {
      bannerTimers.current.delete(timer);
      setSuccess('');
    }, SUCCESS_BANNER_MS);
    bannerTimers.current.add(timer);
  };

  const resetForm = (which: ManagementTab) => {
    if (which === 0) setChild(EMPTY_CHILD_FORM);
    if (which === 1) setParent(EMPTY_PARENT_FORM);
    if (which === 2) setStaff(EMPTY_STAFF_FORM);
    setSuccess('');
  };

  const selectTab = (which: ManagementTab) => {
    setTab(which);
    setSuccess('');
  };

  /** Says why a form cannot be written yet: its first problem, or no creche to write to. */
  const refused = (problem: InputProblem | null, noCreche: string): boolean => {
    if (problem !== null) showAlert(problem.title, problem.message);
    else if (creche.crecheId === '') showAlert('Error', noCreche);
    else return false;
    return true;
  };

  const handleRegisterChild = async () => {
    const form = child;
    if (refused(checkChildForm(form, new Date()), 'No creche ID found. Please restart.')) return;
    setBusy(true);
    try {
      // The link comes first and the child last: a retry after any failure adds no
      // second child, and a repeated link merges the same two fields again.
      const parentUid = await linkChildParent(db, form, creche, staffUser?.uid ?? '');
      await db.addDoc(
        childrenCol(db, creche.crecheId),
        buildChildDoc(form, parentUid, creche, db.serverTimestamp()),
      );
      resetForm(0);
      // An e-mail that found nobody links nothing: the owner must know.
      const unlinked = parentUid === null && normaliseEmail(form.parentEmail) !== '';
      showSuccess(unlinked ? CHILD_REGISTERED_UNLINKED : CHILD_REGISTERED);
    } catch (failure) {
      showAlert('Error', plainMessage(failure, 'Could not register child.'));
    } finally {
      setBusy(false);
    }
  };

  const registerAccount = async (
    which: 1 | 2,
    form: AccountForm & { childName?: string },
    records: (uid: string) => [DocRef, FullData<DocumentData>][],
    noun: 'parent' | 'staff',
  ) => {
    if (refused(checkAccountForm(form), 'No creche ID found.')) return;
    setBusy(true);
    const second = adminAuth();
    const email = normaliseEmail(form.email);
    let created = false;
    try {
      // The second client signs in as the new account; the owner's stays as it is.
      const { user } = await second
        .createUserWithEmailAndPassword(email, form.password)
        .catch(async (failure) => {
          // An earlier try may have made the account and then failed to file it: with the
          // password typed then, it is finished below. Anyone else's account stays refused.
          if ((failure as { code?: unknown } | null)?.code !== EMAIL_IN_USE) throw failure;
          return second.signInWithEmailAndPassword(email, form.password).catch(() => {
            throw failure;
          });
        });
      created = true;
      // Texts name people by their account's name; without one they would show the address.
      await second.updateProfile(user, { displayName: form.name.trim() });
      await fileRecords(records(user.uid));
      // The account and its documents exist: a failed sign-out of the second client is
      // no failure of the registration, and the next creation replaces that session.
      await second.signOut().catch(() => undefined);
      resetForm(which);
      showSuccess(noun === 'parent' ? 'Parent registered successfully!' : 'Staff registered successfully!');
    } catch (failure) {
      // Leave no session of someone else's account behind on the second client.
      if (created) await second.signOut().catch(() => undefined);
      showAlert('Error', accountFailureMessage(failure, `Could not register ${noun}.`));
    } finally {
      setBusy(false);
    }
  };

  const handleRegisterParent = () =>
    registerAccount(
      1,
      parent,
      (uid) => {
        const { parent: record, user } = buildParentRecord(parent, uid, creche, db.serverTimestamp());
        return [
          [parentRef(db, uid), record],
          [userRef(db, uid), user],
        ];
      },
      'parent',
    );

  const handleRegisterStaff = () =>
    registerAccount(
      2,
      staff,
      (uid) => {
        const { staff: record, user } = buildStaffRecord(staff, uid, creche, db.serverTimestamp());
        return [
          [staffRef(db, uid), record],
          [userRef(db, uid), user],
        ];
      },
      'staff',
    );

  const accountEdit = tab === 0 ? null : accountEdits[KIND_OF_TAB[tab]];
  const { record } = records;

  const openRecord = useCallback(
    (id: string) => {
      const data = record(id);
      if (data === undefined) return;
      if (tab === 0) {
        setChildEdit({ id, form: childFormOf(data) });
      } else {
        const kind = KIND_OF_TAB[tab];
        const email = typeof data.email === 'string' ? data.email : '';
        setAccountEdits((current) => ({ ...current, [kind]: { id, form: accountEditOf(data), email } }));
      }
      setSuccess('');
      // The form is above the list: bring it into view.
      page.current?.scrollTo({ y: formTop.current, animated: true });
    },
    [record, tab],
  );

  const closeEdit = (which: ManagementTab) => {
    if (which === 0) setChildEdit(null);
    else setAccountEdits((current) => ({ ...current, [KIND_OF_TAB[which]]: null }));
  };

  const handleSaveChild = async () => {
    const edit = childEdit;
    if (edit === null) return;
    if (refused(checkChildForm(edit.form, new Date()), 'No creche ID found. Please restart.')) return;
    setBusy(true);
    try {
      const parentUid = await saveChildEdit(db, creche, edit.id, edit.form, ownerName, staffUser?.uid ?? '');
      setChildEdit(null);
      const unlinked = parentUid === null && normaliseEmail(edit.form.parentEmail) !== '';
      showSuccess(unlinked ? CHILD_UPDATED_UNLINKED : CHILD_UPDATED);
    } catch (failure) {
      showAlert('Error', plainMessage(failure, 'Could not save the child.'));
    } finally {
      setBusy(false);
    }
  };

  const handleRemoveChild = () => {
    const edit = childEdit;
    if (edit === null) return;
    const name = record(edit.id)?.name;
    const shownName = (typeof name === 'string' && name.trim()) || edit.form.name.trim() || 'this child';
    const remove = async () => {
      setBusy(true);
      try {
        await removeChild(db, creche.crecheId, edit.id, ownerName);
        setChildEdit(null);
        showSuccess(`${shownName} removed.`);
      } catch (failure) {
        showAlert('Error', plainMessage(failure, 'Could not remove the child.'));
      } finally {
        setBusy(false);
      }
    };
    showAlert(
      'Remove Child?',
      `Remove ${shownName} from ${crecheName}? The child's record and any pickup code in progress are deleted.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  const handleSaveAccount = async (kind: AccountKind) => {
    const edit = accountEdits[kind];
    if (edit === null) return;
    if (refused(checkAccountEdit(edit.form), 'No creche ID found.')) return;
    setBusy(true);
    try {
      await saveAccountEdit(db, kind, creche.crecheId, edit.id, edit.form, ownerName);
      setAccountEdits((current) => ({ ...current, [kind]: null }));
      showSuccess(kind === 'parent' ? 'Parent updated.' : 'Staff member updated.');
    } catch (failure) {
      showAlert(
        'Error',
        plainMessage(failure, `Could not save the ${kind === 'parent' ? 'parent' : 'member'}.`),
      );
    } finally {
      setBusy(false);
    }
  };

  const handleRemoveAccount = (kind: AccountKind) => {
    const edit = accountEdits[kind];
    if (edit === null) return;
    const name = record(edit.id)?.name;
    const shownName = (typeof name === 'string' && name.trim()) || edit.email || 'this account';
    const remove = async () => {
      setBusy(true);
      try {
        await removeAccount(db, kind, creche.crecheId, edit.id, ownerName);
        setAccountEdits((current) => ({ ...current, [kind]: null }));
        showSuccess(`${shownName} removed from the creche.`);
      } catch (failure) {
        showAlert(
          'Error',
          plainMessage(failure, `Could not remove the ${kind === 'parent' ? 'parent' : 'member'}.`),
        );
      } finally {
        setBusy(false);
      }
    };
    const consequence =
      kind === 'parent'
        ? 'Their account stays, but they no longer see this creche, and their children are no longer linked to them.'
        : 'Their account stays, but they can no longer sign in to this creche.';
    showAlert(
      kind === 'parent' ? 'Remove Parent?' : 'Remove Staff Member?',
      `Remove ${shownName} from ${crecheName}? ${consequence}`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  const goToDashboard = () => {
    // Opened again from the dashboard: back to the tabs it came from.
    if (route.name === 'Manage' && navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    finishManagement();
  };

  const childForm = childEdit?.form ?? child;
  const editChild =
    <K extends keyof ChildForm>(key: K) =>
    (value: ChildForm[K]) => {
      if (childEdit === null) setChild((current) => ({ ...current, [key]: value }));
      else setChildEdit((current) => current && { ...current, form: { ...current.form, [key]: value } });
    };
  const editAccount = (kind: AccountKind) => (key: keyof AccountEdit) => (value: string) =>
    setAccountEdits((current) => {
      const edit = current[kind];
      return edit === null
        ? current
        : { ...current, [kind]: { ...edit, form: { ...edit.form, [key]: value } } };
    });
  const editParent =
    <K extends keyof ParentForm>(key: K) =>
    (value: ParentForm[K]) =>
      setParent((current) => ({ ...current, [key]: value }));
  const editStaff =
    <K extends keyof StaffForm>(key: K) =>
    (value: StaffForm[K]) =>
      setStaff((current) => ({ ...current, [key]: value }));

  const crecheCodeField = <Field label="CRECHE CODE" value={creche.crecheCode} locked />;

  // The rules refuse a member these writes anyway; the screen says so instead of failing.
  if (!isOwner) {
    return (
      <View style={[formStyles.page, styles.ownerOnly]}>
        <Text role="heading" style={formStyles.title}>
          Management
        </Text>
        <Text style={styles.ownerOnlyText}>{OWNER_ONLY}</Text>
        <Pressable role="button" onPress={goToDashboard} style={styles.dashboard}>
          <Text style={styles.dashboardText}>Go to Dashboard →</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={formStyles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView ref={page} contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={formStyles.header}>
          <View style={formStyles.badge}>
            <Text style={formStyles.badgeIcon}>🛡️</Text>
          </View>
          <Text role="heading" style={formStyles.title}>
            Management
          </Text>
          <Text style={formStyles.subtitle}>{`${crecheName} · Code: ${creche.crecheCode}`}</Text>
        </View>

        {/* The location screen lives in the main stack, beside this one opened as "Manage". */}
        {route.name === 'Manage' ? (
          <Pressable
            role="button"
            aria-label="📍 Creche Location"
            onPress={() => navigation.navigate('CrecheLocation')}
            style={styles.locationButton}
          >
            <Text style={styles.locationText}>📍 Creche Location</Text>
          </Pressable>
        ) : null}

        {success !== '' ? (
          <View style={styles.banner} role="status">
            <Text style={styles.bannerText}>{`✅ ${success}`}</Text>
          </View>
        ) : null}

        <View style={styles.tabs} role="tablist">
          {MANAGEMENT_TABS.map((title, index) => {
            const selected = tab === index;
            return (
              <Pressable
                key={title}
                role="tab"
                aria-selected={selected}
                accessibilityState={{ selected }}
                onPress={() => selectTab(index as ManagementTab)}
                style={[styles.tab, selected && styles.tabSelected]}
              >
                <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{title}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={formStyles.card} onLayout={(event) => (formTop.current = event.nativeEvent.layout.y)}>
          {tab === 0 ? (
            <>
              <Text style={styles.formTitle}>{childEdit === null ? 'Register a Child' : 'Edit a Child'}</Text>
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
              <ChoiceRow
                label="GENDER"
                choices={GENDERS}
                chosen={childForm.gender}
                onChoose={editChild('gender')}
              />
              <Field
                label="ROOM"
                value={childForm.room}
                onChangeText={editChild('room')}
                placeholder="e.g. Toddlers"
                editable={!busy}
              />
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
              {crecheCodeField}
              {childEdit === null ? (
                <SubmitButton
                  label="Register Child →"
                  busy={busy}
                  onPress={() => void handleRegisterChild()}
                />
              ) : (
                <EditButtons
                  removeLabel="Remove Child"
                  busy={busy}
                  onSave={() => void handleSaveChild()}
                  onRemove={handleRemoveChild}
                  onCancel={() => closeEdit(0)}
                />
              )}
            </>
          ) : null}

          {tab !== 0 && accountEdit !== null ? (
            <>
              <Text style={styles.formTitle}>{tab === 1 ? 'Edit a Parent' : 'Edit a Staff Member'}</Text>
              <Field
                label="FULL NAME *"
                value={accountEdit.form.name}
                onChangeText={editAccount(KIND_OF_TAB[tab])('name')}
                placeholder={tab === 1 ? "Parent's full name" : 'Staff full name'}
                editable={!busy}
              />
              <Field label="EMAIL" value={accountEdit.email} locked />
              <Field
                label="PHONE *"
                value={accountEdit.form.phone}
                onChangeText={editAccount(KIND_OF_TAB[tab])('phone')}
                placeholder="0791234567"
                keyboardType="phone-pad"
                editable={!busy}
              />
              {crecheCodeField}
              <EditButtons
                removeLabel={tab === 1 ? 'Remove Parent' : 'Remove Staff Member'}
                busy={busy}
                onSave={() => void handleSaveAccount(KIND_OF_TAB[tab])}
                onRemove={() => handleRemoveAccount(KIND_OF_TAB[tab])}
                onCancel={() => closeEdit(tab)}
              />
            </>
          ) : null}

          {tab === 1 && accountEdit === null ? (
            <>
              <Text style={styles.formTitle}>Register a Parent</Text>
              <AccountFields
                form={parent}
                edit={editParent}
                namePlaceholder="Parent's full name"
                emailPlaceholder="parent@example.com"
                passwordShown={parentPasswordShown}
                onTogglePassword={() => setParentPasswordShown((shown) => !shown)}
                busy={busy}
              />
              <Field
                label="CHILD NAME"
                value={parent.childName}
                onChangeText={editParent('childName')}
                placeholder="Child's name"
                editable={!busy}
              />
              {crecheCodeField}
              <SubmitButton
                label="Register Parent →"
                busy={busy}
                onPress={() => void handleRegisterParent()}
              />
            </>
          ) : null}

          {tab === 2 && accountEdit === null ? (
            <>
              <Text style={styles.formTitle}>Register a Staff Member</Text>
              <AccountFields
                form={staff}
                edit={editStaff}
                namePlaceholder="Staff full name"
                emailPlaceholder="staff@yourcreche.co.za"
                passwordShown={staffPasswordShown}
                onTogglePassword={() => setStaffPasswordShown((shown) => !shown)}
                busy={busy}
              />
              <ChoiceRow
                label="ROLE *"
                choices={STAFF_ROLES}
                chosen={staff.role}
                onChoose={editStaff('role')}
                title={roleTitle}
              />
              {crecheCodeField}
              <SubmitButton label="Register Staff →" busy={busy} onPress={() => void handleRegisterStaff()} />
            </>
          ) : null}
        </View>

        <RecordList
          noun={LIST_NOUNS[tab]}
          rows={records.rows}
          failed={records.failed}
          search={searches[tab]}
          onSearch={(value) =>
            setSearches((current) => {
              const next: [string, string, string] = [...current];
              next[tab] = value;
              return next;
            })
          }
          onOpen={openRecord}
          busy={busy}
        />

        <Pressable role="button" onPress={goToDashboard} style={styles.dashboard}>
          <Text style={styles.dashboardText}>Go to Dashboard →</Text>
        </Pressable>
        <Text style={styles.returnNote}>You can return here anytime from the dashboard</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Save, remove and cancel under a record opened for editing. */
function EditButtons({
  removeLabel,
  busy,
  onSave,
  onRemove,
  onCancel,
}: {
  removeLabel: string;
  busy: boolean;
  onSave: () => void;
  onRemove: () => void;
  onCancel: () => void;
}) {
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

const RecordButton = memo(function RecordButton({
  row,
  onOpen,
  busy,
}: {
  row: RecordRow;
  onOpen: (id: string) => void;
  busy: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={`Edit ${row.title}`}
      disabled={busy}
      onPress={() => onOpen(row.id)}
      style={styles.recordRow}
    >
      <Text style={styles.recordTitle} numberOfLines={1}>
        {row.title}
      </Text>
      {row.detail !== '' ? (
        <Text style={styles.recordDetail} numberOfLines={1}>
          {row.detail}
        </Text>
      ) : null}
    </Pressable>
  );
});

/** The tab's records of this creche, searchable; a tap opens one in the form above. */
function RecordList({
  noun,
  rows,
  failed,
  search,
  onSearch,
  onOpen,
  busy,
}: {
  noun: (typeof LIST_NOUNS)[number];
  rows: RecordRow[] | null;
  failed: boolean;
  search: string;
  onSearch: (value: string) => void;
  onOpen: (id: string) => void;
  busy: boolean;
}) {
  const matches = rows === null ? [] : rows.filter((row) => matchesSearch(row.words, search));
  const title = noun.charAt(0).toUpperCase() + noun.slice(1);
  let note = '';
  if (failed) note = `The ${noun} could not be loaded. Check the network and try again.`;
  else if (rows !== null && rows.length === 0) note = `No ${noun} registered yet.`;
  else if (rows !== null && matches.length === 0) note = `No ${noun} match this search.`;
  else if (matches.length > LIST_LIMIT)
    note = `Showing ${LIST_LIMIT} of ${matches.length}. Search to find others.`;
  return (
    <View style={[formStyles.card, styles.listCard]}>
      <Text role="heading" style={styles.formTitle}>
        {rows === null ? `Registered ${noun}` : `Registered ${noun} (${rows.length})`}
      </Text>
      <Text style={styles.listHint}>Tap one to correct or remove it.</Text>
      <Field
        label="SEARCH"
        value={search}
        onChangeText={onSearch}
        placeholder={`Search ${noun}`}
        autoCapitalize="none"
        autoCorrect={false}
        aria-label={`Search ${title}`}
      />
      {rows === null && !failed ? <ActivityIndicator style={styles.listBusy} color={COLORS.green} /> : null}
      {note !== '' ? <Text style={styles.listNote}>{note}</Text> : null}
      {matches.slice(0, LIST_LIMIT).map((row) => (
        <RecordButton key={row.id} row={row} onOpen={onOpen} busy={busy} />
      ))}
    </View>
  );
}

/** The four fields that a parent account and a staff account share. */
function AccountFields({
  form,
  edit,
  namePlaceholder,
  emailPlaceholder,
  passwordShown,
  onTogglePassword,
  busy,
}: {
  form: AccountForm;
  edit: (field: keyof AccountForm) => (text: string) => void;
  namePlaceholder: string;
  emailPlaceholder: string;
  passwordShown: boolean;
  onTogglePassword: () => void;
  busy: boolean;
}) {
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

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: '#DCFCE7',
    borderWidth: 1,
    borderColor: '#86EFAC',
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  bannerText: { color: '#166534', fontSize: 15, fontWeight: '700' },
  tabs: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    flexDirection: 'row',
    backgroundColor: '#DCFCE7',
    borderRadius: 12,
    padding: 4,
    marginBottom: 12,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 10,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: COLORS.green },
  tabText: { fontSize: 13, fontWeight: '700', color: COLORS.darkGreen },
  tabTextSelected: { color: '#FFFFFF' },
  formTitle: { fontSize: 18, fontWeight: '800', color: COLORS.text, marginBottom: 4 },
  dashboard: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    marginTop: 18,
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: COLORS.green,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: COLORS.bgCard,
  },
  dashboardText: { color: COLORS.darkGreen, fontSize: 16, fontWeight: '700' },
  locationButton: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    minHeight: 48,
    marginBottom: 12,
    borderWidth: 1.5,
    borderColor: COLORS.green,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.bgCard,
  },
  locationText: { color: COLORS.darkGreen, fontSize: 15, fontWeight: '700' },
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
  listCard: { marginTop: 16 },
  listHint: { fontSize: 13, color: COLORS.textDim, marginBottom: 2 },
  listBusy: { marginTop: 12 },
  listNote: { fontSize: 14, color: COLORS.textDim, marginTop: 12 },
  recordRow: {
    minHeight: 56,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  recordTitle: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  recordDetail: { fontSize: 13, color: COLORS.textDim, marginTop: 2 },
  ownerOnly: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  ownerOnlyText: { fontSize: 16, color: COLORS.text, textAlign: 'center', marginTop: 12 },
  returnNote: { textAlign: 'center', color: COLORS.textDim, fontSize: 12, marginTop: 8 },
});

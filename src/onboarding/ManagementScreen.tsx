import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStaffAuth } from '../auth/StaffAuthProvider';
import { adminAuth, db } from '../backend';
import { plainMessage } from '../backend/errorMessage';
import { childrenCol, parentRef, staffRef, userRef } from '../backend/paths';
import type { DocRef, DocumentData, FullData } from '../backend/types';
import { showAlert } from '../platform/alerts';
import { COLORS } from '../theme/palette';
import { ChoiceRow, Field, formStyles, PasswordField, SubmitButton } from './formParts';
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

export const PARENT_UID_HINT =
  "Enter the parent's Firebase UID to link this child to their Parent App account. The Staff App will use this to send notifications and match check-in/out events.";

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Writes both documents at once and waits for both to settle; the first failure wins. */
async function writeBoth(writes: [DocRef, FullData<DocumentData>][]): Promise<void> {
  const results = await Promise.allSettled(writes.map(([ref, data]) => db.setDoc(ref, data)));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

export function ManagementScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const { crecheProfile, crecheId: signedInCrecheId, finishManagement } = useStaffAuth();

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
  const page = useRef<ScrollView>(null);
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
    // Never cancelled while shown: a later banner is emptied by the earlier timer.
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

  const handleRegisterChild = async () => {
    const form = child;
    const problem = checkChildForm(form, new Date());
    if (problem !== null) {
      showAlert(problem.title, problem.message);
      return;
    }
    if (creche.crecheId === '') {
      showAlert('Error', 'No creche ID found. Please restart.');
      return;
    }
    setBusy(true);
    try {
      // The link comes first and the child last: a retry after any failure adds no
      // second child, and a repeated link merges the same two fields again.
      const parentUid = await linkChildParent(db, form, creche);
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
    const problem = checkAccountForm(form);
    if (problem !== null) {
      showAlert(problem.title, problem.message);
      return;
    }
    if (creche.crecheId === '') {
      showAlert('Error', 'No creche ID found.');
      return;
    }
    setBusy(true);
    const second = adminAuth();
    let created = false;
    try {
      // The second client signs in as the new account; the owner's stays as it is.
      const { user } = await second.createUserWithEmailAndPassword(normaliseEmail(form.email), form.password);
      created = true;
      // Texts name people by their account's name; without one they would show the address.
      await second.updateProfile(user, { displayName: form.name.trim() });
      await writeBoth(records(user.uid));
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

  const goToDashboard = () => {
    // Opened again from the dashboard: back to the tabs it came from.
    if (route.name === 'Manage' && navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    finishManagement();
  };

  const editChild =
    <K extends keyof ChildForm>(key: K) =>
    (value: ChildForm[K]) =>
      setChild((current) => ({ ...current, [key]: value }));
  const editParent =
    <K extends keyof ParentForm>(key: K) =>
    (value: ParentForm[K]) =>
      setParent((current) => ({ ...current, [key]: value }));
  const editStaff =
    <K extends keyof StaffForm>(key: K) =>
    (value: StaffForm[K]) =>
      setStaff((current) => ({ ...current, [key]: value }));

  const crecheCodeField = <Field label="CRECHE CODE" value={creche.crecheCode} locked />;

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

        <View style={formStyles.card}>
          {tab === 0 ? (
            <>
              <Text style={styles.formTitle}>Register a Child</Text>
              <Field
                label="CHILD NAME *"
                value={child.name}
                onChangeText={editChild('name')}
                placeholder="Child's full name"
                editable={!busy}
              />
              <Field
                label="DATE OF BIRTH"
                value={child.dob}
                onChangeText={editChild('dob')}
                placeholder="YYYY-MM-DD"
                editable={!busy}
              />
              <ChoiceRow
                label="GENDER"
                choices={GENDERS}
                chosen={child.gender}
                onChoose={editChild('gender')}
              />
              <Field
                label="ROOM"
                value={child.room}
                onChangeText={editChild('room')}
                placeholder="e.g. Toddlers"
                editable={!busy}
              />
              <Field
                label="PARENT NAME"
                value={child.parentName}
                onChangeText={editChild('parentName')}
                placeholder="Parent's full name"
                editable={!busy}
              />
              <Field
                label="PARENT EMAIL"
                value={child.parentEmail}
                onChangeText={editChild('parentEmail')}
                placeholder="parent@example.com"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                editable={!busy}
              />
              <Field
                label="PARENT PHONE"
                value={child.parentPhone}
                onChangeText={editChild('parentPhone')}
                placeholder="0791234567"
                keyboardType="phone-pad"
                editable={!busy}
              />
              <Field
                label="PARENT UID (from Parent App registration)"
                value={child.parentUid}
                onChangeText={editChild('parentUid')}
                placeholder="Firebase Auth UID"
                autoCapitalize="none"
                autoCorrect={false}
                editable={!busy}
                note={PARENT_UID_HINT}
              />
              {crecheCodeField}
              <SubmitButton label="Register Child →" busy={busy} onPress={() => void handleRegisterChild()} />
            </>
          ) : null}

          {tab === 1 ? (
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

          {tab === 2 ? (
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

        <Pressable role="button" onPress={goToDashboard} style={styles.dashboard}>
          <Text style={styles.dashboardText}>Go to Dashboard →</Text>
        </Pressable>
        <Text style={styles.returnNote}>You can return here anytime from the dashboard</Text>
      </ScrollView>
    </KeyboardAvoidingView>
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
  tab: { flex: 1, paddingVertical: 10, borderRadius: 9, alignItems: 'center' },
  tabSelected: { backgroundColor: COLORS.green },
  tabText: { fontSize: 13, fontWeight: '700', color: COLORS.darkGreen },
  tabTextSelected: { color: '#FFFFFF' },
  formTitle: { fontSize: 18, fontWeight: '800', color: COLORS.text, marginBottom: 4 },
  dashboard: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    marginTop: 18,
    borderWidth: 1.5,
    borderColor: COLORS.green,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: COLORS.bgCard,
  },
  dashboardText: { color: COLORS.darkGreen, fontSize: 16, fontWeight: '700' },
  returnNote: { textAlign: 'center', color: COLORS.textDim, fontSize: 12, marginTop: 8 },
});

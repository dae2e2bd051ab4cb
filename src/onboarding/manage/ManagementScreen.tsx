/*
 * Brings the creche's details, one shared form state and the record actions together on a single
 * scrolling page. Drafts, searches, the busy flag and the success text live in one reducer; the
 * tab forms dispatch into it, and the action handlers receive its dispatch and read along with the
 * creche and the owner. The open tab's number selects the form, its handlers, the list noun and
 * the search text. Pressing a listed record goes to the actions, which also hold the page and form
 * position. A signed-in user who is not the owner gets a notice and the same way out.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../shared/navigationTypes';
import { useStaffAuth } from '../../auth/StaffAuthProvider';
import { staffNameOf } from '../../backend/activities';
import { storedText } from '../../backend/storedText';
import { COLORS } from '../../theme/palette';
import { useLatestReducer } from '../../ui/useLatestReducer';
import { formStyles } from '../formParts';
import { ChildrenTab } from './ChildrenTab';
import { MANAGEMENT_TABS, type CrecheLink, type ManagementTab } from './management';
import type { TabProps } from './manageFormParts';
import { INITIAL_FORMS, KIND_OF_TAB, reduceManageForms } from './manageForms';
import { ParentsTab } from './ParentsTab';
import { RatioCard } from './ratio/RatioCard';
import { RoomsCard } from './rooms/RoomsCard';
import { LIST_NOUNS, RecordList } from './RecordList';
import { StaffTab } from './StaffTab';
import { useCrecheRecords } from './useCrecheRecords';
import { useManageActions } from './useManageActions';

// The owner's Manage screen: header, tabs and success banner around the open tab's form,
// and the tab's records listed below it.

export const OWNER_ONLY = "Only the creche's owner can manage its records.";

/**
 * Indexed by the tab number, so the order must match MANAGEMENT_TABS: 0 children, 1 parents, 2
 * staff. Swapping two entries would put a form under the wrong title and submit it through the
 * wrong handler.
 */
const TAB_FORMS = [ChildrenTab, ParentsTab, StaffTab] as const;

/**
 * Serves two routes: a step of registration, and the screen opened later from the dashboard under
 * the name Manage. The route's name decides the way out and whether the location button appears.
 */
export function ManagementScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const { crecheProfile, crecheId: signedInCrecheId, finishManagement, isOwner, staffUser } = useStaffAuth();
  // Uses || rather than ??, so an empty name also gives way to the general wording.
  const ownerName = staffNameOf(staffUser) || 'the owner';

  // The profile's own id comes first, then the id from sign-in, then an empty string. A creche
  // document with an empty crecheId, signed in as old-creche, thus resolves to old-creche. The
  // empty string means no creche is known yet, and the room and ratio cards stay away in that
  // case.
  const creche: CrecheLink = {
    crecheId: storedText(crecheProfile?.crecheId) || signedInCrecheId || '',
    crecheCode: storedText(crecheProfile?.code),
  };
  const crecheName = storedText(crecheProfile?.name) || 'Your Creche';

  const page = useRef<ScrollView>(null);
  // Kept in a ref because a new layout position needs no redraw. The card's onLayout writes it,
  // and the actions get the ref itself, so they can read the position current at the time they
  // run.
  const formTop = useRef(0);
  // Besides state and dispatch, this hook returns read, which is passed to the actions; the render
  // itself uses forms.
  const [forms, dispatch, read] = useLatestReducer(reduceManageForms, INITIAL_FORMS);
  const { tab, busy, success } = forms;
  // A member gets no lists: the screen is the owner's.
  const records = useCrecheRecords(tab, isOwner ? creche.crecheId : '');
  // Everything the handlers need is passed in here, so the buttons below only choose which one to
  // call.
  const actions = useManageActions({
    dispatch,
    read,
    creche,
    crecheName,
    ownerName,
    ownerUid: staffUser?.uid ?? '',
    record: records.record,
    page,
    formTop,
  });

  // Both conditions must hold to go back. As a registration step, or with nothing beneath it in
  // the stack, the screen calls finishManagement instead, which ends the step.
  const goToDashboard = () => {
    // Opened again from the dashboard: back to the tabs it came from.
    if (route.name === 'Manage' && navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    finishManagement();
  };

  // A capitalised name is needed for JSX to treat the value as a component. Another tab means
  // another component type, so React unmounts the old form; what was typed survives because it is
  // kept in forms.
  const TabForm = TAB_FORMS[tab];
  // Null marks the children tab, which has save and remove handlers of its own. Parents and staff
  // share the account handlers and are told apart by this kind.
  const kind = tab === 0 ? null : KIND_OF_TAB[tab];
  const tabProps: TabProps = {
    forms,
    dispatch,
    crecheCode: creche.crecheCode,
    // Registering has a separate handler for each of the three tabs. The void discards the
    // handler's result, since onRegister is a press callback and nothing waits for it.
    onRegister: () =>
      void (tab === 0
        ? actions.handleRegisterChild()
        : tab === 1
          ? actions.handleRegisterParent()
          : actions.handleRegisterStaff()),
    // On tab 0 this saves the child; on tabs 1 and 2 it saves the account of the given kind.
    onSave: () => void (kind === null ? actions.handleSaveChild() : actions.handleSaveAccount(kind)),
    onRemove: () => (kind === null ? actions.handleRemoveChild() : actions.handleRemoveAccount(kind)),
  };

  // The rules refuse a member these writes anyway; the screen says so instead of failing.
  if (!isOwner) {
    // Stands after all the hooks, because React needs the same hooks in the same order on each
    // render, and isOwner may change between renders. The way out stays available, so a member is
    // not stuck here.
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

  // Padding is applied on iOS only; elsewhere behavior is undefined and the view makes no
  // adjustment of its own. Taps marked as handled let a button react to the first press while the
  // keyboard is open, instead of that press just closing it.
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
            // The position in MANAGEMENT_TABS is the tab's identity, which is why the press
            // handler can cast index to ManagementTab. The cast holds only while the titles and
            // that type cover the same numbers.
            const selected = tab === index;
            return (
              <Pressable
                key={title}
                role="tab"
                aria-selected={selected}
                accessibilityState={{ selected }}
                onPress={() => dispatch({ type: 'tabSelected', tab: index as ManagementTab })}
                style={[styles.tab, selected && styles.tabSelected]}
              >
                <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{title}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={formStyles.card} onLayout={(event) => (formTop.current = event.nativeEvent.layout.y)}>
          <TabForm {...tabProps} />
        </View>

        {tab === 0 && creche.crecheId !== '' ? <RoomsCard crecheId={creche.crecheId} /> : null}
        {tab === 0 && creche.crecheId !== '' ? <RatioCard crecheId={creche.crecheId} /> : null}

        <RecordList
          noun={LIST_NOUNS[tab]}
          rows={records.rows}
          failed={records.failed}
          search={forms.searches[tab]}
          onSearch={(search) => dispatch({ type: 'searched', tab, search })}
          onOpen={actions.openRecord}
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

/**
 * The banner, tab bar and buttons share a full width capped at 480 and centred, so they fill a
 * phone and stay a narrow column on a wide screen. Pressable parts keep a minimum height of 48
 * even when their text is small.
 */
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
  ownerOnly: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  ownerOnlyText: { fontSize: 16, color: COLORS.text, textAlign: 'center', marginTop: 12 },
  returnNote: { textAlign: 'center', color: COLORS.textDim, fontSize: 12, marginTop: 8 },
});

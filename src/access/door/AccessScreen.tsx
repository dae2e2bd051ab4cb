import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStaffAuth } from '../../auth/StaffAuthProvider';
import { db } from '../../backend';
import { staffEmailOr, staffNameOf } from '../../backend/activities';
import { pickupVerificationRef } from '../../backend/paths';
import { storedText } from '../../backend/storedText';
import { hasParentApp, useAppData } from '../../data/AppProvider';
import { useLiveDoc } from '../../data/live';
import { formatClockTime, toMillis } from '../../data/time';
import { COLORS, STYLES } from '../../theme/palette';
import { BusyView } from '../../ui/BusyView';
import { accessStyles as styles } from './accessStyles';
import { AccessListView } from './AccessListView';
import type { StatusFilter } from './accessList';
import { ChildDetail } from './ChildDetail';
import { CodeEntryView } from './CodeEntryView';
import { ActionButton } from './DoorControls';
import { childStateOf, requestViewOf, viewOf } from './pickupSession';
import type { Staff } from './pickupStore';
import { storeClockOf } from './storeClock';
import { SupervisedReleaseView } from './SupervisedReleaseView';
import { useDoorActions } from './useDoorActions';
import { usePickupSession } from './usePickupSession';

// Drop-off check-in and verified pickup. The child's request document is the pickup:
// this screen follows it, and every release is checked against it inside the commit.

const NARROW_WINDOW = 375;

/** How long an operation may wait before the member is told why and may leave it. */
export const STALL_AFTER_MS = 10_000;

/**
 * When another phone changes the open child's action (a check-in, a release, a voided
 * code), the new action is held this long with the notice above it: a tap aimed at the
 * old button must not start the new one. Holding it, rather than moving it, keeps the
 * screen's layout the one staff know.
 */
export const SETTLE_AFTER_CHANGE_MS = 1_500;

export interface AccessScreenProps {
  /** Tests shorten the wait. */
  stallAfterMs?: number;
  /** Tests shorten the hold after another phone's change. */
  settleAfterMs?: number;
  /** A child to open as the screen shows, as when a parent's card on the dashboard is tapped. */
  openChildId?: string;
  /** Called once that child has been opened (or refused while an operation runs). */
  onOpenedChild?: () => void;
}

export function AccessScreen({
  openChildId,
  onOpenedChild,
  stallAfterMs = STALL_AFTER_MS,
  settleAfterMs = SETTLE_AFTER_CHANGE_MS,
}: AccessScreenProps = {}) {
  const { children, loading, parentsWithApp } = useAppData();
  const { staffUser, crecheId, crecheProfile } = useStaffAuth();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const narrow = width < NARROW_WINDOW;

  const [searchText, setSearchText] = useReducer((_: string, next: string) => next, '');
  const [statusFilter, setStatusFilter] = useReducer((_: StatusFilter, next: StatusFilter) => next, 'all');
  const [state, dispatch, read] = usePickupSession();
  // Read by completions, which must see the records as they are when they land.
  const latestChildren = useRef(children);
  // The store's lock of the report PIN ends by itself; so does this phone's hold on the button.
  const pinLockedUntil = state.pinLockedUntil;
  useEffect(() => {
    if (!(pinLockedUntil > 0)) return;
    const timer = setTimeout(
      () => dispatch({ type: 'pinUnlocked' }),
      Math.max(0, pinLockedUntil - storeClockOf(db).now()),
    );
    return () => clearTimeout(timer);
  }, [pinLockedUntil, dispatch]);

  useEffect(() => {
    latestChildren.current = children;
  }, [children]);

  const staff: Staff = { email: staffEmailOr(staffUser, 'staff'), name: staffNameOf(staffUser) };
  const crecheName = storedText(crecheProfile?.name).trim() || 'the creche';
  const creche = crecheId ?? '';

  /** The open child's record, as the store has it now. */
  const selectedChild = state.childId === null ? undefined : children.find((c) => c.id === state.childId);
  const view = viewOf(state, selectedChild);
  const busy = state.busy !== null;
  const sendingCode = state.busy === 'sendCode';
  // While an operation runs the member stays with its child, unless the network stalls it.
  const held = busy && !state.stalled;

  // The open child's request is the pickup; follow it wherever it is written from.
  const { childId, session } = state;
  // Keyed by creche, child and session: a new session follows the request afresh.
  useLiveDoc(
    childId === null ? null : `${creche}\n${childId}\n${session}`,
    (store) => pickupVerificationRef(store, childId ?? ''),
    (snapshot) => {
      const request = requestViewOf(snapshot.data(), creche);
      const clock = storeClockOf(db);
      // The store had passed the request's stamp: a live code looks live on a fast clock too.
      if (request !== null) clock.noteSeen(request.requestedAt, clock.device());
      dispatch({ type: 'request', session, request, now: clock.now() });
    },
    'Pickup request error',
  );

  // The child's presence as the store has it: a change made on another phone is told here.
  const checkedIn = selectedChild?.checkedIn;
  const inBy = selectedChild?.checkedInBy;
  const inAt = toMillis(selectedChild?.checkedInTime);
  const outBy = selectedChild?.checkedOutBy;
  const outAt = toMillis(selectedChild?.checkedOutTime);
  const seenChild = selectedChild !== undefined;
  useEffect(() => {
    if (childId === null || !seenChild) return;
    const record = {
      checkedIn,
      checkedInBy: inBy,
      checkedInTime: inAt,
      checkedOutBy: outBy,
      checkedOutTime: outAt,
    };
    dispatch({ type: 'child', session, child: childStateOf(record) });
  }, [childId, session, seenChild, checkedIn, inBy, inAt, outBy, outAt, dispatch]);

  const settling = state.settling;
  useEffect(() => {
    if (!settling) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'settled', session }), settleAfterMs);
    return () => clearTimeout(timer);
  }, [settling, session, settleAfterMs, dispatch]);

  const onSelect = useCallback((id: string) => dispatch({ type: 'open', childId: id }), [dispatch]);

  // A write that the network keeps waiting must not hold the member at the door.
  const running = state.busy;
  useEffect(() => {
    if (running === null) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'stalled', session, op: running }), stallAfterMs);
    return () => clearTimeout(timer);
  }, [running, session, stallAfterMs, dispatch]);

  useEffect(() => {
    if (openChildId === undefined) return;
    dispatch({ type: 'open', childId: openChildId });
    onOpenedChild?.();
  }, [openChildId, onOpenedChild, dispatch]);

  // The handlers of the child's views: handleCheckIn, handleInitiatePickup, handleResendOtp,
  // handleVerifyOtp, handleSupervisedRelease and handleCancel.
  const actions = useDoorActions({
    read,
    dispatch,
    latestChildren,
    creche,
    staff,
    crecheName,
  });

  if (loading) return <BusyView />;

  const list = (
    <AccessListView
      childRecords={children}
      parentsWithApp={parentsWithApp}
      searchText={searchText}
      setSearchText={setSearchText}
      statusFilter={statusFilter}
      setStatusFilter={setStatusFilter}
      onSelect={onSelect}
    />
  );

  // The child's views lie over the list, which stays mounted beneath them: back from a
  // check-in or a pickup, staff find the same rows at the same place, with their search.
  const frame = (content: ReactNode | null) => {
    const covered = content !== null;
    return (
      <View style={[STYLES.screenContainer, { paddingTop: 16 + insets.top }]}>
        <View
          testID="access-list"
          style={[styles.layer, covered && styles.coveredLayer]}
          pointerEvents={covered ? 'none' : 'auto'}
          aria-hidden={covered || undefined}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        >
          {list}
        </View>
        {covered && (
          <View style={[STYLES.screenContainer, StyleSheet.absoluteFill, { paddingTop: 16 + insets.top }]}>
            {content}
          </View>
        )}
      </View>
    );
  };

  if (view === 'list' || selectedChild === undefined) return frame(null);

  const name = storedText(selectedChild.name);
  const noApp = hasParentApp(selectedChild, parentsWithApp) === false;
  const request = state.request ?? null;
  // What this phone knows of the push of the code now out: undefined when it was sent from
  // another phone or before a reload, null while it is on its way.
  const delivery =
    state.delivery !== null && request !== null && state.delivery.code === request.otpCode
      ? state.delivery.delivered
      : undefined;
  const undelivered = noApp || delivery === false;

  if (view === 'supervised') {
    return frame(
      <SupervisedReleaseView
        child={selectedChild}
        name={name}
        state={state}
        narrow={narrow}
        dispatch={dispatch}
        actions={actions}
      />,
    );
  }

  const supervisedControl =
    noApp || undelivered ? (
      <ActionButton
        glyph="🧑‍🏫"
        label={
          state.pinLocked
            ? state.pinLockedUntil > 0
              ? `Locked — Try again after ${formatClockTime(state.pinLockedUntil)}`
              : 'Locked'
            : 'Supervised Release'
        }
        color={state.pinLocked ? COLORS.textDim : COLORS.info}
        busy={false}
        disabled={busy || state.pinLocked || state.settling}
        onPress={() => dispatch({ type: 'supervise' })}
      />
    ) : null;
  if (view === 'otp') {
    return frame(
      <CodeEntryView
        child={selectedChild}
        name={name}
        state={state}
        narrow={narrow}
        noApp={noApp}
        request={request}
        delivery={delivery}
        undelivered={undelivered}
        supervisedControl={supervisedControl}
        dispatch={dispatch}
        actions={actions}
      />,
    );
  }

  return frame(
    <ChildDetail
      child={selectedChild}
      name={name}
      state={state}
      narrow={narrow}
      noApp={noApp}
      busy={busy}
      sendingCode={sendingCode}
      held={held}
      supervisedControl={supervisedControl}
      dispatch={dispatch}
      actions={actions}
    />,
  );
}

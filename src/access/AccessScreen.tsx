import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStaffAuth } from '../auth/StaffAuthProvider';
import { db } from '../backend';
import { staffEmailOr, staffNameOf } from '../backend/activities';
import { plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import { pickupVerificationRef } from '../backend/paths';
import { hasParentApp, useAppData, type ChildRecord } from '../data/AppProvider';
import { isOfflineNow, noteStoreResult } from '../data/connectivity';
import { formatClockTime, toMillis } from '../data/time';
import { showAlert } from '../platform/alerts';
import { vibrate } from '../platform/vibrate';
import { lockedText } from '../reports/pinDialog';
import { checkReportPin } from '../reports/pinGuard';
import { COLORS, STYLES } from '../theme/palette';
import { BusyView } from '../ui/BusyView';
import { NoParentAppMark } from '../ui/NoParentAppMark';
import { filterAccessChildren, isIn, statusCounts, type StatusFilter } from './accessList';
import { cancelPickup } from './cancelPickup';
import { CODE_LENGTH, generateOTP } from './otp';
import { storedText } from './proximity';
import {
  INITIAL_SESSION,
  MAX_PIN_ATTEMPTS,
  MIN_PIN_LENGTH,
  childStateOf,
  isCurrent,
  reducePickup,
  requestViewOf,
  viewOf,
  type Completion,
  type Notice,
  type Operation,
  type PickupEvent,
  type PickupSession,
} from './pickupSession';
import {
  MAX_CODE_ATTEMPTS,
  commitCheckIn,
  noteCodeForParent,
  requestPickup,
  superviseRelease,
  verifyPickup,
  type ChildKey,
  type Staff,
  type VerifyResult,
} from './pickupStore';
import { sendPushToParent } from './sendPushToParent';
import { storeClockOf } from './storeClock';

// Drop-off check-in and verified pickup. The child's request document is the pickup:
// this screen follows it, and every release is checked against it inside the commit.

const NARROW_WINDOW = 375;
/**
 * Played when a first code has been requested and the member is still on that operation; a resend
 * stays silent.
 */
const PICKUP_VIBRATION = 200;
/**
 * Played for a wrong code and for a lock. An expired code and a wrong PIN give no vibration.
 */
const MISMATCH_VIBRATION = [0, 200, 100, 200];
/**
 * Shared by both ways out, the verified pickup and the supervised release.
 */
const CHECKOUT_VIBRATION = [0, 100, 50, 100, 50, 100];

/** What a verification that the member left says when it lands without a release. */
const LATE_REFUSALS: Partial<Record<VerifyResult['kind'], [string, string]>> = {
  invalid: ['❌ Invalid Code', 'the code did not match.'],
  locked: ['🔒 Too Many Attempts', 'too many wrong codes. Send a new code to the parent.'],
  expired: ['⌛ Code Expired', 'the code had expired. Send a new code to the parent.'],
};

/** What each operation is called when the network is missing for it. */
const NEEDS_NETWORK: Record<Operation, string> = {
  checkIn: 'Checking a child in',
  sendCode: 'Sending a pickup code',
  resend: 'Sending a new code',
  verify: 'Checking a pickup code',
  supervised: 'A supervised release',
};

const NO_NETWORK_TITLE = '📡 No Network';

/** "at 14:05", or nothing when the store gives no time. */
const atTime = (millis: number | null | undefined): string =>
  typeof millis === 'number' && millis > 0 ? ` at ${formatClockTime(millis)}` : '';

/** "by … at …" of a refusal: what the store's outcome says, else the live record. */
function whoWhen(by: string | undefined, atMillis: number | null | undefined): string {
  return `${by ? ` by ${by}` : ''}${atTime(atMillis)}`;
}

/** The words of a notice of what another phone did to the open child. */
export function noticeText(notice: Notice): string {
  const who = notice.by ? ` by ${notice.by}` : '';
  switch (notice.kind) {
    case 'checkedIn':
      return `Checked in${who}${atTime(notice.atMillis)} on another phone`;
    case 'pickedUp':
      return `Picked up${who}${atTime(notice.atMillis)} on another phone`;
    case 'cancelled':
      return `The code was cancelled${who}${atTime(notice.atMillis)} on another phone`;
    case 'newCode':
      return `A new code was sent${atTime(notice.atMillis)} from another phone. Ask the parent for the newest code.`;
  }
}

const attemptsText = (left: number): string => `${left} attempt${left === 1 ? '' : 's'} left`;

/**
 * The "already" refusals may say who and when; read without trusting their shape, so a
 * store that does not give them reads as one that does not know.
 */
function refusalOf(result: object): { by?: string; atMillis?: number | null } {
  const { by, atMillis } = result as { by?: unknown; atMillis?: unknown };
  return {
    by: typeof by === 'string' ? by : undefined,
    atMillis: typeof atMillis === 'number' ? atMillis : undefined,
  };
}

/** Why a child leaves without a code; the member picks one and it goes into the log. */
export const SUPERVISED_REASONS = [
  'Parent has no phone with the app',
  "Parent's phone is lost or out of battery",
  'Collected by an authorised adult known to staff',
] as const;

/**
 * The key does double duty: it is the filter passed to filterAccessChildren and the index into the
 * counts from statusCounts, so a new chip needs support in both.
 */
const STATUS_CHIPS: { key: StatusFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'in', label: 'In' },
  { key: 'out', label: 'Out' },
];

// A map, list or flag from another app shows as nothing, never as "[object Object]".
const textOf = storedText;

/** A failure as staff read it: the service's wording never reaches them. */
const reasonOf = (error: unknown): string => plainMessage(error, SOMETHING_WENT_WRONG);

/** The linked parent's account id, when the record has a usable one. */
function parentUidOf(child: ChildRecord): string | null {
  // The type is tested at run time because the record comes from stored data. With null, callers
  // skip the push, and deliverCode reports the code as undelivered.
  const uid = child.parentUid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/**
 * The payload that travels with a code push. It takes a ChildKey rather than the record, so the
 * name has already passed through textOf.
 */
function pickupData(child: ChildKey, code: string): Record<string, unknown> {
  return { type: 'pickup_otp', childId: child.id, otpCode: code, childName: child.name };
}

/** The reducer, with its latest state readable at once, so a second tap is refused before the next draw. */
function usePickupSession(): [PickupSession, (event: PickupEvent) => PickupSession, () => PickupSession] {
  // The ref is the authority and the React state is a copy of it for drawing. React applies
  // setState later, so code that must know the present session goes through the ref.
  const latest = useRef(INITIAL_SESSION);
  const [state, setState] = useReducer((_: PickupSession, next: PickupSession) => next, INITIAL_SESSION);
  // The next session is computed here and not inside React's reducer, so the caller gets it back
  // in the same call. begin depends on that to learn whether its start was accepted.
  const dispatch = useCallback((event: PickupEvent) => {
    const next = reducePickup(latest.current, event);
    // The reducer handing back the same object means that the event changed nothing, so no redraw
    // is asked for. This works only while reducePickup never mutates the session it is given.
    if (next !== latest.current) {
      latest.current = next;
      setState(next);
    }
    return next;
  }, []);
  // Keeps one identity for the life of the component, and still returns the newest session when a
  // handler calls it after an await.
  const read = useCallback(() => latest.current, []);
  return [state, dispatch, read];
}

// Rows take no busy flag: a tap while an operation holds the member is refused by the
// session, and a flag here would draw every row again at each start and end.
const ChildRow = memo(function ChildRow({
  child,
  noApp,
  onSelect,
}: {
  child: ChildRecord;
  noApp: boolean;
  /**
   * Takes the id instead of being bound to one child, so a single callback serves the whole list
   * and memo can skip rows whose record has not changed.
   */
  onSelect: (childId: string) => void;
}) {
  const present = isIn(child);
  // The fallback uses || because textOf gives an empty string for an unusable value, which ??
  // would let through.
  const room = textOf(child.room) || 'No room';
  const parent = textOf(child.parentName) || 'No parent';
  return (
    <Pressable
      testID={`access-child-${child.id}`}
      accessibilityRole="button"
      onPress={() => onSelect(child.id)}
      style={[STYLES.card, styles.row]}
    >
      <View style={[styles.avatar, present ? styles.avatarIn : styles.avatarOut]}>
        <Text style={styles.avatarGlyph}>👶</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {textOf(child.name)}
        </Text>
        <Text style={styles.rowDetail} numberOfLines={1}>
          {`${room} • ${parent}`}
        </Text>
        {noApp && <NoParentAppMark />}
      </View>
      <Text style={[styles.rowStatus, { color: present ? COLORS.green : COLORS.textSecondary }]}>
        {present ? '● In' : '○ Out'}
      </Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
});

/**
 * Busy and disabled both block the press, but only busy swaps the glyph and label for a spinner.
 * The label is also set as the accessibility label, so the button keeps its spoken name while the
 * spinner is showing.
 */
function ActionButton({
  glyph,
  label,
  color,
  busy,
  disabled = false,
  onPress,
}: {
  glyph: string;
  label: string;
  color: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[styles.actionButton, { backgroundColor: color }, off && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator testID="action-busy" color={COLORS.bgCard} />
      ) : (
        <>
          <Text style={styles.actionGlyph}>{glyph}</Text>
          <Text style={styles.actionLabel}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The four boxes are the code field: the real input lies over them, unseen, so a tap on
 * any box opens the keypad and Enter submits.
 */
function CodeBoxes({
  code,
  narrow,
  onChange,
  onSubmit,
}: {
  code: string;
  narrow: boolean;
  /**
   * Receives the raw text of the input. The screen passes it to the session as a 'digits' event,
   * and the boxes draw whatever comes back in code.
   */
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // Needed because the real input is invisible: the highlighted box takes the place of its caret
  // and should vanish when the field loses focus.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.boxes}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        // Undefined for a box beyond what has been typed, which is what selects the empty styling
        // and the dot.
        const digit = code[index];
        // Marks the box that the next digit will fill. With "48" typed, min(2, 3) is 2 and the
        // third box lights up; with "4821", min(4, 3) is 3 but that box already has a digit, so
        // none does.
        const next = focused && index === Math.min(code.length, CODE_LENGTH - 1) && digit === undefined;
        return (
          <View
            key={index}
            testID={`code-box-${index}`}
            style={[
              styles.box,
              narrow && styles.boxNarrow,
              digit !== undefined && styles.boxFilled,
              next && styles.boxNext,
            ]}
          >
            <Text
              style={[styles.boxText, narrow && styles.boxTextNarrow, digit === undefined && styles.boxEmpty]}
            >
              {digit ?? '•'}
            </Text>
          </View>
        );
      })}
      {/* The digit rule caps the length; a native cap would cut a pasted " 4821" short. */}
      <TextInput
        style={styles.codeInput}
        placeholder="0000"
        placeholderTextColor="transparent"
        keyboardType="number-pad"
        autoFocus
        caretHidden
        selectionColor="transparent"
        value={code}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Pickup code"
      />
    </View>
  );
}

/** The full-width button that completes a release: grey until its input is complete. */
function ConfirmButton({
  label,
  ready,
  running,
  onPress,
}: {
  /**
   * Also the accessibility label, so the button is still announced by name while the spinner
   * replaces its text.
   */
  label: string;
  /**
   * False greys the button and blocks the press. The keyboard's submit key calls the handler
   * directly and does not pass through this check.
   */
  ready: boolean;
  running: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !ready || running, busy: running }}
      disabled={!ready || running}
      onPress={onPress}
      style={[styles.verifyButton, !ready && styles.verifyIdle]}
    >
      {running ? (
        <ActivityIndicator testID="action-busy" color={COLORS.bgCard} />
      ) : (
        <Text style={styles.actionLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/** What another phone did to this child, where the member is looking. */
function NoticeLine({ notice }: { notice: Notice | null }) {
  if (notice === null) return null;
  return (
    <View style={styles.notice} testID="other-phone-notice">
      <Text style={styles.noticeText} role="alert">
        {noticeText(notice)}
      </Text>
    </View>
  );
}

/** Shown once an operation has waited long: what is written still goes when the network returns. */
function StallNote() {
  return (
    <Text style={styles.stallNote} role="status">
      Still waiting for the network…
    </Text>
  );
}

/**
 * Accepts unknown because stored fields may hold anything. A value without usable text drops the
 * whole row, so a child with no age recorded shows no bare "Age" label.
 */
function InfoRow({ label, value }: { label: string; value: unknown }) {
  const text = textOf(value);
  if (text === '') return null;
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{text}</Text>
    </View>
  );
}

/**
 * The quieter button for the choices beneath a form: going back, cancelling and resending.
 */
function TextControl({
  label,
  disabled = false,
  onPress,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.textControl, disabled && styles.dimmed]}
    >
      <Text style={styles.textControlLabel}>{label}</Text>
    </Pressable>
  );
}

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
  const crecheName = textOf(crecheProfile?.name).trim() || 'the creche';
  const creche = crecheId ?? '';

  const shown = useMemo(
    () => filterAccessChildren(children, searchText, statusFilter),
    [children, searchText, statusFilter],
  );
  const counts = useMemo(() => statusCounts(children), [children]);
  const child = state.childId === null ? undefined : children.find((c) => c.id === state.childId);
  const view = viewOf(state, child);
  const busy = state.busy !== null;
  // While an operation runs the member stays with its child, unless the network stalls it.
  const held = busy && !state.stalled;

  // The open child's request is the pickup; follow it wherever it is written from.
  const { childId, session } = state;
  useEffect(() => {
    if (childId === null) return undefined;
    return db.onDocSnapshot(
      pickupVerificationRef(db, childId),
      (snapshot) => {
        const request = requestViewOf(snapshot.data(), creche);
        const clock = storeClockOf(db);
        // The store had passed the request's stamp: a live code looks live on a fast clock too.
        if (request !== null) clock.noteSeen(request.requestedAt, clock.device());
        dispatch({ type: 'request', session, request, now: clock.now() });
      },
      (failure) => console.error('Pickup request error:', failure),
    );
  }, [childId, session, creche, dispatch]);

  // The child's presence as the store has it: a change made on another phone is told here.
  const checkedIn = child?.checkedIn;
  const inBy = child?.checkedInBy;
  const inAt = toMillis(child?.checkedInTime);
  const outBy = child?.checkedOutBy;
  const outAt = toMillis(child?.checkedOutTime);
  const seenChild = child !== undefined;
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
  const renderRow = useCallback(
    ({ item }: { item: ChildRecord }) => (
      <ChildRow child={item} noApp={hasParentApp(item, parentsWithApp) === false} onSelect={onSelect} />
    ),
    [parentsWithApp, onSelect],
  );

  /** Starts an operation for the open session, or refuses it (a second tap, another one running). */
  const begin = (op: Operation, code?: string): number | null => {
    const before = read();
    if (before.busy !== null || before.settling || before.childId === null) return null;
    // These commits need the server; said at once rather than after a long wait.
    if (isOfflineNow()) {
      showAlert(
        NO_NETWORK_TITLE,
        `${NEEDS_NETWORK[op]} needs the network. Nothing was changed; try again when the connection returns.`,
      );
      return null;
    }
    const after = dispatch({ type: 'start', op, code });
    return after.busy === op ? after.session : null;
  };

  /** Ends it; true when the screen still shows what it was started for. */
  const complete = (started: number, completion: Completion, failure?: unknown): boolean => {
    noteStoreResult(completion.outcome === 'failed' ? failure : undefined);
    const current = isCurrent(read(), started, completion.op);
    dispatch({ type: 'done', session: started, ...completion });
    return current;
  };

  const keyOf = (record: ChildRecord): ChildKey => ({ id: record.id, name: textOf(record.name) });

  /** Pushes a code and then notes it for the parents' app, without holding the screen. */
  const deliverCode = async (record: ChildRecord, code: string, title: string, body: string) => {
    const key = keyOf(record);
    const parentUid = parentUidOf(record);
    let delivered = false;
    if (parentUid !== null) {
      dispatch({ type: 'delivery', childId: key.id, code, delivered: null });
      delivered = await sendPushToParent(parentUid, title, body, pickupData(key, code));
      try {
        await noteCodeForParent(db, key.id, parentUid, code, key.name, delivered);
      } catch (error) {
        console.error('Push to parent error:', error);
      }
    }
    dispatch({ type: 'delivery', childId: key.id, code, delivered });
    return delivered;
  };

  const handleCheckIn = async (record: ChildRecord) => {
    const started = begin('checkIn');
    if (started === null) return;
    const key = keyOf(record);
    try {
      const result = await commitCheckIn(db, creche, key, staff);
      if (result.kind === 'alreadyIn') {
        if (complete(started, { op: 'checkIn', outcome: 'alreadyIn' })) {
          showAlert(
            'ℹ️ Already Checked In',
            `${key.name} was checked in${whoWhen(result.by || 'another member of staff', result.atMillis)}.`,
          );
        }
        return;
      }
      if (complete(started, { op: 'checkIn', outcome: 'checkedIn' })) {
        showAlert('✅ Checked In', `${key.name} has been checked in successfully.`);
      }
      const parentUid = parentUidOf(record);
      if (parentUid !== null) {
        // The parent hears of it after the fact; a slow relay never holds the door.
        void sendPushToParent(
          parentUid,
          '✅ Checked In',
          `${key.name} has been checked in at ${crecheName}.`,
          {
            type: 'check_in',
            childId: key.id,
          },
        );
      }
    } catch (error) {
      if (complete(started, { op: 'checkIn', outcome: 'failed' }, error)) {
        showAlert('Error', `Failed to check in: ${reasonOf(error)}`);
      } else {
        // Left while the network stalled it: the member believes it will land.
        showAlert('Error', `${key.name} was not checked in: ${reasonOf(error)}`);
      }
    }
  };

  /**
   * The child is already out: who released it and when, as the commit found it, else as
   * the live record has it once it shows the child out (before that, its release fields
   * are an older pickup's).
   */
  const alreadyOut = (record: ChildRecord, result: object) => {
    const told = refusalOf(result);
    const live = latestChildren.current.find((candidate) => candidate.id === record.id);
    const known = live !== undefined && live.checkedIn !== true ? live : undefined;
    const by = told.by || textOf(known?.checkedOutBy);
    const atMillis = told.atMillis ?? toMillis(known?.checkedOutTime);
    const name = textOf(record.name);
    showAlert(
      'ℹ️ Already Picked Up',
      by === '' && !(atMillis > 0)
        ? `${name} has already been picked up.`
        : `${name} has already been picked up${whoWhen(by, atMillis)}.`,
    );
  };

  const sendCode = async (record: ChildRecord, op: 'sendCode' | 'resend') => {
    // Drawn here, so that this phone knows its own code when the request comes back; a new
    // code differs from the one it replaces (the rules refuse a renewal with the same code).
    const shown = read().request?.otpCode;
    let code = generateOTP();
    for (let tries = 0; code === shown && tries < 20; tries++) code = generateOTP();
    const started = begin(op, code);
    if (started === null) return;
    const key = keyOf(record);
    const failure = op === 'sendCode' ? 'Failed to send verification' : 'Failed to resend';
    try {
      const result = await requestPickup(db, creche, key, staff, code, storeClockOf(db), op === 'sendCode');
      if (result.kind === 'alreadyOut') {
        if (complete(started, { op, outcome: 'alreadyOut' })) alreadyOut(record, result);
        return;
      }
    } catch (error) {
      if (complete(started, { op, outcome: 'failed' }, error)) {
        showAlert('Error', `${failure}: ${reasonOf(error)}`);
      } else if (op === 'sendCode') {
        // Left while the network stalled it; a resend may be cancelled outright, and is not told.
        showAlert('Error', `No code was sent for ${key.name}: ${reasonOf(error)}`);
      }
      return;
    }
    const current = complete(started, { op, outcome: 'requested' });
    if (current && op === 'sendCode') vibrate(PICKUP_VIBRATION);
    const delivered =
      op === 'sendCode'
        ? await deliverCode(
            record,
            code,
            '🔐 Pickup Verification Code',
            `Your code to pick up ${key.name}: ${code}. Show this to staff.`,
          )
        : await deliverCode(
            record,
            code,
            '🔐 New Pickup Code',
            `Your new code to pick up ${key.name}: ${code}`,
          );
    // Said only once the code has really left; otherwise the view says it went nowhere.
    if (op === 'resend' && delivered && read().childId === key.id) {
      showAlert('📩 Code Resent', 'A new verification code has been sent to the parent.');
    }
  };

  const announceRelease = (record: ChildRecord) => {
    const parentUid = parentUidOf(record);
    if (parentUid === null) return;
    const name = textOf(record.name);
    void sendPushToParent(
      parentUid,
      '👋 Picked Up',
      `${name} was picked up at ${formatClockTime(storeClockOf(db).now())} from ${crecheName}.`,
      { type: 'pickup_complete', childId: record.id },
    );
  };

  const handleVerifyOtp = async (record: ChildRecord) => {
    const entered = read().enteredCode;
    const started = begin('verify');
    if (started === null) return;
    const key = keyOf(record);
    try {
      const result = await verifyPickup(db, creche, key, staff, entered, storeClockOf(db));
      const current = complete(started, { op: 'verify', outcome: result.kind });
      if (result.kind === 'released') announceRelease(record);
      if (!current) {
        // Left while the network stalled it: a release that did not happen must still be told.
        const late = LATE_REFUSALS[result.kind];
        if (late !== undefined) showAlert(late[0], `${key.name} was not checked out: ${late[1]}`);
        return;
      }
      switch (result.kind) {
        case 'released':
          vibrate(CHECKOUT_VIBRATION);
          showAlert('✅ Pickup Complete', `${key.name} has been checked out successfully.`);
          break;
        case 'invalid':
          showAlert(
            '❌ Invalid Code',
            result.attemptsLeft > 0
              ? `The verification code does not match. ${attemptsText(result.attemptsLeft)}.`
              : 'No code is waiting for this child. Send a new code to the parent.',
          );
          vibrate(MISMATCH_VIBRATION);
          break;
        case 'locked':
          showAlert('🔒 Too Many Attempts', 'Send a new code to the parent.');
          vibrate(MISMATCH_VIBRATION);
          break;
        case 'expired':
          showAlert('⌛ Code Expired', 'This code has expired. Send a new code to the parent.');
          break;
        case 'alreadyOut':
          alreadyOut(record, result);
          break;
      }
    } catch (error) {
      if (complete(started, { op: 'verify', outcome: 'failed' }, error)) {
        showAlert('Error', `Checkout failed: ${reasonOf(error)}`);
      } else {
        showAlert('Error', `${key.name} was not checked out: ${reasonOf(error)}`);
      }
    }
  };

  const handleSupervisedRelease = async (record: ChildRecord) => {
    const { pin, reason } = read();
    const started = begin('supervised');
    if (started === null || reason === null) return;
    const key = keyOf(record);
    try {
      // Checked against the PIN as stored now, and counted in the store, so that the lock
      // holds on every phone and through a reload.
      const check = await checkReportPin(db, creche, pin);
      if (check.kind !== 'ok') {
        const current = complete(started, {
          op: 'supervised',
          outcome: 'wrongPin',
          attemptsLeft: check.kind === 'wrong' ? check.attemptsLeft : 0,
          lockedUntil: check.kind === 'locked' ? check.until : undefined,
        });
        if (current && check.kind === 'locked') showAlert('🔒 Access Locked', lockedText(check.until));
        if (!current) showAlert('Error', `${key.name} was not checked out: the report PIN was incorrect.`);
        return;
      }
      const result = await superviseRelease(db, creche, key, staff, reason);
      const current = complete(started, { op: 'supervised', outcome: result.kind });
      if (result.kind === 'released') announceRelease(record);
      if (!current) return;
      if (result.kind === 'released') {
        vibrate(CHECKOUT_VIBRATION);
        showAlert('✅ Pickup Complete', `${key.name} has been checked out successfully.`);
      } else {
        alreadyOut(record, result);
      }
    } catch (error) {
      if (complete(started, { op: 'supervised', outcome: 'failed' }, error)) {
        showAlert('Error', `Checkout failed: ${reasonOf(error)}`);
      } else {
        showAlert('Error', `${key.name} was not checked out: ${reasonOf(error)}`);
      }
    }
  };

  /**
   * Leaves the code view and voids the code in the store, so that it can release the child
   * on no phone and no longer counts as waiting. Leaving never waits for the network.
   */
  const handleCancel = (record: ChildRecord) => {
    const before = read();
    const after = dispatch({ type: 'cancel' });
    if (after === before) return;
    const name = textOf(record.name);
    const unvoided = (why: string) =>
      showAlert(
        'Error',
        `The code for ${name} was not cancelled: ${why} It stays good until it expires or a new code is sent.`,
      );
    if (isOfflineNow()) {
      unvoided('there is no network.');
      return;
    }
    cancelPickup(db, creche, record.id, staff.email).then(
      () => noteStoreResult(),
      (error: unknown) => {
        noteStoreResult(error);
        unvoided(`${reasonOf(error).replace(/\.?$/, '.')}`);
      },
    );
  };

  if (loading) return <BusyView />;

  const list = (
    <>
      <Text style={[STYLES.header, styles.title]}>🔐 Pickup & Drop-off</Text>
      <Text style={styles.subtitle}>{`${children.length} children registered`}</Text>
      <View style={styles.search}>
        <Text style={styles.searchGlyph}>🔍</Text>
        <TextInput
          style={styles.searchInput}
          placeholder="Search child or parent name..."
          placeholderTextColor={COLORS.textSecondary}
          value={searchText}
          onChangeText={setSearchText}
          autoCorrect={false}
          autoCapitalize="none"
        />
        {searchText !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => setSearchText('')}
            style={styles.clearControl}
          >
            <Text style={styles.clear}>✕</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.chips}>
        {STATUS_CHIPS.map(({ key, label }) => {
          const chosen = statusFilter === key;
          return (
            <Pressable
              key={key}
              testID={`status-chip-${key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => setStatusFilter(key)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipLabel, chosen && styles.chipTextChosen]}>{label}</Text>
              <Text style={[styles.chipCount, chosen && styles.chipTextChosen]}>{counts[key]}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        testID="access-rows"
        data={shown}
        keyExtractor={keyOfChild}
        renderItem={renderRow}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyGlyph}>🔍</Text>
            <Text style={styles.emptyText}>
              {searchText !== '' ? 'No children match your search' : 'No children registered'}
            </Text>
          </View>
        }
        initialNumToRender={12}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </>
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

  if (view === 'list' || child === undefined) return frame(null);

  const name = textOf(child.name);
  const noApp = hasParentApp(child, parentsWithApp) === false;
  const request = state.request ?? null;
  // What this phone knows of the push of the code now out: undefined when it was sent from
  // another phone or before a reload, null while it is on its way.
  const delivery =
    state.delivery !== null && request !== null && state.delivery.code === request.otpCode
      ? state.delivery.delivered
      : undefined;
  const undelivered = noApp || delivery === false;

  if (view === 'supervised') {
    const ready = state.pin.length >= MIN_PIN_LENGTH && state.reason !== null;
    const running = state.busy === 'supervised';
    return frame(
      <ScrollView contentContainerStyle={styles.centred} keyboardShouldPersistTaps="handled">
        <View style={[STYLES.card, styles.otpCard, narrow && styles.otpCardNarrow]}>
          <Text style={styles.otpGlyph}>🧑‍🏫</Text>
          <Text style={styles.otpTitle}>Supervised Release</Text>
          <Text style={styles.otpText}>
            {`Release ${name} without a code. Enter the creche's report PIN and choose why.`}
          </Text>
          <View style={styles.reasons}>
            {SUPERVISED_REASONS.map((reason) => {
              const chosen = state.reason === reason;
              return (
                <Pressable
                  key={reason}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  onPress={() => dispatch({ type: 'reason', reason })}
                  style={[styles.reason, chosen && styles.reasonChosen]}
                >
                  <Text style={[styles.reasonText, chosen && styles.reasonTextChosen]}>{reason}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            style={styles.pinInput}
            placeholder="Report PIN"
            placeholderTextColor={COLORS.textDim}
            keyboardType="number-pad"
            secureTextEntry
            value={state.pin}
            onChangeText={(text) => dispatch({ type: 'pin', text })}
            onSubmitEditing={() => void handleSupervisedRelease(child)}
            accessibilityLabel="Report PIN"
          />
          {state.wrongPins > 0 && state.pin === '' && (
            <Text style={styles.errorLine}>
              {`Incorrect PIN. ${MAX_PIN_ATTEMPTS - state.wrongPins} attempt(s) remaining.`}
            </Text>
          )}
          <ConfirmButton
            label="Release Child"
            ready={ready}
            running={running}
            onPress={() => void handleSupervisedRelease(child)}
          />
          {state.stalled && <StallNote />}
          <View style={styles.textControls}>
            <TextControl
              label="← Back"
              disabled={running && !state.stalled}
              onPress={() => dispatch({ type: 'endSupervise' })}
            />
          </View>
        </View>
      </ScrollView>,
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
    const ready = state.enteredCode.length === CODE_LENGTH;
    const verifying = state.busy === 'verify';
    const locked = request?.status === 'locked';
    const attemptsLeft =
      request !== null && request.status === 'pending' && request.failedAttempts > 0
        ? Math.max(0, MAX_CODE_ATTEMPTS - request.failedAttempts)
        : null;
    return frame(
      <ScrollView contentContainerStyle={styles.centred} keyboardShouldPersistTaps="handled">
        <View style={[STYLES.card, styles.otpCard, narrow && styles.otpCardNarrow]}>
          <Text style={styles.otpGlyph}>🔐</Text>
          <Text style={styles.otpTitle}>Pickup Verification</Text>
          {undelivered ? (
            <Text style={[styles.otpText, styles.warningText]}>
              {noApp
                ? `⚠️ No parent phone is linked for ${name}. The code could not be delivered.`
                : `⚠️ The code could not be delivered to ${name}'s parent. Send it again, or use a supervised release.`}
            </Text>
          ) : (
            <Text style={styles.otpText}>
              {delivery === true
                ? `A 4-digit code has been sent to\n${name}'s parent`
                : delivery === null
                  ? `Sending a 4-digit code to\n${name}'s parent…`
                  : `Ask ${name}'s parent for\nthe newest 4-digit code`}
            </Text>
          )}
          {request !== null && request.requestedAt > 0 && (
            <Text style={styles.sentAt}>{`Code issued at ${formatClockTime(request.requestedAt)}`}</Text>
          )}
          <NoticeLine notice={state.notice} />
          {locked && (
            <Text style={styles.errorLine}>🔒 Too many attempts. Send a new code to the parent.</Text>
          )}
          {attemptsLeft !== null && (
            <Text style={styles.errorLine} role="status">
              {`Wrong code. ${attemptsLeft} of ${MAX_CODE_ATTEMPTS} attempts left.`}
            </Text>
          )}
          <CodeBoxes
            code={state.enteredCode}
            narrow={narrow}
            onChange={(text) => dispatch({ type: 'digits', text })}
            onSubmit={() => void handleVerifyOtp(child)}
          />
          <ConfirmButton
            label="✓ Verify & Checkout"
            ready={ready}
            running={verifying}
            onPress={() => void handleVerifyOtp(child)}
          />
          {state.stalled && <StallNote />}
          <View style={styles.textControls}>
            <TextControl label="📩 Resend Code" onPress={() => void sendCode(child, 'resend')} />
            <TextControl
              label="✕ Cancel"
              disabled={verifying && !state.stalled}
              onPress={() => handleCancel(child)}
            />
          </View>
          {supervisedControl !== null && <View style={styles.supervisedSlot}>{supervisedControl}</View>}
        </View>
      </ScrollView>,
    );
  }

  const present = isIn(child);
  return frame(
    <ScrollView keyboardShouldPersistTaps="handled">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: held }}
        disabled={held}
        onPress={() => dispatch({ type: 'back' })}
        style={[styles.back, held && styles.dimmed]}
      >
        <Text style={styles.backLabel}>← Back to list</Text>
      </Pressable>
      {state.stalled && <StallNote />}
      <NoticeLine notice={state.notice} />
      <View style={[STYLES.card, styles.detailCard, narrow && styles.detailCardNarrow]}>
        <View style={[styles.avatarLarge, present ? styles.avatarIn : styles.avatarOut]}>
          <Text style={styles.avatarLargeGlyph}>👶</Text>
        </View>
        <Text style={styles.detailName}>{name}</Text>
        <View style={[styles.pill, { backgroundColor: present ? COLORS.green : COLORS.error }]}>
          <Text style={styles.pillText}>{present ? '● Currently Checked In' : '○ Not Checked In'}</Text>
        </View>
        {noApp && <NoParentAppMark centred />}
        <View style={styles.infoRows}>
          <InfoRow label="Parent" value={child.parentName} />
          <InfoRow label="Room" value={child.room} />
          <InfoRow label="Age" value={child.age} />
        </View>
      </View>
      {present ? (
        <ActionButton
          glyph="🔐"
          label="Pickup (Send OTP)"
          color={COLORS.warning}
          busy={state.busy === 'sendCode'}
          disabled={busy || state.settling}
          onPress={() => void sendCode(child, 'sendCode')}
        />
      ) : (
        <ActionButton
          glyph="✅"
          label="Check In (Drop-off)"
          color={COLORS.green}
          busy={state.busy === 'checkIn'}
          disabled={busy || state.settling}
          onPress={() => void handleCheckIn(child)}
        />
      )}
      {present && supervisedControl !== null && (
        <View style={styles.supervisedSlot}>{supervisedControl}</View>
      )}
      <View style={styles.hint}>
        <Text style={styles.hintText}>
          {present
            ? noApp
              ? 'No code can reach this parent, who has no app. When they come, use "Supervised Release" with the report PIN.'
              : 'Tap "Pickup" to send a 4-digit verification code to the parent. The parent must show this code to complete the pickup.'
            : noApp
              ? 'Tap "Check In" when the parent drops off the child. The parent has no app, so no notification is sent.'
              : 'Tap "Check In" when the parent drops off the child. A notification will be sent to the parent confirming the drop-off.'}
        </Text>
      </View>
    </ScrollView>,
  );
}

/**
 * Kept outside the component so that the list gets the same function at each draw. It may stand
 * below its use because it is first called when the screen draws, after the module has finished
 * loading.
 */
const keyOfChild = (child: ChildRecord): string => child.id;

const styles = StyleSheet.create({
  layer: { flex: 1 },
  // Beneath a child's view: kept in place (its scroll offset too) but out of sight and reach.
  coveredLayer: Platform.select<ViewStyle>({
    web: { visibility: 'hidden' } as ViewStyle,
    default: { opacity: 0 },
  }),
  title: { marginBottom: 4 },
  subtitle: { fontSize: 14, color: COLORS.textDim, marginBottom: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  searchGlyph: { fontSize: 15, marginRight: 8 },
  searchInput: { flex: 1, minHeight: 48, paddingVertical: 10, fontSize: 15, color: COLORS.text },
  clearControl: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  clear: { fontSize: 16, color: COLORS.textSecondary },
  chips: { flexDirection: 'row', marginBottom: 12 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    marginHorizontal: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgCard,
  },
  chipChosen: { backgroundColor: COLORS.green, borderColor: COLORS.green },
  chipLabel: { fontSize: 13, fontWeight: '600', color: COLORS.text },
  chipCount: { fontSize: 16, fontWeight: '800', color: COLORS.text, marginTop: 2 },
  chipTextChosen: { color: COLORS.bgCard },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarIn: { backgroundColor: '#DCFCE7' },
  avatarOut: { backgroundColor: '#F3F4F6' },
  avatarGlyph: { fontSize: 22 },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowName: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  rowDetail: { fontSize: 13, color: COLORS.textDim, marginTop: 2 },
  rowStatus: { fontSize: 14, fontWeight: '700', marginRight: 8 },
  chevron: { fontSize: 22, color: COLORS.textSecondary },
  empty: { alignItems: 'center', marginTop: 40 },
  emptyGlyph: { fontSize: 36, marginBottom: 8 },
  emptyText: { fontSize: 14, color: COLORS.textSecondary },
  back: { minHeight: 48, justifyContent: 'center', marginBottom: 8, alignSelf: 'flex-start' },
  backLabel: { fontSize: 15, fontWeight: '600', color: COLORS.green },
  detailCard: { alignItems: 'center', padding: 24 },
  detailCardNarrow: { padding: 16 },
  avatarLarge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  avatarLargeGlyph: { fontSize: 40 },
  detailName: { fontSize: 22, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  pill: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 5, borderRadius: 14 },
  pillText: { color: COLORS.bgCard, fontSize: 13, fontWeight: '700' },
  infoRows: { alignSelf: 'stretch', marginTop: 16 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
  },
  infoLabel: { fontSize: 14, color: COLORS.textDim },
  infoValue: { fontSize: 14, fontWeight: '600', color: COLORS.text, flexShrink: 1, textAlign: 'right' },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 54,
    borderRadius: 14,
    marginTop: 4,
  },
  dimmed: { opacity: 0.7 },
  actionGlyph: { fontSize: 18, marginRight: 8 },
  actionLabel: { fontSize: 16, fontWeight: '700', color: COLORS.bgCard },
  hint: { marginTop: 16, padding: 14, borderRadius: 12, backgroundColor: '#ECFDF5' },
  hintText: { fontSize: 13, lineHeight: 19, color: COLORS.textDim },
  centred: { flexGrow: 1, justifyContent: 'center' },
  otpCard: { alignItems: 'center', padding: 24 },
  otpCardNarrow: { padding: 14 },
  otpGlyph: { fontSize: 48, marginBottom: 8 },
  otpTitle: { fontSize: 22, fontWeight: '800', color: COLORS.text, marginBottom: 8 },
  otpText: { fontSize: 14, color: COLORS.textDim, textAlign: 'center', lineHeight: 20 },
  boxes: { flexDirection: 'row', marginVertical: 20, position: 'relative' },
  box: {
    width: 56,
    height: 64,
    marginHorizontal: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxNarrow: { width: 46, height: 54, marginHorizontal: 4 },
  boxFilled: { borderColor: COLORS.green, backgroundColor: '#DCFCE7' },
  boxText: { fontSize: 28, fontWeight: '800', color: COLORS.text },
  boxTextNarrow: { fontSize: 22 },
  boxEmpty: { color: COLORS.border },
  // Covers the boxes so that a tap anywhere on them focuses it; its own text is unseen.
  codeInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    fontSize: 28,
    textAlign: 'center',
  },
  boxNext: { borderColor: COLORS.green },
  pinInput: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 20,
    letterSpacing: 8,
    minHeight: 48,
    borderWidth: 1,
    borderColor: COLORS.textSecondary,
    borderRadius: 12,
    color: COLORS.text,
    marginBottom: 16,
  },
  verifyButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: COLORS.green,
  },
  verifyIdle: { backgroundColor: COLORS.textSecondary },
  textControls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    marginTop: 16,
  },
  textControl: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  supervisedSlot: { alignSelf: 'stretch', marginTop: 12 },
  warningText: { color: '#92400E', fontWeight: '600' },
  notice: {
    alignSelf: 'stretch',
    padding: 12,
    marginVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#1D4ED8',
    backgroundColor: '#EFF6FF',
  },
  // Dark blue on pale blue: about 8:1.
  noticeText: { fontSize: 15, fontWeight: '700', color: '#1E3A8A', textAlign: 'center' },
  stallNote: { fontSize: 14, fontWeight: '600', color: '#92400E', textAlign: 'center', marginVertical: 8 },
  sentAt: { fontSize: 13, color: COLORS.textDim, marginTop: 6 },
  errorLine: { fontSize: 13, color: '#B91C1C', marginTop: 8, textAlign: 'center' },
  reasons: { alignSelf: 'stretch', marginTop: 16 },
  reason: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  reasonChosen: { borderColor: COLORS.green, backgroundColor: '#DCFCE7' },
  reasonText: { fontSize: 14, color: COLORS.text },
  reasonTextChosen: { fontWeight: '700' },
  textControlLabel: { fontSize: 14, fontWeight: '600', color: COLORS.textDim },
});

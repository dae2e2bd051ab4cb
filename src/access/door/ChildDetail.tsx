// The Access screen's view of one child: presence, details and the check-in or pickup action.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ChildRecord } from '../../data/AppProvider';
import { COLORS, STYLES } from '../../theme/palette';
import { NoParentAppMark } from '../../ui/NoParentAppMark';
import { storedText } from '../../backend/storedText';
import { accessStyles as styles } from './accessStyles';
import { isIn } from './accessList';
import { ActionButton, NoticeLine, StallNote } from './DoorControls';
import type { PickupEvent, PickupSession } from './pickupSession';
import type { DoorActions } from './useDoorActions';

/**
 * One labelled line of the card. The value comes unchecked from the stored record, hence
 * `unknown`, and is shown only as `storedText` renders it. When that gives an empty string the
 * whole row is left out, so a child without a room shows no bare "Room" label.
 */
function InfoRow({ label, value }: { label: string; value: unknown }) {
  const text = storedText(value);
  if (text === '') return null;
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{text}</Text>
    </View>
  );
}

/**
 * Presence picks the action, pickup or check-in, and together with `noApp` one of four hints. The
 * view stores nothing itself: it draws the session and hands taps to `dispatch` or to the door's
 * handlers.
 */
export function ChildDetail({
  child,
  name,
  state,
  narrow,
  noApp,
  busy,
  sendingCode,
  held,
  supervisedControl,
  dispatch,
  actions,
}: {
  child: ChildRecord;
  name: string;
  /**
   * While `settling` is set, the action button is disabled although nothing is running, because
   * the button may just have changed under the member's finger.
   */
  state: PickupSession;
  narrow: boolean;
  /**
   * True only when the parent is known to have no app. If that is not known, the hints speak as
   * though a message can be sent.
   */
  noApp: boolean;
  /**
   * Blocks the action for as long as an operation runs, stalled or not, so a waiting check-in
   * cannot be started twice.
   */
  busy: boolean;
  /** A "Send Code" of this phone is on its way. */
  sendingCode: boolean;
  /**
   * Blocks only the way back, and ends when the operation stalls. With a check-in that has waited
   * 10 seconds, `busy` is still true but `held` is false: the member may leave, yet cannot tap
   * "Check In" again.
   */
  held: boolean;
  /**
   * Built by the screen, so that this view and the code view share one button and its PIN lock.
   * Null when the parent can be reached, and drawn here only for a child who is present, as there
   * is nobody to release otherwise.
   */
  supervisedControl: ReactNode | null;
  dispatch: (event: PickupEvent) => PickupSession;
  actions: DoorActions;
}) {
  const { handleInitiatePickup, handleCheckIn } = actions;
  // Read from the record on every render and not kept in state, so a check-in or release made on
  // another phone swaps the button, pill and hint together.
  const present = isIn(child);
  return (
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
          busy={sendingCode}
          disabled={busy || state.settling}
          onPress={() => void handleInitiatePickup(child)}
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
    </ScrollView>
  );
}

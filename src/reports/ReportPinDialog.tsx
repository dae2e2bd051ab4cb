// The report PIN's dialog before an export: the dots, the keypad, Cancel and Confirm.
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { canConfirmPin, type PinDialogState } from '../shared/reportPin/pinDialog';
import { COLORS } from '../theme/palette';
import { PinDots, PinKeypad } from './PinPad';

/**
 * The dialog keeps nothing of its own: what it shows comes from state, and presses go back through
 * the handlers, which have to produce the next state.
 */
export interface ReportPinDialogProps {
  state: PinDialogState;
  /**
   * Called for digits whatever the entry's length, so the upper limit is kept by the handler and
   * not by the keypad.
   */
  handlePinDigit: (digit: string) => void;
  handlePinDelete: () => void;
  /** "Cancel", and the system's back. */
  handlePinCancel: () => void;
  /**
   * Takes no PIN: the handler is expected to use the entry already held in state. It can't be
   * pressed while canConfirmPin says no.
   */
  handlePinConfirm: () => void;
}

/**
 * One pass of the entry runs from the keypad through the handlers into state, and back here as
 * dots, an error line or a spinner. Closing works the same way: the modal stays up until
 * state.shown turns false, so Cancel and the system's back have an effect only through
 * handlePinCancel.
 */
export function ReportPinDialog({
  state,
  handlePinDigit,
  handlePinDelete,
  handlePinCancel,
  handlePinConfirm,
}: ReportPinDialogProps) {
  // Worked out once and used for the disabled flag, the spoken state and both styles, so the
  // button can't look ready while it refuses presses.
  const ready = canConfirmPin(state);
  // entered and dots get the same length, so all dots drawn are filled: three digits give three
  // dots and an empty entry none. The error line is left out for an empty string. Confirm has a
  // fixed spoken label because its text gives way to a spinner during a check, with the busy state
  // announced beside it.
  return (
    // The modal itself is the dialog (on the web, modal and named); the card inside is its face.
    <Modal
      transparent
      visible={state.shown}
      animationType="fade"
      onRequestClose={handlePinCancel}
      aria-label="Authorisation Required"
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.dialogGlyph}>🔐</Text>
          <Text role="heading" style={styles.dialogTitle}>
            Authorisation Required
          </Text>
          <Text style={styles.dialogLine}>Enter the report PIN to export PDF</Text>
          {/* One dot per digit typed: nothing tells how long the PIN is. */}
          <PinDots testID="report-pin-dots" entered={state.entry.length} dots={state.entry.length} />
          {state.error !== '' && <Text style={styles.errorLine}>{`⚠️ ${state.error}`}</Text>}
          <PinKeypad onDigit={handlePinDigit} onDelete={handlePinDelete} />
          <View style={styles.dialogButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={handlePinCancel}
              style={[styles.dialogButton, styles.cancel]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Confirm"
              accessibilityState={{ disabled: !ready, busy: state.checking }}
              disabled={!ready}
              onPress={handlePinConfirm}
              style={[styles.dialogButton, ready ? styles.confirmReady : styles.confirmIdle]}
            >
              {state.checking ? (
                <ActivityIndicator testID="pin-checking" color={COLORS.textDim} />
              ) : (
                <Text style={ready ? styles.confirmTextReady : styles.confirmTextIdle}>Confirm</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to 380: a screen 360 wide leaves 320 after the backdrop's padding of
 * 20 on both sides, and a tablet shows the full 380. The card centres its children, so
 * dialogButtons has to stretch itself; otherwise its two equal buttons would have no full width to
 * share.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(17, 24, 39, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: COLORS.bgCard,
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
  },
  dialogGlyph: { fontSize: 36 },
  dialogTitle: { fontSize: 20, fontWeight: '800', color: COLORS.text, marginTop: 6 },
  dialogLine: { fontSize: 14, color: COLORS.textDim, marginTop: 4, textAlign: 'center' },
  errorLine: { fontSize: 14, fontWeight: '600', color: COLORS.error, textAlign: 'center', marginBottom: 4 },
  dialogButtons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 8 },
  dialogButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  cancel: { backgroundColor: '#F3F4F6' },
  cancelText: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  confirmReady: { backgroundColor: COLORS.green },
  confirmIdle: { backgroundColor: COLORS.border },
  confirmTextReady: { fontSize: 16, fontWeight: '700', color: COLORS.bgCard },
  confirmTextIdle: { fontSize: 16, fontWeight: '700', color: COLORS.textDim },
});

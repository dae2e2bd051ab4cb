// The Reports tab's duty card: whether this member is on shift, and the button to change it.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, STYLES } from '../theme/palette';

interface DutyCardProps {
  onDuty: boolean;
  name: string;
  /**
   * While true, the button is disabled and a spinner replaces its text, so a second press can't
   * start another change before the parent clears it.
   */
  busy: boolean;
  handleStaffCheckIn: () => void;
  handleStaffCheckOut: () => void;
}

/**
 * Keeps no state: onDuty alone picks the border, the wording, the button's colour and its handler,
 * so they change together. With onDuty true the border is green and the red button reads "👋 Check
 * Out" and calls handleStaffCheckOut. The label is given again as accessibilityLabel because the
 * visible text is gone while the spinner shows.
 */
export function DutyCard({ onDuty, name, busy, handleStaffCheckIn, handleStaffCheckOut }: DutyCardProps) {
  return (
    <View
      testID="duty-card"
      style={[STYLES.card, styles.dutyCard, { borderLeftColor: onDuty ? COLORS.green : COLORS.warning }]}
    >
      <View style={styles.dutyText}>
        <Text style={styles.dutyState}>{onDuty ? '✅ You are on duty' : '⏰ Not checked in'}</Text>
        <Text style={styles.dutyName} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={onDuty ? '👋 Check Out' : '✅ Check In'}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onDuty ? handleStaffCheckOut : handleStaffCheckIn}
        style={[styles.shiftButton, { backgroundColor: onDuty ? COLORS.error : COLORS.green }]}
      >
        {busy ? (
          <ActivityIndicator testID="shift-busy" color={COLORS.bgCard} />
        ) : (
          <Text style={styles.shiftText}>{onDuty ? '👋 Check Out' : '✅ Check In'}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * dutyText takes the width the button leaves, so a long name is cut to its one line instead of
 * pushing the button out. The border's width is fixed here, while its colour is set inline from
 * onDuty.
 */
const styles = StyleSheet.create({
  dutyCard: { flexDirection: 'row', alignItems: 'center', borderLeftWidth: 6 },
  dutyText: { flex: 1, marginRight: 12 },
  dutyState: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  dutyName: { fontSize: 14, color: COLORS.textDim, marginTop: 2 },
  shiftButton: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 14,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shiftText: { color: COLORS.bgCard, fontSize: 15, fontWeight: '700' },
});

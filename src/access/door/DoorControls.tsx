// The controls shared by the child's views: action and confirm buttons, notice and stall lines, text controls.
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { COLORS } from '../../theme/palette';
import { accessStyles as styles } from './accessStyles';
import { noticeText } from './doorWords';
import type { Notice } from './pickupSession';

export function ActionButton({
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

/** The full-width button that completes a release: grey until its input is complete. */
export function ConfirmButton({
  label,
  ready,
  running,
  onPress,
}: {
  label: string;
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
export function NoticeLine({ notice }: { notice: Notice | null }) {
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
export function StallNote() {
  return (
    <Text style={styles.stallNote} role="status">
      Still waiting for the network…
    </Text>
  );
}

export function TextControl({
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

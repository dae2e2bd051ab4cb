// The parent simulator's small parts: a received push, and its action button.
import { Pressable, Text, View } from 'react-native';

import { formatClockTime } from '../data/time';
import { STYLES } from '../theme/palette';
import type { ReceivedPush } from './simulatedPush';
import { simulatorStyles as styles } from './simulatorStyles';

/**
 * A time of 0 or less gives no text, because readPush stores 0 when an entry has no finite sentAt
 * and a formatted 0 would look like a real time.
 */
const clock = (millis: number): string => (millis <= 0 ? '' : formatClockTime(millis));

/**
 * Empty strings mark fields that readPush could not fill, so the parts drop out separately: no
 * title shows "(no title)", while an empty body or code leaves out its whole block. With a code
 * but no childName the caption stays "Pickup code", without " for ".
 */
export function PushCard({ push, newest }: { push: ReceivedPush; newest: boolean }) {
  return (
    <View style={[STYLES.card, newest && styles.newest]} testID="push-message">
      <View style={styles.rowBetween}>
        <Text style={styles.pushTitle}>{push.title || '(no title)'}</Text>
        <Text style={styles.dim}>{clock(push.sentAt)}</Text>
      </View>
      {push.body !== '' && <Text style={styles.pushBody}>{push.body}</Text>}
      {push.code !== '' && (
        <View style={styles.codeBox}>
          <Text style={styles.dim}>Pickup code{push.childName ? ` for ${push.childName}` : ''}</Text>
          <Text style={styles.code} testID="pickup-code" accessibilityLabel={`Pickup code ${push.code}`}>
            {push.code}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The disabled flag goes to both Pressable and accessibilityState, so blocked presses and the
 * announced state agree. Without accessibilityLabel the visible label is read out.
 */
export function ActionButton({
  label,
  accessibilityLabel,
  disabled,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

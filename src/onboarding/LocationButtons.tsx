import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../theme/palette';

// The two ways to give the creche's position, as registration, the picker without a map and
// the creche location screen offer them.

interface UseMyLocationProps {
  locating: boolean;
  disabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function UseMyLocationButton({ locating, disabled, onPress, style }: UseMyLocationProps) {
  return (
    <Pressable
      role="button"
      aria-label="Use My Location"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style, disabled && styles.dimmed]}
    >
      {locating ? (
        <ActivityIndicator size="small" color={COLORS.green} />
      ) : (
        <Text style={styles.icon}>📡</Text>
      )}
      <Text style={styles.text}>{locating ? 'Getting GPS…' : 'Use My Location'}</Text>
    </Pressable>
  );
}

interface LocationButtonsProps {
  locating: boolean;
  disabled: boolean;
  onUseMyLocation: () => void;
  onPickOnMap: () => void;
  style?: StyleProp<ViewStyle>;
}

/** "Use My Location" and "Pick on Map", side by side. */
export function LocationButtons({
  locating,
  disabled,
  onUseMyLocation,
  onPickOnMap,
  style,
}: LocationButtonsProps) {
  return (
    <View style={[styles.row, style]}>
      <UseMyLocationButton
        locating={locating}
        disabled={disabled}
        onPress={onUseMyLocation}
        style={styles.half}
      />
      <Pressable
        role="button"
        aria-label="Pick on Map"
        disabled={disabled}
        onPress={onPickOnMap}
        style={[styles.button, styles.half, disabled && styles.dimmed]}
      >
        <Text style={styles.icon}>🗺️</Text>
        <Text style={styles.text}>Pick on Map</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderColor: COLORS.green,
    borderRadius: 10,
    paddingVertical: 12,
    backgroundColor: '#F0FDF4',
  },
  dimmed: { opacity: 0.6 },
  icon: { fontSize: 16 },
  text: { color: COLORS.darkGreen, fontSize: 14, fontWeight: '700' },
});

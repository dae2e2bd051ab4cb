import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '../theme/palette';

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A filter or choice chip: filled brand green when chosen. */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
    >
      <Text style={[styles.label, selected ? styles.selectedLabel : styles.unselectedLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A touch target of at least 48 dp.
  chip: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    marginRight: 8,
  },
  selected: { backgroundColor: COLORS.green, borderColor: COLORS.green },
  unselected: { backgroundColor: COLORS.bgCard, borderColor: COLORS.border },
  label: { fontSize: 13, fontWeight: '600' },
  selectedLabel: { color: COLORS.bgCard },
  unselectedLabel: { color: COLORS.text },
});

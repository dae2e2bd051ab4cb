import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '../theme/palette';

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A filter chip, one of a group of which one is chosen: filled brand green when chosen. */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    // A radio: its chosen state reaches a screen reader on the web too, where a button's
    // selected state is not rendered.
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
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

import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/palette';
import { Chip } from './Chip';

interface FilterChipsProps<T extends string> {
  caption: string;
  options: readonly T[];
  selected: T;
  onSelect: (option: T) => void;
}

/** A caption over a horizontally scrolling row of chips, one of them chosen. */
export function FilterChips<T extends string>({ caption, options, selected, onSelect }: FilterChipsProps<T>) {
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>{caption}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View style={styles.row} role="radiogroup" aria-label={caption}>
          {options.map((option) => (
            <Chip
              key={option}
              label={option}
              selected={option === selected}
              onPress={() => onSelect(option)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  row: { flexDirection: 'row' },
  caption: {
    fontSize: 12,
    fontWeight: '700',
    color: COLORS.textDim,
    letterSpacing: 1,
    marginBottom: 8,
  },
});

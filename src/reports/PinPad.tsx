import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/palette';

// The PIN keypad and its dots, shared by the PIN dialog and the PIN change screen.

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
] as const;

export const DELETE_KEY_LABEL = 'Delete last digit';

interface PinKeypadProps {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  disabled?: boolean;
}

export function PinKeypad({ onDigit, onDelete, disabled = false }: PinKeypadProps) {
  return (
    <View style={styles.keypad}>
      {ROWS.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((key) => {
            if (key === '') {
              return (
                <View
                  key="blank"
                  style={[styles.key, styles.blank]}
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                />
              );
            }
            const isDelete = key === '⌫';
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={isDelete ? DELETE_KEY_LABEL : key}
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={() => (isDelete ? onDelete() : onDigit(key))}
                style={({ pressed }) => [styles.key, pressed && styles.pressed]}
              >
                <Text style={isDelete ? styles.deleteText : styles.keyText}>{key}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

interface PinDotsProps {
  /** Digits entered; dots past `dots` stay as they are. */
  entered: number;
  dots: number;
  testID?: string;
}

export function PinDots({ entered, dots, testID }: PinDotsProps) {
  return (
    <View
      testID={testID}
      style={styles.dots}
      role="img"
      accessibilityLabel={entered === 1 ? '1 digit entered' : `${entered} digits entered`}
    >
      {Array.from({ length: dots }, (_, index) => (
        <View
          key={index}
          testID={index < entered ? 'pin-dot-filled' : 'pin-dot-empty'}
          style={[styles.dot, index < entered && styles.dotFilled]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  keypad: { alignSelf: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  key: {
    width: 76,
    height: 56,
    margin: 6,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F3F4F6',
  },
  blank: { backgroundColor: 'transparent' },
  pressed: { backgroundColor: '#E5E7EB' },
  keyText: { fontSize: 24, fontWeight: '600', color: COLORS.text },
  deleteText: { fontSize: 22, color: COLORS.text },
  // Holds its height while no dot shows.
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 16, minHeight: 16 },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginHorizontal: 8,
    borderWidth: 2,
    borderColor: COLORS.textDim,
    backgroundColor: COLORS.bgCard,
  },
  dotFilled: { backgroundColor: COLORS.green, borderColor: COLORS.green },
});

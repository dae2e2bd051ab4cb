import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/palette';

interface BadgeProps {
  label: string;
  color: string;
}

/** A short status word on a coloured pill. */
export function Badge({ label, color }: BadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    alignSelf: 'flex-start',
  },
  label: { color: COLORS.bgCard, fontSize: 13, fontWeight: '700' },
});

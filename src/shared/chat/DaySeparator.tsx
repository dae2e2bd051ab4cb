/*
 * Draws a centred pill around the label it is given, in the colours of the other side's bubbles,
 * and redraws only when that label changes.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CHAT_COLORS } from './chatColors';

/** Where a day of the conversation begins: "Today", "Yesterday" or its date. */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.row} testID="chat-day">
      <Text style={styles.label}>{label}</Text>
    </View>
  );
});

/**
 * iOS needs `overflow: 'hidden'` to clip a Text's background to its rounded corners.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 8 },
  label: {
    fontSize: 12,
    fontWeight: '700',
    color: CHAT_COLORS.time,
    backgroundColor: CHAT_COLORS.otherBubble,
    borderColor: CHAT_COLORS.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});

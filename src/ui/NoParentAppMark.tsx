import { StyleSheet, Text, View } from 'react-native';

// Flags a child whose parent has no phone that can receive a pickup code, so staff find
// out at drop-off rather than at pickup.

/** `centred` under a centred heading (a child's detail); else at the start of a row's text. */
export function NoParentAppMark({ centred = false }: { centred?: boolean }) {
  return (
    <View style={[styles.mark, centred && styles.centred]} testID="no-parent-app">
      <Text style={styles.label}>No parent app</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: '#FEF3C7',
  },
  centred: { alignSelf: 'center', marginTop: 8 },
  // Dark amber on pale amber: well above 4.5:1.
  label: { fontSize: 12, fontWeight: '700', color: '#92400E' },
});

import { StyleSheet, Text, View } from 'react-native';

import { useOffline } from '../data/connectivity';

/** A slim line across the top while the store cannot be reached. */
export function OfflineBanner({ topInset = 0 }: { topInset?: number }) {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={[styles.banner, { paddingTop: 6 + topInset }]} role="status" testID="offline-banner">
      <Text style={styles.text}>Offline — changes will be sent when the connection returns</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#1F2937', paddingVertical: 6, paddingHorizontal: 12 },
  // Near-white on slate: well above 4.5:1.
  text: { color: '#F9FAFB', fontSize: 13, fontWeight: '600', textAlign: 'center' },
});

import { StyleSheet, Text, View } from 'react-native';

import { useOffline } from '../data/connectivity';

export const OFFLINE_WORDS =
  'Offline — check-in, pickup and records need the network. Chat messages are sent when it returns.';

/** A slim line across the top while the store cannot be reached. */
export function OfflineBanner({ topInset = 0 }: { topInset?: number }) {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={[styles.banner, { paddingTop: 6 + topInset }]} role="status" testID="offline-banner">
      {/* True on both backends: check-in, pickup and records commit on the server. */}
      <Text style={styles.text}>{OFFLINE_WORDS}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#1F2937', paddingVertical: 6, paddingHorizontal: 12 },
  // Near-white on slate: well above 4.5:1.
  text: { color: '#F9FAFB', fontSize: 13, fontWeight: '600', textAlign: 'center' },
});

import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Full-screen wait while the signed-in user is being resolved. */
export function LoadingView() {
  return (
    <View style={styles.page} accessibilityLabel="Loading Wrenfold">
      <Text style={styles.shield}>🛡️</Text>
      <ActivityIndicator size="large" color="#15803D" />
      <Text style={styles.name}>Wrenfold</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0FDF4', alignItems: 'center', justifyContent: 'center', gap: 16 },
  shield: { fontSize: 64 },
  name: { fontSize: 24, fontWeight: 'bold', color: '#15803D' },
});

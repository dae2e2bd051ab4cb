import { ScrollView, StyleSheet, Text } from 'react-native';

/** Shown instead of the app when the deployment's settings are incomplete. */
export function StartupErrorView({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>Wrenfold cannot start</Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FEF2F2' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#B91C1C', marginBottom: 12 },
  message: { fontSize: 15, color: '#7F1D1D' },
});

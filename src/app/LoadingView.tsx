import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** A wait shorter than this shows the page's colour alone: a spinner that flashes reads as a glitch. */
export const LOADING_SHOWN_AFTER_MS = 300;

/** Full-screen wait while the signed-in user is being resolved. */
export function LoadingView() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page} accessibilityLabel="Loading Wrenfold">
      {shown ? (
        <>
          <Text style={styles.shield}>🛡️</Text>
          <ActivityIndicator size="large" color="#15803D" />
          <Text style={styles.name}>Wrenfold</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0FDF4', alignItems: 'center', justifyContent: 'center', gap: 16 },
  shield: { fontSize: 64 },
  name: { fontSize: 24, fontWeight: 'bold', color: '#15803D' },
});

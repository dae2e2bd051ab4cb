import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that a later change builds: its title on an empty page.

const TITLES: Record<string, string> = { ChangePin: 'Change Report PIN' };

export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        {TITLES[route.name] ?? route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9FAFB' },
  title: { fontSize: 22, fontWeight: '700', color: '#111827' },
});

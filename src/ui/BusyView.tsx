import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '../theme/palette';

/** A centred progress indicator that fills its screen. */
export function BusyView() {
  return (
    <View style={styles.fill}>
      {/* Named, so a screen reader says what the spinner means. */}
      <ActivityIndicator
        testID="busy-indicator"
        accessibilityLabel="Loading"
        size="large"
        color={COLORS.green}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
});

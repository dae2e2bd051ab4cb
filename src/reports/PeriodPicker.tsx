// The report's PERIOD: Today, Week or Month, as a radio group.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportPeriod } from '../backend/records';
import { COLORS } from '../theme/palette';

export const PERIODS: readonly ReportPeriod[] = ['Today', 'Week', 'Month'];

function PeriodButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    // A radio of the PERIOD group: its chosen state reaches a screen reader on the web too.
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.period, selected && styles.periodSelected]}
    >
      <Text style={[styles.periodText, selected && styles.periodTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function PeriodPicker({
  period,
  onChoose,
}: {
  period: ReportPeriod;
  onChoose: (period: ReportPeriod) => void;
}) {
  return (
    <>
      <Text style={styles.caption}>PERIOD</Text>
      <View style={styles.periods} role="radiogroup" aria-label="PERIOD">
        {PERIODS.map((label) => (
          <PeriodButton
            key={label}
            label={label}
            selected={label === period}
            onPress={() => onChoose(label)}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  caption: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    color: COLORS.textDim,
    marginTop: 8,
    marginBottom: 8,
  },
  periods: { flexDirection: 'row', marginHorizontal: -4, marginBottom: 20 },
  period: {
    flex: 1,
    minHeight: 48,
    marginHorizontal: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  periodSelected: { backgroundColor: COLORS.green, borderColor: COLORS.green },
  periodText: { fontSize: 15, fontWeight: '600', color: COLORS.text },
  periodTextSelected: { color: COLORS.bgCard },
});

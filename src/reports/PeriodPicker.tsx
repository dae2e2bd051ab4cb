// The report's PERIOD: Today, Week, Month or a range of days, as a radio group; a range
// is typed as two days, with what is wrong with them said under the fields.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ReportPeriod } from '../backend/records';
import { COLORS } from '../theme/palette';

/**
 * The order here is the order of the buttons. An entry serves as the button's text, its React key
 * and the value given to onChoose, so entries must stay unique, and a renamed one changes what the
 * member reads.
 */
export const PERIODS: readonly ReportPeriod[] = ['Today', 'Week', 'Month', 'Range'];

/**
 * The two days as typed, not as dates: either may be empty or half written, such as "2024-0".
 * Nothing in the picker parses them, so whoever reads a range has to check it first.
 */
export interface RangeText {
  from: string;
  to: string;
}

/**
 * Draws its chosen state from selected and keeps none itself, so a press shows no change until the
 * parent passes a new period.
 */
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

/**
 * A controlled field: the text shown is value, so a parent that ignores onChange leaves the typing
 * without effect. Ten characters are just enough for YYYY-MM-DD, but the limit checks length
 * alone, and "2024-99-99" fits as well.
 */
function DayField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder="YYYY-MM-DD"
        placeholderTextColor={COLORS.textDim}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
        maxLength={10}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The parent owns both the period and the range text, and the picker only reports presses and
 * typing. The button whose label equals period is the checked one, which keeps a single choice in
 * the group.
 */
export function PeriodPicker({
  period,
  onChoose,
  range,
  onRangeChange,
  rangeError,
}: {
  period: ReportPeriod;
  onChoose: (period: ReportPeriod) => void;
  range: RangeText;
  /**
   * Receives the whole range, not just the field that changed. Typing in From copies the current
   * range and replaces from, so the text in To is carried along unchanged.
   */
  onRangeChange: (range: RangeText) => void;
  /** What is wrong with the typed range, or null. */
  rangeError: string | null;
}) {
  // The day fields and the error are mounted only while the period is 'Range', so a rangeError
  // passed with another period shows nothing. Their text is held by the parent and therefore isn't
  // lost when the fields unmount.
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
      {period === 'Range' ? (
        <View style={styles.range}>
          <View style={styles.fields}>
            <DayField
              label="From"
              value={range.from}
              onChange={(from) => onRangeChange({ ...range, from })}
            />
            <DayField label="To" value={range.to} onChange={(to) => onRangeChange({ ...range, to })} />
          </View>
          {rangeError !== null ? (
            <Text style={styles.error} role="alert" accessibilityLiveRegion="polite" testID="range-error">
              {rangeError}
            </Text>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * The negative side margins of periods and fields cancel the outer 4 of their children, so the
 * rows line up with the caption while neighbours stay 8 apart. The range block's -8 takes back
 * part of the 20 under the buttons, leaving a gap of 12.
 */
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
  range: { marginTop: -8, marginBottom: 20 },
  fields: { flexDirection: 'row', marginHorizontal: -4 },
  field: { flex: 1, marginHorizontal: 4 },
  fieldLabel: { fontSize: 14, fontWeight: '700', color: COLORS.text, marginBottom: 4 },
  input: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.textDim,
    backgroundColor: COLORS.bgCard,
    paddingHorizontal: 12,
    fontSize: 16,
    color: COLORS.text,
  },
  error: { fontSize: 14, color: COLORS.error, marginTop: 8 },
});

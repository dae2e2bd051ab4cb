// The PIN change's three steps: their words, and the indicator of the step shown.
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/palette';
import type { PinStep } from './changePinSteps';

/**
 * The order here is the order of the circles and the source of their numbers: a step's place in
 * this list, plus one, is the number shown. The type checks that entries are steps but not that
 * each step is listed. One left out would give -1 below, so the label would read "Step 0 of 3" and
 * no circle would be active.
 */
const STEPS: readonly PinStep[] = ['current', 'new', 'confirm'];

interface StepTexts {
  glyph: string;
  title: string;
  subtitle: string;
  button: string;
}

/**
 * The Record type makes the compiler ask for a full set of words when a step is added to PinStep.
 */
export const STEP_TEXTS: Record<PinStep, StepTexts> = {
  current: {
    glyph: '🔐',
    title: 'Enter Current PIN',
    subtitle: 'Verify your identity before making changes',
    button: 'Verify',
  },
  new: {
    glyph: '🔑',
    title: 'Enter New PIN',
    subtitle: 'Choose a 4–6 digit PIN for report export',
    button: 'Continue',
  },
  confirm: {
    glyph: '✅',
    title: 'Confirm New PIN',
    subtitle: 'Re-enter your new PIN to confirm',
    button: 'Save PIN',
  },
};

export function StepIndicator({ step }: { step: PinStep }) {
  const at = STEPS.indexOf(step);
  return (
    <View
      style={styles.steps}
      role="img"
      accessibilityLabel={`Step ${at + 1} of ${STEPS.length}`}
      testID="step-indicator"
    >
      {STEPS.map((name, index) => {
        const look = index === at ? 'active' : index < at ? 'done' : 'todo';
        return (
          <View key={name} style={styles.stepItem}>
            {index > 0 && <View style={[styles.stepLine, index <= at && styles.stepLineDone]} />}
            <View testID={`step-${index + 1}-${look}`} style={[styles.stepCircle, styles[look]]}>
              <Text
                style={[
                  styles.stepNumber,
                  look === 'active' ? styles.stepNumberActive : styles.stepNumberIdle,
                ]}
              >
                {index + 1}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 24 },
  stepItem: { flexDirection: 'row', alignItems: 'center' },
  stepLine: { width: 36, height: 3, backgroundColor: COLORS.border, marginHorizontal: 6 },
  stepLineDone: { backgroundColor: '#86EFAC' },
  stepCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: COLORS.green },
  done: { backgroundColor: '#BBF7D0' },
  todo: { backgroundColor: COLORS.border },
  stepNumber: { fontSize: 16, fontWeight: '800' },
  stepNumberActive: { color: COLORS.bgCard },
  stepNumberIdle: { color: COLORS.text },
});

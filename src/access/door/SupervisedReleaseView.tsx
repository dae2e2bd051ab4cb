// The Access screen's supervised release view: a child leaves without a code, on the report PIN and a reason.
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { isolate } from '../../backend/bidi';
import type { ChildRecord } from '../../data/AppProvider';
import { COLORS, STYLES } from '../../theme/palette';
import { accessStyles as styles } from './accessStyles';
import { ConfirmButton, StallNote, TextControl } from './DoorControls';
import { SUPERVISED_REASONS } from './doorWords';
import { MAX_PIN_ATTEMPTS, MIN_PIN_LENGTH, type PickupEvent, type PickupSession } from './pickupSession';
import type { DoorActions } from './useDoorActions';

/**
 * The view keeps no state of its own. Typing and choosing a reason go out as events through
 * `dispatch`, and the fields show them only when a new `state` comes back. The release itself goes
 * through one handler, called from both the button and the keyboard's submit key.
 */
export function SupervisedReleaseView({
  child,
  name,
  state,
  narrow,
  dispatch,
  actions,
}: {
  child: ChildRecord;
  name: string;
  state: PickupSession;
  narrow: boolean;
  dispatch: (event: PickupEvent) => PickupSession;
  actions: DoorActions;
}) {
  const { handleSupervisedRelease } = actions;
  // Only the PIN's length is judged here, not whether it is right. A PIN one character short of
  // `MIN_PIN_LENGTH` keeps the button disabled even with a reason chosen, and so does a full PIN
  // while the reason is null.
  const ready = state.pin.length >= MIN_PIN_LENGTH && state.reason !== null;
  // While this is true Back is disabled as well, until the operation stalls. Then Back works again
  // although the release is still running, so a lost network does not hold the member here.
  const running = state.busy === 'supervised';
  // The wrong-PIN line needs an empty field, so it goes at the first digit of the next try.
  // Handled taps persist, so a reason or button answers the first tap while the keyboard is open.
  return (
    <ScrollView contentContainerStyle={styles.centred} keyboardShouldPersistTaps="handled">
      <View style={[STYLES.card, styles.otpCard, narrow && styles.otpCardNarrow]}>
        <Text style={styles.otpGlyph}>🧑‍🏫</Text>
        <Text style={styles.otpTitle}>Supervised Release</Text>
        <Text style={styles.otpText}>
          {`Release ${isolate(name)} without a code. Enter the creche's report PIN and choose why.`}
        </Text>
        <View style={styles.reasons} role="radiogroup" aria-label="Reason">
          {SUPERVISED_REASONS.map((reason) => {
            // The session holds a single reason as its full text, so choosing one clears the
            // other. That text is also the list key, so no two reasons may read the same.
            const chosen = state.reason === reason;
            return (
              <Pressable
                key={reason}
                accessibilityRole="radio"
                aria-checked={chosen}
                accessibilityState={{ checked: chosen }}
                onPress={() => dispatch({ type: 'reason', reason })}
                style={[styles.reason, chosen && styles.reasonChosen]}
              >
                <Text style={[styles.reasonText, chosen && styles.reasonTextChosen]}>{reason}</Text>
              </Pressable>
            );
          })}
        </View>
        <TextInput
          style={styles.pinInput}
          placeholder="Report PIN"
          placeholderTextColor={COLORS.textDim}
          keyboardType="number-pad"
          secureTextEntry
          value={state.pin}
          onChangeText={(text) => dispatch({ type: 'pin', text })}
          onSubmitEditing={() => void handleSupervisedRelease(child)}
          accessibilityLabel="Report PIN"
        />
        {state.wrongPins > 0 && state.pin === '' && (
          <Text style={styles.errorLine}>
            {`Incorrect PIN. ${MAX_PIN_ATTEMPTS - state.wrongPins} attempt(s) remaining.`}
          </Text>
        )}
        <ConfirmButton
          label="Release Child"
          ready={ready}
          running={running}
          onPress={() => void handleSupervisedRelease(child)}
        />
        {state.stalled && <StallNote />}
        <View style={styles.textControls}>
          <TextControl
            label="← Back"
            disabled={running && !state.stalled}
            onPress={() => dispatch({ type: 'endSupervise' })}
          />
        </View>
      </View>
    </ScrollView>
  );
}

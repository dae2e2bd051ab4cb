import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../shared/navigationTypes';
import { useStaffAuth } from '../auth/StaffAuthProvider';
import { db } from '../backend';
import { plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import { getSettings } from '../backend/config';
import { showAlert } from '../platform/alerts';
import { COLORS } from '../theme/palette';
import { BusyView } from '../ui/BusyView';
import { activeEntry, canSubmit, INITIAL_CHANGE_PIN, reduceChangePin } from './changePinSteps';
import { askReportPin } from '../shared/reportPin/pinGuard';
import { PinDots, PinKeypad } from './PinPad';
import { STEP_TEXTS, StepIndicator } from './StepIndicator';
import { saveReportPin } from './reportStore';
import { useStoredPin } from './useStoredPin';
import { pinIsSet, pinOpens } from '../shared/reportPin/reportPin';
import {
  NO_PIN_FOR_STAFF,
  NO_PIN_YET,
  OWNER_LOCK_RESET,
  PIN_MAX_DIGITS,
} from '../shared/reportPin/pinDialog';
import { usePinState } from './usePinState';
import { useLatestReducer } from '../ui/useLatestReducer';

// Changing the report PIN: prove the current one, choose a new one, type it again. Each
// visit starts afresh at the first step with a fresh read of the creche. The current PIN
// is checked by the store, so a wrong one counts toward the same lock as the export's.

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePin'>;

export function ChangePinScreen({ navigation }: Props) {
  const { staffUser, crecheId, isOwner } = useStaffAuth();
  const insets = useSafeAreaInsets();
  const [state, dispatch, read] = useLatestReducer(reduceChangePin, INITIAL_CHANGE_PIN);
  // The alert's "OK" leads back only while this screen is still the one shown.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const { loading, storedPin } = useStoredPin(crecheId);
  const { lockEnd } = usePinState(crecheId);
  const defaultPin = getSettings().defaultReportPin;
  const noPin = !loading && !pinIsSet(storedPin, defaultPin);
  // Only the owner may choose a first PIN, or end a lock with a new one: the owner's
  // account proves more than the PIN does.
  const ownerSkip = !isOwner ? null : noPin ? NO_PIN_YET : lockEnd !== null ? OWNER_LOCK_RESET : null;
  useEffect(() => {
    if (ownerSkip !== null) dispatch({ type: 'skipCurrent', note: ownerSkip });
  }, [ownerSkip, dispatch]);

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const handleDigit = (digit: string) => void dispatch({ type: 'digit', digit });
  const handleDelete = () => void dispatch({ type: 'delete' });

  const handleNext = async () => {
    const before = read();
    if (!canSubmit(before) || !crecheId || staffUser === null) return;
    if (before.step === 'current') {
      dispatch({ type: 'submit' });
      const answer = await askReportPin(db, crecheId, before.current);
      dispatch({ type: 'checked', answer });
      return;
    }
    const matchesStored = pinOpens(activeEntry(before), storedPin, defaultPin);
    const after = dispatch({ type: 'submit', matchesStored });
    if (!after.saving) return;
    try {
      await saveReportPin(db, crecheId, after.next, staffUser, isOwner);
      showAlert('✅ PIN Updated', 'The report export PIN has been changed successfully.', [
        { text: 'OK', onPress: () => mounted.current && leave() },
      ]);
    } catch (error) {
      showAlert('Error', `Failed to save PIN: ${plainMessage(error, SOMETHING_WENT_WRONG)}`);
    } finally {
      dispatch({ type: 'saveEnded' });
    }
  };

  if (loading) return <BusyView />;
  if (noPin && !isOwner) return <NoPinForStaff onBack={leave} topInset={insets.top} />;

  const texts = STEP_TEXTS[state.step];
  const entry = activeEntry(state);
  const ready = canSubmit(state);
  const filled = entry.length >= 4;
  const busy = state.saving || state.checking;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: 12 + insets.top }]}
    >
      <Heading onBack={leave} />
      <Text style={styles.subtitle}>Admin access only</Text>

      <StepIndicator step={state.step} />

      <View style={styles.stepHead}>
        <Text style={styles.glyph}>{texts.glyph}</Text>
        <Text style={styles.stepTitle}>{texts.title}</Text>
        <Text style={styles.stepSubtitle}>{texts.subtitle}</Text>
        {state.note !== '' && <Text style={styles.note}>{state.note}</Text>}
      </View>

      <PinDots testID="change-pin-dots" entered={entry.length} dots={PIN_MAX_DIGITS} />
      {state.error !== '' && <Text style={styles.errorLine}>{`⚠️ ${state.error}`}</Text>}

      <PinKeypad disabled={busy} onDigit={handleDigit} onDelete={handleDelete} />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.button}
        accessibilityState={{ disabled: !ready, busy }}
        disabled={!ready}
        onPress={() => void handleNext()}
        style={[styles.mainButton, filled ? styles.mainReady : styles.mainIdle]}
      >
        {busy ? (
          <ActivityIndicator testID={state.saving ? 'pin-saving' : 'pin-checking'} color={COLORS.bgCard} />
        ) : (
          <Text style={filled ? styles.mainTextReady : styles.mainTextIdle}>{texts.button}</Text>
        )}
      </Pressable>

      <View style={styles.security}>
        <Text style={styles.securityText}>
          🔒 The PIN is stored securely in Firestore and is required to export attendance reports. Only share
          it with authorised managers.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 20, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', minHeight: 48, minWidth: 48, justifyContent: 'center', paddingRight: 12 },
  backText: { fontSize: 16, fontWeight: '700', color: COLORS.green },
  title: { fontSize: 24, fontWeight: '800', color: COLORS.text, marginTop: 4 },
  subtitle: { fontSize: 14, color: COLORS.textDim, marginTop: 2 },
  stepHead: { alignItems: 'center' },
  glyph: { fontSize: 40 },
  stepTitle: { fontSize: 20, fontWeight: '800', color: COLORS.text, marginTop: 8 },
  stepSubtitle: { fontSize: 14, color: COLORS.textDim, marginTop: 4, textAlign: 'center' },
  errorLine: { fontSize: 14, fontWeight: '600', color: COLORS.error, textAlign: 'center', marginBottom: 4 },
  mainButton: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    alignSelf: 'stretch',
  },
  mainReady: { backgroundColor: COLORS.green },
  mainIdle: { backgroundColor: COLORS.border },
  mainTextReady: { fontSize: 16, fontWeight: '700', color: COLORS.bgCard },
  mainTextIdle: { fontSize: 16, fontWeight: '700', color: COLORS.textDim },
  note: { fontSize: 14, fontWeight: '600', color: COLORS.text, marginTop: 8, textAlign: 'center' },
  staffNote: { marginTop: 24 },
  security: { marginTop: 20, padding: 14, borderRadius: 12, backgroundColor: '#F0FDF4' },
  securityText: { fontSize: 13, lineHeight: 19, color: COLORS.darkGreen },
});

function Heading({ onBack }: { onBack: () => void }) {
  return (
    <>
      <Pressable accessibilityRole="link" onPress={onBack} style={styles.back} hitSlop={8}>
        <Text style={styles.backText}>← Back</Text>
      </Pressable>
      <Text role="heading" style={styles.title}>
        🔑 Change Report PIN
      </Text>
    </>
  );
}

/** A member of staff cannot choose the creche's first PIN; they are told who can. */
function NoPinForStaff({ onBack, topInset }: { onBack: () => void; topInset: number }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingTop: 12 + topInset }]}>
      <Heading onBack={onBack} />
      <Text style={[styles.note, styles.staffNote]}>{NO_PIN_FOR_STAFF}</Text>
    </ScrollView>
  );
}

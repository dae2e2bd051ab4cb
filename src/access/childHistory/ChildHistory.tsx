// A child's last thirty days of drop-offs and pickups, opened from the Children tab: who
// brought them, who collected them and how, day by day.
import { useEffect, useMemo } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isolate } from '../../backend/bidi';
import { attendanceDaysOfChildSince } from '../../backend/queries';
import { dayKeyOf } from '../../data/days';
import { useLiveQuery } from '../../data/live';
import { daysBefore } from '../../data/time';
import { COLORS, STYLES } from '../../theme/palette';
import { BusyView } from '../../ui/BusyView';
import { HISTORY_DAYS, historyDays, type HistoryDay } from './historyLines';

export const NO_HISTORY = `No drop-offs in the last ${HISTORY_DAYS} days`;
export const HISTORY_FAILED = "Could not load this child's history. Check the connection and try again.";

function useChildHistory(crecheId: string, childId: string) {
  // The window starts when the view opens; a view left open past midnight keeps its start.
  const from = useMemo(() => dayKeyOf(daysBefore(new Date(), HISTORY_DAYS - 1).getTime()), []);
  return useLiveQuery(
    crecheId && childId ? `${crecheId}|${childId}|${from}` : null,
    (store) => attendanceDaysOfChildSince(store, crecheId, childId, from),
    (snapshot): HistoryDay[] =>
      historyDays(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() as Record<string, unknown> }))),
    'Child history listener',
  );
}

function Day({ day }: { day: HistoryDay }) {
  return (
    <View style={STYLES.card} testID={`history-day-${day.day}`}>
      <Text role="heading" style={styles.day}>
        {day.label}
      </Text>
      {day.stays.map((stay) => (
        <View key={stay.key} style={styles.stay} testID="history-stay">
          <Text style={styles.line}>{stay.inLine}</Text>
          <Text style={[styles.line, stay.open && styles.open]}>{stay.outLine}</Text>
        </View>
      ))}
    </View>
  );
}

export function ChildHistory({
  crecheId,
  childId,
  childName,
  onClose,
}: {
  crecheId: string;
  childId: string;
  childName: string;
  onClose: () => void;
}) {
  const history = useChildHistory(crecheId, childId);
  const insets = useSafeAreaInsets();
  // The phone's back button goes back to the list too, as the on-screen one does.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  const days = history.value;

  return (
    <View style={[STYLES.screenContainer, { paddingTop: 16 + insets.top }]}>
      <Pressable role="button" aria-label="Back to children" onPress={onClose} style={styles.back}>
        <Text style={styles.backText}>← Children</Text>
      </Pressable>
      <Text role="heading" style={STYLES.header}>
        {`History of ${isolate(childName || 'this child')}`}
      </Text>
      <Text
        style={styles.window}
      >{`Drop-offs and pickups of the last ${HISTORY_DAYS} days, newest first`}</Text>
      {history.failed ? (
        <View style={styles.failure}>
          <Text role="alert" style={styles.failureText}>
            {HISTORY_FAILED}
          </Text>
          <Pressable role="button" aria-label="Try again" onPress={history.retry} style={styles.retry}>
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
      {history.loading ? (
        <BusyView />
      ) : (
        <ScrollView testID="history-days" contentContainerStyle={styles.list}>
          {days !== undefined && days.length === 0 ? <Text style={styles.empty}>{NO_HISTORY}</Text> : null}
          {(days ?? []).map((day) => (
            <Day key={day.day} day={day} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  back: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignSelf: 'flex-start', marginBottom: 8 },
  backText: { fontSize: 16, fontWeight: '700', color: COLORS.darkGreen },
  window: { fontSize: 13, color: COLORS.textDim, marginTop: -12, marginBottom: 12 },
  list: { paddingBottom: 24 },
  day: { fontSize: 16, fontWeight: '700', color: COLORS.text, marginBottom: 6 },
  stay: { paddingVertical: 8, borderTopWidth: 1, borderTopColor: COLORS.border },
  line: { fontSize: 14, color: COLORS.text, marginTop: 2 },
  open: { color: COLORS.success, fontWeight: '700' },
  empty: { textAlign: 'center', color: COLORS.textDim, marginTop: 32, fontSize: 14 },
  failure: {
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.error,
    borderWidth: 2,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  failureText: { fontSize: 14, color: '#991B1B', fontWeight: '700' },
  retry: {
    marginTop: 8,
    minHeight: 48,
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: COLORS.green,
  },
  retryText: { color: COLORS.bgCard, fontSize: 14, fontWeight: '700' },
});

// The Reports tab's frame: shifts, today's attendance, the chosen period's figures, and the
// PIN-guarded exports.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabParamList, RootStackParamList } from '../shared/navigationTypes';
import { useStaffAuth } from '../auth/StaffAuthProvider';
import { staffEmailOr, staffNameOf } from '../backend/activities';
import { useAppData } from '../data/AppProvider';
import { attendedToday } from '../data/stats';
import { formatClockTime } from '../data/time';
import { COLORS } from '../theme/palette';
import { BusyView } from '../ui/BusyView';
import { roomList } from '../shared/rooms';
import { summariseAttendance } from './attendance';
import { DutyCard } from './DutyCard';
import { PeriodPicker } from './PeriodPicker';
import { PeriodFigures, TodayFigures, type PeriodState } from './ReportFigures';
import { EXPORT_LABELS, reportOf, type ExportKind, type ReportSource } from './reportExport';
import { ReportPinDialog } from './ReportPinDialog';
import { OWNER_ENDS_LOCK } from '../shared/reportPin/pinDialog';
import { useReportActions } from './useReportActions';
import { useChosenPeriod } from './useChosenPeriod';
import { useReportData } from './useReportData';

// The PIN itself is checked against the store at each confirm.

const EXPORTS: readonly ExportKind[] = ['pdf', 'attendanceCsv', 'timecardsCsv'];
/**
 * The Record type makes a new kind without a glyph a type error. The EXPORTS list above has no
 * such check: a kind left out of it compiles and simply gets no button.
 */
const EXPORT_GLYPHS: Readonly<Record<ExportKind, string>> = {
  pdf: '📄',
  attendanceCsv: '🧒',
  timecardsCsv: '⏱️',
};

/**
 * The screen sits in the tabs but also opens routes of the stack around them, such as ChangePin,
 * so both sets of navigation props are combined.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'Reports'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Joins the hooks in one direction: the chosen period decides which records are read, records and
 * live roster form one source, and that source feeds both the figures shown and the exports. The
 * screen keeps no state of its own; it lives in the hooks and providers.
 */
export function ReportsScreen({ navigation }: Props) {
  const { staffUser, crecheId, isOwner } = useStaffAuth();
  const { children, loading, rooms, maxChildrenPerStaff } = useAppData();
  const insets = useSafeAreaInsets();

  // One now serves the reading of the data, today's absences and the report shown, so they all
  // speak of the same moment. chosen is null while there is no period to report on, and the
  // period's card then shows neither figures nor a loading state.
  const { now, period, choose, range, setRange, rangeError, chosen } = useChosenPeriod();

  // Called even when no user or creche is known, with null in their place, because a hook may not
  // be skipped on some renders.
  const { onDuty, staff, attendance, lockEnd, pinSet, records, recordsFailed, retryRecords } = useReportData(
    staffUser?.uid ?? null,
    crecheId,
    chosen,
    now,
  );
  // Keeps the same list while rooms is unchanged. A new list on each render would make the
  // summary, the source and the report below be worked out again every time.
  const roomNames = useMemo(() => roomList(rooms), [rooms]);
  const summary = useMemo(() => summariseAttendance(children, roomNames), [children, roomNames]);
  // Counted with attendedToday at this now rather than as the total less the summary's present
  // children, so the two figures follow separate rules; changing one does not change the other.
  const absentToday = children.filter((child) => !attendedToday(child, now)).length;

  const author = staffEmailOr(staffUser, 'staff');
  // Every value used here must also be in the dependency list: one left out would let both the
  // card and an export go on using old data after it changed.
  const source = useMemo(
    (): ReportSource => ({
      crecheId: crecheId ?? '',
      author,
      period: chosen,
      records,
      roster: { children, rooms: roomNames, staff, staffAttendance: attendance, maxChildrenPerStaff },
    }),
    [crecheId, author, chosen, records, children, roomNames, staff, attendance, maxChildrenPerStaff],
  );
  // The figures shown: the same report an export would make now.
  const shown = useMemo(() => reportOf(source, now), [source, now]);
  // The order matters. No chosen period comes first, and a failed read is tested before a missing
  // report, since a failure without a report would otherwise look like endless loading. Only ready
  // lets the exports run.
  const periodState: PeriodState =
    chosen === null
      ? { kind: 'none' }
      : recordsFailed
        ? { kind: 'failed', retry: retryRecords }
        : shown === null
          ? { kind: 'loading' }
          : { kind: 'ready', report: shown };

  // Holds the state of shifts, dialog and exports together. A button's openPinModal(kind) opens
  // the dialog, and its confirm leads to the export, which takes the same source as the figures on
  // the screen.
  const actions = useReportActions({
    staffUser,
    crecheId,
    isOwner,
    lockEnd,
    pinSet,
    choosePin: () => navigation.navigate('ChangePin'),
    source,
  });
  // The kind that is being exported, or null. One running export disables all three buttons, while
  // only its own shows the spinner.
  const { exporting } = actions;

  // This return has to stay below the hooks. Placed above any of them, the number of hooks would
  // change once loading ends, and React would throw.
  if (loading) return <BusyView />;

  const locked = lockEnd !== null;
  // Serves as the PDF button's visible text and as its accessibility label, so a screen reader
  // hears the same end of the lock that is shown.
  const lockedLabel = lockEnd === null ? '' : `Locked — Try again after ${formatClockTime(lockEnd)}`;
  // Nothing to export until the period's records are read whole (the card says why).
  const exportDisabled = exporting !== null || locked || periodState.kind !== 'ready';
  // The PDF's button tells the lock's end; the files' buttons keep their names, disabled beside it.
  const labelOf = (kind: ExportKind): string =>
    locked && kind === 'pdf' ? lockedLabel : EXPORT_LABELS[kind];

  // The top padding adds the safe area to the usual 16, so an inset of 24 gives 40. Change Report
  // PIN is never disabled, not even during a lock, because a new PIN set by the owner is what ends
  // the lock early. The dialog is always mounted and shows itself according to actions.dialog.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: 16 + insets.top }]}
    >
      <Text role="heading" style={styles.title}>
        📈 Reports
      </Text>
      <Text style={styles.subtitle}>Attendance & Staff Management</Text>

      <DutyCard
        onDuty={onDuty}
        name={staffNameOf(staffUser)}
        busy={actions.shiftBusy}
        handleStaffCheckIn={actions.handleStaffCheckIn}
        handleStaffCheckOut={actions.handleStaffCheckOut}
      />

      <PeriodPicker
        period={period}
        onChoose={choose}
        range={range}
        onRangeChange={setRange}
        rangeError={rangeError}
      />

      <PeriodFigures state={periodState} />

      <TodayFigures summary={summary} absent={absentToday} />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change Report PIN"
        onPress={() => navigation.navigate('ChangePin')}
        style={[styles.wideButton, styles.changePin]}
      >
        <Text style={styles.wideGlyph}>🔑</Text>
        <Text style={styles.changePinText}>Change Report PIN</Text>
      </Pressable>

      {EXPORTS.map((kind) => (
        <Pressable
          key={kind}
          accessibilityRole="button"
          accessibilityLabel={labelOf(kind)}
          accessibilityState={{ disabled: exportDisabled, busy: exporting === kind }}
          disabled={exportDisabled}
          onPress={() => actions.openPinModal(kind)}
          style={[
            styles.wideButton,
            locked ? styles.exportLocked : styles.exportReady,
            exporting !== null && styles.dimmed,
          ]}
        >
          {exporting === kind ? (
            <ActivityIndicator testID="export-busy" color={COLORS.bgCard} />
          ) : (
            <>
              <Text style={styles.wideGlyph}>{locked ? '🔒' : EXPORT_GLYPHS[kind]}</Text>
              <Text style={styles.exportText}>{labelOf(kind)}</Text>
            </>
          )}
        </Pressable>
      ))}

      {locked ? (
        <Text style={styles.lockNote}>
          {isOwner ? OWNER_ENDS_LOCK : 'The owner can end it sooner by changing the report PIN.'}
        </Text>
      ) : null}

      <ReportPinDialog
        state={actions.dialog}
        handlePinDigit={actions.handlePinDigit}
        handlePinDelete={actions.handlePinDelete}
        handlePinCancel={actions.handlePinCancel}
        handlePinConfirm={actions.handlePinConfirm}
      />
    </ScrollView>
  );
}

/**
 * wideButton gives the shape shared by the PIN button and the exports, and the styles listed after
 * it add the colour. dimmed comes last and sets only the opacity, so it works over the green and
 * the locked colour alike.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '800', color: COLORS.text },
  subtitle: { fontSize: 14, color: COLORS.textDim, marginTop: 2, marginBottom: 16 },
  wideButton: {
    minHeight: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 12,
  },
  wideGlyph: { fontSize: 18, marginRight: 8 },
  changePin: { backgroundColor: COLORS.bgCard, borderWidth: 1, borderColor: COLORS.border },
  changePinText: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  exportReady: { backgroundColor: COLORS.green },
  exportLocked: { backgroundColor: COLORS.textDim },
  exportText: { fontSize: 16, fontWeight: '700', color: COLORS.bgCard },
  dimmed: { opacity: 0.6 },
  lockNote: { fontSize: 14, color: COLORS.textDim, marginTop: 8, textAlign: 'center' },
});

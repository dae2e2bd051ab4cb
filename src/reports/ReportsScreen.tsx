import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabParamList, RootStackParamList } from '../shared/navigationTypes';
import { useStaffAuth } from '../auth/StaffAuthProvider';
import { db } from '../backend';
import { plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import { staffEmailOr, staffNameOf } from '../backend/activities';
import { staffAttendanceRef } from '../backend/paths';
import { staffOfCreche } from '../backend/queries';
import type { ReportPeriod, StaffDoc, WithId } from '../backend/records';
import { useAppData } from '../data/AppProvider';
import { formatClockTime } from '../data/time';
import { showAlert } from '../platform/alerts';
import { isSharingAvailable, printHtml, shareFile } from '../platform/print';
import { COLORS, STYLES } from '../theme/palette';
import { BusyView } from '../ui/BusyView';
import { joinOnDuty, summariseAttendance, type AttendanceRecordLike, type RoomRow } from './attendance';
import { buildHtml } from './buildHtml';
import {
  canConfirmPin,
  INITIAL_PIN_DIALOG,
  lockedText,
  reducePinDialog,
  type PinDialogEvent,
  type PinDialogState,
} from '../shared/reportPin/pinDialog';
import { askReportPin, lockedUntil, pinGuardRef, type PinGuardDoc } from '../shared/reportPin/pinGuard';
import { PinDots, PinKeypad } from './PinPad';
import { attendanceOfCreche, endShift, recordReport, startShift } from './reportStore';
import { useLatestReducer } from '../ui/useLatestReducer';

// Shifts, the creche's attendance as it stands, and the PIN-guarded report export.
// Duty, staff and the PIN's lock follow the store live, so a shift started on another
// phone, or a lock that another phone set, shows at once. The PIN itself is checked
// against the store at each confirm.

export const PERIODS: readonly ReportPeriod[] = ['Today', 'Week', 'Month'];

const DIALOG_DOTS = 4;

type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'Reports'>,
  NativeStackScreenProps<RootStackParamList>
>;

type StaffRecord = WithId<Partial<StaffDoc>>;

const NO_STAFF = { crecheId: '', staff: [] as StaffRecord[] };
const NO_ATTENDANCE = { crecheId: '', records: [] as AttendanceRecordLike[] };
interface GuardRead {
  crecheId: string;
  guard: PinGuardDoc | undefined;
  /** This phone's time when the count was read or last looked at. */
  at: number;
}

const NO_GUARD: GuardRead = { crecheId: '', guard: undefined, at: 0 };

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

function Bar({ percentage }: { percentage: number }) {
  return (
    <View style={styles.barTrack}>
      <View style={[styles.barFill, { width: `${Math.min(100, Math.max(0, percentage))}%` }]} />
    </View>
  );
}

function RoomCard({ row }: { row: RoomRow }) {
  return (
    <View style={STYLES.card} testID={`room-${row.room}`}>
      <View style={styles.roomHead}>
        <Text style={styles.roomName}>{row.room}</Text>
        <Text style={styles.roomRate}>{`${row.percentage}%`}</Text>
      </View>
      <Bar percentage={row.percentage} />
      <Text style={styles.roomLine}>{`${row.present}/${row.total} children present`}</Text>
    </View>
  );
}

function PinDialog({
  state,
  dispatch,
  onConfirm,
}: {
  state: PinDialogState;
  dispatch: (event: PinDialogEvent) => void;
  onConfirm: () => void;
}) {
  const ready = canConfirmPin(state);
  const cancel = () => dispatch({ type: 'cancel' });
  return (
    <Modal transparent visible={state.shown} animationType="fade" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View role="dialog" aria-label="Authorisation Required" style={styles.dialog}>
          <Text style={styles.dialogGlyph}>🔐</Text>
          <Text role="heading" style={styles.dialogTitle}>
            Authorisation Required
          </Text>
          <Text style={styles.dialogLine}>Enter the report PIN to export PDF</Text>
          <PinDots testID="report-pin-dots" entered={state.entry.length} dots={DIALOG_DOTS} />
          {state.error !== '' && <Text style={styles.errorLine}>{`⚠️ ${state.error}`}</Text>}
          <PinKeypad
            onDigit={(digit) => dispatch({ type: 'digit', digit })}
            onDelete={() => dispatch({ type: 'delete' })}
          />
          <View style={styles.dialogButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={cancel}
              style={[styles.dialogButton, styles.cancel]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Confirm"
              accessibilityState={{ disabled: !ready, busy: state.checking }}
              disabled={!ready}
              onPress={onConfirm}
              style={[styles.dialogButton, ready ? styles.confirmReady : styles.confirmIdle]}
            >
              {state.checking ? (
                <ActivityIndicator testID="pin-checking" color={COLORS.textDim} />
              ) : (
                <Text style={ready ? styles.confirmTextReady : styles.confirmTextIdle}>Confirm</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function ReportsScreen({ navigation }: Props) {
  const { staffUser, crecheId } = useStaffAuth();
  const { children, activities, loading } = useAppData();
  const insets = useSafeAreaInsets();

  const [period, setPeriod] = useState<ReportPeriod>('Today');
  const [duty, setDuty] = useState({ key: '', onDuty: false });
  const [shiftBusy, setShiftBusy] = useState(false);
  // Each listener's last result, with the creche it is for: another creche's is not shown.
  const [staffOf, setStaffOf] = useState<{ crecheId: string; staff: StaffRecord[] }>(NO_STAFF);
  const [attendanceOf, setAttendanceOf] = useState<{ crecheId: string; records: AttendanceRecordLike[] }>(
    NO_ATTENDANCE,
  );
  const [exporting, setExporting] = useState(false);
  const [guardOf, setGuardOf] = useState<GuardRead>(NO_GUARD);
  const [dialog, dispatch, readDialog] = useLatestReducer(reducePinDialog, INITIAL_PIN_DIALOG);
  // Read before the next draw, so a second tap cannot start a second write.
  const busy = useRef({ shift: false, exporting: false });

  const uid = staffUser?.uid ?? null;
  const dutyKey = uid !== null && crecheId ? `${uid}|${crecheId}` : '';
  const onDuty = dutyKey !== '' && duty.key === dutyKey && duty.onDuty;
  const creche = crecheId ?? '';
  const staff = staffOf.crecheId === creche ? staffOf.staff : NO_STAFF.staff;
  const attendance = attendanceOf.crecheId === creche ? attendanceOf.records : NO_ATTENDANCE.records;
  const lockEnd = guardOf.crecheId === creche ? lockedUntil(guardOf.guard, guardOf.at) : null;

  useEffect(() => {
    if (uid === null || !crecheId) return undefined;
    const key = `${uid}|${crecheId}`;
    return db.onDocSnapshot(
      staffAttendanceRef(db, uid),
      (snapshot) => {
        // A member who never started a shift has no document: they stay off duty.
        if (snapshot.exists()) setDuty({ key, onDuty: snapshot.data()?.checkedIn === true });
      },
      (failure) => console.error('Attendance error:', failure),
    );
  }, [uid, crecheId]);

  useEffect(() => {
    if (!crecheId) return undefined;
    const stopStaff = db.onQuerySnapshot(
      staffOfCreche(db, crecheId),
      (snapshot) =>
        setStaffOf({ crecheId, staff: snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id })) }),
      (failure) => console.error('Staff error:', failure),
    );
    const stopAttendance = db.onQuerySnapshot(
      attendanceOfCreche(db, crecheId),
      (snapshot) =>
        setAttendanceOf({
          crecheId,
          records: snapshot.docs.map((doc) => ({ id: doc.id, checkedIn: doc.data().checkedIn })),
        }),
      (failure) => console.error('Staff attendance error:', failure),
    );
    return () => {
      stopStaff();
      stopAttendance();
    };
  }, [crecheId]);

  useEffect(() => {
    if (!crecheId) return undefined;
    return db.onDocSnapshot(
      pinGuardRef(db, crecheId),
      (snapshot) => setGuardOf({ crecheId, guard: snapshot.data(), at: Date.now() }),
      // The count stays as last read; the store's check still holds the lock.
      (failure) => console.error('Report PIN lock error:', failure),
    );
  }, [crecheId]);

  useEffect(() => {
    if (lockEnd === null) return undefined;
    // Looks at the count again when the lock ends.
    const timer = setTimeout(
      () => setGuardOf((read) => ({ ...read, at: Date.now() })),
      Math.max(0, lockEnd - Date.now()) + 100,
    );
    return () => clearTimeout(timer);
  }, [lockEnd]);

  const summary = useMemo(() => summariseAttendance(children), [children]);

  const runShift = async (start: boolean) => {
    if (busy.current.shift || staffUser === null || !crecheId) return;
    busy.current.shift = true;
    setShiftBusy(true);
    try {
      if (start) {
        await startShift(db, crecheId, staffUser);
        showAlert('✅ Checked In', 'You are now checked in for your shift.');
      } else {
        await endShift(db, crecheId, staffUser);
        showAlert('👋 Checked Out', 'You have ended your shift.');
      }
    } catch (error) {
      showAlert('Error', plainMessage(error, SOMETHING_WENT_WRONG));
    } finally {
      busy.current.shift = false;
      setShiftBusy(false);
    }
  };
  const handleStaffCheckIn = () => void runShift(true);
  const handleStaffCheckOut = () => void runShift(false);

  const handleExportReport = async () => {
    if (busy.current.exporting || !crecheId) return;
    busy.current.exporting = true;
    setExporting(true);
    // One reading of the roster for the record and the document, so the two agree.
    const figures = summary;
    const chosen = period;
    const author = staffEmailOr(staffUser, 'staff');
    const members = joinOnDuty(staff, attendance);
    const entries = activities;
    try {
      await recordReport(db, crecheId, chosen, author, {
        totalEnrolled: figures.totalEnrolled,
        present: figures.presentCount,
        absent: figures.absentCount,
        attendanceRate: figures.attendanceRate,
      });
      const html = buildHtml({
        period: chosen,
        generatedBy: author,
        totalEnrolled: figures.totalEnrolled,
        presentCount: figures.presentCount,
        absentCount: figures.absentCount,
        attendanceRate: figures.attendanceRate,
        present: figures.present,
        absent: figures.absent,
        rooms: figures.rooms,
        staff: members,
        activities: entries,
      });
      const printed = await printHtml(html);
      // In the browser the print dialog itself is the end: its "Save as PDF" makes the file.
      if (printed.kind === 'file') {
        if (await isSharingAvailable()) {
          await shareFile(printed.uri, {
            mimeType: 'application/pdf',
            UTI: 'com.adobe.pdf',
            dialogTitle: `Wrenfold Report - ${chosen}`,
          });
        } else {
          showAlert('📄 PDF Ready', `Saved to:\n${printed.uri}`);
        }
      }
    } catch (error) {
      showAlert('Error', `Failed to generate PDF: ${plainMessage(error, SOMETHING_WENT_WRONG)}`);
    } finally {
      busy.current.exporting = false;
      setExporting(false);
    }
  };

  const openPinModal = () => {
    if (busy.current.exporting || lockEnd !== null) return;
    dispatch({ type: 'open' });
  };

  const handlePinConfirm = async () => {
    const before = readDialog();
    if (!canConfirmPin(before) || !crecheId) return;
    dispatch({ type: 'confirm' });
    const answer = await askReportPin(db, crecheId, before.entry);
    // An answer for a dialog that was cancelled meanwhile opens no export.
    const now = readDialog();
    const current = now.session === before.session && now.checking;
    dispatch({ type: 'checked', session: before.session, answer });
    if (answer.kind === 'locked') showAlert('🔒 Access Locked', lockedText(answer.until));
    else if (answer.kind === 'ok' && current) void handleExportReport();
  };

  if (loading) return <BusyView />;

  const locked = lockEnd !== null;
  const lockedLabel = lockEnd === null ? '' : `Locked — Try again after ${formatClockTime(lockEnd)}`;
  const exportDisabled = exporting || locked;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: 16 + insets.top }]}
    >
      <Text role="heading" style={styles.title}>
        📈 Reports
      </Text>
      <Text style={styles.subtitle}>Attendance & Staff Management</Text>

      <View
        testID="duty-card"
        style={[STYLES.card, styles.dutyCard, { borderLeftColor: onDuty ? COLORS.green : COLORS.warning }]}
      >
        <View style={styles.dutyText}>
          <Text style={styles.dutyState}>{onDuty ? '✅ You are on duty' : '⏰ Not checked in'}</Text>
          <Text style={styles.dutyName} numberOfLines={1}>
            {staffNameOf(staffUser)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={onDuty ? '👋 Check Out' : '✅ Check In'}
          accessibilityState={{ disabled: shiftBusy, busy: shiftBusy }}
          disabled={shiftBusy}
          onPress={onDuty ? handleStaffCheckOut : handleStaffCheckIn}
          style={[styles.shiftButton, { backgroundColor: onDuty ? COLORS.error : COLORS.green }]}
        >
          {shiftBusy ? (
            <ActivityIndicator testID="shift-busy" color={COLORS.bgCard} />
          ) : (
            <Text style={styles.shiftText}>{onDuty ? '👋 Check Out' : '✅ Check In'}</Text>
          )}
        </Pressable>
      </View>

      <Text style={styles.caption}>PERIOD</Text>
      <View style={styles.periods} role="radiogroup" aria-label="PERIOD">
        {PERIODS.map((label) => (
          <PeriodButton
            key={label}
            label={label}
            selected={label === period}
            onPress={() => setPeriod(label)}
          />
        ))}
      </View>

      <Text style={STYLES.subheader}>Attendance Overview</Text>
      <View style={STYLES.card}>
        <Text style={styles.rate}>{`${summary.attendanceRate}%`}</Text>
        <Text style={styles.rateLine}>
          {`${summary.presentCount} of ${summary.totalEnrolled} children present`}
        </Text>
        <Bar percentage={summary.attendanceRate} />
      </View>

      <View style={styles.tiles}>
        <View style={[STYLES.card, styles.tile]} testID="present-tile">
          <Text style={[styles.tileFigure, { color: COLORS.success }]}>{summary.presentCount}</Text>
          <Text style={[styles.tileLabel, { color: COLORS.success }]}>Present</Text>
        </View>
        <View style={[STYLES.card, styles.tile]} testID="absent-tile">
          <Text style={[styles.tileFigure, { color: COLORS.warning }]}>{summary.absentCount}</Text>
          <Text style={[styles.tileLabel, { color: COLORS.warning }]}>Absent</Text>
        </View>
      </View>

      {summary.rooms.length > 0 && (
        <>
          <Text style={STYLES.subheader}>Attendance by Room</Text>
          {summary.rooms.map((row) => (
            <RoomCard key={row.room} row={row} />
          ))}
        </>
      )}

      {summary.totalEnrolled === 0 && (
        <View style={[STYLES.card, styles.empty]}>
          <Text style={styles.emptyGlyph}>👶</Text>
          <Text style={styles.emptyTitle}>No children registered</Text>
          <Text style={styles.emptyText}>Add children through the admin panel to see attendance data</Text>
        </View>
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change Report PIN"
        onPress={() => navigation.navigate('ChangePin')}
        style={[styles.wideButton, styles.changePin]}
      >
        <Text style={styles.wideGlyph}>🔑</Text>
        <Text style={styles.changePinText}>Change Report PIN</Text>
      </Pressable>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={locked ? lockedLabel : 'Export PDF Report'}
        accessibilityState={{ disabled: exportDisabled, busy: exporting }}
        disabled={exportDisabled}
        onPress={openPinModal}
        style={[
          styles.wideButton,
          locked ? styles.exportLocked : styles.exportReady,
          exporting && styles.dimmed,
        ]}
      >
        {exporting ? (
          <ActivityIndicator testID="export-busy" color={COLORS.bgCard} />
        ) : (
          <>
            <Text style={styles.wideGlyph}>{locked ? '🔒' : '📄'}</Text>
            <Text style={styles.exportText}>{locked ? lockedLabel : 'Export PDF Report'}</Text>
          </>
        )}
      </Pressable>

      <PinDialog state={dialog} dispatch={dispatch} onConfirm={() => void handlePinConfirm()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '800', color: COLORS.text },
  subtitle: { fontSize: 14, color: COLORS.textDim, marginTop: 2, marginBottom: 16 },
  dutyCard: { flexDirection: 'row', alignItems: 'center', borderLeftWidth: 6 },
  dutyText: { flex: 1, marginRight: 12 },
  dutyState: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  dutyName: { fontSize: 14, color: COLORS.textDim, marginTop: 2 },
  shiftButton: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 14,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shiftText: { color: COLORS.bgCard, fontSize: 15, fontWeight: '700' },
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
  rate: { fontSize: 40, fontWeight: '800', color: COLORS.green },
  rateLine: { fontSize: 15, color: COLORS.text, marginTop: 2 },
  barTrack: {
    height: 10,
    borderRadius: 5,
    backgroundColor: COLORS.border,
    overflow: 'hidden',
    marginTop: 10,
  },
  barFill: { height: '100%', backgroundColor: COLORS.green },
  tiles: { flexDirection: 'row', marginHorizontal: -6 },
  tile: { flex: 1, marginHorizontal: 6, alignItems: 'center' },
  tileFigure: { fontSize: 30, fontWeight: '800' },
  tileLabel: { fontSize: 14, fontWeight: '700', marginTop: 2 },
  roomHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  roomName: { fontSize: 16, fontWeight: '700', color: COLORS.text, flex: 1, marginRight: 8 },
  roomRate: { fontSize: 16, fontWeight: '800', color: COLORS.green },
  roomLine: { fontSize: 14, color: COLORS.textDim, marginTop: 6 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyGlyph: { fontSize: 40 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: COLORS.text, marginTop: 8 },
  emptyText: { fontSize: 14, color: COLORS.textDim, textAlign: 'center', marginTop: 4 },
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
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(17, 24, 39, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: COLORS.bgCard,
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
  },
  dialogGlyph: { fontSize: 36 },
  dialogTitle: { fontSize: 20, fontWeight: '800', color: COLORS.text, marginTop: 6 },
  dialogLine: { fontSize: 14, color: COLORS.textDim, marginTop: 4, textAlign: 'center' },
  errorLine: { fontSize: 14, fontWeight: '600', color: COLORS.error, textAlign: 'center', marginBottom: 4 },
  dialogButtons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 8 },
  dialogButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  cancel: { backgroundColor: '#F3F4F6' },
  cancelText: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  confirmReady: { backgroundColor: COLORS.green },
  confirmIdle: { backgroundColor: COLORS.border },
  confirmTextReady: { fontSize: 16, fontWeight: '700', color: COLORS.bgCard },
  confirmTextIdle: { fontSize: 16, fontWeight: '700', color: COLORS.textDim },
});

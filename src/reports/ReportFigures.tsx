// The Reports tab's figures: today's (the rate, the present and absent tiles, the rooms),
// and the chosen period's (open days, children attended, the rate, the ratio).
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, STYLES } from '../theme/palette';
import type { AttendanceSummary, RoomRow } from './attendance';
import type { PeriodReport, RatioSummary } from './periodTypes';

/**
 * Clamps the width, not the figure: 130 draws a full bar and -5 an empty one, while the text
 * beside it still shows the number it was given. Without the clamp a negative value would give an
 * invalid width.
 */
function Bar({ percentage }: { percentage: number }) {
  return (
    <View style={styles.barTrack}>
      <View style={[styles.barFill, { width: `${Math.min(100, Math.max(0, percentage))}%` }]} />
    </View>
  );
}

/**
 * Shows the row's percentage as it comes and doesn't work it out from present and total. The
 * room's name also makes the testID and, in TodayFigures, the React key, so two rows must not
 * share a name.
 */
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

/** Today's figures, as the dashboard counts them: absent is not in and not come today. */
export function TodayFigures({ summary, absent }: { summary: AttendanceSummary<unknown>; absent: number }) {
  // absent comes in separately because it can't be had as enrolled less present: of three children
  // with one in, one gone home and one not come, the tiles show 1 and 1. The conditions below
  // compare explicitly, since a bare length of 0 before && would itself be rendered, and React
  // Native rejects text outside a Text.
  return (
    <>
      <Text style={STYLES.subheader}>Attendance Today</Text>
      <View style={STYLES.card} testID="today-figures">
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
          <Text style={[styles.tileFigure, { color: COLORS.warning }]}>{absent}</Text>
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
    </>
  );
}

/**
 * Puts the ratio into one sentence, trying the cases in order: no limit, no day over it, then the
 * number of days over it.
 */
export function ratioText(ratio: RatioSummary): string {
  // Only null means that no limit is set; a limit of 0 would still be reported as a limit.
  if (ratio.limit === null) return 'No ratio limit set';
  const days = ratio.exceededDays.length;
  if (days === 0) return `Within the limit of ${ratio.limit} children per member on duty`;
  // The count is of days, not of children: with a limit of 8 and two entries in exceededDays it
  // reads "Over the limit of 8 children per member on 2 days", and one entry gives "1 day".
  return `Over the limit of ${ratio.limit} children per member on ${days} ${days === 1 ? 'day' : 'days'}`;
}

/**
 * Takes its value as finished text, so units and wording such as "5 of 8" are put together by the
 * caller.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * Where the reading of the period stands. A report exists only in 'ready' and a retry only in
 * 'failed', so the type keeps figures from being shown beside a spinner or an error.
 */
export type PeriodState =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'failed'; retry: () => void }
  | { kind: 'ready'; report: PeriodReport };

/**
 * Speaks of the connection in plain words and carries no detail of the error, since the 'failed'
 * state holds none.
 */
export const PERIOD_FAILED_TEXT =
  "The period's records could not be loaded. Check the connection and try again.";

/** The chosen period's figures, or where their reading stands. */
export function PeriodFigures({ state }: { state: PeriodState }) {
  // Nothing at all is drawn for 'none', not even a heading.
  if (state.kind === 'none') return null;
  // The spinner takes the place of the whole card, so figures of a period chosen earlier don't
  // stay on screen under a new choice.
  if (state.kind === 'loading') {
    return (
      <View style={[STYLES.card, styles.pending]}>
        <ActivityIndicator color={COLORS.green} />
        <Text style={styles.pendingText}>Loading the period…</Text>
      </View>
    );
  }
  // Pressing Try Again just calls retry. The card stays as it is until the parent passes another
  // state, normally 'loading' and then 'ready' or 'failed'.
  if (state.kind === 'failed') {
    return (
      <View style={STYLES.card}>
        <Text style={styles.failedText}>{PERIOD_FAILED_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={state.retry} style={styles.retry}>
          <Text style={styles.retryText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
  // Only 'ready' is left here, which is what lets the type checker accept report. A new kind
  // without a branch of its own above would fail to compile at this line, unless it carried a
  // report too.
  const { report } = state;
  // The heading is the report's own label, so it names the period that was read. The rate is also
  // the report's own: it isn't worked out from the children attended and enrolled on the line
  // above it, and the two need not agree as a fraction.
  return (
    <>
      <Text style={STYLES.subheader}>{report.period.label}</Text>
      <View style={STYLES.card} testID="period-figures">
        <Figure label="Open days" value={String(report.openDays.length)} />
        <Figure label="Children attended" value={`${report.childrenAttended} of ${report.enrolled}`} />
        <Figure label="Attendance rate" value={`${report.attendanceRate}%`} />
        <Bar percentage={report.attendanceRate} />
        <Text style={styles.ratioLine}>{ratioText(report.ratio)}</Text>
      </View>
    </>
  );
}

/**
 * barTrack hides its overflow so that the square ends of the fill are cut to the track's round
 * corners. The tiles' -6 cancels the outer margins of the two cards, lining them up with the cards
 * above and leaving 12 between them. roomName takes the spare width, so a long name wraps instead
 * of pushing the percentage out of the row.
 */
const styles = StyleSheet.create({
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
  figure: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  figureLabel: { fontSize: 15, color: COLORS.textDim },
  figureValue: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  ratioLine: { fontSize: 14, color: COLORS.text, marginTop: 10 },
  pending: { flexDirection: 'row', alignItems: 'center' },
  pendingText: { fontSize: 15, color: COLORS.textDim, marginLeft: 8 },
  failedText: { fontSize: 15, color: COLORS.error },
  retry: {
    minHeight: 48,
    marginTop: 12,
    borderRadius: 12,
    backgroundColor: COLORS.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 16, fontWeight: '700', color: COLORS.bgCard },
});

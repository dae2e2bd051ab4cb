// The Reports tab's attendance figures: the rate, the present and absent tiles, the rooms.
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, STYLES } from '../theme/palette';
import type { AttendanceSummary, RoomRow } from './attendance';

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

export function ReportFigures({ summary }: { summary: AttendanceSummary<unknown> }) {
  return (
    <>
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
    </>
  );
}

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
});

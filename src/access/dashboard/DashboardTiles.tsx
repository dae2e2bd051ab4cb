// The dashboard's overview tiles: totals, presence and the pending pickups that open their list.
import { Pressable, Text, View } from 'react-native';

import type { CrecheStats } from '../../data/stats';
import { COLORS, STYLES } from '../../theme/palette';
import { dashboardStyles as styles } from './dashboardStyles';

export interface TileProps {
  label: string;
  value: number;
  color: string;
  narrow: boolean;
  testID: string;
  /** A tile that leads to what it counts; `expanded` says whether that shows now. */
  onPress?: () => void;
  expanded?: boolean;
}

export function Tile({ label, value, color, narrow, testID, onPress, expanded }: TileProps) {
  const content = (
    <>
      <Text style={[styles.tileValue, narrow && styles.tileValueNarrow, { color }]}>{value}</Text>
      <Text style={[styles.tileLabel, narrow && styles.tileLabelNarrow]}>{label}</Text>
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={[STYLES.card, styles.tile]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={[STYLES.card, styles.tile, expanded && { borderColor: color, borderWidth: 2 }]}
      testID={testID}
    >
      {content}
      {/* The name is what it shows, so a voice command that reads it finds it. */}
      <Text style={styles.tileMore}>{expanded ? 'Hide list' : 'Show list'}</Text>
    </Pressable>
  );
}

/** The four tiles of "Today's Overview"; the pending one shows or hides the waiting list. */
export function DashboardTiles({
  stats,
  narrow,
  showWaiting,
  onToggleWaiting,
}: {
  stats: CrecheStats;
  narrow: boolean;
  showWaiting: boolean;
  onToggleWaiting: () => void;
}) {
  return (
    <>
      <View style={styles.tileRow}>
        <Tile
          testID="tile-total"
          label="Total Children"
          value={stats.totalChildren}
          color={COLORS.green}
          narrow={narrow}
        />
        <Tile
          testID="tile-present"
          label="Present Today"
          value={stats.presentToday}
          color={COLORS.green}
          narrow={narrow}
        />
      </View>
      <View style={styles.tileRow}>
        <Tile
          testID="tile-absent"
          label="Absent Today"
          value={stats.absentToday}
          color={COLORS.warning}
          narrow={narrow}
        />
        <Tile
          testID="tile-pending"
          label="Pending Pickup"
          value={stats.pendingPickup}
          color={COLORS.info}
          narrow={narrow}
          expanded={showWaiting}
          onPress={onToggleWaiting}
        />
      </View>
    </>
  );
}

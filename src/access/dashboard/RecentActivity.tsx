// The dashboard's recent activity: the newest entries of the activity log.
import { Text, View } from 'react-native';

import type { ActivityRecord } from '../../data/AppProvider';
import { formatDayTime } from '../../data/time';
import { STYLES } from '../../theme/palette';
import { typeLabel } from '../activityLabels';
import { dashboardStyles as styles } from './dashboardStyles';
import { storedText } from '../../backend/storedText';

/**
 * Upper bound on the cards drawn: a log of 8 entries shows its first 5, and a log of 3 shows all
 * 3, since a slice stops at the end of the array.
 */
const RECENT_ACTIVITIES = 5;

function ActivityCard({ entry }: { entry: ActivityRecord }) {
  const title = storedText(entry.title) || typeLabel(entry.type);
  const description = storedText(entry.description);
  return (
    <View style={STYLES.card} testID={`recent-${entry.id}`}>
      <View style={styles.row}>
        <Text style={[styles.cardTitle, styles.grow]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.timeAgo}>{formatDayTime(entry.timestamp)}</Text>
      </View>
      {description !== '' && (
        <Text style={[styles.dim, styles.description]} numberOfLines={3}>
          {description}
        </Text>
      )}
    </View>
  );
}

/**
 * Takes the entries from the front in the order given and sorts nothing, so the caller must pass
 * the newest first.
 */
export function RecentActivity({ activities }: { activities: readonly ActivityRecord[] }) {
  return (
    <>
      <Text style={[STYLES.subheader, styles.sectionGap]}>Recent Activity</Text>
      {activities.length === 0 ? (
        <View style={STYLES.card}>
          <Text style={[styles.dim, styles.centredText]}>No activities yet</Text>
        </View>
      ) : (
        activities.slice(0, RECENT_ACTIVITIES).map((entry) => <ActivityCard key={entry.id} entry={entry} />)
      )}
    </>
  );
}

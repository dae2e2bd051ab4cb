// The children that the dashboard's "Pending Pickup" tile counts.
import { Pressable, Text, View } from 'react-native';

import type { ChildRecord } from '../../data/AppProvider';
import { formatClockTime } from '../../data/time';
import { STYLES } from '../../theme/palette';
import { dashboardStyles as styles } from './dashboardStyles';
import { storedText } from '../../backend/storedText';

/** The children that "Pending Pickup" counts, each opening at the door. */
export function WaitingList({
  waiting,
  onOpen,
}: {
  /**
   * Drawn in the order received, one row per entry. The child's id is the React key, so a child
   * may appear only once; `expiresAt` is shown as a clock time and is not compared with the
   * present here, so leaving out expired codes is up to the caller.
   */
  waiting: { child: ChildRecord; expiresAt: number }[];
  /**
   * Receives the id alone, not the record, so the caller looks the child up when the row is
   * pressed.
   */
  onOpen: (childId: string) => void;
}) {
  // The card and its heading are drawn for an empty list too, with a sentence in place of the
  // rows.
  return (
    <View style={STYLES.card} testID="pending-list">
      <Text style={styles.cardTitle}>Waiting for pickup</Text>
      {waiting.length === 0 ? (
        <Text style={styles.dim}>No child has a pickup code out now.</Text>
      ) : (
        waiting.map(({ child, expiresAt }) => (
          <Pressable
            key={child.id}
            role="button"
            accessibilityLabel={`Open ${storedText(child.name)} at the door`}
            onPress={() => onOpen(child.id)}
            style={styles.waitingRow}
            testID={`pending-${child.id}`}
          >
            <View style={styles.grow}>
              <Text style={styles.waitingName} numberOfLines={1}>
                {storedText(child.name)}
              </Text>
              <Text style={styles.dim}>{`Code good until ${formatClockTime(expiresAt)}`}</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

// The simulator's list of parent accounts to act as.
import { Pressable, Text, View } from 'react-native';

import type { ParentDoc, WithId } from '../backend/records';
import { STYLES } from '../theme/palette';
import { simulatorStyles as styles } from './simulatorStyles';

/**
 * Keeps no state: the highlight follows selectedUid, and a press only reports the id.
 */
export function ParentPicker({
  parents,
  selectedUid,
  onChoose,
}: {
  /**
   * Null means not read yet and an empty list means that there are no accounts; each has its own
   * text. Rows keep the order given.
   */
  parents: WithId<ParentDoc>[] | null;
  selectedUid: string | null;
  onChoose: (uid: string) => void;
}) {
  // An empty name falls back to the email and then to the id. Empty parts are dropped before
  // joining, so a parent with a creche but no child shows the creche alone, without a bullet.
  return (
    <View style={STYLES.card}>
      <Text style={STYLES.subheader}>Choose a parent</Text>
      {parents === null ? (
        <Text style={styles.dim}>Reading the parents…</Text>
      ) : parents.length === 0 ? (
        <Text style={styles.dim}>No parent accounts yet. They appear here once staff create them.</Text>
      ) : (
        parents.map((candidate) => (
          <Pressable
            key={candidate.id}
            accessibilityRole="button"
            accessibilityState={{ selected: candidate.id === selectedUid }}
            onPress={() => onChoose(candidate.id)}
            style={[styles.parentRow, candidate.id === selectedUid && styles.parentRowSelected]}
          >
            <Text style={styles.parentName}>{String(candidate.name || candidate.email || candidate.id)}</Text>
            <Text style={styles.dim}>
              {[candidate.childName, candidate.crecheId].filter((part) => !!part).join(' • ') || 'No creche'}
            </Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

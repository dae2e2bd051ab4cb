// The dashboard's ratio line: children in against members on duty, and a warning that
// cannot be missed when the owner's limit is broken.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { staffAttendanceOfCreche } from '../../backend/queries';
import { useLiveQuery } from '../../data/live';
import { COLORS, STYLES } from '../../theme/palette';
import { staffRatio } from './staffRatio';

export const OWNER_NO_LIMIT_HINT = 'No ratio limit set. Set the most children per member in Manage.';

/** Members on duty now, live; 0 until read. */
function useStaffOnDuty(crecheId: string | null): number {
  const live = useLiveQuery(
    crecheId,
    (store) => staffAttendanceOfCreche(store, crecheId ?? ''),
    (snapshot) => snapshot.docs.filter((doc) => doc.data().checkedIn === true).length,
    'Staff on duty listener',
  );
  return live.value ?? 0;
}

export function StaffRatio({
  crecheId,
  childrenIn,
  limit,
  isOwner,
}: {
  crecheId: string | null;
  childrenIn: number;
  limit: number | null;
  isOwner: boolean;
}) {
  const onDuty = useStaffOnDuty(crecheId ? crecheId : null);
  const { figures, warning } = useMemo(
    () => staffRatio(childrenIn, onDuty, limit),
    [childrenIn, onDuty, limit],
  );
  return (
    <View style={[STYLES.card, styles.card]} testID="staff-ratio">
      <Text style={styles.caption}>STAFF RATIO</Text>
      <Text style={styles.figures}>{figures}</Text>
      {warning !== null ? (
        <View style={styles.warning}>
          <Text role="alert" style={styles.warningText}>
            {warning}
          </Text>
        </View>
      ) : null}
      {limit === null && isOwner ? <Text style={styles.hint}>{OWNER_NO_LIMIT_HINT}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 4 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: COLORS.textDim },
  figures: { fontSize: 16, fontWeight: '700', color: COLORS.text, marginTop: 4 },
  // White on the strong red reads at 4.6:1; the border keeps it visible on any background.
  warning: {
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: COLORS.error,
    borderWidth: 2,
    borderColor: '#991B1B',
  },
  warningText: { color: COLORS.bgCard, fontSize: 15, fontWeight: '800' },
  hint: { fontSize: 13, color: COLORS.textDim, marginTop: 8 },
});

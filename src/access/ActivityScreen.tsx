import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppData, type ActivityRecord } from '../data/AppProvider';
import { formatDateTime } from '../data/time';
import { isEventType, typeLabel } from './activityLabels';
import { storedText } from '../backend/storedText';
import { COLORS, STYLES } from '../theme/palette';
import { BusyView } from '../ui/BusyView';
import { FilterChips } from '../ui/FilterChips';

// The creche's activity log, newest first, narrowed by a type chip.

export const TYPE_CHIPS = ['All', 'Check-In', 'Check-Out', 'Activity', 'Alert'] as const;
export type TypeChip = (typeof TYPE_CHIPS)[number];

interface TypeLook {
  color: string;
  glyph: string;
  /** The event types listed under the chip. A type that is no event is a note, listed under none. */
  types: readonly string[];
}

const TYPE_LOOKS: Record<Exclude<TypeChip, 'All'>, TypeLook> = {
  'Check-In': { color: COLORS.success, glyph: '✓', types: ['checkIn', 'Staff Check-In'] },
  'Check-Out': {
    color: COLORS.warning,
    glyph: '↗',
    types: ['checkOut', 'Supervised Release', 'Staff Check-Out'],
  },
  Activity: {
    color: COLORS.info,
    glyph: '•',
    types: [
      'PIN Changed',
      'Child Updated',
      'Child Removed',
      'Parent Updated',
      'Parent Removed',
      'Staff Updated',
      'Staff Removed',
      'Location Updated',
      'Message Removed',
    ],
  },
  Alert: { color: COLORS.error, glyph: '⚠', types: ['Pickup Code Locked'] },
};

const OTHER_LOOK = { color: COLORS.textDim, glyph: '•' };

const CHIP_OF_TYPE = new Map<string, Exclude<TypeChip, 'All'>>(
  (Object.keys(TYPE_LOOKS) as Exclude<TypeChip, 'All'>[]).flatMap((chip) =>
    TYPE_LOOKS[chip].types.map((type) => [type, chip] as const),
  ),
);

/** The chip an entry type is listed under, besides "All"; undefined for any other type. */
export function chipOfType(type: unknown): Exclude<TypeChip, 'All'> | undefined {
  return isEventType(type) ? CHIP_OF_TYPE.get(type) : undefined;
}

export function getTypeColor(type: unknown): string {
  const chip = chipOfType(type);
  return chip === undefined ? OTHER_LOOK.color : TYPE_LOOKS[chip].color;
}

export function getTypeEmoji(type: unknown): string {
  const chip = chipOfType(type);
  return chip === undefined ? OTHER_LOOK.glyph : TYPE_LOOKS[chip].glyph;
}

export function filterActivities(
  activities: readonly ActivityRecord[],
  typeFilter: TypeChip,
): readonly ActivityRecord[] {
  if (typeFilter === 'All') return activities;
  return activities.filter((entry) => chipOfType(entry.type) === typeFilter);
}

const ActivityCard = memo(function ActivityCard({ entry }: { entry: ActivityRecord }) {
  const type = typeLabel(entry.type);
  const color = getTypeColor(entry.type);
  const title = storedText(entry.title) || type;
  const description = storedText(entry.description);
  const childName = storedText(entry.childName);
  return (
    <View style={[STYLES.card, styles.row]} testID={`activity-${entry.id}`}>
      <View style={[styles.disc, { backgroundColor: color }]} testID={`disc-${entry.id}`}>
        <Text style={styles.glyph}>{getTypeEmoji(entry.type)}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={[styles.type, { color }]}>{type}</Text>
        </View>
        {description !== '' && <Text style={styles.description}>{description}</Text>}
        {childName !== '' && <Text style={styles.child}>Child: {childName}</Text>}
        {/* A time not yet filled in by the store reads back as null: no line until it is. */}
        {entry.timestamp != null && <Text style={styles.time}>{formatDateTime(entry.timestamp)}</Text>}
      </View>
    </View>
  );
});

const renderEntry: ListRenderItem<ActivityRecord> = ({ item }) => <ActivityCard entry={item} />;
const keyOfEntry = (entry: ActivityRecord): string => entry.id;

export function ActivityScreen() {
  const { activities, loading } = useAppData();
  const [typeFilter, setTypeFilter] = useState<TypeChip>('All');
  const insets = useSafeAreaInsets();

  const shown = useMemo(() => filterActivities(activities, typeFilter), [activities, typeFilter]);
  const onSelectType = useCallback((chip: TypeChip) => setTypeFilter(chip), []);

  if (loading) return <BusyView />;

  return (
    <View style={[STYLES.screenContainer, { paddingTop: 16 + insets.top }]}>
      <Text style={STYLES.header}>📋 Activity Log</Text>
      <FilterChips caption="TYPE" options={TYPE_CHIPS} selected={typeFilter} onSelect={onSelectType} />
      <FlatList
        data={shown}
        keyExtractor={keyOfEntry}
        renderItem={renderEntry}
        // Keyboard users can reach and scroll a list whose cards are not controls.
        focusable
        ListEmptyComponent={<Text style={styles.empty}>No activities found</Text>}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  glyph: { color: COLORS.bgCard, fontSize: 16, fontWeight: '700' },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: COLORS.text, marginRight: 8 },
  type: { fontSize: 12, fontWeight: '700' },
  description: { fontSize: 13, color: COLORS.textDim, marginTop: 4 },
  child: { fontSize: 13, color: COLORS.text, marginTop: 4 },
  time: { fontSize: 12, color: COLORS.textSecondary, marginTop: 6 },
  empty: { textAlign: 'center', color: COLORS.textSecondary, marginTop: 32, fontSize: 14 },
});

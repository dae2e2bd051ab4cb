/*
 * Draws a creche's activity log as a filterable list of cards. One table ties each chip to its
 * colour, glyph and event types; it is read forwards to narrow the log and, through an inverted
 * map, backwards to style a card from its stored type. The selected chip is the screen's own state
 * and goes with the live entries to useLogPages, whose result supplies the rows, the status and
 * the function that loads more. That status decides between the footer's states and the empty
 * message. Stored fields are turned into plain text before drawing, since an entry may hold values
 * of any type.
 */
import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppData, type ActivityRecord } from '../data/AppProvider';
import { formatDateTime } from '../data/time';
import { isEventType, typeLabel } from './activityLabels';
import { storedText } from '../backend/storedText';
import { COLORS, STYLES } from '../theme/palette';
import { BusyView } from '../ui/BusyView';
import { FilterChips } from '../ui/FilterChips';
import { useLogPages, type LogView } from './activity/useLogPages';

// The creche's activity log, newest first, narrowed by a type chip: the live newest page,
// then older pages read from the store as the member scrolls.

export const TYPE_CHIPS = ['All', 'Check-In', 'Check-Out', 'Activity', 'Alert'] as const;
/**
 * Derived from the list above, so adding a chip there makes the compiler ask for its row in
 * TYPE_LOOKS.
 */
export type TypeChip = (typeof TYPE_CHIPS)[number];

interface TypeLook {
  color: string;
  glyph: string;
  /** The event types listed under the chip. A type that is no event is a note, listed under none. */
  types: readonly string[];
}

/**
 * Types are matched exactly, including case, and each belongs under one chip only: the map built
 * from this table keeps the last chip for a repeated type. A type added here must also pass
 * isEventType, or its cards are styled as notes.
 */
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

/**
 * Shares its glyph with the Activity chip, so on the disc only the colour tells a note from an
 * activity event.
 */
const OTHER_LOOK = { color: COLORS.textDim, glyph: '•' };

/**
 * Inverts TYPE_LOOKS once at load, giving pairs such as "Staff Check-Out" to "Check-Out". Being a
 * Map, it has no inherited keys for a stored word like "toString" to hit.
 */
const CHIP_OF_TYPE = new Map<string, Exclude<TypeChip, 'All'>>(
  (Object.keys(TYPE_LOOKS) as Exclude<TypeChip, 'All'>[]).flatMap((chip) =>
    TYPE_LOOKS[chip].types.map((type) => [type, chip] as const),
  ),
);

/** The chip an entry type is listed under, besides "All"; undefined for any other type. */
export function chipOfType(type: unknown): Exclude<TypeChip, 'All'> | undefined {
  // The guard comes first because a stored type may be any value, not just a string. An event type
  // missing from the table also ends as undefined.
  return isEventType(type) ? CHIP_OF_TYPE.get(type) : undefined;
}

/**
 * Takes the raw stored type, not a label: "checkIn" gives the success colour, while "Check-In" is
 * no event type and gives the dim one.
 */
export function getTypeColor(type: unknown): string {
  const chip = chipOfType(type);
  return chip === undefined ? OTHER_LOOK.color : TYPE_LOOKS[chip].color;
}

export function getTypeEmoji(type: unknown): string {
  const chip = chipOfType(type);
  return chip === undefined ? OTHER_LOOK.glyph : TYPE_LOOKS[chip].glyph;
}

/** The event types a chip reads from the store; null for every entry. */
export const typesOfChip = (chip: TypeChip): readonly string[] | null =>
  chip === 'All' ? null : TYPE_LOOKS[chip].types;

/**
 * Memoised on the entry object, so a card is drawn again when it receives a different object, not
 * each time the screen renders.
 */
const ActivityCard = memo(function ActivityCard({ entry }: { entry: ActivityRecord }) {
  const type = typeLabel(entry.type);
  // Uses entry.type rather than the label above, because a label such as "Check-In" would be taken
  // for a note and turn grey.
  const color = getTypeColor(entry.type);
  // The fallback uses || and not ??, since storedText gives an empty string for a value it cannot
  // show, and that too must give way to the type.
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

/**
 * Kept outside the component so that the list gets the same function on each render and has no
 * cause to redraw its rows for it.
 */
const renderEntry: ListRenderItem<ActivityRecord> = ({ item }) => <ActivityCard entry={item} />;
const keyOfEntry = (entry: ActivityRecord): string => entry.id;

/** The end of the list: a page being read, the end of the log, or a read that failed. */
function LogFooter({ log }: { log: LogView }) {
  if (log.status === 'loading') {
    return (
      <View style={styles.footer} testID="log-loading">
        <ActivityIndicator color={COLORS.green} accessibilityLabel="Loading older entries" />
      </View>
    );
  }
  // The retry button calls the same loadMore that scrolling does.
  if (log.status === 'failed') {
    return (
      <View style={styles.footer} testID="log-failed">
        <Text style={styles.failure}>{log.failure}</Text>
        <Pressable accessibilityRole="button" onPress={log.loadMore} style={styles.retry}>
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // An empty log is left to the list's own empty message, so the two texts never appear together.
  if (log.status === 'end' && log.entries.length > 0) {
    return <Text style={[styles.footer, styles.end]}>No more entries</Text>;
  }
  return null;
}

export function ActivityScreen() {
  const { crecheId, activities, loading } = useAppData();
  const [typeFilter, setTypeFilter] = useState<TypeChip>('All');
  const insets = useSafeAreaInsets();

  // Must stay above the busy return below, as React needs the same hooks to run in the same order
  // on each render. typesOfChip hands back the table's own array or null, so its identity changes
  // only with the chip.
  const log = useLogPages(crecheId, typeFilter, typesOfChip(typeFilter), activities);
  const onSelectType = useCallback((chip: TypeChip) => setTypeFilter(chip), []);

  if (loading) return <BusyView />;

  // The safe-area inset is added to the normal padding: an inset of 47 gives 63. The empty message
  // waits for the status "end", so a list still being read does not claim to have no activities.
  // With a threshold of 0.5, loadMore is called once the end is within half a visible list length.
  return (
    <View style={[STYLES.screenContainer, { paddingTop: 16 + insets.top }]}>
      <Text style={STYLES.header}>📋 Activity Log</Text>
      <FilterChips caption="TYPE" options={TYPE_CHIPS} selected={typeFilter} onSelect={onSelectType} />
      <FlatList
        testID="log-list"
        data={log.entries}
        keyExtractor={keyOfEntry}
        renderItem={renderEntry}
        // Keyboard users can reach and scroll a list whose cards are not controls.
        focusable
        ListEmptyComponent={
          log.status === 'end' ? <Text style={styles.empty}>No activities found</Text> : null
        }
        ListFooterComponent={<LogFooter log={log} />}
        onEndReached={log.loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
}

/**
 * The disc is round because its radius is half its side, 18 of 36. The title takes the spare
 * width, which leaves the type label beside it at its natural size. All the footer's visible
 * states share one minimum height.
 */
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
  footer: { alignItems: 'center', justifyContent: 'center', minHeight: 48, marginVertical: 12 },
  end: { textAlign: 'center', textAlignVertical: 'center', color: COLORS.textSecondary, fontSize: 14 },
  failure: { textAlign: 'center', color: COLORS.error, fontSize: 14, marginBottom: 8 },
  retry: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 20,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: COLORS.green,
  },
  retryLabel: { color: COLORS.bgCard, fontSize: 15, fontWeight: '700' },
  empty: { textAlign: 'center', color: COLORS.textSecondary, marginTop: 32, fontSize: 14 },
});

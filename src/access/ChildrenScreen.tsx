import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hasParentApp, useAppData, type ChildRecord } from '../data/AppProvider';
import { formatClockTime, toMillis } from '../data/time';
import { COLORS, STYLES } from '../theme/palette';
import { Badge } from '../ui/Badge';
import { NoParentAppMark } from '../ui/NoParentAppMark';
import { BusyView } from '../ui/BusyView';
import { FilterChips } from '../ui/FilterChips';
import { storedText } from '../backend/storedText';
import { roomKey, roomList, roomMatcher } from '../shared/rooms';
import { matchesSearch, searchesNothing } from '../shared/search';

// The read-only roster. The room chips are the creche's own rooms; a creche that has no
// list yet gets the usual four.

export const DEFAULT_ROOMS = ['Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R'] as const;
export const ALL_ROOMS = 'All';

/** "All" and the creche's rooms (the usual four when it keeps none). */
export function roomChips(rooms: readonly string[]): string[] {
  return [ALL_ROOMS, ...(rooms.length > 0 ? rooms : DEFAULT_ROOMS)];
}

const NARROW_WINDOW = 375;

/**
 * Children whose name or parent's name holds the search (see matchesSearch), in the chosen
 * room. A room typed before the list ("toddlers ") is in the list's room of the same
 * letters; one that matches no room is listed under "All" only, its card showing it as stored.
 */
export function filterChildren(
  children: readonly ChildRecord[],
  searchText: string,
  roomFilter: string,
  rooms: readonly string[] = [],
): readonly ChildRecord[] {
  // Nothing to narrow: the context's own list, so a change costs no pass over every child.
  if (searchesNothing(searchText) && roomFilter === ALL_ROOMS) return children;
  const placeOf = roomMatcher(rooms.length > 0 ? rooms : DEFAULT_ROOMS);
  const wanted = roomKey(roomFilter);
  return children.filter(
    (child) =>
      (roomFilter === ALL_ROOMS || roomKey(placeOf(child.room)) === wanted) &&
      matchesSearch([child.name, child.parentName], searchText),
  );
}

/** "Checked in at: 09:07" or "Checked out at: 15:30", or null when that time is missing. */
export function timeLineOf(child: ChildRecord): string | null {
  const checkedIn = child.checkedIn === true;
  const millis = toMillis(checkedIn ? child.checkedInTime : child.checkedOutTime);
  if (millis === 0) return null;
  return `${checkedIn ? 'Checked in at' : 'Checked out at'}: ${formatClockTime(millis)}`;
}

const ChildCard = memo(function ChildCard({ child, noApp }: { child: ChildRecord; noApp: boolean }) {
  const isIn = child.checkedIn === true;
  const timeLine = timeLineOf(child);
  const notes = storedText(child.notes);
  return (
    <View style={STYLES.card} testID={`child-${child.id}`}>
      <View style={styles.topRow}>
        <View style={styles.names}>
          <Text style={styles.name}>{storedText(child.name)}</Text>
          <Text style={styles.detail}>Parent: {storedText(child.parentName)}</Text>
          <Text style={styles.detail}>Room: {storedText(child.room)}</Text>
          {noApp && <NoParentAppMark />}
        </View>
        <Badge label={isIn ? 'In' : 'Out'} color={isIn ? COLORS.success : COLORS.warning} />
      </View>
      {timeLine !== null && <Text style={styles.time}>{timeLine}</Text>}
      {notes !== '' && (
        <View style={styles.notes}>
          <Text style={styles.notesText}>{notes}</Text>
        </View>
      )}
    </View>
  );
});

const keyOfChild = (child: ChildRecord): string => child.id;

export function ChildrenScreen() {
  const { children, loading, parentsWithApp, rooms: storedRooms } = useAppData();
  const [searchText, setSearchText] = useState('');
  const [chosenRoom, setRoomFilter] = useState<string>(ALL_ROOMS);
  const rooms = useMemo(() => roomList(storedRooms), [storedRooms]);
  const chips = useMemo(() => roomChips(rooms), [rooms]);
  // A room renamed or removed in Manage takes its chip with it.
  const roomFilter = chips.includes(chosenRoom) ? chosenRoom : ALL_ROOMS;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const shown = useMemo(
    () => filterChildren(children, searchText, roomFilter, rooms),
    [children, searchText, roomFilter, rooms],
  );
  const onSelectRoom = useCallback((room: string) => setRoomFilter(room), []);
  const renderChild: ListRenderItem<ChildRecord> = useCallback(
    ({ item }) => <ChildCard child={item} noApp={hasParentApp(item, parentsWithApp) === false} />,
    [parentsWithApp],
  );

  if (loading) return <BusyView />;

  return (
    <View style={[STYLES.screenContainer, { paddingTop: 16 + insets.top }]}>
      <Text style={[STYLES.header, width < NARROW_WINDOW && styles.narrowHeader]}>👶 Children</Text>
      <TextInput
        style={styles.search}
        placeholder="Search by name or parent..."
        placeholderTextColor={COLORS.textSecondary}
        value={searchText}
        onChangeText={setSearchText}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <FilterChips caption="ROOM" options={chips} selected={roomFilter} onSelect={onSelectRoom} />
      <FlatList
        testID="children-rows"
        data={shown}
        keyExtractor={keyOfChild}
        renderItem={renderChild}
        // Keyboard users can reach and scroll a list whose cards are not controls.
        focusable
        ListEmptyComponent={<Text style={styles.empty}>No children found</Text>}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  narrowHeader: { fontSize: 19, marginBottom: 14 },
  search: {
    minHeight: 48,
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: COLORS.text,
    marginBottom: 12,
  },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1, marginRight: 12 },
  name: { fontSize: 16, fontWeight: '700', color: COLORS.text, marginBottom: 4 },
  detail: { fontSize: 13, color: COLORS.textDim, marginTop: 2 },
  time: { fontSize: 12, color: COLORS.textSecondary, marginTop: 8 },
  notes: {
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderLeftWidth: 3,
    borderLeftColor: COLORS.info,
    backgroundColor: COLORS.bg,
    borderRadius: 6,
  },
  notesText: { fontSize: 13, color: COLORS.textDim },
  empty: { textAlign: 'center', color: COLORS.textSecondary, marginTop: 32, fontSize: 14 },
});

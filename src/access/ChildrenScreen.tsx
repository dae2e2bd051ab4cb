import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStaffAuth } from '../auth/StaffAuthProvider';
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
import { ChildHistory } from './childHistory/ChildHistory';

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

interface ChildCardProps {
  child: ChildRecord;
  noApp: boolean;
  onHistory: (child: ChildRecord) => void;
}

const ChildCard = memo(function ChildCard({ child, noApp, onHistory }: ChildCardProps) {
  const isIn = child.checkedIn === true;
  const timeLine = timeLineOf(child);
  const notes = storedText(child.notes);
  const name = storedText(child.name);
  return (
    <View style={STYLES.card} testID={`child-${child.id}`}>
      <View style={styles.topRow}>
        <View style={styles.names}>
          <Text style={styles.name}>{name}</Text>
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
      <Pressable
        role="button"
        aria-label={`History of ${name || 'this child'}`}
        onPress={() => onHistory(child)}
        style={styles.history}
      >
        <Text style={styles.historyText}>🕘 History</Text>
      </Pressable>
    </View>
  );
});

const keyOfChild = (child: ChildRecord): string => child.id;

export function ChildrenScreen() {
  const { children, loading, parentsWithApp, rooms: storedRooms } = useAppData();
  const { crecheId } = useStaffAuth();
  // The child whose history is open, in place of the list: the tab bar stays, and the
  // search and room chosen are still there on the way back.
  const [historyOf, setHistoryOf] = useState<{ id: string; name: string } | null>(null);
  const onHistory = useCallback(
    (child: ChildRecord) => setHistoryOf({ id: child.id, name: storedText(child.name) }),
    [],
  );
  // One function for the history's whole visit, so its back-button listener is attached once.
  const closeHistory = useCallback(() => setHistoryOf(null), []);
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
    ({ item }) => (
      <ChildCard child={item} noApp={hasParentApp(item, parentsWithApp) === false} onHistory={onHistory} />
    ),
    [parentsWithApp, onHistory],
  );

  if (loading) return <BusyView />;
  if (historyOf !== null && crecheId) {
    return (
      <ChildHistory
        crecheId={crecheId}
        childId={historyOf.id}
        childName={historyOf.name}
        onClose={closeHistory}
      />
    );
  }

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
        // Keyboard users can reach and scroll the list itself, not only its History buttons.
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
  history: {
    marginTop: 10,
    minHeight: 48,
    minWidth: 48,
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: COLORS.green,
  },
  historyText: { fontSize: 14, fontWeight: '700', color: COLORS.darkGreen },
  empty: { textAlign: 'center', color: COLORS.textSecondary, marginTop: 32, fontSize: 14 },
});

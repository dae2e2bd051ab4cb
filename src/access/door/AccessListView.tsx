// The Access screen's list view: search, status chips and the children's rows.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';

import { hasParentApp, type ChildRecord } from '../../data/AppProvider';
import { COLORS, STYLES } from '../../theme/palette';
import { NoParentAppMark } from '../../ui/NoParentAppMark';
import { storedText } from '../../backend/storedText';
import { searchesNothing } from '../../shared/search';
import { accessStyles as styles } from './accessStyles';
import { filterAccessChildren, isIn, statusCounts, type StatusFilter } from './accessList';

/**
 * Chips are drawn in this order. Each key serves both as the filter value set on a press and as
 * the index into the counts, so a new status needs an entry in both.
 */
const STATUS_CHIPS: { key: StatusFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'in', label: 'In' },
  { key: 'out', label: 'Out' },
];

// Rows take no busy flag: a tap while an operation holds the member is refused by the
// session, and a flag here would draw every row again at each start and end.
const ChildRow = memo(function ChildRow({
  child,
  noApp,
  onSelect,
}: {
  child: ChildRecord;
  /**
   * Passed as a finished boolean, not as the set of parents: when a new set arrives, the memo
   * redraws only the rows whose answer changed.
   */
  noApp: boolean;
  /**
   * Must keep its identity between renders, since the memo compares props by reference; a new
   * function each time would redraw every row drawn.
   */
  onSelect: (childId: string) => void;
}) {
  // Avatar style, status text and status colour all follow this one value, so they cannot disagree
  // within a row.
  const present = isIn(child);
  // A room or parent name that reads as empty gets a placeholder, which keeps both halves of the
  // detail line filled, as in "No room • No parent".
  const room = storedText(child.room) || 'No room';
  const parent = storedText(child.parentName) || 'No parent';
  return (
    <Pressable
      testID={`access-child-${child.id}`}
      accessibilityRole="button"
      onPress={() => onSelect(child.id)}
      style={[STYLES.card, styles.row]}
    >
      <View style={[styles.avatar, present ? styles.avatarIn : styles.avatarOut]}>
        <Text style={styles.avatarGlyph}>👶</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {storedText(child.name)}
        </Text>
        <Text style={styles.rowDetail} numberOfLines={1}>
          {`${room} • ${parent}`}
        </Text>
        {noApp && <NoParentAppMark />}
      </View>
      <Text style={[styles.rowStatus, { color: present ? COLORS.green : COLORS.textSecondary }]}>
        {present ? '● In' : '○ Out'}
      </Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
});

/**
 * Kept outside the component so the list receives the same function on each render. Keying by id
 * lets a row keep its identity when a search or status change moves it to another position.
 */
const keyOfChild = (child: ChildRecord): string => child.id;

/**
 * Holds no state of its own: search text and status come in with their setters, so they last as
 * long as the caller keeps them, even if this view is unmounted. The records arrive as
 * `childRecords` because React gives a prop called `children` a meaning of its own.
 */
export function AccessListView({
  childRecords: children,
  parentsWithApp,
  searchText,
  setSearchText,
  statusFilter,
  setStatusFilter,
  onSelect,
}: {
  childRecords: readonly ChildRecord[];
  /**
   * May be null, so the answer for a child is compared with `false` below: the mark appears only
   * on a definite no, and any other answer leaves it out.
   */
  parentsWithApp: ReadonlySet<string> | null;
  searchText: string;
  setSearchText: (text: string) => void;
  statusFilter: StatusFilter;
  setStatusFilter: (filter: StatusFilter) => void;
  onSelect: (childId: string) => void;
}) {
  // Filters again only when one of its three inputs changes. The records are compared by
  // reference, so a caller must pass a new array instead of changing the old one in place, or the
  // rows go stale.
  const shown = useMemo(
    () => filterAccessChildren(children, searchText, statusFilter),
    [children, searchText, statusFilter],
  );
  // Counted over all the records, not over `shown`, so typing a search or choosing a chip leaves
  // the numbers on the chips as they are.
  const counts = useMemo(() => statusCounts(children), [children]);
  // A new function here makes the list render its cells again, so it changes only with what the
  // rows depend on; the memo on the row then skips those whose props stayed equal.
  const renderRow = useCallback(
    ({ item }: { item: ChildRecord }) => (
      <ChildRow child={item} noApp={hasParentApp(item, parentsWithApp) === false} onSelect={onSelect} />
    ),
    [parentsWithApp, onSelect],
  );

  return (
    <>
      <Text style={[STYLES.header, styles.title]}>🔐 Pickup & Drop-off</Text>
      <Text style={styles.subtitle}>{`${children.length} children registered`}</Text>
      <View style={styles.search}>
        <Text style={styles.searchGlyph}>🔍</Text>
        <TextInput
          style={styles.searchInput}
          placeholder="Search child or parent name..."
          placeholderTextColor={COLORS.textSecondary}
          value={searchText}
          onChangeText={setSearchText}
          autoCorrect={false}
          autoCapitalize="none"
        />
        {searchText !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => setSearchText('')}
            style={styles.clearControl}
          >
            <Text style={styles.clear}>✕</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.chips} role="radiogroup" aria-label="Status">
        {STATUS_CHIPS.map(({ key, label }) => {
          // One comparison drives the accessibility state and the styles of a chip, so what a
          // screen reader announces matches what is highlighted.
          const chosen = statusFilter === key;
          return (
            <Pressable
              key={key}
              testID={`status-chip-${key}`}
              accessibilityRole="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              onPress={() => setStatusFilter(key)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipLabel, chosen && styles.chipTextChosen]}>{label}</Text>
              <Text style={[styles.chipCount, chosen && styles.chipTextChosen]}>{counts[key]}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        testID="access-rows"
        data={shown}
        keyExtractor={keyOfChild}
        renderItem={renderRow}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyGlyph}>🔍</Text>
            <Text style={styles.emptyText}>
              {!searchesNothing(searchText) ? 'No children match your search' : 'No children registered'}
            </Text>
          </View>
        }
        initialNumToRender={12}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </>
  );
}

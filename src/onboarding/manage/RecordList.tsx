// The list under Manage's form: the tab's records of this creche, searchable; a tap opens
// one in the form above.

import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { matchesSearch } from '../../shared/search';
import { COLORS } from '../../theme/palette';
import { Field, formStyles } from '../formParts';
import { manageStyles } from './manageFormParts';
import type { RecordRow } from './useCrecheRecords';

/** Matches listed at once; a search finds the others. */
export const LIST_LIMIT = 50;

/**
 * `as const` keeps the three literals, so `noun` below can be no other word. The words also go
 * straight into the texts shown, as in "No parents registered yet."
 */
export const LIST_NOUNS = ['children', 'parents', 'staff'] as const;

/**
 * Memoised, so typing in the search field draws again only the rows whose props changed. That
 * works only while the caller hands down the same `onOpen` and the same row objects between
 * renders.
 */
const RecordButton = memo(function RecordButton({
  row,
  onOpen,
  busy,
}: {
  row: RecordRow;
  /**
   * Takes the id, so one function serves all rows; a closure made for each row would be new at
   * every render and undo the memo.
   */
  onOpen: (id: string) => void;
  busy: boolean;
}) {
  return (
    <Pressable
      role="button"
      // The name holds all the row shows, so that what one sees is what a reader says.
      aria-label={row.detail !== '' ? `Edit ${row.title}, ${row.detail}` : `Edit ${row.title}`}
      disabled={busy}
      onPress={() => onOpen(row.id)}
      style={styles.recordRow}
    >
      {/* One text of two lines: read (and checked) as the words they are, not run together. */}
      <Text numberOfLines={2}>
        <Text testID="record-title" style={styles.recordTitle}>
          {row.title}
        </Text>
        {row.detail !== '' ? <Text style={styles.recordDetail}>{`\n${row.detail}`}</Text> : null}
      </Text>
    </Pressable>
  );
});

export function RecordList({
  noun,
  rows,
  failed,
  search,
  onSearch,
  onOpen,
  busy,
}: {
  noun: (typeof LIST_NOUNS)[number];
  /**
   * Null means not loaded yet: a spinner and a heading without a count. An empty array means
   * loaded, with nobody registered.
   */
  rows: RecordRow[] | null;
  failed: boolean;
  search: string;
  onSearch: (value: string) => void;
  onOpen: (id: string) => void;
  busy: boolean;
}) {
  // The filter runs before the cut to `LIST_LIMIT`. Of 120 records with 60 matches, the heading
  // counts 120, the note says "Showing 50 of 60" and 50 rows are drawn.
  const matches = rows === null ? [] : rows.filter((row) => matchesSearch(row.words, search));
  const title = noun.charAt(0).toUpperCase() + noun.slice(1);
  // The order of the cases matters. A failure comes before all else, and an empty list is asked
  // about before an empty search result, as it too has no matches. Exactly 50 matches give no
  // note, and neither does a list still loading.
  let note = '';
  if (failed) note = `The ${noun} could not be loaded. Check the network and try again.`;
  else if (rows !== null && rows.length === 0) note = `No ${noun} registered yet.`;
  else if (rows !== null && matches.length === 0) note = `No ${noun} match this search.`;
  else if (matches.length > LIST_LIMIT)
    note = `Showing ${LIST_LIMIT} of ${matches.length}. Search to find others.`;
  return (
    <View style={[formStyles.card, styles.listCard]}>
      <Text role="heading" style={manageStyles.formTitle}>
        {rows === null ? `Registered ${noun}` : `Registered ${noun} (${rows.length})`}
      </Text>
      <Text style={styles.listHint}>Tap one to correct or remove it.</Text>
      <Field
        label="SEARCH"
        value={search}
        onChangeText={onSearch}
        placeholder={`Search ${noun}`}
        autoCapitalize="none"
        autoCorrect={false}
        aria-label={`Search ${title}`}
      />
      {rows === null && !failed ? <ActivityIndicator style={styles.listBusy} color={COLORS.green} /> : null}
      {note !== '' ? <Text style={styles.listNote}>{note}</Text> : null}
      {matches.slice(0, LIST_LIMIT).map((row) => (
        <RecordButton key={row.id} row={row} onOpen={onOpen} busy={busy} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  listCard: { marginTop: 16 },
  listHint: { fontSize: 13, color: COLORS.textDim, marginBottom: 2 },
  listBusy: { marginTop: 12 },
  listNote: { fontSize: 14, color: COLORS.textDim, marginTop: 12 },
  recordRow: {
    minHeight: 56,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  recordTitle: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  recordDetail: { fontSize: 13, lineHeight: 20, color: COLORS.textDim },
});

/*
 * Exercises the activity log screen against the embedded store: documents are written through the
 * same db the app uses, the screen is rendered over them, and what is drawn is read back by test
 * id, role and text. One shared log feeds most tests, and its ids, times and expected order are
 * tied together, so a changed entry means checking the order and the chip lists as well. The store
 * is a single object for the whole module and is reset before each test. Each screen test
 * therefore seeds first, renders second, then waits for cards before making direct queries.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { db, getEmbeddedStore } from '../backend';
import { checkInActivity } from '../backend/activities';
import { activitiesCol, crecheRef } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { AppProvider } from '../data/AppProvider';
import { formatDateTime } from '../data/time';
import { COLORS } from '../theme/palette';
import { ACTIVITY_CRECHE, renderActivityScreen } from '../testing/activityScreen';
import { FirstFrameProbe, type FirstFrame } from '../testing/firstFrame';
import { ActivityScreen, getTypeColor, getTypeEmoji } from './ActivityScreen';

const store = getEmbeddedStore();
const CRECHE = ACTIVITY_CRECHE;

// Recent enough for the clean-up to keep; minutes back from now.
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
/**
 * Computed once at load, so the Date that is stored and the Date formatted in an expectation are
 * the same instant. The entries a6 and a7 have no time here because theirs are the special cases
 * null and zero.
 */
const T = { a1: ago(10), a2: ago(20), a3: ago(30), a4: ago(40), a5: ago(50), a8: ago(60), a9: ago(70) };

/**
 * Each pair is a document id and its fields. The ids come back in the cards' test ids, which is
 * how a test tells which entries are listed.
 */
const LOG: [string, DocumentData][] = [
  [
    'a1',
    {
      type: 'Pickup Code Locked',
      title: 'Pickup code locked',
      description: 'Too many wrong codes entered',
      timestamp: T.a1,
    },
  ],
  [
    'a2',
    {
      type: 'checkIn',
      title: 'Amahle Khumalo checked in',
      description: 'Dropped off by parent. Checked in by Thandi Nkosi',
      childName: 'Amahle Khumalo',
      childId: 'c1',
      timestamp: T.a2,
    },
  ],
  ['a3', { type: 'Staff Check-Out', title: 'Thandi Nkosi checked out', description: '', timestamp: T.a3 }],
  ['a4', { type: 'PIN Changed', title: '', description: 'Updated by Thandi Nkosi', timestamp: T.a4 }],
  // Notes that take the words of an event or a chip are still notes.
  ['a5', { type: 'Check-In', title: 'Door check-in', timestamp: T.a5 }],
  // A time of null is a value the newest-first order keeps (last); a missing one it leaves out.
  ['a6', { type: 'Alert', title: 'Story time', childName: '', timestamp: null }],
  ['a7', { type: 'checkout', title: 'Odd type', timestamp: { seconds: 0, nanoseconds: 0 } }],
  ['a8', { type: 'Staff Check-In', title: 'Sipho Dlamini checked in', timestamp: T.a8 }],
  ['a9', { type: 'checkOut', title: 'Kofi Mensah checked out', childName: 'Kofi Mensah', timestamp: T.a9 }],
];

/**
 * Runs from a1 at 10 minutes back to a9 at 70, then a7 at zero seconds, then a6 with null. This
 * differs from the order of writing (a6 and a7 before a8 and a9), so a list that merely kept the
 * ids or the writes in order would fail.
 */
const NEWEST_FIRST = ['a1', 'a2', 'a3', 'a4', 'a5', 'a8', 'a9', 'a7', 'a6'];

/**
 * Writes the creche document even for an empty list, because the screen stays busy until the
 * creche has been read. The writes are awaited one at a time, so all of them are stored before a
 * test renders.
 */
async function seed(entries: [string, DocumentData][] = LOG) {
  await db.setDoc(crecheRef(db, CRECHE), { name: 'Little Acorns' });
  for (const [id, fields] of entries) await db.setDoc(db.doc(activitiesCol(db, CRECHE).path, id), fields);
}

/**
 * Gives the ids in drawn order, with the prefix cut off: "activity-a1" becomes "a1". The query
 * form returns an empty list when there are no cards, so it also serves inside waitFor and for the
 * empty log.
 */
const listedIds = () =>
  screen.queryAllByTestId(/^activity-/).map((card) => card.props.testID.slice('activity-'.length));
const card = (id: string) => within(screen.getByTestId(`activity-${id}`));
/**
 * Styles here may be arrays, such as a base style plus a colour, so they are flattened to one
 * object before a property is read. An element without a style gives an empty object.
 */
const styleOf = (node: { props: { style?: StyleProp<ViewStyle & TextStyle> } }) =>
  StyleSheet.flatten(node.props.style) ?? {};
const background = (id: string) => styleOf(screen.getByTestId(`disc-${id}`)).backgroundColor;

// Without the reset, entries seeded by one test would still be in the shared store for the next,
// and the empty-log test could not find its message.
beforeEach(() => store.control.reset());

describe('getTypeColor and getTypeEmoji', () => {
  it.each<[string, string, string]>([
    ['checkIn', COLORS.success, '✓'],
    ['Staff Check-In', COLORS.success, '✓'],
    ['checkOut', COLORS.warning, '↗'],
    ['Supervised Release', COLORS.warning, '↗'],
    ['Staff Check-Out', COLORS.warning, '↗'],
    ['PIN Changed', COLORS.info, '•'],
    ['Child Removed', COLORS.info, '•'],
    ['Message Removed', COLORS.info, '•'],
    ['Pickup Code Locked', COLORS.error, '⚠'],
    // A chip's own label, a near miss or a word of the language is a note.
    ['Check-In', COLORS.textDim, '•'],
    ['Check-Out', COLORS.textDim, '•'],
    ['Activity', COLORS.textDim, '•'],
    ['Alert', COLORS.textDim, '•'],
    ['check-in', COLORS.textDim, '•'],
    ['Child removed', COLORS.textDim, '•'],
    ['toString', COLORS.textDim, '•'],
    ['', COLORS.textDim, '•'],
  ])('%j', (type, color, glyph) => {
    // "toString" is in the table because a lookup by key in a plain object would find the
    // inherited method instead of nothing.
    expect(getTypeColor(type)).toBe(color);
    expect(getTypeEmoji(type)).toBe(glyph);
  });
});

describe('ActivityScreen', () => {
  // Renders the provider and screen directly, since the probe must sit between them to record the
  // first frame. Exactly one frame is expected, busy and without text, so no heading or empty
  // message may flash up before the data.
  it('shows only a busy indicator until the creche has been read', async () => {
    await seed();
    const frames: FirstFrame[] = [];
    await render(
      <AppProvider crecheId={CRECHE}>
        <FirstFrameProbe onFrame={(frame) => frames.push(frame)}>
          <ActivityScreen />
        </FirstFrameProbe>
      </AppProvider>,
    );
    expect(frames).toEqual([{ busy: true, texts: [] }]);
    expect(await screen.findByText('📋 Activity Log')).toBeTruthy();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it('lists every entry newest first under the TYPE chips', async () => {
    await seed();
    await renderActivityScreen();
    expect(screen.getByText('TYPE')).toBeTruthy();
    // getByText fails on more than one match, so this also holds each chip to a single piece of
    // text.
    const chips = screen.getAllByRole('radio').map((chip) => within(chip).getByText(/.+/).props.children);
    expect(chips).toEqual(['All', 'Check-In', 'Check-Out', 'Activity', 'Alert']);
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
    await waitFor(() => expect(listedIds()).toEqual(NEWEST_FIRST));
  });

  it('draws each card with its disc, title, type text, description, child and time', async () => {
    await seed();
    await renderActivityScreen();
    // Waits for the full count first, because the lookups below are immediate and throw if their
    // card has not been drawn yet.
    await waitFor(() => expect(listedIds()).toHaveLength(LOG.length));

    // An alert: red disc with its glyph, the type in red beside the title.
    expect(background('a1')).toBe(COLORS.error);
    expect(within(screen.getByTestId('disc-a1')).getByText('⚠')).toBeTruthy();
    expect(card('a1').getByText('Pickup code locked')).toBeTruthy();
    expect(styleOf(card('a1').getByText('Pickup Code Locked')).color).toBe(COLORS.error);
    expect(card('a1').getByText('Too many wrong codes entered')).toBeTruthy();
    expect(card('a1').getByText(formatDateTime(T.a1))).toBeTruthy();
    expect(card('a1').queryByText(/^Child: /)).toBeNull();

    // This app's own types take the colour and glyph of their chip.
    expect(background('a2')).toBe(COLORS.success);
    expect(within(screen.getByTestId('disc-a2')).getByText('✓')).toBeTruthy();
    expect(card('a2').getByText('Child: Amahle Khumalo')).toBeTruthy();
    expect(background('a3')).toBe(COLORS.warning);
    expect(within(screen.getByTestId('disc-a3')).getByText('↗')).toBeTruthy();
    // An empty description draws no line: title, type and time only.
    expect(
      card('a3')
        .getAllByText(/.+/)
        .map((node) => node.props.children),
    ).toEqual(['↗', 'Thandi Nkosi checked out', 'Staff Check-Out', formatDateTime(T.a3)]);

    // No title: the type stands in as the title.
    expect(card('a4').getAllByText('PIN Changed')).toHaveLength(2);
    expect(background('a4')).toBe(COLORS.info);
    expect(within(screen.getByTestId('disc-a4')).getByText('•')).toBeTruthy();

    // A note in an event's words reads as a note, in grey, never as the event.
    for (const id of ['a5', 'a6']) {
      expect(background(id)).toBe(COLORS.textDim);
      expect(styleOf(card(id).getByText('Note')).color).toBe(COLORS.textDim);
    }
    // A string query matches the whole text and its case, so the title "Door check-in" does not
    // count as "Check-In" here.
    expect(card('a5').queryByText('Check-In')).toBeNull();
    expect(card('a6').queryByText('Alert')).toBeNull();

    // A null time: no time line. A timestamp that reads as 0: "No date".
    expect(card('a6').queryByText(formatDateTime(undefined))).toBeNull();
    // The three texts are the glyph, the title and "Note". The empty child name, the missing
    // description and the null time each draw nothing.
    expect(card('a6').getAllByText(/.+/)).toHaveLength(3);
    expect(card('a7').getByText('No date')).toBeTruthy();
    expect(background('a7')).toBe(COLORS.textDim);
  });

  // The parents' app writes entries too: a field may hold any type.
  it.each<[string, unknown, string]>([
    ['a map', { text: 'Story time' }, ''],
    ['a list', ['Story time'], ''],
    ['true', true, ''],
    ['a number', 42, '42'],
  ])('shows %s stored as title, description and child as plain text', async (_label, value, shown) => {
    await seed([
      ['odd', { type: 'Activity', title: value, description: value, childName: value, timestamp: 1e300 }],
    ]);
    await renderActivityScreen();
    await waitFor(() => expect(listedIds()).toEqual(['odd']));
    // The child line has two children, the words "Child: " and the name, so its children are an
    // array. Flattening and joining turns it into "Child: 42", while a plain string passes through
    // unchanged.
    const texts = card('odd')
      .getAllByText(/.+/)
      .map((node) => [node.props.children].flat().join(''));
    // For 42 the expected texts are the glyph, "42", "Note", "42", "Child: 42" and "No date". For
    // a map, list or true they shrink to the glyph, "Note" as title, "Note" as type and "No date".
    const lines = shown === '' ? [] : [shown, `Child: ${shown}`];
    // A time past any date is no date at all.
    expect(texts).toEqual(['•', shown || 'Note', 'Note', ...lines, 'No date']);
  });

  it.each<[string, string[]]>([
    ['Check-In', ['a2', 'a8']],
    ['Check-Out', ['a3', 'a9']],
    ['Activity', ['a4']],
    ['Alert', ['a1']],
    ['All', NEWEST_FIRST],
  ])('the chip %s lists its entries, newest first', async (chip, expected) => {
    await seed();
    await renderActivityScreen();
    // "All" is selected at the start, so pressing it straight away would change nothing. Going to
    // "Alert" first makes that row test a real return to the full list.
    await fireEvent.press(screen.getByRole('radio', { name: chip === 'All' ? 'Alert' : 'All' }));
    await fireEvent.press(screen.getByRole('radio', { name: chip }));
    expect(screen.getByRole('radio', { name: chip, checked: true })).toBeTruthy();
    await waitFor(() => expect(listedIds()).toEqual(expected));
  });

  it('says "No activities found" for an empty log and for a chip that matches nothing', async () => {
    await seed([]);
    await renderActivityScreen();
    expect(await screen.findByText('No activities found')).toBeTruthy();

    // The write runs inside act because the mounted screen follows the log and updates its state
    // when an entry arrives.
    await act(() =>
      db.addDoc(activitiesCol(db, CRECHE), checkInActivity(db, { id: 'c1', name: 'Ada' }, 'Thandi')),
    );
    expect(await screen.findByText('Ada checked in')).toBeTruthy();
    expect(screen.queryByText('No activities found')).toBeNull();
    // The only entry is a check-in, so "Alert" has nothing to list although the log itself is no
    // longer empty.
    await fireEvent.press(screen.getByRole('radio', { name: 'Alert' }));
    expect(await screen.findByText('No activities found')).toBeTruthy();
    expect(listedIds()).toEqual([]);
  });

  it('puts a new entry first once the store has filled in its time', async () => {
    await seed();
    await renderActivityScreen();
    await waitFor(() => expect(listedIds()).toHaveLength(LOG.length));
    const added = await act(() =>
      db.addDoc(activitiesCol(db, CRECHE), checkInActivity(db, { id: 'c2', name: 'Kofi Mensah' }, 'Sipho')),
    );
    // The id is made by addDoc, so it is taken from the result. The newest seeded entry is ten
    // minutes old, so an entry timed now belongs ahead of it.
    await waitFor(() => expect(listedIds()[0]).toBe(added.id));
    expect(card(added.id).getByText('Child: Kofi Mensah')).toBeTruthy();
    expect(card(added.id).getByText('Check-In')).toBeTruthy();
  });
});

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StaffAuthProvider } from '../auth/StaffAuthProvider';
import { db, getEmbeddedStore } from '../backend';
import { childRef, crecheRef } from '../backend/paths';
import type { ChildDoc } from '../backend/records';
import type { WriteData } from '../backend/types';
import { AppProvider } from '../data/AppProvider';
import { COLORS } from '../theme/palette';
import { FirstFrameProbe, type FirstFrame } from '../testing/firstFrame';
import { ChildrenScreen } from './ChildrenScreen';

const store = getEmbeddedStore();
const ROOM_NAMES = ['Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R'];
const CRECHE = 'little-acorns';

const today = (hours: number, minutes: number, seconds = 0) => {
  const at = new Date();
  at.setHours(hours, minutes, seconds, 0);
  return at;
};

// Ids fix the store's order; names chosen so each rule has a child that passes and one that does not.
const ROSTER: [string, WriteData<ChildDoc>][] = [
  [
    'c1',
    {
      name: 'Amahle Khumalo',
      parentName: 'Naledi Khumalo',
      room: 'Toddlers',
      checkedIn: true,
      checkedInTime: today(8, 15, 33),
      checkedOutTime: today(7, 1),
    },
  ],
  ['c2', { name: 'Kofi Mensah', parentName: 'Kwame Mensah', room: 'toddlers', checkedIn: false }],
  [
    'c3',
    {
      name: 'Lindiwe Zulu',
      parentName: 'Nomsa Zulu',
      room: 'Baby Room',
      checkedIn: false,
      checkedInTime: today(7, 50),
      checkedOutTime: today(16, 42, 5),
    },
  ],
  ['c4', { name: 'Zoe Pillay', room: 'Pre-Grade R', checkedIn: true, notes: 'Allergic to peanuts.' }],
  ['c5', { name: 'Sipho Khumalo', parentName: 'NALEDI KHUMALO', room: 'Preschool' }],
  ['c6', { name: 'Ben Smith', parentName: 'Sarah Smith', room: 'Grade 1', checkedIn: true }],
];

async function seed(children: [string, WriteData<ChildDoc>][] = ROSTER) {
  await db.setDoc(crecheRef(db, CRECHE), { name: 'Little Acorns' });
  for (const [id, fields] of children) await db.setDoc(childRef(db, CRECHE, id), fields);
}

async function renderScreen() {
  await render(
    <StaffAuthProvider>
      <AppProvider crecheId={CRECHE}>
        <ChildrenScreen />
      </AppProvider>
    </StaffAuthProvider>,
  );
  await screen.findByText('👶 Children');
}

const listedIds = () =>
  screen.queryAllByTestId(/^child-/).map((card) => card.props.testID.slice('child-'.length));
const card = (id: string) => within(screen.getByTestId(`child-${id}`));

beforeEach(() => store.control.reset());

describe('ChildrenScreen', () => {
  it('shows only a busy indicator until the creche has been read', async () => {
    await seed();
    const frames: FirstFrame[] = [];
    await render(
      <StaffAuthProvider>
        <AppProvider crecheId={CRECHE}>
          <FirstFrameProbe onFrame={(frame) => frames.push(frame)}>
            <ChildrenScreen />
          </FirstFrameProbe>
        </AppProvider>
      </StaffAuthProvider>,
    );
    expect(frames).toEqual([{ busy: true, texts: [] }]);
    expect(await screen.findByText('👶 Children')).toBeTruthy();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it('lists every child in store order with the search field and room chips', async () => {
    await seed();
    await renderScreen();
    expect(screen.getByPlaceholderText('Search by name or parent...')).toBeTruthy();
    expect(screen.getByText('ROOM')).toBeTruthy();
    for (const chip of ['All', 'Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R']) {
      expect(screen.getByRole('radio', { name: chip })).toBeTruthy();
    }
    await waitFor(() => expect(listedIds()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']));
  });

  it('draws again only the card of the child that changed, also under a search', async () => {
    await seed();
    await renderScreen();
    await waitFor(() => expect(listedIds()).toHaveLength(6));
    const propsOf = () => new Map(listedIds().map((id) => [id, screen.getByTestId(`child-${id}`).props]));
    for (const search of ['', 'a']) {
      await fireEvent.changeText(screen.getByPlaceholderText('Search by name or parent...'), search);
      const before = propsOf();
      await act(() => db.setDoc(childRef(db, CRECHE, 'c3'), { notes: `note ${search}` }, { merge: true }));
      await waitFor(() => expect(card('c3').getByText(`note ${search}`)).toBeTruthy());
      const drawn = [...propsOf()].filter(([id, props]) => before.get(id) !== props).map(([id]) => id);
      expect(drawn).toEqual(['c3']);
    }
  });

  it('draws each card with parent, room, badge, time line and notes', async () => {
    await seed();
    await renderScreen();
    await waitFor(() => expect(listedIds()).toHaveLength(6));

    const inBadge = card('c1').getByText('In');
    expect(StyleSheet.flatten(inBadge.parent?.props.style).backgroundColor).toBe(COLORS.success);
    expect(card('c1').getByText('Parent: Naledi Khumalo')).toBeTruthy();
    expect(card('c1').getByText('Room: Toddlers')).toBeTruthy();
    // The drop-off time, in hours and minutes only.
    const checkedIn = card('c1').getByText(/^Checked in at: /);
    expect(checkedIn.props.children).toMatch(/^Checked in at: 0?8:15(\D|$)/);
    expect(checkedIn.props.children).not.toMatch(/:33/);

    // Picked up after drop-off: "Out" with the pickup time.
    const outBadge = card('c3').getByText('Out');
    expect(StyleSheet.flatten(outBadge.parent?.props.style).backgroundColor).toBe(COLORS.warning);
    expect(card('c3').getByText(/^Checked out at: (16|0?4):42(\D|$)/)).toBeTruthy();
    expect(card('c3').queryByText(/Checked in at/)).toBeNull();

    // Never checked in: "Out" and no time line.
    expect(card('c2').getByText('Out')).toBeTruthy();
    expect(card('c2').queryByText(/Checked (in|out) at/)).toBeNull();

    // Missing fields leave the text after the label empty; in without a time shows no line.
    expect(card('c4').getByText('Parent:', { exact: false }).props.children).toEqual(['Parent: ', '']);
    expect(card('c4').queryByText(/Checked in at/)).toBeNull();
    expect(card('c4').getByText('Allergic to peanuts.')).toBeTruthy();
    expect(card('c1').queryByText('Allergic to peanuts.')).toBeNull();
  });

  // The parents' app writes these documents too: a field may hold any type.
  it.each<[string, unknown, string]>([
    ['a map', { first: 'Amahle' }, ''],
    ['a list', ['Amahle'], ''],
    ['true', true, ''],
    ['a number', 42, '42'],
    ['a long text with emoji', '👶🏽 Amahle '.repeat(1000), '👶🏽 Amahle '.repeat(1000)],
  ])('shows %s stored as name, parent, room and notes as plain text', async (_label, value, shown) => {
    await seed([
      ['odd', { name: value, parentName: value, room: value, notes: value, checkedOutTime: 1e300 } as never],
    ]);
    await renderScreen();
    await waitFor(() => expect(listedIds()).toEqual(['odd']));
    const texts = card('odd')
      .getAllByText(/.*/)
      .map((node) => [node.props.children].flat().join(''));
    expect(texts).toEqual([
      shown,
      `Parent: ${shown}`,
      `Room: ${shown}`,
      'No parent app',
      'Out',
      ...(shown ? [shown] : []),
      '🕘 History',
    ]);
    // Nothing the search finds in a value that is not a text.
    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or parent...'), 'object');
    await waitFor(() => expect(listedIds()).toEqual([]));
  });

  it.each<[string, string, string[]]>([
    ['a part of a name, in any case', 'ZULU', ['c3']],
    ["only a parent's name", 'naledi', ['c1', 'c5']],
    ['a text with the spaces a phone keyboard adds', ' zulu ', ['c3']],
    ['spaces alone, which narrow nothing', '   ', ['c1', 'c2', 'c3', 'c4', 'c5', 'c6']],
    ['nothing', '', ['c1', 'c2', 'c3', 'c4', 'c5', 'c6']],
  ])('search by %s', async (_label, text, expected) => {
    await seed();
    await renderScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or parent...'), text);
    await waitFor(() => expect(listedIds()).toEqual(expected));
  });

  it.each<[string, string[]]>([
    // "toddlers" was typed before the creche kept a list: one room, case aside.
    ['Toddlers', ['c1', 'c2']],
    ['Baby Room', ['c3']],
    ['Pre-Grade R', ['c4']],
    ['Preschool', ['c5']],
    ['All', ['c1', 'c2', 'c3', 'c4', 'c5', 'c6']],
  ])(
    'the room chip %s lists its room, case aside, and a room of no chip under All only',
    async (chip, expected) => {
      await seed();
      await renderScreen();
      await fireEvent.press(screen.getByRole('radio', { name: chip === 'All' ? 'Toddlers' : 'All' }));
      await fireEvent.press(screen.getByRole('radio', { name: chip }));
      expect(screen.getByRole('radio', { name: chip, checked: true })).toBeTruthy();
      await waitFor(() => expect(listedIds()).toEqual(expected));
    },
  );

  it("offers the creche's own rooms, follows the list live, and files legacy spellings under them", async () => {
    await seed([
      ...ROSTER,
      ['c7', { name: 'Nia Dube', room: ' grade 1 ' }],
      ['c8', { name: 'Owen Dube', room: 'Sunflowers' }],
    ]);
    await db.setDoc(
      crecheRef(db, CRECHE),
      { rooms: ['Grade 1', 7, '  ', 'Toddlers', 'toddlers'] },
      { merge: true },
    );
    await renderScreen();
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Baby Room' })).toBeNull());
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    // A room of no chip is shown as stored on its card, and listed under All: not lost.
    expect(card('c8').getByText('Room: Sunflowers')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Grade 1' }));
    await waitFor(() => expect(listedIds()).toEqual(['c6', 'c7']));

    // The owner renames the chosen room in Manage: its chip goes, and the list is All again.
    await act(() => db.setDoc(crecheRef(db, CRECHE), { rooms: ['Year 1', 'Toddlers'] }, { merge: true }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Year 1' })).toBeTruthy());
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
    expect(listedIds()).toHaveLength(8);
  });

  it('combines search and room, and says so when nothing passes', async () => {
    await seed();
    await renderScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'Preschool' }));
    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or parent...'), 'khumalo');
    await waitFor(() => expect(listedIds()).toEqual(['c5']));
    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or parent...'), 'amahle');
    expect(await screen.findByText('No children found')).toBeTruthy();
    expect(listedIds()).toEqual([]);
  });

  it('with no children says "No children found", and shows a child added later', async () => {
    await seed([]);
    await renderScreen();
    expect(await screen.findByText('No children found')).toBeTruthy();
    await act(() =>
      db.setDoc(childRef(db, CRECHE, 'n1'), { name: 'New Child', room: 'Toddlers', checkedIn: false }),
    );
    expect(await screen.findByText('New Child')).toBeTruthy();
    expect(screen.queryByText('No children found')).toBeNull();
  });

  it('draws only a window of a 2000-child roster, and search reaches the far end', async () => {
    const roster: [string, WriteData<ChildDoc>][] = Array.from({ length: 2000 }, (_, i) => {
      const n = String(i).padStart(4, '0');
      return [
        `k${n}`,
        { name: `Child ${n}`, parentName: `Parent ${n}`, room: ROOM_NAMES[i % 4], checkedIn: i % 3 === 0 },
      ];
    });
    await seed(roster);
    await renderScreen();
    await waitFor(() => expect(listedIds().length).toBeGreaterThan(0));
    expect(listedIds().length).toBeLessThan(100);
    expect(listedIds()[0]).toBe('k0000');

    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or parent...'), 'parent 1999');
    await waitFor(() => expect(listedIds()).toEqual(['k1999']));
  });

  it('follows a check-in written elsewhere', async () => {
    await seed();
    await renderScreen();
    await waitFor(() => expect(card('c2').getByText('Out')).toBeTruthy());
    await act(() =>
      db.setDoc(
        childRef(db, CRECHE, 'c2'),
        { checkedIn: true, checkedInTime: db.serverTimestamp() },
        { merge: true },
      ),
    );
    await waitFor(() => expect(card('c2').getByText('In')).toBeTruthy());
    expect(card('c2').getByText(/^Checked in at: /)).toBeTruthy();
  });
});

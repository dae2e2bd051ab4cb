// The Reports tab's attendance figures, following the roster as it stands.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settle } from '../testing/accounts';
import { db } from '../backend';
import { hashReportPin } from '../shared/reportPin/reportPin';
import { printer } from '../testing/printFake';
import {
  CRECHE,
  EIGHT_CHILDREN,
  enterPin,
  openReports,
  REPORT_PIN,
  startReportsTest,
} from '../testing/reportsHarness';

// Runs before every test here, so a test begins with its own call to openReports.
beforeEach(startReportsTest);

afterEach(() => jest.restoreAllMocks());

describe('attendance figures', () => {
  it('shows the rate, the tiles and the room rows of the roster, and no empty card', async () => {
    // The roster gives one child present, so the tiles must split the eight into 1 and 7.
    await openReports({ children: EIGHT_CHILDREN });
    // 1 of 8 is 12.5 %, rounded up.
    expect(screen.getByText('13%')).toBeTruthy();
    expect(screen.getByText('1 of 8 children present')).toBeTruthy();
    expect(within(screen.getByTestId('present-tile')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('absent-tile')).getByText('7')).toBeTruthy();
    expect(screen.getByText('Attendance by Room')).toBeTruthy();
    // The pattern collects the room cards in the order they are rendered, so the next check covers
    // the order of the rooms as well as their names.
    const rooms = screen.getAllByTestId(/^room-/).map((card) => card.props.testID);
    expect(rooms).toEqual(['room-Preschool', 'room-Toddlers', 'room-Unassigned']);
    expect(within(screen.getByTestId('room-Preschool')).getByText('1/3 children present')).toBeTruthy();
    // 1 of 3 is 33.3 %, rounded down.
    expect(within(screen.getByTestId('room-Preschool')).getByText('33%')).toBeTruthy();
    expect(within(screen.getByTestId('room-Unassigned')).getByText('0/1 children present')).toBeTruthy();
    expect(screen.queryByText('No children registered')).toBeNull();
  });

  it('follows the roster live, and a period changes none of today’s figures', async () => {
    await openReports({ children: EIGHT_CHILDREN.slice(0, 3) });
    expect(screen.getByText('1 of 3 children present')).toBeTruthy();
    // The merge changes checkedIn alone and keeps the child's other fields. The write goes
    // straight to the store, so the new figures can reach the screen only through its own reading
    // of the roster.
    await db.setDoc(db.doc('creches', CRECHE, 'children', 'c2'), { checkedIn: true }, { merge: true });
    await settle();
    expect(screen.getByText('2 of 3 children present')).toBeTruthy();
    // 2 of 3 is 66.7 %, rounded up.
    expect(screen.getByText('67%')).toBeTruthy();

    // The radios show that the press took effect, without which unchanged figures would prove
    // nothing.
    await fireEvent.press(screen.getByRole('radio', { name: 'Month' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Month' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Today' })).not.toBeChecked();
    expect(screen.getByText('2 of 3 children present')).toBeTruthy();
  });

  it('counts a child who came today and went home as attended, not absent, as the dashboard does', async () => {
    const earlier = new Date();
    // 24 hours back, in milliseconds: a check-in time that must not count as today's.
    const yesterday = new Date(Date.now() - 86_400_000);
    await openReports({
      children: [
        ['c1', { name: 'Kofi Mensah', room: 'Preschool', checkedIn: true }],
        ['c2', { name: 'Amahle Khumalo', room: 'Toddlers', checkedIn: false, checkedInTime: earlier }],
        ['c3', { name: 'Zoe Pillay', room: 'Toddlers', checkedIn: false, checkedInTime: yesterday }],
      ],
    });
    expect(screen.getByText('Attendance Today')).toBeTruthy();
    expect(screen.getByText('1 of 3 children present')).toBeTruthy();
    expect(within(screen.getByTestId('present-tile')).getByText('1')).toBeTruthy();
    // Amahle's check-in is from today, so she is neither present nor absent. Zoe's is from
    // yesterday and counts as absent. The tiles therefore add up to 2 while the roster holds 3.
    expect(within(screen.getByTestId('absent-tile')).getByText('1')).toBeTruthy();
  });

  it('with no children: 0%, zero tiles, no room section, the empty card; export still works', async () => {
    await openReports({ reportPin: hashReportPin(REPORT_PIN) });
    // The search is kept to today's card because getByText fails on more than one match, and the
    // period's card can show a percentage too. An empty roster must give 0%, not the NaN of
    // dividing 0 by 0.
    expect(within(screen.getByTestId('today-figures')).getByText('0%')).toBeTruthy();
    expect(screen.getByText('0 of 0 children present')).toBeTruthy();
    expect(screen.queryByText('Attendance by Room')).toBeNull();
    expect(screen.getByText('No children registered')).toBeTruthy();
    expect(screen.getByText('Add children through the admin panel to see attendance data')).toBeTruthy();

    await enterPin(REPORT_PIN);
    // The export runs on after the PIN is confirmed, so the printed page is read only once
    // something has been shared.
    await waitFor(() => expect(printer.shared).toHaveLength(1));
    expect(printer.printed[0].html).toContain('No children');
    expect(printer.printed[0].html).toContain('No drop-offs or pickups in this period');
  });
});

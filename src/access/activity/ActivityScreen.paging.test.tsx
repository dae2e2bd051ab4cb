// The Activity screen over a log longer than the live page: older pages as the member
// scrolls, chips that read the store, live entries on top, a failed read and its retry.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { db, getEmbeddedStore } from '../../backend';
import { activitiesCol, crecheRef } from '../../backend/paths';
import { ACTIVITY_CRECHE, renderActivityScreen } from '../../testing/activityScreen';

const store = getEmbeddedStore();
const CRECHE = ACTIVITY_CRECHE;
const TOTAL = 120;
const BASE = Date.now() - 60_000;

const idOf = (n: number) => `e${String(n).padStart(3, '0')}`;
/** Entry n is n minutes older than the newest; one alert, deep in the log, at 110. */
const typeOf = (n: number) => (n === 110 ? 'Pickup Code Locked' : n % 2 === 0 ? 'checkIn' : 'checkOut');
const expected = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => idOf(from + i));

async function seed() {
  await db.setDoc(crecheRef(db, CRECHE), { name: 'Little Acorns' });
  const batch = db.batch();
  for (let n = 0; n < TOTAL; n += 1) {
    batch.set(db.doc(activitiesCol(db, CRECHE).path, idOf(n)), {
      type: typeOf(n),
      title: `Entry ${n}`,
      timestamp: new Date(BASE - n * 60_000),
    });
  }
  await batch.commit();
}

/** What the list holds, drawn or not: the list draws only the rows near the screen. */
const listedIds = () =>
  (screen.getByTestId('log-list').props.data as readonly { id: string }[]).map((entry) => entry.id);
const scrollToEnd = () => act(() => fireEvent(screen.getByTestId('log-list'), 'onEndReached'));

let errorLog: jest.SpyInstance;
beforeEach(() => {
  store.control.reset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

describe('ActivityScreen over a long log', () => {
  it('shows the newest page, then older pages in order as the member scrolls, to the end', async () => {
    await seed();
    await renderActivityScreen();
    await waitFor(() => expect(listedIds()).toEqual(expected(0, 50)));
    expect(screen.queryByText('No more entries')).toBeNull();

    const reads = store.control.hold({ op: 'getDocs', path: activitiesCol(db, CRECHE).path });
    await scrollToEnd();
    await reads.caught(1);
    expect(screen.getByTestId('log-loading')).toBeTruthy();
    // Scrolling on while the page is read asks for nothing more.
    await scrollToEnd();
    expect(reads.pending).toBe(1);
    reads.release();
    reads.stop();
    await waitFor(() => expect(listedIds()).toEqual(expected(0, 100)));
    expect(screen.queryByTestId('log-loading')).toBeNull();

    await scrollToEnd();
    await waitFor(() => expect(listedIds()).toEqual(expected(0, TOTAL)));
    expect(screen.getByText('No more entries')).toBeTruthy();
  });

  it('finds the entries that share the time of the live page’s last one', async () => {
    await db.setDoc(crecheRef(db, CRECHE), { name: 'Little Acorns' });
    const batch = db.batch();
    // 48 entries a minute apart, then four of one time (as one commit stamps them), then one older.
    const times = [...expected(0, 48).map((_, n) => BASE - n * 60_000), ...Array(4).fill(BASE - 48 * 60_000)];
    times.push(BASE - 60 * 60_000);
    times.forEach((time, n) => {
      batch.set(db.doc(activitiesCol(db, CRECHE).path, idOf(n)), {
        type: 'checkIn',
        title: `Entry ${n}`,
        timestamp: new Date(time),
      });
    });
    await batch.commit();
    await renderActivityScreen();
    await waitFor(() => expect(listedIds()).toHaveLength(50));
    await scrollToEnd();
    await waitFor(() => expect(screen.getByText('No more entries')).toBeTruthy());
    expect([...listedIds()].sort()).toEqual(expected(0, 53));
    expect(new Set(listedIds()).size).toBe(53);
  });

  it('a chip finds its entries in the store, older than any page read', async () => {
    await seed();
    await renderActivityScreen();
    await waitFor(() => expect(listedIds()).toHaveLength(50));
    await fireEvent.press(screen.getByRole('radio', { name: 'Alert' }));
    await waitFor(() => expect(listedIds()).toEqual([idOf(110)]));
    expect(screen.getByText('No more entries')).toBeTruthy();

    // A chip of several types reads each (one query per type), merged newest first; its
    // live entries are complete down to the live page's last, so it reads below them.
    await fireEvent.press(screen.getByRole('radio', { name: 'Check-Out' }));
    const odd = Array.from({ length: TOTAL }, (_, n) => n).filter((n) => typeOf(n) === 'checkOut');
    await waitFor(() => expect(listedIds()).toEqual(odd.map(idOf)));
    expect(screen.getByText('No more entries')).toBeTruthy();

    // Back on All, the pages of the chips are gone: the live page alone.
    await fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    await waitFor(() => expect(listedIds()).toEqual(expected(0, 50)));
  });

  it('puts a live entry on top of the older pages, once', async () => {
    await seed();
    await renderActivityScreen();
    await waitFor(() => expect(listedIds()).toHaveLength(50));
    await scrollToEnd();
    await waitFor(() => expect(listedIds()).toEqual(expected(0, 100)));

    await act(() =>
      db.setDoc(db.doc(activitiesCol(db, CRECHE).path, 'fresh'), {
        type: 'checkIn',
        title: 'Fresh',
        timestamp: new Date(BASE + 30_000),
      }),
    );
    // The entry the live page let go stays in its place; nothing twice, nothing missing.
    await waitFor(() => expect(listedIds()).toEqual(['fresh', ...expected(0, 100)]));
    await scrollToEnd();
    await waitFor(() => expect(listedIds()).toEqual(['fresh', ...expected(0, TOTAL)]));
  });

  it('says so in plain words when a page cannot be read, and reads it on "Try again"', async () => {
    await seed();
    await renderActivityScreen();
    await waitFor(() => expect(listedIds()).toHaveLength(50));
    store.control.fail({
      op: 'getDocs',
      path: activitiesCol(db, CRECHE).path,
      code: 'unavailable',
      message: 'Firebase: the client is offline (unavailable).',
    });
    await scrollToEnd();
    const failed = await screen.findByTestId('log-failed');
    expect(failed).toBeTruthy();
    expect(screen.queryByText(/Firebase|unavailable/)).toBeNull();
    expect(listedIds()).toEqual(expected(0, 50));

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(listedIds()).toEqual(expected(0, 100)));
    expect(screen.queryByTestId('log-failed')).toBeNull();
  });
});

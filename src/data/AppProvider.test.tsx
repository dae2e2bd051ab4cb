import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import { db, getEmbeddedStore } from '../backend';
import {
  activitiesCol,
  childRef,
  childrenCol,
  crecheRef,
  parentRef,
  pickupVerificationRef,
  reportsCol,
} from '../backend/paths';
import type { ChildDoc } from '../backend/records';
import type { DocumentData, WriteData } from '../backend/types';
import { AppProvider, hasParentApp, useAppData, type AppData } from './AppProvider';
import { MAX_BATCH_OPERATIONS, pruneActivities } from './cleanup';
import { daysBefore } from './time';

const store = getEmbeddedStore();
const CRECHE = 'little-acorns';
const OTHER = 'oak-tree';

let errorLog: jest.SpyInstance;

beforeEach(() => {
  store.control.reset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Every store answer must reach React inside act, or what a test sees is luck.
  const actWarnings = errorLog.mock.calls.filter(([first]) => String(first).includes('not wrapped in act'));
  errorLog.mockRestore();
  expect(actWarnings).toEqual([]);
  jest.useRealTimers();
});

/** Renders the provider around a probe that keeps the latest published value. */
async function renderData(crecheId: string) {
  const result = { current: null as unknown as AppData, loadingSeen: [] as boolean[] };
  function Probe() {
    result.current = useAppData();
    result.loadingSeen.push(result.current.loading);
    return null;
  }
  const tree = (id: string) => (
    <AppProvider crecheId={id}>
      <Probe />
    </AppProvider>
  );
  const view = await render(tree(crecheId));
  return { result, rerender: (id: string) => view.rerender(tree(id)), unmount: view.unmount };
}

const seedCreche = (crecheId: string, fields: Record<string, unknown> = {}) =>
  db.setDoc(crecheRef(db, crecheId), { name: crecheId, ...fields });

const seedChild = (crecheId: string, id: string, fields: WriteData<ChildDoc>) =>
  db.setDoc(childRef(db, crecheId, id), fields);

const seedActivity = (crecheId: string, id: string, fields: DocumentData) =>
  db.setDoc(db.doc(activitiesCol(db, crecheId).path, id), fields);

const idsOf = (list: readonly { id: string }[]) => list.map((item) => item.id);

/** Waits until every queued store task and listener delivery has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

async function remainingIds(path: string): Promise<string[]> {
  return idsOf((await db.getDocs(db.collection(path))).docs);
}

/** Freezes the device clock (Date only; timers stay real so the store keeps running). */
function freezeClock(now: Date) {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
    now,
  });
}

describe('useAppData', () => {
  it('throws outside an AppProvider', async () => {
    await expect(renderHook(() => useAppData())).rejects.toThrow(
      'useAppData() must be used inside an AppProvider.',
    );
  });
});

describe('AppProvider lists and figures', () => {
  it('with an empty creche id publishes empty lists, zero figures and no loading at once, and touches nothing', async () => {
    const { result } = await renderData('');
    expect(result.current).toEqual({
      children: [],
      activities: [],
      rooms: [],
      pickupRequests: [],
      loading: false,
      parentsWithApp: null,
      error: null,
    });
    await settle();
    expect(store.control.activeListeners()).toBe(0);
    expect(store.control.counts.reads).toBe(0);
  });

  it('publishes the children with ids in store order, the rooms and the figures, and follows changes', async () => {
    await seedCreche(CRECHE, { rooms: ['Baby Room', { name: 'Toddlers' }] });
    await seedChild(CRECHE, 'c2', { name: 'Ben', checkedIn: true });
    await seedChild(CRECHE, 'c1', { name: 'Ada', checkedIn: false });
    await seedChild(CRECHE, 'c3', { name: 'Cas' });
    await seedChild(OTHER, 'c9', { name: 'Elsewhere', checkedIn: true });

    const { result } = await renderData(CRECHE);
    expect(result.loadingSeen[0]).toBe(true);
    await waitFor(() => expect(result.current.children).toHaveLength(3));
    expect(result.current.children[0]).toEqual({ id: 'c1', name: 'Ada', checkedIn: false });
    expect(idsOf(result.current.children)).toEqual(['c1', 'c2', 'c3']);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.rooms).toEqual(['Baby Room', { name: 'Toddlers' }]);

    await act(async () => {
      await db.addDoc(childrenCol(db, CRECHE), { name: 'Dee', checkedIn: true });
      await db.setDoc(childRef(db, CRECHE, 'c1'), { checkedIn: true }, { merge: true });
    });
    await waitFor(() => expect(result.current.children).toHaveLength(4));
    expect(result.current.children.filter((child) => child.checkedIn === true)).toHaveLength(3);
    expect(result.current.error).toBeNull();
  });

  it.each([
    ['a creche without rooms', true],
    ['no creche document', false],
  ])('with %s publishes no rooms and ends loading', async (_label, exists) => {
    if (exists) await seedCreche(CRECHE);
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.rooms).toEqual([]);
    expect(result.current.children).toEqual([]);
  });

  it('sorts activities newest first, keeps equal times in result order and puts missing times last', async () => {
    // Recent enough for the clean-up to leave alone.
    const base = Date.now() - 3_600_000;
    const at = (minute: number) => new Date(base + minute * 60_000);
    await seedCreche(CRECHE);
    // Result order is by id, so ids fix the order that the stable sort must keep.
    await seedActivity(CRECHE, 'a-none', { type: 'Alert' });
    await seedActivity(CRECHE, 'b-old', { type: 'checkIn', timestamp: at(1) });
    await seedActivity(CRECHE, 'c-null', { type: 'checkIn', timestamp: null });
    await seedActivity(CRECHE, 'd-tie', { type: 'checkIn', timestamp: at(30) });
    await seedActivity(CRECHE, 'e-new', { type: 'checkOut', timestamp: at(45) });
    await seedActivity(CRECHE, 'f-tie', { type: 'checkOut', timestamp: at(30) });
    await seedActivity(CRECHE, 'g-tie', { type: 'checkOut', timestamp: at(30) });
    await seedActivity(CRECHE, 'h-zero', { type: 'checkIn', timestamp: { seconds: 0, nanoseconds: 0 } });

    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.activities).toHaveLength(8));
    expect(idsOf(result.current.activities)).toEqual([
      'e-new',
      'd-tie',
      'f-tie',
      'g-tie',
      'b-old',
      'a-none',
      'c-null',
      'h-zero',
    ]);

    // An entry that this app adds takes first place once the store has filled in its time.
    const added = await act(() =>
      db.addDoc(activitiesCol(db, CRECHE), { type: 'checkIn', timestamp: db.serverTimestamp() }),
    );
    await waitFor(() => expect(result.current.activities[0].id).toBe(added.id));
    expect(result.current.activities).toHaveLength(9);
  });

  it('restarts on a new creche id: old listeners end, lists stay until the new ones deliver', async () => {
    await seedCreche(CRECHE, { rooms: ['A'] });
    await seedCreche(OTHER, { rooms: ['B'] });
    await seedChild(CRECHE, 'c1', { name: 'Ada' });
    await seedChild(OTHER, 'o1', { name: 'Oli', checkedIn: true });
    await seedActivity(OTHER, 'x1', { type: 'Alert', timestamp: new Date() });

    const { result, rerender } = await renderData(CRECHE);
    await waitFor(() => expect(idsOf(result.current.children)).toEqual(['c1']));
    await waitFor(() => expect(result.current.rooms).toEqual(['A']));
    const childrenPath = childrenCol(db, CRECHE).path;
    expect(store.control.activeListeners(childrenPath)).toBe(1);

    await rerender(OTHER);
    expect(result.loadingSeen.slice(result.loadingSeen.indexOf(false))).not.toContain(true);
    expect(store.control.activeListeners(childrenPath)).toBe(0);
    expect(store.control.activeListeners(activitiesCol(db, CRECHE).path)).toBe(0);
    await waitFor(() => expect(idsOf(result.current.children)).toEqual(['o1']));
    await waitFor(() => expect(result.current.rooms).toEqual(['B']));
    expect(idsOf(result.current.activities)).toEqual(['x1']);

    // Writes to the creche we left no longer reach the context.
    await act(() => seedChild(CRECHE, 'c2', { name: 'Bea' }));
    await settle();
    expect(idsOf(result.current.children)).toEqual(['o1']);
  });

  it('cancels its listeners when it goes away', async () => {
    await seedCreche(CRECHE);
    const { result, unmount } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(store.control.activeListeners()).toBe(4);
    await unmount();
    expect(store.control.activeListeners()).toBe(0);
  });
});

describe('AppProvider failures', () => {
  it.each([
    ['children', () => childrenCol(db, CRECHE).path, 'Error fetching children:'],
    ['activities', () => activitiesCol(db, CRECHE).path, 'Error fetching activities:'],
  ])('a refused %s listener sets error and logs, the rest carries on', async (_label, path, logLine) => {
    await seedCreche(CRECHE, { rooms: ['A'] });
    store.control.fail({ op: 'listen', path: path(), message: 'Missing or insufficient permissions.' });
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.error).toBe('Missing or insufficient permissions.'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.rooms).toEqual(['A']);
    expect(errorLog).toHaveBeenCalledWith(
      logLine,
      expect.objectContaining({ message: 'Missing or insufficient permissions.' }),
    );
  });

  it('a dropped listener keeps the list as it was and sets error', async () => {
    await seedCreche(CRECHE);
    await seedChild(CRECHE, 'c1', { name: 'Ada', checkedIn: true });
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.children).toHaveLength(1));
    await act(async () => {
      store.control.dropListeners(childrenCol(db, CRECHE).path, 'The service is currently unavailable.');
      await settle();
    });
    await waitFor(() => expect(result.current.error).toBe('The service is currently unavailable.'));
    expect(idsOf(result.current.children)).toEqual(['c1']);
    expect(errorLog).toHaveBeenCalledWith('Error fetching children:', expect.anything());
  });

  it('a failed creche read logs, sets error and ends loading without rooms', async () => {
    await seedCreche(CRECHE, { rooms: ['A'] });
    store.control.fail({
      op: 'get',
      path: crecheRef(db, CRECHE).path,
      message: 'Failed to get document because the client is offline.',
    });
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe('Failed to get document because the client is offline.');
    expect(result.current.rooms).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Error fetching rooms:', expect.anything());
  });

  // The activity clean-up finds its entries in the listener's first result: when that
  // listener is refused, the clean-up fails with it (and the listener's error is set).
  it.each([
    [
      'activities',
      'listen',
      () => activitiesCol(db, CRECHE).path,
      '[Cleanup] activities:',
      'Quota exceeded.',
    ],
    ['reports', 'getDocs', () => reportsCol(db).path, '[Cleanup] reports:', null],
    ['activities', 'commit', () => activitiesCol(db, CRECHE).path, '[Cleanup] activities:', null],
    ['reports', 'commit', () => reportsCol(db).path, '[Cleanup] reports:', null],
  ] as const)(
    'a failed %s clean-up (%s) is only logged and leaves the documents',
    async (kind, op, path, logLine, listenerError) => {
      const old = daysBefore(new Date(), 60);
      await seedCreche(CRECHE);
      await seedActivity(CRECHE, 'old', { type: 'checkIn', timestamp: old });
      await db.setDoc(db.doc(reportsCol(db).path, 'r-old'), { crecheId: CRECHE, generatedAt: old });
      store.control.fail({ op, path: path(), message: 'Quota exceeded.' });

      const { result } = await renderData(CRECHE);
      await waitFor(() =>
        expect(errorLog).toHaveBeenCalledWith(
          logLine,
          expect.objectContaining({ message: 'Quota exceeded.' }),
        ),
      );
      await settle();
      const kept = kind === 'activities' ? activitiesCol(db, CRECHE).path : reportsCol(db).path;
      expect(await remainingIds(kept)).toEqual([kind === 'activities' ? 'old' : 'r-old']);
      expect(result.current.error).toBe(listenerError);
      expect(result.current.loading).toBe(false);
    },
  );
});

describe('AppProvider clean-ups', () => {
  // Noon keeps clear of the hours that daylight saving time skips or repeats.
  const NOW = new Date(2025, 2, 31, 12, 0, 0, 0);

  it('deletes activity entries older than two calendar days; one exactly two days old stays', async () => {
    freezeClock(NOW);
    const cutoff = new Date(2025, 2, 29, 12, 0, 0, 0);
    await seedCreche(CRECHE);
    await seedActivity(CRECHE, 'exact', { type: 'checkIn', timestamp: cutoff });
    await seedActivity(CRECHE, 'older', { type: 'checkIn', timestamp: new Date(cutoff.getTime() - 1) });
    await seedActivity(CRECHE, 'week', { type: 'checkOut', timestamp: new Date(2025, 2, 24, 8, 0) });
    await seedActivity(CRECHE, 'today', { type: 'checkOut', timestamp: new Date(2025, 2, 31, 8, 0) });
    await seedActivity(CRECHE, 'untimed', { type: 'Alert' });
    await seedActivity(OTHER, 'elsewhere', { type: 'checkIn', timestamp: new Date(2025, 0, 1) });

    const { result } = await renderData(CRECHE);
    const path = activitiesCol(db, CRECHE).path;
    await waitFor(async () => expect(await remainingIds(path)).toEqual(['exact', 'today', 'untimed']));
    await waitFor(() => expect(idsOf(result.current.activities)).toEqual(['today', 'exact', 'untimed']));
    expect(await remainingIds(activitiesCol(db, OTHER).path)).toEqual(['elsewhere']);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it("deletes the creche's reports older than 37 calendar days; one exactly 37 days old stays", async () => {
    freezeClock(NOW);
    const cutoff = new Date(2025, 1, 22, 12, 0, 0, 0);
    await seedCreche(CRECHE);
    const report = (id: string, crecheId: string, generatedAt: Date) =>
      db.setDoc(db.doc(reportsCol(db).path, id), { crecheId, period: 'Today', generatedAt });
    await report('exact', CRECHE, cutoff);
    await report('older', CRECHE, new Date(cutoff.getTime() - 1));
    await report('recent', CRECHE, new Date(2025, 2, 30));
    await report('foreign', OTHER, new Date(2024, 0, 1));

    await renderData(CRECHE);
    await waitFor(async () =>
      expect(await remainingIds(reportsCol(db).path)).toEqual(['exact', 'foreign', 'recent']),
    );
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('runs once per opening, not again on later results', async () => {
    await seedCreche(CRECHE);
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await settle();
    await act(() => seedActivity(CRECHE, 'late', { type: 'checkIn', timestamp: daysBefore(new Date(), 10) }));
    await waitFor(() => expect(idsOf(result.current.activities)).toEqual(['late']));
    await settle();
    expect(await remainingIds(activitiesCol(db, CRECHE).path)).toEqual(['late']);
  });
});

describe('batched deletes over the store limit', () => {
  const NOW = new Date(2025, 5, 10, 12, 0);

  /** `count` stale entries, the first the oldest, so that the query returns them in index order. */
  async function seedStale(count: number): Promise<string[]> {
    const ids: string[] = [];
    const base = new Date(2025, 4, 1).getTime();
    for (let i = 0; i < count; i += 1) {
      const id = `s${String(i).padStart(4, '0')}`;
      ids.push(id);
      await seedActivity(CRECHE, id, { type: 'checkIn', timestamp: new Date(base + i * 1000) });
    }
    return ids;
  }

  /**
   * Runs `work`, letting each commit to `path` go only once the one before it has applied;
   * gives the deletes that each commit applied, in order.
   */
  async function deletesPerCommit(path: string, work: () => Promise<unknown>): Promise<number[]> {
    const commits = store.control.hold({ op: 'commit', path });
    const done = work();
    const ended = done.then(
      () => undefined,
      () => undefined,
    );
    const sizes: number[] = [];
    for (let n = 1; ; n += 1) {
      await Promise.race([commits.caught(n), ended]);
      if (commits.pending === 0) break;
      const before = store.control.counts.deletes;
      commits.release();
      await Promise.race([commits.caught(n + 1), ended]);
      sizes.push(store.control.counts.deletes - before);
    }
    commits.stop();
    await done;
    return sizes;
  }

  it('deletes 1201 entries, which no single batch may hold', async () => {
    await seedStale(1201);
    store.control.resetCounts();
    const sizes = await deletesPerCommit(activitiesCol(db, CRECHE).path, async () => {
      await expect(pruneActivities(db, CRECHE, NOW)).resolves.toBe(1201);
    });
    // The hosted store refuses a batch of more than 500 operations.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_BATCH_OPERATIONS);
    expect(sizes).toEqual([500, 500, 201]);
    expect(store.control.counts.deletes).toBe(1201);
    expect(await remainingIds(activitiesCol(db, CRECHE).path)).toEqual([]);
  });

  it('commits in turn and stops at the first failed batch', async () => {
    const ids = await seedStale(1201);
    // Entry 700 is in the second batch of 500.
    store.control.fail({
      op: 'commit',
      path: `${activitiesCol(db, CRECHE).path}/${ids[700]}`,
      message: 'Deadline exceeded.',
    });
    await expect(pruneActivities(db, CRECHE, NOW)).rejects.toThrow('Deadline exceeded.');
    expect(await remainingIds(activitiesCol(db, CRECHE).path)).toEqual(ids.slice(500));
  });
});

describe('the pickup requests of the creche', () => {
  it("lists this creche's requests with their status and expiry, and follows changes", async () => {
    await seedCreche(CRECHE);
    // The phone's expiry is not the code's life: five minutes from the store's time of the request.
    const requestedAt = new Date(Date.now() - 60_000);
    const expiresAt = new Date(Date.now() + 3_600_000);
    const fields = { status: 'pending' as const, requestedAt, expiresAt };
    await db.setDoc(pickupVerificationRef(db, 'c1'), { crecheId: CRECHE, ...fields });
    await db.setDoc(pickupVerificationRef(db, 'c9'), { crecheId: OTHER, ...fields });
    const { result } = await renderData(CRECHE);
    await waitFor(() =>
      expect(result.current.pickupRequests).toEqual([
        { childId: 'c1', status: 'pending', expiresAt: requestedAt.getTime() + 300_000 },
      ]),
    );
    await act(() => db.setDoc(pickupVerificationRef(db, 'c1'), { status: 'verified' }, { merge: true }));
    await waitFor(() => expect(result.current.pickupRequests[0]?.status).toBe('verified'));
  });
});

describe('which parents can receive a pushed code', () => {
  it('lists the parents of this creche with a real token, and follows changes', async () => {
    await seedCreche(CRECHE);
    const parent = (uid: string, fields: DocumentData) => db.setDoc(parentRef(db, uid), { uid, ...fields });
    await parent('p1', { crecheId: CRECHE, pushToken: 'ExponentPushToken[p1]' });
    await parent('p2', { crecheId: CRECHE, pushToken: '  ' });
    await parent('p3', { crecheId: CRECHE });
    await parent('p4', { crecheId: OTHER, pushToken: 'ExponentPushToken[p4]' });
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.parentsWithApp).not.toBeNull());
    expect([...(result.current.parentsWithApp ?? [])]).toEqual(['p1']);

    await act(() => parent('p3', { crecheId: CRECHE, pushToken: 'ExponentPushToken[p3]' }));
    await waitFor(() => expect([...(result.current.parentsWithApp ?? [])].sort()).toEqual(['p1', 'p3']));
  });

  it('flags nothing when the parents cannot be read', async () => {
    await seedCreche(CRECHE);
    store.control.fail({ op: 'listen', path: 'parents', message: 'Missing or insufficient permissions.' });
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(settle);
    expect(result.current.parentsWithApp).toBeNull();
    expect(hasParentApp({ parentUid: 'p1' }, result.current.parentsWithApp)).toBeUndefined();
  });

  it.each<[string, unknown, ReadonlySet<string> | null, boolean | undefined]>([
    ['no linked parent', null, new Set(['p1']), false],
    ['an empty parent id', '', new Set(['p1']), false],
    ['a parent id that is no text', 7, new Set(['p1']), false],
    ['a parent with a token', 'p1', new Set(['p1']), true],
    ['a parent without one', 'p2', new Set(['p1']), false],
    ['parents not known yet', 'p1', null, undefined],
  ])('hasParentApp: %s', (_case, parentUid, holders, expected) => {
    expect(hasParentApp({ parentUid: parentUid as string }, holders)).toBe(expected);
  });
});

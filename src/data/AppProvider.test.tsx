import { act, renderHook, waitFor } from '@testing-library/react-native';

import { db } from '../backend';
import { activitiesCol, childRef, childrenCol, crecheRef, reportsCol } from '../backend/paths';
import { useAppData } from './AppProvider';
import { daysBefore } from './time';
import {
  checkEachTest,
  store,
  CRECHE,
  OTHER,
  errorLog,
  renderData,
  seedCreche,
  seedChild,
  seedActivity,
  idsOf,
  settle,
  remainingIds,
} from '../testing/appProviderFixtures';

checkEachTest();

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
      crecheId: '',
      children: [],
      activities: [],
      rooms: [],
      maxChildrenPerStaff: null,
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

  it('sorts activities newest first, keeps equal times in result order and puts odd times last', async () => {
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
    await waitFor(() => expect(result.current.activities).toHaveLength(7));
    // The newest-first query gives equal times by id, last first; the order of the live
    // page leaves out an entry without a time field (null is a value, so it stays).
    expect(idsOf(result.current.activities)).toEqual([
      'e-new',
      'g-tie',
      'f-tie',
      'd-tie',
      'b-old',
      'h-zero',
      'c-null',
    ]);

    // An entry that this app adds takes first place once the store has filled in its time.
    const added = await act(() =>
      db.addDoc(activitiesCol(db, CRECHE), { type: 'checkIn', timestamp: db.serverTimestamp() }),
    );
    await waitFor(() => expect(result.current.activities[0].id).toBe(added.id));
    expect(result.current.activities).toHaveLength(8);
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
    // Children, activities, parents, pickup requests and the creche's rooms.
    expect(store.control.activeListeners()).toBe(5);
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
      op: 'listen',
      path: crecheRef(db, CRECHE).path,
      message: 'Failed to get document because the client is offline.',
    });
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe('Failed to get document because the client is offline.');
    expect(result.current.rooms).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Error fetching rooms:', expect.anything());
  });

  it.each([
    ['activities', 'getDocs', () => activitiesCol(db, CRECHE).path, '[Cleanup] activities:', null],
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

  it('a refused activity listener sets the error; the clean-up runs its own query all the same', async () => {
    await seedCreche(CRECHE);
    await seedActivity(CRECHE, 'old', { type: 'checkIn', timestamp: daysBefore(new Date(), 60) });
    await seedActivity(CRECHE, 'new', { type: 'checkIn', timestamp: new Date() });
    store.control.fail({ op: 'listen', path: activitiesCol(db, CRECHE).path, message: 'Quota exceeded.' });

    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.error).toBe('Quota exceeded.'));
    await waitFor(async () => expect(await remainingIds(activitiesCol(db, CRECHE).path)).toEqual(['new']));
    expect(result.current.activities).toEqual([]);
  });
});

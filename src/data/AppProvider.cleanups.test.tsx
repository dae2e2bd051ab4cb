// AppProvider's clean-ups of old log entries and reports, in batches the store accepts.
import { act, waitFor } from '@testing-library/react-native';

import { db } from '../backend';
import { activitiesCol, reportsCol } from '../backend/paths';
import { LIVE_ACTIVITY_LIMIT } from '../backend/queries';
import { MAX_BATCH_OPERATIONS, pruneActivities } from './cleanup';
import { daysBefore } from './time';
import {
  checkEachTest,
  store,
  CRECHE,
  OTHER,
  errorLog,
  renderData,
  seedCreche,
  seedActivity,
  idsOf,
  settle,
  remainingIds,
  freezeClock,
} from '../testing/appProviderFixtures';

// Checks the deletion of old log entries and reports at two levels: through the rendered provider,
// polling the store until only the expected ids remain, and through pruneActivities alone, where
// commits can be held or made to fail. The provider cleans up once per opening, so stale documents
// must be stored before renderData. Cases that depend on an exact cut-off freeze the clock before
// they render. The store's counters and failure rules are shared with the code under test, so they
// are set after the seeding.
checkEachTest();

describe('AppProvider clean-ups', () => {
  // Noon keeps clear of the hours that daylight saving time skips or repeats.
  const NOW = new Date(2025, 2, 31, 12, 0, 0, 0);

  it('deletes activity entries older than two calendar days; one exactly two days old stays', async () => {
    freezeClock(NOW);
    // Two calendar days before noon on 31 March is noon on 29 March. An entry at that instant
    // stays and one a millisecond earlier goes, so the comparison is strict.
    const cutoff = new Date(2025, 2, 29, 12, 0, 0, 0);
    await seedCreche(CRECHE);
    await seedActivity(CRECHE, 'exact', { type: 'checkIn', timestamp: cutoff });
    await seedActivity(CRECHE, 'older', { type: 'checkIn', timestamp: new Date(cutoff.getTime() - 1) });
    await seedActivity(CRECHE, 'week', { type: 'checkOut', timestamp: new Date(2025, 2, 24, 8, 0) });
    await seedActivity(CRECHE, 'today', { type: 'checkOut', timestamp: new Date(2025, 2, 31, 8, 0) });
    // Without a timestamp there is nothing to compare with the cut-off, so the entry never counts
    // as old.
    await seedActivity(CRECHE, 'untimed', { type: 'Alert' });
    // Far past the cut-off but under another creche's path, so it shows that the clean-up keeps to
    // the creche that was opened.
    await seedActivity(OTHER, 'elsewhere', { type: 'checkIn', timestamp: new Date(2025, 0, 1) });

    const { result } = await renderData(CRECHE);
    const path = activitiesCol(db, CRECHE).path;
    await waitFor(async () => expect(await remainingIds(path)).toEqual(['exact', 'today', 'untimed']));
    // The entry without a time stays in the store, though the newest-first page leaves it out.
    await waitFor(() => expect(idsOf(result.current.activities)).toEqual(['today', 'exact']));
    expect(await remainingIds(activitiesCol(db, OTHER).path)).toEqual(['elsewhere']);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it("deletes the creche's reports older than 37 calendar days; one exactly 37 days old stays", async () => {
    freezeClock(NOW);
    // Counting back 37 days from 31 March 2025: 31 days give 28 February, and six more give 22
    // February.
    const cutoff = new Date(2025, 1, 22, 12, 0, 0, 0);
    await seedCreche(CRECHE);
    // Reports of all creches share one collection, so only the crecheId field sets them apart. The
    // foreign one is over a year old and must still survive.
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

  it('finds the stale entries by its own query when far more are stored than the live page holds', async () => {
    freezeClock(NOW);
    const path = activitiesCol(db, CRECHE).path;
    await seedCreche(CRECHE);
    // 700 stale and 300 kept, a minute apart either side of the cut-off.
    const batches = [db.batch(), db.batch()];
    const cutoff = new Date(2025, 2, 29, 12, 0, 0, 0).getTime();
    for (let i = 0; i < 1000; i += 1) {
      // Alternating between two batches puts 500 writes in each, which keeps the seeding itself
      // within the batch limit.
      const batch = batches[i % 2];
      const kept = i < 300;
      // For i = 0 to 299 the entry lies 1 to 300 minutes after the cut-off; for i = 300 to 999 it
      // lies 1 to 700 minutes before it. None falls on the cut-off itself, and the newest of all
      // is k0299.
      const at = kept ? cutoff + (i + 1) * 60_000 : cutoff - (i - 299) * 60_000;
      batch.set(db.doc(path, `${kept ? 'k' : 's'}${String(i).padStart(4, '0')}`), {
        type: 'checkIn',
        timestamp: new Date(at),
      });
    }
    for (const batch of batches) await batch.commit();

    const { result } = await renderData(CRECHE);
    // The live page holds the newest entries, and those are all kept ones, so a clean-up working
    // from that page would find nothing to delete. Getting down to 300 takes a separate query for
    // the old entries, and more than one batch.
    await waitFor(async () => expect(await remainingIds(path)).toHaveLength(300), { timeout: 15_000 });
    expect((await remainingIds(path)).every((id) => id.startsWith('k'))).toBe(true);
    await waitFor(() => expect(result.current.activities).toHaveLength(LIVE_ACTIVITY_LIMIT));
    // Newest first means counting down from k0299, one minute older at each step.
    expect(idsOf(result.current.activities)).toEqual(
      Array.from({ length: LIVE_ACTIVITY_LIMIT }, (_, i) => `k${String(299 - i).padStart(4, '0')}`),
    );
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('runs once per opening, not again on later results', async () => {
    await seedCreche(CRECHE);
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Lets the clean-up of this opening finish first; otherwise it could still catch the late
    // entry written next.
    await settle();
    // Ten days is well past the two-day limit, so a second run would delete this entry. The settle
    // after it gives such a run the time to show itself.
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
      // Zero padding makes the order of the ids the same as the order of the times, so the list
      // can be sliced by batch.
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
    // Settles whether the work succeeds or fails, so the races below cannot hang or throw. A
    // failure still reaches the caller through the await on done at the end.
    const ended = done.then(
      () => undefined,
      () => undefined,
    );
    const sizes: number[] = [];
    for (let n = 1; ; n += 1) {
      // Either the nth commit is being held or the work is over; nothing pending means it is over.
      await Promise.race([commits.caught(n), ended]);
      if (commits.pending === 0) break;
      // The count is read before the release and again once the next commit is caught or the work
      // has ended. As the commits go one after another, the difference is what this one commit
      // deleted.
      const before = store.control.counts.deletes;
      commits.release();
      await Promise.race([commits.caught(n + 1), ended]);
      sizes.push(store.control.counts.deletes - before);
    }
    // Holding ends before the last await, so nothing stays held after the helper returns.
    commits.stop();
    await done;
    return sizes;
  }

  it('deletes 1201 entries, which no single batch may hold', async () => {
    await seedStale(1201);
    // Starts the counters from zero after the seeding, so the total below belongs to the clean-up
    // alone.
    store.control.resetCounts();
    const sizes = await deletesPerCommit(activitiesCol(db, CRECHE).path, async () => {
      await expect(pruneActivities(db, CRECHE, NOW)).resolves.toBe(1201);
    });
    // The hosted store refuses a batch of more than 500 operations.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_BATCH_OPERATIONS);
    // 1201 entries make two full batches and a remainder of 201; the sizes also show that the
    // commits came in this order.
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
    // The first batch stays deleted, as nothing rolls it back. The second holds indexes 500 to 999
    // and fails as a whole because of entry 700, and the third is never sent, so 701 entries
    // remain.
    expect(await remainingIds(activitiesCol(db, CRECHE).path)).toEqual(ids.slice(500));
  });
});

import * as fc from 'fast-check';

import { db, getEmbeddedStore } from '../backend';
import { activitiesCol, childrenCol, crecheRef } from '../backend/paths';
import { LIVE_ACTIVITY_LIMIT, activitiesBefore, newestActivitiesOfCreche } from '../backend/queries';
import { ACTIVITY_KEEP_DAYS, pruneActivities } from './cleanup';
import {
  openCrecheData,
  resortNewestFirst,
  sortNewestFirst,
  type ActivityRecord,
  type ChildRecord,
  type CrecheDataSink,
} from './crecheData';
import { daysBefore } from './time';

const store = getEmbeddedStore();
const CRECHE = 'sunbird';
const NOW = new Date(2025, 5, 10, 12, 0);

let errorLog: jest.SpyInstance;
beforeEach(() => {
  store.control.reset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the lists into plain variables, as the provider's state would hold them. */
function open(now = NOW) {
  const seen = {
    children: [] as readonly ChildRecord[],
    activities: [] as readonly ActivityRecord[],
    deliveries: 0,
  };
  const sink: CrecheDataSink = {
    children: (list) => {
      seen.children = list;
      seen.deliveries += 1;
    },
    activities: (list) => {
      seen.activities = list;
      seen.deliveries += 1;
    },
    parentsWithApp: () => undefined,
    pickupRequests: () => undefined,
    rooms: () => undefined,
    staffRatio: () => undefined,
    loaded: () => undefined,
    error: () => undefined,
  };
  return { seen, ...openCrecheData(db, CRECHE, now, sink) };
}

const activityDoc = (id: string) => db.doc(activitiesCol(db, CRECHE).path, id);
const childDoc = (id: string) => db.doc(childrenCol(db, CRECHE).path, id);

/** The lists as a one-shot read of the same queries builds them, for comparison. */
async function fullLists() {
  const children = (await db.getDocs(childrenCol(db, CRECHE))).docs.map((d) => ({ ...d.data(), id: d.id }));
  const entries = (await db.getDocs(newestActivitiesOfCreche(db, CRECHE))).docs.map((d) => ({
    ...d.data(),
    id: d.id,
  }));
  return { children, activities: sortNewestFirst(entries) };
}

describe('opening the creche lists', () => {
  it('reads the newest entries and, apart, the stale ones, and deletes what the clean-up query would', async () => {
    await db.setDoc(crecheRef(db, CRECHE), { name: 'Sunbird' });
    const times = [0, 1, 3, 9, 40].map((days) => daysBefore(NOW, days));
    for (let c = 0; c < 6; c += 1) {
      await db.setDoc(childDoc(`c${c}`), { name: `Child ${c}` });
      for (const [e, at] of times.entries()) {
        await db.setDoc(activityDoc(`c${c}-e${e}`), { type: 'checkIn', timestamp: at });
      }
    }
    // Never stale: no time, a map that looks like one, a number, a text.
    await db.setDoc(activityDoc('odd-none'), { type: 'Alert' });
    await db.setDoc(activityDoc('odd-map'), { type: 'Alert', timestamp: { seconds: 1, nanoseconds: 0 } });
    await db.setDoc(activityDoc('odd-number'), { type: 'Alert', timestamp: 5 });
    await db.setDoc(activityDoc('odd-text'), { type: 'Alert', timestamp: '2001-01-01' });
    // What the query-based clean-up finds, on a copy of the same data.
    const staleByQuery = (
      await db.getDocs(activitiesBefore(db, CRECHE, daysBefore(NOW, ACTIVITY_KEEP_DAYS)))
    ).docs.map((d) => d.id);
    expect(staleByQuery).toHaveLength(18);

    store.control.resetCounts();
    const { seen, cleanedUp, stop } = open();
    await cleanedUp;
    await settle();
    const counts = store.control.counts;
    const activityReads = Object.fromEntries(
      Object.entries(counts.byPath)
        .filter(([path]) => path.startsWith(`${activitiesCol(db, CRECHE).path}/`))
        .map(([path, count]) => [path.split('/').pop(), count.reads]),
    );
    // The listener reads each entry that has a time field (fewer than a page here); the
    // clean-up reads the stale ones once more. The entry without a time is never read.
    expect(activityReads['odd-none']).toBeUndefined();
    expect(Object.keys(activityReads)).toHaveLength(33);
    for (const [id, reads] of Object.entries(activityReads)) {
      expect([id, reads]).toEqual([id, staleByQuery.includes(id) ? 2 : 1]);
    }
    expect(counts.deletes).toBe(staleByQuery.length);

    const remaining = (await db.getDocs(activitiesCol(db, CRECHE))).docs.map((d) => d.id);
    expect(remaining.filter((id) => staleByQuery.includes(id))).toEqual([]);
    expect(remaining).toHaveLength(34 - 18);
    expect(seen.activities).toEqual((await fullLists()).activities);
    stop();

    // Nothing stale is left for a second clean-up.
    expect(await pruneActivities(db, CRECHE, NOW)).toBe(0);
  });

  it('holds only the newest page live and reads no more at opening, with hundreds stored', async () => {
    await db.setDoc(crecheRef(db, CRECHE), { name: 'Sunbird' });
    const batch = db.batch();
    // 500 entries a minute apart, all within the two days kept; written in shuffled order.
    const minutes = Array.from({ length: 500 }, (_, i) => (i * 7919) % 500);
    for (const minute of minutes) {
      batch.set(activityDoc(`e${String(minute).padStart(3, '0')}`), {
        type: 'checkIn',
        timestamp: new Date(NOW.getTime() - minute * 60_000),
      });
    }
    await batch.commit();

    store.control.resetCounts();
    const { seen, cleanedUp, stop } = open();
    await cleanedUp;
    await settle();
    const newest = Array.from({ length: LIVE_ACTIVITY_LIMIT }, (_, i) => `e${String(i).padStart(3, '0')}`);
    expect(seen.activities.map((entry) => entry.id)).toEqual(newest);
    // Each entry of the page read once; none of the 450 older ones.
    const entryReads = Object.entries(store.control.counts.byPath)
      .filter(([path]) => path.startsWith(`${activitiesCol(db, CRECHE).path}/`))
      .reduce((sum, [, count]) => sum + count.reads, 0);
    expect(entryReads).toBe(LIVE_ACTIVITY_LIMIT);

    // A new entry joins at the top and the oldest of the page leaves it.
    await db.setDoc(activityDoc('new'), { type: 'checkOut', timestamp: new Date(NOW.getTime() + 60_000) });
    await settle();
    expect(seen.activities.map((entry) => entry.id)).toEqual(['new', ...newest.slice(0, -1)]);
    stop();
  });

  it('lists the same entries as a full read after any sequence of writes, and keeps every untouched record', async () => {
    const ids = ['a', 'b', 'c', 'd'];
    // A few times only, so that ties (and a missing time) come up often.
    const time = fc.constantFrom<unknown>(
      undefined,
      null,
      daysBefore(NOW, 1),
      daysBefore(NOW, 0),
      new Date(NOW.getTime() - 60_000),
    );
    const write = fc.oneof(
      fc.record({
        kind: fc.constant('child' as const),
        id: fc.constantFrom(...ids),
        checkedIn: fc.boolean(),
      }),
      fc.record({ kind: fc.constant('entry' as const), id: fc.constantFrom(...ids), timestamp: time }),
      fc.record({ kind: fc.constant('dropChild' as const), id: fc.constantFrom(...ids) }),
      fc.record({ kind: fc.constant('dropEntry' as const), id: fc.constantFrom(...ids) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 20 }), async (steps) => {
        store.control.reset();
        const { seen, stop, cleanedUp } = open(new Date());
        await cleanedUp;
        await settle();
        for (const step of steps) {
          const before = { children: seen.children, activities: seen.activities };
          if (step.kind === 'child')
            await db.setDoc(childDoc(step.id), { name: step.id, checkedIn: step.checkedIn });
          if (step.kind === 'entry') {
            await db.setDoc(
              activityDoc(step.id),
              step.timestamp === undefined ? { type: 'x' } : { type: 'x', timestamp: step.timestamp },
            );
          }
          if (step.kind === 'dropChild') await db.batch().delete(childDoc(step.id)).commit();
          if (step.kind === 'dropEntry') await db.batch().delete(activityDoc(step.id)).commit();
          await settle();
          const full = await fullLists();
          expect(seen.children).toEqual(full.children);
          expect(seen.activities).toEqual(full.activities);
          // Only the record the step wrote may be a new object.
          for (const [now, then] of [
            [seen.children, before.children],
            [seen.activities, before.activities],
          ] as const) {
            for (const record of now) {
              const old = then.find((candidate) => candidate.id === record.id);
              if (old !== undefined && record.id !== step.id) expect(record).toBe(old);
            }
          }
        }
        stop();
      }),
      { numRuns: 30, seed: 20261225 },
    );
  });
});

describe('resortNewestFirst', () => {
  type Entry = { id: string; timestamp?: Date };
  const at = (id: string, millis?: number): Entry => ({
    id,
    timestamp: millis === undefined ? undefined : new Date(millis),
  });
  const a = at('a', 30);
  const b = at('b', 20);
  const c = at('c', 10);
  const none = at('n');
  const RESULT = [a, b, c, none];
  const SORTED = sortNewestFirst(RESULT);

  it.each<[string, Entry[]]>([
    ['a new newest entry', [a, b, c, none, at('d', 40)]],
    ['a new entry between two', [a, at('ab', 25), b, c, none]],
    ['a new entry on a time another has (result order decides)', [at('0', 20), a, b, c, none]],
    ['a second entry without a time', [at('0'), a, b, c, none]],
    ['an entry moved to the end of time', [a, at('b', 5), c, none]],
    ['an entry gone', [a, c, none]],
    ['nothing changed', RESULT],
  ])('%s sorts as a full sort would', (_label, result) => {
    const next = resortNewestFirst(SORTED, result, RESULT);
    expect(next).toEqual(sortNewestFirst(result));
    for (const entry of next) if (RESULT.includes(entry)) expect(SORTED).toContain(entry);
  });
});

// Store reads to open a creche's lists, over the floor: printed and recorded, never asserted.
import { createEmbeddedBackend, EmbeddedStore } from '../../src/backend/embedded';
import { activitiesCol, childrenCol, crecheRef } from '../../src/backend/paths';
import { activitiesOfCreche } from '../../src/backend/queries';
import type { Db } from '../../src/backend/types';
import { pruneActivities } from '../../src/data/cleanup';
import { openCrecheData, type CrecheDataSink } from '../../src/data/crecheData';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('./figures.js') as { recordFigure(name: string, value: number): void };

const CRECHE = 'bench-creche';
const HOUR = 3_600_000;
// Five entries a child: three inside the two-day window, two past it.
const ENTRY_AGES = [1 * HOUR, 20 * HOUR, 40 * HOUR, 60 * HOUR, 240 * HOUR];
const WINDOW_ENTRIES = 3;
// One read each for the creche document and for the empty answers of the reports
// clean-up, the parents and the pickup requests.
const CONSTANT = 4;

async function seed(size: number, now: number) {
  const store = new EmbeddedStore({ passwordIterations: 1000 });
  const { db } = createEmbeddedBackend(store);
  await db.setDoc(crecheRef(db, CRECHE), { name: 'Bench Creche', rooms: ['Toddlers'] });
  let batch = db.batch();
  let pending = 0;
  const flush = async () => {
    await batch.commit();
    batch = db.batch();
    pending = 0;
  };
  for (let i = 0; i < size; i += 1) {
    batch.set(db.doc(childrenCol(db, CRECHE).path, `c${i}`), { name: `Child ${i}`, checkedIn: i % 2 === 0 });
    ENTRY_AGES.forEach((age, e) =>
      batch.set(db.doc(activitiesCol(db, CRECHE).path, `c${i}-${e}`), {
        type: 'checkIn',
        childId: `c${i}`,
        timestamp: new Date(now - age),
      }),
    );
    pending += 1 + ENTRY_AGES.length;
    if (pending >= 400) await flush();
  }
  await flush();
  store.control.resetCounts();
  return { store, db };
}

/** Opens the lists as the app does and waits for every first result and both clean-ups. */
async function openLists(db: Db, now: Date): Promise<void> {
  const first = new Set<string>();
  let resolveAll: () => void = () => {};
  const all = new Promise<void>((resolve) => (resolveAll = resolve));
  const seen = (what: string) => () => {
    first.add(what);
    if (first.size === 5) resolveAll();
  };
  const sink: CrecheDataSink = {
    children: seen('children'),
    activities: seen('activities'),
    parentsWithApp: seen('parents'),
    pickupRequests: seen('requests'),
    rooms: () => undefined,
    staffRatio: () => undefined,
    loaded: seen('creche'),
    error: (message) => {
      throw new Error(message);
    },
  };
  const { stop, cleanedUp } = openCrecheData(db, CRECHE, now, sink);
  await all;
  await cleanedUp;
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
}

/** The way it was: a listener on every entry, and a query for the stale ones again. */
async function openListsTwice(db: Db, now: Date): Promise<void> {
  await new Promise<void>((resolve) => {
    const stop = db.onQuerySnapshot(activitiesOfCreche(db, CRECHE), () => {
      stop();
      resolve();
    });
  });
  await pruneActivities(db, CRECHE, now);
}

describe('store reads to open the lists', () => {
  it('runs', async () => {
    const ratios: number[] = [];
    for (const size of [200, 2000]) {
      const now = Date.now();
      const floor = size + size * WINDOW_ENTRIES + size * (ENTRY_AGES.length - WINDOW_ENTRIES) + CONSTANT;

      const { store, db } = await seed(size, now);
      await openLists(db, new Date(now));
      const { reads, deletes } = store.control.counts;
      ratios.push(reads / floor);

      const before = await seed(size, now);
      await openListsTwice(before.db, new Date(now));
      // The children and the other fixed reads are the same both ways.
      const earlier = before.store.control.counts.reads + size + CONSTANT;

      process.stdout.write(
        `${size} children: ${reads} reads (floor ${floor}, ${(reads / floor).toFixed(3)}), ` +
          `${deletes} stale entries deleted; listener and clean-up query apart: ` +
          `${earlier} reads (${(earlier / floor).toFixed(3)})\n`,
      );
    }
    recordFigure('reads-over-floor', Math.max(...ratios));
  });
});

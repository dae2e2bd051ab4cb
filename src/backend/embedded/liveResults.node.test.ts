import * as fc from 'fast-check';

import { limit, orderBy, where } from '../query';
import type { Db, Query, QueryConstraint } from '../types';
import { EmbeddedStore, createEmbeddedBackend } from './index';
import { settle } from '../../testing/browserStandIns';

// A live result is kept up to date change by change; whatever the writes, it must be the
// result that the same query, asked afresh, gives, and each change must read only what it
// touched.

const QUERIES: { name: string; constraints: QueryConstraint[] }[] = [
  { name: 'the whole collection', constraints: [] },
  { name: 'an equality', constraints: [where('room', '==', 'a')] },
  { name: 'an order, newest first', constraints: [orderBy('at', 'desc')] },
  { name: 'an inequality', constraints: [where('at', '<', 5)] },
  { name: 'an equality and an order', constraints: [where('room', '==', 'b'), orderBy('at', 'desc')] },
  { name: 'an order and a limit', constraints: [orderBy('at', 'desc'), limit(3)] },
];

type Step =
  | { kind: 'set'; ids: number[]; room: string; at: number | string | null }
  | { kind: 'delete'; ids: number[] };

const ids = fc.uniqueArray(fc.integer({ min: 0, max: 11 }), { minLength: 1, maxLength: 4 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    ids,
    room: fc.constantFrom('a', 'b'),
    // A number, a value of another kind, or none: both leave a document out of an order.
    at: fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constant('soon'), fc.constant(null)),
  }),
  fc.record({ kind: fc.constant('delete' as const), ids }),
);

async function apply(db: Db, { kind, ids: which, ...rest }: Step & { room?: string; at?: unknown }) {
  const batch = db.batch();
  for (const id of which) {
    const ref = db.doc('creches/a/entries', `e${id}`);
    if (kind === 'delete') batch.delete(ref);
    else batch.set(ref, rest.at === null ? { room: rest.room } : { room: rest.room, at: rest.at });
  }
  await batch.commit();
}

describe('live results kept change by change', () => {
  it.each(QUERIES)('match the query asked afresh: $name', async ({ constraints }) => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        const store = new EmbeddedStore();
        const { db } = createEmbeddedBackend(store);
        const query: Query = db.query(db.collection('creches/a/entries'), ...constraints);
        const delivered: string[][] = [];
        const stop = db.onQuerySnapshot(query, (snapshot) => {
          delivered.push(snapshot.docs.map((doc) => `${doc.id}:${JSON.stringify(doc.data())}`));
        });
        for (const each of steps) {
          await apply(db, each);
          await settle();
          const fresh = (await db.getDocs(query)).docs.map(
            (doc) => `${doc.id}:${JSON.stringify(doc.data())}`,
          );
          expect(delivered[delivered.length - 1]).toEqual(fresh);
        }
        stop();
      }),
      { numRuns: 60, seed: 16 },
    );
  });

  it('reads only the documents that a change adds or alters, however large the result', async () => {
    const store = new EmbeddedStore();
    const { db } = createEmbeddedBackend(store);
    const batch = db.batch();
    for (let i = 0; i < 500; i += 1) batch.set(db.doc('creches/a/entries', `e${i}`), { at: i });
    await batch.commit();
    const results: number[] = [];
    db.onQuerySnapshot(db.query(db.collection('creches/a/entries'), orderBy('at', 'desc')), (snapshot) =>
      results.push(snapshot.size),
    );
    await settle();
    store.control.resetCounts();
    await db.setDoc(db.doc('creches/a/entries/e7'), { at: 1000 });
    await db.batch().delete(db.doc('creches/a/entries/e8')).commit();
    await settle();
    expect(store.control.counts.reads).toBe(1);
    expect(results).toEqual([500, 500, 499]);
  });
});

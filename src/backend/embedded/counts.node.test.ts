import { limit, orderBy, where } from '../query';
import type { PathCounts } from './control';
import { EmbeddedStore, createEmbeddedBackend } from './index';
import { settle } from '../../testing/browserStandIns';

// What the hosted store would bill, as the benchmarks read it.

async function seeded() {
  const store = new EmbeddedStore();
  const { db } = createEmbeddedBackend(store);
  for (const [id, crecheId, n] of [
    ['m1', 'a', 1],
    ['m2', 'a', 2],
    ['m3', 'b', 3],
  ] as const) {
    await db.setDoc(db.doc('messages', id), { crecheId, n });
  }
  store.control.resetCounts();
  return { control: store.control, db };
}

const zero: PathCounts = { reads: 0, writes: 0, deletes: 0, listens: 0 };

describe('billed reads', () => {
  it.each([
    { name: 'an existing document', run: 'getDoc', path: 'messages/m1', reads: 1 },
    { name: 'a missing document', run: 'getDoc', path: 'messages/none', reads: 1 },
  ])('reading $name costs $reads', async ({ path, reads }) => {
    const { control, db } = await seeded();
    await db.getDoc(db.doc(path));
    expect(control.counts).toMatchObject({ reads, writes: 0, deletes: 0, listens: 0 });
    expect(control.counts.byPath[path]).toEqual({ ...zero, reads });
  });

  it.each([
    {
      name: 'two matches',
      conditions: [where('crecheId', '==', 'a')],
      paths: ['messages/m1', 'messages/m2'],
    },
    { name: 'a limit of one', conditions: [orderBy('n', 'desc'), limit(1)], paths: ['messages/m3'] },
    { name: 'no match', conditions: [where('crecheId', '==', 'zzz')], paths: [] },
  ])('a query with $name costs a read per result, at least one', async ({ conditions, paths }) => {
    const { control, db } = await seeded();
    await db.getDocs(db.query(db.collection('messages'), ...conditions));
    const counts = control.counts;
    expect(counts.reads).toBe(Math.max(1, paths.length));
    if (paths.length === 0) expect(counts.byPath.messages.reads).toBe(1);
    for (const path of paths) expect(counts.byPath[path].reads).toBe(1);
  });

  it('bills a query listener for its first result, then for each changed or added document only', async () => {
    const { control, db } = await seeded();
    const onNext = jest.fn();
    db.onQuerySnapshot(db.query(db.collection('messages'), where('crecheId', '==', 'a')), onNext);
    await settle();
    expect(control.counts).toMatchObject({ reads: 2, listens: 1 });
    expect(control.counts.byPath.messages.listens).toBe(1);

    await db.updateDoc(db.doc('messages/m1'), { n: 10 }); // changed: 1 read
    await db.setDoc(db.doc('messages/m4'), { crecheId: 'a', n: 4 }); // added: 1 read
    await db.setDoc(db.doc('messages/m9'), { crecheId: 'b', n: 9 }); // outside the result: nothing
    await db.batch().delete(db.doc('messages/m2')).commit(); // removed: no read
    await settle();

    expect(onNext).toHaveBeenCalledTimes(4);
    const counts = control.counts;
    expect(counts.reads).toBe(4);
    expect(counts.byPath['messages/m1'].reads).toBe(2);
    expect(counts.byPath['messages/m4'].reads).toBe(1);
    expect(counts.byPath['messages/m9']).toMatchObject({ reads: 0, writes: 1 });
  });

  it('bills an empty first result of a query listener one read', async () => {
    const { control, db } = await seeded();
    db.onQuerySnapshot(db.query(db.collection('messages'), where('crecheId', '==', 'none')), jest.fn());
    await settle();
    expect(control.counts.reads).toBe(1);
  });

  it('bills a document listener for its first result and each new version', async () => {
    const { control, db } = await seeded();
    const ref = db.doc('staffAttendance/u1');
    db.onDocSnapshot(ref, jest.fn());
    await settle();
    await db.setDoc(ref, { checkedIn: true });
    await db.setDoc(ref, { checkedIn: true }); // same data: no delivery, no read
    await db.setDoc(ref, { checkedIn: false });
    await settle();
    expect(control.counts.byPath['staffAttendance/u1']).toEqual({
      reads: 3,
      writes: 3,
      deletes: 0,
      listens: 1,
    });
  });
});

describe('billed writes and deletes', () => {
  it('bills one write per set, add and update', async () => {
    const { control, db } = await seeded();
    await db.setDoc(db.doc('messages/m1'), { n: 5 }, { merge: true });
    await db.updateDoc(db.doc('messages/m2'), { n: 6 });
    const added = await db.addDoc(db.collection('messages'), { n: 7 });
    expect(control.counts).toMatchObject({ reads: 0, writes: 3, deletes: 0 });
    expect(control.counts.byPath[added.path].writes).toBe(1);
  });

  it('bills one delete per document of a batch, missing ones too', async () => {
    const { control, db } = await seeded();
    await db
      .batch()
      .delete(db.doc('messages/m1'))
      .delete(db.doc('messages/m2'))
      .delete(db.doc('messages/none'))
      .commit();
    const counts = control.counts;
    expect(counts).toMatchObject({ deletes: 3, writes: 0 });
    expect(counts.byPath['messages/none'].deletes).toBe(1);
  });

  it('bills nothing for a failed update, and starts again from zero on reset', async () => {
    const { control, db } = await seeded();
    await expect(db.updateDoc(db.doc('messages/none'), { n: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(control.counts.writes).toBe(0);
    await db.getDoc(db.doc('messages/m1'));
    const before = control.counts;
    control.resetCounts();
    expect(control.counts).toEqual({ ...zero, byPath: {} });
    // The copy handed out earlier stays as it was.
    expect(before.reads).toBe(1);
  });
});

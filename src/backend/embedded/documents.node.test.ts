import { orderBy, where } from '../query';
import type { Db, DocumentData } from '../types';
import { EmbeddedStore, Timestamp, createEmbeddedBackend } from './index';
import { settle } from '../../testing/browserStandIns';

function freshDb(now?: () => number): Db {
  return createEmbeddedBackend(new EmbeddedStore({ now })).db;
}

describe('no aliasing between callers and the store', () => {
  it('keeps what was written when the caller changes its object afterwards', async () => {
    const db = freshDb();
    const input = { name: 'Amahle', tags: ['a'], stats: { present: 1 } };
    const write = db.setDoc(db.doc('creches/a/children/c1'), input);
    input.name = 'changed before the write applied';
    input.tags.push('b');
    input.stats.present = 99;
    await write;
    expect((await db.getDoc(db.doc('creches/a/children/c1'))).data()).toEqual({
      name: 'Amahle',
      tags: ['a'],
      stats: { present: 1 },
    });
  });

  it('hands out a fresh copy on every read', async () => {
    const db = freshDb();
    const ref = db.doc<DocumentData>('creches/a');
    await db.setDoc(ref, { rooms: ['Blue'], stats: { present: 1 } });
    const snapshot = await db.getDoc(ref);
    const first = snapshot.data() as { rooms: string[]; stats: { present: number } };
    first.rooms.push('Red');
    first.stats.present = 5;
    expect(snapshot.data()).toEqual({ rooms: ['Blue'], stats: { present: 1 } });

    const listed = await db.getDocs(db.collection('creches'));
    (listed.docs[0].data().stats as { present: number }).present = 7;
    expect((await db.getDoc(ref)).data()).toEqual({ rooms: ['Blue'], stats: { present: 1 } });
  });

  it('keeps an old snapshot as it was after later writes', async () => {
    const db = freshDb();
    const ref = db.doc('creches/a');
    await db.setDoc(ref, { stats: { present: 1 } });
    const before = await db.getDoc(ref);
    await db.setDoc(ref, { stats: { absent: 2 } }, { merge: true });
    await db.updateDoc(ref, { 'stats.present': 3 });
    expect(before.data()).toEqual({ stats: { present: 1 } });
    expect((await db.getDoc(ref)).data()).toEqual({ stats: { present: 3, absent: 2 } });
  });

  it('does not let one listener change what another receives', async () => {
    const db = freshDb();
    const seen: unknown[] = [];
    db.onQuerySnapshot(db.collection('messages'), (s) => {
      for (const d of s.docs) (d.data() as { text: string }).text = 'scribbled';
    });
    db.onQuerySnapshot(db.collection('messages'), (s) => seen.push(...s.docs.map((d) => d.data())));
    await db.setDoc(db.doc('messages/m1'), { text: 'hello' });
    await settle();
    expect(seen).toEqual([{ text: 'hello' }]);
  });
});

describe('checks made in the call, as the SDK makes them', () => {
  const db = freshDb();
  const ref = db.doc('creches/a');

  it.each([
    {
      name: 'an undefined field',
      call: () => db.setDoc(ref, { name: 'A', stats: { present: undefined } }),
      message: /Unsupported field value: undefined \(found in field stats\.present in document creches\/a\)/,
    },
    {
      name: 'an undefined field in an update',
      call: () => db.updateDoc(ref, { 'stats.present': undefined }),
      message: /field stats\.present/,
    },
    {
      name: 'nested arrays',
      call: () => db.setDoc(ref, { grid: [[1]] }),
      message: /Nested arrays are not supported/,
    },
    {
      name: 'server time inside an array',
      call: () => db.setDoc(ref, { at: [db.serverTimestamp()] }),
      message: /not currently supported inside arrays/,
    },
    {
      name: 'a class instance',
      call: () => db.setDoc(ref, { when: new Map() }),
      message: /a custom Map object/,
    },
    {
      name: 'a bad update path',
      call: () => db.updateDoc(ref, { 'stats..present': 1 }),
      message: /Invalid field path/,
    },
    {
      name: 'an undefined query value',
      call: () => db.query(db.collection('messages'), where('crecheId', '==', undefined)),
      message: /where\(\).*undefined/,
    },
    {
      name: 'a zero limit',
      call: () => db.query(db.collection('messages'), { kind: 'limit', count: 0 }),
      message: /positive number/,
    },
    {
      name: 'an empty document id',
      call: () => db.doc('creches', ''),
      message: /even number of segments, but creches has 1/,
    },
    { name: 'a double slash', call: () => db.doc('creches//a'), message: /must not contain \/\// },
    {
      name: 'a document path as collection',
      call: () => db.collection('creches/a'),
      message: /odd number of segments/,
    },
    { name: 'an empty path', call: () => db.collection(''), message: /empty path/ },
  ])('refuses $name at once with invalid-argument', ({ call, message }) => {
    let thrown: unknown;
    try {
      call();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(message) });
  });

  it('rejects an add with bad data, as the production client does', async () => {
    await expect(db.addDoc(db.collection('messages'), { text: undefined })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/addDoc\(\).*field text/),
    });
    expect((await db.getDocs(db.collection('messages'))).empty).toBe(true);
  });

  it('accepts the same addresses in any split', () => {
    expect(db.doc('creches', 'abc', 'children', 'x').path).toBe('creches/abc/children/x');
    expect(db.doc('creches/abc/children', 'x')).toEqual({
      type: 'document',
      id: 'x',
      path: 'creches/abc/children/x',
    });
    expect(db.collection('creches', 'abc', 'children')).toEqual({
      type: 'collection',
      id: 'children',
      path: 'creches/abc/children',
    });
  });
});

describe('values as they read back', () => {
  it('stores dates and server time as timestamps, at the store clock', async () => {
    let clock = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
    const db = freshDb(() => clock);
    const ref = db.doc('reports/r1');
    await db.setDoc(ref, {
      generatedAt: db.serverTimestamp(),
      stats: { at: db.serverTimestamp() },
      due: new Date(1000),
    });
    clock += 60_000;
    const data = (await db.getDoc(ref)).data() as Record<string, unknown>;
    expect(data.generatedAt).toBeInstanceOf(Timestamp);
    expect((data.generatedAt as Timestamp).toMillis()).toBe(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    expect((data.stats as { at: Timestamp }).at.toMillis()).toBe(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    expect(data.due).toEqual(Timestamp.fromMillis(1000));
    expect((data.due as Timestamp).toDate()).toEqual(new Date(1000));
  });

  it('compares a date condition as a timestamp', async () => {
    const db = freshDb();
    const col = db.collection('reports');
    await db.setDoc(db.doc('reports/old'), { generatedAt: new Date(1_000) });
    await db.setDoc(db.doc('reports/new'), { generatedAt: new Date(5_000) });
    await db.setDoc(db.doc('reports/text'), { generatedAt: 'yesterday' });
    const before = await db.getDocs(db.query(col, where('generatedAt', '<', new Date(2_000))));
    expect(before.docs.map((d) => d.id)).toEqual(['old']);
    const same = await db.getDocs(db.query(col, where('generatedAt', '==', Timestamp.fromMillis(5_000))));
    expect(same.docs.map((d) => d.id)).toEqual(['new']);
  });

  it('orders by the inequality field, then by id, when no order is given', async () => {
    const db = freshDb();
    const col = db.collection('activities');
    for (const [id, t] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
      ['d', 1],
    ] as const)
      await db.setDoc(db.doc('activities', id), { t });
    const result = await db.getDocs(db.query(col, where('t', '<', 3)));
    expect(result.docs.map((d) => d.id)).toEqual(['b', 'd', 'c']);
    const newest = await db.getDocs(db.query(col, orderBy('t', 'desc')));
    // Ties follow the last order's direction, by document id.
    expect(newest.docs.map((d) => d.id)).toEqual(['a', 'c', 'd', 'b']);
  });
});

describe('listener timing', () => {
  it('delivers after the attaching call and after the write, before the write resolves', async () => {
    const db = freshDb();
    const calls: string[] = [];
    db.onDocSnapshot(db.doc('creches/a'), (s) => calls.push(s.exists() ? 'exists' : 'missing'));
    expect(calls).toEqual([]);
    const write = db.setDoc(db.doc('creches/a'), { name: 'A' });
    expect(calls).toEqual([]);
    await write;
    expect(calls).toEqual(['missing', 'exists']);
  });

  it('stays quiet on a write that leaves its result as it was', async () => {
    const db = freshDb();
    const onDoc = jest.fn();
    const onQuery = jest.fn();
    await db.setDoc(db.doc('staff/u1'), { crecheId: 'a', name: 'A' });
    db.onDocSnapshot(db.doc('staff/u1'), onDoc);
    db.onQuerySnapshot(db.query(db.collection('staff'), where('crecheId', '==', 'a')), onQuery);
    await settle();
    await db.setDoc(db.doc('staff/u1'), { name: 'A', crecheId: 'a' });
    await db.setDoc(db.doc('staff/u2'), { crecheId: 'b' });
    await db.batch().delete(db.doc('staff/none')).commit();
    await settle();
    expect(onDoc).toHaveBeenCalledTimes(1);
    expect(onQuery).toHaveBeenCalledTimes(1);
  });

  it('applies a batch as one change', async () => {
    const db = freshDb();
    await db.setDoc(db.doc('reports/r1'), { n: 1 });
    await db.setDoc(db.doc('reports/r2'), { n: 2 });
    const sizes: number[] = [];
    db.onQuerySnapshot(db.collection('reports'), (s) => sizes.push(s.size));
    await settle();
    const batch = db.batch().delete(db.doc('reports/r1')).delete(db.doc('reports/r2'));
    await batch.commit();
    expect(sizes).toEqual([2, 0]);
    expect(() => batch.commit()).toThrow(/after commit\(\)/);
  });

  it('keeps delivering to other readers when one reader throws', async () => {
    const db = freshDb();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onNext = jest.fn();
    db.onQuerySnapshot(db.collection('messages'), () => {
      throw new Error('reader bug');
    });
    db.onQuerySnapshot(db.collection('messages'), onNext);
    await db.addDoc(db.collection('messages'), { text: 'hi' });
    await settle();
    expect(onNext).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

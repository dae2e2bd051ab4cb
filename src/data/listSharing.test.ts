import { db, getEmbeddedStore } from '../backend';
import { childrenCol } from '../backend/paths';
import type { QuerySnapshot } from '../backend/types';
import { applyDocChanges, sameContent, shareRecords } from './listSharing';

const store = getEmbeddedStore();
beforeEach(() => store.control.reset());

type Row = { id: string; [field: string]: unknown };
const idOf = (row: Row) => row.id;

// One small roster; each case gives the next result and what must be shared.
const ada: Row = { id: 'a', name: 'Ada', room: 'Toddlers', tags: ['x'], at: new Date(5) };
const ben: Row = { id: 'b', name: 'Ben', checkedIn: true };
const cas: Row = { id: 'c', name: 'Cas', notes: { allergy: 'nuts' } };
const BEFORE = [ada, ben, cas];

describe('shareRecords', () => {
  it.each<[string, Row[], boolean, ('a' | 'b' | 'c')[]]>([
    // label, next result, same list object, ids whose previous object is kept
    [
      'same content in new objects',
      [{ ...ada, tags: ['x'], at: new Date(5) }, { ...ben }, { ...cas, notes: { allergy: 'nuts' } }],
      true,
      ['a', 'b', 'c'],
    ],
    ['one changed field', [ada, { ...ben, checkedIn: false }, { ...cas }], false, ['a', 'c']],
    [
      'a changed nested field',
      [{ ...ada }, { ...ben }, { ...cas, notes: { allergy: 'eggs' } }],
      false,
      ['a', 'b'],
    ],
    ['a changed date', [{ ...ada, at: new Date(6) }, { ...ben }, { ...cas }], false, ['b', 'c']],
    ['a field gone', [{ ...ada }, { id: 'b', name: 'Ben' }, { ...cas }], false, ['a', 'c']],
    ['a removed record', [{ ...ada }, { ...cas }], false, ['a', 'c']],
    [
      'an added record',
      [{ ...ada }, { ...ben }, { ...cas }, { id: 'd', name: 'Dee' }],
      false,
      ['a', 'b', 'c'],
    ],
    ['a new order', [{ ...cas }, { ...ada }, { ...ben }], false, ['a', 'b', 'c']],
  ])('%s', (_label, next, sameList, kept) => {
    const shared = shareRecords(BEFORE, next, idOf);
    expect(shared === BEFORE).toBe(sameList);
    expect(shared).toEqual(next);
    for (const row of shared) {
      const old = BEFORE.find((candidate) => candidate.id === row.id);
      expect(row === old).toBe(kept.includes(row.id as 'a'));
    }
  });
});

describe('sameContent', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['numbers', 1, 1, true],
    ['NaN', NaN, NaN, true],
    ['null and a missing value', null, undefined, false],
    ['0 and "0"', 0, '0', false],
    ['arrays of other lengths', [1], [1, 1], false],
    ['an array and a map with its indices', [1], { 0: 1 }, false],
    ['maps with the keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a key missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['dates of one moment', new Date(1), new Date(1), true],
    ['dates of two moments', new Date(1), new Date(2), false],
  ])('%s', (_label, a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });

  it('compares store timestamps by their own isEqual, and a cycle ends in "different"', async () => {
    const ref = (id: string) => db.doc(childrenCol(db, 'c').path, id);
    await db.setDoc(ref('x'), { at: new Date(1000) });
    await db.setDoc(ref('y'), { at: new Date(1000) });
    const first = (await db.getDoc(ref('x'))).data()?.at;
    const second = (await db.getDoc(ref('y'))).data()?.at;
    expect(first).not.toBe(second);
    expect(sameContent(first, second)).toBe(true);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(sameContent(loop, { self: { self: {} } })).toBe(false);
  });
});

describe('applyDocChanges on a live listener', () => {
  /** Follows the children of one creche the way the data context does. */
  function follow() {
    const lists: (readonly Row[])[] = [];
    let list: readonly Row[] = [];
    const stop = db.onQuerySnapshot(childrenCol(db, 'c'), (snapshot: QuerySnapshot) => {
      list = applyDocChanges(list, snapshot, (doc) => ({ ...doc.data(), id: doc.id }), idOf);
      lists.push(list);
    });
    const next = async (count: number) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise<void>((resolve) => {
        const check = () => (lists.length >= count ? resolve() : setTimeout(check, 1));
        check();
      });
      return lists[count - 1];
    };
    return { next, stop };
  }

  const child = (id: string, fields: Record<string, unknown>) =>
    db.setDoc(db.doc(childrenCol(db, 'c').path, id), fields);

  it('keeps every untouched record, and the whole list when a write changes nothing', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await child(id, { name: id.toUpperCase(), checkedIn: false });
    const { next, stop } = follow();
    const first = await next(1);
    expect(first.map(idOf)).toEqual(['a', 'b', 'c', 'd']);

    await child('c', { name: 'C', checkedIn: true });
    const second = await next(2);
    expect(second.map((row, i) => row === first[i])).toEqual([true, true, false, true]);
    expect(second[2]).toEqual({ id: 'c', name: 'C', checkedIn: true });

    await child('b', { name: 'B', checkedIn: false }); // the same content: the store sends nothing
    await child('e', { name: 'E' });
    await db
      .batch()
      .delete(db.doc(childrenCol(db, 'c').path, 'a'))
      .commit();
    const fourth = await next(4);
    expect(fourth.map(idOf)).toEqual(['b', 'c', 'd', 'e']);
    expect(fourth.slice(0, 3)).toEqual(second.slice(1));
    fourth.slice(0, 3).forEach((row, i) => expect(row).toBe(second[i + 1]));
    stop();
  });

  it('takes a large change in one pass, still sharing what did not change', async () => {
    const batch = db.batch();
    for (let i = 0; i < 200; i += 1) batch.set(db.doc(childrenCol(db, 'c').path, `k${1000 + i}`), { n: i });
    await batch.commit();
    const { next, stop } = follow();
    const first = await next(1);
    const change = db.batch();
    for (let i = 0; i < 100; i += 1)
      change.set(db.doc(childrenCol(db, 'c').path, `k${1000 + i * 2}`), { n: -i - 1 });
    await change.commit();
    const second = await next(2);
    expect(second).toHaveLength(200);
    second.forEach((row, i) => {
      expect(row === first[i]).toBe(i % 2 === 1);
      expect(row.n).toBe(i % 2 === 1 ? i : -(i / 2) - 1);
    });
    stop();
  });
});

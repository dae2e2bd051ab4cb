import { where } from '../query';
import type { Backend, BackendError, DocSnapshot } from '../types';
import type { FaultOp } from './control';
import { EmbeddedStore, createEmbeddedBackend } from './index';
import { settle } from '../../testing/browserStandIns';

function setUp() {
  const store = new EmbeddedStore({ passwordIterations: 1 });
  return { store, control: store.control, backend: createEmbeddedBackend(store) };
}

/** Records when a promise settles, and how. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false, value: undefined as T | undefined, error: null as BackendError | null };
  const done = promise.then(
    (value) => {
      state.settled = true;
      state.value = value;
    },
    (error: BackendError) => {
      state.settled = true;
      state.error = error;
    },
  );
  return Object.assign(state, { done });
}

async function data(backend: Backend, path: string) {
  return (await backend.db.getDoc(backend.db.doc(path))).data();
}

describe('held operations', () => {
  it('a held set completes after a later set to another path', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const held = control.hold({ op: 'set', path: 'creches/a' });
    const order: string[] = [];
    const first = db.setDoc(db.doc('creches/a'), { v: 1 }).then(() => order.push('a'));
    const second = db.setDoc(db.doc('creches/b'), { v: 2 }).then(() => order.push('b'));
    await held.caught(1);
    await second;
    await settle();
    expect(order).toEqual(['b']);
    expect(held.pending).toBe(1);
    // Reads are queued behind nothing that is held.
    expect(await data(backend, 'creches/a')).toBeUndefined();

    held.release();
    await first;
    expect(order).toEqual(['b', 'a']);
    expect(held.pending).toBe(0);
    expect(await data(backend, 'creches/a')).toEqual({ v: 1 });
  });

  it('releasing by index completes operations out of order, the last released landing last', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const held = control.hold({ op: 'set' });
    const order: number[] = [];
    const writes = [1, 2, 3].map((v) => db.setDoc(db.doc('creches/a'), { v }).then(() => order.push(v)));
    await held.caught(3);
    held.release(1);
    await writes[1];
    expect(await data(backend, 'creches/a')).toEqual({ v: 2 });
    held.release(1);
    await writes[2];
    held.release(0);
    await writes[0];
    expect(order).toEqual([2, 3, 1]);
    expect(await data(backend, 'creches/a')).toEqual({ v: 1 });
  });

  it('a released operation runs after what was queued before the release, and before what comes after', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const held = control.hold({ op: 'set', path: 'creches/a' });
    const first = db.setDoc(db.doc('creches/a'), { v: 'held' });
    await held.caught(1);
    // Several full writes still waiting in the queue when the held one is let go.
    const queued = [1, 2, 3].map((q) => db.batch().set(db.doc('creches/a'), { q }).commit());
    held.release();
    const after = db.batch().set(db.doc('creches/a'), { w: 'after' }, { merge: true }).commit();
    await Promise.all([first, ...queued, after]);
    // Held before the queued ones would leave q; held after the merge would lose w.
    expect(await data(backend, 'creches/a')).toEqual({ v: 'held', w: 'after' });
  });

  // Each store operation that a hold can catch, and what it needs to succeed.
  const operations: { op: FaultOp; path: string; run: (b: Backend) => Promise<unknown> }[] = [
    { op: 'get', path: 'creches/a', run: (b) => b.db.getDoc(b.db.doc('creches/a')) },
    {
      op: 'getDocs',
      path: 'creches',
      run: (b) => b.db.getDocs(b.db.query(b.db.collection('creches'), where('x', '==', 1))),
    },
    { op: 'set', path: 'creches/a', run: (b) => b.db.setDoc(b.db.doc('creches/a'), { x: 2 }) },
    { op: 'add', path: 'messages', run: (b) => b.db.addDoc(b.db.collection('messages'), { x: 1 }) },
    { op: 'update', path: 'creches/a', run: (b) => b.db.updateDoc(b.db.doc('creches/a'), { x: 3 }) },
    {
      op: 'commit',
      path: 'creches/a',
      run: (b) => b.db.batch().set(b.db.doc('creches/a'), { x: 4 }).commit(),
    },
    {
      op: 'transaction',
      path: 'creches/a',
      run: (b) =>
        b.db.runTransaction(async (tx) => {
          await tx.get(b.db.doc('creches/a'));
          tx.set(b.db.doc('creches/z'), { x: 5 });
        }),
    },
  ];

  it.each(operations)(
    '$op waits while held and lets others by, then completes',
    async ({ op, path, run }) => {
      const { control, backend } = setUp();
      const { db } = backend;
      await db.setDoc(db.doc('creches/a'), { x: 1 });
      const held = control.hold({ op, path });
      const caught = watch(run(backend));
      await held.caught(1);
      // Other work on the same path goes by: a listener and a write by another kind of call.
      const seen: DocSnapshot[] = [];
      db.onDocSnapshot(db.doc('creches/a'), (snapshot) => seen.push(snapshot));
      await db.batch().set(db.doc('creches/other'), { x: 1 }).commit();
      await settle();
      expect(seen).toHaveLength(1);
      expect(caught.settled).toBe(false);
      expect(held.pending).toBe(1);

      held.release();
      await caught.done;
      expect(caught.error).toBeNull();
      expect(held.pending).toBe(0);
    },
  );

  it.each([
    { rule: 'creches/a', hit: 'creches/a', held: true },
    { rule: 'creches', hit: 'creches/a', held: true },
    { rule: 'creches/b', hit: 'creches/a', held: false },
    { rule: 'creches/a', hit: 'creches/a/children/c1', held: false },
  ])('a hold on $rule catches a write to $hit: $held', async ({ rule, hit, held }) => {
    const { control, backend } = setUp();
    const hold = control.hold({ op: 'set', path: rule });
    const write = watch(backend.db.setDoc(backend.db.doc(hit), { x: 1 }));
    await settle();
    expect(write.settled).toBe(!held);
    expect(hold.pending).toBe(held ? 1 : 0);
  });

  it('stop catches nothing more, and what was caught waits for its release', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const held = control.hold({ op: 'set' });
    const first = watch(db.setDoc(db.doc('creches/a'), { v: 1 }));
    await held.caught(1);
    held.stop();
    await db.setDoc(db.doc('creches/a'), { v: 2 });
    expect(first.settled).toBe(false);
    expect(held.pending).toBe(1);
    held.release();
    await first.done;
    expect(await data(backend, 'creches/a')).toEqual({ v: 1 });
  });

  it('caught(n) waits for the n-th caught operation; releaseAll lets them go in order', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const held = control.hold({ op: 'set' });
    const two = watch(held.caught(2));
    const writes = [watch(db.setDoc(db.doc('creches/a'), { v: 1 }))];
    await settle();
    expect(two.settled).toBe(false);
    writes.push(watch(db.setDoc(db.doc('creches/a'), { v: 2 })));
    await two.done;
    await expect(held.caught(1)).resolves.toBeUndefined();
    held.releaseAll();
    await Promise.all(writes.map((write) => write.done));
    expect(await data(backend, 'creches/a')).toEqual({ v: 2 });
    expect(held.pending).toBe(0);
  });

  it('refuses a release with nothing at that index, and a hold on what cannot be held', () => {
    const { control } = setUp();
    const held = control.hold({ op: 'get' });
    expect(() => held.release()).toThrow(/No held operation/);
    expect(() => held.release(-1)).toThrow(/No held operation/);
    expect(() => control.hold({ op: 'listen' })).toThrow(/Only store operations/);
    expect(() => control.hold({ op: 'signIn' })).toThrow(/Only store operations/);
  });

  it('holds no listener, not even under a hold on reads of its path', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    control.hold({ op: 'get' });
    control.hold({ op: 'getDocs' });
    const doc: DocSnapshot[] = [];
    const query: number[] = [];
    db.onDocSnapshot(db.doc('creches/a'), (snapshot) => doc.push(snapshot));
    db.onQuerySnapshot(db.collection('creches'), (snapshot) => query.push(snapshot.size));
    await db.setDoc(db.doc('creches/a'), { x: 1 });
    await settle();
    expect(doc.map((snapshot) => snapshot.exists())).toEqual([false, true]);
    expect(query).toEqual([0, 1]);
  });

  it('an injected fault on a held operation fails it when it is released', async () => {
    const { control, backend } = setUp();
    const held = control.hold({ op: 'set' });
    control.fail({ op: 'set', message: 'Down', code: 'unavailable' });
    const write = watch(backend.db.setDoc(backend.db.doc('creches/a'), { x: 1 }));
    await held.caught(1);
    held.release();
    await write.done;
    expect(write.error).toMatchObject({ code: 'unavailable', message: 'Down' });
    expect(await data(backend, 'creches/a')).toBeUndefined();
  });

  it('reset fails what is held with "cancelled" without running it, and drops the holds', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const writes = control.hold({ op: 'set' });
    const commits = control.hold({ op: 'transaction' });
    const write = watch(db.setDoc(db.doc('creches/a'), { x: 1 }));
    let attempts = 0;
    const transaction = watch(
      db.runTransaction(async (tx) => {
        attempts += 1;
        await tx.get(db.doc('creches/b'));
        tx.set(db.doc('creches/b'), { x: 1 });
      }),
    );
    await writes.caught(1);
    await commits.caught(1);

    control.reset();
    await Promise.all([write.done, transaction.done]);
    expect(write.error).toMatchObject({ code: 'cancelled' });
    expect(transaction.error).toMatchObject({ code: 'cancelled' });
    expect(attempts).toBe(1);
    expect(writes.pending).toBe(0);
    expect(() => writes.release()).toThrow(/No held operation/);

    // No hold is left to catch a new write, and nothing from before the reset landed.
    await db.setDoc(db.doc('creches/c'), { x: 1 });
    const all = await db.getDocs(db.collection('creches'));
    expect(all.docs.map((d) => d.id)).toEqual(['c']);
  });
});

describe('held transactions', () => {
  function counter(backend: Backend, attempts: { count: number }) {
    const { db } = backend;
    const ref = db.doc('pickupVerifications/c1');
    return db.runTransaction(async (tx) => {
      attempts.count += 1;
      const count = (await tx.get(ref)).data()?.count as number;
      tx.set(ref, { count: count + 1, attempt: attempts.count });
      return attempts.count;
    });
  }

  it('a commit held while another client writes what it read runs update again when released', async () => {
    const { store, control, backend } = setUp();
    const other = createEmbeddedBackend(store);
    await backend.db.setDoc(backend.db.doc('pickupVerifications/c1'), { count: 1 });
    const held = control.hold({ op: 'transaction', path: 'pickupVerifications/c1' });
    const attempts = { count: 0 };
    const outcome = watch(counter(backend, attempts));
    await held.caught(1);
    // update ran and took its reads before the commit was caught.
    expect(attempts.count).toBe(1);
    await other.db.setDoc(other.db.doc('pickupVerifications/c1'), { count: 10 });

    held.release();
    // Every attempt's commit is caught while the hold lasts.
    await held.caught(2);
    expect(attempts.count).toBe(2);
    expect(outcome.settled).toBe(false);
    held.release();
    await outcome.done;
    expect(outcome.value).toBe(2);
    expect(await data(other, 'pickupVerifications/c1')).toEqual({ count: 11, attempt: 2 });
  });

  it('a held commit with nothing changed meanwhile commits at its first attempt', async () => {
    const { control, backend } = setUp();
    await backend.db.setDoc(backend.db.doc('pickupVerifications/c1'), { count: 1 });
    const held = control.hold({ op: 'transaction' });
    const attempts = { count: 0 };
    const outcome = watch(counter(backend, attempts));
    await held.caught(1);
    await backend.db.setDoc(backend.db.doc('pickupVerifications/c2'), { unrelated: true });
    held.release();
    await outcome.done;
    expect(outcome.value).toBe(1);
    expect(await data(backend, 'pickupVerifications/c1')).toEqual({ count: 2, attempt: 1 });
  });

  it('two transactions on one document, the first held: the second commits, the first retries on top', async () => {
    const { store, control, backend } = setUp();
    const other = createEmbeddedBackend(store);
    await backend.db.setDoc(backend.db.doc('pickupVerifications/c1'), { count: 0 });
    const held = control.hold({ op: 'transaction' });
    const firstAttempts = { count: 0 };
    const first = watch(counter(backend, firstAttempts));
    await held.caught(1);
    held.stop();
    await counter(other, { count: 0 });
    expect(await data(other, 'pickupVerifications/c1')).toEqual({ count: 1, attempt: 1 });
    held.release();
    await first.done;
    expect(firstAttempts.count).toBe(2);
    expect(await data(other, 'pickupVerifications/c1')).toEqual({ count: 2, attempt: 2 });
  });
});

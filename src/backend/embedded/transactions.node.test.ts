/*
 * Checks how the embedded backend's transactions and batches commit, retry, fail and get billed,
 * and which document names it refuses. Each test builds its own store through setUp, then uses the
 * store's control to inject faults, hold a transaction or read the counts. Where a rival client is
 * needed, a second backend is created on the same store. The fault tests mostly share transfer,
 * whose attempt counter tells a retry from a first success.
 */
import type { Backend, BackendError } from '../types';
import type { FaultRule } from './control';
import { EmbeddedStore, Timestamp, createEmbeddedBackend } from './index';

/**
 * The store is returned beside its backend so that a test can attach a second backend to the same
 * data. Passing a clock lets a test decide what server time will be.
 */
function setUp(now?: () => number) {
  const store = new EmbeddedStore({ passwordIterations: 1, now });
  return { store, control: store.control, backend: createEmbeddedBackend(store) };
}

/**
 * Hands back the rejection itself, so a test can make several checks on one error.
 */
async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    return error as BackendError;
  }
  // Stands outside the try, so an operation that wrongly succeeds fails the test instead of having
  // this error returned as its result.
  throw new Error('expected the operation to fail');
}

async function data(backend: Backend, path: string) {
  return (await backend.db.getDoc(backend.db.doc(path))).data();
}

/** Reads c1, writes c1 and an audit entry; counts its attempts. */
function transfer(backend: Backend, attempts: { count: number }) {
  // The counter is an object owned by the caller because it must outlive each run of the update
  // function. The attempt number is also written to users/audit and returned, so the stored entry
  // and the resolved value both show which attempt committed.
  const { db } = backend;
  return db.runTransaction(async (tx) => {
    attempts.count += 1;
    // A missing document counts as 0, so tests that skip the seeding write still work and store a
    // count of 1.
    const count = ((await tx.get(db.doc('pickupVerifications/c1'))).data()?.count as number) ?? 0;
    tx.set(db.doc('pickupVerifications/c1'), { count: count + 1 });
    tx.set(db.doc('users/audit'), { attempt: attempts.count });
    return attempts.count;
  });
}

describe("the 'transaction' fault", () => {
  it.each<{ what: string; rule: FaultRule; attempts: number; error: Partial<BackendError> | null }>([
    {
      what: 'a refusal fails the first attempt, and nothing runs again',
      rule: { op: 'transaction', code: 'permission-denied', message: 'Refused' },
      attempts: 1,
      error: { code: 'permission-denied', message: 'Refused' },
    },
    {
      what: 'a passing failure (the default) costs one attempt, and the next commits',
      rule: { op: 'transaction' },
      attempts: 2,
      error: null,
    },
    {
      what: 'a passing failure on every attempt fails it after five',
      rule: { op: 'transaction', times: Infinity, message: 'Offline' },
      attempts: 5,
      error: { code: 'unavailable', message: 'Offline' },
    },
  ])('$what', async ({ rule, attempts: expected, error }) => {
    const { control, backend } = setUp();
    // Seeded with 1 so that a failed transaction can be told from a committed one, which would
    // leave 2.
    await backend.db.setDoc(backend.db.doc('pickupVerifications/c1'), { count: 1 });
    control.fail(rule);
    // Clears the seeding write from the counts; without this the check for zero writes below would
    // see it.
    control.resetCounts();
    const attempts = { count: 0 };
    const outcome = transfer(backend, attempts);
    if (error === null) {
      // For the passing failure both numbers are 2: the function ran twice, and the audit entry
      // holds what the second run wrote.
      await expect(outcome).resolves.toBe(expected);
      expect(await data(backend, 'users/audit')).toEqual({ attempt: expected });
    } else {
      // Both documents are checked because the writes must fail together: no audit entry appears
      // and c1 keeps its seeded count.
      expect(await failure(outcome)).toMatchObject(error);
      expect(await data(backend, 'users/audit')).toBeUndefined();
      expect(await data(backend, 'pickupVerifications/c1')).toEqual({ count: 1 });
      // A failed commit bills its reads but no writes.
      expect(control.counts.writes).toBe(0);
    }
    // Read after the outcome has settled, when no further attempt can add to it.
    expect(attempts.count).toBe(expected);
  });

  // Here a rule carries a path, which may name a document or a whole collection. It matches when
  // the transaction touched that path, so 'users' catches the write to users/audit but
  // 'users/other' does not.
  it.each([
    { rule: 'pickupVerifications/c1', fails: true, why: 'the document it read and wrote' },
    { rule: 'users/audit', fails: true, why: 'a document it only wrote' },
    { rule: 'users', fails: true, why: 'the collection of one it wrote' },
    { rule: 'users/other', fails: false, why: 'a document it never touched' },
  ])('a rule on $rule ($why) fails it: $fails', async ({ rule, fails }) => {
    const { control, backend } = setUp();
    control.fail({ op: 'transaction', path: rule, code: 'permission-denied' });
    const outcome = transfer(backend, { count: 0 });
    if (fails) await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    else await expect(outcome).resolves.toBe(1);
  });

  it('a rule on a document the transaction only read fails it', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    // The rule names the document that is read, while the write goes to creches/b, so a match can
    // come from the read alone.
    control.fail({ op: 'transaction', path: 'creches/a', code: 'permission-denied' });
    const outcome = db.runTransaction(async (tx) => {
      await tx.get(db.doc('creches/a'));
      tx.set(db.doc('creches/b'), { x: 1 });
    });
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await data(backend, 'creches/b')).toBeUndefined();
  });

  it('no other fault op touches a transaction', async () => {
    const { control, backend } = setUp();
    // Infinite repeats keep every rule armed for the whole transaction. The result is judged by
    // the returned attempt number, not by reading a document back, since a 'get' rule is armed as
    // well.
    for (const op of ['get', 'set', 'commit', 'update'] as const) control.fail({ op, times: Infinity });
    await expect(transfer(backend, { count: 0 })).resolves.toBe(1);
  });
});

describe('transactions', () => {
  // Attempt 1 reads count 1, the other backend then stores 2, and the second read is refused as
  // aborted. Attempt 2 sees 2 on both reads and returns it.
  it('run again when a document read twice changed between the reads', async () => {
    const { store, backend } = setUp();
    const other = createEmbeddedBackend(store);
    const { db } = backend;
    const ref = db.doc('pickupVerifications/c1');
    await db.setDoc(ref, { count: 1 });
    let attempts = 0;
    const inner: BackendError[] = [];
    const result = await db.runTransaction(async (tx) => {
      attempts += 1;
      await tx.get(ref);
      // Limited to the first attempt; a rival write in every attempt would make each one conflict.
      if (attempts === 1) await other.db.setDoc(other.db.doc('pickupVerifications/c1'), { count: 2 });
      try {
        return (await tx.get(ref)).data()?.count;
      } catch (error) {
        // The retry hides this error from the outer promise, so it is recorded here. It must be
        // rethrown as well, or the update function would end normally and the transaction would
        // not see the conflict.
        inner.push(error as BackendError);
        throw error;
      }
    });
    expect(inner).toEqual([
      expect.objectContaining({ code: 'aborted', message: 'Document version changed between two reads.' }),
    ]);
    expect(attempts).toBe(2);
    expect(result).toBe(2);
  });

  it('refuse bad data at set, and the transaction fails once without retry', async () => {
    const { backend } = setUp();
    const { db } = backend;
    let attempts = 0;
    const error = await failure(
      db.runTransaction(async (tx) => {
        attempts += 1;
        // The set throws inside the async function and so rejects it. An attempt count of 1 shows
        // that bad data is not treated as a passing failure.
        tx.set(db.doc('creches/a'), { when: undefined });
      }),
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(/^Function Transaction\.set\(\) called with invalid data/);
    expect(attempts).toBe(1);
  });

  it('bill one read per get, one write per set and one delete per delete, only when they commit', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    await db.setDoc(db.doc('creches/a'), { x: 1 });
    await db.setDoc(db.doc('creches/b'), { x: 1 });
    // Drops the two seeding writes, leaving the transaction's own operations to be counted.
    control.resetCounts();
    await db.runTransaction(async (tx) => {
      await tx.get(db.doc('creches/a'));
      // A read of a document that does not exist is billed too, which brings the reads to 2.
      await tx.get(db.doc('creches/missing'));
      tx.set(db.doc('creches/a'), { x: 2 }, { merge: true });
      // A second set on the same document is billed again, so creches/a accounts for 2 of the 3
      // writes. Both merges must also survive in the stored data.
      tx.set(db.doc('creches/a'), { y: 2 }, { merge: true });
      tx.set(db.doc('creches/c'), { x: 3 });
      tx.delete(db.doc('creches/b'));
    });
    const counts = control.counts;
    expect({ reads: counts.reads, writes: counts.writes, deletes: counts.deletes }).toEqual({
      reads: 2,
      writes: 3,
      deletes: 1,
    });
    expect(counts.byPath['creches/a']).toMatchObject({ reads: 1, writes: 2 });
    // Comes after the count checks, because this read would otherwise be able to raise the number
    // of reads.
    expect(await data(backend, 'creches/a')).toEqual({ x: 2, y: 2 });
  });

  it('resolve server time at commit, once for all their writes', async () => {
    // Every reading of the clock moves it on by a millisecond.
    let clock = Date.UTC(2030, 0, 1, 8);
    // With a clock that moves on each reading, two equal stamps can come only from one shared
    // reading.
    const { backend } = setUp(() => (clock += 1));
    const { db } = backend;
    let lastInUpdate = 0;
    await db.runTransaction(async (tx) => {
      await tx.get(db.doc('creches/a'));
      tx.set(db.doc('creches/a'), { at: db.serverTimestamp() });
      // The minute between the sets would show up as different stamps if the time were taken when
      // set is called.
      clock += 60_000;
      tx.set(db.doc('creches/b'), { nested: { at: db.serverTimestamp() } });
      clock += 60_000;
      // Taken as the last step of the update function, so a later stamp must have been read after
      // the function had finished.
      lastInUpdate = clock;
    });
    const a = (await data(backend, 'creches/a'))?.at as Timestamp;
    const b = ((await data(backend, 'creches/b'))?.nested as { at: Timestamp }).at;
    expect(a.toMillis()).toBeGreaterThan(lastInUpdate);
    expect(b.toMillis()).toBe(a.toMillis());
  });

  it('merge onto the document as it is at commit, not as it was when update began', async () => {
    const { store, control, backend } = setUp();
    const other = createEmbeddedBackend(store);
    const { db } = backend;
    await db.setDoc(db.doc('creches/a'), { name: 'Sunbeam' });
    // The hold stops the transaction at its commit, which opens a gap for the rival write. The
    // order matters: wait until it is caught, write from the other backend, release, and only then
    // await the outcome, which cannot settle while held.
    const held = control.hold({ op: 'transaction' });
    const outcome = db.runTransaction(async (tx) => {
      // Reads a document other than the one being changed, so the rival write does not alter
      // anything this transaction has read.
      await tx.get(db.doc('creches/other'));
      tx.set(db.doc('creches/a'), { open: true }, { merge: true });
    });
    await held.caught(1);
    await other.db.setDoc(other.db.doc('creches/a'), { city: 'Durban' }, { merge: true });
    held.release();
    await outcome;
    // All three fields must be there: name from the seed, city from the rival write and open from
    // the transaction.
    expect(await data(backend, 'creches/a')).toEqual({ name: 'Sunbeam', city: 'Durban', open: true });
  });
});

describe('batches', () => {
  it('refuse bad data at set, and stay usable', async () => {
    const { backend } = setUp();
    const { db } = backend;
    const batch = db.batch();
    // The refusal is thrown by set itself, before any commit, hence the wrapped call instead of an
    // awaited rejection.
    expect(() => batch.set(db.doc('creches/a'), { nested: { bad: () => 1 } })).toThrow(
      expect.objectContaining({
        code: 'invalid-argument',
        message: expect.stringMatching(/^Function WriteBatch\.set\(\) called with invalid data/),
      }),
    );
    // The same batch is used again, and the stored document shows that the refused set left
    // nothing behind in it.
    await batch.set(db.doc('creches/a'), { good: true }).commit();
    expect(await data(backend, 'creches/a')).toEqual({ good: true });
  });

  it('bill one write per set, merge or not, and nothing when the commit fails', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    // A function, so that the failing and the succeeding commit each get a fresh batch with the
    // same four operations.
    const batch = () =>
      db
        .batch()
        .set(db.doc('creches/a'), { x: 1 })
        .set(db.doc('creches/a'), { y: 1 }, { merge: true })
        .set(db.doc('creches/b'), { x: 1 }, { merge: true })
        .delete(db.doc('creches/c'));
    // The rule matches one of the four operations, yet nothing may be billed. It is spent after
    // one failure, so the next commit goes through.
    control.fail({ op: 'commit', path: 'creches/b' });
    await expect(batch().commit()).rejects.toMatchObject({ code: 'unavailable' });
    expect(control.counts).toMatchObject({ writes: 0, deletes: 0 });
    await batch().commit();
    // Gives 3 writes, two of them on creches/a, and 1 delete, although creches/c was never stored.
    expect(control.counts).toMatchObject({ writes: 3, deletes: 1 });
  });

  it.each([
    { what: 'a set', rule: 'creches/a' },
    { what: 'a merge', rule: 'creches/b' },
    { what: 'a delete', rule: 'creches/c' },
    { what: 'any write in the collection', rule: 'creches' },
  ])("a 'commit' fault on $what fails the whole batch", async ({ rule }) => {
    const { control, backend } = setUp();
    const { db } = backend;
    // Stored beforehand so that a delete which slipped through would be visible.
    await db.setDoc(db.doc('creches/c'), { x: 1 });
    control.fail({ op: 'commit', path: rule, code: 'permission-denied' });
    const batch = db
      .batch()
      .set(db.doc('creches/a'), { x: 1 })
      .set(db.doc('creches/b'), { x: 1 }, { merge: true })
      .delete(db.doc('creches/c'));
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    const left = await db.getDocs(db.collection('creches'));
    // Only the seeded document may remain, which covers the set, the merge and the delete in one
    // check.
    expect(left.docs.map((d) => [d.id, d.data()])).toEqual([['c', { x: 1 }]]);
  });

  it('resolve server time at commit, not at set, once for all their writes', async () => {
    let clock = Date.UTC(2030, 0, 1, 8);
    const { backend } = setUp(() => (clock += 1));
    const { db } = backend;
    const batch = db
      .batch()
      .set(db.doc('creches/a'), { at: db.serverTimestamp() })
      .set(db.doc('creches/b'), { at: db.serverTimestamp() }, { merge: true });
    // Moves the clock on after both sets, so a stamp later than setUntil cannot have been taken at
    // set.
    clock += 60_000;
    const setUntil = clock;
    await batch.commit();
    const a = ((await data(backend, 'creches/a'))?.at as Timestamp).toMillis();
    const b = ((await data(backend, 'creches/b'))?.at as Timestamp).toMillis();
    expect(a).toBeGreaterThan(setUntil);
    expect(b).toBe(a);
  });
});

describe('names the store refuses', () => {
  it.each([
    { path: 'creches/__x__', message: 'Resource id "__x__" is invalid because it is reserved.' },
    { path: '__c__/x', message: 'Collection id "__c__" is invalid because it is reserved.' },
    { path: 'creches/..', message: 'Document name "creches/.." contains a resource id "..".' },
  ])('$path: refused on read and write, and by a listener', async ({ path, message }) => {
    const { backend } = setUp();
    const { db } = backend;
    // Building the reference must succeed even for a refused name; the refusal comes when it is
    // used.
    const ref = db.doc(path);
    const refusal = { code: 'invalid-argument', message };
    await expect(db.getDoc(ref)).rejects.toMatchObject(refusal);
    await expect(db.setDoc(ref, { x: 1 })).rejects.toMatchObject(refusal);
    await expect(db.runTransaction(async (tx) => tx.get(ref))).rejects.toMatchObject(refusal);
    const errors: BackendError[] = [];
    // A listener reports the refusal through its error callback, not by throwing or rejecting.
    db.onDocSnapshot(
      ref,
      () => undefined,
      (error) => errors.push(error),
    );
    // Lets the callback arrive before the check, which expects exactly one error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([expect.objectContaining(refusal)]);
  });
});

import { where } from '../query';
import type { Backend, BackendError } from '../types';
import { EmbeddedStore, createEmbeddedBackend } from './index';
import type { FaultOp } from './control';
import { settle } from '../../testing/browserStandIns';

function setUp() {
  const store = new EmbeddedStore({ passwordIterations: 1 });
  return { store, control: store.control, backend: createEmbeddedBackend(store) };
}

async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    return error as BackendError;
  }
  throw new Error('expected the operation to fail');
}

describe('injected failures', () => {
  // Each operation, with what it needs to succeed when no fault is set.
  const operations: { op: FaultOp; path: string; run: (b: Backend) => Promise<unknown> }[] = [
    { op: 'get', path: 'creches/a', run: (b) => b.db.getDoc(b.db.doc('creches/a')) },
    {
      op: 'getDocs',
      path: 'creches',
      run: (b) => b.db.getDocs(b.db.query(b.db.collection('creches'), where('x', '==', 1))),
    },
    { op: 'set', path: 'creches/a', run: (b) => b.db.setDoc(b.db.doc('creches/a'), { x: 1 }) },
    { op: 'add', path: 'messages', run: (b) => b.db.addDoc(b.db.collection('messages'), { x: 1 }) },
    { op: 'commit', path: 'creches/a', run: (b) => b.db.batch().delete(b.db.doc('creches/a')).commit() },
    {
      op: 'createUser',
      path: 'ann@example.com',
      run: (b) => b.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1'),
    },
    {
      op: 'resetEmail',
      path: 'ann@example.com',
      run: (b) => b.auth.sendPasswordResetEmail('ann@example.com'),
    },
    { op: 'signOut', path: '', run: (b) => b.auth.signOut() },
  ];

  it.each(operations)(
    '$op fails once with the given message and code, then works',
    async ({ op, path, run }) => {
      const { control, backend } = setUp();
      control.fail({ op, ...(path ? { path } : {}), message: 'The store is down', code: 'unavailable' });

      const error = await failure(run(backend));
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toBe('The store is down');
      expect(error.code).toBe('unavailable');
      await expect(run(backend)).resolves.not.toThrow();
    },
  );

  it('keeps an empty message empty', async () => {
    const { control, backend } = setUp();
    control.fail({ op: 'set', message: '', code: 'permission-denied' });
    const error = await failure(backend.db.setDoc(backend.db.doc('staff/u1'), { name: 'A' }));
    expect(error.message).toBe('');
    expect(error.code).toBe('permission-denied');
  });

  it('gives a code and message when the rule names none', async () => {
    const { control, backend } = setUp();
    control.fail({ op: 'set' });
    control.fail({ op: 'signIn' });
    const stored = await failure(backend.db.setDoc(backend.db.doc('staff/u1'), { name: 'A' }));
    const auth = await failure(backend.auth.signInWithEmailAndPassword('a@b.c', 'secret1'));
    expect(stored.code).toBe('unavailable');
    expect(stored.message).not.toBe('');
    expect(auth.code).toBe('auth/network-request-failed');
    expect(auth.message).toBe('Firebase: Error (auth/network-request-failed).');
  });

  it('fails the given number of times, or until cleared', async () => {
    const { control, backend } = setUp();
    const ref = backend.db.doc('creches/a');
    control.fail({ op: 'get', times: 2 });
    await expect(backend.db.getDoc(ref)).rejects.toBeInstanceOf(Error);
    await expect(backend.db.getDoc(ref)).rejects.toBeInstanceOf(Error);
    await expect(backend.db.getDoc(ref)).resolves.toBeDefined();

    control.fail({ op: 'get', times: Infinity });
    for (let i = 0; i < 5; i += 1) await expect(backend.db.getDoc(ref)).rejects.toBeInstanceOf(Error);
    control.clearFaults();
    await expect(backend.db.getDoc(ref)).resolves.toBeDefined();
  });

  it.each([
    { rule: 'creches/a', hit: 'creches/a', fails: true },
    { rule: 'creches', hit: 'creches/a', fails: true },
    { rule: 'creches/b', hit: 'creches/a', fails: false },
    { rule: 'creches/a', hit: 'creches/a/children/c1', fails: false },
    { rule: 'creches/a/children', hit: 'creches/a/children/c1', fails: true },
  ])('a rule on $rule fails a write to $hit: $fails', async ({ rule, hit, fails }) => {
    const { control, backend } = setUp();
    control.fail({ op: 'set', path: rule });
    const write = backend.db.setDoc(backend.db.doc(hit), { x: 1 });
    if (fails) await expect(write).rejects.toBeInstanceOf(Error);
    else await expect(write).resolves.toBeUndefined();
  });

  it('matches only the operation named', async () => {
    const { control, backend } = setUp();
    const ref = backend.db.doc('creches/a');
    control.fail({ op: 'update', path: 'creches/a' });
    await backend.db.setDoc(ref, { x: 1 });
    await expect(backend.db.getDoc(ref)).resolves.toBeDefined();
    await expect(backend.db.updateDoc(ref, { x: 2 })).rejects.toMatchObject({ code: 'unavailable' });
    expect((await backend.db.getDoc(ref)).data()).toEqual({ x: 1 });
  });

  it('leaves the data untouched when a write or a batch fails', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    await db.setDoc(db.doc('reports/r1'), { n: 1 });
    await db.setDoc(db.doc('reports/r2'), { n: 2 });
    control.fail({ op: 'set' });
    control.fail({ op: 'commit', path: 'reports/r2' });
    await expect(db.setDoc(db.doc('reports/r1'), { n: 9 })).rejects.toBeInstanceOf(Error);
    await expect(
      db.batch().delete(db.doc('reports/r1')).delete(db.doc('reports/r2')).commit(),
    ).rejects.toBeInstanceOf(Error);
    const all = await db.getDocs(db.collection('reports'));
    expect(all.docs.map((d) => d.data())).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('fails a sign-in without changing who is signed in', async () => {
    const { control, backend } = setUp();
    await backend.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    const uid = backend.auth.currentUser?.uid;
    await backend.auth.signOut();
    control.fail({
      op: 'signIn',
      path: 'ANN@example.com',
      code: 'auth/too-many-requests',
      message: 'Slow down',
    });
    await expect(backend.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')).rejects.toMatchObject(
      {
        code: 'auth/too-many-requests',
        message: 'Slow down',
      },
    );
    expect(backend.auth.currentUser).toBeNull();
    await backend.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });
});

describe('refused and dropped listeners', () => {
  it('calls the error handler of a refused listener later, and delivers nothing', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    control.fail({
      op: 'listen',
      path: 'messages',
      message: 'The query requires an index.',
      code: 'failed-precondition',
    });
    const onNext = jest.fn();
    const onError = jest.fn();
    db.onQuerySnapshot(db.collection('messages'), onNext, onError);
    expect(onError).not.toHaveBeenCalled();
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({
      code: 'failed-precondition',
      message: 'The query requires an index.',
    });
    await db.addDoc(db.collection('messages'), { text: 'hi' });
    await settle();
    expect(onNext).not.toHaveBeenCalled();
    expect(control.activeListeners()).toBe(0);
  });

  it('lets the next listener on the same path through', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    control.fail({ op: 'listen', path: 'staffAttendance/u1' });
    const refused = jest.fn();
    const onNext = jest.fn();
    db.onDocSnapshot(db.doc('staffAttendance/u1'), jest.fn(), refused);
    db.onDocSnapshot(db.doc('staffAttendance/u1'), onNext, jest.fn());
    await settle();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('drops the listeners on a path once, and only those', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const onChildren = jest.fn();
    const childrenError = jest.fn();
    const onChild = jest.fn();
    const childError = jest.fn();
    const onOther = jest.fn();
    const otherError = jest.fn();
    db.onQuerySnapshot(db.collection('creches/a/children'), onChildren, childrenError);
    db.onDocSnapshot(db.doc('creches/a/children/c1'), onChild, childError);
    db.onQuerySnapshot(db.collection('messages'), onOther, otherError);
    await settle();

    control.dropListeners('creches/a/children', 'Connection lost');
    await settle();
    expect(childrenError).toHaveBeenCalledTimes(1);
    expect(childrenError.mock.calls[0][0]).toMatchObject({ message: 'Connection lost' });
    // A document in the collection goes with it.
    expect(childError).toHaveBeenCalledTimes(1);
    expect(otherError).not.toHaveBeenCalled();

    await db.setDoc(db.doc('creches/a/children/c1'), { name: 'Kofi' });
    await db.addDoc(db.collection('messages'), { text: 'hi' });
    await settle();
    expect(onChildren).toHaveBeenCalledTimes(1);
    expect(onChild).toHaveBeenCalledTimes(1);
    expect(onOther).toHaveBeenCalledTimes(2);
    control.dropListeners('creches/a/children');
    await settle();
    expect(childrenError).toHaveBeenCalledTimes(1);
  });

  it('delivers nothing after cancel, not even a first result already due', async () => {
    const { control, backend } = setUp();
    const { db } = backend;
    const onNext = jest.fn();
    const cancel = db.onDocSnapshot(db.doc('creches/a'), onNext);
    cancel();
    await db.setDoc(db.doc('creches/a'), { name: 'A' });
    await settle();
    expect(onNext).not.toHaveBeenCalled();
    expect(control.activeListeners('creches/a')).toBe(0);
  });
});

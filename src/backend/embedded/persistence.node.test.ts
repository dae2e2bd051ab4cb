import { EmbeddedStore, Timestamp, createEmbeddedBackend } from './index';
import { MemoryStorage, settle } from './testing';

const KEY = 'wrenfold.embedded.v1';

function open(storage: MemoryStorage) {
  const store = new EmbeddedStore({ storage, passwordIterations: 2 });
  return { store, backend: createEmbeddedBackend(store) };
}

describe('browser storage', () => {
  it('brings documents back with their timestamps, numbers and nesting intact', async () => {
    const storage = new MemoryStorage();
    const first = open(storage).backend.db;
    const data = {
      name: 'Sunbird',
      lat: -26.18,
      count: 0,
      odd: [NaN, -0, Infinity],
      tags: ['a', null, true],
      createdAt: new Date(Date.UTC(2025, 4, 6)),
      stats: { present: 2, at: Timestamp.fromMillis(1234) },
    };
    await first.setDoc(first.doc('creches/sunbird'), data);
    await first.setDoc(first.doc('creches/sunbird/children/c1'), { name: 'Kofi' });
    await first.setDoc(first.doc('creches/gone'), { x: 1 });
    await first.batch().delete(first.doc('creches/gone')).commit();

    const again = open(storage).backend.db;
    const read = (await again.getDoc(again.doc('creches/sunbird'))).data() as typeof data & {
      createdAt: Timestamp;
    };
    expect(read.createdAt).toBeInstanceOf(Timestamp);
    expect(read.createdAt.toMillis()).toBe(Date.UTC(2025, 4, 6));
    expect(read.stats.at).toEqual(Timestamp.fromMillis(1234));
    expect(read.odd[0]).toBeNaN();
    expect(Object.is(read.odd[1], -0)).toBe(true);
    expect(read.odd[2]).toBe(Infinity);
    expect(read).toMatchObject({
      name: 'Sunbird',
      lat: -26.18,
      count: 0,
      tags: ['a', null, true],
      stats: { present: 2 },
    });
    expect((await again.getDocs(again.collection('creches/sunbird/children'))).size).toBe(1);
    expect((await again.getDoc(again.doc('creches/gone'))).exists()).toBe(false);
  });

  it('keeps accounts and the main session across a reload, and the password only as a salted hash', async () => {
    const storage = new MemoryStorage();
    const { backend } = open(storage);
    const password = 'correct horse battery';
    const { user } = await backend.auth.createUserWithEmailAndPassword('Owner@Example.com', password);
    await backend.auth.updateProfile(user, { displayName: 'Lerato' });
    await backend.adminAuth().createUserWithEmailAndPassword('staff@example.com', password);

    const text = storage.dump();
    expect(text).not.toContain(password);
    expect(text).toContain(user.uid);
    // Equal passwords give unequal hashes: each account has its own salt.
    const accounts = JSON.parse(storage.getItem(KEY) as string).accounts as {
      password: { salt: string; hash: string };
    }[];
    expect(accounts).toHaveLength(2);
    expect(accounts[0].password.salt).not.toBe(accounts[1].password.salt);
    expect(accounts[0].password.hash).not.toBe(accounts[1].password.hash);

    const reloaded = open(storage).backend;
    expect(reloaded.auth.currentUser).toMatchObject({
      uid: user.uid,
      email: 'owner@example.com',
      displayName: 'Lerato',
    });
    const observed = jest.fn();
    reloaded.auth.onAuthStateChanged(observed);
    await settle();
    expect(observed).toHaveBeenCalledWith(expect.objectContaining({ uid: user.uid }));
    // Only the main client's session is kept.
    expect(reloaded.adminAuth().currentUser).toBeNull();
    await reloaded.auth.signOut();
    await expect(
      reloaded.adminAuth().signInWithEmailAndPassword('staff@example.com', password),
    ).resolves.toBeDefined();
    await expect(
      reloaded.auth.signInWithEmailAndPassword('staff@example.com', 'wrong one'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });

    expect(open(storage).backend.auth.currentUser).toBeNull();
  });

  it.each([
    { name: 'text that is not JSON', value: '{"v":1,"docs":' },
    { name: 'another format version', value: JSON.stringify({ v: 99, docs: {}, accounts: [] }) },
    {
      name: 'a bad document path',
      value: JSON.stringify({ v: 1, docs: { creches: { m: {} } }, accounts: [] }),
    },
    {
      name: 'an unknown value tag',
      value: JSON.stringify({ v: 1, docs: { 'creches/a': { x: { q: 1 } } }, accounts: [] }),
    },
    {
      name: 'a broken timestamp',
      value: JSON.stringify({ v: 1, docs: { 'creches/a': { x: { t: [0, -5] } } }, accounts: [] }),
    },
    {
      name: 'an account without uid',
      value: JSON.stringify({ v: 1, docs: { 'creches/a': { x: 1 } }, accounts: [{ email: 'a@b.c' }] }),
    },
    { name: 'a plain array', value: '[1,2,3]' },
  ])('starts empty on $name', async ({ value }) => {
    const storage = new MemoryStorage();
    storage.setItem(KEY, value);
    storage.setItem(`${KEY}.session`, '{"uid":');
    const { backend } = open(storage);
    expect((await backend.db.getDoc(backend.db.doc('creches/a'))).exists()).toBe(false);
    expect(backend.auth.currentUser).toBeNull();
    await backend.db.setDoc(backend.db.doc('creches/b'), { ok: true });
    expect((await open(storage).backend.db.getDoc(backend.db.doc('creches/b'))).data()).toEqual({ ok: true });
  });

  it('keeps working from memory when storage refuses writes', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const { backend } = open(storage);
    await backend.db.setDoc(backend.db.doc('creches/a'), { x: 1 });
    await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    expect((await backend.db.getDoc(backend.db.doc('creches/a'))).data()).toEqual({ x: 1 });
    expect(backend.auth.currentUser).not.toBeNull();
  });

  it('writes nothing anywhere without storage', async () => {
    const store = new EmbeddedStore();
    const { db } = createEmbeddedBackend(store);
    await db.setDoc(db.doc('creches/a'), { x: 1 });
    expect((await createEmbeddedBackend(new EmbeddedStore()).db.getDoc(db.doc('creches/a'))).exists()).toBe(
      false,
    );
  });

  it('forgets everything on reset, in storage too', async () => {
    const storage = new MemoryStorage();
    const { store, backend } = open(storage);
    await backend.db.setDoc(backend.db.doc('creches/a'), { x: 1 });
    await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const seen: boolean[] = [];
    backend.db.onDocSnapshot(backend.db.doc('creches/a'), (s) => seen.push(s.exists()));
    await settle();
    store.control.reset();
    expect(backend.auth.currentUser).toBeNull();
    await settle();
    expect(seen).toEqual([true, false]);
    expect(store.control.counts.reads).toBe(0);
    const reloaded = open(storage).backend;
    expect((await reloaded.db.getDoc(reloaded.db.doc('creches/a'))).exists()).toBe(false);
    await expect(reloaded.auth.signInWithEmailAndPassword('a@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { EmbeddedStore, Timestamp, createEmbeddedBackend, type CompactionOptions } from './index';
import { COLLECTIONS_STORE, DOCUMENTS_STORE } from './persistence/persistence';
import { MemoryStorage, settle } from '../../testing/browserStandIns';

const KEY = 'wrenfold.embedded.v1';

afterEach(() => jest.restoreAllMocks());

/** One browser profile: its local storage and its IndexedDB. */
function profile() {
  return { storage: new MemoryStorage(), indexedDB: new IDBFactory() };
}

function open(browser: ReturnType<typeof profile>, compaction: CompactionOptions | null = null) {
  const store = new EmbeddedStore({ ...browser, passwordIterations: 2, compaction });
  return { store, backend: createEmbeddedBackend(store) };
}

/** Counts the records that IndexedDB is asked to put or delete while `work` runs. */
async function recordsTouched(work: () => Promise<unknown>): Promise<string[]> {
  const proto = IDBObjectStore.prototype;
  const put = jest.spyOn(proto, 'put');
  const remove = jest.spyOn(proto, 'delete');
  try {
    await work();
    // The journal's records; the commit number beside them is one small record.
    const inJournal = (mock: jest.SpyInstance) =>
      mock.mock.calls.filter((_, i) => (mock.mock.contexts[i] as IDBObjectStore).name === DOCUMENTS_STORE);
    return [
      ...inJournal(put).map((call) => (call[0] as { path: string }).path),
      ...inJournal(remove).map((call) => String(call[0])),
    ];
  } finally {
    put.mockRestore();
    remove.mockRestore();
  }
}

/** Makes the next IndexedDB write transaction abort, as a full disk or quota does. */
function refuseNextStorageWrite(): jest.SpyInstance {
  const proto = IDBObjectStore.prototype;
  const original = proto.put;
  const spy = jest.spyOn(proto, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
    const request = original.apply(this, args);
    this.transaction.abort();
    return request;
  });
  return spy;
}

describe('browser storage of documents', () => {
  it('brings documents back with their timestamps, numbers and nesting intact', async () => {
    const browser = profile();
    const first = open(browser).backend.db;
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

    const again = open(browser).backend.db;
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

  it('stores only the documents that a write changes, however large the store', async () => {
    const browser = profile();
    const { db } = open(browser).backend;
    const children = db.collection('creches/a/children');
    const batch = db.batch();
    for (let i = 0; i < 1200; i += 1) batch.set(db.doc(`creches/a/children/c${i}`), { name: `Child ${i}` });
    await batch.commit();
    const setItem = jest.spyOn(browser.storage, 'setItem');

    expect(
      await recordsTouched(() => db.setDoc(db.doc('creches/a/children/c7'), { in: true }, { merge: true })),
    ).toEqual(['creches/a/children/c7']);
    expect(await recordsTouched(() => db.addDoc(children, { name: 'New' }))).toHaveLength(1);
    // A write that changes nothing stores nothing.
    expect(
      await recordsTouched(() => db.setDoc(db.doc('creches/a/children/c8'), { name: 'Child 8' })),
    ).toEqual([]);
    expect(
      await recordsTouched(() =>
        db.batch().delete(db.doc('creches/a/children/c1')).delete(db.doc('creches/a/children/c2')).commit(),
      ),
    ).toEqual(['creches/a/children/c1', 'creches/a/children/c2']);
    // Documents never go to local storage.
    expect(setItem).not.toHaveBeenCalled();
    expect((await open(browser).backend.db.getDocs(children)).size).toBe(1199);
  });

  it('answers calls made before the open has ended only once it has, the saved session first', async () => {
    const browser = profile();
    const first = open(browser).backend;
    const { user } = await first.auth.createUserWithEmailAndPassword('owner@example.com', 'secret1');
    const batch = first.db.batch();
    // Past two pages of the database's reads.
    for (let i = 0; i < 4500; i += 1) batch.set(first.db.doc(`creches/a/children/c${i}`), { i });
    await batch.commit();
    await first.db.setDoc(first.db.doc(`staff/${user.uid}`), { name: 'Thandi' });

    // Everything is asked for at once, as the app does when it starts.
    const { backend } = open(browser);
    const seen: string[] = [];
    backend.auth.onAuthStateChanged((signedIn) => seen.push(`auth:${signedIn?.uid ?? 'none'}`));
    backend.db.onQuerySnapshot(backend.db.collection('creches/a/children'), (s) =>
      seen.push(`list:${s.size}`),
    );
    const staff = backend.db.getDoc(backend.db.doc(`staff/${user.uid}`));
    const count = backend.db.getDocs(backend.db.collection('creches/a/children'));
    expect(seen).toEqual([]);
    expect((await staff).data()).toEqual({ name: 'Thandi' });
    expect((await count).size).toBe(4500);
    await settle();
    // The observer's first word is the saved user: the app never offers a sign-in meanwhile.
    expect(seen).toEqual([`auth:${user.uid}`, 'list:4500']);
  });

  it('reports a write that the browser refuses to store as failed, and changes nothing', async () => {
    const browser = profile();
    const { db } = open(browser).backend;
    await db.setDoc(db.doc('creches/a'), { name: 'Before' });
    const seen: unknown[] = [];
    db.onDocSnapshot(db.doc('creches/a'), (s) => seen.push(s.data()?.name));
    await settle();

    const refusal = refuseNextStorageWrite();
    const failure = await db.setDoc(db.doc('creches/a'), { name: 'After' }).catch((error: unknown) => error);
    refusal.mockRestore();
    expect(failure).toMatchObject({ code: 'resource-exhausted' });
    expect((failure as Error).message).toMatch(
      /^This browser's storage is full, so the change was not saved\./,
    );
    await settle();
    expect(seen).toEqual(['Before']);
    expect((await db.getDoc(db.doc('creches/a'))).data()).toEqual({ name: 'Before' });

    // A batch refused in storage stores none of its writes.
    const batchRefusal = refuseNextStorageWrite();
    await expect(
      db.batch().set(db.doc('creches/b'), { x: 1 }).set(db.doc('creches/c'), { x: 2 }).commit(),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
    batchRefusal.mockRestore();
    const reloaded = open(browser).backend.db;
    expect((await reloaded.getDocs(reloaded.collection('creches'))).docs.map((d) => d.data())).toEqual([
      { name: 'Before' },
    ]);

    // The next write, with room again, goes through.
    await db.setDoc(db.doc('creches/a'), { name: 'Later' });
    expect((await open(browser).backend.db.getDoc(db.doc('creches/a'))).data()).toEqual({ name: 'Later' });
  });

  it('skips a damaged record and keeps the rest', async () => {
    const browser = profile();
    const { db } = open(browser).backend;
    await db.setDoc(db.doc('creches/a'), { x: 1 });
    await db.setDoc(db.doc('creches/b'), { x: 2 });
    // Records written by something else: a value of no known kind, and a path of a collection.
    const request = browser.indexedDB.open(KEY);
    await new Promise((resolve) => (request.onsuccess = resolve));
    const tx = request.result.transaction(DOCUMENTS_STORE, 'readwrite');
    tx.objectStore(DOCUMENTS_STORE).put({ path: 'creches/b', fields: { x: { q: 1 } } });
    tx.objectStore(DOCUMENTS_STORE).put({ path: 'creches', fields: { x: 3 } });
    tx.objectStore(DOCUMENTS_STORE).put({ path: 'creches/c', fields: 'not fields' });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    request.result.close();

    const again = open(browser).backend.db;
    expect((await again.getDocs(again.collection('creches'))).docs.map((d) => d.id)).toEqual(['a']);
  });

  it('keeps documents in memory alone where the browser gives no database', async () => {
    const refusing = {
      open: () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    // A store of the whole-store format still opens, and stays for a browser that has a database.
    const saved = JSON.stringify({ v: 1, docs: { 'creches/old': { x: 0 } }, accounts: [] });
    storage.setItem(KEY, saved);
    const { db } = open({ storage, indexedDB: refusing }).backend;
    await db.setDoc(db.doc('creches/a'), { x: 1 });
    expect((await db.getDocs(db.collection('creches'))).docs.map((d) => d.data())).toEqual([
      { x: 1 },
      { x: 0 },
    ]);
    expect(storage.getItem(KEY)).toBe(saved);
    expect(warn).toHaveBeenCalledTimes(1);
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
    const browser = profile();
    const { store, backend } = open(browser);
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
    // A write right after the reset survives it.
    await backend.db.setDoc(backend.db.doc('creches/b'), { y: 2 });
    const reloaded = open(browser).backend;
    expect((await reloaded.db.getDoc(reloaded.db.doc('creches/a'))).exists()).toBe(false);
    expect((await reloaded.db.getDoc(reloaded.db.doc('creches/b'))).data()).toEqual({ y: 2 });
    await expect(reloaded.auth.signInWithEmailAndPassword('a@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});

describe('the journal folded into one record per collection', () => {
  const FOLD = { records: 256, quietMs: 0 };

  async function records(browser: ReturnType<typeof profile>, name: string): Promise<unknown[]> {
    const request = browser.indexedDB.open(KEY);
    await new Promise((resolve) => (request.onsuccess = resolve));
    const read = request.result.transaction(name, 'readonly').objectStore(name).getAll();
    await new Promise((resolve) => (read.onsuccess = resolve));
    request.result.close();
    return read.result;
  }

  async function childNames(db: ReturnType<typeof open>['backend']['db']): Promise<string[]> {
    const snapshot = await db.getDocs(db.collection('creches/a/children'));
    return snapshot.docs.map((doc) => `${doc.id}:${String(doc.data().name)}`);
  }

  it('is folded once it has grown, and later changes and deletions win over the fold', async () => {
    const browser = profile();
    const { db } = open(browser).backend;
    const batch = db.batch();
    for (let i = 0; i < 300; i += 1) batch.set(db.doc(`creches/a/children/c${i}`), { name: `Child ${i}` });
    batch.set(db.doc('creches/a'), {
      name: 'Sunbird',
      odd: [NaN, -0, Infinity],
      at: Timestamp.fromMillis(1234),
    });
    await batch.commit();
    await db.batch().delete(db.doc('creches/a/children/c0')).commit();
    const expected = await childNames(db);

    const second = open(browser, FOLD);
    expect(await childNames(second.backend.db)).toEqual(expected);
    await second.store.whenStored();
    expect(await records(browser, DOCUMENTS_STORE)).toEqual([]);
    const folded = (await records(browser, COLLECTIONS_STORE)) as { path: string; json: string }[];
    expect(folded.map((record) => [record.path, Object.keys(JSON.parse(record.json)).length])).toEqual([
      ['creches', 1],
      ['creches/a/children', 299],
    ]);

    // Journalled after the fold: a change, a deletion of a folded document, a new one.
    const db2 = second.backend.db;
    await db2.setDoc(db2.doc('creches/a/children/c5'), { name: 'Renamed' });
    await db2.batch().delete(db2.doc('creches/a/children/c6')).commit();
    await db2.setDoc(db2.doc('creches/a/children/new'), { name: 'New' });
    // Read back as journalled, then folded into the snapshot they change, and read back again.
    const afterwards = await childNames(open(browser).backend.db);
    const refolding = open(browser, { records: 1, quietMs: 0 });
    await refolding.store.whenStored();
    expect(await records(browser, DOCUMENTS_STORE)).toEqual([]);
    const third = open(browser).backend.db;
    const names = await childNames(third);
    expect(names).toEqual(afterwards);
    expect(names).toHaveLength(299);
    expect(names).toEqual(expect.arrayContaining(['c5:Renamed', 'new:New']));
    expect(names.some((name) => name.startsWith('c6:') || name.startsWith('c0:'))).toBe(false);
    const creche = (await third.getDoc(third.doc('creches/a'))).data();
    expect(creche).toEqual({ name: 'Sunbird', odd: [NaN, -0, Infinity], at: Timestamp.fromMillis(1234) });
    expect(Object.is((creche?.odd as number[])[1], -0)).toBe(true);
  });

  it("folds a session's own burst of writes, and nothing before there are enough", async () => {
    const browser = profile();
    const { store, backend } = open(browser, { records: 20, quietMs: 0 });
    const { db } = backend;
    for (let i = 0; i < 19; i += 1)
      await db.setDoc(db.doc(`creches/a/children/c${i}`), { name: `Child ${i}` });
    await store.whenStored();
    expect(await records(browser, COLLECTIONS_STORE)).toEqual([]);
    await db.setDoc(db.doc('creches/a/children/c19'), { name: 'Child 19' });
    await store.whenStored();
    expect(await records(browser, DOCUMENTS_STORE)).toEqual([]);
    expect(await childNames(open(browser).backend.db)).toHaveLength(20);
  });

  it("keeps another tab's writes made while this tab folds", async () => {
    const browser = profile();
    const { db } = open(browser).backend;
    const batch = db.batch();
    for (let i = 0; i < 300; i += 1) batch.set(db.doc(`creches/a/children/c${i}`), { name: `Child ${i}` });
    await batch.commit();

    // No channel between them: the folding tab never hears of the other's writes.
    const folding = open(browser, FOLD);
    const other = open(browser).backend.db;
    const writes = Promise.all([
      other.setDoc(other.doc('creches/a/children/late'), { name: 'Late' }),
      other.batch().delete(other.doc('creches/a/children/c1')).commit(),
    ]);
    await folding.backend.db.getDocs(folding.backend.db.collection('creches/a/children'));
    await Promise.all([writes, folding.store.whenStored()]);

    const names = await childNames(open(browser).backend.db);
    expect(names).toHaveLength(300);
    expect(names).toContain('late:Late');
    expect(names.some((name) => name.startsWith('c1:'))).toBe(false);
  });

  it('skips a damaged document of a folded collection and keeps the rest', async () => {
    const browser = profile();
    const { db } = open(browser).backend;
    await db.setDoc(db.doc('creches/a/children/c1'), { name: 'Kofi' });
    const request = browser.indexedDB.open(KEY);
    await new Promise((resolve) => (request.onsuccess = resolve));
    const tx = request.result.transaction(COLLECTIONS_STORE, 'readwrite');
    tx.objectStore(COLLECTIONS_STORE).put({
      path: 'creches/a/children',
      json: JSON.stringify({ c2: { name: 'Ama' }, c3: 'not fields', c4: { name: { q: 1 } } }),
    });
    tx.objectStore(COLLECTIONS_STORE).put({ path: 'creches/b/children', json: '{"c5":' });
    tx.objectStore(COLLECTIONS_STORE).put({ path: 'creches/c/children', json: '["c6"]' });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    request.result.close();

    expect(await childNames(open(browser).backend.db)).toEqual(['c1:Kofi', 'c2:Ama']);
  });
});

describe('browser storage of accounts', () => {
  it('keeps accounts and the main session across a reload, and the password only as a salted hash', async () => {
    const browser = profile();
    const { backend } = open(browser);
    const password = 'correct horse battery';
    const { user } = await backend.auth.createUserWithEmailAndPassword('Owner@Example.com', password);
    await backend.auth.updateProfile(user, { displayName: 'Lerato' });
    await backend.adminAuth().createUserWithEmailAndPassword('staff@example.com', password);

    const text = browser.storage.dump();
    expect(text).not.toContain(password);
    expect(text).toContain(user.uid);
    // Equal passwords give unequal hashes: each account has its own salt.
    const accounts = [...browser.storage.items]
      .filter(([key]) => key.startsWith(`${KEY}.account.`))
      .map(([, value]) => JSON.parse(value) as { password: { salt: string; hash: string } });
    expect(accounts).toHaveLength(2);
    expect(accounts[0].password.salt).not.toBe(accounts[1].password.salt);
    expect(accounts[0].password.hash).not.toBe(accounts[1].password.hash);

    const reloaded = open(browser).backend;
    expect(reloaded.auth.currentUser).toMatchObject({
      uid: user.uid,
      email: 'owner@example.com',
      displayName: 'Lerato',
    });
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

    expect(open(browser).backend.auth.currentUser).toBeNull();
  });

  it('refuses an account that the browser cannot store, and signs nobody in', async () => {
    const browser = profile();
    const { backend } = open(browser);
    browser.storage.failWrites = true;
    const failure = await backend.auth
      .createUserWithEmailAndPassword('a@example.com', 'secret1')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'resource-exhausted' });
    expect((failure as Error).message).toMatch(
      /^This browser's storage is full, so the account was not saved\./,
    );
    expect(backend.auth.currentUser).toBeNull();

    browser.storage.failWrites = false;
    await expect(
      backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1'),
    ).resolves.toBeDefined();
  });
});

describe('a store saved in the whole-store format', () => {
  function savedWholeStore(browser: ReturnType<typeof profile>, uid: string) {
    const account = {
      uid,
      email: 'owner@example.com',
      displayName: 'Lerato',
      password: null,
      googleSub: null,
      emailVerified: false,
    };
    const docs: Record<string, unknown> = {
      'creches/sunbird': { name: 'Sunbird', createdAt: { t: [1700000000, 5_000_000] } },
      [`staff/${uid}`]: { name: 'Thandi' },
    };
    for (let i = 0; i < 300; i += 1) docs[`creches/sunbird/children/c${i}`] = { name: `Child ${i}` };
    browser.storage.setItem(KEY, JSON.stringify({ v: 1, docs, accounts: [account] }));
    browser.storage.setItem(`${KEY}.session`, JSON.stringify({ uid }));
  }

  it('opens with its documents, accounts and session, moved to one record each', async () => {
    const browser = profile();
    savedWholeStore(browser, 'u1');
    const { backend } = open(browser);
    expect(backend.auth.currentUser).toMatchObject({ uid: 'u1', displayName: 'Lerato' });
    const creche = (await backend.db.getDoc(backend.db.doc('creches/sunbird'))).data();
    expect((creche?.createdAt as Timestamp).toMillis()).toBe(1700000000005);
    expect((await backend.db.getDocs(backend.db.collection('creches/sunbird/children'))).size).toBe(300);
    expect(browser.storage.getItem(KEY)).toBeNull();
    expect(browser.storage.getItem(`${KEY}.account.u1`)).not.toBeNull();

    // Opened again, everything comes from the new records.
    const reopened = open(browser);
    const again = reopened.backend;
    expect(again.auth.currentUser?.uid).toBe('u1');
    expect((await again.db.getDoc(again.db.doc('staff/u1'))).data()).toEqual({ name: 'Thandi' });
    expect((await again.db.getDocs(again.db.collection('creches/sunbird/children'))).size).toBe(300);
  });

  it('stays where it is when its documents cannot be stored, and moves at the next open', async () => {
    const browser = profile();
    savedWholeStore(browser, 'u1');
    const refusal = refuseNextStorageWrite();
    const first = open(browser).backend.db;
    expect((await first.getDocs(first.collection('creches/sunbird/children'))).size).toBe(300);
    refusal.mockRestore();
    expect(browser.storage.getItem(KEY)).not.toBeNull();

    const second = open(browser).backend.db;
    expect((await second.getDocs(second.collection('creches/sunbird/children'))).size).toBe(300);
    expect(browser.storage.getItem(KEY)).toBeNull();
  });

  it.each([
    { name: 'text that is not JSON', value: '{"v":1,"docs":' },
    { name: 'another format version', value: JSON.stringify({ v: 99, docs: {}, accounts: [] }) },
    {
      name: 'a bad document path',
      value: JSON.stringify({ v: 1, docs: { creches: { m: {} } }, accounts: [] }),
    },
    {
      name: 'an account without uid',
      value: JSON.stringify({ v: 1, docs: { 'creches/a': { x: 1 } }, accounts: [{ email: 'a@b.c' }] }),
    },
    { name: 'a plain array', value: '[1,2,3]' },
  ])('is dropped whole when it holds $name', async ({ value }) => {
    const browser = profile();
    browser.storage.setItem(KEY, value);
    browser.storage.setItem(`${KEY}.session`, '{"uid":');
    const { backend } = open(browser);
    expect((await backend.db.getDoc(backend.db.doc('creches/a'))).exists()).toBe(false);
    expect(backend.auth.currentUser).toBeNull();
    expect(browser.storage.getItem(KEY)).toBeNull();
    await backend.db.setDoc(backend.db.doc('creches/b'), { ok: true });
    expect((await open(browser).backend.db.getDoc(backend.db.doc('creches/b'))).data()).toEqual({ ok: true });
  });

  it('loses only the documents that are damaged', async () => {
    const browser = profile();
    browser.storage.setItem(
      KEY,
      JSON.stringify({
        v: 1,
        docs: { 'creches/a': { x: { q: 1 } }, 'creches/b': { x: { t: [0, -5] } }, 'creches/c': { x: 1 } },
        accounts: [],
      }),
    );
    const { db } = open(browser).backend;
    expect((await db.getDocs(db.collection('creches'))).docs.map((d) => d.id)).toEqual(['c']);
  });
});

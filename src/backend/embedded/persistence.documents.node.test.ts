// Documents kept in browser storage: what comes back, what is written, what a refused or damaged record does.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { EmbeddedStore, Timestamp, createEmbeddedBackend } from './index';
import { DOCUMENTS_STORE } from './persistence/persistence';
import { MemoryStorage, settle } from '../../testing/browserStandIns';
import { KEY, profile, open, recordsTouched, refuseNextStorageWrite } from '../../testing/persistenceProfile';

// The spies on `setItem` and `console.warn` are not restored by the tests that set them, so
// without this they would reach into the next test.
afterEach(() => jest.restoreAllMocks());

describe('browser storage of documents', () => {
  it('brings documents back with their timestamps, numbers and nesting intact', async () => {
    const browser = profile();
    const first = open(browser).backend.db;
    // These values don't survive plain JSON: NaN and Infinity turn into null, -0 into 0, and a
    // Date into a string. Storage therefore needs its own form for them.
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
    // Stored first and then deleted, so the reload shows that a deletion reaches storage and not
    // just memory.
    await first.setDoc(first.doc('creches/gone'), { x: 1 });
    await first.batch().delete(first.doc('creches/gone')).commit();

    const again = open(browser).backend.db;
    // The Date that was written comes back as a Timestamp, which is why the type is widened here.
    const read = (await again.getDoc(again.doc('creches/sunbird'))).data() as typeof data & {
      createdAt: Timestamp;
    };
    expect(read.createdAt).toBeInstanceOf(Timestamp);
    expect(read.createdAt.toMillis()).toBe(Date.UTC(2025, 4, 6));
    expect(read.stats.at).toEqual(Timestamp.fromMillis(1234));
    expect(read.odd[0]).toBeNaN();
    // `===` holds 0 and -0 for equal; Object.is tells them apart.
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
    // Set after the big batch, so it watches just the small writes that follow.
    const setItem = jest.spyOn(browser.storage, 'setItem');

    expect(
      await recordsTouched(() => db.setDoc(db.doc('creches/a/children/c7'), { in: true }, { merge: true })),
    ).toEqual(['creches/a/children/c7']);
    // The new document gets a generated id, so the number of records is checked and not the path.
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
    // 1200 from the batch, plus one added, less two deleted, makes 1199. The writes to c7 and c8
    // hit existing documents and don't change the count.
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
    // No await may come between the open and the calls below, or the open could end first and the
    // test would no longer cover waiting calls.
    const seen: string[] = [];
    backend.auth.onAuthStateChanged((signedIn) => seen.push(`auth:${signedIn?.uid ?? 'none'}`));
    backend.db.onQuerySnapshot(backend.db.collection('creches/a/children'), (s) =>
      seen.push(`list:${s.size}`),
    );
    const staff = backend.db.getDoc(backend.db.doc(`staff/${user.uid}`));
    const count = backend.db.getDocs(backend.db.collection('creches/a/children'));
    // Still empty, so neither listener was called back while it was being registered.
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
    // Lets the first snapshot arrive, so that `seen` holds 'Before' ahead of the refused write.
    await settle();

    const refusal = refuseNextStorageWrite();
    const failure = await db.setDoc(db.doc('creches/a'), { name: 'After' }).catch((error: unknown) => error);
    refusal.mockRestore();
    expect(failure).toMatchObject({ code: 'resource-exhausted' });
    expect((failure as Error).message).toMatch(
      /^This browser's storage is full, so the change was not saved\./,
    );
    // Gives a mistaken snapshot with 'After' time to show up before `seen` is checked.
    await settle();
    expect(seen).toEqual(['Before']);
    expect((await db.getDoc(db.doc('creches/a'))).data()).toEqual({ name: 'Before' });

    // A batch refused in storage stores none of its writes.
    const batchRefusal = refuseNextStorageWrite();
    await expect(
      db.batch().set(db.doc('creches/b'), { x: 1 }).set(db.doc('creches/c'), { x: 2 }).commit(),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
    batchRefusal.mockRestore();
    // Read through a fresh store, so the answer comes from storage: creches/a has its old value,
    // and neither b nor c exists.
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
    // The earlier writes have already created the database and its stores, so opening it without a
    // version number finds them in place.
    await new Promise((resolve) => (request.onsuccess = resolve));
    const tx = request.result.transaction(DOCUMENTS_STORE, 'readwrite');
    tx.objectStore(DOCUMENTS_STORE).put({ path: 'creches/b', fields: { x: { q: 1 } } });
    tx.objectStore(DOCUMENTS_STORE).put({ path: 'creches', fields: { x: 3 } });
    tx.objectStore(DOCUMENTS_STORE).put({ path: 'creches/c', fields: 'not fields' });
    // The records count as written once the transaction completes, not when each put succeeds, so
    // the test waits for that before it reopens the store.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    request.result.close();

    const again = open(browser).backend.db;
    // The good record of creches/b was overwritten by the damaged one, so b is lost too and a
    // alone remains.
    expect((await again.getDocs(again.collection('creches'))).docs.map((d) => d.id)).toEqual(['a']);
  });

  it('keeps documents in memory alone where the browser gives no database', async () => {
    // This `open` throws at once instead of reporting through the request's error event, so the
    // store has to catch both the call and its result.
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
    // The result holds the new document and the old one from local storage, ordered by id: 'a'
    // before 'old'.
    expect((await db.getDocs(db.collection('creches'))).docs.map((d) => d.data())).toEqual([
      { x: 1 },
      { x: 0 },
    ]);
    expect(storage.getItem(KEY)).toBe(saved);
    // One warning covers the whole session, although a write and a query ran without a database.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('writes nothing anywhere without storage', async () => {
    // The test environment has a global IndexedDB, so a store that fell back to it when given no
    // options would be found out by the second store below.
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
    // The reset takes effect in memory at once, as the next line shows, while the listener hears
    // of the lost document later, after `settle`.
    store.control.reset();
    expect(backend.auth.currentUser).toBeNull();
    await settle();
    expect(seen).toEqual([true, false]);
    // The read counter goes back to 0 too, and the snapshot sent because of the reset doesn't
    // raise it.
    expect(store.control.counts.reads).toBe(0);
    // A write right after the reset survives it.
    await backend.db.setDoc(backend.db.doc('creches/b'), { y: 2 });
    const reloaded = open(browser).backend;
    expect((await reloaded.db.getDoc(reloaded.db.doc('creches/a'))).exists()).toBe(false);
    expect((await reloaded.db.getDoc(reloaded.db.doc('creches/b'))).data()).toEqual({ y: 2 });
    // The password is the right one, so the refusal shows that the account itself is gone from
    // storage.
    await expect(reloaded.auth.signInWithEmailAndPassword('a@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});

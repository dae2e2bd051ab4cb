// The journal of document writes, folded into one record per collection.
import 'fake-indexeddb/auto';
import { Timestamp } from './index';
import { COLLECTIONS_STORE, DOCUMENTS_STORE } from './persistence/persistence';
import { KEY, profile, open } from '../../testing/persistenceProfile';

afterEach(() => jest.restoreAllMocks());

describe('the journal folded into one record per collection', () => {
  // Folding starts at 256 journalled records, with no quiet time to wait for. The tests that use
  // it write 300 documents or more to pass that mark.
  const FOLD = { records: 256, quietMs: 0 };

  // Reads a store's raw records over a connection of its own, past the code under test, and closes
  // it so that it can't hold up a later upgrade of the database.
  async function records(browser: ReturnType<typeof profile>, name: string): Promise<unknown[]> {
    const request = browser.indexedDB.open(KEY);
    await new Promise((resolve) => (request.onsuccess = resolve));
    const read = request.result.transaction(name, 'readonly').objectStore(name).getAll();
    await new Promise((resolve) => (read.onsuccess = resolve));
    request.result.close();
    return read.result;
  }

  // Gives pairs such as 'c5:Renamed' in query order, so that comparing two lists checks ids, names
  // and order together.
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
    // Deleted before any fold, so c0 must be missing from the first folded record.
    await db.batch().delete(db.doc('creches/a/children/c0')).commit();
    const expected = await childNames(db);

    const second = open(browser, FOLD);
    expect(await childNames(second.backend.db)).toEqual(expected);
    // The fold runs in the background; without this wait the raw records could be read before it
    // has finished.
    await second.store.whenStored();
    expect(await records(browser, DOCUMENTS_STORE)).toEqual([]);
    const folded = (await records(browser, COLLECTIONS_STORE)) as { path: string; json: string }[];
    // 300 children less c0 leaves 299 in one record, and the creche itself sits in the record of
    // its own collection.
    expect(folded.map((record) => [record.path, Object.keys(JSON.parse(record.json)).length])).toEqual([
      ['creches', 1],
      ['creches/a/children', 299],
    ]);

    // Journalled after the fold: a change, a deletion of a folded document, a new one.
    const db2 = second.backend.db;
    await db2.setDoc(db2.doc('creches/a/children/c5'), { name: 'Renamed' });
    // The folded record still holds c6, so the journal has to carry the deletion; otherwise c6
    // would come back at the next open.
    await db2.batch().delete(db2.doc('creches/a/children/c6')).commit();
    await db2.setDoc(db2.doc('creches/a/children/new'), { name: 'New' });
    // Read back as journalled, then folded into the snapshot they change, and read back again.
    const afterwards = await childNames(open(browser).backend.db);
    // With a mark of 1, the three changes above are enough to start a second fold.
    const refolding = open(browser, { records: 1, quietMs: 0 });
    await refolding.store.whenStored();
    expect(await records(browser, DOCUMENTS_STORE)).toEqual([]);
    const third = open(browser).backend.db;
    const names = await childNames(third);
    expect(names).toEqual(afterwards);
    // 299 folded, less c6, plus 'new', is 299 again; renaming c5 changes nothing in the count.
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
    // Each write is awaited on its own. These 19 stay one short of the mark of 20, and c19 below
    // reaches it.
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
    // Not awaited yet, so that these writes overlap with the opening and folding of the other
    // store.
    const writes = Promise.all([
      other.setDoc(other.doc('creches/a/children/late'), { name: 'Late' }),
      other.batch().delete(other.doc('creches/a/children/c1')).commit(),
    ]);
    await folding.backend.db.getDocs(folding.backend.db.collection('creches/a/children'));
    await Promise.all([writes, folding.store.whenStored()]);

    const names = await childNames(open(browser).backend.db);
    // 300 children plus 'late' less c1. A fold that emptied the journal without looking at what it
    // had read would lose one of the two changes.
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
    // One good document, c2, sits between two kinds of damage: c3 is a string instead of fields,
    // and c4 has a value of no known kind.
    tx.objectStore(COLLECTIONS_STORE).put({
      path: 'creches/a/children',
      json: JSON.stringify({ c2: { name: 'Ama' }, c3: 'not fields', c4: { name: { q: 1 } } }),
    });
    // Here the damage is to the whole record: cut-off JSON in one, an array instead of an object
    // in the other. Neither may stop the open.
    tx.objectStore(COLLECTIONS_STORE).put({ path: 'creches/b/children', json: '{"c5":' });
    tx.objectStore(COLLECTIONS_STORE).put({ path: 'creches/c/children', json: '["c6"]' });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    request.result.close();

    // c1 comes from the journal and c2 from the folded record, so both sources are joined in one
    // result.
    expect(await childNames(open(browser).backend.db)).toEqual(['c1:Kofi', 'c2:Ama']);
  });
});

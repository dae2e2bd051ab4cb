// A store saved in the older whole-store format, moved to one record each.
import 'fake-indexeddb/auto';
import { Timestamp } from './index';
import { KEY, profile, open, refuseNextStorageWrite } from '../../testing/persistenceProfile';

afterEach(() => jest.restoreAllMocks());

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

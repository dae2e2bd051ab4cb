import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { where } from '../query';
import { EmbeddedStore, createEmbeddedBackend } from './index';
import { DOCUMENTS_STORE } from './persistence/persistence';
import { ChannelHub, MemoryStorage, settle } from '../../testing/browserStandIns';

// Two tabs of one browser: one storage, one database, one channel name, a store each.
function twoTabs() {
  const hub = new ChannelHub();
  const storage = new MemoryStorage();
  const options = {
    storage,
    indexedDB: new IDBFactory(),
    channelName: 'wrenfold.embedded',
    channelFactory: hub.open,
    passwordIterations: 2,
  };
  const staffStore = new EmbeddedStore(options);
  const parentStore = new EmbeddedStore(options);
  return {
    hub,
    storage,
    options,
    staffStore,
    parentStore,
    staff: createEmbeddedBackend(staffStore),
    parent: createEmbeddedBackend(parentStore),
  };
}

describe('live sync between tabs', () => {
  it("reaches the other tab's listeners with adds, updates and batch deletes", async () => {
    const { staff, parent } = twoTabs();
    const seen: string[][] = [];
    parent.db.onQuerySnapshot(
      parent.db.query(parent.db.collection('pickupVerifications'), where('crecheId', '==', 'a')),
      (s) => seen.push(s.docs.map((d) => `${d.id}:${String(d.data().status)}`)),
    );
    await settle();

    await staff.db.setDoc(staff.db.doc('pickupVerifications/c1'), {
      crecheId: 'a',
      status: 'pending',
      requestedAt: staff.db.serverTimestamp(),
    });
    await settle();
    await staff.db.updateDoc(staff.db.doc('pickupVerifications/c1'), { status: 'verified' });
    await settle();
    await staff.db.batch().delete(staff.db.doc('pickupVerifications/c1')).commit();
    await settle();

    expect(seen).toEqual([[], ['c1:pending'], ['c1:verified'], []]);
  });

  it('carries writes both ways, with timestamps intact', async () => {
    const { staff, parent } = twoTabs();
    const staffSide: unknown[] = [];
    staff.db.onDocSnapshot(staff.db.doc('parents/p1'), (s) => staffSide.push(s.data()));
    await settle();
    await parent.db.setDoc(
      parent.db.doc('parents/p1'),
      { pushToken: 'tok', at: new Date(5000) },
      { merge: true },
    );
    await settle();
    await staff.db.setDoc(staff.db.doc('parents/p1'), { otpCode: '1234' }, { merge: true });
    await settle();
    const read = (await parent.db.getDoc(parent.db.doc('parents/p1'))).data() as {
      at: { toMillis(): number };
    };
    expect(read).toMatchObject({ pushToken: 'tok', otpCode: '1234' });
    expect(read.at.toMillis()).toBe(5000);
    expect(staffSide).toEqual([
      undefined,
      expect.objectContaining({ pushToken: 'tok' }),
      expect.objectContaining({ otpCode: '1234' }),
    ]);
  });

  it('posts each change once and never echoes one back', async () => {
    const { hub, staff, parent } = twoTabs();
    parent.db.onQuerySnapshot(parent.db.collection('messages'), jest.fn());
    staff.db.onQuerySnapshot(staff.db.collection('messages'), jest.fn());
    await staff.db.addDoc(staff.db.collection('messages'), { text: 'one' });
    await parent.db.addDoc(parent.db.collection('messages'), { text: 'two' });
    await settle();
    await settle();
    expect(hub.posts).toHaveLength(2);
    expect((await staff.db.getDocs(staff.db.collection('messages'))).size).toBe(2);
    expect((await parent.db.getDocs(parent.db.collection('messages'))).size).toBe(2);
  });

  it('shares accounts, but each tab keeps its own signed-in user', async () => {
    const { staff, parent } = twoTabs();
    await staff.adminAuth().createUserWithEmailAndPassword('parent@example.com', 'secret1');
    await settle();
    const { user } = await parent.auth.signInWithEmailAndPassword('parent@example.com', 'secret1');
    expect(user.email).toBe('parent@example.com');
    expect(staff.auth.currentUser).toBeNull();
    await parent.auth.updateProfile(user, { displayName: 'Naledi' });
    await settle();
    await staff.adminAuth().signOut();
    const again = await staff.adminAuth().signInWithEmailAndPassword('parent@example.com', 'secret1');
    expect(again.user.displayName).toBe('Naledi');
  });

  it('ignores foreign and damaged messages', async () => {
    const { hub, parent } = twoTabs();
    const onNext = jest.fn();
    parent.db.onQuerySnapshot(parent.db.collection('messages'), onNext);
    // The store opens what it saved first, which takes longer on a busy machine: its first
    // answer says the listener is live.
    while (onNext.mock.calls.length === 0) await settle();
    const intruder = hub.open();
    for (const message of [
      'not json',
      JSON.stringify({ docs: [['messages/x', { text: 'no sender' }]] }),
      JSON.stringify({ from: 'other', docs: [['messages', { text: 'odd path' }]] }),
      JSON.stringify({ from: 'other', docs: [['messages/x', { text: { q: 1 } }]] }),
      JSON.stringify({ from: 'other', accounts: [{ email: 'no uid' }] }),
    ]) {
      intruder.postMessage(message);
    }
    await settle();
    await settle();
    expect(onNext).toHaveBeenCalledTimes(1);
    expect((await parent.db.getDocs(parent.db.collection('messages'))).empty).toBe(true);
  });

  it('gives a tab opened later what the others stored, and what they change while it opens', async () => {
    const { staff, options } = twoTabs();
    const batch = staff.db.batch();
    for (let i = 0; i < 800; i += 1) batch.set(staff.db.doc(`creches/a/children/c${i}`), { in: false });
    await batch.commit();

    const late = createEmbeddedBackend(new EmbeddedStore(options));
    const seen: number[] = [];
    late.db.onQuerySnapshot(
      late.db.query(late.db.collection('creches/a/children'), where('in', '==', true)),
      (s) => seen.push(s.size),
    );
    // Written while the new tab is still reading the database.
    await staff.db.setDoc(staff.db.doc('creches/a/children/c5'), { in: true });
    expect((await late.db.getDocs(late.db.collection('creches/a/children'))).size).toBe(800);
    await settle();
    expect(seen[seen.length - 1]).toBe(1);
  });

  it('stores a change once, in the tab that made it', async () => {
    const { staff, parent } = twoTabs();
    parent.db.onDocSnapshot(parent.db.doc('creches/a'), jest.fn());
    await settle();
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    await staff.db.setDoc(staff.db.doc('creches/a'), { x: 1 });
    await settle();
    await settle();
    expect((await parent.db.getDoc(parent.db.doc('creches/a'))).data()).toEqual({ x: 1 });
    // One journal record, beside the commit number.
    const journal = put.mock.contexts.filter((store) => store.name === DOCUMENTS_STORE);
    expect(journal).toHaveLength(1);
    put.mockRestore();
  });

  it('stops hearing the other tab once closed', async () => {
    const { staff, parent, parentStore } = twoTabs();
    parentStore.close();
    await staff.db.setDoc(staff.db.doc('creches/a'), { x: 1 });
    await settle();
    expect((await parent.db.getDoc(parent.db.doc('creches/a'))).exists()).toBe(false);
  });

  it('delivers a commit of several documents to the other tab in one step', async () => {
    const { staff, parent } = twoTabs();
    const seen: string[][] = [];
    parent.db.onQuerySnapshot(parent.db.collection('pickupVerifications'), (s) =>
      seen.push(s.docs.map((d) => `${d.id}:${String(d.data().status)}`)),
    );
    while (seen.length === 0) await settle();
    await staff.db.runTransaction(async (tx) => {
      await tx.get(staff.db.doc('pickupVerifications/c1'));
      tx.set(staff.db.doc('pickupVerifications/c1'), { status: 'verified' });
      tx.set(staff.db.doc('pickupVerifications/c2'), { status: 'pending' });
    });
    while (seen.length === 1) await settle();
    await settle();
    expect(seen).toEqual([[], ['c1:verified', 'c2:pending']]);
  });

  it('reads and commits on what another tab stored, even when its post never came', async () => {
    const { options } = twoTabs();
    const deaf = { ...options, channelFactory: () => ({ postMessage: () => undefined, onmessage: null }) };
    const staff = createEmbeddedBackend(new EmbeddedStore(options));
    const parent = createEmbeddedBackend(new EmbeddedStore(deaf));
    const seen: unknown[] = [];
    parent.db.onDocSnapshot(parent.db.doc('pickupVerifications/c1'), (s) => seen.push(s.data()?.status));
    while (seen.length === 0) await settle();
    await staff.db.setDoc(staff.db.doc('pickupVerifications/c1'), { status: 'pending' });
    expect((await parent.db.getDoc(parent.db.doc('pickupVerifications/c1'))).data()).toEqual({
      status: 'pending',
    });
    // Each tab's write lands on the other's, field by field, and the listener hears both.
    await staff.db.updateDoc(staff.db.doc('pickupVerifications/c1'), { by: 'staff' });
    await parent.db.updateDoc(parent.db.doc('pickupVerifications/c1'), { status: 'verified' });
    expect((await staff.db.getDoc(staff.db.doc('pickupVerifications/c1'))).data()).toEqual({
      status: 'verified',
      by: 'staff',
    });
    expect(seen).toEqual([undefined, 'pending', 'verified']);
  });

  it('lets one of two tabs creating one address at once have it, and tells the other it is taken', async () => {
    const { staff, parent } = twoTabs();
    await settle();
    const outcomes = await Promise.allSettled([
      staff.auth.createUserWithEmailAndPassword('same@example.com', 'secret1'),
      parent.auth.createUserWithEmailAndPassword('same@example.com', 'secret2'),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: 'auth/email-already-in-use' });
    const won = outcomes.find((o) => o.status === 'fulfilled') as PromiseFulfilledResult<{
      user: { uid: string };
    }>;
    const password = outcomes[0] === won ? 'secret1' : 'secret2';
    await staff.auth.signOut();
    await parent.auth.signOut();
    for (const tab of [staff, parent]) {
      const { user } = await tab.auth.signInWithEmailAndPassword('same@example.com', password);
      expect(user.uid).toBe(won.value.user.uid);
    }
  });

  it('holds the browser lock around each commit where the browser has one', async () => {
    const { options } = twoTabs();
    // One lock at a time, in request order, as the Web Locks API grants an exclusive lock.
    const held: string[] = [];
    let tail: Promise<unknown> = Promise.resolve();
    const locks = {
      request<T>(name: string, callback: () => Promise<T>): Promise<T> {
        const granted = tail.then(() => {
          held.push(name);
          return callback();
        });
        tail = granted.catch(() => undefined);
        return granted;
      },
    };
    const tabs = [0, 1].map(() => createEmbeddedBackend(new EmbeddedStore({ ...options, locks })));
    await tabs[0].db.setDoc(tabs[0].db.doc('pickupVerifications/c1'), { status: 'pending' });
    const release = (tab: (typeof tabs)[number]) =>
      tab.db.runTransaction(async (tx) => {
        const ref = tab.db.doc('pickupVerifications/c1');
        if ((await tx.get(ref)).data()?.status !== 'pending') throw new Error('Already released');
        tx.set(ref, { status: 'verified' });
      });
    const outcomes = await Promise.allSettled(tabs.map(release));
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(held.length).toBeGreaterThanOrEqual(3);
    expect(new Set(held)).toEqual(new Set(['wrenfold.embedded.v1.commit']));
  });

  it('reads everything again when what it missed was folded out of the journal', async () => {
    const { options } = twoTabs();
    const deaf = { ...options, channelFactory: () => ({ postMessage: () => undefined, onmessage: null }) };
    const writerStore = new EmbeddedStore({ ...options, compaction: { records: 1, quietMs: 0 } });
    const writer = createEmbeddedBackend(writerStore);
    const reader = createEmbeddedBackend(new EmbeddedStore(deaf));
    const seen: unknown[] = [];
    reader.db.onDocSnapshot(reader.db.doc('creches/a'), (s) => seen.push(s.data()?.x));
    while (seen.length === 0) await settle();
    await writer.db.setDoc(writer.db.doc('creches/a'), { x: 1 });
    await writer.db.setDoc(writer.db.doc('creches/b'), { x: 2 });
    await writerStore.whenStored();
    expect((await reader.db.getDoc(reader.db.doc('creches/b'))).data()).toEqual({ x: 2 });
    expect(seen).toEqual([undefined, 1]);
    // And commits on it: the update finds the document that the fold holds.
    await reader.db.updateDoc(reader.db.doc('creches/a'), { y: 1 });
    expect((await writer.db.getDoc(writer.db.doc('creches/a'))).data()).toEqual({ x: 1, y: 1 });
  });
});

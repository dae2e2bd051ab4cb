// Batches and server time: writes that land together, and the store's clock.
import { where } from '../query';
import type { DocSnapshot, QuerySnapshot } from '../types';
import {
  Deliveries,
  ids,
  sorted,
  asTime,
  failure,
  dataById,
  nearNow,
  REFUSED_ID,
  HOUR,
  DAY,
  type ContractCase,
} from './caseKit';

/**
 * Checks that a batch takes effect as a whole or not at all, and that dates and the server-time
 * marker come back as timestamps. Writes are collected on a batch and reach the store at `commit`;
 * the cases then look at the outcome through a reading client, a listener, or both. Time checks go
 * through `asTime`, which throws on null or on anything without `toMillis`, so a missing timestamp
 * fails the case at once. Comparisons with the current time allow a minute either way.
 */
export const batchesAndTime: ContractCase[] = [
  {
    group: 'batches and time',
    name: 'a batched delete removes several documents in one commit',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const other = await ctx.signedInClient();
      const col = db.collection('creches', 'sunbeam', 'activities');
      // Against the two-day cutoff used below, the entries aged three and four days are stale and
      // the one aged an hour stays. The wide gaps keep the result independent of how long the
      // writes take.
      for (const [type, age] of [
        ['checkIn', 3 * DAY],
        ['checkOut', 4 * DAY],
        ['PIN Changed', HOUR],
      ] as const) {
        await db.addDoc(col, { type, timestamp: new Date(Date.now() - age) });
      }
      const stale = await db.getDocs(db.query(col, where('timestamp', '<', new Date(Date.now() - 2 * DAY))));
      expect(stale.size).toBe(2);
      const batch = db.batch();
      // `delete` must return the batch itself so that calls can be chained. The documents are
      // still there until `commit`.
      for (const d of stale.docs) expect(batch.delete(d.ref)).toBe(batch);
      await batch.commit();

      // Reading through the other client shows that the deletes reached the shared data and not
      // just the view of the client that made them.
      const left = await other.db.getDocs(other.db.collection('creches', 'sunbeam', 'activities'));
      expect(left.docs.map((d) => d.data().type)).toEqual(['PIN Changed']);
    },
  },
  {
    group: 'batches and time',
    name: 'full writes, merge writes and deletes in a batch commit as one change, seen in one delivery',
    async run(ctx) {
      const writer = await ctx.signedInClient();
      const watcher = await ctx.signedInClient();
      const { db } = writer;
      await db.setDoc(db.doc('users', 'a'), { name: 'Ama', stats: { present: 1 }, room: 'Ducks' });
      await db.setDoc(db.doc('parents', 'b'), { name: 'Bongani' });
      const seen = new Deliveries<QuerySnapshot>();
      ctx.track(watcher.db.onQuerySnapshot(watcher.db.collection('users'), seen.push));
      // The first result must arrive before the commit. Otherwise the listener could start with
      // the batch already applied, and the count of two deliveries at the end would not hold.
      expect(ids(await seen.nth(1))).toEqual(['a']);

      const batch = db.batch();
      const merge = { merge: true };
      // A merge goes into nested maps: `stats` held `present: 1` and gains `absent: 2`, so both
      // remain. Replacing the whole map would lose `present`.
      expect(
        batch.set(db.doc('users', 'a'), { stats: { absent: 2 }, seenAt: db.serverTimestamp() }, merge),
      ).toBe(batch);
      expect(batch.set(db.doc('users', 'c'), { name: 'Chipo', room: 'Owls' })).toBe(batch);
      // The emulator delivers a batch's deletes apart from its sets, so this one is read back.
      batch.delete(db.doc('parents', 'b'));
      // A second write to one document applies on top of the first.
      batch.set(db.doc('users', 'a'), { room: 'Owls' }, merge);
      await batch.commit();

      // Document `c` exists only through this batch, so a result that contains it was taken after
      // the commit.
      const after = await seen.find((s) => s.docs.some((d) => d.id === 'c'), 'the committed batch');
      const docs = dataById(after);
      expect(Object.keys(docs).sort()).toEqual(['a', 'c']);
      // The exact server time cannot be known in advance, so `seenAt` is compared with itself here
      // and checked separately by `nearNow`.
      expect(docs.a).toEqual({
        name: 'Ama',
        stats: { present: 1, absent: 2 },
        room: 'Owls',
        seenAt: docs.a.seenAt,
      });
      nearNow(docs.a.seenAt);
      expect(docs.c).toEqual({ name: 'Chipo', room: 'Owls' });
      // Nothing in between: no delivery showed part of the batch.
      expect(seen.items).toHaveLength(2);
      expect((await watcher.db.getDoc(watcher.db.doc('parents', 'b'))).exists()).toBe(false);
    },
  },
  {
    group: 'batches and time',
    name: 'a batch with one write that the store refuses fails whole and writes nothing',
    async run(ctx) {
      const writer = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      const { db } = writer;
      await db.setDoc(db.doc('users', 'kept'), { name: 'Kept' });
      await db.setDoc(db.doc('users', 'doomed'), { name: 'Doomed' });
      // The refused write comes last, behind a new document, a merge and a delete that are all
      // valid. A store that applied writes one by one would leave traces of those three.
      const batch = db
        .batch()
        .set(db.doc('users', 'fresh'), { name: 'Fresh', at: db.serverTimestamp() })
        .set(db.doc('users', 'kept'), { extra: true }, { merge: true })
        .delete(db.doc('users', 'doomed'))
        .set(db.doc('users', REFUSED_ID), { name: 'Refused' });
      const error = await failure(batch.commit());
      expect(error.code).toBe('invalid-argument');
      expect(error.message).not.toBe('');

      // The writer is checked as well as the reader, because its own view must also drop the
      // failed writes. `kept` has no `extra`, `doomed` is still there and `fresh` is absent.
      for (const client of [reader, writer]) {
        const users = await client.db.getDocs(client.db.collection('users'));
        expect(dataById(users)).toEqual({ kept: { name: 'Kept' }, doomed: { name: 'Doomed' } });
      }
    },
  },
  {
    group: 'batches and time',
    name: 'a new document reference has a fresh id in its collection and nothing behind it until written',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      const messages = db.collection('messages');
      // The reference is available without awaiting anything, so a caller can use the id, in other
      // documents for example, before the write happens.
      const first = db.newDocRef(messages);
      const second = db.newDocRef(messages);
      expect(first.type).toBe('document');
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.path).toBe(`messages/${first.id}`);
      expect(second.id).not.toBe(first.id);
      const child = db.newDocRef(db.collection('creches', 'sunbeam', 'children'));
      expect(child.path).toBe(`creches/sunbeam/children/${child.id}`);

      // Reading a reference that was never written is not an error: it gives a snapshot whose
      // `exists()` is false, and the collection still counts as empty.
      expect((await db.getDoc(first)).exists()).toBe(false);
      expect((await db.getDocs(messages)).empty).toBe(true);

      // One reference is written through a batch and the other directly, as both routes must
      // accept a reference made this way.
      await db.batch().set(first, { text: 'Hi', createdAt: db.serverTimestamp() }).commit();
      await db.setDoc(second, { text: 'Again' });
      const read = await reader.db.getDoc(reader.db.doc('messages', first.id));
      expect(read.data()?.text).toBe('Hi');
      nearNow(read.data()?.createdAt);
      const listed = await reader.db.getDocs(reader.db.collection('messages'));
      expect(sorted(ids(listed))).toEqual(sorted([first.id, second.id]));
    },
  },
  {
    group: 'batches and time',
    name: 'the server-time marker reads back as a timestamp close to now',
    async run(ctx) {
      const writer = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      // Taken from the local clock before the write. The one-minute window below covers both the
      // time the write takes and a small difference between the clocks.
      const before = Date.now();
      await writer.db.setDoc(writer.db.doc('reports', 'r1'), { generatedAt: writer.db.serverTimestamp() });
      const at = asTime((await reader.db.getDoc(reader.db.doc('reports', 'r1'))).data()?.generatedAt);
      expect(Math.abs(at.toMillis() - before)).toBeLessThan(60_000);
      // `seconds` is rounded down, not to the nearest: 1,999 milliseconds would give 1.
      expect(at.seconds).toBe(Math.floor(at.toMillis() / 1000));
      expect(at.toDate()).toBeInstanceOf(Date);
      expect(at.toDate().getTime()).toBe(at.toMillis());
    },
  },
  {
    group: 'batches and time',
    name: 'a date reads back as a timestamp of the same instant',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      // Months count from zero in `Date.UTC`, so this is 2 January. The 678 milliseconds show
      // whether the fraction survives storage; `seconds` drops it, while `toMillis` and `toDate`
      // must keep it.
      const expiresAt = new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 678));
      await db.setDoc(db.doc('pickupVerifications', 'c1'), { expiresAt });
      const back = asTime((await db.getDoc(db.doc('pickupVerifications', 'c1'))).data()?.expiresAt);
      expect(back.toMillis()).toBe(expiresAt.getTime());
      expect(back.seconds).toBe(Math.floor(expiresAt.getTime() / 1000));
      expect(back.toDate().toISOString()).toBe('2030-01-02T03:04:05.678Z');
    },
  },
  {
    group: 'batches and time',
    name: 'the writing client never sees a server-time field as null',
    async run(ctx) {
      const client = await ctx.signedInClient();
      const ref = client.db.doc('messages', 'hello');
      const seen = new Deliveries<DocSnapshot>();
      // The listener sits on the writing client and is attached before the write, so it would also
      // hear a local state shown before the server's time is known.
      ctx.track(client.db.onDocSnapshot(ref, seen.push));
      await seen.nth(1);
      await client.db.setDoc(ref, { text: 'Hello', createdAt: client.db.serverTimestamp() });
      await seen.find((s) => s.exists(), 'the written message');
      // Every delivery in which the document exists is examined, not just the one found. A first
      // one with `createdAt` null would make `asTime` throw even if a later one had the time.
      for (const snapshot of seen.items.filter((s) => s.exists())) {
        expect(Math.abs(asTime(snapshot.data()?.createdAt).toMillis() - Date.now())).toBeLessThan(60_000);
      }
      const query = client.db.query(client.db.collection('messages'), where('text', '==', 'Hello'));
      const listed = await client.db.getDocs(query);
      // No expectation is needed: `asTime` throws unless the query result holds a timestamp too.
      asTime(listed.docs[0].data().createdAt);
    },
  },
];

// The behaviour that both backends promise, written once and run against each.
// A case gets fresh clients on shared data from its leg, and the leg's way of
// refusing a listener where the two cannot be told the same way.
import { makeUnsignedGoogleIdToken } from './googleIdToken';
import { limit, orderBy, where } from './query';
import type {
  AuthUser,
  Backend,
  BackendError,
  CollectionRef,
  DocRef,
  DocSnapshot,
  DocumentData,
  QuerySnapshot,
  Timestamp,
  Unsubscribe,
} from './types';

export interface CaseContext {
  /** A new client (its own signed-in user) on the data of this case. */
  client(): Backend;
  /** A new client signed in as a new account, as the store requires. */
  signedInClient(): Promise<Backend>;
  /** An address unique to this run, for accounts. */
  newEmail(): string;
  /** Cancelled when the case ends, even when it fails. */
  track(unsubscribe: Unsubscribe): Unsubscribe;
  /**
   * Signed-in clients, each on its own instance of the store over one shared persistence:
   * tabs of one browser (a store each over one IndexedDB database) for the embedded leg,
   * apps of their own for the emulators.
   */
  instances(count: number): Promise<Backend[]>;
  /** A collection, and a document, on which this leg refuses a listener. */
  refusedCollection(client: Backend): CollectionRef;
  refusedDoc(client: Backend): DocRef;
}

export interface ContractCase {
  group: string;
  name: string;
  run(ctx: CaseContext): Promise<void>;
}

export const PASSWORD = 'correct-horse-7';
// Long enough for a loaded machine; only a failing case waits it out.
const WAIT_MS = 30_000;

/** Collects deliveries; waits for the n-th or fails after a few seconds. */
export class Deliveries<T> {
  readonly items: T[] = [];
  private readonly waiters = new Set<() => void>();

  readonly push = (item: T): void => {
    this.items.push(item);
    for (const waiter of [...this.waiters]) waiter();
  };

  /** Resolves with the first delivery from index `from` on that passes `test`. */
  find(test: (item: T) => boolean, what: string, from = 0): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.items.slice(from).find(test);
        if (found === undefined) return;
        done();
        resolve(found);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`Timed out waiting for ${what}; ${this.items.length} deliveries so far.`));
      }, WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  nth(n: number): Promise<T> {
    return this.find(() => this.items.length >= n, `delivery ${n}`).then(() => this.items[n - 1]);
  }
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

function sorted(values: string[]): string[] {
  return [...values].sort();
}

function asTime(value: unknown): Timestamp {
  const time = value as Timestamp | null | undefined;
  if (time === null || time === undefined || typeof time.toMillis !== 'function') {
    throw new Error(`Expected a timestamp, got ${JSON.stringify(value)}`);
  }
  return time;
}

async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    return error as BackendError;
  }
  throw new Error('Expected the call to fail, but it succeeded.');
}

function dataById(snapshot: QuerySnapshot): Record<string, DocumentData> {
  return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
}

function nearNow(value: unknown): void {
  expect(Math.abs(asTime(value).toMillis() - Date.now())).toBeLessThan(60_000);
}

/** An id the store refuses (ids that begin and end with "__" are reserved): a real refusal on both legs. */
const REFUSED_ID = '__refused__';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

async function signUp(client: Backend, email: string, displayName?: string): Promise<AuthUser> {
  const { user } = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
  if (displayName !== undefined) await client.auth.updateProfile(user, { displayName });
  return user;
}

const writes: ContractCase[] = [
  {
    group: 'writes',
    name: 'a full write replaces every field of the document',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('parents', 'p1');
      await db.setDoc(ref, { name: 'Lerato', phone: '0821', address: { city: 'Durban' } });
      await db.setDoc(ref, { name: 'Lerato M' });
      expect((await db.getDoc(ref)).data()).toEqual({ name: 'Lerato M' });
    },
  },
  {
    group: 'writes',
    name: 'a merge write keeps the other fields and merges nested maps',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('parents', 'p1');
      await db.setDoc(ref, { name: 'Lerato', stats: { present: 1, absent: 2 }, otpCode: '1111' });
      await db.setDoc(ref, { stats: { absent: 0 }, otpCode: '2222', crecheId: 'sunbeam' }, { merge: true });
      expect((await db.getDoc(ref)).data()).toEqual({
        name: 'Lerato',
        stats: { present: 1, absent: 0 },
        otpCode: '2222',
        crecheId: 'sunbeam',
      });
    },
  },
  {
    group: 'writes',
    name: 'a merge write creates a missing document',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('parents', 'new-parent');
      await db.setDoc(ref, { crecheId: 'sunbeam', crecheCode: 'SB1' }, { merge: true });
      const snapshot = await db.getDoc(ref);
      expect(snapshot.exists()).toBe(true);
      expect(snapshot.data()).toEqual({ crecheId: 'sunbeam', crecheCode: 'SB1' });
    },
  },
  {
    group: 'writes',
    name: 'add returns a reference that a later update changes, seen by another client',
    async run(ctx) {
      const writer = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      const children = writer.db.collection('creches', 'sunbeam', 'children');
      const ref = await writer.db.addDoc(children, { name: 'Ama', checkedIn: false, room: 'Ducks' });
      expect(ref.id).not.toBe('');
      expect(ref.path).toBe(`creches/sunbeam/children/${ref.id}`);
      await writer.db.updateDoc(ref, { checkedIn: true });
      const snapshot = await reader.db.getDoc(reader.db.doc('creches/sunbeam/children', ref.id));
      expect(snapshot.id).toBe(ref.id);
      expect(snapshot.data()).toEqual({ name: 'Ama', checkedIn: true, room: 'Ducks' });
    },
  },
  {
    group: 'writes',
    name: 'a document addressed by segments and by a slash path is the same document',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const bySegments = db.doc('creches', 'sunbeam', 'activities', 'e1');
      const byPath = db.doc('creches/sunbeam/activities', 'e1');
      expect(bySegments.path).toBe('creches/sunbeam/activities/e1');
      expect(byPath.path).toBe(bySegments.path);
      expect(bySegments.id).toBe('e1');
      expect(db.collection('creches', 'sunbeam', 'activities').path).toBe('creches/sunbeam/activities');
      await db.setDoc(bySegments, { type: 'checkIn' });
      expect((await db.getDoc(byPath)).data()).toEqual({ type: 'checkIn' });
    },
  },
  {
    group: 'writes',
    name: 'an update of a missing document fails and creates nothing',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('users', 'nobody');
      const error = await failure(db.updateDoc(ref, { role: 'staff' }));
      expect(error.code).toBe('not-found');
      expect(error.message).not.toBe('');
      expect((await db.getDoc(ref)).exists()).toBe(false);
    },
  },
  {
    group: 'writes',
    name: 'a read of a missing document says it does not exist',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const snapshot = await db.getDoc(db.doc('staff', 'nobody'));
      expect(snapshot.exists()).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.id).toBe('nobody');
      expect(snapshot.ref.path).toBe('staff/nobody');
    },
  },
  {
    group: 'writes',
    name: 'ids ".", ".." and "__…__" are refused on every read and write, and by a listener',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const cases: [string, string][] = [
        ['users/.', 'contains a resource id "."'],
        ['users/..', 'contains a resource id ".."'],
        ['users/__x__', 'Resource id "__x__" is invalid because it is reserved.'],
        ['__c__/x', 'Collection id "__c__" is invalid because it is reserved.'],
      ];
      for (const [path, message] of cases) {
        const refusal = { code: 'invalid-argument', message: expect.stringContaining(message) };
        const ref = db.doc(path);
        await expect(db.getDoc(ref)).rejects.toMatchObject(refusal);
        await expect(db.setDoc(ref, { name: 'x' })).rejects.toMatchObject(refusal);
        await expect(db.batch().set(ref, { name: 'x' }).commit()).rejects.toMatchObject(refusal);
        await expect(db.runTransaction(async (tx) => tx.get(ref))).rejects.toMatchObject(refusal);
        const errors = new Deliveries<BackendError>();
        ctx.track(db.onDocSnapshot(ref, () => undefined, errors.push));
        expect(await errors.nth(1)).toMatchObject(refusal);
      }
    },
  },
  {
    group: 'writes',
    name: 'an id over 1,500 bytes of UTF-8 is refused on every write and read as missing; 1,500 bytes are fine',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const refusal = (element: 'kind' | 'name') => ({
        code: 'invalid-argument',
        message: expect.stringContaining(`The key path element ${element} is longer than 1500 bytes.`),
      });
      // "é" is two bytes: 751 of them are 1,502 bytes, in fewer than 1,500 characters.
      for (const id of ['a'.repeat(1501), 'é'.repeat(751)]) {
        const ref = db.doc('users', id);
        await expect(db.setDoc(ref, { name: 'x' })).rejects.toMatchObject(refusal('name'));
        await expect(db.batch().set(ref, { name: 'x' }).commit()).rejects.toMatchObject(refusal('name'));
        await expect(
          db.runTransaction(async (tx) => {
            tx.set(ref, { name: 'x' });
          }),
        ).rejects.toMatchObject(refusal('name'));
        expect((await db.getDoc(ref)).exists()).toBe(false);
      }
      await expect(db.addDoc(db.collection('b'.repeat(1501)), { name: 'x' })).rejects.toMatchObject(
        refusal('kind'),
      );
      for (const id of ['a'.repeat(1500), 'é'.repeat(750)]) {
        await db.setDoc(db.doc('users', id), { name: 'longest' });
        expect((await db.getDoc(db.doc('users', id))).data()).toEqual({ name: 'longest' });
      }
    },
  },
];

const queries: ContractCase[] = [
  {
    group: 'queries',
    name: '== selects the matching documents, with their identifiers and references',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const col = db.collection('parentLocations');
      await db.setDoc(db.doc('parentLocations', 'a1'), { crecheId: 'sunbeam', name: 'A' });
      await db.setDoc(db.doc('parentLocations', 'a2'), { crecheId: 'sunbeam', name: 'B' });
      await db.setDoc(db.doc('parentLocations', 'b1'), { crecheId: 'moonbeam', name: 'C' });
      const result = await db.getDocs(db.query(col, where('crecheId', '==', 'sunbeam')));
      expect(result.empty).toBe(false);
      expect(result.size).toBe(2);
      expect(sorted(ids(result))).toEqual(['a1', 'a2']);
      for (const d of result.docs) {
        expect(d.ref.id).toBe(d.id);
        expect(d.ref.path).toBe(`parentLocations/${d.id}`);
      }
      expect(result.docs.find((d) => d.id === 'a2')?.data()).toEqual({ crecheId: 'sunbeam', name: 'B' });

      const none = await db.getDocs(db.query(col, where('crecheId', '==', 'nowhere')));
      expect(none.empty).toBe(true);
      expect(none.size).toBe(0);
      expect(none.docs).toEqual([]);
    },
  },
  {
    group: 'queries',
    name: '< compares timestamps written as dates and as server time with a date cut-off',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const col = db.collection('creches', 'sunbeam', 'activities');
      const now = Date.now();
      await db.setDoc(db.doc('creches/sunbeam/activities', 'old'), { timestamp: new Date(now - 3 * DAY) });
      await db.setDoc(db.doc('creches/sunbeam/activities', 'recent'), { timestamp: new Date(now - HOUR) });
      await db.setDoc(db.doc('creches/sunbeam/activities', 'server'), { timestamp: db.serverTimestamp() });
      await db.setDoc(db.doc('creches/sunbeam/activities', 'textual'), { timestamp: 'yesterday' });

      const cases: [Date, string[]][] = [
        [new Date(now - 2 * DAY), ['old']],
        [new Date(now - 10 * 60_000), ['old', 'recent']],
        [new Date(now + HOUR), ['old', 'recent', 'server']],
      ];
      for (const [cutoff, expected] of cases) {
        const result = await db.getDocs(db.query(col, where('timestamp', '<', cutoff)));
        expect(sorted(ids(result))).toEqual(expected);
      }
    },
  },
  {
    group: 'queries',
    name: 'two conditions must both hold',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const now = Date.now();
      const reports: [string, string, number][] = [
        ['keep-new', 'sunbeam', now - DAY],
        ['drop-old', 'sunbeam', now - 40 * DAY],
        ['other-old', 'moonbeam', now - 40 * DAY],
      ];
      for (const [id, crecheId, at] of reports) {
        await db.setDoc(db.doc('reports', id), { crecheId, generatedAt: new Date(at), period: 'Week' });
      }
      const cutoff = new Date(now - 37 * DAY);
      const result = await db.getDocs(
        db.query(
          db.collection('reports'),
          where('crecheId', '==', 'sunbeam'),
          where('generatedAt', '<', cutoff),
        ),
      );
      expect(ids(result)).toEqual(['drop-old']);

      const alerts = db.collection('geoAlerts');
      await db.setDoc(db.doc('geoAlerts', 'on'), { crecheId: 'sunbeam', active: true });
      await db.setDoc(db.doc('geoAlerts', 'off'), { crecheId: 'sunbeam', active: false });
      await db.setDoc(db.doc('geoAlerts', 'elsewhere'), { crecheId: 'moonbeam', active: true });
      const active = await db.getDocs(
        db.query(alerts, where('crecheId', '==', 'sunbeam'), where('active', '==', true)),
      );
      expect(ids(active)).toEqual(['on']);
    },
  },
  {
    group: 'queries',
    name: 'a descending order with a limit gives the newest first',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const base = Date.now() - HOUR;
      const messages: [string, string, number][] = [
        ['m1', 'sunbeam', base],
        ['m3', 'sunbeam', base + 3000],
        ['m2', 'sunbeam', base + 2000],
        ['x9', 'moonbeam', base + 9000],
      ];
      for (const [id, crecheId, at] of messages) {
        await db.setDoc(db.doc('messages', id), { crecheId, text: id, createdAt: new Date(at) });
      }
      const col = db.collection('messages');
      const newest = await db.getDocs(
        db.query(col, where('crecheId', '==', 'sunbeam'), orderBy('createdAt', 'desc'), limit(2)),
      );
      expect(ids(newest)).toEqual(['m3', 'm2']);
      const all = await db.getDocs(
        db.query(col, where('crecheId', '==', 'sunbeam'), orderBy('createdAt', 'desc')),
      );
      expect(ids(all)).toEqual(['m3', 'm2', 'm1']);
      const single = await db.getDocs(db.query(col, where('crecheId', '==', 'sunbeam'), limit(1)));
      expect(single.size).toBe(1);
    },
  },
  {
    group: 'queries',
    name: 'times within one second compare, order and match to the millisecond',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const col = db.collection('creches', 'sunbeam', 'activities');
      const second = Math.floor((Date.now() - HOUR) / 1000) * 1000;
      const at = (ms: number) => new Date(second + ms);
      const entries: [string, number][] = [
        ['late', 750],
        ['early', 250],
        ['middle', 500],
        ['before-middle', 499],
      ];
      for (const [id, ms] of entries) await db.setDoc(db.doc(col.path, id), { timestamp: at(ms) });

      const before = await db.getDocs(db.query(col, where('timestamp', '<', at(500))));
      expect(sorted(ids(before))).toEqual(['before-middle', 'early']);
      const newestFirst = await db.getDocs(db.query(col, orderBy('timestamp', 'desc')));
      expect(ids(newestFirst)).toEqual(['late', 'middle', 'before-middle', 'early']);
      const exactly = await db.getDocs(db.query(col, where('timestamp', '==', at(500))));
      expect(ids(exactly)).toEqual(['middle']);
      const early = asTime((await db.getDoc(db.doc(col.path, 'early'))).data()?.timestamp);
      expect([early.toMillis(), early.seconds, early.nanoseconds]).toEqual([
        second + 250,
        second / 1000,
        250e6,
      ]);
    },
  },
];

const listeners: ContractCase[] = [
  {
    group: 'listeners',
    name: 'a document listener gets the current state first, then one delivery per change from another client',
    async run(ctx) {
      const watcher = await ctx.signedInClient();
      const writer = await ctx.signedInClient();
      const ref = writer.db.doc('staffAttendance', 'u1');
      await writer.db.setDoc(ref, { checkedIn: false, staffName: 'Nomsa' });

      const seen = new Deliveries<DocSnapshot>();
      ctx.track(watcher.db.onDocSnapshot(watcher.db.doc('staffAttendance', 'u1'), seen.push));
      expect((await seen.nth(1)).data()).toEqual({ checkedIn: false, staffName: 'Nomsa' });

      await writer.db.setDoc(ref, { checkedIn: true }, { merge: true });
      expect((await seen.nth(2)).data()).toEqual({ checkedIn: true, staffName: 'Nomsa' });

      await writer.db.batch().delete(ref).commit();
      const gone = await seen.nth(3);
      expect(gone.exists()).toBe(false);
      expect(gone.data()).toBeUndefined();
      expect(seen.items).toHaveLength(3);
    },
  },
  {
    group: 'listeners',
    name: 'a query listener gets the current result first, then one delivery per change that touches it',
    async run(ctx) {
      const watcher = await ctx.signedInClient();
      const writer = await ctx.signedInClient();
      await writer.db.setDoc(writer.db.doc('users', 's1'), { crecheId: 'sunbeam', name: 'Thabo' });

      const seen = new Deliveries<QuerySnapshot>();
      const usersOfSunbeam = watcher.db.query(
        watcher.db.collection('users'),
        where('crecheId', '==', 'sunbeam'),
      );
      ctx.track(watcher.db.onQuerySnapshot(usersOfSunbeam, seen.push));
      expect(ids(await seen.nth(1))).toEqual(['s1']);

      await writer.db.setDoc(writer.db.doc('users', 's2'), { crecheId: 'sunbeam', name: 'Zanele' });
      expect(sorted(ids(await seen.nth(2)))).toEqual(['s1', 's2']);

      // A document outside the result changes nothing that the listener shows,
      // so the next delivery is the one for the change after it.
      await writer.db.setDoc(writer.db.doc('users', 'm1'), { crecheId: 'moonbeam', name: 'Other' });
      await writer.db.setDoc(writer.db.doc('users', 's1'), { name: 'Thabo N' }, { merge: true });
      const third = await seen.nth(3);
      expect(third.docs.find((d) => d.id === 's1')?.data()).toEqual({ crecheId: 'sunbeam', name: 'Thabo N' });
      expect(third.size).toBe(2);
    },
  },
  {
    group: 'listeners',
    name: "a query listener's changes, applied in order to its previous result, give the new one",
    async run(ctx) {
      const watcher = await ctx.signedInClient();
      const writer = await ctx.signedInClient();
      const db = writer.db;
      const base = Date.now() - HOUR;
      const message = (id: string, at: number, text = id) =>
        db.setDoc(db.doc('messages', id), { crecheId: 'sunbeam', text, createdAt: new Date(base + at) });
      await message('m1', 1000);
      await message('m2', 2000);
      await message('m3', 3000);

      // Ordered, so a document moves when its time changes.
      const newestFirst = watcher.db.query(
        watcher.db.collection('messages'),
        where('crecheId', '==', 'sunbeam'),
        orderBy('createdAt', 'desc'),
      );
      const seen = new Deliveries<QuerySnapshot>();
      ctx.track(watcher.db.onQuerySnapshot(newestFirst, seen.push));
      const shown: string[] = [];
      let applied = 0;
      /** Applies every delivery so far to the list it started from; each must end as delivered. */
      const follow = async (expected: string[]) => {
        await seen.find((snapshot) => ids(snapshot).join() === expected.join(), expected.join(), applied);
        const steps: [string, string][] = [];
        for (; applied < seen.items.length; applied += 1) {
          const snapshot = seen.items[applied];
          for (const change of snapshot.docChanges()) {
            if (change.oldIndex >= 0) {
              expect(shown[change.oldIndex]).toBe(change.doc.id);
              shown.splice(change.oldIndex, 1);
            }
            if (change.newIndex >= 0) shown.splice(change.newIndex, 0, change.doc.id);
            expect(change.type === 'removed' ? undefined : change.doc.data()).toEqual(
              change.type === 'removed' ? undefined : dataById(snapshot)[change.doc.id],
            );
            steps.push([change.type, change.doc.id]);
          }
          expect(shown).toEqual(ids(snapshot));
        }
        return sorted(steps.map((step) => step.join(' ')));
      };

      expect(await follow(['m3', 'm2', 'm1'])).toEqual(['added m1', 'added m2', 'added m3']);
      await message('m4', 4000);
      expect(await follow(['m4', 'm3', 'm2', 'm1'])).toEqual(['added m4']);
      await message('m3', 3000, 'edited');
      expect(await follow(['m4', 'm3', 'm2', 'm1'])).toEqual(['modified m3']);
      await message('m2', 5000);
      expect(await follow(['m2', 'm4', 'm3', 'm1'])).toEqual(['modified m2']);
      await db
        .batch()
        .delete(db.doc('messages', 'm4'))
        .set(db.doc('messages', 'm1'), { crecheId: 'moonbeam' }, { merge: true })
        .commit();
      expect(await follow(['m2', 'm3'])).toEqual(['removed m1', 'removed m4']);

      const once = await db.getDocs(db.collection('messages'));
      expect(once.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual(
        once.docs.map((d, i) => ['added', d.id, -1, i]),
      );
    },
  },
  {
    group: 'listeners',
    name: 'cancel stops the deliveries',
    async run(ctx) {
      const watcher = await ctx.signedInClient();
      const writer = await ctx.signedInClient();
      const ref = writer.db.doc('pickupVerifications', 'c1');
      await writer.db.setDoc(ref, { status: 'pending' });

      const cancelled = new Deliveries<DocSnapshot>();
      const cancel = watcher.db.onDocSnapshot(watcher.db.doc('pickupVerifications', 'c1'), cancelled.push);
      await cancelled.nth(1);
      cancel();

      await writer.db.setDoc(ref, { status: 'verified' }, { merge: true });
      // A listener attached after the change sees it; the cancelled one, on the same
      // client, would have had it by then.
      const later = new Deliveries<DocSnapshot>();
      ctx.track(watcher.db.onDocSnapshot(watcher.db.doc('pickupVerifications', 'c1'), later.push));
      await later.find((s) => s.data()?.status === 'verified', 'the verified state');
      expect(cancelled.items).toHaveLength(1);
    },
  },
  {
    group: 'listeners',
    name: 'a refused query listener calls its error handler',
    async run(ctx) {
      const client = await ctx.signedInClient();
      const errors = new Deliveries<BackendError>();
      const results = new Deliveries<QuerySnapshot>();
      ctx.track(client.db.onQuerySnapshot(ctx.refusedCollection(client), results.push, errors.push));
      const error = await errors.nth(1);
      expect(typeof error.message).toBe('string');
      expect(error.message).not.toBe('');
      expect(results.items).toHaveLength(0);
    },
  },
  {
    group: 'listeners',
    name: 'a refused document listener calls its error handler',
    async run(ctx) {
      const client = await ctx.signedInClient();
      const errors = new Deliveries<BackendError>();
      const results = new Deliveries<DocSnapshot>();
      ctx.track(client.db.onDocSnapshot(ctx.refusedDoc(client), results.push, errors.push));
      expect((await errors.nth(1)).message).not.toBe('');
      expect(results.items).toHaveLength(0);
    },
  },
  {
    group: 'listeners',
    name: 'a time moved by one millisecond is a change that the listener hears',
    async run(ctx) {
      const watcher = await ctx.signedInClient();
      const writer = await ctx.signedInClient();
      const second = Math.floor((Date.now() - HOUR) / 1000) * 1000;
      const ref = writer.db.doc('staffAttendance', 'u1');
      await writer.db.setDoc(ref, { checkedIn: true, checkedInTime: new Date(second + 250) });

      const seen = new Deliveries<DocSnapshot>();
      ctx.track(watcher.db.onDocSnapshot(watcher.db.doc('staffAttendance', 'u1'), seen.push));
      expect(asTime((await seen.nth(1)).data()?.checkedInTime).toMillis()).toBe(second + 250);
      await writer.db.setDoc(ref, { checkedInTime: new Date(second + 251) }, { merge: true });
      expect(asTime((await seen.nth(2)).data()?.checkedInTime).toMillis()).toBe(second + 251);
    },
  },
];

const batchesAndTime: ContractCase[] = [
  {
    group: 'batches and time',
    name: 'a batched delete removes several documents in one commit',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const other = await ctx.signedInClient();
      const col = db.collection('creches', 'sunbeam', 'activities');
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
      for (const d of stale.docs) expect(batch.delete(d.ref)).toBe(batch);
      await batch.commit();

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
      expect(ids(await seen.nth(1))).toEqual(['a']);

      const batch = db.batch();
      const merge = { merge: true };
      expect(
        batch.set(db.doc('users', 'a'), { stats: { absent: 2 }, seenAt: db.serverTimestamp() }, merge),
      ).toBe(batch);
      expect(batch.set(db.doc('users', 'c'), { name: 'Chipo', room: 'Owls' })).toBe(batch);
      // The emulator delivers a batch's deletes apart from its sets, so this one is read back.
      batch.delete(db.doc('parents', 'b'));
      // A second write to one document applies on top of the first.
      batch.set(db.doc('users', 'a'), { room: 'Owls' }, merge);
      await batch.commit();

      const after = await seen.find((s) => s.docs.some((d) => d.id === 'c'), 'the committed batch');
      const docs = dataById(after);
      expect(Object.keys(docs).sort()).toEqual(['a', 'c']);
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
      const batch = db
        .batch()
        .set(db.doc('users', 'fresh'), { name: 'Fresh', at: db.serverTimestamp() })
        .set(db.doc('users', 'kept'), { extra: true }, { merge: true })
        .delete(db.doc('users', 'doomed'))
        .set(db.doc('users', REFUSED_ID), { name: 'Refused' });
      const error = await failure(batch.commit());
      expect(error.code).toBe('invalid-argument');
      expect(error.message).not.toBe('');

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
      const first = db.newDocRef(messages);
      const second = db.newDocRef(messages);
      expect(first.type).toBe('document');
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.path).toBe(`messages/${first.id}`);
      expect(second.id).not.toBe(first.id);
      const child = db.newDocRef(db.collection('creches', 'sunbeam', 'children'));
      expect(child.path).toBe(`creches/sunbeam/children/${child.id}`);

      expect((await db.getDoc(first)).exists()).toBe(false);
      expect((await db.getDocs(messages)).empty).toBe(true);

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
      const before = Date.now();
      await writer.db.setDoc(writer.db.doc('reports', 'r1'), { generatedAt: writer.db.serverTimestamp() });
      const at = asTime((await reader.db.getDoc(reader.db.doc('reports', 'r1'))).data()?.generatedAt);
      expect(Math.abs(at.toMillis() - before)).toBeLessThan(60_000);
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
      ctx.track(client.db.onDocSnapshot(ref, seen.push));
      await seen.nth(1);
      await client.db.setDoc(ref, { text: 'Hello', createdAt: client.db.serverTimestamp() });
      await seen.find((s) => s.exists(), 'the written message');
      for (const snapshot of seen.items.filter((s) => s.exists())) {
        expect(Math.abs(asTime(snapshot.data()?.createdAt).toMillis() - Date.now())).toBeLessThan(60_000);
      }
      const query = client.db.query(client.db.collection('messages'), where('text', '==', 'Hello'));
      const listed = await client.db.getDocs(query);
      asTime(listed.docs[0].data().createdAt);
    },
  },
];

/** A store failure as the client reports it, e.g. a read in a transaction that lost the network. */
function storeFailure(code: string, message: string): BackendError {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

const transactions: ContractCase[] = [
  {
    group: 'transactions',
    name: 'a transaction reads, checks and writes, and gives back what update returned',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      const ref = db.doc('pickupVerifications', 'c1');
      await db.setDoc(ref, { status: 'pending', code: '4821', wrongTries: 0 });
      const verify = (code: string) =>
        db.runTransaction(async (tx) => {
          const data = (await tx.get(ref)).data();
          if (data?.status !== 'pending') throw new Error('Already settled');
          const right = data.code === code;
          tx.set(
            ref,
            right
              ? { status: 'verified', verifiedAt: db.serverTimestamp() }
              : { wrongTries: (data.wrongTries as number) + 1 },
            { merge: true },
          );
          return right;
        });

      expect(await verify('0000')).toBe(false);
      expect(await verify('4821')).toBe(true);
      expect((await failure(verify('4821'))).message).toBe('Already settled');
      const data = (await reader.db.getDoc(reader.db.doc('pickupVerifications', 'c1'))).data();
      expect(data).toEqual({ status: 'verified', code: '4821', wrongTries: 1, verifiedAt: data?.verifiedAt });
      nearNow(data?.verifiedAt);
    },
  },
  ...(
    [
      { what: 'a plain error', thrown: () => new Error('No such child'), attempts: 1 },
      {
        what: 'a refusal by the store',
        thrown: () => storeFailure('permission-denied', 'Refused'),
        attempts: 1,
      },
      {
        what: 'a passing store failure',
        thrown: () => storeFailure('unavailable', 'Network lost'),
        attempts: 2,
      },
    ] as const
  ).map(({ what, thrown, attempts: expected }): ContractCase => ({
    group: 'transactions',
    name: `when update fails with ${what}, ${expected === 1 ? 'nothing is written and the error comes back' : 'it runs again'}`,
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      const ref = db.doc('pickupVerifications', 'c1');
      await db.setDoc(ref, { status: 'pending' });
      const error = thrown();
      let attempts = 0;
      const outcome = db.runTransaction(async (tx) => {
        attempts += 1;
        await tx.get(ref);
        tx.set(ref, { status: 'verified', attempt: attempts });
        tx.set(db.doc('users', 'audit'), { attempt: attempts });
        if (attempts === 1) throw error;
        return attempts;
      });
      const stored = () => reader.db.getDoc(reader.db.doc('pickupVerifications', 'c1'));
      if (expected === 1) {
        expect(await failure(outcome)).toBe(error);
        expect(attempts).toBe(1);
        expect((await stored()).data()).toEqual({ status: 'pending' });
        expect((await reader.db.getDoc(reader.db.doc('users', 'audit'))).exists()).toBe(false);
      } else {
        expect(await outcome).toBe(2);
        expect(attempts).toBe(2);
        expect((await stored()).data()).toEqual({ status: 'verified', attempt: 2 });
      }
    },
  })),
  {
    group: 'transactions',
    name: 'a throw before update returns writes nothing and is not retried',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('pickupVerifications', 'c1');
      const error = storeFailure('unavailable', 'Thrown at once');
      let attempts = 0;
      const outcome = db.runTransaction((tx) => {
        attempts += 1;
        tx.set(ref, { status: 'verified' });
        throw error;
      });
      expect(await failure(outcome)).toBe(error);
      expect(attempts).toBe(1);
      expect((await db.getDoc(ref)).exists()).toBe(false);
    },
  },
  ...(
    [
      { what: 'changes a document it read', seed: { count: 1 }, change: { count: 10 }, writesRead: true },
      { what: 'creates a document it read as missing', seed: null, change: { count: 10 }, writesRead: true },
      { what: 'deletes a document it read', seed: { count: 1 }, change: null, writesRead: true },
      {
        what: 'changes a document it read but did not write',
        seed: { count: 1 },
        change: { count: 10 },
        writesRead: false,
      },
    ] as const
  ).map(({ what, seed, change, writesRead }): ContractCase => ({
    group: 'transactions',
    name: `when another client ${what}, the transaction runs again on the new state`,
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const other = await ctx.signedInClient();
      const read = db.doc('pickupVerifications', 'c1');
      const written = writesRead ? read : db.doc('pickupVerifications', 'c2');
      if (seed !== null) await db.setDoc(read, seed);
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts += 1;
        const count = ((await tx.get(read)).data()?.count as number | undefined) ?? 0;
        if (attempts === 1) {
          const theirs = other.db.doc('pickupVerifications', 'c1');
          await (change === null
            ? other.db.batch().delete(theirs).commit()
            : other.db.setDoc(theirs, change));
        }
        tx.set(written, { count: count + 1, attempt: attempts });
        tx.set(db.doc('users', 'audit'), { attempt: attempts });
        return attempts;
      });
      expect(result).toBe(2);
      expect(attempts).toBe(2);
      const expected = (change?.count ?? 0) + 1;
      expect((await other.db.getDoc(other.db.doc(written.path))).data()).toEqual({
        count: expected,
        attempt: 2,
      });
      expect((await other.db.getDoc(other.db.doc('users', 'audit'))).data()).toEqual({ attempt: 2 });
      if (!writesRead) expect((await other.db.getDoc(other.db.doc(read.path))).data()).toEqual(change);
    },
  })),
  {
    group: 'transactions',
    name: 'a transaction whose reads keep changing gives up after five attempts with "aborted"',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const other = await ctx.signedInClient();
      const ref = db.doc('pickupVerifications', 'c1');
      await db.setDoc(ref, { count: 0 });
      let attempts = 0;
      const error = await failure(
        db.runTransaction(async (tx) => {
          attempts += 1;
          const count = (await tx.get(ref)).data()?.count as number;
          await other.db.setDoc(other.db.doc('pickupVerifications', 'c1'), { count: attempts * 10 });
          tx.set(ref, { count: count + 1 });
        }),
      );
      expect(error.code).toBe('aborted');
      expect(error.message).not.toBe('');
      expect(attempts).toBe(5);
      expect((await other.db.getDoc(other.db.doc('pickupVerifications', 'c1'))).data()).toEqual({
        count: 50,
      });
    },
  },
  {
    group: 'transactions',
    name: "a transaction's writes land together, with one server time, merged onto documents as they are at commit",
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const other = await ctx.signedInClient();
      const watcher = await ctx.signedInClient();
      const c = (id: string) => db.doc('pickupVerifications', id);
      await db.setDoc(c('c1'), { status: 'pending', child: { name: 'Ama', room: 'Ducks' } });
      await db.setDoc(db.doc('users', 'gone'), { status: 'expired' });
      await db.setDoc(db.doc('users', 'u1'), { name: 'Thabo' });
      const seen = new Deliveries<QuerySnapshot>();
      ctx.track(watcher.db.onQuerySnapshot(watcher.db.collection('pickupVerifications'), seen.push));
      expect(ids(await seen.nth(1))).toEqual(['c1']);

      let attempts = 0;
      const before = await db.runTransaction(async (tx) => {
        attempts += 1;
        const status = (await tx.get(c('c1'))).data()?.status;
        // Not read by the transaction: changed meanwhile, with no conflict.
        await other.db.setDoc(other.db.doc('users', 'u1'), { room: 'Owls' }, { merge: true });
        tx.set(
          c('c1'),
          { status: 'verified', child: { room: 'Owls' }, at: db.serverTimestamp() },
          { merge: true },
        );
        tx.set(c('c2'), { status: 'pending', at: db.serverTimestamp() });
        // Outside the watched collection: the emulator delivers deletes apart from sets.
        tx.delete(db.doc('users', 'gone'));
        tx.set(db.doc('users', 'u1'), { checkedIn: true }, { merge: true });
        return status;
      });
      expect(before).toBe('pending');
      expect(attempts).toBe(1);

      const after = dataById(
        await seen.find((s) => s.docs.some((d) => d.id === 'c2'), 'the committed writes'),
      );
      expect(Object.keys(after).sort()).toEqual(['c1', 'c2']);
      expect(after.c1).toEqual({ status: 'verified', child: { name: 'Ama', room: 'Owls' }, at: after.c1.at });
      expect(after.c2).toEqual({ status: 'pending', at: after.c2.at });
      nearNow(after.c1.at);
      expect(asTime(after.c2.at).toMillis()).toBe(asTime(after.c1.at).toMillis());
      expect(seen.items).toHaveLength(2);
      expect((await other.db.getDoc(other.db.doc('users', 'gone'))).exists()).toBe(false);
      expect((await other.db.getDoc(other.db.doc('users', 'u1'))).data()).toEqual({
        name: 'Thabo',
        room: 'Owls',
        checkedIn: true,
      });
    },
  },
  {
    group: 'transactions',
    name: 'a transaction with one write that the store refuses writes none of them and runs once',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      const ref = db.doc('pickupVerifications', 'c1');
      await db.setDoc(ref, { status: 'pending' });
      let attempts = 0;
      const error = await failure(
        db.runTransaction(async (tx) => {
          attempts += 1;
          await tx.get(ref);
          tx.set(ref, { status: 'verified' }, { merge: true });
          tx.set(db.doc('pickupVerifications', 'c2'), { status: 'pending', at: db.serverTimestamp() });
          tx.set(db.doc('pickupVerifications', REFUSED_ID), { status: 'pending' });
        }),
      );
      expect(error.code).toBe('invalid-argument');
      expect(attempts).toBe(1);
      const all = await reader.db.getDocs(reader.db.collection('pickupVerifications'));
      expect(dataById(all)).toEqual({ c1: { status: 'pending' } });
    },
  },
  {
    group: 'transactions',
    name: 'a read after a write is refused, and the transaction fails even when update carries on',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      let attempts = 0;
      let inner: BackendError | null = null;
      const error = await failure(
        db.runTransaction(async (tx) => {
          attempts += 1;
          tx.set(db.doc('pickupVerifications', 'c1'), { status: 'pending' });
          inner = await failure(tx.get(db.doc('pickupVerifications', 'c2')));
          return 'carried on';
        }),
      );
      expect(inner).toMatchObject({ code: 'invalid-argument' });
      expect(error.code).toBe('invalid-argument');
      expect(attempts).toBe(1);
      expect((await db.getDoc(db.doc('pickupVerifications', 'c1'))).exists()).toBe(false);
    },
  },
];

/** A string of this many UTF-8 bytes. */
function bytes(count: number): string {
  return 'x'.repeat(count);
}

/** Maps nested this deep around one number. */
function nested(depth: number): DocumentData {
  let value: DocumentData = { v: 1 };
  for (let i = 1; i < depth; i += 1) value = { m: value };
  return value;
}

const ENTITY_SIZE = 'maximum entity size is 1048576 bytes';
// users/u1 costs 25 bytes of name, and every document 32 more: fields a and b then hold
// 1,048,576 - 57 bytes, of which each name takes 2 and each string its length and 1.
const AT_SIZE_LIMIT = { a: bytes(500_000), b: bytes(548_513) };

const limits: ContractCase[] = [
  ...(
    [
      {
        what: 'a document one byte over 1 MiB by the storage-size calculation',
        fits: AT_SIZE_LIMIT,
        over: { ...AT_SIZE_LIMIT, b: bytes(548_514) },
        refusal: ENTITY_SIZE,
      },
      {
        what: 'a string of more than 1,048,487 bytes',
        fits: { s: bytes(1_048_487) },
        over: { s: bytes(1_048_488) },
        refusal: 'The value of property "s" is longer than 1048487 bytes.',
      },
      {
        what: 'a string of more than 1,048,487 bytes counted in UTF-8',
        fits: { s: `${'é'.repeat(524_243)}x` },
        over: { s: 'é'.repeat(524_244) },
        refusal: 'The value of property "s" is longer than 1048487 bytes.',
      },
      {
        what: 'such a string in an array',
        fits: { list: [bytes(1_048_487)] },
        over: { list: [bytes(1_048_488)] },
        refusal: 'The value of property "list" is longer than 1048487 bytes.',
      },
      {
        what: 'such a string in a map',
        fits: { m: { s: bytes(1_048_000) } },
        over: { m: { s: bytes(1_048_488) } },
        refusal: 'Property m contains an invalid nested entity.',
      },
      {
        what: 'a field name of more than 1,500 bytes',
        fits: { [bytes(1500)]: 1 },
        over: { [bytes(1501)]: 1 },
        refusal: 'The property.name is longer than 1500 bytes.',
      },
      {
        what: 'a nested field whose path is more than 1,500 bytes',
        fits: { m: { [bytes(1498)]: 1 } },
        over: { m: { [bytes(1499)]: 1 } },
        refusal: 'Property m contains an invalid nested entity.',
      },
      {
        what: 'maps nested more than 20 deep',
        fits: { r: nested(20) },
        over: { r: nested(21) },
        refusal: 'Property r contains an invalid nested entity.',
      },
      {
        what: 'an array that takes nested maps past 20 deep',
        fits: { r: [nested(19)] },
        over: { r: [nested(20)] },
        refusal: 'Property r contains an invalid nested entity.',
      },
    ] as const
  ).map(({ what, fits, over, refusal }): ContractCase => ({
    group: 'limits',
    name: `${what} is refused with the store's own error on every write; the limit itself is fine`,
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('users', 'u1');
      const refused = (error: BackendError) => {
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toContain(refusal);
      };
      refused(await failure(db.setDoc(ref, over)));
      refused(await failure(db.batch().set(ref, over).commit()));
      refused(await failure(db.runTransaction(async (tx) => void tx.set(ref, over))));
      expect((await db.getDoc(ref)).exists()).toBe(false);
      await db.setDoc(ref, fits);
      expect(Object.keys((await db.getDoc(ref)).data() ?? {})).toEqual(Object.keys(fits));
    },
  })),
  {
    group: 'limits',
    name: 'the size is that of the document as the commit leaves it, after an update or a merge',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('users', 'u1');
      await db.setDoc(ref, AT_SIZE_LIMIT);
      for (const outcome of [
        db.updateDoc(ref, { c: true }),
        db.setDoc(ref, { b: bytes(548_514) }, { merge: true }),
        db.addDoc(db.collection('users'), { ...AT_SIZE_LIMIT, c: bytes(100) }),
      ]) {
        const error = await failure(outcome);
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toContain(ENTITY_SIZE);
      }
      // Smaller again, it takes the field: only the size counts, not the write's own.
      await db.updateDoc(ref, { a: 'short', c: true });
      expect((await db.getDoc(ref)).data()).toEqual({ a: 'short', b: AT_SIZE_LIMIT.b, c: true });
    },
  },
  {
    group: 'limits',
    name: 'an update naming a field path of more than 1,500 bytes is refused',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('users', 'u1');
      await db.setDoc(ref, { name: 'Ama' });
      const error = await failure(db.updateDoc(ref, { [`${bytes(750)}.${bytes(750)}`]: 1 }));
      expect(error.code).toBe('invalid-argument');
      expect(error.message).toContain('property path is longer than 1500 bytes.');
      const refusedToo = await failure(db.updateDoc(ref, { [bytes(1500)]: 1 }));
      expect(refusedToo.message).toContain('property path is longer than 1500 bytes.');
      await db.updateDoc(ref, { [`${bytes(700)}.${bytes(798)}`]: 1 });
      expect(Object.keys((await db.getDoc(ref)).data() ?? {}).sort()).toEqual(['name', bytes(700)]);
    },
  },
  {
    group: 'limits',
    name: 'a batch with one document over the limit writes none; 600 writes in one batch are fine',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const error = await failure(
        db
          .batch()
          .set(db.doc('users', 'kept'), { name: 'Kept' })
          .set(db.doc('users', 'big'), { ...AT_SIZE_LIMIT, c: 1 })
          .commit(),
      );
      expect(error.message).toContain(ENTITY_SIZE);
      expect((await db.getDocs(db.collection('users'))).empty).toBe(true);
      // The store no longer limits the writes of one commit to 500.
      const batch = db.batch();
      for (let i = 0; i < 600; i += 1) batch.set(db.doc('users', `u${i}`), { i });
      await batch.commit();
      expect((await db.getDocs(db.collection('users'))).size).toBe(600);
    },
  },
];

const instances: ContractCase[] = [
  {
    group: 'several instances',
    name: 'transactions of several instances at once each count once: the counter comes out exact',
    async run(ctx) {
      const clients = await ctx.instances(3);
      const ref = (client: Backend) => client.db.doc('users', 'counter');
      await clients[0].db.setDoc(ref(clients[0]), { count: 0 });
      const ROUNDS = 4;
      await Promise.all(
        clients.map(async (client, i) => {
          for (let round = 0; round < ROUNDS; round += 1) {
            await client.db.runTransaction(async (tx) => {
              const count = (await tx.get(ref(client))).data()?.count as number;
              tx.set(ref(client), { count: count + 1, [`by${i}`]: round + 1 }, { merge: true });
            });
          }
        }),
      );
      for (const client of clients) {
        const data = (await client.db.getDoc(ref(client))).data();
        expect(data).toEqual({ count: clients.length * ROUNDS, by0: ROUNDS, by1: ROUNDS, by2: ROUNDS });
      }
    },
  },
  {
    group: 'several instances',
    name: 'two instances racing the same check-and-set: exactly one succeeds, the other reads what it did',
    async run(ctx) {
      const [one, two] = await ctx.instances(2);
      const ROUNDS = 5;
      for (let round = 0; round < ROUNDS; round += 1) {
        const id = `c${round}`;
        await one.db.setDoc(one.db.doc('pickupVerifications', id), { status: 'pending' });
        // Both have seen it pending before either commits.
        await two.db.getDoc(two.db.doc('pickupVerifications', id));
        const release = (client: Backend, who: string) =>
          client.db.runTransaction(async (tx) => {
            const ref = client.db.doc('pickupVerifications', id);
            const status = (await tx.get(ref)).data()?.status;
            if (status !== 'pending') throw new Error(`Already ${String(status)}`);
            tx.set(ref, { status: 'verified', by: who }, { merge: true });
            tx.set(client.db.newDocRef(client.db.collection('creches', 'sunbeam', 'activities')), {
              type: 'checkOut',
              request: id,
              by: who,
            });
            return who;
          });
        const outcomes = await Promise.allSettled([release(one, 'one'), release(two, 'two')]);
        const won = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
        const lost = outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : []));
        expect(won).toHaveLength(1);
        expect(lost).toEqual(['Already verified']);
        const entries = await two.db.getDocs(
          two.db.query(two.db.collection('creches', 'sunbeam', 'activities'), where('request', '==', id)),
        );
        expect(entries.docs.map((d) => d.data().by)).toEqual(won);
        expect((await one.db.getDoc(one.db.doc('pickupVerifications', id))).data()).toEqual({
          status: 'verified',
          by: won[0],
        });
      }
    },
  },
];

const auth: ContractCase[] = [
  {
    group: 'auth',
    name: 'account creation signs the new account in, and the observer sees it',
    async run(ctx) {
      const client = ctx.client();
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(client.auth.onAuthStateChanged(seen.push));
      expect(await seen.nth(1)).toBeNull();
      const email = ctx.newEmail();
      const { user } = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(user.uid).not.toBe('');
      expect(user.email).toBe(email);
      expect(client.auth.currentUser?.uid).toBe(user.uid);
      const observed = await seen.find((u) => u !== null, 'the signed-in user');
      expect(observed?.uid).toBe(user.uid);
      expect(observed?.email).toBe(email);
    },
  },
  {
    group: 'auth',
    name: 'a second account with the same e-mail fails with auth/email-already-in-use',
    async run(ctx) {
      const email = ctx.newEmail();
      const first = ctx.client();
      const owner = await signUp(first, email);
      const second = ctx.client();
      const error = await failure(second.auth.createUserWithEmailAndPassword(email, 'another-pass-9'));
      expect(error.code).toBe('auth/email-already-in-use');
      expect(error.message).not.toBe('');
      expect(second.auth.currentUser).toBeNull();
      expect(first.auth.currentUser?.uid).toBe(owner.uid);
    },
  },
  ...(
    [
      ['a wrong password', true, ['auth/invalid-credential', 'auth/wrong-password']],
      ['an unknown e-mail', false, ['auth/invalid-credential', 'auth/user-not-found']],
    ] as const
  ).map(([what, known, codes]): ContractCase => ({
    group: 'auth',
    name: `sign-in with ${what} fails with a message`,
    async run(ctx) {
      const email = ctx.newEmail();
      if (known) await signUp(ctx.client(), email);
      const client = ctx.client();
      const error = await failure(client.auth.signInWithEmailAndPassword(email, 'not-the-password'));
      expect(codes).toContain(error.code);
      expect(error.message).not.toBe('');
      expect(client.auth.currentUser).toBeNull();
    },
  })),
  {
    group: 'auth',
    name: 'the display name is kept through sign-out and a later sign-in',
    async run(ctx) {
      const email = ctx.newEmail();
      const first = ctx.client();
      await signUp(first, email, 'Thandi Mokoena');
      expect(first.auth.currentUser?.displayName).toBe('Thandi Mokoena');
      await first.auth.signOut();

      const { user } = await first.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(user.displayName).toBe('Thandi Mokoena');
      const elsewhere = await ctx.client().auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(elsewhere.user.displayName).toBe('Thandi Mokoena');
      expect(elsewhere.user.uid).toBe(user.uid);
    },
  },
  {
    group: 'auth',
    name: 'a display name can be set through a plain copy of the signed-in user',
    async run(ctx) {
      const client = ctx.client();
      const user = await signUp(client, ctx.newEmail());
      const copy: AuthUser = { uid: user.uid, email: user.email, displayName: user.displayName };
      await client.auth.updateProfile(copy, { displayName: 'Sipho' });
      expect(client.auth.currentUser?.displayName).toBe('Sipho');
    },
  },
  {
    group: 'auth',
    name: 'sign-in with a Google ID token signs in the same account each time',
    async run(ctx) {
      const identity = { sub: 'google-4711', email: 'zoe.ndlovu@example.org', name: 'Zoë Ndlovu' };
      const first = ctx.client();
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(first.auth.onAuthStateChanged(seen.push));
      const { user } = await first.auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken(identity));
      expect(user.uid).not.toBe('');
      expect(user.email).toBe(identity.email);
      expect(user.displayName).toBe(identity.name);
      expect((await seen.find((u) => u !== null, 'the Google user'))?.uid).toBe(user.uid);

      const again = await ctx.client().auth.signInWithGoogleIdToken(makeUnsignedGoogleIdToken(identity));
      expect(again.user.uid).toBe(user.uid);
    },
  },
  {
    group: 'auth',
    name: 'the password reset e-mail is accepted for an account',
    async run(ctx) {
      const email = ctx.newEmail();
      const client = ctx.client();
      await signUp(client, email);
      await client.auth.signOut();
      await expect(client.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    },
  },
  {
    group: 'auth',
    name: 'sign-out reaches the observer',
    async run(ctx) {
      const client = ctx.client();
      const user = await signUp(client, ctx.newEmail());
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(client.auth.onAuthStateChanged(seen.push));
      expect((await seen.nth(1))?.uid).toBe(user.uid);
      await client.auth.signOut();
      expect(await seen.nth(2)).toBeNull();
      expect(client.auth.currentUser).toBeNull();
    },
  },
  {
    group: 'auth',
    name: 'an account created through the admin client leaves the main user signed in',
    async run(ctx) {
      const client = ctx.client();
      const owner = await signUp(client, ctx.newEmail(), 'Owner');
      const seen = new Deliveries<AuthUser | null>();
      ctx.track(client.auth.onAuthStateChanged(seen.push));
      expect((await seen.nth(1))?.uid).toBe(owner.uid);

      const admin = client.adminAuth();
      expect(client.adminAuth()).toBe(admin);
      const staffEmail = ctx.newEmail();
      const { user: staff } = await admin.createUserWithEmailAndPassword(staffEmail, PASSWORD);
      expect(staff.uid).not.toBe(owner.uid);
      expect(admin.currentUser?.uid).toBe(staff.uid);
      expect(client.auth.currentUser?.uid).toBe(owner.uid);
      await admin.signOut();
      expect(admin.currentUser).toBeNull();
      expect(client.auth.currentUser?.uid).toBe(owner.uid);

      // The owner's observer saw nothing of the admin client: its next event is the sign-out.
      await client.auth.signOut();
      expect(await seen.nth(2)).toBeNull();
      expect(seen.items).toHaveLength(2);

      // The account lives in the shared registry.
      const signedIn = await ctx.client().auth.signInWithEmailAndPassword(staffEmail, PASSWORD);
      expect(signedIn.user.uid).toBe(staff.uid);
    },
  },
];

export const CONTRACT_CASES: ContractCase[] = [
  ...writes,
  ...queries,
  ...listeners,
  ...batchesAndTime,
  ...transactions,
  ...limits,
  ...instances,
  ...auth,
];

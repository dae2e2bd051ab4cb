// Transactions: reads and writes that commit together or not at all, retries and failures.
import type { BackendError, QuerySnapshot } from '../types';
import {
  Deliveries,
  ids,
  asTime,
  failure,
  dataById,
  nearNow,
  REFUSED_ID,
  type ContractCase,
} from './caseKit';

/** A store failure as the client reports it, e.g. a read in a transaction that lost the network. */
function storeFailure(code: string, message: string): BackendError {
  // The code is added to a real Error, so the object can be thrown as usual and compared by
  // identity when it comes back.
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

/**
 * Runs transaction cases in which an update function reads through tx, queues its writes and
 * returns, after which the writes commit together or the update runs again. Many cases count the
 * calls of update in attempts, because that number tells a final failure from a rerun. A second
 * signed-in client often plays the rival writer or reads the outcome. The cases share the document
 * pickupVerifications/c1, and some expect it not to exist, so a run must start without it.
 */
export const transactions: ContractCase[] = [
  {
    group: 'transactions',
    name: 'a transaction reads, checks and writes, and gives back what update returned',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const reader = await ctx.signedInClient();
      const ref = db.doc('pickupVerifications', 'c1');
      await db.setDoc(ref, { status: 'pending', code: '4821', wrongTries: 0 });
      // A wrong code returns false instead of throwing, because a throw would discard the raised
      // wrongTries along with the rest of the transaction.
      const verify = (code: string) =>
        db.runTransaction(async (tx) => {
          const data = (await tx.get(ref)).data();
          if (data?.status !== 'pending') throw new Error('Already settled');
          const right = data.code === code;
          // The merge keeps status and code when only wrongTries changes. With a full write, the
          // first wrong try would erase status, and the next call would throw 'Already settled'.
          tx.set(
            ref,
            right
              ? { status: 'verified', verifiedAt: db.serverTimestamp() }
              : { wrongTries: (data.wrongTries as number) + 1 },
            { merge: true },
          );
          return right;
        });

      // '0000' raises wrongTries from 0 to 1, '4821' then settles the document, and the third call
      // finds status 'verified' and throws although its code is right.
      expect(await verify('0000')).toBe(false);
      expect(await verify('4821')).toBe(true);
      expect((await failure(verify('4821'))).message).toBe('Already settled');
      const data = (await reader.db.getDoc(reader.db.doc('pickupVerifications', 'c1'))).data();
      // The server picks verifiedAt, so the value is compared with itself here and its closeness
      // to the present is checked separately by nearNow.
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
        // With this code the first attempt throws and the second returns, which makes two
        // attempts; the plain error and 'permission-denied' end the transaction after one.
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
      // Made once per run, so that the check below can require the very same object back and not
      // just an equal one.
      const error = thrown();
      let attempts = 0;
      const outcome = db.runTransaction(async (tx) => {
        attempts += 1;
        await tx.get(ref);
        // Both writes are queued before the throw, so the case shows that a failed attempt drops
        // what it had queued. The attempt number stored with them tells which attempt was
        // committed.
        tx.set(ref, { status: 'verified', attempt: attempts });
        tx.set(db.doc('users', 'audit'), { attempt: attempts });
        if (attempts === 1) throw error;
        return attempts;
      });
      // A function and not a value, because the document must be read after the outcome has
      // settled.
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
      // This update is not async: it throws before it has returned a promise. The same
      // 'unavailable' code that leads to a rerun when the promise rejects ends the transaction
      // here after one attempt.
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
      // In the last row the transaction writes c2 and only reads c1, so the conflict has to be
      // noticed from the read alone.
      const written = writesRead ? read : db.doc('pickupVerifications', 'c2');
      // A null seed leaves the document out, so that the first read finds nothing; finding nothing
      // counts as a read that another client can make stale.
      if (seed !== null) await db.setDoc(read, seed);
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts += 1;
        const count = ((await tx.get(read)).data()?.count as number | undefined) ?? 0;
        // The other client steps in after the read and before the commit, on the first attempt
        // only. The second attempt is left undisturbed and can commit.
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
      // A change to 10 gives 11, and a delete gives 0 + 1 = 1. Had the first attempt's read of a
      // seeded count been used, the result would be 2.
      const expected = (change?.count ?? 0) + 1;
      expect((await other.db.getDoc(other.db.doc(written.path))).data()).toEqual({
        count: expected,
        attempt: 2,
      });
      expect((await other.db.getDoc(other.db.doc('users', 'audit'))).data()).toEqual({ attempt: 2 });
      // The transaction did not write this document, so the other client's change must still stand
      // as it was made.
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
          // Written after the read on every attempt, so each commit finds its read out of date.
          // The attempts read 0, 10, 20, 30 and 40 while the other client writes 10 up to 50.
          await other.db.setDoc(other.db.doc('pickupVerifications', 'c1'), { count: attempts * 10 });
          tx.set(ref, { count: count + 1 });
        }),
      );
      expect(error.code).toBe('aborted');
      expect(error.message).not.toBe('');
      expect(attempts).toBe(5);
      // 50 is what the other client wrote during the fifth attempt; a commit by that attempt would
      // have left 41.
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
      // Waiting for the first delivery, with c1 alone, before the transaction starts makes the
      // commit show up as a separate second delivery.
      expect(ids(await seen.nth(1))).toEqual(['c1']);

      let attempts = 0;
      const before = await db.runTransaction(async (tx) => {
        attempts += 1;
        const status = (await tx.get(c('c1'))).data()?.status;
        // Not read by the transaction: changed meanwhile, with no conflict.
        await other.db.setDoc(other.db.doc('users', 'u1'), { room: 'Owls' }, { merge: true });
        // The nested map is merged as well: room changes to 'Owls' while the name 'Ama' stays.
        tx.set(
          c('c1'),
          { status: 'verified', child: { room: 'Owls' }, at: db.serverTimestamp() },
          { merge: true },
        );
        tx.set(c('c2'), { status: 'pending', at: db.serverTimestamp() });
        // Outside the watched collection: the emulator delivers deletes apart from sets.
        tx.delete(db.doc('users', 'gone'));
        // The merge applies to u1 as it is at commit, so the room written by the other client a
        // moment ago survives beside name and checkedIn.
        tx.set(db.doc('users', 'u1'), { checkedIn: true }, { merge: true });
        return status;
      });
      expect(before).toBe('pending');
      expect(attempts).toBe(1);

      // The first snapshot that contains c2 must already show c1 as verified; otherwise the two
      // writes would have become visible one after the other.
      const after = dataById(
        await seen.find((s) => s.docs.some((d) => d.id === 'c2'), 'the committed writes'),
      );
      expect(Object.keys(after).sort()).toEqual(['c1', 'c2']);
      expect(after.c1).toEqual({ status: 'verified', child: { name: 'Ama', room: 'Owls' }, at: after.c1.at });
      expect(after.c2).toEqual({ status: 'pending', at: after.c2.at });
      nearNow(after.c1.at);
      // Two separate serverTimestamp calls in one transaction must resolve to the same instant.
      expect(asTime(after.c2.at).toMillis()).toBe(asTime(after.c1.at).toMillis());
      // One delivery before the transaction and one for its commit. A third would mean that
      // watchers saw the writes in parts.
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
          // Queued last, behind two writes that are acceptable by themselves, so the case shows
          // that one refusal takes the others down with it.
          tx.set(db.doc('pickupVerifications', REFUSED_ID), { status: 'pending' });
        }),
      );
      expect(error.code).toBe('invalid-argument');
      expect(attempts).toBe(1);
      // Reading the whole collection shows both that c1 kept its old status and that c2 was not
      // created.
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
          // failure takes the rejection of the read, so update does not throw and returns
          // normally. The transaction must still fail, which keeps a swallowed error from letting
          // the queued write through.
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

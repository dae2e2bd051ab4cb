// Instances: several clients of one store (tabs of a browser, apps) seeing one another's writes.
import { where } from '../query';
import type { Backend } from '../types';
import { type ContractCase } from './caseKit';

/**
 * Sets transactions from several store instances against each other on the same documents and
 * checks that no update is lost or applied twice. Every instance reads through `tx.get`, decides
 * on what it read and writes in the same transaction, so a conflicting commit has to make it read
 * again. The final state is then read back and compared with the exact expected outcome.
 */
export const instances: ContractCase[] = [
  {
    group: 'several instances',
    name: 'transactions of several instances at once each count once: the counter comes out exact',
    async run(ctx) {
      const clients = await ctx.instances(3);
      // Each client builds its own reference to the shared path, so an instance works only with
      // references from its own store.
      const ref = (client: Backend) => client.db.doc('users', 'counter');
      await clients[0].db.setDoc(ref(clients[0]), { count: 0 });
      const ROUNDS = 4;
      await Promise.all(
        clients.map(async (client, i) => {
          // Rounds of one instance run one after another, while the three instances run side by
          // side. The competition is thus between instances.
          for (let round = 0; round < ROUNDS; round += 1) {
            await client.db.runTransaction(async (tx) => {
              const count = (await tx.get(ref(client))).data()?.count as number;
              // The merge keeps the other instances' `by` fields. The new count is safe only
              // because `count` was read in this transaction; a value read outside it could be out
              // of date and overwrite an increment.
              tx.set(ref(client), { count: count + 1, [`by${i}`]: round + 1 }, { merge: true });
            });
          }
        }),
      );
      for (const client of clients) {
        const data = (await client.db.getDoc(ref(client))).data();
        // Three instances with four rounds each give a count of 12, and each `by` field ends at 4.
        // A lost increment would leave the total lower.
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
            // The loser's callback has to run against the winner's commit, find `verified` and
            // throw. That rejects its transaction with `Already verified` and discards its writes.
            if (status !== 'pending') throw new Error(`Already ${String(status)}`);
            tx.set(ref, { status: 'verified', by: who }, { merge: true });
            // The log entry belongs to the same transaction as the status, so the losing side must
            // leave none behind.
            tx.set(client.db.newDocRef(client.db.collection('creches', 'sunbeam', 'activities')), {
              type: 'checkOut',
              request: id,
              by: who,
            });
            return who;
          });
        // One of the two is expected to reject. `allSettled` waits for both outcomes, where
        // `Promise.all` would give up on the first rejection.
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

// Listeners: what a document or query listener delivers, and when.
import { orderBy, where } from '../query';
import type { BackendError, DocSnapshot, QuerySnapshot } from '../types';
import { Deliveries, ids, sorted, asTime, dataById, HOUR, type ContractCase } from './caseKit';

/**
 * Follows what listeners deliver: the state at the time of attaching, then the changes made by
 * another client, until they are cancelled or refused. A watcher pushes its snapshots into a
 * `Deliveries` while a separate writer changes the data. Cases wait for one delivery before making
 * the next write, because writes in quick succession could otherwise be shown as one state and
 * upset the numbering. Checks on the length of `items` rule out deliveries beyond those expected
 * up to that point.
 */
export const listeners: ContractCase[] = [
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
      // Waiting here ties delivery 1 to the state before the merge. If the write went out first,
      // the listener might start with `checkedIn: true` and never show the old value.
      expect((await seen.nth(1)).data()).toEqual({ checkedIn: false, staffName: 'Nomsa' });

      await writer.db.setDoc(ref, { checkedIn: true }, { merge: true });
      expect((await seen.nth(2)).data()).toEqual({ checkedIn: true, staffName: 'Nomsa' });

      await writer.db.batch().delete(ref).commit();
      const gone = await seen.nth(3);
      expect(gone.exists()).toBe(false);
      // A deleted document is still delivered, as a snapshot with no data, so a handler must allow
      // for `data()` being undefined.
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
      // The merge leaves `crecheId` alone, so `s1` still matches the filter. A size of 2 confirms
      // that `m1` stayed out.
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
      // Fixed offsets from one base give the messages their order, whatever time the writes
      // themselves take.
      const base = Date.now() - HOUR;
      // This is a full write, so calling it again with a known id replaces that message. Without a
      // third argument the text is the id itself.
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
      // `shown` is a list kept up to date through changes alone, as a user interface might do it.
      // It starts empty because the first delivery reports its whole result as added. `applied` is
      // the index of the next delivery to replay and carries over between calls of `follow`.
      const shown: string[] = [];
      let applied = 0;
      /** Applies every delivery so far to the list it started from; each must end as delivered. */
      const follow = async (expected: string[]) => {
        // The search starts at `applied` because an edit can leave the order as it was. From index
        // 0, the wait after editing `m3` would be met by the earlier delivery with the same ids.
        await seen.find((snapshot) => ids(snapshot).join() === expected.join(), expected.join(), applied);
        const steps: [string, string][] = [];
        // Everything received since the last call is replayed, so a change that arrives as several
        // deliveries is still followed completely.
        for (; applied < seen.items.length; applied += 1) {
          const snapshot = seen.items[applied];
          for (const change of snapshot.docChanges()) {
            // Indexes refer to the list as the earlier changes of the same delivery have left it,
            // so the removal has to come before the insertion. When `m2` moves from index 2 of
            // `m4, m3, m2, m1` to index 0, taking it out leaves `m4, m3, m1`, and putting it in
            // front gives `m2, m4, m3, m1`. An added document has -1 as its old index, a removed
            // one as its new index.
            if (change.oldIndex >= 0) {
              expect(shown[change.oldIndex]).toBe(change.doc.id);
              shown.splice(change.oldIndex, 1);
            }
            if (change.newIndex >= 0) shown.splice(change.newIndex, 0, change.doc.id);
            // A removed document is no longer in the snapshot, so there is nothing to compare it
            // with, and both sides become undefined.
            expect(change.type === 'removed' ? undefined : change.doc.data()).toEqual(
              change.type === 'removed' ? undefined : dataById(snapshot)[change.doc.id],
            );
            steps.push([change.type, change.doc.id]);
          }
          expect(shown).toEqual(ids(snapshot));
        }
        // Sorted, so the expectations below do not depend on the order in which a delivery lists
        // its changes.
        return sorted(steps.map((step) => step.join(' ')));
      };

      expect(await follow(['m3', 'm2', 'm1'])).toEqual(['added m1', 'added m2', 'added m3']);
      await message('m4', 4000);
      expect(await follow(['m4', 'm3', 'm2', 'm1'])).toEqual(['added m4']);
      // The time is unchanged and only the text differs, so the message is reported as modified
      // while keeping its place.
      await message('m3', 3000, 'edited');
      expect(await follow(['m4', 'm3', 'm2', 'm1'])).toEqual(['modified m3']);
      // The new time moves `m2` to the front. A move inside the result counts as one modification,
      // not as a removal and an addition.
      await message('m2', 5000);
      expect(await follow(['m2', 'm4', 'm3', 'm1'])).toEqual(['modified m2']);
      // The two messages leave for different reasons: `m4` is deleted, while `m1` still exists but
      // no longer matches the filter. The listener reports both as removed.
      await db
        .batch()
        .delete(db.doc('messages', 'm4'))
        .set(db.doc('messages', 'm1'), { crecheId: 'moonbeam' }, { merge: true })
        .commit();
      expect(await follow(['m2', 'm3'])).toEqual(['removed m1', 'removed m4']);

      // A single read has no previous result, so each document counts as added, with -1 as its old
      // index and its position as the new one.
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
      // The listener must have delivered once before it is cancelled; this is the single item
      // still expected at the end.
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
      // A refused listener must not hand over a result first, not even an empty one, which a
      // caller could take for a collection without documents.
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
      // The document listener follows the same rule: the refusal arrives through the third
      // argument, with a message, and no snapshot comes before it.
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
      // Rounded down to a full second, so that 250 and 251 milliseconds fall within the same one.
      // A comparison by whole seconds would see no change.
      const second = Math.floor((Date.now() - HOUR) / 1000) * 1000;
      const ref = writer.db.doc('staffAttendance', 'u1');
      await writer.db.setDoc(ref, { checkedIn: true, checkedInTime: new Date(second + 250) });

      const seen = new Deliveries<DocSnapshot>();
      ctx.track(watcher.db.onDocSnapshot(watcher.db.doc('staffAttendance', 'u1'), seen.push));
      expect(asTime((await seen.nth(1)).data()?.checkedInTime).toMillis()).toBe(second + 250);
      await writer.db.setDoc(ref, { checkedInTime: new Date(second + 251) }, { merge: true });
      // If the step of one millisecond went unnoticed, no second delivery would come and `nth(2)`
      // would time out.
      expect(asTime((await seen.nth(2)).data()?.checkedInTime).toMillis()).toBe(second + 251);
    },
  },
];

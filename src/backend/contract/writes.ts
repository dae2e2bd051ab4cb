// Writes: full and merged writes, updates, deletes and the values they store.
import type { BackendError } from '../types';
import { Deliveries, failure, type ContractCase } from './caseKit';

/**
 * Runs write cases that store a document, read it back and compare the whole of its data, so a
 * field that was lost or added shows up as well as a wrong one. Further cases check that bad
 * addresses are refused in the same way whichever operation uses them. Several cases reuse the
 * same paths, and some expect a document not to exist, so they rely on a store without leftovers.
 */
export const writes: ContractCase[] = [
  {
    group: 'writes',
    name: 'a full write replaces every field of the document',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('parents', 'p1');
      await db.setDoc(ref, { name: 'Lerato', phone: '0821', address: { city: 'Durban' } });
      // phone and address are not named here and must disappear, nested map included.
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
      // Inside stats only absent goes from 2 to 0; present keeps its 1 because the merge works key
      // by key within the map.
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
      // The id is made up by addDoc, so the case can check only that it is not empty and that the
      // path ends with it.
      expect(ref.id).not.toBe('');
      expect(ref.path).toBe(`creches/sunbeam/children/${ref.id}`);
      // An update changes just the named field, so name and room stay without a merge option.
      await writer.db.updateDoc(ref, { checkedIn: true });
      // The reader builds its own reference from the id, so the data it gets comes through a
      // second client and not from the writer's.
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
      // Written through one reference and read through the other, which proves more than equal
      // path strings do.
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
      // Unlike a merge write, which creates a missing document, an update needs one to be there.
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
      // The id and path come from the address asked for, so they are filled in even when there is
      // no document.
      expect(snapshot.id).toBe('nobody');
      expect(snapshot.ref.path).toBe('staff/nobody');
    },
  },
  {
    group: 'writes',
    name: 'ids ".", ".." and "__…__" are refused on every read and write, and by a listener',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      // The first three paths have a bad document id and the last a bad collection id, which is
      // worded differently in the message.
      const cases: [string, string][] = [
        ['users/.', 'contains a resource id "."'],
        ['users/..', 'contains a resource id ".."'],
        ['users/__x__', 'Resource id "__x__" is invalid because it is reserved.'],
        ['__c__/x', 'Collection id "__c__" is invalid because it is reserved.'],
      ];
      for (const [path, message] of cases) {
        const refusal = { code: 'invalid-argument', message: expect.stringContaining(message) };
        // Building the reference must not throw, as this line has no handler; the refusal belongs
        // to the operations that use it.
        const ref = db.doc(path);
        await expect(db.getDoc(ref)).rejects.toMatchObject(refusal);
        await expect(db.setDoc(ref, { name: 'x' })).rejects.toMatchObject(refusal);
        await expect(db.batch().set(ref, { name: 'x' }).commit()).rejects.toMatchObject(refusal);
        // The rejected read is returned from update, so the transaction must pass the same code
        // and message on.
        await expect(db.runTransaction(async (tx) => tx.get(ref))).rejects.toMatchObject(refusal);
        const errors = new Deliveries<BackendError>();
        // A listener has no promise to reject, so the refusal arrives through its error callback,
        // and nth(1) waits for it.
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
      // The message says 'name' when the document id is too long and 'kind' when the collection id
      // is.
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
        // A read of the same id is not refused: it reports a missing document, unlike the reserved
        // ids above, which fail on reads too.
        expect((await db.getDoc(ref)).exists()).toBe(false);
      }
      await expect(db.addDoc(db.collection('b'.repeat(1501)), { name: 'x' })).rejects.toMatchObject(
        refusal('kind'),
      );
      // Both ids are exactly 1,500 bytes, as 1500 × 1 and 750 × 2, so the limit itself is still
      // accepted.
      for (const id of ['a'.repeat(1500), 'é'.repeat(750)]) {
        await db.setDoc(db.doc('users', id), { name: 'longest' });
        expect((await db.getDoc(db.doc('users', id))).data()).toEqual({ name: 'longest' });
      }
    },
  },
];

// Limits: the sizes, depths and counts the store refuses beyond.
import type { BackendError, DocumentData } from '../types';
import { failure, type ContractCase } from './caseKit';

/** A string of this many UTF-8 bytes. */
function bytes(count: number): string {
  // `x` takes one byte in UTF-8, so here the length in characters equals the length in bytes.
  return 'x'.repeat(count);
}

/** Maps nested this deep around one number. */
function nested(depth: number): DocumentData {
  let value: DocumentData = { v: 1 };
  // The innermost map already counts as one level, so the loop starts at 1: `nested(1)` is `{ v: 1
  // }` and `nested(3)` is `{ m: { m: { v: 1 } } }`.
  for (let i = 1; i < depth; i += 1) value = { m: value };
  return value;
}

/**
 * Part of a message, matched with `toContain`, so the text around it may differ.
 */
const ENTITY_SIZE = 'maximum entity size is 1048576 bytes';
// users/u1 costs 25 bytes of name, and every document 32 more: fields a and b then hold
// 1,048,576 - 57 bytes, of which each name takes 2 and each string its length and 1.
const AT_SIZE_LIMIT = { a: bytes(500_000), b: bytes(548_513) };

/**
 * The first cases come from a table that pairs a value the store takes with one it refuses. Limits
 * count UTF-8 bytes: `é` takes two, so 524,243 of them and an `x` make 1,048,487 bytes, and
 * 524,244 make one more. A nested path includes its parent and the dot, so `m` plus a name of
 * 1,498 bytes is exactly 1,500. An array uses up a level of depth as well, which is why 19 maps
 * fit inside one and 20 do not.
 */
export const limits: ContractCase[] = [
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
      // The code is the same for every row; only the message tells which limit was hit.
      const refused = (error: BackendError) => {
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toContain(refusal);
      };
      // The three refused writes run before the accepted one, on a document that does not exist
      // yet. The `exists()` check after them therefore proves that none left anything behind.
      refused(await failure(db.setDoc(ref, over)));
      refused(await failure(db.batch().set(ref, over).commit()));
      // `void` drops what `tx.set` returns, so the callback yields undefined. The refusal is
      // expected through the promise of `runTransaction`.
      refused(await failure(db.runTransaction(async (tx) => void tx.set(ref, over))));
      expect((await db.getDoc(ref)).exists()).toBe(false);
      await db.setDoc(ref, fits);
      // Only top-level field names are compared: this shows that the write was accepted, not that
      // each long value came back intact.
      expect(Object.keys((await db.getDoc(ref)).data() ?? {})).toEqual(Object.keys(fits));
    },
  })),
  {
    group: 'limits',
    name: 'the size is that of the document as the commit leaves it, after an update or a merge',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const ref = db.doc('users', 'u1');
      // The document starts exactly at the limit: 57 bytes of overhead, 6 for the two names and
      // string ends, and 1,048,513 of text make 1,048,576. Any growth takes it over.
      await db.setDoc(ref, AT_SIZE_LIMIT);
      // The update and the merge are well within the limit on their own, but the document they
      // would leave is not. The merge, for instance, makes `b` just one byte longer.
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
      // The dot counts: 750 + 1 + 750 is 1,501 bytes.
      const error = await failure(db.updateDoc(ref, { [`${bytes(750)}.${bytes(750)}`]: 1 }));
      expect(error.code).toBe('invalid-argument');
      expect(error.message).toContain('property path is longer than 1500 bytes.');
      // An update refuses a single name of 1,500 bytes, although a full write accepts the same
      // name in the table above. Update keys are checked as paths, with a tighter bound.
      const refusedToo = await failure(db.updateDoc(ref, { [bytes(1500)]: 1 }));
      expect(refusedToo.message).toContain('property path is longer than 1500 bytes.');
      // 700 + 1 + 798 is 1,499 bytes, which passes. The dot separates levels, so the document
      // gains a top-level field with the 700-byte name and the rest nested in it.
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
      // `kept` is valid and comes first in the batch, so an empty collection shows that the
      // refusal of `big` held it back too.
      expect((await db.getDocs(db.collection('users'))).empty).toBe(true);
      // The store no longer limits the writes of one commit to 500.
      const batch = db.batch();
      for (let i = 0; i < 600; i += 1) batch.set(db.doc('users', `u${i}`), { i });
      await batch.commit();
      expect((await db.getDocs(db.collection('users'))).size).toBe(600);
    },
  },
];

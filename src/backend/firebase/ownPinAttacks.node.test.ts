import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { describeWithTestbed, OTHER_DIGEST, personOf, seedDocs, type Person } from './rulesTestbed';
import { ACTIVITIES, CRECHE, GUARD, LOCKED, pinEntry, type Row } from './pinAttacks/fixtures';

// The owner's own PIN: a creche's first PIN is the owner's to choose, and the owner's new
// PIN ends the three-try lock in the commit that changes it. Nothing else ends a held lock.

jest.setTimeout(60_000);

interface Commit {
  /** The PIN change of this commit, as the app writes it; false for none. */
  pin?: boolean;
  /** What this commit writes to the lock's count, if anything. */
  guard?: DocumentData;
  /** Another change to the creche in the same commit. */
  creche?: DocumentData;
}

function commit(db: Firestore, me: Person, { pin = true, guard, creche }: Commit): Promise<void> {
  const batch = writeBatch(db);
  if (pin) {
    const entry = doc(collection(db, ACTIVITIES));
    batch.set(
      doc(db, CRECHE),
      {
        reportPin: OTHER_DIGEST,
        pinUpdatedBy: me.email,
        pinUpdatedAt: serverTimestamp(),
        pinChangeEntryId: entry.id,
      },
      { merge: true },
    );
    batch.set(entry, pinEntry());
  }
  if (creche) batch.set(doc(db, CRECHE), creche, { merge: true });
  if (guard) batch.set(doc(db, GUARD), guard, { merge: true });
  return batch.commit();
}

/** The seeded creche as one written before the owner chose a PIN. */
function withoutPin(): Record<string, DocumentData> {
  const {
    reportPin: _pin,
    pinUpdatedBy: _by,
    pinUpdatedAt: _at,
    pinChangeEntryId: _id,
    ...rest
  } = seedDocs()[CRECHE];
  return { [CRECHE]: rest };
}

const CLEAR = { failedAttempts: 0 };

const ATTACKS: Row[] = [
  {
    name: 'end a held lock without a PIN change',
    by: 'owner',
    setup: LOCKED,
    run: (db, me) => commit(db, me, { pin: false, guard: CLEAR }),
  },
  {
    name: 'end a held lock beside another change of the creche',
    by: 'owner',
    setup: LOCKED,
    run: (db, me) => commit(db, me, { pin: false, guard: CLEAR, creche: { address: '1 New Road' } }),
  },
  {
    name: 'end a held lock beside their own PIN change',
    by: 'member',
    setup: LOCKED,
    run: (db, me) => commit(db, me, { guard: CLEAR }),
  },
  {
    name: 'reset the count to one beside a PIN change',
    by: 'owner',
    setup: LOCKED,
    run: (db, me) => commit(db, me, { guard: { failedAttempts: 1 } }),
  },
  {
    name: 'move the time of the last failure beside a PIN change',
    by: 'owner',
    setup: LOCKED,
    run: (db, me) => commit(db, me, { guard: { failedAttempts: 0, lastFailedAt: serverTimestamp() } }),
  },
  {
    name: 'add a field to the count beside a PIN change',
    by: 'owner',
    setup: LOCKED,
    run: (db, me) => commit(db, me, { guard: { failedAttempts: 0, endedBy: 'owner' } }),
  },
  {
    name: "set a creche's first PIN",
    by: 'member',
    setup: withoutPin(),
    run: (db, me) => commit(db, me, {}),
  },
  {
    name: "set another creche's first PIN",
    by: 'otherMember',
    setup: withoutPin(),
    run: (db, me) => commit(db, me, {}),
  },
];

const ALLOWED: Row[] = [
  {
    name: 'end a held lock with a new PIN',
    by: 'owner',
    setup: LOCKED,
    run: (db, me) => commit(db, me, { guard: CLEAR }),
  },
  {
    name: 'clear an open count with a new PIN',
    by: 'owner',
    run: (db, me) => commit(db, me, { guard: CLEAR }),
  },
  {
    name: "set the creche's first PIN",
    by: 'owner',
    setup: withoutPin(),
    run: (db, me) => commit(db, me, {}),
  },
];

describeWithTestbed("the owner's own report PIN under the rules", "the owner's PIN attacks", (bed) => {
  it.each(ATTACKS.map((row) => [`${row.name}, by ${row.by}`, row] as const))(
    'refuses: %s',
    async (_name, row) => {
      await bed.reseed(row.setup);
      await assertFails(row.run(bed.as(row.by), personOf(row.by)));
    },
  );

  it.each(ALLOWED.map((row) => [`${row.name}, by ${row.by}`, row] as const))(
    'allows: %s',
    async (_name, row) => {
      await bed.reseed(row.setup);
      await assertSucceeds(row.run(bed.as(row.by), personOf(row.by)));
    },
  );

  it("leaves the lock as it was when the owner's PIN change is refused", async () => {
    await bed.reseed(LOCKED);
    // A digest the rules refuse: the whole commit fails, the lock's clearing with it.
    await assertFails(
      (async () => {
        const db = bed.as('owner');
        const batch = writeBatch(db);
        batch.set(doc(db, CRECHE), { reportPin: '1234', pinUpdatedAt: serverTimestamp() }, { merge: true });
        batch.set(doc(db, GUARD), CLEAR, { merge: true });
        await batch.commit();
      })(),
    );
    expect((await bed.peek(GUARD))?.failedAttempts).toBe(3);
  });
});

/*
 * Tries to void or use a pickup code in ways the Firestore rules must refuse, then checks that the
 * permitted ways still work. Each row of the table names a role, an optional starting state and a
 * write; the seed is restored before each row, so rows do not affect one another. The closing test
 * is one sequence instead: cancel, cancel again, request a new code, and void that as the owner.
 * Each of its steps relies on the state the previous one stored.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  doc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { cancelPickup } from '../../access/door/cancelPickup';
import { requestPickup } from '../../access/door/pickupStore';
import { createFirebaseDb } from './db';
import { C, PEOPLE, personOf, describeWithTestbed, type Person, type Role } from './rulesTestbed';

// Calling a pickup off voids its code: only the creche's team may, only while it is
// pending, only those three fields, and a voided code releases nobody.

jest.setTimeout(60_000);

const REQUEST = 'pickupVerifications/kid1';

/**
 * The extra fields are spread last, so they can add a field, such as otpCode, or replace one, such
 * as cancelledAt.
 */
const voiding = (me: Person, extra: DocumentData = {}) => ({
  status: 'cancelled',
  cancelledBy: me.email,
  cancelledAt: serverTimestamp(),
  ...extra,
});

/**
 * The merge keeps the code and the other stored fields. Without it the write would drop them, and
 * a refusal would no longer show which rule was responsible.
 */
const voidAs = (db: Firestore, me: Person, extra?: DocumentData) =>
  setDoc(doc(db, REQUEST), voiding(me, extra), { merge: true });

/** A verified release of kid1, as the door commits it, against whatever the request holds now. */
function releaseKid1(db: Firestore, me: Person) {
  // A batch is committed whole or not at all, so refusing any one of the three writes also stops
  // the child from being checked out.
  const batch = writeBatch(db);
  const entry = doc(db, `creches/${C}/activities/release1`);
  batch.set(
    doc(db, `creches/${C}/children/kid1`),
    { checkedIn: false, checkedOutTime: serverTimestamp(), checkedOutBy: me.email, lastActivityId: entry.id },
    { merge: true },
  );
  batch.set(doc(db, REQUEST), { status: 'verified', verifiedAt: serverTimestamp() }, { merge: true });
  batch.set(entry, {
    type: 'checkOut',
    title: 'Ama checked out',
    description: 'Picked up. Verified with OTP by carol',
    childName: 'Ama',
    childId: 'kid1',
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

interface Attack {
  attack: string;
  by: Role;
  /** What kid1's request holds first, merged over the seed's pending one. */
  request?: DocumentData;
  /**
   * Returns the promise of the write so that its refusal can be awaited. It receives the client
   * signed in as the row's role, and that role's person.
   */
  run(db: Firestore, me: Person): Promise<unknown>;
}

const ATTACKS: Attack[] = [
  { attack: 'a stranger voids a pending code', by: 'stranger', run: (db, me) => voidAs(db, me) },
  {
    attack: "the child's parent voids their own pending code",
    by: 'parent',
    run: (db, me) => voidAs(db, me),
  },
  { attack: "another creche's member voids the code", by: 'otherMember', run: (db, me) => voidAs(db, me) },
  {
    attack: 'a member voids a request that was already verified',
    by: 'member',
    request: { status: 'verified', verifiedAt: new Date() },
    // The write is the ordinary one; only the starting status differs from a pending request.
    run: (db, me) => voidAs(db, me),
  },
  {
    attack: 'a member voids a request that is locked',
    by: 'member',
    request: { status: 'locked', failedAttempts: 5 },
    run: (db, me) => voidAs(db, me),
  },
  {
    attack: 'a member changes the code while voiding it',
    by: 'member',
    run: (db, me) => voidAs(db, me, { otpCode: '1234' }),
  },
  {
    attack: 'a member moves the expiry while voiding',
    by: 'member',
    run: (db, me) => voidAs(db, me, { expiresAt: new Date(Date.now() + 3_600_000) }),
  },
  {
    attack: 'a member voids in the name of someone else',
    by: 'member',
    // Signed in as the member, but cancelledBy carries the owner's e-mail.
    run: (db) => voidAs(db, PEOPLE.owner),
  },
  {
    attack: 'a member voids with a time of the phone',
    by: 'member',
    // The phone's clock replaces the server timestamp; everything else in the write stays as
    // usual.
    run: (db, me) => voidAs(db, me, { cancelledAt: new Date() }),
  },
  {
    attack: 'a member releases the child with the voided code',
    by: 'member',
    request: { status: 'cancelled', cancelledBy: PEOPLE.member.email, cancelledAt: new Date() },
    // The request starts out cancelled, and the release tries to turn it into verified.
    run: (db, me) => releaseKid1(db, me),
  },
];

describeWithTestbed('voiding a pickup code', 'the cancelled pickup rules', (bed) => {
  /** The seed, with kid1's pending request changed by `request`. */
  async function reseed(request?: DocumentData) {
    await bed.reseed();
    if (request !== undefined) {
      // Read after the reseed, so the row's changes are laid over fresh seed fields and the
      // request keeps its code.
      const seeded = await bed.peek(REQUEST);
      await bed.put({ [REQUEST]: { ...seeded, ...request } });
    }
  }

  // The first element fills the test's name, as in "refuses: a stranger voids a pending code, by
  // stranger"; the second is the row itself.
  it.each(ATTACKS.map((row) => [`${row.attack}, by ${row.by}`, row] as const))(
    'refuses: %s',
    async (_name, row) => {
      await reseed(row.request);
      const me = personOf(row.by);
      // Passes only if the write is refused for lack of permission; a write that goes through
      // fails the test.
      await assertFails(row.run(bed.as(row.by), me));
    },
  );

  it("lets the creche's team void a pending code with the app's own commit, which touches nothing else", async () => {
    await reseed();
    const before = await bed.peek(REQUEST);
    // Wraps the member's client in the app's own database interface, so the real cancelPickup runs
    // against the rules.
    const db = createFirebaseDb(bed.as('member'));
    await expect(assertSucceeds(cancelPickup(db, C, 'kid1', PEOPLE.member.email))).resolves.toEqual({
      kind: 'cancelled',
    });
    const after = await bed.peek(REQUEST);
    const { status, cancelledBy, cancelledAt, ...rest } = after ?? {};
    expect({ status, cancelledBy }).toEqual({ status: 'cancelled', cancelledBy: PEOPLE.member.email });
    expect(cancelledAt).toBeDefined();
    // With the three voiding fields taken out and the status set back to pending, the request must
    // equal its earlier self, so a change to any other field shows up here.
    expect({ ...rest, status: 'pending' }).toEqual(before);
    // Once voided, a second cancel has nothing to do and writes nothing.
    await expect(cancelPickup(db, C, 'kid1', PEOPLE.member.email)).resolves.toEqual({ kind: 'notPending' });
    // A new code may follow a voided one.
    const staff = { email: PEOPLE.member.email, name: 'carol' };
    await expect(
      requestPickup(db, C, { id: 'kid1', name: 'Ama' }, staff, '5702', Date.now(), true),
    ).resolves.toEqual({ kind: 'requested', code: '5702' });
    // The request is pending again, which gives the owner's void below something to cancel.
    expect(await bed.peek(REQUEST)).toMatchObject({ status: 'pending', otpCode: '5702' });
    // The owner may void too.
    await assertSucceeds(voidAs(bed.as('owner'), PEOPLE.owner));
  });
});

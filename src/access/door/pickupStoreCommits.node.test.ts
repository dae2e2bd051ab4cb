// The door's commits on the embedded store: each outcome, its one log entry, refusals and failures.
import { db, getEmbeddedStore } from '../../backend';
import { activitiesCol, childRef, pickupVerificationRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { cancelPickup } from './cancelPickup';
import {
  commitCheckIn,
  MAX_CODE_ATTEMPTS,
  requestPickup,
  superviseRelease,
  verifyPickup,
  type ChildKey,
  type Staff,
} from './pickupStore';

/**
 * These tests run the door's commits for checking in, sending a code, verifying it and supervised
 * release against one embedded store, then read the documents back to see what landed. The store
 * is shared state, emptied before each test; helpers seed a child or a child with a pending code.
 * The store's control stands in for trouble: it can park a commit midway or make it fail with a
 * chosen code. Most tests therefore check three things together: the answer, the child's record or
 * pickup request, and the creche's log.
 */
const CRECHE = 'sunbird';
const MINUTE = 60_000;
const thandi: Staff = { email: 'thandi@example.org', name: 'Thandi' };
const sipho: Staff = { email: 'sipho@example.org', name: 'Sipho' };
const control = () => getEmbeddedStore().control;

// The tests reuse the id "kid" and count the log of the whole creche, so a record or entry left by
// an earlier test would upset expectations such as exactly one entry.
beforeEach(() => control().reset());

/** A child of the creche, in or out. */
async function childOf(checkedIn: boolean, id = 'kid'): Promise<ChildKey> {
  // The name in the key and the name in the record are the same, and the record holds just three
  // fields. A child seeded as in therefore has no drop-off time and no member who checked it in.
  const child = { id, name: 'Ama Owusu' };
  await db.setDoc(childRef(db, CRECHE, id), { name: child.name, crecheId: CRECHE, checkedIn });
  return child;
}

const stored = async (id: string) => (await db.getDoc(childRef(db, CRECHE, id))).data() as DocumentData;
/**
 * The cast hides that data() is undefined when no request exists, which two tests depend on. The
 * request is keyed by the child's id without the creche, so a request of another creche can sit
 * under the same id.
 */
const request = async (id: string) => (await db.getDoc(pickupVerificationRef(db, id))).data() as DocumentData;
const log = async () => (await db.getDocs(activitiesCol(db, CRECHE))).docs.map((doc) => doc.data());

/** A child who is in, with a pending code. */
async function waiting(code = '4821'): Promise<ChildKey> {
  const child = await childOf(true);
  // Sending a code writes no log entry, so a test that starts from here still begins with an empty
  // log.
  await requestPickup(db, CRECHE, child, thandi, code, Date.now(), true);
  return child;
}

/** Stops the next commit between its reads and its write, for another phone to act meanwhile. */
async function meanwhile<T>(
  commit: () => Promise<T>,
  other: () => Promise<unknown>,
  refusal = true,
): Promise<T> {
  const held = control().hold({ op: 'transaction' });
  // Not awaited here: the commit cannot settle while it is held, so awaiting it before the release
  // would hang the test.
  const landed = commit();
  await held.caught(1);
  held.stop();
  await other();
  // The rules refuse what the other phone made untrue; the store here is told to.
  if (refusal)
    control().fail({
      op: 'transaction',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
  // The order matters: the other phone's write has landed and the refusal is in place before the
  // parked commit goes on, so that commit is the one refused and the record it then reads already
  // shows the change.
  held.release();
  return landed;
}

/**
 * Gives a function, so that it can be passed as the other phone's act or called at once with a
 * second pair of brackets. The write goes straight to the record and adds no log entry; the merge
 * keeps the name and creche.
 */
const releasedBySipho = (id: string) => () =>
  db.setDoc(
    childRef(db, CRECHE, id),
    { checkedIn: false, checkedOutBy: sipho.email, checkedOutTime: new Date() },
    { merge: true },
  );

describe('check-in', () => {
  it('marks the child in by the member, logging one entry that names them', async () => {
    const child = await childOf(false);
    expect(await commitCheckIn(db, CRECHE, child, thandi)).toEqual({ kind: 'checkedIn' });
    const record = await stored(child.id);
    expect(record).toMatchObject({ checkedIn: true, checkedInBy: thandi.email });
    const entries = await log();
    expect(entries).toEqual([
      expect.objectContaining({
        type: 'checkIn',
        childId: child.id,
        childName: 'Ama Owusu',
        description: expect.stringContaining('Thandi'),
      }),
    ]);
    expect(record.lastActivityId).toEqual(expect.any(String));
  });

  it('a child already in says who checked it in, and logs nothing more', async () => {
    const child = await childOf(false);
    await commitCheckIn(db, CRECHE, child, sipho);
    // The answer names Sipho, who came first, not Thandi, who asked second. The time is a number
    // because the first commit stored one.
    expect(await commitCheckIn(db, CRECHE, child, thandi)).toEqual({
      kind: 'alreadyIn',
      by: sipho.email,
      atMillis: expect.any(Number),
    });
    expect(await log()).toHaveLength(1);
  });

  it('a refusal after another phone checked the child in reads who did', async () => {
    const child = await childOf(false);
    const checkedInBySipho = () =>
      db.setDoc(
        childRef(db, CRECHE, child.id),
        { checkedIn: true, checkedInBy: sipho.email },
        { merge: true },
      );
    const result = await meanwhile(() => commitCheckIn(db, CRECHE, child, thandi), checkedInBySipho);
    // The time is left out of the expectation because the direct write stored none. The empty log
    // below shows that the refused commit's entry did not land without its check-in.
    expect(result).toMatchObject({ kind: 'alreadyIn', by: sipho.email });
    expect(await log()).toEqual([]);
  });

  it.each([
    ['a refusal that the record does not explain', 'permission-denied'],
    ['a failed commit', 'unavailable'],
  ])('%s fails, writing nothing', async (_case, code) => {
    const child = await childOf(false);
    // The fault stays up for as many tries as the commit makes, so a retry cannot slip through.
    // With the permission refusal the child's record still shows it out, which gives no reason to
    // answer "already in", so the error itself must reach the caller.
    control().fail({ op: 'transaction', code, message: 'Down', times: Infinity });
    await expect(commitCheckIn(db, CRECHE, child, thandi)).rejects.toMatchObject({ code });
    control().clearFaults();
    expect(await stored(child.id)).toMatchObject({ checkedIn: false });
    expect(await log()).toEqual([]);
  });

  it('a child no longer registered is said in plain words', async () => {
    await expect(commitCheckIn(db, CRECHE, { id: 'gone', name: 'Gone' }, thandi)).rejects.toThrow(
      'This child is no longer registered at the creche.',
    );
  });
});

describe('sending a code', () => {
  it('writes a pending request naming the child, the creche and who asked', async () => {
    const child = await childOf(true);
    expect(await requestPickup(db, CRECHE, child, thandi, '4821', Date.now(), true)).toEqual({
      kind: 'requested',
      code: '4821',
    });
    expect(await request(child.id)).toMatchObject({
      childId: child.id,
      childName: 'Ama Owusu',
      crecheId: CRECHE,
      requestedBy: thandi.email,
      otpCode: '4821',
      status: 'pending',
      failedAttempts: 0,
    });
    expect(await log()).toEqual([]);
  });

  it('a resend renews a locked request with a different code and a new count', async () => {
    const child = await waiting('4821');
    // Five wrong codes lock the request, as "0000" never matches "4821".
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
      await verifyPickup(db, CRECHE, child, thandi, '0000', Date.now());
    expect((await request(child.id)).status).toBe('locked');
    // The first two draws repeat the code being replaced and must be passed over, so the third,
    // "7305", is written. The fallback "9999" would show up in the result if more than three draws
    // were made.
    const draws = ['4821', '4821', '7305'];
    const result = await requestPickup(
      db,
      CRECHE,
      child,
      sipho,
      () => draws.shift() ?? '9999',
      Date.now(),
      false,
    );
    expect(result).toEqual({ kind: 'requested', code: '7305' });
    // Sipho resends, yet the request still names Thandi, who first asked. The count goes from five
    // back to zero, and the delivery mark is cleared because it spoke of the old code.
    expect(await request(child.id)).toMatchObject({
      requestedBy: thandi.email,
      status: 'pending',
      failedAttempts: 0,
      codeDelivered: null,
    });
    expect(await verifyPickup(db, CRECHE, child, sipho, '7305', Date.now())).toEqual({ kind: 'released' });
  });

  it('a child already out gets no code, and hears who released it', async () => {
    const child = await childOf(true);
    await releasedBySipho(child.id)();
    expect(await requestPickup(db, CRECHE, child, thandi, '4821', Date.now(), true)).toMatchObject({
      kind: 'alreadyOut',
      by: sipho.email,
    });
    // The refusal comes before any write: not even a pending request is left behind for a child
    // who is out.
    expect(await request(child.id)).toBeUndefined();
  });

  it('a refusal after another phone released the child reads who did', async () => {
    const child = await childOf(true);
    const result = await meanwhile(
      () => requestPickup(db, CRECHE, child, thandi, '4821', Date.now(), true),
      releasedBySipho(child.id),
    );
    expect(result).toMatchObject({ kind: 'alreadyOut', by: sipho.email });
  });

  it('a failed commit leaves the earlier code as it was', async () => {
    const child = await waiting('4821');
    control().fail({ op: 'transaction', code: 'unavailable', message: 'Down', times: Infinity });
    await expect(requestPickup(db, CRECHE, child, thandi, '5702', Date.now(), false)).rejects.toMatchObject({
      code: 'unavailable',
    });
    control().clearFaults();
    // Had any part of the failed resend landed, "5702" would stand here and the code already given
    // to the parent would no longer work.
    expect((await request(child.id)).otpCode).toBe('4821');
  });
});

describe('verifying a code', () => {
  it('the right code releases the child by the member, closing the request, with one log entry', async () => {
    const child = await waiting('4821');
    expect(await verifyPickup(db, CRECHE, child, thandi, '4821', Date.now())).toEqual({ kind: 'released' });
    const record = await stored(child.id);
    expect(record).toMatchObject({ checkedIn: false, checkedOutBy: thandi.email });
    expect(await request(child.id)).toMatchObject({ status: 'verified' });
    const entries = await log();
    expect(entries).toEqual([
      expect.objectContaining({
        type: 'checkOut',
        childId: child.id,
        description: expect.stringContaining('Thandi'),
      }),
    ]);
    // The second try finds the child out.
    expect(await verifyPickup(db, CRECHE, child, sipho, '4821', Date.now())).toMatchObject({
      kind: 'alreadyOut',
      by: thandi.email,
    });
    expect(await log()).toHaveLength(1);
  });

  it('wrong codes count down and the last one locks the request, logging the lock once', async () => {
    const child = await waiting('4821');
    const results = [];
    // Each try is awaited before the next, so each one counts on from the stored result of the
    // last. With a limit of five the first wrong code leaves 4, the fourth leaves 1, and the fifth
    // answers "locked" instead of 0 left.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
      results.push(await verifyPickup(db, CRECHE, child, thandi, '1111', Date.now()));
    expect(results).toEqual([
      { kind: 'invalid', attemptsLeft: 4 },
      { kind: 'invalid', attemptsLeft: 3 },
      { kind: 'invalid', attemptsLeft: 2 },
      { kind: 'invalid', attemptsLeft: 1 },
      { kind: 'locked' },
    ]);
    expect(await request(child.id)).toMatchObject({ status: 'locked', failedAttempts: MAX_CODE_ATTEMPTS });
    // Locked: even the right code no longer releases, and nothing more is logged.
    expect(await verifyPickup(db, CRECHE, child, thandi, '4821', Date.now())).toEqual({ kind: 'locked' });
    expect(await stored(child.id)).toMatchObject({ checkedIn: true });
    // Six tries leave one entry: the first four wrong codes log nothing, the fifth logs the lock,
    // and the right code tried afterwards adds nothing.
    expect(await log()).toEqual([
      expect.objectContaining({
        type: 'Pickup Code Locked',
        childId: child.id,
        description: expect.stringContaining('Thandi'),
      }),
    ]);
  });

  it("a count the parents' app left unreadable starts from nothing", async () => {
    const child = await waiting('4821');
    await db.setDoc(
      db.doc(pickupVerificationRef(db, child.id).path),
      { failedAttempts: 'three' },
      { merge: true },
    );
    // The text "three" is read as zero, so this wrong code is the first: 5 - 1 = 4 left.
    expect(await verifyPickup(db, CRECHE, child, thandi, '1111', Date.now())).toEqual({
      kind: 'invalid',
      attemptsLeft: 4,
    });
  });

  // Each row gives a change to the request, the time of the try and the answer. The times are
  // taken when the table is built, before the code is sent, so 5.5 minutes falls slightly short of
  // that from the sending. A cancelled code answers just like an expired one.
  it.each<[string, (child: ChildKey) => Promise<unknown>, number, object]>([
    ['an expired code', async () => undefined, Date.now() + 5.5 * MINUTE, { kind: 'expired' }],
    [
      'a cancelled code',
      (child) => cancelPickup(db, CRECHE, child.id, sipho.email),
      Date.now(),
      { kind: 'expired' },
    ],
    [
      "another creche's request under the child's id",
      (child) => db.setDoc(pickupVerificationRef(db, child.id), { crecheId: 'baobab' }, { merge: true }),
      Date.now(),
      { kind: 'invalid', attemptsLeft: 0 },
    ],
  ])('%s releases nothing and counts nothing', async (_case, change, at, outcome) => {
    const child = await waiting('4821');
    await change(child);
    // The code typed is the right one in each row, so only the state of the request, or the time,
    // can be what refuses it.
    expect(await verifyPickup(db, CRECHE, child, thandi, '4821', at)).toEqual(outcome);
    expect(await stored(child.id)).toMatchObject({ checkedIn: true });
    expect((await request(child.id)).failedAttempts).toBe(0);
    expect(await log()).toEqual([]);
  });

  it('a refusal after another phone released the child reads who did', async () => {
    const child = await waiting('4821');
    const result = await meanwhile(
      () => verifyPickup(db, CRECHE, child, thandi, '4821', Date.now()),
      releasedBySipho(child.id),
    );
    expect(result).toMatchObject({ kind: 'alreadyOut', by: sipho.email });
  });

  it('a failed commit releases nothing and counts nothing', async () => {
    const child = await waiting('4821');
    control().fail({ op: 'transaction', code: 'unavailable', message: 'Down', times: Infinity });
    // A wrong code is also a commit, since it must store the new count. When that fails the caller
    // gets the error, not a number of tries left that was never written.
    await expect(verifyPickup(db, CRECHE, child, thandi, '1111', Date.now())).rejects.toMatchObject({
      code: 'unavailable',
    });
    control().clearFaults();
    expect((await request(child.id)).failedAttempts).toBe(0);
    expect(await stored(child.id)).toMatchObject({ checkedIn: true });
  });
});

describe('supervised release', () => {
  // Each row sets up a request and gives the status it must have after the release. Undefined
  // means that a release without a request does not create one.
  it.each<[string, (child: ChildKey) => Promise<unknown>, string | undefined]>([
    ['with no request', async () => undefined, undefined],
    [
      'closing a pending request',
      () => requestPickup(db, CRECHE, { id: 'kid', name: 'Ama Owusu' }, thandi, '4821', Date.now(), true),
      'supervised',
    ],
    [
      'closing a cancelled request',
      async (child) => {
        await requestPickup(db, CRECHE, child, thandi, '4821', Date.now(), true);
        await cancelPickup(db, CRECHE, child.id, thandi.email);
      },
      'supervised',
    ],
    [
      'leaving a released request as it was',
      async (child) => {
        // Written directly, because verifying a real code would have checked the child out and
        // logged it, and the release under test would then answer "already out".
        await db.setDoc(pickupVerificationRef(db, child.id), {
          crecheId: CRECHE,
          status: 'verified',
          otpCode: '4821',
        });
      },
      'verified',
    ],
    [
      "leaving another creche's request alone",
      async (child) => {
        await db.setDoc(pickupVerificationRef(db, child.id), {
          crecheId: 'baobab',
          status: 'pending',
          otpCode: '4821',
        });
      },
      'pending',
    ],
  ])(
    'releases the child %s, with one log entry naming the member and the reason',
    async (_case, before, status) => {
      const child = await childOf(true);
      await before(child);
      expect(await superviseRelease(db, CRECHE, child, sipho, 'Parent has no phone')).toEqual({
        kind: 'released',
      });
      expect(await stored(child.id)).toMatchObject({ checkedIn: false, checkedOutBy: sipho.email });
      expect((await request(child.id))?.status).toBe(status);
      // The whole log is compared, so this also shows that sending or cancelling a code beforehand
      // leaves no entry.
      expect(await log()).toEqual([
        expect.objectContaining({
          type: 'Supervised Release',
          childId: child.id,
          description: 'Supervised release by Sipho. Reason: Parent has no phone',
        }),
      ]);
    },
  );

  it('a child already out is not released again', async () => {
    const child = await childOf(true);
    await releasedBySipho(child.id)();
    expect(await superviseRelease(db, CRECHE, child, thandi, 'Parent has no phone')).toMatchObject({
      kind: 'alreadyOut',
      by: sipho.email,
    });
    expect(await log()).toEqual([]);
  });

  it('a refusal after another phone released the child reads who did; one the record does not explain stands', async () => {
    const child = await childOf(true);
    const raced = await meanwhile(
      () => superviseRelease(db, CRECHE, child, thandi, 'Parent has no phone'),
      releasedBySipho(child.id),
    );
    expect(raced).toMatchObject({ kind: 'alreadyOut', by: sipho.email });

    // A second child is needed because the first is now out. This one's record still says in, so
    // nothing explains the refusal and the error is passed on.
    const refused = await childOf(true, 'kid2');
    control().fail({
      op: 'transaction',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await expect(superviseRelease(db, CRECHE, refused, thandi, 'Parent has no phone')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await stored(refused.id)).toMatchObject({ checkedIn: true });
    expect(await log()).toEqual([]);
  });
});

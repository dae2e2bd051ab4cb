/*
 * Runs pickup requests, code checks and supervised releases against the embedded store, checking
 * the returned outcomes and, in places, the stored request. Each test first puts a child of its
 * own in, then requests a code, and only then verifies, resends or releases, since each step
 * relies on what the one before wrote. The clock passed is either a store clock that learns its
 * offset from a commit, or a plain Date.now() reading.
 */
import { db } from '../../backend';
import { childRef, pickupVerificationRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { toMillis } from '../../data/time';
import { requestPickup, superviseRelease, verifyPickup, type Staff } from './pickupStore';
import { createStoreClock } from './storeClock';

// The door's commits on the embedded store, whose clock is the store's: phones whose
// clocks are off still send codes that live five minutes by the store's time.

const CRECHE = 'sunbird';
const MINUTE = 60_000;
const thandi: Staff = { email: 'thandi@example.org', name: 'Thandi' };
const sipho: Staff = { email: 'sipho@example.org', name: 'Sipho' };

/**
 * Requests are keyed by the child's id alone and the tests share one store, so a reused id would
 * meet an earlier test's request.
 */
let serial = 0;
/** A child who is in, under an id of its own. */
async function childIn(): Promise<{ id: string; name: string }> {
  serial += 1;
  const child = { id: `kid${serial}`, name: `Child ${serial}` };
  await db.setDoc(childRef(db, CRECHE, child.id), { name: child.name, crecheId: CRECHE, checkedIn: true });
  return child;
}

const request = async (id: string) => (await db.getDoc(pickupVerificationRef(db, id))).data() as DocumentData;

describe('a phone whose clock is off', () => {
  it.each([
    ['ten minutes slow', -10 * MINUTE],
    ['ten minutes fast', 10 * MINUTE],
  ])('%s: its code releases the child, and lives five minutes by the store', async (_name, skew) => {
    const phone = createStoreClock(() => Date.now() + skew);
    const child = await childIn();
    const sent = await requestPickup(db, CRECHE, child, thandi, () => '4821', phone, true);
    expect(sent).toEqual({ kind: 'requested', code: '4821' });
    // requestPickup reads the request's stamp back after its commit; verifyPickup judges expiry by
    // a store clock only once it is measured.
    expect(phone.knowledge).toBe('measured');
    expect(Math.abs(phone.now() - Date.now())).toBeLessThan(2_000);
    // The phone's own expiry stays in the request for the parents' app.
    expect(toMillis((await request(child.id)).expiresAt)).toBeCloseTo(Date.now() + skew + 5 * MINUTE, -4);
    expect(await verifyPickup(db, CRECHE, child, thandi, '4821', phone)).toEqual({ kind: 'released' });

    const later = await childIn();
    await requestPickup(db, CRECHE, later, thandi, () => '5702', phone, true);
    // Five and a half minutes after the store took the request, whatever the phone wrote.
    await db.setDoc(
      pickupVerificationRef(db, later.id),
      { requestedAt: new Date(Date.now() - 5.5 * MINUTE), expiresAt: new Date(Date.now() + MINUTE) },
      { merge: true },
    );
    // expiresAt still has a minute left, but by requestedAt the code ended half a minute ago, and
    // that decides.
    expect(await verifyPickup(db, CRECHE, later, thandi, '5702', phone)).toEqual({ kind: 'expired' });
  });
});

describe('a new code', () => {
  it('"Send Code" replaces an open request whole, naming who sent it; a resend renews it', async () => {
    const child = await childIn();
    await requestPickup(db, CRECHE, child, sipho, '4821', Date.now(), true);
    await db.setDoc(pickupVerificationRef(db, child.id), { failedAttempts: 3 }, { merge: true });
    // Not fresh, and the request is still pending, so the merge leaves requestedBy as Sipho
    // although Thandi sends; the count goes from 3 to 0.
    await requestPickup(db, CRECHE, child, thandi, '5702', Date.now(), false);
    expect(await request(child.id)).toMatchObject({
      requestedBy: sipho.email,
      otpCode: '5702',
      failedAttempts: 0,
    });

    await requestPickup(db, CRECHE, child, thandi, '6913', Date.now(), true);
    expect(await request(child.id)).toMatchObject({ requestedBy: thandi.email, otpCode: '6913' });
  });

  it.each([true, false])('never repeats the open code it replaces (fresh: %s)', async (fresh) => {
    const child = await childIn();
    await requestPickup(db, CRECHE, child, thandi, '4821', Date.now(), true);
    // The first two draws equal the open code and are discarded. A fresh request reads that code
    // before its transaction, a resend inside it.
    const draws = ['4821', '4821', '7305'];
    const result = await requestPickup(
      db,
      CRECHE,
      child,
      thandi,
      () => draws.shift() ?? '9999',
      Date.now(),
      fresh,
    );
    expect(result).toEqual({ kind: 'requested', code: '7305' });
    expect((await request(child.id)).otpCode).toBe('7305');
  });
});

describe('a release that another phone made first', () => {
  it('says who released the child and when', async () => {
    const child = await childIn();
    await requestPickup(db, CRECHE, child, thandi, '4821', Date.now(), true);
    expect(await superviseRelease(db, CRECHE, child, sipho, 'Parent has no phone')).toEqual({
      kind: 'released',
    });
    // The child's record is checked before the request's status, so the right code on a request
    // now closed as supervised gives alreadyOut, not invalid.
    const released = await verifyPickup(db, CRECHE, child, thandi, '4821', Date.now());
    expect(released).toEqual({ kind: 'alreadyOut', by: sipho.email, atMillis: expect.any(Number) });
    expect(Math.abs(Number((released as { atMillis: number }).atMillis) - Date.now())).toBeLessThan(5_000);
    expect(await superviseRelease(db, CRECHE, child, thandi, 'Parent has no phone')).toMatchObject({
      kind: 'alreadyOut',
      by: sipho.email,
    });
  });
});

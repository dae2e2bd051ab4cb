import {
  checkInActivity,
  checkOutActivity,
  pickupLockedActivity,
  supervisedReleaseActivity,
} from '../../backend/activities';
import { isRefusal } from '../../backend/errorMessage';
import {
  activitiesCol,
  attendanceDayId,
  attendanceDayRef,
  childRef,
  parentRef,
  pickupVerificationRef,
} from '../../backend/paths';
import { storedText } from '../../backend/storedText';
import type { ChildDoc, ParentDoc, PickupVerificationDoc } from '../../backend/records';
import type { Db, DocRef, FullData, Transaction, WriteData } from '../../backend/types';
import { dayKeyOf } from '../../data/days';
import { toMillis } from '../../data/time';
import { firstStayRecord, MAX_STAYS_PER_DAY, nextStay, stayCountOf, whoOf } from './dayRecord';
import { PICKUP_CODE_LIFETIME_MS } from './otp';
import { readStayToClose, releaseWrites } from './releaseWrites';
import {
  codeEndsAt,
  deviceTimeOf,
  isStoreClock,
  storeClockOf,
  storeTimeOf,
  type Clock,
  type StoreClock,
} from './storeClock';

// The writes of a drop-off and a pickup. Each one checks what it relies on inside the
// same transaction that writes, so two phones acting on one child cannot both succeed,
// and a failure leaves nothing half-written.

export { PICKUP_CODE_LIFETIME_MS } from './otp';
/** Wrong codes that void a request. */
export const MAX_CODE_ATTEMPTS = 5;

export interface Staff {
  /** Recorded in the documents: the e-mail, else "staff". */
  email: string;
  /** Named in texts: the display name, else the e-mail. */
  name: string;
}

export interface ChildKey {
  id: string;
  name: string;
}

export type CheckInResult = { kind: 'checkedIn' } | { kind: 'alreadyIn'; by: string; atMillis: number };

/** The child was already out: who released it and when, as its record says (empty or null when it does not). */
export type AlreadyOut = { kind: 'alreadyOut'; by?: string; atMillis?: number | null };

export type RequestResult = { kind: 'requested'; code: string } | AlreadyOut;

export type VerifyResult =
  | { kind: 'released' }
  | { kind: 'invalid'; attemptsLeft: number }
  | { kind: 'locked' }
  | { kind: 'expired' }
  | AlreadyOut;

export type SupervisedResult = { kind: 'released' } | AlreadyOut;

class MissingChild extends Error {
  constructor() {
    super('This child is no longer registered at the creche.');
  }
}

async function readChild(tx: Transaction, db: Db, crecheId: string, childId: string) {
  const snapshot = await tx.get(childRef(db, crecheId, childId));
  const data = snapshot.data();
  if (data === undefined) throw new MissingChild();
  return data as Partial<ChildDoc>;
}

/** The child as the log must name it: by its stored name, which the rules compare. */
const asStored = (child: ChildKey, stored: Partial<ChildDoc>): ChildKey => ({
  id: child.id,
  name: storedText(stored.name),
});

/** A request that a new code renews, rather than replaces: it still holds a code. */
const OPEN_FOR_RESEND: readonly unknown[] = ['pending', 'locked'];
/** A request that a release must close with it. */
const OPEN_FOR_RELEASE: readonly unknown[] = ['pending', 'locked', 'cancelled'];

function alreadyOut(stored: Partial<ChildDoc>): AlreadyOut {
  const atMillis = toMillis(stored.checkedOutTime);
  return {
    kind: 'alreadyOut',
    by: storedText(stored.checkedOutBy),
    atMillis: atMillis > 0 ? atMillis : null,
  };
}

function alreadyIn(stored: Partial<ChildDoc>): CheckInResult {
  return { kind: 'alreadyIn', by: storedText(stored.checkedInBy), atMillis: toMillis(stored.checkedInTime) };
}

/**
 * A commit that the rules refused because another phone got there first: the child's
 * record as it is now, read afresh, when that tells what happened; else the refusal stands.
 */
async function afterRefusal<T>(
  db: Db,
  crecheId: string,
  childId: string,
  error: unknown,
  explain: (stored: Partial<ChildDoc>) => T | null,
): Promise<T> {
  if (!isRefusal(error)) throw error;
  let stored: Partial<ChildDoc> | undefined;
  try {
    stored = (await db.getDoc(childRef(db, crecheId, childId))).data() as Partial<ChildDoc> | undefined;
  } catch {
    throw error;
  }
  const explained = stored === undefined ? null : explain(stored);
  if (explained === null) throw error;
  return explained;
}

class FullDay extends Error {
  constructor() {
    super('This child has been checked in too many times today. Ask the owner to check the records.');
  }
}

/**
 * Marks the child in and logs it, unless another phone already did; the stay opens on the
 * child's record of the day (by this phone's estimate of the store's time), which the child
 * then names, so the release closes it there even after midnight.
 */
export async function commitCheckIn(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
  clock: Clock = storeClockOf(db),
): Promise<CheckInResult> {
  try {
    return await db.runTransaction(async (tx) => {
      const stored = await readChild(tx, db, crecheId, child.id);
      if (stored.checkedIn === true) return alreadyIn(stored);
      const day = dayKeyOf(storeTimeOf(clock));
      const dayId = attendanceDayId(day, child.id);
      const dayRef = attendanceDayRef(db, crecheId, dayId);
      const record = (await tx.get(dayRef)).data();
      if (stayCountOf(record) >= MAX_STAYS_PER_DAY) throw new FullDay();
      const entry = db.newDocRef(activitiesCol(db, crecheId));
      const fields: WriteData<ChildDoc> = {
        checkedIn: true,
        checkedInTime: db.serverTimestamp(),
        checkedInBy: staff.email,
        lastActivityId: entry.id,
        attendanceDayId: dayId,
      };
      const at = db.serverTimestamp();
      const name = storedText(stored.name);
      tx.set(childRef(db, crecheId, child.id), fields, { merge: true });
      if (record === undefined) tx.set(dayRef, firstStayRecord(child.id, name, day, at, whoOf(staff)));
      else tx.set(dayRef, nextStay(record, at, whoOf(staff)), { merge: true });
      tx.set(entry, checkInActivity(db, asStored(child, stored), staff.name));
      return { kind: 'checkedIn' } as const;
    });
  } catch (error) {
    return afterRefusal(db, crecheId, child.id, error, (stored) =>
      stored.checkedIn === true ? alreadyIn(stored) : null,
    );
  }
}

/** A new code: the one given, or one drawn that differs from the code `previous` holds. */
function newCode(code: string | (() => string), previous: unknown): string {
  if (typeof code === 'string') return code;
  let drawn = code();
  for (let tries = 0; drawn === previous && tries < 20; tries++) drawn = code();
  return drawn;
}

/** The code of this creche's open request in the document, if the caller may read it. */
async function openCodeOf(db: Db, crecheId: string, childId: string): Promise<unknown> {
  try {
    const data = (await db.getDoc(pickupVerificationRef(db, childId))).data();
    return data?.crecheId === crecheId && OPEN_FOR_RESEND.includes(data.status) ? data.otpCode : undefined;
  } catch {
    // Another creche's request under the same id: none of ours to differ from.
    return undefined;
  }
}

/**
 * Writes a new code as the child's one pending request: a full request (`fresh`) replaces
 * any earlier one whole; a resend renews the open request it finds, keeping who first asked
 * for it, with a code of its own (the rules refuse to restart the count of wrong codes on
 * the same code). Only while the child is in. `code` is the code, or draws one; the result
 * names the code written.
 */
export async function requestPickup(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
  code: string | (() => string),
  clock: Clock,
  fresh: boolean,
): Promise<RequestResult> {
  const ref = pickupVerificationRef(db, child.id);
  // A fresh request reads nothing of the one it replaces inside its commit: it may be another creche's.
  const earlier = fresh && typeof code !== 'string' ? await openCodeOf(db, crecheId, child.id) : undefined;
  let sentAt = 0;
  let result: RequestResult;
  try {
    result = await db.runTransaction(async (tx): Promise<RequestResult> => {
      sentAt = deviceTimeOf(clock);
      const previous = fresh ? undefined : (await tx.get(ref)).data();
      const stored = await readChild(tx, db, crecheId, child.id);
      if (stored.checkedIn !== true) return alreadyOut(stored);
      const renews = previous?.crecheId === crecheId && OPEN_FOR_RESEND.includes(previous.status);
      const otpCode = newCode(code, renews ? previous?.otpCode : earlier);
      const renewed = {
        otpCode,
        status: 'pending' as const,
        requestedAt: db.serverTimestamp(),
        // The sending phone's clock, for the parents' app; the store's own time of the
        // request is what the code lives by.
        expiresAt: new Date(sentAt + PICKUP_CODE_LIFETIME_MS),
        failedAttempts: 0,
      };
      if (renews) {
        tx.set(ref, { ...renewed, codeDelivered: null } as WriteData<PickupVerificationDoc>, { merge: true });
      } else {
        const request: FullData<PickupVerificationDoc> = {
          childId: child.id,
          childName: child.name,
          crecheId,
          requestedBy: staff.email,
          ...renewed,
        };
        tx.set(ref, request);
      }
      return { kind: 'requested', code: otpCode };
    });
  } catch (error) {
    return afterRefusal(db, crecheId, child.id, error, (stored) =>
      stored.checkedIn === true ? null : alreadyOut(stored),
    );
  }
  if (result.kind === 'requested' && isStoreClock(clock)) await learnClock(db, ref, clock, sentAt);
  return result;
}

/** Reads back the store's time of the request just written, to learn the phone's offset from it. */
async function learnClock(db: Db, ref: DocRef<PickupVerificationDoc>, clock: StoreClock, sentAt: number) {
  const ackedAt = clock.device();
  try {
    const stamp = toMillis((await db.getDoc(ref)).data()?.requestedAt);
    clock.noteCommit(stamp, sentAt, ackedAt);
  } catch (error) {
    // The request stands; the clock keeps what it knew.
    console.error('Pickup request read-back error:', error);
  }
}

/**
 * Gives the parents' app the code it shows, after the push has left, and notes on the
 * request whether the relay took it for the parent's phone (a supervised release reads
 * that); skipped when a newer code has replaced it meanwhile, so a slow send cannot leave
 * the parent an old one.
 */
export function noteCodeForParent(
  db: Db,
  childId: string,
  parentUid: string,
  code: string,
  childName: string,
  delivered?: boolean,
): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const ref = pickupVerificationRef(db, childId);
    const request = (await tx.get(ref)).data();
    if (request?.otpCode !== code || request.status !== 'pending') return false;
    const fields: WriteData<ParentDoc> = { otpCode: code, otpChildName: childName };
    tx.set(parentRef(db, parentUid), fields, { merge: true });
    if (delivered !== undefined && request.codeDelivered == null) {
      tx.set(ref, { codeDelivered: delivered } as WriteData<PickupVerificationDoc>, { merge: true });
    }
    return true;
  });
}

/**
 * Releases the child when `entered` is the stored code of its pending request, within its
 * life on the store's clock. A wrong code counts against the request; the fifth voids it.
 */
export async function verifyPickup(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
  entered: string,
  clock: Clock,
): Promise<VerifyResult> {
  const ref = pickupVerificationRef(db, child.id);
  try {
    return await db.runTransaction(async (tx): Promise<VerifyResult> => {
      const found = (await tx.get(ref)).data() as Partial<PickupVerificationDoc> | undefined;
      // Named by the child's id alone: another creche's request for a child of that id is none of ours.
      const request = found?.crecheId === crecheId ? found : undefined;
      const stored = await readChild(tx, db, crecheId, child.id);
      if (stored.checkedIn !== true) return alreadyOut(stored);
      const stay = await readStayToClose(tx, db, crecheId, child.id, stored);
      const status = request?.status as string | undefined;
      if (request === undefined || status === 'verified' || status === 'supervised') {
        // Nothing pending: no code can match, and there is nothing to count against.
        return { kind: 'invalid', attemptsLeft: 0 };
      }
      if (status === 'locked') return { kind: 'locked' };
      const requestedAt = toMillis(request.requestedAt);
      if (isStoreClock(clock)) clock.noteSeen(requestedAt, clock.device());
      if (status !== 'pending') return { kind: 'expired' };
      // Past its life by this phone's estimate of the store's clock. An estimate that no
      // commit of this phone measured may be off (a clock that jumped, a reload): then the
      // store judges, and its refusal reads as the expiry it is.
      const measured = !isStoreClock(clock) || clock.knowledge === 'measured';
      if (measured && !(storeTimeOf(clock) < codeEndsAt(requestedAt))) return { kind: 'expired' };
      if (typeof request.otpCode !== 'string' || entered !== request.otpCode) {
        const previous = Number(request.failedAttempts);
        const failedAttempts = (Number.isInteger(previous) && previous > 0 ? previous : 0) + 1;
        if (failedAttempts >= MAX_CODE_ATTEMPTS) {
          tx.set(ref, { failedAttempts, status: 'locked' } as WriteData<PickupVerificationDoc>, {
            merge: true,
          });
          tx.set(
            db.newDocRef(activitiesCol(db, crecheId)),
            pickupLockedActivity(db, asStored(child, stored), staff.name),
          );
          return { kind: 'locked' };
        }
        tx.set(ref, { failedAttempts } as WriteData<PickupVerificationDoc>, { merge: true });
        return { kind: 'invalid', attemptsLeft: MAX_CODE_ATTEMPTS - failedAttempts };
      }
      const entry = releaseWrites(tx, db, crecheId, child, stored, stay, staff, 'code', null);
      const verified: WriteData<PickupVerificationDoc> = {
        status: 'verified',
        verifiedAt: db.serverTimestamp(),
      };
      tx.set(ref, verified, { merge: true });
      tx.set(entry, checkOutActivity(db, asStored(child, stored), staff.name));
      return { kind: 'released' };
    });
  } catch (error) {
    const outcome = await afterRefusal(db, crecheId, child.id, error, (stored) =>
      stored.checkedIn === true ? 'in' : alreadyOut(stored),
    );
    if (outcome !== 'in') return outcome;
    // Still in, and the right code of the same pending request was refused, on a phone that
    // has not measured its offset from the store's clock: what the rules still judge that
    // this phone could not is the code's life.
    if (!isStoreClock(clock) || clock.knowledge === 'measured') throw error;
    const request = (await db.getDoc(ref)).data();
    if (request?.crecheId === crecheId && request.status === 'pending' && request.otpCode === entered) {
      clock.noteSeen(codeEndsAt(toMillis(request.requestedAt)), clock.device());
      return { kind: 'expired' };
    }
    throw error;
  }
}

/**
 * Releases a child without its code, on a member's word and the creche's report PIN
 * (checked by the caller), when the rules allow it for this stay (see firestore.rules).
 * Closes this creche's open request with it.
 */
export async function superviseRelease(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
  reason: string,
): Promise<SupervisedResult> {
  try {
    return await db.runTransaction(async (tx): Promise<SupervisedResult> => {
      const ref = pickupVerificationRef(db, child.id);
      const request = (await tx.get(ref)).data();
      const stored = await readChild(tx, db, crecheId, child.id);
      if (stored.checkedIn !== true) return alreadyOut(stored);
      const stay = await readStayToClose(tx, db, crecheId, child.id, stored);
      const entry = releaseWrites(tx, db, crecheId, child, stored, stay, staff, 'supervised', reason);
      if (request?.crecheId === crecheId && OPEN_FOR_RELEASE.includes(request.status)) {
        const closedRequest = { status: 'supervised', verifiedAt: db.serverTimestamp() };
        tx.set(ref, closedRequest as WriteData<PickupVerificationDoc>, { merge: true });
      }
      tx.set(entry, supervisedReleaseActivity(db, asStored(child, stored), staff.name, reason));
      return { kind: 'released' };
    });
  } catch (error) {
    return afterRefusal(db, crecheId, child.id, error, (stored) =>
      stored.checkedIn === true ? null : alreadyOut(stored),
    );
  }
}

import {
  checkInActivity,
  checkOutActivity,
  pickupLockedActivity,
  supervisedReleaseActivity,
} from '../backend/activities';
import { activitiesCol, childRef, parentRef, pickupVerificationRef } from '../backend/paths';
import type { ActivityDoc, ChildDoc, ParentDoc, PickupVerificationDoc } from '../backend/records';
import type { Db, DocRef, FullData, Transaction, WriteData } from '../backend/types';
import { toMillis } from '../data/time';
import { codeDeadline, PICKUP_CODE_LIFETIME_MS } from './otp';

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

export type RequestResult = { kind: 'requested' } | { kind: 'alreadyOut' };

export type VerifyResult =
  | { kind: 'released' }
  | { kind: 'invalid'; attemptsLeft: number }
  | { kind: 'locked' }
  | { kind: 'expired' }
  | { kind: 'alreadyOut' };

export type SupervisedResult = { kind: 'released' } | { kind: 'alreadyOut' };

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

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The child as the log must name it: by its stored name, which the rules compare. */
const asStored = (child: ChildKey, stored: Partial<ChildDoc>): ChildKey => ({
  id: child.id,
  name: textOf(stored.name),
});

/** The device clock, or one reading of it. */
export type Clock = number | (() => number);

/** Read at each attempt: a commit retried after the code ran out must see that it ran out. */
const timeOf = (clock: Clock): number => (typeof clock === 'number' ? clock : clock());

/** Marks the child in and logs it, unless another phone already did. */
export function commitCheckIn(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
): Promise<CheckInResult> {
  return db.runTransaction(async (tx) => {
    const stored = await readChild(tx, db, crecheId, child.id);
    if (stored.checkedIn === true) {
      return { kind: 'alreadyIn', by: textOf(stored.checkedInBy), atMillis: toMillis(stored.checkedInTime) };
    }
    const entry = db.newDocRef(activitiesCol(db, crecheId));
    const fields: WriteData<ChildDoc> = {
      checkedIn: true,
      checkedInTime: db.serverTimestamp(),
      checkedInBy: staff.email,
      lastActivityId: entry.id,
    };
    tx.set(childRef(db, crecheId, child.id), fields, { merge: true });
    tx.set(entry, checkInActivity(db, asStored(child, stored), staff.name));
    return { kind: 'checkedIn' };
  });
}

/**
 * Writes a new code as the child's one pending request, replacing any earlier one whole
 * (`fresh`) or keeping who first asked for it (a resend). Only while the child is in.
 */
export function requestPickup(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
  code: string,
  clock: Clock,
  fresh: boolean,
): Promise<RequestResult> {
  return db.runTransaction(async (tx) => {
    const now = timeOf(clock);
    const ref = pickupVerificationRef(db, child.id);
    // A fresh request reads nothing of the one it replaces, which may be another creche's.
    const previous = fresh ? undefined : (await tx.get(ref)).data();
    const stored = await readChild(tx, db, crecheId, child.id);
    if (stored.checkedIn !== true) return { kind: 'alreadyOut' };
    const renewed = {
      otpCode: code,
      status: 'pending' as const,
      requestedAt: db.serverTimestamp(),
      expiresAt: new Date(now + PICKUP_CODE_LIFETIME_MS),
      failedAttempts: 0,
    };
    // A resend keeps the request it renews; one of another creche's (or none) is replaced whole.
    if (previous?.crecheId !== crecheId) {
      const request: FullData<PickupVerificationDoc> = {
        childId: child.id,
        childName: child.name,
        crecheId,
        requestedBy: staff.email,
        ...renewed,
      };
      tx.set(ref, request);
    } else {
      tx.set(ref, renewed as WriteData<PickupVerificationDoc>, { merge: true });
    }
    return { kind: 'requested' };
  });
}

/**
 * Gives the parents' app the code it shows, after the push has left; skipped when a
 * newer code has replaced it meanwhile, so a slow send cannot leave the parent an old one.
 */
export function noteCodeForParent(
  db: Db,
  childId: string,
  parentUid: string,
  code: string,
  childName: string,
): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const request = (await tx.get(pickupVerificationRef(db, childId))).data();
    if (request?.otpCode !== code || request.status !== 'pending') return false;
    const fields: WriteData<ParentDoc> = { otpCode: code, otpChildName: childName };
    tx.set(parentRef(db, parentUid), fields, { merge: true });
    return true;
  });
}

/**
 * Marks the child out, naming the log entry that the same commit must write (the rules tie
 * the two); gives that entry's reference.
 */
function releaseWrites(
  tx: Transaction,
  db: Db,
  crecheId: string,
  childId: string,
  staff: Staff,
): DocRef<ActivityDoc> {
  const entry = db.newDocRef(activitiesCol(db, crecheId));
  const fields: WriteData<ChildDoc> = {
    checkedIn: false,
    checkedOutTime: db.serverTimestamp(),
    checkedOutBy: staff.email,
    lastActivityId: entry.id,
  };
  tx.set(childRef(db, crecheId, childId), fields, { merge: true });
  return entry;
}

/**
 * Releases the child when `entered` is the stored code of its pending, unexpired
 * request. A wrong code counts against the request; the fifth voids it.
 */
export function verifyPickup(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
  entered: string,
  clock: Clock,
): Promise<VerifyResult> {
  return db.runTransaction(async (tx) => {
    const now = timeOf(clock);
    const ref = pickupVerificationRef(db, child.id);
    const found = (await tx.get(ref)).data() as Partial<PickupVerificationDoc> | undefined;
    // Named by the child's id alone: another creche's request for a child of that id is none of ours.
    const request = found?.crecheId === crecheId ? found : undefined;
    const stored = await readChild(tx, db, crecheId, child.id);
    if (stored.checkedIn !== true) return { kind: 'alreadyOut' };
    const status = request?.status as string | undefined;
    if (request === undefined || status === 'verified' || status === 'supervised') {
      // Nothing pending: no code can match, and there is nothing to count against.
      return { kind: 'invalid', attemptsLeft: 0 };
    }
    if (status === 'locked') return { kind: 'locked' };
    const deadline = codeDeadline(toMillis(request.expiresAt), toMillis(request.requestedAt));
    if (status !== 'pending' || !(now < deadline)) return { kind: 'expired' };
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
    const entry = releaseWrites(tx, db, crecheId, child.id, staff);
    const verified: WriteData<PickupVerificationDoc> = {
      status: 'verified',
      verifiedAt: db.serverTimestamp(),
    };
    tx.set(ref, verified, { merge: true });
    tx.set(entry, checkOutActivity(db, asStored(child, stored), staff.name));
    return { kind: 'released' };
  });
}

/**
 * Releases a child whose parent has no phone to receive a code, on a member's word and
 * the creche's report PIN (checked by the caller). Closes any pending request with it.
 */
export function superviseRelease(
  db: Db,
  crecheId: string,
  child: ChildKey,
  staff: Staff,
  reason: string,
): Promise<SupervisedResult> {
  return db.runTransaction(async (tx) => {
    const ref = pickupVerificationRef(db, child.id);
    const request = await tx.get(ref);
    const stored = await readChild(tx, db, crecheId, child.id);
    if (stored.checkedIn !== true) return { kind: 'alreadyOut' };
    const entry = releaseWrites(tx, db, crecheId, child.id, staff);
    if (request.data()?.crecheId === crecheId) {
      const closedRequest = { status: 'supervised', verifiedAt: db.serverTimestamp() };
      tx.set(ref, closedRequest as WriteData<PickupVerificationDoc>, { merge: true });
    }
    tx.set(entry, supervisedReleaseActivity(db, asStored(child, stored), staff.name, reason));
    return { kind: 'released' };
  });
}

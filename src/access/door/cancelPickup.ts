import { pickupVerificationRef } from '../../backend/paths';
import type { PickupVerificationDoc } from '../../backend/records';
import type { Db, WriteData } from '../../backend/types';

// A pickup that staff call off voids its code in the store, so that no phone can release
// the child with it and the dashboard no longer counts it as waiting.

export type CancelResult = { kind: 'cancelled' } | { kind: 'notPending' };

/**
 * Voids the child's pending request of this creche. A request that is no longer pending
 * (released, locked, replaced by another creche's, or gone) is left as it is.
 */
export function cancelPickup(
  db: Db,
  crecheId: string,
  childId: string,
  staffEmail: string,
): Promise<CancelResult> {
  return db.runTransaction(async (tx) => {
    const ref = pickupVerificationRef(db, childId);
    const request = (await tx.get(ref)).data();
    if (request?.crecheId !== crecheId || request.status !== 'pending') return { kind: 'notPending' };
    const voided: WriteData<PickupVerificationDoc> = {
      status: 'cancelled',
      cancelledBy: staffEmail,
      cancelledAt: db.serverTimestamp(),
    };
    tx.set(ref, voided, { merge: true });
    return { kind: 'cancelled' };
  });
}

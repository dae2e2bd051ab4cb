import type { Db, DocRef } from '../../backend/types';

// The report PIN's three-try lock as stored, apart from its checks, so that a store module
// can write it without the alerts the checks bring with them.

export interface PinGuardDoc {
  /** Wrong PINs since the last right one, or since the last lock ended; 0 to 3. */
  failedAttempts?: number;
  /** The store's time of the last wrong PIN; the lock ends LOCK_MINUTES after the third. */
  lastFailedAt?: unknown;
  [field: string]: unknown;
}

export const pinGuardRef = (db: Db, crecheId: string): DocRef<PinGuardDoc> =>
  db.doc('creches', crecheId, 'pinGuard', 'state');

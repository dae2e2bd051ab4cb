// Making a parent or staff account from Manage: the account on a second client, so the
// owner stays signed in, then its records filed together in one transaction.

import { isRefusal } from '../../backend/errorMessage';
import { parentRef, staffRef, userRef } from '../../backend/paths';
import type { Auth, Db, DocRef, DocumentData, FullData } from '../../backend/types';
import {
  buildParentRecord,
  buildStaffRecord,
  normaliseEmail,
  type CrecheLink,
  type ParentForm,
  type StaffForm,
} from './management';

const EMAIL_IN_USE = 'auth/email-already-in-use';

const alreadyRegistered = () => Object.assign(new Error(), { code: EMAIL_IN_USE });

type Filing = [DocRef, FullData<DocumentData>][];

/**
 * Files an account's records together, or none of them, and only where the account has
 * none yet: so a retry finishes an account that an earlier try made, and never overwrites
 * records the account already has, here or in another creche (which the rules keep unread).
 */
function fileRecords(db: Db, writes: Filing): Promise<void> {
  return db.runTransaction(async (tx) => {
    for (const [ref] of writes) {
      const found = await tx.get(ref).catch((failure: unknown) => {
        throw isRefusal(failure) ? alreadyRegistered() : failure;
      });
      if (found.exists()) throw alreadyRegistered();
    }
    for (const [ref, data] of writes) tx.set(ref, data);
  });
}

/**
 * Makes the account on `second` and files its records; rejects with the failure, the
 * second client signed out. Resolves to the new account's uid.
 */
async function fileAccount(
  db: Db,
  second: Auth,
  form: { name: string; email: string; password: string },
  records: (uid: string) => Filing,
): Promise<string> {
  const email = normaliseEmail(form.email);
  let created = false;
  try {
    // The second client signs in as the new account; the owner's stays as it is.
    const { user } = await second
      .createUserWithEmailAndPassword(email, form.password)
      .catch(async (failure) => {
        // An earlier try may have made the account and then failed to file it: with the
        // password typed then, it is finished below. Anyone else's account stays refused.
        if ((failure as { code?: unknown } | null)?.code !== EMAIL_IN_USE) throw failure;
        return second.signInWithEmailAndPassword(email, form.password).catch(() => {
          throw failure;
        });
      });
    created = true;
    // Texts name people by their account's name; without one they would show the address.
    await second.updateProfile(user, { displayName: form.name.trim() });
    await fileRecords(db, records(user.uid));
    // The account and its documents exist: a failed sign-out of the second client is
    // no failure of the registration, and the next creation replaces that session.
    await second.signOut().catch(() => undefined);
    return user.uid;
  } catch (failure) {
    // Leave no session of someone else's account behind on the second client.
    if (created) await second.signOut().catch(() => undefined);
    throw failure;
  }
}

/** A parent account with its parent record and its `users` copy. */
export function fileParentAccount(
  db: Db,
  second: Auth,
  form: ParentForm,
  creche: CrecheLink,
): Promise<string> {
  return fileAccount(db, second, form, (uid) => {
    const { parent, user } = buildParentRecord(form, uid, creche, db.serverTimestamp());
    return [
      [parentRef(db, uid), parent],
      [userRef(db, uid), user],
    ];
  });
}

/** A staff account with its staff record and its `users` copy. */
export function fileStaffAccount(db: Db, second: Auth, form: StaffForm, creche: CrecheLink): Promise<string> {
  return fileAccount(db, second, form, (uid) => {
    const { staff, user } = buildStaffRecord(form, uid, creche, db.serverTimestamp());
    return [
      [staffRef(db, uid), staff],
      [userRef(db, uid), user],
    ];
  });
}

import { parentRef } from '../backend/paths';
import { crecheByOwnerId, crecheByOwnerUid } from '../backend/queries';
import type { CrecheDoc } from '../backend/records';
import type { Db, QueryDocSnapshot } from '../backend/types';

// The records that tell at sign-in what an account is here, each read as the account itself
// may read it under the rules: its own staff and parent records, and creches that name it.

/** The creche that names `uid` as its owner, by `uid` and then by the older `ownerId`. */
export async function findOwnedCreche(db: Db, uid: string): Promise<QueryDocSnapshot<CrecheDoc> | null> {
  let found = await db.getDocs(crecheByOwnerUid(db, uid));
  console.log('[Auth] Creche by uid found:', !found.empty);
  if (found.empty) {
    found = await db.getDocs(crecheByOwnerId(db, uid));
    console.log('[Auth] Creche by ownerId found:', !found.empty);
  }
  return found.empty ? null : found.docs[0];
}

/** Whether the account has a parent's record, linked to a creche or not; its fields are not read. */
export async function hasParentRecord(db: Db, uid: string): Promise<boolean> {
  const parent = await db.getDoc(parentRef(db, uid));
  console.log('[Auth] Parent doc found:', parent.exists());
  return parent.exists();
}

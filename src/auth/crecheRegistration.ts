import { buildCrecheRecord, type CrecheRegistration } from '../backend/crecheRecord';
import { generateCrecheId } from '../backend/crecheId';
import { crecheRef } from '../backend/paths';
import type { CrecheDoc } from '../backend/records';
import type { BackendError, Db, DocumentData, FullData } from '../backend/types';

// The creche document a registration writes for its owner, and the check that the name is free.

export const CRECHE_NAME_TAKEN_MESSAGE =
  'A creche with this name is already registered. Please choose another creche name.';

/** A creche may be written again only by the owner it already names. */
export function ownedBy(creche: DocumentData | undefined, uid: string): boolean {
  const owners = [creche?.uid, creche?.ownerId].filter(
    (owner) => owner !== undefined && owner !== null && owner !== '',
  );
  return owners.length > 0 && owners.every((owner) => owner === uid);
}

function crecheNameTaken(): BackendError {
  const error: BackendError = new Error(CRECHE_NAME_TAKEN_MESSAGE);
  error.code = 'creche-name-taken';
  return error;
}

/** Whether the creche id belongs to someone other than `uid`. */
export async function crecheTakenBySomeoneElse(db: Db, crecheId: string, uid: string): Promise<boolean> {
  try {
    const existing = await db.getDoc(crecheRef(db, crecheId));
    return existing.exists() && !ownedBy(existing.data(), uid);
  } catch (error) {
    // Only a creche's own team may read it, so a refusal means another owner has it.
    if ((error as BackendError | null)?.code === 'permission-denied') return true;
    throw error;
  }
}

const PIN_FIELDS = ['reportPin', 'pinUpdatedBy', 'pinUpdatedAt', 'pinChangeEntryId'] as const;

function withoutPin(record: FullData<CrecheDoc>): FullData<CrecheDoc> {
  const rest: DocumentData = { ...record };
  for (const field of PIN_FIELDS) delete rest[field];
  return rest as FullData<CrecheDoc>;
}

/**
 * The PIN fields a registration writes: a new creche's own, or, when the owner registers
 * their creche again, those it holds, since only a logged change may set another PIN.
 */
async function storedPinFields(db: Db, crecheId: string, built: FullData<CrecheDoc>): Promise<DocumentData> {
  const existing = (await db.getDoc(crecheRef(db, crecheId))).data();
  const source: DocumentData = existing ?? built;
  return Object.fromEntries(
    PIN_FIELDS.filter((field) => field in source).map((field) => [field, source[field]]),
  );
}

/** Writes the creche of a registration for its owner; fails when the name is taken. */
export async function writeCrecheRegistration(
  db: Db,
  registration: CrecheRegistration,
  owner: { uid: string; reportPin: string },
): Promise<{ crecheId: string; record: FullData<CrecheDoc> }> {
  const crecheId = generateCrecheId(registration.crecheName);
  if (await crecheTakenBySomeoneElse(db, crecheId, owner.uid)) throw crecheNameTaken();
  const built = buildCrecheRecord(registration, {
    uid: owner.uid,
    crecheId,
    reportPin: owner.reportPin,
    createdAt: db.serverTimestamp(),
  });
  const record = { ...withoutPin(built), ...(await storedPinFields(db, crecheId, built)) };
  await db.setDoc(crecheRef(db, crecheId), record);
  return { crecheId, record };
}

import { buildCrecheRecord, type CrecheRegistration } from '../auth/crecheRecord';
import { generateCrecheId } from '../backend/crecheId';
import { crecheRef } from '../backend/paths';
import type { CrecheDoc } from '../backend/records';
import type { BackendError, Db, DocumentData, FullData } from '../backend/types';
import { currencyOf } from './currency';
import { badEmail, badPhone, firstProblem, NAME_MAX, NOTE_MAX, tooLong } from './inputLimits';

// What the registration form holds, how it is checked, and what it hands to `registerCreche`.

export interface RegisterForm {
  crecheName: string;
  code: string;
  ownerName: string;
  email: string;
  phone: string;
  address: string;
  numberOfChildren: string;
  password: string;
  lat: number | null;
  lng: number | null;
  country: string;
}

export const EMPTY_REGISTER_FORM: RegisterForm = {
  crecheName: '',
  code: '',
  ownerName: '',
  email: '',
  phone: '',
  address: '',
  numberOfChildren: '',
  password: '',
  lat: null,
  lng: null,
  country: '',
};

export const MIN_PASSWORD_LENGTH = 6;

export interface FormAlert {
  title: string;
  message: string;
}

export const REQUIRED_FIELDS: FormAlert = {
  title: 'Required Fields',
  message: 'Please fill in all required fields (Creche Name, Code, Owner, Email, Phone).',
};

export const WEAK_PASSWORD: FormAlert = {
  title: 'Weak Password',
  message: 'Password must be at least 6 characters.',
};

/** The first thing wrong with the form, or null. A signed-in owner has no password here. */
export function checkRegisterForm(form: RegisterForm, signedIn: boolean): FormAlert | null {
  const required = [form.crecheName, form.code, form.ownerName, form.email, form.phone];
  if (required.some((value) => value.trim() === '')) return REQUIRED_FIELDS;
  const problem = firstProblem(
    () => tooLong('Creche name', form.crecheName, NAME_MAX),
    () => tooLong('Creche code', form.code, NAME_MAX),
    () => tooLong('Owner name', form.ownerName, NAME_MAX),
    // A signed-in owner's address is the account's own.
    () => (signedIn ? null : badEmail('Email', form.email)),
    () => badPhone('Phone', form.phone),
    () => tooLong('Address', form.address, NOTE_MAX),
  );
  if (problem !== null) return problem;
  if (!signedIn && form.password.length < MIN_PASSWORD_LENGTH) return WEAK_PASSWORD;
  return null;
}

export function buildRegistration(form: RegisterForm, signedIn: boolean): CrecheRegistration {
  return {
    crecheName: form.crecheName.trim(),
    code: form.code.trim(),
    ownerName: form.ownerName.trim(),
    email: form.email.trim().toLowerCase(),
    phone: form.phone.trim(),
    country: form.country,
    currency: currencyOf(form.country),
    address: form.address.trim(),
    numberOfChildren: form.numberOfChildren.trim(),
    password: signedIn ? null : form.password,
    lat: form.lat,
    lng: form.lng,
  };
}

/** Six decimals, as the location card shows a coordinate. */
export function formatCoordinate(value: number): string {
  return value.toFixed(6);
}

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

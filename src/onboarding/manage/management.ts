import { isRefusal, plainMessage } from '../../backend/errorMessage';
import {
  badDate,
  badEmail,
  badPhone,
  firstProblem,
  NAME_MAX,
  ROOM_MAX,
  tooLong,
  type InputProblem,
} from '../inputLimits';
import { COLLECTIONS, parentRef } from '../../backend/paths';
import { parentOfCrecheByEmail, unlinkedParentByEmail } from '../../backend/queries';
import type { Gender, ParentDoc, StaffRole } from '../../backend/records';
import { storedText } from '../../backend/storedText';
import type { Db, DocRef, DocumentData } from '../../backend/types';
import {
  normaliseEmail,
  type ChildForm,
  type CrecheLink,
  type ParentForm,
  type StaffForm,
} from '../../shared/registrationRecords';

// The three forms of the management screen: their empty values, their checks, and how a
// child's parent is found and linked. The documents they become are built in shared, where
// the demo seed builds its people too; they are named here as well for the callers of Manage.

export {
  buildChildDoc,
  buildParentRecord,
  buildStaffRecord,
  childFormFields,
  normaliseEmail,
  type ChildForm,
  type CrecheLink,
  type ParentForm,
  type StaffForm,
} from '../../shared/registrationRecords';

export const MANAGEMENT_TABS = ['👶 Children', '👪 Parents', '👤 Staff'] as const;
export type ManagementTab = 0 | 1 | 2;

export const GENDERS: readonly Gender[] = ['Male', 'Female'];
export const STAFF_ROLES: readonly StaffRole[] = ['teacher', 'assistant', 'manager', 'admin'];

export const SUCCESS_BANNER_MS = 4000;

/** Account identifiers of the auth service are at most 128 characters. */
const UID_MAX = 128;

export const CHILD_REGISTERED = 'Child registered successfully!';
export const CHILD_REGISTERED_UNLINKED =
  "Child registered. No parent account has this e-mail yet: link it later from the child's record.";

export const EMPTY_CHILD_FORM: ChildForm = {
  name: '',
  dob: '',
  gender: 'Male',
  room: '',
  parentName: '',
  parentEmail: '',
  parentPhone: '',
  parentUid: '',
};

export const EMPTY_PARENT_FORM: ParentForm = { name: '', email: '', password: '', phone: '', childName: '' };

export const EMPTY_STAFF_FORM: StaffForm = { name: '', email: '', password: '', phone: '', role: 'teacher' };

/** "Teacher" for "teacher". */
export function roleTitle(role: string): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

/** Why a typed UID or an e-mail links no parent; each says what the owner can do. */
export const LINK_OWN_ACCOUNT =
  "That UID is your own account. A child is linked to their parent's account: ask the parent for the UID shown in their app.";
export const LINK_NOT_ALLOWED =
  'This UID cannot be linked here: the parent belongs to another creche, or has not asked to join yours. ' +
  "A parent asks to join by entering your creche code in the parents' app, with their e-mail confirmed; " +
  'a parent of another creche must first be removed by that creche.';
export const LINK_TWO_ACCOUNTS =
  "Two parent accounts use this e-mail, so neither was linked and the child was not saved. Enter the parent's UID, from their app, to link the right one.";

export class LinkRefused extends Error {}

/**
 * The owner's index: names the creche they manage, by which the access rules show them
 * the parents who asked to join it by its code. Written before each lookup, as the owner
 * may have more than one creche.
 */
async function indexOwner(db: Db, creche: CrecheLink, ownerUid: string): Promise<void> {
  await db.setDoc(db.doc(COLLECTIONS.users, ownerUid), {
    uid: ownerUid,
    role: 'owner',
    crecheId: creche.crecheId,
  });
}

/** The UID a parent record links under: its `uid`, or its document id where that is empty. */
const uidOf = (record: { id: string; data(): DocumentData | undefined }): string =>
  storedText(record.data()?.uid) || record.id;

/** The name on a parent's record, or '' (a UID with no record yet has none). */
const nameOf = (record: { data(): DocumentData | undefined }): string =>
  storedText(record.data()?.name).trim();

/** The parent a child links to: their UID, or null, and the name on their record. */
export interface LinkedParent {
  uid: string | null;
  name: string;
}

/**
 * The parent a child is linked to, and the parent document that gets the creche's link
 * fields, if any. A typed UID wins: a parent of this creche, a UID with no record yet, or
 * a parent who asked to join this creche. Otherwise the e-mail finds one of this creche's
 * parents, else a parent linked to no creche who asked to join this one from an account
 * whose e-mail is proven (the rules show no other). An e-mail that two records claim
 * links neither.
 */
export async function findChildParent(
  db: Db,
  form: Pick<ChildForm, 'parentUid' | 'parentEmail'>,
  creche: CrecheLink,
  ownerUid: string,
): Promise<LinkedParent & { link: DocRef<ParentDoc> | null }> {
  const typedUid = form.parentUid.trim();
  if (typedUid !== '') {
    if (typedUid === ownerUid) throw new LinkRefused(LINK_OWN_ACCOUNT);
    await indexOwner(db, creche, ownerUid);
    const link = parentRef(db, typedUid);
    // The rules show a parent's record only to their creche's team, and to the owner of
    // the creche they asked to join: a refusal here is a parent this creche may not take.
    const found = await db.getDoc(link).catch((failure: unknown) => {
      throw isRefusal(failure) ? new LinkRefused(LINK_NOT_ALLOWED) : failure;
    });
    return { uid: typedUid, name: nameOf(found), link };
  }
  const email = normaliseEmail(form.parentEmail);
  if (email === '') return { uid: null, name: '', link: null };
  const own = (await db.getDocs(parentOfCrecheByEmail(db, creche.crecheId, email))).docs;
  let unlinked: typeof own = [];
  if (own.length < 2 && creche.crecheCode !== '') {
    await indexOwner(db, creche, ownerUid);
    // A request to join names its own account's uid; the rules link no other.
    unlinked = (await db.getDocs(unlinkedParentByEmail(db, email, creche.crecheCode))).docs.filter(
      (record) => record.data().uid === record.id,
    );
  }
  const found = [...own, ...unlinked];
  if (found.length === 0) return { uid: null, name: '', link: null };
  if (new Set(found.map(uidOf)).size > 1) throw new LinkRefused(LINK_TWO_ACCOUNTS);
  const [first] = found;
  return { uid: uidOf(first), name: nameOf(first), link: own.length > 0 ? null : first.ref };
}

/** Links a new child's parent (see findChildParent) and gives who it is. */
export async function linkParent(
  db: Db,
  form: Pick<ChildForm, 'parentUid' | 'parentEmail'>,
  creche: CrecheLink,
  ownerUid: string,
): Promise<LinkedParent> {
  const { uid, name, link } = await findChildParent(db, form, creche, ownerUid);
  if (link !== null) {
    await db.setDoc(link, { ...creche }, { merge: true }).catch((failure: unknown) => {
      throw isRefusal(failure) ? new LinkRefused(LINK_NOT_ALLOWED) : failure;
    });
  }
  return { uid, name };
}

/** Links a new child's parent (see findChildParent) and gives the UID, or null. */
export async function linkChildParent(
  db: Db,
  form: Pick<ChildForm, 'parentUid' | 'parentEmail'>,
  creche: CrecheLink,
  ownerUid: string,
): Promise<string | null> {
  return (await linkParent(db, form, creche, ownerUid)).uid;
}

export interface AccountForm {
  name: string;
  email: string;
  password: string;
  phone: string;
}

export const ACCOUNT_REQUIRED = {
  title: 'Required',
  message: 'Name, email, password and phone are required.',
} as const;

export const WEAK_ACCOUNT_PASSWORD = {
  title: 'Weak Password',
  message: 'Password must be at least 6 characters.',
} as const;

/** The first thing wrong with a parent or staff form, or null. Passwords are not trimmed. */
export function checkAccountForm(form: AccountForm & { childName?: string }): InputProblem | null {
  if ([form.name, form.email, form.phone].some((value) => value.trim() === '') || form.password === '') {
    return ACCOUNT_REQUIRED;
  }
  const problem = firstProblem(
    () => tooLong('Full name', form.name, NAME_MAX),
    () => badEmail('Email', form.email),
    () => badPhone('Phone', form.phone),
    () => tooLong('Child name', form.childName ?? '', NAME_MAX),
  );
  if (problem !== null) return problem;
  if (form.password.length < 6) return WEAK_ACCOUNT_PASSWORD;
  return null;
}

export const CHILD_REQUIRED = { title: 'Required', message: 'Child name is required.' } as const;

/** The first thing wrong with the child form, or null; the optional fields only when typed. */
export function checkChildForm(form: ChildForm, today: Date): InputProblem | null {
  if (form.name.trim() === '') return CHILD_REQUIRED;
  const typed = (value: string) => value.trim() !== '';
  return firstProblem(
    () => tooLong('Child name', form.name, NAME_MAX),
    () => (typed(form.dob) ? badDate('Date of birth', form.dob, today) : null),
    () => tooLong('Room', form.room, ROOM_MAX),
    () => tooLong('Parent name', form.parentName, NAME_MAX),
    () => (typed(form.parentEmail) ? badEmail('Parent email', form.parentEmail) : null),
    () => (typed(form.parentPhone) ? badPhone('Parent phone', form.parentPhone) : null),
    () => tooLong('Parent UID', form.parentUid, UID_MAX),
  );
}

/** What the "Error" alert says when creating an account failed. */
export function accountFailureMessage(error: unknown, fallback: string): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (code === 'auth/email-already-in-use') return 'Email already registered.';
  return plainMessage(error, fallback);
}

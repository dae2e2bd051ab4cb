import { plainMessage } from '../backend/errorMessage';
import {
  badDate,
  badEmail,
  badPhone,
  firstProblem,
  NAME_MAX,
  ROOM_MAX,
  tooLong,
  type InputProblem,
} from './inputLimits';
import { parentRef } from '../backend/paths';
import { parentOfCrecheByEmail, unlinkedParentByEmail } from '../backend/queries';
import type { ChildDoc, Gender, ParentDoc, StaffDoc, StaffRole, UserDoc } from '../backend/records';
import type { Db, DocRef, FullData, ServerTimestampMarker } from '../backend/types';

// The three forms of the management screen and the records they become.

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

export interface ChildForm {
  name: string;
  dob: string;
  gender: Gender;
  room: string;
  parentName: string;
  parentEmail: string;
  parentPhone: string;
  parentUid: string;
}

export interface ParentForm {
  name: string;
  email: string;
  password: string;
  phone: string;
  childName: string;
}

export interface StaffForm {
  name: string;
  email: string;
  password: string;
  phone: string;
  role: StaffRole;
}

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

export interface CrecheLink {
  crecheId: string;
  crecheCode: string;
}

/** "Teacher" for "teacher". */
export function roleTitle(role: string): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The parent a child is linked to, and the parent document that gets the creche's link
 * fields, if any. A typed UID wins and gets them. Otherwise the e-mail finds one of this
 * creche's parents, else a parent who signed up and is linked to no creche yet, who is
 * then linked here: only linked parents can be reached by the team, and the rules let
 * nobody see the parents of another creche.
 */
export async function findChildParent(
  db: Db,
  form: Pick<ChildForm, 'parentUid' | 'parentEmail'>,
  creche: CrecheLink,
): Promise<{ uid: string | null; link: DocRef<ParentDoc> | null }> {
  const typedUid = form.parentUid.trim();
  if (typedUid !== '') return { uid: typedUid, link: parentRef(db, typedUid) };
  const email = normaliseEmail(form.parentEmail);
  if (email === '') return { uid: null, link: null };
  const own = await db.getDocs(parentOfCrecheByEmail(db, creche.crecheId, email));
  if (!own.empty) return { uid: text(own.docs[0].data().uid) || own.docs[0].id, link: null };
  const unlinked = await db.getDocs(unlinkedParentByEmail(db, email));
  if (unlinked.empty) return { uid: null, link: null };
  const match = unlinked.docs[0];
  return { uid: text(match.data().uid) || match.id, link: match.ref };
}

/** Links a new child's parent (see findChildParent) and gives the UID, or null. */
export async function linkChildParent(
  db: Db,
  form: Pick<ChildForm, 'parentUid' | 'parentEmail'>,
  creche: CrecheLink,
): Promise<string | null> {
  const { uid, link } = await findChildParent(db, form, creche);
  if (link !== null) await db.setDoc(link, { ...creche }, { merge: true });
  return uid;
}

/** The fields of a child that its form sets, as registration and a correction write them. */
export function childFormFields(form: ChildForm, parentUid: string | null) {
  const parentEmail = normaliseEmail(form.parentEmail);
  return {
    name: form.name.trim(),
    dob: form.dob.trim() === '' ? null : form.dob.trim(),
    gender: form.gender,
    room: form.room.trim(),
    parentName: form.parentName.trim(),
    parentEmail: parentEmail === '' ? null : parentEmail,
    parentPhone: form.parentPhone.trim(),
    parentUid,
  };
}

/** The new child's document; `parentUid` is the typed UID or the one found by e-mail. */
export function buildChildDoc(
  form: ChildForm,
  parentUid: string | null,
  creche: CrecheLink,
  createdAt: ServerTimestampMarker,
): FullData<ChildDoc> {
  return {
    ...childFormFields(form, parentUid),
    crecheId: creche.crecheId,
    crecheCode: creche.crecheCode,
    checkedIn: false,
    status: 'absent',
    createdAt,
  };
}

export function buildParentRecord(
  form: ParentForm,
  uid: string,
  creche: CrecheLink,
  createdAt: ServerTimestampMarker,
): { parent: FullData<ParentDoc>; user: FullData<UserDoc> } {
  const parent = {
    name: form.name.trim(),
    email: normaliseEmail(form.email),
    uid,
    phone: form.phone.trim(),
    childName: form.childName.trim(),
    role: 'parent',
    crecheId: creche.crecheId,
    crecheCode: creche.crecheCode,
    pushToken: null,
    createdAt,
  };
  return { parent, user: { ...parent, role: 'parent' } as FullData<UserDoc> };
}

export function buildStaffRecord(
  form: StaffForm,
  uid: string,
  creche: CrecheLink,
  createdAt: ServerTimestampMarker,
): { staff: FullData<StaffDoc>; user: FullData<UserDoc> } {
  const staff = {
    name: form.name.trim(),
    email: normaliseEmail(form.email),
    uid,
    phone: form.phone.trim(),
    role: form.role,
    crecheId: creche.crecheId,
    crecheCode: creche.crecheCode,
    pushToken: null,
    checkedIn: false,
    createdAt,
  };
  return { staff, user: { ...staff, role: 'staff' } as FullData<UserDoc> };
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

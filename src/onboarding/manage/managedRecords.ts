import type { NewActivity } from '../../backend/activities';
import {
  activitiesCol,
  childRef,
  childrenCol,
  crecheRef,
  parentRef,
  pickupVerificationRef,
  shiftRef as shiftRecordRef,
  staffAttendanceRef,
  staffRef,
  userRef,
} from '../../backend/paths';
import { where } from '../../backend/query';
import type { ChildDoc, Gender, ParentDoc, StaffDoc, StaffRole } from '../../backend/records';
import { closeShift, offDuty, openShiftId } from '../../backend/shiftWrites';
import { storedText } from '../../backend/storedText';
import type { BackendError, Db, DocumentData, DocRef, Transaction } from '../../backend/types';
import { badPhone, firstProblem, NAME_MAX, tooLong, type InputProblem } from '../inputLimits';
import {
  childFormFields,
  findChildParent,
  roleTitle,
  STAFF_ROLES,
  type ChildForm,
  type CrecheLink,
} from './management';
import { isolateWhereNeeded as named } from '../../backend/bidi';

// Correcting and removing the records of one creche: the forms they open into, and the
// commits that change them. Each commit checks, inside a transaction, that the record
// still belongs to the creche, and carries its own log entry, so both land or neither.

export type AccountKind = 'parent' | 'staff';

export interface AccountEdit {
  name: string;
  phone: string;
  /** A member's role; parents have none. */
  role?: string;
}

/** The child's record as the registration form shows it; any field may be missing or odd. */
export function childFormOf(doc: Partial<ChildDoc> | DocumentData): ChildForm {
  const gender: Gender = doc.gender === 'Female' ? 'Female' : 'Male';
  return {
    name: storedText(doc.name),
    dob: storedText(doc.dob),
    gender,
    room: storedText(doc.room),
    parentName: storedText(doc.parentName),
    parentEmail: storedText(doc.parentEmail),
    parentPhone: storedText(doc.parentPhone),
    parentUid: storedText(doc.parentUid),
  };
}

export function accountEditOf(kind: AccountKind, doc: DocumentData): AccountEdit {
  const edit = { name: storedText(doc.name), phone: storedText(doc.phone) };
  return kind === 'staff' ? { ...edit, role: storedText(doc.role) } : edit;
}

export const ACCOUNT_EDIT_REQUIRED = { title: 'Required', message: 'Name and phone are required.' } as const;

export const ROLE_REQUIRED = { title: 'Required', message: 'Choose a role for this member.' } as const;

const isStaffRole = (role: unknown): role is StaffRole => STAFF_ROLES.some((known) => known === role);

/** The first thing wrong with an edited parent or member, or null. */
export function checkAccountEdit(form: AccountEdit): InputProblem | null {
  if (form.name.trim() === '' || form.phone.trim() === '') return ACCOUNT_EDIT_REQUIRED;
  // A member filed elsewhere may hold a role this app does not give: one must be chosen.
  if (form.role !== undefined && !isStaffRole(form.role)) return ROLE_REQUIRED;
  return firstProblem(
    () => tooLong('Full name', form.name, NAME_MAX),
    () => badPhone('Phone', form.phone),
  );
}

const NOUN: Record<AccountKind, string> = { parent: 'Parent', staff: 'Staff' };

function entry(
  db: Pick<Db, 'serverTimestamp'>,
  type: string,
  title: string,
  description: string,
  child?: { id: string; name: string },
): NewActivity {
  return {
    type,
    title,
    description,
    ...(child ? { childName: child.name, childId: child.id } : {}),
    timestamp: db.serverTimestamp(),
  };
}

export function childUpdatedActivity(
  db: Pick<Db, 'serverTimestamp'>,
  child: { id: string; name: string },
  formerName: string,
  ownerName: string,
): NewActivity {
  const renamed = formerName !== '' && formerName !== child.name ? ` (was ${named(formerName)})` : '';
  return entry(
    db,
    'Child Updated',
    `${named(child.name)} updated`,
    `Record corrected by ${named(ownerName)}${renamed}`,
    child,
  );
}

export function childRemovedActivity(
  db: Pick<Db, 'serverTimestamp'>,
  child: { id: string; name: string },
  ownerName: string,
): NewActivity {
  return entry(
    db,
    'Child Removed',
    `${named(child.name)} removed`,
    `Removed from the creche by ${named(ownerName)}`,
    child,
  );
}

export function accountUpdatedActivity(
  db: Pick<Db, 'serverTimestamp'>,
  kind: AccountKind,
  name: string,
  ownerName: string,
  roleChange?: { from: string; to: string },
): NewActivity {
  const role = roleChange
    ? ` (role ${roleTitle(roleChange.from) || 'none'} → ${roleTitle(roleChange.to)})`
    : '';
  return entry(
    db,
    `${NOUN[kind]} Updated`,
    `${named(name)} updated`,
    `Record corrected by ${named(ownerName)}${role}`,
  );
}

export function accountRemovedActivity(
  db: Pick<Db, 'serverTimestamp'>,
  kind: AccountKind,
  name: string,
  ownerName: string,
): NewActivity {
  return entry(
    db,
    `${NOUN[kind]} Removed`,
    `${named(name)} removed`,
    `Unlinked from the creche by ${named(ownerName)}`,
  );
}

function gone(): BackendError {
  const failure: BackendError = new Error('This record is no longer part of the creche.');
  failure.code = 'not-found';
  return failure;
}

/** The record, if it is still there and, for an account, still of this creche. */
async function readOwn<T extends DocumentData>(
  transaction: Transaction,
  ref: DocRef<T>,
  crecheId: string | null,
): Promise<T> {
  const snapshot = await transaction.get(ref);
  const data = snapshot.data();
  if (!snapshot.exists() || data === undefined) throw gone();
  if (crecheId !== null && data.crecheId !== crecheId) throw gone();
  return data;
}

/** How an entry names a person whose record may lack a name. */
const nameOf = (record: DocumentData, fallback: string): string =>
  storedText(record.name).trim() || storedText(record.email) || fallback;

/** The name on a linked parent's record; '' when there is none, or none this owner may read. */
const nameOnRecord = async (db: Db, uid: string): Promise<string> =>
  storedText((await db.getDoc(parentRef(db, uid)).catch(() => null))?.data()?.name).trim();

/** This creche's children linked to a parent, as the store has them now. */
const childrenOf = async (db: Db, crecheId: string, parentUid: string): Promise<DocRef[]> =>
  (await db.getDocs(db.query(childrenCol(db, crecheId), where('parentUid', '==', parentUid)))).docs.map(
    (child) => child.ref,
  );

/**
 * Saves a corrected child. The parent is found as at registration (a typed UID wins,
 * else the e-mail); a UID that the child already has is not linked again. Resolves to
 * the parent UID the child now has.
 */
export async function saveChildEdit(
  db: Db,
  creche: CrecheLink,
  childId: string,
  form: ChildForm,
  ownerName: string,
  ownerUid: string,
): Promise<string | null> {
  const ref = childRef(db, creche.crecheId, childId);
  const before = (await db.getDoc(ref)).data();
  const keptUid = storedText(before?.parentUid);
  const typedUid = form.parentUid.trim();
  const parent =
    typedUid !== '' && typedUid === keptUid
      ? { uid: keptUid, name: await nameOnRecord(db, keptUid), link: null }
      : await findChildParent(db, form, creche, ownerUid);
  const entryRef = db.newDocRef(activitiesCol(db, creche.crecheId));
  await db.runTransaction(async (transaction) => {
    // A child's path names its creche; older children may lack the field.
    const current = await readOwn(transaction, ref, null);
    if (parent.link !== null) transaction.set(parent.link, { ...creche }, { merge: true });
    transaction.set(ref, childFormFields(form, parent.uid, parent.name), { merge: true });
    transaction.set(
      entryRef,
      childUpdatedActivity(db, { id: childId, name: form.name.trim() }, storedText(current.name), ownerName),
    );
  });
  return parent.uid;
}

/**
 * Deletes a child with its pickup verification: a code for a child who no longer exists
 * must neither stay valid nor count as pending on the dashboard.
 */
export async function removeChild(
  db: Db,
  crecheId: string,
  childId: string,
  ownerName: string,
): Promise<void> {
  const ref = childRef(db, crecheId, childId);
  const verification = pickupVerificationRef(db, childId);
  const entryRef = db.newDocRef(activitiesCol(db, crecheId));
  await db.runTransaction(async (transaction) => {
    const child = await readOwn(transaction, ref, null);
    const pickup = await transaction.get(verification);
    transaction.delete(ref);
    if (pickup.exists() && pickup.data()?.crecheId === crecheId) transaction.delete(verification);
    transaction.set(
      entryRef,
      childRemovedActivity(db, { id: childId, name: nameOf(child, 'A child') }, ownerName),
    );
  });
}

const accountRef = (db: Db, kind: AccountKind, uid: string): DocRef<ParentDoc | StaffDoc> =>
  kind === 'parent' ? parentRef(db, uid) : staffRef(db, uid);

/** The `users` copy of an account, when this creche made one: it is kept in step. */
async function ownUserCopy(
  transaction: Transaction,
  db: Db,
  uid: string,
  crecheId: string,
): Promise<DocRef | null> {
  const ref = userRef(db, uid);
  const copy = await transaction.get(ref);
  return copy.exists() && copy.data()?.crecheId === crecheId ? ref : null;
}

/** Those of the children found before the commit that are still linked to the parent. */
async function stillLinked(transaction: Transaction, found: DocRef[], parentUid: string): Promise<DocRef[]> {
  const linked = [];
  for (const child of found) {
    const now = await transaction.get(child);
    if (now.exists() && now.data()?.parentUid === parentUid) linked.push(child);
  }
  return linked;
}

export async function saveAccountEdit(
  db: Db,
  kind: AccountKind,
  crecheId: string,
  uid: string,
  form: AccountEdit,
  ownerName: string,
): Promise<void> {
  const ref = accountRef(db, kind, uid);
  const fields = { name: form.name.trim(), phone: form.phone.trim() };
  // A parent's children show the parent's name: they follow it in the same commit.
  const linked = kind === 'parent' ? await childrenOf(db, crecheId, uid) : [];
  const entryRef = db.newDocRef(activitiesCol(db, crecheId));
  await db.runTransaction(async (transaction) => {
    const current = await readOwn(transaction, ref, crecheId);
    const copy = await ownUserCopy(transaction, db, uid, crecheId);
    const children = await stillLinked(transaction, linked, uid);
    const formerRole = storedText(current.role);
    // Only the member's record holds the role: its `users` copy says "staff" whatever it is.
    const roleChange =
      kind === 'staff' && form.role !== undefined && form.role !== formerRole
        ? { from: formerRole, to: form.role }
        : undefined;
    transaction.set(ref, roleChange ? { ...fields, role: roleChange.to } : fields, { merge: true });
    if (copy !== null) transaction.set(copy, fields, { merge: true });
    for (const child of children) transaction.set(child, { parentName: fields.name }, { merge: true });
    transaction.set(entryRef, accountUpdatedActivity(db, kind, fields.name, ownerName, roleChange));
  });
}

/**
 * Unlinks a parent or member from the creche: `crecheId` is cleared, on the record and on
 * its `users` copy (and a parent's `crecheCode` on the record); the account stays. A parent's children keep their parent's
 * name and contact, but no longer their `parentUid`, so no pickup code goes to someone
 * outside the creche and staff see at once that the child has no parent app.
 */
export async function removeAccount(
  db: Db,
  kind: AccountKind,
  crecheId: string,
  uid: string,
  ownerName: string,
): Promise<void> {
  const ref = accountRef(db, kind, uid);
  const linked = kind === 'parent' ? await childrenOf(db, crecheId, uid) : [];
  const entryRef = db.newDocRef(activitiesCol(db, crecheId));
  // A member removed while on shift would stay "on duty" in the reports for good.
  const shiftRef = kind === 'staff' ? staffAttendanceRef(db, uid) : null;
  await db.runTransaction(async (transaction) => {
    const record = await readOwn(transaction, ref, crecheId);
    const copy = await ownUserCopy(transaction, db, uid, crecheId);
    const children = await stillLinked(transaction, linked, uid);
    const shift = shiftRef === null ? null : (await transaction.get(shiftRef)).data();
    const open = shift == null ? null : openShiftId(shift, crecheId);
    // The shift's record names who ended it: the caller, the creche's owner.
    const creche = open === null ? undefined : (await transaction.get(crecheRef(db, crecheId))).data();
    const ownerUid = storedText(creche?.uid) || storedText(creche?.ownerId);
    // A parent's record also loses the creche's code: an unlinked record that names a code
    // asks to join that creche, and only the parent may ask.
    transaction.set(ref, kind === 'parent' ? { crecheId: '', crecheCode: '' } : { crecheId: '' }, {
      merge: true,
    });
    if (copy !== null) transaction.set(copy, { crecheId: '' }, { merge: true });
    for (const child of children) transaction.set(child, { parentUid: null }, { merge: true });
    if (shiftRef !== null && shift?.crecheId === crecheId && shift.checkedIn === true) {
      if (open !== null) {
        transaction.set(shiftRecordRef(db, crecheId, open), closeShift(db, ownerUid), { merge: true });
      }
      transaction.set(shiftRef, offDuty(db), { merge: true });
    }
    transaction.set(
      entryRef,
      accountRemovedActivity(
        db,
        kind,
        nameOf(record, kind === 'parent' ? 'A parent' : 'A member'),
        ownerName,
      ),
    );
  });
}

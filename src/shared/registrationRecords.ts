// The documents that registering a child, a parent or a staff member writes, built from
// their forms: Manage and the demo seed both file people through these.

import type { ChildDoc, Gender, ParentDoc, StaffDoc, StaffRole, UserDoc } from '../backend/records';
import type { FullData, ServerTimestampMarker } from '../backend/types';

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

export interface CrecheLink {
  crecheId: string;
  crecheCode: string;
}

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/**
 * The fields of a child that its form sets, as registration and a correction write them.
 * A linked parent's own name, where their record has one, stands for the typed one: staff
 * then see the parent under the name their account has.
 */
export function childFormFields(form: ChildForm, parentUid: string | null, linkedName = '') {
  const parentEmail = normaliseEmail(form.parentEmail);
  return {
    name: form.name.trim(),
    dob: form.dob.trim() === '' ? null : form.dob.trim(),
    gender: form.gender,
    room: form.room.trim(),
    parentName: linkedName.trim() || form.parentName.trim(),
    parentEmail: parentEmail === '' ? null : parentEmail,
    parentPhone: form.parentPhone.trim(),
    parentUid,
  };
}

/**
 * The new child's document; `parentUid` is the typed UID or the one found by e-mail, and
 * `linkedName` that parent's name on their record.
 */
export function buildChildDoc(
  form: ChildForm,
  parentUid: string | null,
  creche: CrecheLink,
  createdAt: ServerTimestampMarker,
  linkedName = '',
): FullData<ChildDoc> {
  return {
    ...childFormFields(form, parentUid, linkedName),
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

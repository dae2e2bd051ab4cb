import type { CrecheRegistration } from '../backend/crecheRecord';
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

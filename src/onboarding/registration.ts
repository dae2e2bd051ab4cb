import type { CrecheRegistration } from '../backend/crecheRecord';
import { isPinShape, PIN_SHAPE_TEXT, PINS_DIFFER } from '../shared/reportPin/pinDialog';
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
  /** The report PIN the owner chooses, and the same typed again. */
  reportPin: string;
  reportPinAgain: string;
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
  reportPin: '',
  reportPinAgain: '',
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

export const NAME_WITHOUT_LETTERS: FormAlert = {
  title: 'Invalid Creche Name',
  message: 'Creche name must contain at least one letter or digit.',
};

export const MAX_CHILDREN = 100_000;

export const BAD_CHILD_COUNT: FormAlert = {
  title: 'Invalid Number of Children',
  message: `Number of children must be a whole number from 0 to ${MAX_CHILDREN}, such as 50.`,
};

export const BAD_REPORT_PIN: FormAlert = { title: 'Invalid Report PIN', message: PIN_SHAPE_TEXT };
export const REPORT_PINS_DIFFER: FormAlert = { title: 'Report PIN', message: PINS_DIFFER };

/** Empty (none given), or digits only: no sign, no decimals, no letters. */
function childCountOk(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || (/^\d{1,6}$/.test(trimmed) && Number(trimmed) <= MAX_CHILDREN);
}

/** The first thing wrong with the form, or null. A signed-in owner has no password here. */
export function checkRegisterForm(form: RegisterForm, signedIn: boolean): FormAlert | null {
  // Before the required fields: such a name leaves the code empty, and the owner should hear why.
  if (form.crecheName.trim() !== '' && !/[\p{L}\p{N}]/u.test(form.crecheName)) return NAME_WITHOUT_LETTERS;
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
  if (!childCountOk(form.numberOfChildren)) return BAD_CHILD_COUNT;
  if (!isPinShape(form.reportPin)) return BAD_REPORT_PIN;
  if (form.reportPinAgain !== form.reportPin) return REPORT_PINS_DIFFER;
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
    reportPin: form.reportPin,
    lat: form.lat,
    lng: form.lng,
  };
}

/** Six decimals, as the location card shows a coordinate. */
export function formatCoordinate(value: number): string {
  return value.toFixed(6);
}

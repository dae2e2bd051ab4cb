// What the onboarding forms accept, checked before any service is asked, so that a
// refusal names the field in words rather than coming back from the store.

export const NAME_MAX = 100;
export const ROOM_MAX = 200;
export const NOTE_MAX = 500;

export interface InputProblem {
  title: string;
  message: string;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE_SHAPE = /^\+?[0-9][0-9 ]*$/;
const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Characters as a person counts them: an emoji is one. */
const length = (value: string): number => [...value].length;

export function tooLong(label: string, value: string, max: number): InputProblem | null {
  return length(value.trim()) > max
    ? { title: 'Too Long', message: `${label} can be at most ${max} characters.` }
    : null;
}

export function badEmail(label: string, value: string): InputProblem | null {
  return EMAIL_SHAPE.test(value.trim())
    ? null
    : { title: 'Invalid Email', message: `${label} must be an e-mail address such as name@example.org.` };
}

export function badPhone(label: string, value: string): InputProblem | null {
  const phone = value.trim();
  const digits = phone.replace(/\D/g, '').length;
  return PHONE_SHAPE.test(phone) && digits >= 6 && digits <= 15
    ? null
    : {
        title: 'Invalid Phone',
        message: `${label} may hold only digits, spaces and a leading +, with 6 to 15 digits.`,
      };
}

/** A calendar day written YYYY-MM-DD, no later than `today` (local time). */
export function isPastDate(text: string, today: Date): boolean {
  const parts = DATE_SHAPE.exec(text);
  if (parts === null) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  // The Date rolls 31 February over to March: a real day reads back the same.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return date < endOfToday;
}

export function badDate(label: string, value: string, today: Date): InputProblem | null {
  return isPastDate(value.trim(), today)
    ? null
    : {
        title: 'Invalid Date',
        message: `${label} must be a real date written YYYY-MM-DD, not in the future.`,
      };
}

/** The first problem found, or null. */
export function firstProblem(...checks: (() => InputProblem | null)[]): InputProblem | null {
  for (const check of checks) {
    const problem = check();
    if (problem !== null) return problem;
  }
  return null;
}

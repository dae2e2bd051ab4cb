import { errorText } from '../backend/errorMessage';

// A failure as the alerts of the reports screens word it: the failure's own message when
// it is a sentence for people, else a plain one. No service's name or code reaches a person.

const NO_REASON = 'Something went wrong. Please try again.';

const BY_CODE: Record<string, string> = {
  'permission-denied': 'You are not allowed to do this for this creche.',
  unavailable: 'The service cannot be reached. Check the connection and try again.',
  'deadline-exceeded': 'The service took too long to answer. Please try again.',
  'resource-exhausted': 'The service is busy. Please try again in a moment.',
  unauthenticated: 'Your session has ended. Please sign in again.',
};

/** Texts meant for developers: a service's name, an error code, or a code in brackets. */
const SERVICE_WORDING =
  /firebase|firestore|auth\/|\[code=|\b(permission-denied|failed-precondition|deadline-exceeded|resource-exhausted|invalid-argument|not-found|already-exists|data-loss)\b/i;

export function failureText(error: unknown): string {
  const message = error == null ? '' : errorText(error).trim();
  if (message !== '' && !SERVICE_WORDING.test(message)) return message;
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return (typeof code === 'string' && BY_CODE[code]) || NO_REASON;
}

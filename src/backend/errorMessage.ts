// Failures reach screens as unknown values; these read their message safely and word
// them for people. No service prefix ("Firebase:", "auth/…", a gRPC status) reaches a person.

/** The failure's own message, or "" when it carries none. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** The failure's own message, or the failure itself as text when it carries none. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** Whether the store refused the operation by its access rules. */
export function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null | undefined)?.code === 'permission-denied';
}

/** The fallback where a screen has no wording of its own for a failure. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

const INCORRECT = 'The e-mail or password is incorrect.';
const NO_CONNECTION = 'No connection. Check the network and try again.';

/** A plain sentence for each failure code of the auth service and the store. */
export const PLAIN_MESSAGES: Readonly<Record<string, string>> = {
  'auth/invalid-credential': INCORRECT,
  'auth/invalid-login-credentials': INCORRECT,
  'auth/wrong-password': INCORRECT,
  'auth/user-not-found': INCORRECT,
  'auth/invalid-email': 'This e-mail address is not valid.',
  'auth/missing-email': 'Please enter an e-mail address.',
  'auth/missing-password': 'Please enter a password.',
  'auth/email-already-in-use': 'This e-mail is already registered.',
  'auth/weak-password': 'This password is too weak. Use at least 6 characters.',
  'auth/user-disabled': 'This account has been switched off. Ask the creche owner.',
  'auth/too-many-requests': 'Too many attempts. Wait a few minutes and try again.',
  'auth/network-request-failed': NO_CONNECTION,
  'auth/account-exists-with-different-credential':
    'This e-mail already signs in another way. Use that way to sign in.',
  'auth/popup-closed-by-user': 'The Google window was closed before the sign-in ended.',
  'auth/requires-recent-login': 'Please sign in again, then try once more.',
  unavailable: NO_CONNECTION,
  'permission-denied': 'You are not allowed to do this for this creche.',
  unauthenticated: 'Your session has ended. Please sign in again.',
  'deadline-exceeded': 'The service took too long to answer. Please try again.',
  'resource-exhausted': 'The service is busy. Please try again in a moment.',
  'not-found': 'This record no longer exists.',
  'already-exists': 'This record exists already.',
  aborted: 'Someone else changed this at the same moment. Please try again.',
};

/** "7 PERMISSION_DENIED: …", the form in which the store's server states a refusal. */
const GRPC_STATUS = /^\s*\d+\s+([A-Z_]+):/;

/** A service's name, a bracketed code, or a bare failure code: wording for developers. */
const DEVELOPER_WORDING =
  /firebase|firestore|\[code=|\b(permission-denied|failed-precondition|deadline-exceeded|resource-exhausted|invalid-argument|not-found|already-exists|data-loss)\b/i;

/**
 * How the store words a refusal by its access rules: the verdict, the rule's line and
 * column, or the status name (the emulator says "evaluation error at L273:26 for 'update'").
 */
const RULE_REFUSAL =
  /evaluation error|PERMISSION_DENIED|\bL\d+:\d+|@ L\d+|false for '[a-z]+'|null value error|is undefined on object|maximum of \d+ (expressions|get)/i;

/** Text meant for developers rather than people. */
function isServiceWording(message: string): boolean {
  return (
    message.trim() === '' ||
    message.includes('auth/') ||
    GRPC_STATUS.test(message) ||
    DEVELOPER_WORDING.test(message) ||
    RULE_REFUSAL.test(message)
  );
}

/** The failure's code, from its `code` or, failing that, from the wording of its message. */
function failureCode(error: unknown, message: string): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string' && code !== '') return code;
  const named = /auth\/[a-z-]+/.exec(message);
  if (named !== null) return named[0];
  const status = GRPC_STATUS.exec(message);
  if (status !== null) return status[1].toLowerCase().replace(/_/g, '-');
  return RULE_REFUSAL.test(message) ? 'permission-denied' : '';
}

/**
 * The failure as a person reads it: its own message when that is already a sentence for
 * people, else the sentence for its code, else `fallback`.
 */
export function plainMessage(error: unknown, fallback: string): string {
  const message = typeof error === 'string' ? error : errorMessage(error);
  if (!isServiceWording(message)) return message;
  return PLAIN_MESSAGES[failureCode(error, message)] ?? fallback;
}

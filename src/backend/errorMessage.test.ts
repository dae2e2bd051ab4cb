import { errorText, plainMessage } from './errorMessage';

const failure = (message: unknown, code?: string) => Object.assign(new Error(), { message, code });
const FALLBACK = 'Could not do it.';

describe('plainMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'an SDK message by its code',
      failure('Firebase: Error (auth/invalid-credential).', 'auth/invalid-credential'),
      'The e-mail or password is incorrect.',
    ],
    [
      'a wrong password',
      failure('Firebase: Error (auth/wrong-password).', 'auth/wrong-password'),
      'The e-mail or password is incorrect.',
    ],
    [
      'an unknown account',
      failure('Firebase: Error (auth/user-not-found).', 'auth/user-not-found'),
      'The e-mail or password is incorrect.',
    ],
    [
      'a malformed address',
      failure('Firebase: Error (auth/invalid-email).', 'auth/invalid-email'),
      'This e-mail address is not valid.',
    ],
    [
      'an address in use',
      failure('Firebase: Error (auth/email-already-in-use).', 'auth/email-already-in-use'),
      'This e-mail is already registered.',
    ],
    [
      'a weak password',
      failure(
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
        'auth/weak-password',
      ),
      'This password is too weak. Use at least 6 characters.',
    ],
    [
      'too many attempts',
      failure('Firebase: Error (auth/too-many-requests).', 'auth/too-many-requests'),
      'Too many attempts. Wait a few minutes and try again.',
    ],
    [
      'no network for auth',
      failure('Firebase: Error (auth/network-request-failed).', 'auth/network-request-failed'),
      'No connection. Check the network and try again.',
    ],
    [
      'the code read from the wording when the failure has none',
      failure('Firebase: Error (auth/invalid-email).'),
      'This e-mail address is not valid.',
    ],
    [
      'an auth code anywhere in the text',
      failure('sign-in refused: auth/user-disabled'),
      'This account has been switched off. Ask the creche owner.',
    ],
    [
      'a gRPC status line',
      failure('7 PERMISSION_DENIED: Missing or insufficient permissions.'),
      'You are not allowed to do this for this creche.',
    ],
    [
      "the emulator's rule verdict, with its code",
      failure(
        "evaluation error at L273:26 for 'update' @ L273, Property checkedIn is undefined on object.",
        'permission-denied',
      ),
      'You are not allowed to do this for this creche.',
    ],
    [
      "a rule's verdict with no code, by the status name",
      failure("PERMISSION_DENIED: evaluation error at L448:14 for 'create' @ L448, Null value error."),
      'You are not allowed to do this for this creche.',
    ],
    [
      "a rule's false verdict naming its line",
      failure("false for 'update' @ L612"),
      'You are not allowed to do this for this creche.',
    ],
    [
      "the rules' expression limit",
      failure('Unable to evaluate the expression: reached the maximum of 1000 expressions.'),
      'You are not allowed to do this for this creche.',
    ],
    [
      'a gRPC status with a code',
      failure('14 UNAVAILABLE: connection dropped', 'unavailable'),
      'No connection. Check the network and try again.',
    ],
    [
      'an empty message of the store',
      failure('', 'unavailable'),
      'No connection. Check the network and try again.',
    ],
    ['an empty message with no code', failure(''), FALLBACK],
    [
      'service wording with an unknown code',
      failure('Firebase: Error (auth/internal-error).', 'auth/internal-error'),
      FALLBACK,
    ],
    ['nothing at all', undefined, FALLBACK],
    ['a message that is no text', failure(42), FALLBACK],
    [
      'a bare code',
      failure('permission-denied', 'permission-denied'),
      'You are not allowed to do this for this creche.',
    ],
    [
      'a bracketed code',
      failure('[code=unavailable]: offline', 'unavailable'),
      'No connection. Check the network and try again.',
    ],
    [
      "the store's name in the text",
      failure('Failed to get document because the client is offline (Firestore).', 'unavailable'),
      'No connection. Check the network and try again.',
    ],
  ])('words %s', (_case, error, expected) => {
    expect(plainMessage(error, FALLBACK)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a sentence with a store code', failure('Quota exceeded.', 'unavailable'), 'Quota exceeded.'],
    ['a sentence with an auth code', failure('Email taken.', 'auth/email-already-in-use'), 'Email taken.'],
    [
      'a message of our own',
      failure('A creche with this name is already registered.'),
      'A creche with this name is already registered.',
    ],
    ['a thrown text', 'Printing failed.', 'Printing failed.'],
    [
      'a sentence naming no code',
      failure('The service is unavailable right now.'),
      'The service is unavailable right now.',
    ],
  ])('keeps %s', (_case, error, expected) => {
    expect(plainMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('errorText', () => {
  it('keeps a message as it is, and reads a failure without one as text', () => {
    expect(errorText(failure('Quota exceeded.', 'unavailable'))).toBe('Quota exceeded.');
    expect(errorText('offline')).toBe('offline');
  });
});

import { failureText } from './failureText';

const failure = (message: unknown, code?: string) => Object.assign(new Error(), { message, code });

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    [
      "a person's sentence is kept",
      failure('The service is unavailable right now.'),
      'The service is unavailable right now.',
    ],
    ['an empty message gets a sentence', failure(''), 'Something went wrong. Please try again.'],
    [
      'an SDK prefix is never shown',
      failure('Firebase: Error (auth/network-request-failed).'),
      'Something went wrong. Please try again.',
    ],
    [
      'a bare code is read by its code',
      failure('permission-denied', 'permission-denied'),
      'You are not allowed to do this for this creche.',
    ],
    [
      'a bracketed code is read by its code',
      failure('[code=unavailable]: offline', 'unavailable'),
      'The service cannot be reached. Check the connection and try again.',
    ],
    ['a thrown text is its own message', 'Printing failed.', 'Printing failed.'],
    ['nothing at all', undefined, 'Something went wrong. Please try again.'],
  ])('%s', (_case, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

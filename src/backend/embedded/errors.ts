import type { BackendError } from '../types';

export interface CodedError extends BackendError {
  code: string;
}

/** Errors carry the SDK's name and a code, so callers can treat both backends alike. */
export function backendError(code: string, message: string): CodedError {
  const error = new Error(message) as CodedError;
  error.name = 'FirebaseError';
  error.code = code;
  return error;
}

export function invalidArgument(message: string): CodedError {
  return backendError('invalid-argument', message);
}

/** The auth SDK's message form: "Firebase: Error (auth/code)." or with the server's own text. */
export function authError(code: string, detail = 'Error'): CodedError {
  return backendError(`auth/${code}`, `Firebase: ${detail} (auth/${code}).`);
}

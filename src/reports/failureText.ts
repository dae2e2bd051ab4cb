import { errorText } from '../backend/errorMessage';

const NO_REASON = 'Something went wrong. Please try again.';

/** A failure as the alerts of these screens word it; never an empty line. */
export function failureText(error: unknown): string {
  return errorText(error).trim() || NO_REASON;
}

import { googleIdTokenByPopup, prepareGooglePopup } from '../backend/firebase/googlePopup';
import { GoogleButton } from './googleButton';
import { signInCancelledError, type GoogleSignInFacility, type SignInFailure } from './types';

// Google sign-in in the browser against the real project (firebase mode): Firebase's own
// popup, where the person picks their Google account.

/** The popup's ways of saying that the person closed it or started another. */
const CANCELLATION_CODES = [
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
];

/** The popup's own failures, in words for the person at the door; others pass as they are. */
const POPUP_FAILURES: Record<string, string> = {
  'auth/popup-blocked':
    "The browser blocked Google's sign-in window. Allow pop-ups for this page and try again.",
  // The popup's loader could not reach Google.
  'auth/internal-error': 'Google sign-in could not be reached. Check the connection and try again.',
  'auth/network-request-failed': 'Google sign-in could not be reached. Check the connection and try again.',
  'auth/unauthorized-domain': 'This web address may not sign in with Google. Ask your administrator.',
  'auth/operation-not-allowed':
    'Google sign-in is not turned on for this creche service. Ask your administrator.',
};

function popupFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  if (CANCELLATION_CODES.includes(code)) return signInCancelledError();
  const words = POPUP_FAILURES[code];
  if (words === undefined) return error;
  const failure: SignInFailure = new Error(words);
  failure.code = code;
  return failure;
}

export const googlePopupSignIn: GoogleSignInFacility = {
  configure() {
    prepareGooglePopup();
  },
  async ensurePlayServices() {},
  async signOut() {},
  async signIn() {
    try {
      return await googleIdTokenByPopup();
    } catch (error) {
      throw popupFailure(error);
    }
  },
  Button: GoogleButton,
  Host: () => null,
};

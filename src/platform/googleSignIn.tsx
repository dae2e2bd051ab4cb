import { getSettings } from '../backend/config';
import type { GoogleSignInFacility } from './types';

// In the browser: Firebase's popup against the real project; in embedded and emulators mode,
// where no Google account service stands behind the app, the in-app account sheet. Each is
// loaded on its own branch, so a firebase build leaves the sheet out (metro.config.js).

function chooseFacility(): GoogleSignInFacility {
  /* eslint-disable @typescript-eslint/no-require-imports */
  if (getSettings().backend === 'firebase') {
    return (require('./googlePopupSignIn') as typeof import('./googlePopupSignIn')).googlePopupSignIn;
  }
  return (require('./googleAccountSheet') as typeof import('./googleAccountSheet')).googleAccountSheet;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

const facility = chooseFacility();

export const configureGoogleSignIn = facility.configure;
export const ensureGooglePlayServices = facility.ensurePlayServices;
export const signOutOfGoogle = facility.signOut;
export const startGoogleSignIn = facility.signIn;
export const GoogleSignInButton = facility.Button;
/** Mount once, outside the navigation. */
export const GoogleSignInHost = facility.Host;

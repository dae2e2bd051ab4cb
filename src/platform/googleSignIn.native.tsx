import { getSettings } from '../backend/config';
import type { GoogleSignInFacility } from './types';

// On the phone the native library signs in, except in embedded mode: there no real
// account service stands behind the app, and Expo Go lacks the library's native module.
// Each is loaded on its own branch, so a real build leaves the sheet out (metro.config.js).

function chooseFacility(): GoogleSignInFacility {
  /* eslint-disable @typescript-eslint/no-require-imports */
  if (getSettings().backend === 'embedded') {
    return (require('./googleAccountSheet') as typeof import('./googleAccountSheet')).googleAccountSheet;
  }
  return (require('./googleSigninLibrary') as typeof import('./googleSigninLibrary')).googleSigninLibrary;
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

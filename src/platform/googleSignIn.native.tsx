import { getSettings } from '../backend/config';
import { googleAccountSheet } from './googleAccountSheet';
import type { GoogleSignInFacility } from './types';

// On the phone the native library signs in, except in embedded mode: there no real
// account service stands behind the app, and Expo Go lacks the library's native module.

function chooseFacility(): GoogleSignInFacility {
  if (getSettings().backend === 'embedded') return googleAccountSheet;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./googleSigninLibrary') as typeof import('./googleSigninLibrary')).googleSigninLibrary;
}

const facility = chooseFacility();

export const configureGoogleSignIn = facility.configure;
export const ensureGooglePlayServices = facility.ensurePlayServices;
export const signOutOfGoogle = facility.signOut;
export const startGoogleSignIn = facility.signIn;
export const GoogleSignInButton = facility.Button;
/** Mount once, outside the navigation. */
export const GoogleSignInHost = facility.Host;

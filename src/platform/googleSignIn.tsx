import { googleAccountSheet } from './googleAccountSheet';

// The browser has no Google account service of ours: the in-app sheet stands in.

export const configureGoogleSignIn = googleAccountSheet.configure;
export const ensureGooglePlayServices = googleAccountSheet.ensurePlayServices;
export const signOutOfGoogle = googleAccountSheet.signOut;
export const startGoogleSignIn = googleAccountSheet.signIn;
export const GoogleSignInButton = googleAccountSheet.Button;
/** Mount once, outside the navigation. */
export const GoogleSignInHost = googleAccountSheet.Host;

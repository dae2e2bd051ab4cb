import {
  GoogleSignin,
  GoogleSigninButton,
  isSuccessResponse,
} from '@react-native-google-signin/google-signin';
import { createElement } from 'react';

import { signInCancelledError, type GoogleSignInButtonProps, type GoogleSignInFacility } from './types';

// Google sign-in on the phone, over the native library. Loaded only on the phone and
// outside embedded mode: the library's native module is missing from Expo Go.

let configured = false;

function Button({ onPress, disabled }: GoogleSignInButtonProps) {
  return createElement(GoogleSigninButton, {
    size: GoogleSigninButton.Size.Wide,
    color: GoogleSigninButton.Color.Light,
    onPress,
    disabled,
  });
}

export const googleSigninLibrary: GoogleSignInFacility = {
  configure(webClientId) {
    if (configured) return;
    configured = true;
    GoogleSignin.configure({ webClientId });
  },
  async ensurePlayServices() {
    const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (!available) throw new Error('Google Play services are not available on this phone.');
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
  async signIn() {
    const response = await GoogleSignin.signIn();
    // The library reports a cancellation as a result; the screen expects it as a failure.
    if (!isSuccessResponse(response)) throw signInCancelledError();
    return response.data.idToken ?? null;
  },
  Button,
  Host: () => null,
};

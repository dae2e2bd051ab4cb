import type { ComponentType } from 'react';

// What the app asks of each phone facility. Every facility has a native file over the
// Expo or React Native library and a web file that also serves embedded mode and tests.

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
  sound: string;
}

export interface GoogleSignInButtonProps {
  onPress: () => void;
  disabled?: boolean;
}

/** A failure of the Google sign-in facility; `code` tells a cancellation from the rest. */
export interface SignInFailure extends Error {
  code?: string;
}

export const SIGN_IN_CANCELLED = 'SIGN_IN_CANCELLED';

export function signInCancelledError(): SignInFailure {
  const error: SignInFailure = new Error(SIGN_IN_CANCELLED);
  error.code = SIGN_IN_CANCELLED;
  return error;
}

/** The five operations the login screen needs, plus a host for facilities drawn in-app. */
export interface GoogleSignInFacility {
  configure(webClientId: string): void;
  /** Resolves when Google Play services can be used, after the facility's own update prompt. */
  ensurePlayServices(): Promise<void>;
  signOut(): Promise<void>;
  /** Interactive sign-in: the ID token, or null when the result holds none. */
  signIn(): Promise<string | null>;
  Button: ComponentType<GoogleSignInButtonProps>;
  Host: ComponentType;
}

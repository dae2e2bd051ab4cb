import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  getAuth,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth as FirebaseAuth,
} from 'firebase/auth';

// Google sign-in in the browser with Firebase's own popup. It runs on a helper client of
// the same project, kept in memory, and hands back Google's ID token: the main client then
// signs in with that token, once, the same way as on the phone.

const POPUP_APP_NAME = 'googleSignInPopup';

let popupAuth: FirebaseAuth | null = null;

function helperApp(): FirebaseApp {
  const existing = getApps().find((app) => app.name === POPUP_APP_NAME);
  return existing ?? initializeApp(getApp().options, POPUP_APP_NAME);
}

/** Makes the helper client and starts loading the popup's frame, so a tap opens it at once. */
export function prepareGooglePopup(): FirebaseAuth {
  if (popupAuth === null) {
    const app = helperApp();
    try {
      popupAuth = initializeAuth(app, {
        persistence: inMemoryPersistence,
        popupRedirectResolver: browserPopupRedirectResolver,
      });
    } catch {
      // Already made (hot reload).
      popupAuth = getAuth(app);
    }
  }
  return popupAuth;
}

/** Google's ID token for the account that the person picks; rejects with the SDK's `auth/…` code. */
export async function googleIdTokenByPopup(): Promise<string | null> {
  const auth = prepareGooglePopup();
  const provider = new GoogleAuthProvider();
  provider.setCustomParameters({ prompt: 'select_account' });
  const result = await signInWithPopup(auth, provider, browserPopupRedirectResolver);
  const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken ?? null;
  await signOut(auth).catch(() => undefined);
  return idToken;
}

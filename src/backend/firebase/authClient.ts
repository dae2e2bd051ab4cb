import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth as FirebaseAuth,
  type User,
} from 'firebase/auth';

import type { Auth, AuthUser, BackendError } from '../types';

function isSdkUser(user: AuthUser): user is User {
  return typeof (user as Partial<User>).getIdToken === 'function';
}

// SDK users carry uid, email and displayName, so they are handed out as they are;
// their displayName follows updateProfile in place.
export function createFirebaseAuth(auth: FirebaseAuth): Auth {
  return {
    get currentUser() {
      return auth.currentUser;
    },

    onAuthStateChanged: (observer) => onAuthStateChanged(auth, (user) => observer(user)),

    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),

    createUserWithEmailAndPassword: (email, password) =>
      createUserWithEmailAndPassword(auth, email, password),

    updateProfile(user, profile) {
      // Callers may hold a plain copy of the user; the SDK needs its own object.
      const target = isSdkUser(user) ? user : auth.currentUser?.uid === user.uid ? auth.currentUser : null;
      if (target === null) {
        const error: BackendError = new Error('Only the signed-in user of this client can be updated.');
        error.code = 'auth/user-mismatch';
        return Promise.reject(error);
      }
      return updateProfile(target, { displayName: profile.displayName });
    },

    signInWithGoogleIdToken: (idToken) => signInWithCredential(auth, GoogleAuthProvider.credential(idToken)),

    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),

    signOut: () => signOut(auth),
  };
}

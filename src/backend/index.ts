import { getSettings } from './config';
import type { EmbeddedStore } from './embedded';
import type { Auth, AuthResult, Backend, Db } from './types';

// The app's one backend, chosen by the `backend` setting when this module loads. Each side
// is loaded only on its own branch: a build for a real backend leaves the embedded one out
// (metro.config.js), and the embedded build never starts the SDK.

const settings = getSettings();

let embeddedStore: EmbeddedStore | null = null;
let backend: Backend;

/* eslint-disable @typescript-eslint/no-require-imports */
if (settings.backend === 'embedded') {
  const { openAppEmbeddedStore } = require('./embeddedStore') as typeof import('./embeddedStore');
  const { createEmbeddedBackend } = require('./embedded') as typeof import('./embedded');
  embeddedStore = openAppEmbeddedStore();
  backend = createEmbeddedBackend(embeddedStore);
} else {
  const { createFirebaseBackend } = require('./firebase') as typeof import('./firebase');
  backend = createFirebaseBackend({
    firebase: settings.firebase,
    emulators:
      settings.backend === 'emulators'
        ? { authUrl: settings.authEmulatorUrl, firestoreHost: settings.firestoreEmulatorHost }
        : null,
  });
}
/* eslint-enable @typescript-eslint/no-require-imports */

export const auth: Auth = backend.auth;
export const db: Db = backend.db;

/** The second auth client "adminCreate", for creating accounts without signing the owner out. */
export function adminAuth(): Auth {
  return backend.adminAuth();
}

export const backendMode = settings.backend;

const HELD_SIGN_INS = [
  'signInWithEmailAndPassword',
  'createUserWithEmailAndPassword',
  'signInWithGoogleIdToken',
] as const;

/**
 * Makes the main client's sign-ins wait until `ready` has settled, however it ends: the
 * embedded demo writes its accounts and records behind the login screen at a first start,
 * and a sign-in before then would find them missing.
 */
export function holdSignInsUntil(ready: Promise<unknown>): void {
  const settled = ready.then(
    () => undefined,
    () => undefined,
  );
  for (const name of HELD_SIGN_INS) {
    const signIn = auth[name].bind(auth) as (...args: string[]) => Promise<AuthResult>;
    (auth as Record<typeof name, unknown>)[name] = (...args: string[]) => settled.then(() => signIn(...args));
  }
}

/** The in-process store behind `db` and `auth` in embedded mode (tests, demo, simulator). */
export function getEmbeddedStore(): EmbeddedStore {
  if (embeddedStore === null) throw new Error('The embedded store exists only in embedded mode.');
  return embeddedStore;
}

export { where, orderBy, limit } from './query';
export type * from './types';

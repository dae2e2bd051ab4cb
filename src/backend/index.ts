import { getSettings } from './config';
import { openAppEmbeddedStore } from './embeddedStore';
import { createEmbeddedBackend, type EmbeddedStore } from './embedded';
import type { Auth, Backend, Db } from './types';

// The app's one backend, chosen by the `backend` setting when this module loads.

const settings = getSettings();

let embeddedStore: EmbeddedStore | null = null;
let backend: Backend;

if (settings.backend === 'embedded') {
  embeddedStore = openAppEmbeddedStore();
  backend = createEmbeddedBackend(embeddedStore);
} else {
  // Loaded only when needed, so the embedded build never starts the SDK.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createFirebaseBackend } = require('./firebase') as typeof import('./firebase');
  backend = createFirebaseBackend({
    firebase: settings.firebase,
    emulators:
      settings.backend === 'emulators'
        ? { authUrl: settings.authEmulatorUrl, firestoreHost: settings.firestoreEmulatorHost }
        : null,
  });
}

export const auth: Auth = backend.auth;
export const db: Db = backend.db;

/** The second auth client "adminCreate", for creating accounts without signing the owner out. */
export function adminAuth(): Auth {
  return backend.adminAuth();
}

export const backendMode = settings.backend;

/** The in-process store behind `db` and `auth` in embedded mode (tests, demo, simulator). */
export function getEmbeddedStore(): EmbeddedStore {
  if (embeddedStore === null) throw new Error('The embedded store exists only in embedded mode.');
  return embeddedStore;
}

export { where, orderBy, limit } from './query';
export type * from './types';

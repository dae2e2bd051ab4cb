import { deleteApp, getApp, getApps, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, type Auth as FirebaseAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  type Firestore,
} from 'firebase/firestore';

import type { FirebaseWebSettings } from '../config';
import { ADMIN_CLIENT_NAME, type Auth, type Backend } from '../types';
import { mainAuthFor } from './auth';
import { createFirebaseAuth } from './authClient';
import { initializeOrReuseAuth } from './authInstance';
import { createFirebaseDb } from './db';
import { FIRESTORE_SETTINGS } from './firestoreSettings';

export interface FirebaseBackendOptions {
  firebase: FirebaseWebSettings;
  /** Local emulators instead of the project, e.g. 'http://127.0.0.1:9099' and '127.0.0.1:8080'. */
  emulators?: { authUrl: string; firestoreHost: string } | null;
  /** Name of the main app; by default the default app. Tests make extra named clients. */
  appName?: string;
}

type Emulators = NonNullable<FirebaseBackendOptions['emulators']>;

const DEFAULT_APP_NAME = '[DEFAULT]';

function appFor(name: string, settings: FirebaseWebSettings): FirebaseApp {
  if (getApps().some((app) => app.name === name)) return getApp(name);
  return name === DEFAULT_APP_NAME ? initializeApp(settings) : initializeApp(settings, name);
}

function firestoreFor(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, FIRESTORE_SETTINGS);
  } catch {
    // Already started (hot reload): its settings can no longer change.
    return getFirestore(app);
  }
}

function splitHost(hostAndPort: string): { host: string; port: number } {
  const colon = hostAndPort.lastIndexOf(':');
  const port = Number(hostAndPort.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`Firestore emulator host must be host:port, not "${hostAndPort}".`);
  }
  return { host: hostAndPort.slice(0, colon), port };
}

// Each SDK instance accepts its emulator once, before first use.
const connectedFirestores = new WeakSet<Firestore>();

function connectAuth(auth: FirebaseAuth, emulators: Emulators | null | undefined): void {
  if (!emulators || auth.emulatorConfig !== null) return;
  connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
}

function connectFirestore(firestore: Firestore, emulators: Emulators | null | undefined): void {
  if (!emulators || connectedFirestores.has(firestore)) return;
  const { host, port } = splitHost(emulators.firestoreHost);
  connectFirestoreEmulator(firestore, host, port);
  connectedFirestores.add(firestore);
}

const appsOfBackend = new WeakMap<Backend, () => FirebaseApp[]>();

/** The main clients, and the "adminCreate" auth client made on first need. */
export function createFirebaseBackend(options: FirebaseBackendOptions): Backend {
  const name = options.appName ?? DEFAULT_APP_NAME;
  const app = appFor(name, options.firebase);
  const firebaseAuth = mainAuthFor(app);
  const firestore = firestoreFor(app);
  connectAuth(firebaseAuth, options.emulators);
  connectFirestore(firestore, options.emulators);

  // Extra named clients get their own admin client, so test clients stay apart.
  const adminName = name === DEFAULT_APP_NAME ? ADMIN_CLIENT_NAME : `${name}-${ADMIN_CLIENT_NAME}`;
  let adminApp: FirebaseApp | null = null;
  let admin: Auth | null = null;

  const backend: Backend = {
    auth: createFirebaseAuth(firebaseAuth),
    db: createFirebaseDb(firestore),
    adminAuth() {
      if (admin === null) {
        adminApp = appFor(adminName, options.firebase);
        // In memory only, so its session never replaces the main one in storage.
        const adminFirebaseAuth = initializeOrReuseAuth(adminApp, inMemoryPersistence);
        connectAuth(adminFirebaseAuth, options.emulators);
        admin = createFirebaseAuth(adminFirebaseAuth);
      }
      return admin;
    },
  };
  appsOfBackend.set(backend, () => (adminApp === null ? [app] : [app, adminApp]));
  return backend;
}

/** Closes the apps behind a backend made here (tests and scripts; the app never does). */
export async function deleteFirebaseBackend(backend: Backend): Promise<void> {
  const apps = appsOfBackend.get(backend)?.() ?? [];
  appsOfBackend.delete(backend);
  for (const app of apps) {
    if (getApps().includes(app)) await deleteApp(app);
  }
}

/** Keeps only the SDK's errors in the log (tests that are refused on purpose). */
export function quietFirebaseLogs(): void {
  setLogLevel('error');
}

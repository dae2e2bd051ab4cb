import { type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, inMemoryPersistence, type Auth as FirebaseAuth } from 'firebase/auth';

import { initializeOrReuseAuth } from './authInstance';

function hasLocalStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    // Some sandboxed frames throw on access.
    return false;
  }
}

/** The browser keeps its session in localStorage; plain Node (tests, scripts) has none. */
export function mainAuthFor(app: FirebaseApp): FirebaseAuth {
  return initializeOrReuseAuth(app, hasLocalStorage() ? browserLocalPersistence : inMemoryPersistence);
}

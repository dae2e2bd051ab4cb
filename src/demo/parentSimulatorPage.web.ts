import { createElement, type ComponentType } from 'react';

import { backendMode } from '../backend';

// In the browser, /parent opens the parent-phone simulator instead of the staff app,
// but only on the embedded backend: it plays the parents' app against the local store.

export const PARENT_SIMULATOR_PATH = '/parent';
const PARENT_PARAMETER = 'parent';

/** Keeps the chosen parent in the address, so that a reload acts as the same parent. */
function rememberParent(uid: string | null): void {
  const url = new URL(window.location.href);
  if (uid === null) url.searchParams.delete(PARENT_PARAMETER);
  else url.searchParams.set(PARENT_PARAMETER, uid);
  window.history.replaceState(null, '', url);
}

/** The simulator page to show instead of the app, or null when this page is the app. */
export function parentSimulatorPage(): ComponentType | null {
  if (typeof window === 'undefined' || !window.location.pathname.startsWith(PARENT_SIMULATOR_PATH)) {
    return null;
  }
  if (backendMode !== 'embedded') return null;
  // A build for a real backend folds this test to a constant, so the bundler drops the
  // simulator's code with the branch; the run-time mode above guards every other build.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Simulator: typeof import('./ParentSimulatorScreen').ParentSimulatorScreen | null =
    process.env.EXPO_PUBLIC_BACKEND === 'firebase' || process.env.EXPO_PUBLIC_BACKEND === 'emulators'
      ? null
      : (require('./ParentSimulatorScreen') as typeof import('./ParentSimulatorScreen'))
          .ParentSimulatorScreen;
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (Simulator === null) return null;
  const initialParentUid = new URLSearchParams(window.location.search).get(PARENT_PARAMETER);
  return function ParentSimulatorPage() {
    return createElement(Simulator, { initialParentUid, onParentChange: rememberParent });
  };
}

import type { ComponentType } from 'react';

// The phone never shows the parent-phone simulator: this file, not the web one, is what
// the phone bundle resolves, so the simulator's code is not even in it.

/** The simulator page to show instead of the app, or null: always null on the phone. */
export function parentSimulatorPage(): ComponentType | null {
  return null;
}

import { useSyncExternalStore } from 'react';

import { isDeviceOnline, subscribeDeviceOnline } from '../platform/network';

// Offline is what the device says, or what the store last said: an operation that failed
// because the service could not be reached counts until the next one that got through.

const UNREACHABLE_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded']);

let storeUnreachable = false;
let deviceOnline = isDeviceOnline();
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** Tell what a store operation ended with: undefined for success, else its failure. */
export function noteStoreResult(failure?: unknown): void {
  const code = (failure as { code?: unknown } | undefined)?.code;
  const unreachable = failure !== undefined && typeof code === 'string' && UNREACHABLE_CODES.has(code);
  if (unreachable === storeUnreachable) return;
  storeUnreachable = unreachable;
  emit();
}

let stopDevice: (() => void) | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (stopDevice === null) {
    deviceOnline = isDeviceOnline();
    stopDevice = subscribeDeviceOnline((online) => {
      deviceOnline = online;
      emit();
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopDevice !== null) {
      stopDevice();
      stopDevice = null;
    }
  };
}

const snapshot = (): boolean => !deviceOnline || storeUnreachable;

/** True while the device is offline or the store could not be reached. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * True while the device says it has no network: what needs the server (a transaction)
 * is refused at once then. The store's last failure is not counted here, since only a
 * new attempt can tell that the store is back.
 */
export function isOfflineNow(): boolean {
  return !isDeviceOnline();
}

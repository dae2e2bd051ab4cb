import type { EmbeddedControl, EmbeddedCounts, FaultRule, HoldRule } from '../control';
import { backendError } from '../errors';
import type { StoreCore } from './store';
import { accountKey } from './storeAccounts';
import { notify } from './storeListeners';

// Test control: the hooks a test drives the store with, and the reset that empties it.

/** Empties browser storage: documents, accounts and the whole-store text. */
function forgetStored(core: StoreCore): void {
  core.legacyDocs = null;
  core.journal = 0;
  // Queued ahead of any later write, which the database then runs after it.
  core.documents?.clear().catch(() => undefined);
  if (core.storage === null) return;
  const prefix = accountKey(core, '');
  try {
    const keys: string[] = [];
    for (let i = 0; i < core.storage.length; i += 1) {
      const key = core.storage.key(i);
      if (key !== null && (key.startsWith(prefix) || key === core.storageKey)) keys.push(key);
    }
    for (const key of keys) core.storage.removeItem(key);
  } catch {
    // Blocked storage holds nothing of ours that a reload could find.
  }
}

function reset(core: StoreCore): void {
  const paths: string[] = [];
  for (const [collectionPath, collection] of core.collections) {
    for (const id of collection.keys()) paths.push(`${collectionPath}/${id}`);
  }
  core.collections = new Map();
  core.accounts.clear();
  core.byEmail.clear();
  core.byGoogleSub.clear();
  core.faults.clear();
  core.clockShift = 0;
  core.generation += 1;
  core.holds.dropAll(backendError('cancelled', 'The store was reset while this operation was held.'));
  core.resetEmails.length = 0;
  core.counts.reset();
  forgetStored(core);
  core.writeSession(null);
  for (const client of core.authClients) client.forceSignOut();
  // Live readers see the empty store, unbilled.
  void core.run(() => notify(core, paths, false));
}

export function makeControl(core: StoreCore): EmbeddedControl {
  return {
    fail: (rule: FaultRule) => core.faults.add(rule),
    hold: (rule: HoldRule) => core.holds.add(rule),
    dropListeners: (path: string, message?: string, code?: string) => core.dropListeners(path, message, code),
    clearFaults: () => core.faults.clear(),
    shiftClock: (ms: number) => {
      core.clockShift += ms;
    },
    reset: () => reset(core),
    get counts(): EmbeddedCounts {
      return core.counts.snapshot();
    },
    resetCounts: () => core.counts.reset(),
    get resetEmails(): readonly string[] {
      return [...core.resetEmails];
    },
    activeListeners: (path?: string) => core.activeListeners(path),
  };
}

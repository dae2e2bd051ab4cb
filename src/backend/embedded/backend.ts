import { ADMIN_CLIENT_NAME, type Backend } from '../types';
import { EmbeddedAuth } from './auth';
import type { EmbeddedControl } from './control';
import { EmbeddedDb } from './db';
import { StoreCore, type EmbeddedStoreOptions } from './store/store';

const cores = new WeakMap<EmbeddedStore, StoreCore>();

/** The shared data, account registry, faults and counts of one embedded backend. */
export class EmbeddedStore {
  readonly control: EmbeddedControl;

  constructor(options?: EmbeddedStoreOptions) {
    const core = new StoreCore(options);
    cores.set(this, core);
    this.control = core.control;
  }

  /** Resolves once the stored documents are read, every write is stored and any due fold of them has run. */
  whenStored(): Promise<void> {
    return cores.get(this)?.whenStored() ?? Promise.resolve();
  }

  /** Stops listening to other tabs. */
  close(): void {
    cores.get(this)?.close();
  }
}

/**
 * A new client on a store, with its own signed-in users. The first client made on a
 * store keeps its session in the store's storage, so a reload stays signed in.
 */
export function createEmbeddedBackend(store: EmbeddedStore): Backend {
  const core = cores.get(store);
  if (core === undefined) throw new Error('createEmbeddedBackend() needs an EmbeddedStore.');
  const auth = new EmbeddedAuth(core, '[DEFAULT]', core.claimMainSession());
  const db = new EmbeddedDb(core);
  let admin: EmbeddedAuth | null = null;
  return {
    auth,
    db,
    adminAuth: () => (admin ??= new EmbeddedAuth(core, ADMIN_CLIENT_NAME, false)),
  };
}

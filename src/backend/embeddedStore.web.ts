import { EmbeddedStore } from './embedded';

/**
 * Browser: documents persist in IndexedDB, accounts and the session in local storage, and
 * every change is shared live with other tabs.
 */
export function openAppEmbeddedStore(): EmbeddedStore {
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  const documents = typeof indexedDB === 'undefined' ? null : indexedDB;
  const channelName = typeof BroadcastChannel === 'undefined' ? null : 'wrenfold.embedded';
  // A fold after a quiet second: the seed's burst, or a day's changes, make one snapshot.
  const compaction = { records: 256, quietMs: 1000 };
  return new EmbeddedStore({ storage, indexedDB: documents, channelName, compaction });
}

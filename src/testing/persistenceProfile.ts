// A browser profile for the persistence tests: its storage, the store on it, and spies on IndexedDB's writes.
import { IDBFactory } from 'fake-indexeddb';

import { EmbeddedStore, createEmbeddedBackend, type CompactionOptions } from '../backend/embedded/index';
import { DOCUMENTS_STORE } from '../backend/embedded/persistence/persistence';
import { MemoryStorage } from './browserStandIns';

export const KEY = 'wrenfold.embedded.v1';

/** One browser profile: its local storage and its IndexedDB. */
export function profile() {
  return { storage: new MemoryStorage(), indexedDB: new IDBFactory() };
}

export function open(browser: ReturnType<typeof profile>, compaction: CompactionOptions | null = null) {
  const store = new EmbeddedStore({ ...browser, passwordIterations: 2, compaction });
  return { store, backend: createEmbeddedBackend(store) };
}

/** Counts the records that IndexedDB is asked to put or delete while `work` runs. */
export async function recordsTouched(work: () => Promise<unknown>): Promise<string[]> {
  const proto = IDBObjectStore.prototype;
  const put = jest.spyOn(proto, 'put');
  const remove = jest.spyOn(proto, 'delete');
  try {
    await work();
    // The journal's records; the commit number beside them is one small record.
    const inJournal = (mock: jest.SpyInstance) =>
      mock.mock.calls.filter((_, i) => (mock.mock.contexts[i] as IDBObjectStore).name === DOCUMENTS_STORE);
    return [
      ...inJournal(put).map((call) => (call[0] as { path: string }).path),
      ...inJournal(remove).map((call) => String(call[0])),
    ];
  } finally {
    put.mockRestore();
    remove.mockRestore();
  }
}

/** Makes the next IndexedDB write transaction abort, as a full disk or quota does. */
export function refuseNextStorageWrite(): jest.SpyInstance {
  const proto = IDBObjectStore.prototype;
  const original = proto.put;
  const spy = jest.spyOn(proto, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
    const request = original.apply(this, args);
    this.transaction.abort();
    return request;
  });
  return spy;
}

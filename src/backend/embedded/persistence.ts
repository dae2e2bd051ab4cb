import { backendError, type CodedError } from './errors';

// Documents are kept in IndexedDB, one record per document: a write stores only what it
// changes, and the open reads the records a page at a time, giving the page back between
// slices of work. Accounts and the session stay in local storage (small, and needed at
// once: the auth clients read the saved session when they are made).

/** A document's path and its encoded fields, or null for a deletion. */
export type StoredChange = readonly [path: string, encoded: unknown];

export interface DocumentStorage {
  /** Every stored document in path order, one page after the other; each page is awaited. */
  readAll(onPage: (page: StoredChange[]) => Promise<void>): Promise<void>;
  /** Stores the changes together; rejects, storing none, when the browser refuses them. */
  write(changes: readonly StoredChange[]): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

/** The object store of documents: one record `{ path, fields }` per document, keyed by its path. */
export const DOCUMENTS_STORE = 'documents';
const DATABASE_VERSION = 2;
/**
 * Records per read: few round trips to the browser's storage, and each page still arrives in
 * a short task (a few milliseconds for 2,000 small documents).
 */
const PAGE_SIZE = 2000;

/** The failure a refused write reports: said for people, coded as the hosted store codes a quota. */
export function storageRefused(what: 'change' | 'account'): CodedError {
  return backendError(
    'resource-exhausted',
    `This browser's storage is full, so the ${what} was not saved. Free some space in the browser and try again.`,
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

/** Opens (creating on first use) the database of documents; rejects where the browser has none to give. */
export async function openIndexedDbDocuments(factory: IDBFactory, name: string): Promise<DocumentStorage> {
  const request = factory.open(name, DATABASE_VERSION);
  request.onupgradeneeded = () => {
    const database = request.result;
    // Version 1 kept bare fields under out-of-line keys, two reads a page; it never shipped.
    if (database.objectStoreNames.contains('docs')) database.deleteObjectStore('docs');
    if (!database.objectStoreNames.contains(DOCUMENTS_STORE)) {
      database.createObjectStore(DOCUMENTS_STORE, { keyPath: 'path' });
    }
  };
  const database = await requestResult(request);
  // Another tab that needs a newer layout asks us to let go.
  database.onversionchange = () => database.close();
  return new IndexedDbDocuments(database);
}

class IndexedDbDocuments implements DocumentStorage {
  constructor(private readonly database: IDBDatabase) {}

  async readAll(onPage: (page: StoredChange[]) => Promise<void>): Promise<void> {
    let next = this.readPage(null);
    for (;;) {
      const { page, full } = await next;
      // The browser fetches the next page while this one is decoded.
      if (full) next = this.readPage(page[page.length - 1][0]);
      if (page.length > 0) await onPage(page);
      if (!full) return;
    }
  }

  /** The records after the given path, up to a page of them; full when more may follow. */
  private async readPage(after: string | null): Promise<{ page: StoredChange[]; full: boolean }> {
    const store = this.database.transaction(DOCUMENTS_STORE, 'readonly').objectStore(DOCUMENTS_STORE);
    const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
    const records: unknown[] = await requestResult(store.getAll(range, PAGE_SIZE));
    const page: StoredChange[] = [];
    for (const record of records) {
      const { path, fields } = (record ?? {}) as { path?: unknown; fields?: unknown };
      if (typeof path === 'string') page.push([path, fields]);
    }
    return { page, full: records.length === PAGE_SIZE && page.length > 0 };
  }

  write(changes: readonly StoredChange[]): Promise<void> {
    let transaction: IDBTransaction;
    try {
      transaction = this.database.transaction(DOCUMENTS_STORE, 'readwrite', { durability: 'relaxed' });
    } catch (error) {
      return Promise.reject(error);
    }
    const done = transactionDone(transaction);
    try {
      const store = transaction.objectStore(DOCUMENTS_STORE);
      for (const [path, fields] of changes) {
        if (fields === null) store.delete(path);
        else store.put({ path, fields });
      }
    } catch (error) {
      // All or nothing: what was put before the refusal goes too.
      done.catch(() => undefined);
      try {
        transaction.abort();
      } catch {
        // The browser has ended it already.
      }
      return Promise.reject(error);
    }
    return done;
  }

  clear(): Promise<void> {
    try {
      const transaction = this.database.transaction(DOCUMENTS_STORE, 'readwrite');
      transaction.objectStore(DOCUMENTS_STORE).clear();
      return transactionDone(transaction);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  close(): void {
    this.database.close();
  }
}

/** Work that yields to the page whenever it has run for a slice, so no task runs long. */
export class TimeSlicer {
  private sliceStart = Date.now();

  constructor(private readonly sliceMs = 30) {}

  /** Cheap to call often: it yields only when the slice is used up. */
  async breathe(): Promise<void> {
    if (Date.now() - this.sliceStart < this.sliceMs) return;
    await nextTask();
    this.sliceStart = Date.now();
  }
}

/** Resolves in a later task of the event loop, after the page has had its turn. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

import { backendError, type CodedError } from './errors';

// Documents are kept in IndexedDB. A write stores one record per document it changes (the
// journal, a deletion as a record without fields); the open folds the journal into one
// record per collection (the snapshot) in the background once it has grown, because the
// browser's cost of reading a record dwarfs the cost of its bytes. The open then reads a
// few large records and a short journal. Accounts and the session stay in local storage
// (small, and needed at once: the auth clients read the saved session when they are made).

/** A document's path and its encoded fields, or null for a deletion. */
export type StoredChange = readonly [path: string, encoded: unknown];

export interface DocumentStorage {
  /**
   * Every stored document, one page after the other, each page awaited: the snapshots
   * first, then the journal in path order, whose changes win. Resolves to the journal's length.
   */
  readAll(onPage: (page: StoredChange[]) => Promise<void>): Promise<number>;
  /** Stores the changes together; rejects, storing none, when the browser refuses them. */
  write(changes: readonly StoredChange[]): Promise<void>;
  /** Folds the journal into the snapshots, in one transaction that sees every tab's writes. */
  compact(): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

/** The journal: one record `{ path, fields }` per changed document, keyed by its path; null fields delete. */
export const DOCUMENTS_STORE = 'documents';
/**
 * The snapshots: one record `{ path, json }` per collection, `json` its encoded fields by id
 * as one text: the browser hands back a text far faster than as many objects.
 */
export const COLLECTIONS_STORE = 'collections';
const DATABASE_VERSION = 3;
/**
 * Journal records per read: few round trips to the browser's storage, and each page still
 * arrives in a short task (a few milliseconds for 2,000 small documents).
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
    // Version 2's records are a journal as they stand; the first open folds them.
    if (!database.objectStoreNames.contains(DOCUMENTS_STORE)) {
      database.createObjectStore(DOCUMENTS_STORE, { keyPath: 'path' });
    }
    if (!database.objectStoreNames.contains(COLLECTIONS_STORE)) {
      database.createObjectStore(COLLECTIONS_STORE, { keyPath: 'path' });
    }
  };
  const database = await requestResult(request);
  // Another tab that needs a newer layout asks us to let go.
  database.onversionchange = () => database.close();
  return new IndexedDbDocuments(database);
}

type Snapshot = { path: string; docs: Record<string, unknown> };

/** A stored snapshot, or null for a damaged one (which costs only its collection). */
function snapshotOf(record: unknown): Snapshot | null {
  const { path, json } = (record ?? {}) as { path?: unknown; json?: unknown };
  if (typeof path !== 'string' || typeof json !== 'string') return null;
  let docs: unknown;
  try {
    docs = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof docs !== 'object' || docs === null || Array.isArray(docs)) return null;
  return { path, docs: docs as Record<string, unknown> };
}

function journalPage(records: readonly unknown[]): StoredChange[] {
  const page: StoredChange[] = [];
  for (const record of records) {
    const { path, fields } = (record ?? {}) as { path?: unknown; fields?: unknown };
    if (typeof path === 'string') page.push([path, fields ?? null]);
  }
  return page;
}

/** Where a document path's collection ends, or -1 for a path of no document. */
function collectionEnd(path: string): number {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) return -1;
  return path.lastIndexOf('/');
}

class IndexedDbDocuments implements DocumentStorage {
  constructor(private readonly database: IDBDatabase) {}

  async readAll(onPage: (page: StoredChange[]) => Promise<void>): Promise<number> {
    // The snapshots and the journal's first page in one transaction: a fold by another tab
    // in between could otherwise hide the records it moved.
    const transaction = this.database.transaction([COLLECTIONS_STORE, DOCUMENTS_STORE], 'readonly');
    const snapshots = requestResult(transaction.objectStore(COLLECTIONS_STORE).getAll());
    let next = this.readPage(null, transaction);
    for (const record of await snapshots) {
      const snapshot = snapshotOf(record);
      if (snapshot === null) continue;
      const page: StoredChange[] = [];
      for (const id of Object.keys(snapshot.docs)) page.push([`${snapshot.path}/${id}`, snapshot.docs[id]]);
      if (page.length > 0) await onPage(page);
    }
    let journal = 0;
    for (;;) {
      const { page, full } = await next;
      // The browser fetches the next page while this one is decoded.
      if (full) next = this.readPage(page[page.length - 1][0]);
      journal += page.length;
      if (page.length > 0) await onPage(page);
      if (!full) return journal;
    }
  }

  /** The journal's records after the given path, up to a page of them; full when more may follow. */
  private async readPage(
    after: string | null,
    transaction = this.database.transaction(DOCUMENTS_STORE, 'readonly'),
  ): Promise<{ page: StoredChange[]; full: boolean }> {
    const store = transaction.objectStore(DOCUMENTS_STORE);
    const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
    const records: unknown[] = await requestResult(store.getAll(range, PAGE_SIZE));
    const page = journalPage(records);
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
      // A deletion is a record too: the document may still be in its collection's snapshot.
      for (const [path, fields] of changes) store.put({ path, fields });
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

  compact(): Promise<void> {
    let transaction: IDBTransaction;
    try {
      transaction = this.database.transaction([COLLECTIONS_STORE, DOCUMENTS_STORE], 'readwrite');
    } catch (error) {
      return Promise.reject(error);
    }
    const done = transactionDone(transaction);
    const collections = transaction.objectStore(COLLECTIONS_STORE);
    const journal = transaction.objectStore(DOCUMENTS_STORE);
    const snapshots = new Map<string, Record<string, unknown>>();
    const changed = new Set<string>();
    const fail = () => {
      try {
        transaction.abort();
      } catch {
        // Ended already; `done` says how.
      }
    };
    // Callbacks, not awaits, from here on: the transaction stays open only while each
    // result asks for the next.
    const fold = (records: readonly unknown[]) => {
      for (const [path, fields] of journalPage(records)) {
        const end = collectionEnd(path);
        if (end < 0) continue;
        const collectionPath = path.slice(0, end);
        let docs = snapshots.get(collectionPath);
        if (docs === undefined) {
          docs = {};
          snapshots.set(collectionPath, docs);
        }
        if (fields === null) delete docs[path.slice(end + 1)];
        else docs[path.slice(end + 1)] = fields;
        changed.add(collectionPath);
      }
    };
    const finish = () => {
      for (const path of changed) {
        const docs = snapshots.get(path) ?? {};
        if (Object.keys(docs).length === 0) collections.delete(path);
        else collections.put({ path, json: JSON.stringify(docs) });
      }
      journal.clear();
    };
    const readJournal = (after: string | null) => {
      const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
      const request = journal.getAll(range, PAGE_SIZE);
      request.onsuccess = () => {
        try {
          const records = request.result;
          fold(records);
          const last = (records[records.length - 1] ?? {}) as { path?: unknown };
          if (records.length === PAGE_SIZE && typeof last.path === 'string') readJournal(last.path);
          else finish();
        } catch {
          fail();
        }
      };
    };
    try {
      const request = collections.getAll();
      request.onsuccess = () => {
        try {
          for (const record of request.result) {
            const snapshot = snapshotOf(record);
            if (snapshot !== null) snapshots.set(snapshot.path, snapshot.docs);
          }
          readJournal(null);
        } catch {
          fail();
        }
      };
    } catch (error) {
      done.catch(() => undefined);
      fail();
      return Promise.reject(error);
    }
    return done;
  }

  clear(): Promise<void> {
    try {
      const transaction = this.database.transaction([COLLECTIONS_STORE, DOCUMENTS_STORE], 'readwrite');
      transaction.objectStore(COLLECTIONS_STORE).clear();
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

import { backendError, type CodedError } from './errors';

// Documents are kept in IndexedDB. A write stores one record per document it changes (the
// journal, a deletion as a record without fields); the open folds the journal into one
// record per collection (the snapshot) in the background once it has grown, because the
// browser's cost of reading a record dwarfs the cost of its bytes. The open then reads a
// few large records and a short journal. Accounts and the session stay in local storage
// (small, and needed at once: the auth clients read the saved session when they are made).
//
// Tabs share the database, each with its own copy in memory. Every commit is one
// read-write transaction that reads the shared sequence number (META_STORE), catches up
// on the journal records stamped after the last one this tab knows (the journal's "seq"
// index), lets the caller check what it read against that fresh state, and stores its
// records under the next number. The browser runs read-write transactions on the same
// stores one at a time across every tab, so that check is what decides: of two
// conflicting commits, the second sees the first and fails, all in one transaction.

/** A document's path and its encoded fields, or null for a deletion. */
export type StoredChange = readonly [path: string, encoded: unknown];

/** What other tabs stored since the number a tab knows, or that it must read everything again. */
export type CatchUp =
  | { reload: false; seq: number; changes: StoredChange[] }
  /** Some of those records were folded into snapshots: only a whole read tells what changed. */
  | { reload: true; seq: number };

export interface DocumentStorage {
  /**
   * Every stored document, one page after the other, each page awaited: the snapshots
   * first, then the journal in path order, whose changes win. Resolves to the journal's
   * length and the commit number that the snapshots and the first page are as of.
   */
  readAll(onPage: (page: StoredChange[]) => Promise<void>): Promise<{ journal: number; seq: number }>;
  /**
   * One commit: inside one read-write transaction, hands `decide` what was stored after
   * commit `known`; stores what it returns under the next commit number, which it resolves to
   * (the current one when it returns nothing). A throw from `decide` aborts it and rejects
   * with that error; the browser's refusal rejects with its own, storing none.
   */
  commit(known: number, decide: (news: CatchUp) => readonly StoredChange[]): Promise<number>;
  /** What was stored after commit `known`, read in one transaction. */
  catchUp(known: number): Promise<CatchUp>;
  /**
   * Claims names (an account's e-mail, its Google subject) for one account, all or none, in
   * one transaction: false when one of them belongs to another account already.
   */
  claim(names: readonly string[], owner: string): Promise<boolean>;
  /** Gives up the names that this account holds. */
  release(names: readonly string[], owner: string): Promise<void>;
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
/** One record `{ key: 'seq', seq, folded }`: the last commit's number, and the last one folded. */
export const META_STORE = 'meta';
const SEQ_KEY = 'seq';
const SEQ_INDEX = 'seq';
const DATABASE_VERSION = 4;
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
    // Version 3 had no commit numbers: its journal counts as written before the first commit.
    const journal = request.transaction?.objectStore(DOCUMENTS_STORE);
    if (journal !== undefined && !journal.indexNames.contains(SEQ_INDEX)) {
      journal.createIndex(SEQ_INDEX, 'seq');
    }
    if (!database.objectStoreNames.contains(META_STORE))
      database.createObjectStore(META_STORE, { keyPath: 'key' });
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

interface Meta {
  seq: number;
  folded: number;
}

function metaOf(record: unknown): Meta {
  const { seq, folded } = (record ?? {}) as { seq?: unknown; folded?: unknown };
  const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);
  return { seq: count(seq), folded: count(folded) };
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

  async readAll(onPage: (page: StoredChange[]) => Promise<void>): Promise<{ journal: number; seq: number }> {
    // The snapshots, the journal's first page and the commit number in one transaction: a
    // fold by another tab in between could otherwise hide the records it moved.
    const transaction = this.database.transaction(
      [COLLECTIONS_STORE, DOCUMENTS_STORE, META_STORE],
      'readonly',
    );
    const snapshots = requestResult(transaction.objectStore(COLLECTIONS_STORE).getAll());
    const meta = requestResult(transaction.objectStore(META_STORE).get(SEQ_KEY));
    let next = this.readPage(null, transaction);
    const { seq } = metaOf(await meta);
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
      if (!full) return { journal, seq };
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

  commit(known: number, decide: (news: CatchUp) => readonly StoredChange[]): Promise<number> {
    let transaction: IDBTransaction;
    try {
      transaction = this.database.transaction([DOCUMENTS_STORE, META_STORE], 'readwrite', {
        durability: 'relaxed',
      });
    } catch (error) {
      return Promise.reject(error);
    }
    let refusal: { error: unknown } | null = null;
    let seq = known;
    const done = transactionDone(transaction).then(
      () => seq,
      (error: unknown) => {
        throw refusal === null ? error : refusal.error;
      },
    );
    const journal = transaction.objectStore(DOCUMENTS_STORE);
    const metaStore = transaction.objectStore(META_STORE);
    const abort = () => {
      try {
        transaction.abort();
      } catch {
        // Ended already; `done` says how.
      }
    };
    // Callbacks, not awaits: the transaction stays open only while each result asks for more.
    const finish = (meta: Meta, news: CatchUp) => {
      let changes: readonly StoredChange[];
      try {
        changes = decide(news);
      } catch (error) {
        refusal = { error };
        abort();
        return;
      }
      seq = meta.seq;
      if (changes.length === 0) return;
      seq = meta.seq + 1;
      try {
        // A deletion is a record too: the document may still be in its collection's snapshot.
        for (const [path, fields] of changes) journal.put({ path, fields, seq });
        metaStore.put({ key: SEQ_KEY, seq, folded: meta.folded });
      } catch (error) {
        // All or nothing: what was put before the refusal goes too.
        refusal = { error };
        abort();
      }
    };
    try {
      this.readNews(known, journal, metaStore, finish);
    } catch (error) {
      refusal = { error };
      abort();
    }
    return done;
  }

  catchUp(known: number): Promise<CatchUp> {
    return new Promise((resolve, reject) => {
      try {
        const transaction = this.database.transaction([DOCUMENTS_STORE, META_STORE], 'readonly');
        let news: CatchUp | null = null;
        transactionDone(transaction).then(() => {
          if (news === null) reject(new Error('IndexedDB transaction ended early.'));
          else resolve(news);
        }, reject);
        this.readNews(
          known,
          transaction.objectStore(DOCUMENTS_STORE),
          transaction.objectStore(META_STORE),
          (_, found) => {
            news = found;
          },
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  /** Reads the commit number, then the journal records stamped after `known`. */
  private readNews(
    known: number,
    journal: IDBObjectStore,
    metaStore: IDBObjectStore,
    then: (meta: Meta, news: CatchUp) => void,
  ): void {
    const request = metaStore.get(SEQ_KEY);
    request.onsuccess = () => {
      const meta = metaOf(request.result);
      if (meta.seq === known) {
        then(meta, { reload: false, seq: meta.seq, changes: [] });
        return;
      }
      // Folded past what this tab knows, or cleared and numbered anew.
      if (known < meta.folded || meta.seq < known) {
        then(meta, { reload: true, seq: meta.seq });
        return;
      }
      const recent = journal.index(SEQ_INDEX).getAll(IDBKeyRange.lowerBound(known, true));
      recent.onsuccess = () =>
        then(meta, { reload: false, seq: meta.seq, changes: journalPage(recent.result) });
    };
  }

  claim(names: readonly string[], owner: string): Promise<boolean> {
    let transaction: IDBTransaction;
    try {
      transaction = this.database.transaction(META_STORE, 'readwrite');
    } catch (error) {
      return Promise.reject(error);
    }
    let taken = false;
    const done = transactionDone(transaction).then(
      () => !taken,
      (error: unknown) => {
        if (taken) return false;
        throw error;
      },
    );
    const store = transaction.objectStore(META_STORE);
    let left = names.length;
    for (const name of names) {
      const request = store.get(`claim:${name}`);
      request.onsuccess = () => {
        const held = (request.result as { owner?: unknown } | undefined)?.owner;
        if (taken) return;
        if (held !== undefined && held !== owner) {
          taken = true;
          transaction.abort();
          return;
        }
        left -= 1;
        if (left === 0) for (const each of names) store.put({ key: `claim:${each}`, owner });
      };
    }
    return done;
  }

  release(names: readonly string[], owner: string): Promise<void> {
    try {
      const transaction = this.database.transaction(META_STORE, 'readwrite');
      const store = transaction.objectStore(META_STORE);
      for (const name of names) {
        const request = store.get(`claim:${name}`);
        request.onsuccess = () => {
          if ((request.result as { owner?: unknown } | undefined)?.owner === owner) {
            store.delete(`claim:${name}`);
          }
        };
      }
      return transactionDone(transaction);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  compact(): Promise<void> {
    let transaction: IDBTransaction;
    try {
      transaction = this.database.transaction([COLLECTIONS_STORE, DOCUMENTS_STORE, META_STORE], 'readwrite');
    } catch (error) {
      return Promise.reject(error);
    }
    const done = transactionDone(transaction);
    const collections = transaction.objectStore(COLLECTIONS_STORE);
    const journal = transaction.objectStore(DOCUMENTS_STORE);
    const metaStore = transaction.objectStore(META_STORE);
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
      // A tab that knows less than this can no longer catch up from the journal.
      const request = metaStore.get(SEQ_KEY);
      request.onsuccess = () => {
        const { seq } = metaOf(request.result);
        metaStore.put({ key: SEQ_KEY, seq, folded: seq });
      };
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
      const transaction = this.database.transaction(
        [COLLECTIONS_STORE, DOCUMENTS_STORE, META_STORE],
        'readwrite',
      );
      transaction.objectStore(COLLECTIONS_STORE).clear();
      transaction.objectStore(DOCUMENTS_STORE).clear();
      // Past every number a tab knows: each reads the emptied store again at its next contact.
      const metaStore = transaction.objectStore(META_STORE);
      const request = metaStore.get(SEQ_KEY);
      request.onsuccess = () => {
        const seq = metaOf(request.result).seq + 1;
        // The accounts' claims go with the accounts.
        metaStore.clear();
        metaStore.put({ key: SEQ_KEY, seq, folded: seq });
      };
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

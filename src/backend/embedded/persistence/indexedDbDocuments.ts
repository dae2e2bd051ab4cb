// The documents database in IndexedDB: its opening, commits, catching up, claims and folding.
import type { CatchUp, DocumentStorage, StoredChange } from './documentStorage';
import {
  COLLECTIONS_STORE,
  DATABASE_VERSION,
  DOCUMENTS_STORE,
  META_STORE,
  PAGE_SIZE,
  SEQ_INDEX,
  SEQ_KEY,
  collectionEnd,
  journalPage,
  metaOf,
  requestResult,
  snapshotOf,
  transactionDone,
  type Meta,
} from './indexedDbRecords';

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

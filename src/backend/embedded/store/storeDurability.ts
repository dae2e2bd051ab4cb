import { parentPath } from '../paths';
import {
  storageRefused,
  TimeSlicer,
  type DocumentStorage,
  type StoredChange,
} from '../persistence/persistence';
import type { StoreCore } from './store';
import { accountKey, WHOLE_STORE_VERSION } from './storeAccounts';
import { post } from './storeBroadcast';
import { changes as isChange, encodeWrite, isDocPath, putDoc, type DocWrite } from './storeDocuments';
import { notify } from './storeListeners';
import type { Fields } from '../values';
import { decodeFields, encodeFields } from '../valueEncoding';

// Durability: documents in IndexedDB, read at the open, committed under the cross-tab check,
// journalled, and folded into snapshots in a quiet spell.

/** The part of the Web Locks API that the store uses. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export function browserLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks !== undefined && typeof locks.request === 'function' ? locks : null;
}

export interface CompactionOptions {
  /** Journal records past which a fold is due. */
  records: number;
  /** How long the store must go without writes before a due fold runs. */
  quietMs: number;
}

/**
 * Web Locks, where the browser has them, keep one tab's commit, memory and post together:
 * other tabs then hear commits in their order and seldom need to read the journal to
 * catch up. They are not what decides: the version check inside the storage transaction is,
 * so a browser without them (or Node's fake IndexedDB) stays just as safe.
 */
export function withCommitLock<T>(core: StoreCore, work: () => Promise<T>): Promise<T> {
  const locks = core.locks;
  if (locks === null) return work();
  return locks.request(`${core.storageKey}.commit`, work);
}

export async function commitStored(
  core: StoreCore,
  documents: DocumentStorage,
  decide: () => readonly DocWrite[],
): Promise<void> {
  let reloaded = false;
  for (;;) {
    let caughtUp: string[] = [];
    let applied: DocWrite[] = [];
    let encoded: StoredChange[] = [];
    let stale = false;
    let refused: { error: unknown } | null = null;
    let seq: number;
    try {
      seq = await documents.commit(core.seq, (news) => {
        if (news.reload) {
          stale = true;
          throw new Error('Stale: read the store again.');
        }
        // What other tabs stored since this tab last heard: the reads are checked against it.
        caughtUp = takeNews(core, news.changes, news.seq);
        try {
          applied = decide().filter((write) => isChange(core, write));
        } catch (error) {
          refused = { error };
          throw error;
        }
        encoded = applied.map(encodeWrite);
        return encoded;
      });
    } catch {
      if (caughtUp.length > 0) notify(core, caughtUp, true);
      // Once: a store that cannot be read again cannot take the commit either.
      if (stale && !reloaded) {
        reloaded = true;
        await reload(core, documents);
        continue;
      }
      if (stale) throw storageRefused('change');
      if (refused !== null) throw (refused as { error: unknown }).error;
      throw storageRefused('change');
    }
    core.seq = seq;
    for (const write of applied) putDoc(core, write.path, write.next);
    const paths = new Set(caughtUp);
    for (const write of applied) paths.add(write.path);
    if (paths.size > 0) notify(core, [...paths], true);
    if (encoded.length > 0) {
      post(core, { seq, docs: encoded });
      journalled(core, encoded.length);
    }
    return;
  }
}

/** Puts stored changes of other tabs into memory, without telling anyone yet; returns the paths changed. */
export function takeNews(core: StoreCore, changes: readonly StoredChange[], seq: number): string[] {
  const writes: DocWrite[] = [];
  for (const [path, encoded] of changes) {
    if (!isDocPath(path)) continue;
    try {
      writes.push({ path, next: encoded === null ? null : decodeFields(encoded) });
    } catch {
      // One damaged document costs only itself.
    }
  }
  const applied = writes.filter((write) => isChange(core, write));
  for (const write of applied) putDoc(core, write.path, write.next);
  core.seq = Math.max(core.seq, seq);
  return applied.map((write) => write.path);
}

/** Reads every stored document again, when the journal no longer holds what this tab missed. */
export async function reload(core: StoreCore, documents: DocumentStorage): Promise<void> {
  let stored: Awaited<ReturnType<typeof readStored>>;
  try {
    stored = await readStored(documents);
  } catch {
    return;
  }
  const paths = new Set<string>();
  for (const source of [core.collections, stored.collections]) {
    for (const [collectionPath, collection] of source) {
      for (const id of collection.keys()) paths.add(`${collectionPath}/${id}`);
    }
  }
  core.collections = stored.collections;
  core.seq = stored.seq;
  core.journal = stored.journal;
  notify(core, [...paths], true);
}

/** Reads every stored document, in slices that leave the page free to draw and take input. */
export async function openDocuments(core: StoreCore, opening: Promise<DocumentStorage>): Promise<void> {
  const generation = core.generation;
  let documents: DocumentStorage | null = null;
  try {
    documents = await opening;
  } catch (error) {
    console.warn('Browser storage is unavailable; the embedded store keeps its documents in memory.', error);
  }
  const legacy = core.legacyDocs;
  let stored = { collections: new Map<string, Map<string, Fields>>(), journal: 0, seq: 0 };
  try {
    stored = await readStored(documents, legacy);
  } catch (error) {
    console.warn('The stored documents could not be read; the embedded store starts empty.', error);
    // Numbered past every commit: the first contact with the storage reads it again.
    stored.seq = Number.MAX_SAFE_INTEGER;
  }
  if (core.closed) {
    documents?.close();
    return;
  }
  core.documents = documents;
  // A reset during the open has the last word.
  if (generation !== core.generation) {
    await documents?.clear().catch(() => undefined);
    return;
  }
  core.collections = stored.collections;
  core.seq = stored.seq;
  if (legacy !== null && documents !== null) await finishMove(core, documents, legacy, stored.collections);
  journalled(core, stored.journal);
}

/** Every stored document, then those of the whole-store format where one waits to move. */
async function readStored(
  documents: DocumentStorage | null,
  legacy: Record<string, unknown> | null = null,
): Promise<{ collections: Map<string, Map<string, Fields>>; journal: number; seq: number }> {
  const collections = new Map<string, Map<string, Fields>>();
  const slicer = new TimeSlicer();
  const add = (path: unknown, encoded: unknown) => {
    if (!isDocPath(path)) return;
    if (encoded === null) {
      // Deleted since its collection's snapshot.
      collections.get(parentPath(path))?.delete(path.slice(path.lastIndexOf('/') + 1));
      return;
    }
    let fields: Fields;
    try {
      fields = decodeFields(encoded);
    } catch {
      // One damaged document costs only itself.
      return;
    }
    const collectionPath = parentPath(path);
    let collection = collections.get(collectionPath);
    if (collection === undefined) {
      collection = new Map();
      collections.set(collectionPath, collection);
    }
    collection.set(path.slice(collectionPath.length + 1), fields);
  };
  const { journal, seq } = (await documents?.readAll(async (page) => {
    for (const [path, encoded] of page) {
      add(path, encoded);
      await slicer.breathe();
    }
  })) ?? { journal: 0, seq: 0 };
  if (legacy !== null) {
    for (const path of Object.keys(legacy)) {
      add(path, legacy[path]);
      await slicer.breathe();
    }
  }
  for (const [path, collection] of collections) if (collection.size === 0) collections.delete(path);
  return { collections, journal, seq };
}

/** Stores the whole-store format's documents one by one, then its text is no longer needed. */
async function finishMove(
  core: StoreCore,
  documents: DocumentStorage,
  legacy: Record<string, unknown>,
  collections: Map<string, Map<string, Fields>>,
): Promise<void> {
  const changes: StoredChange[] = [];
  for (const path of Object.keys(legacy)) {
    const fields = collections.get(parentPath(path))?.get(path.slice(path.lastIndexOf('/') + 1));
    if (fields !== undefined) changes.push([path, encodeFields(fields)]);
  }
  try {
    // Stored as of no tab's knowledge: every tab, this one too, reads them back as news.
    if (changes.length > 0) await documents.commit(core.seq, () => changes);
  } catch {
    // Kept for the next open, which tries again.
    return;
  }
  core.legacyDocs = null;
  let accountsStored = true;
  for (const account of core.accounts.values()) {
    try {
      core.storage?.setItem(accountKey(core, account.uid), JSON.stringify(account));
    } catch {
      accountsStored = false;
    }
  }
  try {
    // Where an account found no room, the old text keeps the accounts alone.
    if (accountsStored) core.storage?.removeItem(core.storageKey);
    else
      core.storage?.setItem(
        core.storageKey,
        JSON.stringify({ v: WHOLE_STORE_VERSION, docs: {}, accounts: [...core.accounts.values()] }),
      );
  } catch {
    // Left as it was: the next open moves it again.
  }
}

/**
 * Notes records added to the journal; once there are enough, a fold follows the next quiet
 * spell, off the path of the first screen and of every write.
 */
function journalled(core: StoreCore, records: number): void {
  core.journal += records;
  const compaction = core.compaction;
  if (compaction === null || core.documents === null || core.journal < compaction.records) return;
  // Armed once, not pushed back by each write: a steady trickle of writes must not put it off.
  if (core.compactTimer !== null || core.compacting !== null) return;
  const timer = setTimeout(() => void compact(core), compaction.quietMs);
  (timer as { unref?: () => void }).unref?.();
  core.compactTimer = timer;
}

export async function compact(core: StoreCore): Promise<void> {
  core.compactTimer = null;
  const documents = core.documents;
  if (documents === null || core.compacting !== null) return;
  // Writes made meanwhile wait behind the fold's transaction and stay in the journal.
  const folded = core.journal;
  core.compacting = documents.compact().then(
    () => {
      core.journal -= folded;
    },
    (error: unknown) => {
      console.warn('The stored documents could not be folded; they stay as they are.', error);
    },
  );
  await core.compacting;
  core.compacting = null;
}

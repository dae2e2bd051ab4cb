/*
 * Keeps the in-memory collections, a map from collection path to a map from document id to fields,
 * in step with writes. applyLocal drops writes that change nothing, puts the rest in their given
 * order and then notifies once, so listeners read the finished state. The durable commit path uses
 * the same comparison and put steps, and encodeWrite shapes its changes for storage and for other
 * tabs.
 */
import { parentPath } from '../paths';
import type { StoredChange } from '../persistence/persistence';
import type { StoreCore } from './store';
import { notify } from './storeListeners';
import type { Fields } from '../values';
import { valuesEqual } from '../valueOrder';
import { encodeFields } from '../valueEncoding';

// Documents in memory: the writes that change them, and how a write is stored.

export interface DocWrite {
  path: string;
  /** The new fields, or null to delete. */
  next: Fields | null;
}

/**
 * An even count of non-empty segments: 'users/a' has two and passes, while 'users' has one and
 * 'users/' ends in an empty one, so both fail.
 */
export function isDocPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every((segment) => segment !== '');
}

export function encodeWrite(write: DocWrite): StoredChange {
  return [write.path, write.next === null ? null : encodeFields(write.next)];
}

/** Puts the writes that change something into memory and tells the listeners; returns those. */
export function applyLocal(core: StoreCore, writes: readonly DocWrite[]): DocWrite[] {
  // The whole batch is compared with memory before the first put, so two writes to one path are
  // both judged against the old document.
  const applied = writes.filter((write) => changes(core, write));
  for (const write of applied) putDoc(core, write.path, write.next);
  if (applied.length > 0) {
    notify(
      core,
      applied.map((write) => write.path),
      true,
    );
  }
  return applied;
}

export function changes(core: StoreCore, write: DocWrite): boolean {
  const before = core.readDoc(write.path);
  if (write.next === null) return before !== undefined;
  return before === undefined || !valuesEqual(before, write.next);
}

export function putDoc(core: StoreCore, path: string, next: Fields | null): void {
  const collectionPath = parentPath(path);
  const id = path.slice(collectionPath.length + 1);
  const collection = core.collections.get(collectionPath);
  if (next === null) {
    if (collection === undefined) return;
    collection.delete(id);
    // An emptied collection is removed, so deleting its last document leaves no empty map behind.
    if (collection.size === 0) core.collections.delete(collectionPath);
  } else if (collection === undefined) {
    core.collections.set(collectionPath, new Map([[id, next]]));
  } else {
    collection.set(id, next);
  }
}

// The IndexedDB layout of the documents database, its request helpers and the decoding of its records.
import type { StoredChange } from './documentStorage';

/** The journal: one record `{ path, fields }` per changed document, keyed by its path; null fields delete. */
export const DOCUMENTS_STORE = 'documents';
/**
 * The snapshots: one record `{ path, json }` per collection, `json` its encoded fields by id
 * as one text: the browser hands back a text far faster than as many objects.
 */
export const COLLECTIONS_STORE = 'collections';
/** One record `{ key: 'seq', seq, folded }`: the last commit's number, and the last one folded. */
export const META_STORE = 'meta';
export const SEQ_KEY = 'seq';
export const SEQ_INDEX = 'seq';
export const DATABASE_VERSION = 4;
/**
 * Journal records per read: few round trips to the browser's storage, and each page still
 * arrives in a short task (a few milliseconds for 2,000 small documents).
 */
export const PAGE_SIZE = 2000;

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

export type Snapshot = { path: string; docs: Record<string, unknown> };

/** A stored snapshot, or null for a damaged one (which costs only its collection). */
export function snapshotOf(record: unknown): Snapshot | null {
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

export interface Meta {
  seq: number;
  folded: number;
}

export function metaOf(record: unknown): Meta {
  const { seq, folded } = (record ?? {}) as { seq?: unknown; folded?: unknown };
  const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);
  return { seq: count(seq), folded: count(folded) };
}

export function journalPage(records: readonly unknown[]): StoredChange[] {
  const page: StoredChange[] = [];
  for (const record of records) {
    const { path, fields } = (record ?? {}) as { path?: unknown; fields?: unknown };
    if (typeof path === 'string') page.push([path, fields ?? null]);
  }
  return page;
}

/** Where a document path's collection ends, or -1 for a path of no document. */
export function collectionEnd(path: string): number {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) return -1;
  return path.lastIndexOf('/');
}

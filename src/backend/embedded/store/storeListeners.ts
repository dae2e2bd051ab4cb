/*
 * Gives live listeners a first answer through startListener, then further ones through notify when
 * a change alters what they last received. Memory must hold the new state before notify runs,
 * because it reads documents and query results back from the core. Both functions record the
 * result in the listener's last field before calling next, and later changes are compared with
 * that field. Reads are counted along the way.
 */
import type { BackendError } from '../../types';
import { parentPath } from '../paths';
import type { StoreCore } from './store';
import { nextResult, type QueryPlan, type ResultDoc } from './storeQuery';
import type { Fields } from '../values';
import { valuesEqual } from '../valueOrder';

// Live listeners: their shapes, their first answer, and what each hears after a change.

interface ListenerBase {
  /** The document or collection path that the listener is attached to. */
  readonly path: string;
  active: boolean;
  /**
   * Until startListener sets this, notify passes the listener over; its first answer reads memory
   * as it then stands, earlier changes included.
   */
  started: boolean;
  fail(error: BackendError): void;
}

export interface DocListener extends ListenerBase {
  readonly query: null;
  last: Fields | null;
  next(fields: Fields | null): void;
}

export interface QueryListener extends ListenerBase {
  readonly query: QueryPlan;
  last: ResultDoc[];
  next(docs: ResultDoc[]): void;
}

export type Listener = DocListener | QueryListener;

function report(error: unknown): void {
  // A reader's own bug must not break the store for everyone else.
  console.error('Uncaught error in snapshot listener:', error);
}

/**
 * Catches what the callback throws synchronously; a promise it returns is not awaited, so a later
 * rejection passes by.
 */
export function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    report(error);
  }
}

export function startListener(core: StoreCore, listener: Listener): void {
  if (!listener.active) return;
  listener.started = true;
  if (listener.query === null) {
    const fields = core.readDoc(listener.path) ?? null;
    listener.last = fields;
    // A first answer counts one read even where the document is missing, unlike the null that
    // notify sends after a deletion.
    core.counts.add('reads', listener.path);
    guarded(() => listener.next(fields));
  } else {
    const docs = core.runQuery(listener.query);
    listener.last = docs;
    core.countQueryReads(listener.query.path, docs);
    guarded(() => listener.next(docs));
  }
}

export function notify(core: StoreCore, changedPaths: readonly string[], count: boolean): void {
  // A set, so a batch changing 'users/a' and 'users/b' calls a listener on 'users' once, with both
  // changes in its result.
  const affected = new Set<Listener>();
  /** The changed document ids of each collection. */
  const changedIds = new Map<string, Set<string>>();
  for (const path of changedPaths) {
    for (const listener of core.listeners.get(path) ?? []) affected.add(listener);
    const collectionPath = parentPath(path);
    for (const listener of core.listeners.get(collectionPath) ?? []) affected.add(listener);
    let ids = changedIds.get(collectionPath);
    if (ids === undefined) {
      ids = new Set();
      changedIds.set(collectionPath, ids);
    }
    ids.add(path.slice(collectionPath.length + 1));
  }
  for (const listener of affected) {
    // Checked at each turn, since a callback earlier in this loop may have made a later listener
    // inactive.
    if (!listener.active || !listener.started) continue;
    if (listener.query === null) {
      const fields = core.readDoc(listener.path) ?? null;
      if (
        fields === listener.last ||
        (fields !== null && listener.last !== null && valuesEqual(fields, listener.last))
      ) {
        continue;
      }
      listener.last = fields;
      if (count && fields !== null) core.counts.add('reads', listener.path);
      guarded(() => listener.next(fields));
    } else {
      const { docs, touched, unchanged } = nextResult(
        core,
        listener,
        changedIds.get(listener.path) ?? new Set(),
      );
      if (unchanged) continue;
      listener.last = docs;
      // Only new or altered documents count: if one of three results is deleted and no other takes
      // its place, next gets two documents and no read is added.
      if (count) for (const doc of touched) core.counts.add('reads', doc.path);
      guarded(() => listener.next(docs));
    }
  }
}

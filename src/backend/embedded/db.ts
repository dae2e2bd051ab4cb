// The embedded Db: references, queries, reads, writes, listeners and transactions over the store.
import type {
  BackendError,
  CollectionRef,
  Db,
  DocRef,
  DocSnapshot,
  DocumentData,
  FullData,
  Query,
  QueryConstraint,
  QuerySnapshot,
  ServerTimestampMarker,
  Transaction,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../types';
import { EmbeddedBatch, EmbeddedTransaction, resolveWrites } from './batchAndTransaction';
import { backendError } from './errors';
import {
  collectionPathOf,
  collectionSegments,
  docPathOf,
  documentSegments,
  makeCollectionRef,
  makeDocRef,
} from './paths';
import { checkedWrites } from './limits';
import { parseConstraints, planOf, queryPlans } from './queryPlans';
import { randomId } from './random';
import { checkPaths, refusedPath } from './refusedPaths';
import { EmbeddedDocSnapshot, querySnapshot, resultChanges } from './snapshots';
import type { DocListener, QueryListener, ResultDoc, StoreCore } from './store/store';
import {
  SERVER_TIMESTAMP,
  copyFields,
  mergeFields,
  resolveServerTime,
  setAtPath,
  type Fields,
} from './values';
import { parseDocumentData, parseUpdateData } from './valueChecks';

export { resultChanges };

const TRANSACTION_ATTEMPTS = 5;
/** The longest pause before the second attempt of a transaction whose reads changed. */
const RETRY_PAUSE_MS = 20;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The codes on which the hosted client runs a transaction again; any other failure ends it.
const PASSING_CODES: ReadonlySet<string> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unavailable',
  'unauthenticated',
]);

function isPassing(error: unknown): boolean {
  const candidate = error as { name?: unknown; code?: unknown } | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    candidate.name === 'FirebaseError' &&
    typeof candidate.code === 'string' &&
    PASSING_CODES.has(candidate.code)
  );
}

// Marks the failures of a commit whose reads had changed, to name them when attempts run out.
const conflicts = new WeakSet<object>();

export class EmbeddedDb implements Db {
  constructor(private readonly core: StoreCore) {}

  collection<T extends DocumentData = DocumentData>(path: string, ...segments: string[]): CollectionRef<T> {
    return makeCollectionRef<T>(collectionSegments(path, segments).join('/'));
  }

  doc<T extends DocumentData = DocumentData>(path: string, ...segments: string[]): DocRef<T> {
    return makeDocRef<T>(documentSegments(path, segments).join('/'));
  }

  query<T extends DocumentData>(source: CollectionRef<T>, ...constraints: QueryConstraint[]): Query<T> {
    const plan = parseConstraints(planOf(source, 'query'), constraints);
    const query = Object.freeze({ type: 'query' as const, path: plan.path });
    queryPlans.set(query, plan);
    return query;
  }

  getDoc<T extends DocumentData>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
    const path = docPathOf(ref, 'getDoc');
    const fault = this.core.faults.take('get', [path]);
    return this.core.runOp('get', [path], () => {
      if (fault !== null) throw fault;
      checkPaths([path]);
      return this.core.fresh(() => {
        this.core.counts.add('reads', path);
        return new EmbeddedDocSnapshot<T>(path, this.core.readDoc(path) ?? null);
      });
    });
  }

  getDocs<T extends DocumentData>(source: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
    const plan = planOf(source, 'getDocs');
    const fault = this.core.faults.take('getDocs', [plan.path]);
    return this.core.runOp('getDocs', [plan.path], () => {
      if (fault !== null) throw fault;
      checkPaths([plan.path]);
      return this.core.fresh(() => {
        const docs = this.core.runQuery(plan);
        this.core.countQueryReads(plan.path, docs);
        return querySnapshot<T>(docs);
      });
    });
  }

  setDoc<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): Promise<void> {
    const path = docPathOf(ref, 'setDoc');
    const fields = parseDocumentData(data, 'setDoc', path);
    const merge = options?.merge === true;
    const fault = this.core.faults.take('set', [path]);
    return this.core.runOp('set', [path], () => {
      if (fault !== null) throw fault;
      checkPaths([path], true);
      // A merge applies to the document as the store has it at the commit, as on the server.
      this.core.applyChange(() => {
        const resolved = resolveServerTime(fields, this.core.nowTimestamp());
        const existing = this.core.readDoc(path);
        const next = merge
          ? mergeFields(existing === undefined ? {} : copyFields(existing), resolved)
          : resolved;
        this.core.counts.add('writes', path);
        return checkedWrites([{ path, next }]);
      });
    });
  }

  addDoc<T extends DocumentData>(
    source: CollectionRef<T>,
    data: FullData<T> | WriteData<T>,
  ): Promise<DocRef<T>> {
    const collectionPath = collectionPathOf(source, 'addDoc');
    const path = `${collectionPath}/${randomId(20)}`;
    let fields: Fields;
    try {
      fields = parseDocumentData(data, 'addDoc', path);
    } catch (error) {
      // The production client makes add an async call, so bad data arrives as a rejection.
      return Promise.reject(error);
    }
    const fault = this.core.faults.take('add', [collectionPath]);
    return this.core.runOp('add', [collectionPath], () => {
      if (fault !== null) throw fault;
      checkPaths([path], true);
      this.core.applyChange(() => {
        this.core.counts.add('writes', path);
        return checkedWrites([{ path, next: resolveServerTime(fields, this.core.nowTimestamp()) }]);
      });
      return makeDocRef<T>(path);
    });
  }

  updateDoc<T extends DocumentData>(ref: DocRef<T>, data: WriteData<T>): Promise<void> {
    const path = docPathOf(ref, 'updateDoc');
    const updates = parseUpdateData(data, 'updateDoc', path);
    const fault = this.core.faults.take('update', [path]);
    return this.core.runOp('update', [path], () => {
      if (fault !== null) throw fault;
      checkPaths([path], true);
      this.core.applyChange(() => {
        const existing = this.core.readDoc(path);
        if (existing === undefined) throw backendError('not-found', `No document to update: ${path}`);
        const time = this.core.nowTimestamp();
        const next = copyFields(existing);
        for (const [field, value] of updates) setAtPath(next, field, resolveServerTime(value, time));
        this.core.counts.add('writes', path);
        return checkedWrites([{ path, next }], updates);
      });
    });
  }

  onDocSnapshot<T extends DocumentData>(
    ref: DocRef<T>,
    onNext: (snapshot: DocSnapshot<T>) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const path = docPathOf(ref, 'onDocSnapshot');
    const listener: DocListener = {
      path,
      query: null,
      active: true,
      started: false,
      last: null,
      next: (fields) => onNext(new EmbeddedDocSnapshot<T>(path, fields)),
      fail: (error) => onError?.(error),
    };
    return this.attach(listener, 'listen', path);
  }

  onQuerySnapshot<T extends DocumentData>(
    source: Query<T> | CollectionRef<T>,
    onNext: (snapshot: QuerySnapshot<T>) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const plan = planOf(source, 'onQuerySnapshot');
    // The result this listener last delivered, for the changes of the next one.
    let delivered: readonly ResultDoc[] | null = null;
    const listener: QueryListener = {
      path: plan.path,
      query: plan,
      active: true,
      started: false,
      last: [],
      next: (docs) => {
        const previous = delivered;
        delivered = docs;
        onNext(querySnapshot<T>(docs, () => resultChanges(previous, docs)));
      },
      fail: (error) => onError?.(error),
    };
    return this.attach(listener, 'listen', plan.path);
  }

  private attach(listener: DocListener | QueryListener, op: 'listen', path: string): Unsubscribe {
    const refusal = this.core.faults.take(op, [path]) ?? refusedPath(path);
    if (refusal !== null) {
      this.core.refuse(listener, refusal);
    } else {
      this.core.listen(listener);
    }
    return () => this.core.unlisten(listener);
  }

  batch(): WriteBatch {
    return new EmbeddedBatch(this.core);
  }

  async runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
    const generation = this.core.generation;
    let lastError: unknown;
    for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt += 1) {
      // After a conflict with another tab, a random pause that doubles each time, as the
      // hosted client waits, so that the contenders do not meet again at once. Within one
      // page the queue already keeps them apart: the next attempt runs at once.
      if (attempt > 1 && this.core.sharesStorage && conflicts.has(lastError as object)) {
        await pause(Math.random() * RETRY_PAUSE_MS * 2 ** (attempt - 2));
      }
      const transaction = new EmbeddedTransaction(this.core);
      // Thrown before `update` returns: the caller's own failure, never retried.
      const pending = update(transaction);
      try {
        const result = await pending;
        await this.commitTransaction(transaction);
        return result;
      } catch (error) {
        // A reset ends what began before it.
        if (!isPassing(error) || this.core.generation !== generation) throw error;
        lastError = error;
      }
    }
    if (typeof lastError === 'object' && lastError !== null && conflicts.has(lastError)) {
      throw backendError(
        'aborted',
        `The transaction gave up after ${TRANSACTION_ATTEMPTS} attempts: what it read kept changing.`,
      );
    }
    throw lastError;
  }

  /** Applies the writes at once if nothing that was read has changed since. */
  private commitTransaction(transaction: EmbeddedTransaction): Promise<void> {
    if (transaction.misuse !== null) return Promise.reject(transaction.misuse);
    const reads = [...transaction.reads];
    const writes = [...transaction.writes];
    const written = writes.map((write) => write.path);
    const paths = [...new Set([...transaction.reads.keys(), ...written])];
    const fault = this.core.faults.take('transaction', paths);
    return this.core.runOp('transaction', paths, () => {
      if (fault !== null) throw fault;
      checkPaths(written, true);
      // Run where the store stands at the commit: with browser storage, as every tab has left it.
      this.core.applyChange(() => {
        for (const [path, seen] of reads) {
          if ((this.core.readDoc(path) ?? null) !== seen) {
            const conflict = backendError(
              'aborted',
              `The document ${path} changed after the transaction read it.`,
            );
            conflicts.add(conflict);
            throw conflict;
          }
        }
        return resolveWrites(this.core, writes);
      });
    });
  }

  newDocRef<T extends DocumentData>(source: CollectionRef<T>): DocRef<T> {
    return makeDocRef<T>(`${collectionPathOf(source, 'doc')}/${randomId(20)}`);
  }

  serverTimestamp(): ServerTimestampMarker {
    return SERVER_TIMESTAMP;
  }

  serverNow(): number {
    return this.core.now();
  }
}

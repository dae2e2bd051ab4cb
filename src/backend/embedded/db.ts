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
  QueryDocSnapshot,
  QuerySnapshot,
  ServerTimestampMarker,
  Transaction,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../types';
import { backendError, invalidArgument, type CodedError } from './errors';
import {
  collectionPathOf,
  collectionSegments,
  docPathOf,
  documentSegments,
  makeCollectionRef,
  makeDocRef,
} from './paths';
import { checkedWrites, utf8Length } from './limits';
import { randomId } from './random';
import type {
  DocListener,
  DocWrite,
  Filter,
  Order,
  QueryListener,
  QueryPlan,
  ResultDoc,
  StoreCore,
} from './store';
import {
  SERVER_TIMESTAMP,
  copyFields,
  mergeFields,
  parseDocumentData,
  parseQueryField,
  parseQueryValue,
  parseUpdateData,
  resolveServerTime,
  setAtPath,
  valuesEqual,
  type Fields,
} from './values';

// Query objects carry only what the interface shows; their conditions live here.
const queryPlans = new WeakMap<object, QueryPlan>();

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

const RESERVED_ID = /^__.*__$/;
/** The longest collection or document id the hosted store writes, in UTF-8 bytes. */
const MAX_ID_BYTES = 1500;

/**
 * Names that the client lets through and the hosted store refuses. Ids over the length limit
 * are refused on writes only: the hosted store reads them as missing documents.
 */
function refusedPath(path: string, writing = false): CodedError | null {
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    if (segment === '.' || segment === '..') {
      return invalidArgument(`Document name "${path}" contains a resource id "${segment}".`);
    }
    if (RESERVED_ID.test(segment)) {
      const kind = i % 2 === 0 ? 'Collection' : 'Resource';
      return invalidArgument(`${kind} id "${segment}" is invalid because it is reserved.`);
    }
    if (writing && utf8Length(segment) > MAX_ID_BYTES) {
      const element = i % 2 === 0 ? 'kind' : 'name';
      return invalidArgument(`The key path element ${element} is longer than ${MAX_ID_BYTES} bytes.`);
    }
  }
  return null;
}

function checkPaths(paths: readonly string[], writing = false): void {
  for (const path of paths) {
    const refused = refusedPath(path, writing);
    if (refused !== null) throw refused;
  }
}

/** A write kept until its batch or transaction commits; null fields delete. */
interface BufferedWrite {
  path: string;
  fields: Fields | null;
  merge: boolean;
}

/**
 * Buffered writes as one change: in order, each merge onto the state the writes before it
 * left, server time read once. Bills one write per set and one delete per delete.
 */
function resolveWrites(core: StoreCore, writes: readonly BufferedWrite[]): DocWrite[] {
  const time = core.nowTimestamp();
  const state = new Map<string, Fields | null>();
  for (const { path, fields, merge } of writes) {
    if (fields === null) {
      state.set(path, null);
      core.counts.add('deletes', path);
      continue;
    }
    const resolved = resolveServerTime(fields, time);
    if (merge) {
      const current = state.has(path) ? (state.get(path) ?? null) : (core.readDoc(path) ?? null);
      state.set(path, mergeFields(current === null ? {} : copyFields(current), resolved));
    } else {
      state.set(path, resolved);
    }
    core.counts.add('writes', path);
  }
  return checkedWrites([...state].map(([path, next]) => ({ path, next })));
}

class EmbeddedDocSnapshot<T extends DocumentData> implements DocSnapshot<T> {
  readonly id: string;
  readonly ref: DocRef<T>;
  readonly #fields: Fields | null;

  constructor(path: string, fields: Fields | null) {
    this.ref = makeDocRef<T>(path);
    this.id = this.ref.id;
    this.#fields = fields;
  }

  exists(): boolean {
    return this.#fields !== null;
  }

  data(): T | undefined {
    return this.#fields === null ? undefined : (copyFields(this.#fields) as T);
  }
}

class EmbeddedQueryDocSnapshot<T extends DocumentData> implements QueryDocSnapshot<T> {
  readonly id: string;
  readonly ref: DocRef<T>;
  // Every write applies to the store itself before its call resolves: none ever waits.
  readonly metadata = { hasPendingWrites: false } as const;
  readonly #fields: Fields;

  constructor(doc: ResultDoc) {
    this.ref = makeDocRef<T>(doc.path);
    this.id = doc.id;
    this.#fields = doc.fields;
  }

  data(): T {
    return copyFields(this.#fields) as T;
  }
}

interface ResultChange {
  type: 'added' | 'modified' | 'removed';
  doc: ResultDoc;
  oldIndex: number;
  newIndex: number;
}

/**
 * The steps from one result to the next, each index taken where the steps before it left
 * the list: removals first, then each place of the new result in turn. Stored fields are
 * replaced on write, never changed in place, so the same object means the same document.
 */
export function resultChanges(
  previous: readonly ResultDoc[] | null,
  next: readonly ResultDoc[],
): ResultChange[] {
  if (previous === null) return next.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  const changes: ResultChange[] = [];
  const kept = new Set(next.map((doc) => doc.id));
  const order: ResultDoc[] = [];
  for (const doc of previous) {
    if (kept.has(doc.id)) {
      order.push(doc);
    } else {
      changes.push({ type: 'removed', doc, oldIndex: order.length, newIndex: -1 });
    }
  }
  next.forEach((doc, i) => {
    const here = order[i];
    if (here !== undefined && here.id === doc.id) {
      if (here.fields !== doc.fields && !valuesEqual(here.fields, doc.fields)) {
        changes.push({ type: 'modified', doc, oldIndex: i, newIndex: i });
      }
      order[i] = doc;
      return;
    }
    // Moved (an ordered query) or new: taken from where it is, put where it belongs.
    const from = order.findIndex((known) => known.id === doc.id);
    if (from >= 0) order.splice(from, 1);
    order.splice(i, 0, doc);
    changes.push({ type: from >= 0 ? 'modified' : 'added', doc, oldIndex: from, newIndex: i });
  });
  return changes;
}

function querySnapshot<T extends DocumentData>(
  docs: readonly ResultDoc[],
  changes: () => readonly ResultChange[] = () => resultChanges(null, docs),
): QuerySnapshot<T> {
  let wrapped: QueryDocSnapshot<T>[] | null = null;
  return {
    empty: docs.length === 0,
    size: docs.length,
    get docs() {
      wrapped ??= docs.map((doc) => new EmbeddedQueryDocSnapshot<T>(doc));
      return wrapped;
    },
    docChanges: () =>
      changes().map(({ type, doc, oldIndex, newIndex }) => ({
        type,
        doc: new EmbeddedQueryDocSnapshot<T>(doc),
        oldIndex,
        newIndex,
      })),
  };
}

function planOf(source: unknown, method: string): QueryPlan {
  if (typeof source === 'object' && source !== null) {
    const plan = queryPlans.get(source);
    if (plan !== undefined) return plan;
    if ((source as { type?: unknown }).type === 'collection') {
      return { path: collectionPathOf(source, method), filters: [], orders: [], limit: null };
    }
  }
  throw invalidArgument(`Function ${method}() expects a query or a collection reference.`);
}

function parseConstraints(base: QueryPlan, constraints: readonly QueryConstraint[]): QueryPlan {
  const filters: Filter[] = [...base.filters];
  const orders: Order[] = [...base.orders];
  let limit = base.limit;
  for (const constraint of constraints) {
    switch (constraint?.kind) {
      case 'where': {
        const field = parseQueryField(constraint.field, 'where');
        if (constraint.op !== '==' && constraint.op !== '<') {
          throw invalidArgument(
            `Invalid query. The operator '${String(constraint.op)}' is not supported here.`,
          );
        }
        filters.push({ field, op: constraint.op, value: parseQueryValue(constraint.value, 'where') });
        break;
      }
      case 'orderBy': {
        const field = parseQueryField(constraint.field, 'orderBy');
        const direction = constraint.direction as string;
        if (direction !== 'desc' && direction !== 'asc') {
          throw invalidArgument(
            `Function orderBy() has unknown direction '${direction}'. Use 'asc' or 'desc'.`,
          );
        }
        orders.push({ field, direction });
        break;
      }
      case 'limit': {
        const count = constraint.count;
        if (typeof count !== 'number' || !(count > 0)) {
          throw invalidArgument(`Function limit() requires a positive number, but it was: ${String(count)}.`);
        }
        limit = count;
        break;
      }
      default:
        throw invalidArgument(
          'Function query() requires its constraints to be made by where(), orderBy() or limit().',
        );
    }
  }
  return { path: base.path, filters, orders, limit };
}

class EmbeddedBatch implements WriteBatch {
  private readonly writes: BufferedWrite[] = [];
  private committed = false;

  constructor(private readonly core: StoreCore) {}

  private checkOpen(): void {
    if (this.committed) {
      throw backendError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }

  set<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): WriteBatch {
    this.checkOpen();
    const path = docPathOf(ref, 'WriteBatch.set');
    const fields = parseDocumentData(data, 'WriteBatch.set', path);
    this.writes.push({ path, fields, merge: options?.merge === true });
    return this;
  }

  delete(ref: DocRef): WriteBatch {
    this.checkOpen();
    this.writes.push({ path: docPathOf(ref, 'WriteBatch.delete'), fields: null, merge: false });
    return this;
  }

  commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    const writes = [...this.writes];
    const paths = writes.map((write) => write.path);
    const fault = this.core.faults.take('commit', paths);
    return this.core.runOp('commit', paths, () => {
      if (fault !== null) throw fault;
      checkPaths(paths, true);
      this.core.applyChange(() => resolveWrites(this.core, writes));
    });
  }
}

class EmbeddedTransaction implements Transaction {
  /** Each document read, with the stored fields object it saw (or null): its version. */
  readonly reads = new Map<string, Fields | null>();
  readonly writes: BufferedWrite[] = [];
  /** A misuse fails the commit even when `update` caught it, as in the hosted client. */
  misuse: CodedError | null = null;

  constructor(private readonly core: StoreCore) {}

  get<T extends DocumentData>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
    const path = docPathOf(ref, 'Transaction.get');
    if (this.writes.length > 0) {
      this.misuse = invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
      return Promise.reject(this.misuse);
    }
    return this.core.run<DocSnapshot<T>>(() => {
      checkPaths([path]);
      return this.core.fresh(() => this.read<T>(path));
    });
  }

  /** Notes the stored fields object it saw (or null) as the version that the commit checks. */
  private read<T extends DocumentData>(path: string): DocSnapshot<T> {
    this.core.counts.add('reads', path);
    const fields = this.core.readDoc(path) ?? null;
    if (this.reads.has(path) && this.reads.get(path) !== fields) {
      throw backendError('aborted', 'Document version changed between two reads.');
    }
    this.reads.set(path, fields);
    return new EmbeddedDocSnapshot<T>(path, fields);
  }

  set<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): Transaction {
    const path = docPathOf(ref, 'Transaction.set');
    const fields = parseDocumentData(data, 'Transaction.set', path);
    this.writes.push({ path, fields, merge: options?.merge === true });
    return this;
  }

  delete(ref: DocRef): Transaction {
    this.writes.push({ path: docPathOf(ref, 'Transaction.delete'), fields: null, merge: false });
    return this;
  }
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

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
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../types';
import { backendError, invalidArgument } from './errors';
import {
  collectionPathOf,
  collectionSegments,
  docPathOf,
  documentSegments,
  makeCollectionRef,
  makeDocRef,
} from './paths';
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
  type Fields,
} from './values';

// Query objects carry only what the interface shows; their conditions live here.
const queryPlans = new WeakMap<object, QueryPlan>();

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

function querySnapshot<T extends DocumentData>(docs: readonly ResultDoc[]): QuerySnapshot<T> {
  return {
    empty: docs.length === 0,
    size: docs.length,
    docs: docs.map((doc) => new EmbeddedQueryDocSnapshot<T>(doc)),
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
  private readonly paths: string[] = [];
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

  delete(ref: DocRef): WriteBatch {
    this.checkOpen();
    this.paths.push(docPathOf(ref, 'WriteBatch.delete'));
    return this;
  }

  commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    const paths = [...this.paths];
    const fault = this.core.faults.take('commit', paths);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      for (const path of paths) this.core.counts.add('deletes', path);
      this.core.applyWrites(paths.map((path): DocWrite => ({ path, next: null })));
    });
  }
}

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
    return this.core.run(() => {
      if (fault !== null) throw fault;
      this.core.counts.add('reads', path);
      return new EmbeddedDocSnapshot<T>(path, this.core.readDoc(path) ?? null);
    });
  }

  getDocs<T extends DocumentData>(source: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
    const plan = planOf(source, 'getDocs');
    const fault = this.core.faults.take('getDocs', [plan.path]);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      const docs = this.core.runQuery(plan);
      this.core.countQueryReads(plan.path, docs);
      return querySnapshot<T>(docs);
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
    return this.core.run(() => {
      if (fault !== null) throw fault;
      const resolved = resolveServerTime(fields, this.core.nowTimestamp());
      const existing = this.core.readDoc(path);
      const next = merge
        ? mergeFields(existing === undefined ? {} : copyFields(existing), resolved)
        : resolved;
      this.core.counts.add('writes', path);
      this.core.applyWrites([{ path, next }]);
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
    return this.core.run(() => {
      if (fault !== null) throw fault;
      this.core.counts.add('writes', path);
      this.core.applyWrites([{ path, next: resolveServerTime(fields, this.core.nowTimestamp()) }]);
      return makeDocRef<T>(path);
    });
  }

  updateDoc<T extends DocumentData>(ref: DocRef<T>, data: WriteData<T>): Promise<void> {
    const path = docPathOf(ref, 'updateDoc');
    const updates = parseUpdateData(data, 'updateDoc', path);
    const fault = this.core.faults.take('update', [path]);
    return this.core.run(() => {
      if (fault !== null) throw fault;
      const existing = this.core.readDoc(path);
      if (existing === undefined) throw backendError('not-found', `No document to update: ${path}`);
      const time = this.core.nowTimestamp();
      const next = copyFields(existing);
      for (const [field, value] of updates) setAtPath(next, field, resolveServerTime(value, time));
      this.core.counts.add('writes', path);
      this.core.applyWrites([{ path, next }]);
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
    const listener: QueryListener = {
      path: plan.path,
      query: plan,
      active: true,
      started: false,
      last: [],
      next: (docs) => onNext(querySnapshot<T>(docs)),
      fail: (error) => onError?.(error),
    };
    return this.attach(listener, 'listen', plan.path);
  }

  private attach(listener: DocListener | QueryListener, op: 'listen', path: string): Unsubscribe {
    const fault = this.core.faults.take(op, [path]);
    if (fault !== null) {
      this.core.refuse(listener, fault);
    } else {
      this.core.listen(listener);
    }
    return () => this.core.unlisten(listener);
  }

  batch(): WriteBatch {
    return new EmbeddedBatch(this.core);
  }

  serverTimestamp(): ServerTimestampMarker {
    return SERVER_TIMESTAMP;
  }
}

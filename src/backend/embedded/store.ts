import type { BackendError } from '../types';
import {
  CountBook,
  FaultBook,
  HoldBook,
  coversPath,
  type EmbeddedControl,
  type EmbeddedCounts,
  type FaultRule,
  type HoldOp,
  type HoldRule,
} from './control';
import { backendError } from './errors';
import { parentPath } from './paths';
import {
  openIndexedDbDocuments,
  storageRefused,
  TimeSlicer,
  type CatchUp,
  type DocumentStorage,
  type StoredChange,
} from './persistence';
import { randomId } from './random';
import { Timestamp } from './timestamp';
import {
  compareStrings,
  compareValues,
  decodeFields,
  encodeFields,
  getAtPath,
  isPlainObject,
  sameTypeOrder,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

// The shared state behind every embedded client: documents, accounts, live listeners,
// the work queue that keeps operations in call order, and the browser persistence.

/** The part of the browser's local storage that the store uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of BroadcastChannel that the store uses. */
export interface ChannelLike {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close?(): void;
}

export interface EmbeddedStoreOptions {
  /** Web persistence of accounts and the session; null or absent keeps them in memory. */
  storage?: StorageLike | null;
  /** Web persistence of documents, one record each; null or absent keeps them in memory. */
  indexedDB?: IDBFactory | null;
  /** The prefix of every key in storage, and the name of the documents' database. */
  storageKey?: string;
  /** BroadcastChannel name for live sync between tabs; null for none. */
  channelName?: string | null;
  /** Makes the channel; defaults to the global BroadcastChannel. */
  channelFactory?: (name: string) => ChannelLike;
  /** Server clock in milliseconds. */
  now?: () => number;
  /** PBKDF2 iterations for new account passwords. */
  passwordIterations?: number;
  /** When to fold the journal of stored documents into snapshots; null or absent never does. */
  compaction?: CompactionOptions | null;
  /** Serialises commits across tabs; defaults to the browser's Web Locks, null for none. */
  locks?: LockManagerLike | null;
}

/** The part of the Web Locks API that the store uses. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function browserLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks !== undefined && typeof locks.request === 'function' ? locks : null;
}

function encodeWrite(write: DocWrite): StoredChange {
  return [write.path, write.next === null ? null : encodeFields(write.next)];
}

export interface CompactionOptions {
  /** Journal records past which a fold is due. */
  records: number;
  /** How long the store must go without writes before a due fold runs. */
  quietMs: number;
}

export interface PasswordHash {
  salt: string;
  hash: string;
  iterations: number;
}

export interface Account {
  uid: string;
  /** Lower case, as the auth service keeps it. */
  email: string | null;
  displayName: string | null;
  password: PasswordHash | null;
  googleSub: string | null;
  emailVerified: boolean;
}

export interface Filter {
  field: string[];
  op: '==' | '<';
  value: Value;
}

export interface Order {
  field: string[];
  direction: 'asc' | 'desc';
}

export interface QueryPlan {
  path: string;
  filters: Filter[];
  orders: Order[];
  limit: number | null;
}

export interface ResultDoc {
  id: string;
  path: string;
  fields: Fields;
}

export interface DocWrite {
  path: string;
  /** The new fields, or null to delete. */
  next: Fields | null;
}

interface ListenerBase {
  /** The document or collection path that the listener is attached to. */
  readonly path: string;
  active: boolean;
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

export interface AuthClientHooks {
  forceSignOut(): void;
}

const DEFAULT_STORAGE_KEY = 'wrenfold.embedded.v1';
const DEFAULT_PASSWORD_ITERATIONS = 10_000;
/** The first format: the whole store as one JSON text under the storage key itself. */
const WHOLE_STORE_VERSION = 1;

function report(error: unknown): void {
  // A reader's own bug must not break the store for everyone else.
  console.error('Uncaught error in snapshot listener:', error);
}

function isDocPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every((segment) => segment !== '');
}

function encodeAccount(account: Account): Account {
  return { ...account, password: account.password === null ? null : { ...account.password } };
}

function decodeAccount(raw: unknown): Account {
  if (!isPlainObject(raw)) throw new Error('Unreadable stored account.');
  const { uid, email, displayName, password, googleSub, emailVerified } = raw;
  const textOrNull = (value: unknown) => value === null || typeof value === 'string';
  if (
    typeof uid !== 'string' ||
    uid === '' ||
    !textOrNull(email) ||
    !textOrNull(displayName) ||
    !textOrNull(googleSub)
  ) {
    throw new Error('Unreadable stored account.');
  }
  let hash: PasswordHash | null = null;
  if (password !== null) {
    if (!isPlainObject(password)) throw new Error('Unreadable stored account.');
    const { salt, hash: digest, iterations } = password;
    if (
      typeof salt !== 'string' ||
      typeof digest !== 'string' ||
      typeof iterations !== 'number' ||
      !(iterations >= 1)
    ) {
      throw new Error('Unreadable stored account.');
    }
    hash = { salt, hash: digest, iterations };
  }
  return {
    uid,
    email: email === null ? null : (email as string).toLowerCase(),
    displayName: displayName as string | null,
    password: hash,
    googleSub: googleSub as string | null,
    emailVerified: emailVerified === true,
  };
}

interface ChannelMessage {
  from: string;
  /** The commit number of the shared storage, where the tabs share one. */
  seq?: number;
  docs?: readonly StoredChange[];
  accounts?: unknown[];
}

export class StoreCore {
  readonly now: () => number;
  readonly passwordIterations: number;
  readonly faults = new FaultBook();
  readonly counts = new CountBook();
  readonly holds = new HoldBook();
  readonly resetEmails: string[] = [];
  /** Goes up on every reset, so work begun before one can tell. */
  generation = 0;
  readonly control: EmbeddedControl;

  private collections = new Map<string, Map<string, Fields>>();
  private listeners = new Map<string, Set<Listener>>();
  private accounts = new Map<string, Account>();
  private byEmail = new Map<string, string>();
  private byGoogleSub = new Map<string, string>();
  private authClients = new Set<AuthClientHooks>();
  private mainSessionTaken = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** The storing of the current task's writes, which the task's caller waits for. */
  private saving: Promise<void> | null = null;

  private readonly id = randomId(20);
  private readonly storage: StorageLike | null;
  private readonly storageKey: string;
  private documents: DocumentStorage | null = null;
  /** Documents of the whole-store format, waiting to move into the documents' database. */
  private legacyDocs: Record<string, unknown> | null = null;
  private channel: ChannelLike | null = null;
  private readonly compaction: CompactionOptions | null;
  /** Journal records this tab knows of: those read at the open, and its own writes since. */
  private journal = 0;
  /** The last commit of the shared storage that the memory holds. */
  private seq = 0;
  private closed = false;
  /** How far a test has moved the store's clock (ms). */
  private clockShift = 0;
  private readonly locks: LockManagerLike | null;
  private compactTimer: ReturnType<typeof setTimeout> | null = null;
  /** The fold under way, if any. */
  private compacting: Promise<void> | null = null;

  constructor(options: EmbeddedStoreOptions = {}) {
    const clock = options.now ?? Date.now;
    this.now = () => clock() + this.clockShift;
    this.passwordIterations = options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS;
    this.storage = options.storage ?? null;
    this.storageKey = options.storageKey ?? DEFAULT_STORAGE_KEY;
    this.compaction = options.compaction ?? null;
    this.locks = options.locks === undefined ? browserLocks() : options.locks;
    this.loadAccounts();
    // Changes from other tabs wait in the queue behind the open, so none is missed.
    if (options.channelName != null) this.openChannel(options.channelName, options.channelFactory);
    const factory = options.indexedDB ?? null;
    if (factory !== null) {
      // Asked for now, so that the browser opens the database while the page's script still loads.
      const opening = openIndexedDbDocuments(factory, this.storageKey);
      opening.catch(() => undefined);
      void this.run(() => this.openDocuments(opening));
    }
    this.control = this.makeControl();
  }

  // ---- ordering ------------------------------------------------------------------------

  /**
   * Runs a task after every earlier one, never inside the caller's own call. A task that
   * stores writes ends when they are stored, and fails when the browser refuses them.
   */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      let value: T | Promise<T>;
      try {
        value = task();
      } catch (error) {
        return this.afterSaving(() => {
          throw error;
        });
      }
      return this.afterSaving(() => value);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private afterSaving<T>(finish: () => T | Promise<T>): T | Promise<T> {
    const saving = this.saving;
    if (saving === null) return finish();
    this.saving = null;
    return saving.then(finish);
  }

  /** As run, but an operation that a hold catches joins the queue only when released. */
  runOp<T>(op: HoldOp, paths: readonly string[], task: () => T | Promise<T>): Promise<T> {
    const hold = this.holds.find(op, paths);
    if (hold === null) return this.run(task);
    return new Promise<T>((resolve, reject) => {
      hold.catch({ go: () => void this.run(task).then(resolve, reject), drop: reject });
    });
  }

  nowTimestamp(): Timestamp {
    const stamp = Timestamp.fromMillis(this.now());
    return new Timestamp(stamp.seconds, Math.floor(stamp.nanoseconds / 1000) * 1000);
  }

  // ---- documents -----------------------------------------------------------------------

  /** The stored fields; stored objects are replaced on write, never changed in place. */
  readDoc(path: string): Fields | undefined {
    return this.collections.get(parentPath(path))?.get(path.slice(path.lastIndexOf('/') + 1));
  }

  runQuery(plan: QueryPlan): ResultDoc[] {
    const collection = this.collections.get(plan.path);
    if (collection === undefined) return [];
    let docs: ResultDoc[] = [];
    for (const [id, fields] of collection) {
      if (matchesPlan(plan, fields)) docs.push({ id, path: `${plan.path}/${id}`, fields });
    }
    docs.sort(resultOrder(plan));
    if (plan.limit !== null) docs = docs.slice(0, plan.limit);
    return docs;
  }

  /**
   * A listener's next result after changes to some of its collection's documents: the last
   * result without them, and those that match now put in their places. Its cost follows
   * the changes, not the collection (a limit needs the whole collection, to fill the gap).
   */
  private nextResult(
    listener: QueryListener,
    changedIds: ReadonlySet<string>,
  ): { docs: ResultDoc[]; touched: ResultDoc[]; unchanged: boolean } {
    const plan = listener.query;
    const last = listener.last;
    if (plan.limit !== null) {
      const docs = this.runQuery(plan);
      const before = new Map(last.map((doc) => [doc.id, doc.fields]));
      const sameOrder = docs.length === last.length && docs.every((doc, i) => doc.id === last[i].id);
      const touched = docs.filter((doc) => {
        const old = before.get(doc.id);
        return old === undefined || (old !== doc.fields && !valuesEqual(old, doc.fields));
      });
      return { docs, touched, unchanged: sameOrder && touched.length === 0 };
    }
    const collection = this.collections.get(plan.path);
    const order = resultOrder(plan);
    const entering: ResultDoc[] = [];
    for (const id of changedIds) {
      const fields = collection?.get(id);
      if (fields !== undefined && matchesPlan(plan, fields)) {
        entering.push({ id, path: `${plan.path}/${id}`, fields });
      }
    }
    entering.sort(order);
    const leaving = new Map<string, Fields>();
    const staying = last.filter((doc) => {
      if (!changedIds.has(doc.id)) return true;
      leaving.set(doc.id, doc.fields);
      return false;
    });
    // A changed document's content always differs: writes that change nothing are dropped.
    const touched = entering.filter((doc) => {
      const old = leaving.get(doc.id);
      return old === undefined || !valuesEqual(old, doc.fields);
    });
    const unchanged = touched.length === 0 && leaving.size === entering.length;
    if (entering.length === 0) return { docs: staying, touched, unchanged };
    const docs: ResultDoc[] = [];
    let from = 0;
    for (const doc of entering) {
      // The first place after every staying document that sorts before it.
      let low = from;
      let high = staying.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (order(staying[middle], doc) < 0) low = middle + 1;
        else high = middle;
      }
      for (let i = from; i < low; i += 1) docs.push(staying[i]);
      docs.push(doc);
      from = low;
    }
    for (let i = from; i < staying.length; i += 1) docs.push(staying[i]);
    return { docs, touched, unchanged };
  }

  /**
   * Applies one change: `decide` reads the store and returns the writes (or throws to
   * refuse), which apply together and reach the listeners in one step. With browser
   * storage, `decide` runs inside the commit's storage transaction, on the store as every
   * tab has left it (see commitStored); the task waits for the commit, and fails with
   * nothing changed when `decide` or the browser refuses it.
   */
  applyChange(decide: () => readonly DocWrite[]): void {
    const documents = this.documents;
    if (documents === null) {
      const applied = this.applyLocal(decide());
      if (applied.length > 0) this.post({ docs: applied.map(encodeWrite) });
      return;
    }
    const start = () => this.withCommitLock(() => this.commitStored(documents, decide));
    const earlier = this.saving;
    this.saving = earlier === null ? start() : earlier.then(start);
  }

  /** Whether other tabs commit to the same storage. */
  get sharesStorage(): boolean {
    return this.documents !== null;
  }

  /**
   * Runs a read on the store as every tab has left it, as the hosted store answers a read:
   * with browser storage it first takes what other tabs stored and this one has not heard yet.
   */
  fresh<T>(read: () => T): T | Promise<T> {
    const documents = this.documents;
    if (documents === null) return read();
    return this.catchUpStored(documents).then(read);
  }

  /** Puts the writes that change something into memory and tells the listeners; returns those. */
  private applyLocal(writes: readonly DocWrite[]): DocWrite[] {
    const applied = writes.filter((write) => this.changes(write));
    for (const write of applied) this.putDoc(write.path, write.next);
    if (applied.length > 0) {
      this.notify(
        applied.map((write) => write.path),
        true,
      );
    }
    return applied;
  }

  private changes(write: DocWrite): boolean {
    const before = this.readDoc(write.path);
    if (write.next === null) return before !== undefined;
    return before === undefined || !valuesEqual(before, write.next);
  }

  /**
   * Web Locks, where the browser has them, keep one tab's commit, memory and post together:
   * other tabs then hear commits in their order and seldom need to read the journal to
   * catch up. They are not what decides: the version check inside the storage transaction is,
   * so a browser without them (or Node's fake IndexedDB) stays just as safe.
   */
  private withCommitLock<T>(work: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    if (locks === null) return work();
    return locks.request(`${this.storageKey}.commit`, work);
  }

  private async commitStored(documents: DocumentStorage, decide: () => readonly DocWrite[]): Promise<void> {
    let reloaded = false;
    for (;;) {
      let caughtUp: string[] = [];
      let applied: DocWrite[] = [];
      let encoded: StoredChange[] = [];
      let stale = false;
      let refused: { error: unknown } | null = null;
      let seq: number;
      try {
        seq = await documents.commit(this.seq, (news) => {
          if (news.reload) {
            stale = true;
            throw new Error('Stale: read the store again.');
          }
          // What other tabs stored since this tab last heard: the reads are checked against it.
          caughtUp = this.takeNews(news.changes, news.seq);
          try {
            applied = decide().filter((write) => this.changes(write));
          } catch (error) {
            refused = { error };
            throw error;
          }
          encoded = applied.map(encodeWrite);
          return encoded;
        });
      } catch {
        if (caughtUp.length > 0) this.notify(caughtUp, true);
        // Once: a store that cannot be read again cannot take the commit either.
        if (stale && !reloaded) {
          reloaded = true;
          await this.reload(documents);
          continue;
        }
        if (stale) throw storageRefused('change');
        if (refused !== null) throw (refused as { error: unknown }).error;
        throw storageRefused('change');
      }
      this.seq = seq;
      for (const write of applied) this.putDoc(write.path, write.next);
      const paths = new Set(caughtUp);
      for (const write of applied) paths.add(write.path);
      if (paths.size > 0) this.notify([...paths], true);
      if (encoded.length > 0) {
        this.post({ seq, docs: encoded });
        this.journalled(encoded.length);
      }
      return;
    }
  }

  /** Puts stored changes of other tabs into memory, without telling anyone yet; returns the paths changed. */
  private takeNews(changes: readonly StoredChange[], seq: number): string[] {
    const writes: DocWrite[] = [];
    for (const [path, encoded] of changes) {
      if (!isDocPath(path)) continue;
      try {
        writes.push({ path, next: encoded === null ? null : decodeFields(encoded) });
      } catch {
        // One damaged document costs only itself.
      }
    }
    const applied = writes.filter((write) => this.changes(write));
    for (const write of applied) this.putDoc(write.path, write.next);
    this.seq = Math.max(this.seq, seq);
    return applied.map((write) => write.path);
  }

  /** Another tab's commit: in order it applies as it came; after a gap, the journal tells what was missed. */
  private async receiveDocs(seq: number | null, writes: readonly DocWrite[]): Promise<void> {
    const documents = this.documents;
    if (documents === null || seq === null) {
      this.applyLocal(writes);
      return;
    }
    if (seq <= this.seq) return;
    if (seq === this.seq + 1) {
      this.seq = seq;
      this.applyLocal(writes);
      return;
    }
    await this.catchUpStored(documents);
  }

  /** Takes what other tabs stored after the last commit this tab knows, and tells the listeners. */
  private async catchUpStored(documents: DocumentStorage): Promise<void> {
    let news: CatchUp;
    try {
      news = await documents.catchUp(this.seq);
    } catch {
      // Unreadable now: the next commit of this tab catches up.
      return;
    }
    if (news.reload) {
      await this.reload(documents);
      return;
    }
    const paths = this.takeNews(news.changes, news.seq);
    if (paths.length > 0) this.notify(paths, true);
  }

  /** Reads every stored document again, when the journal no longer holds what this tab missed. */
  private async reload(documents: DocumentStorage): Promise<void> {
    let stored: Awaited<ReturnType<StoreCore['readStored']>>;
    try {
      stored = await this.readStored(documents);
    } catch {
      return;
    }
    const paths = new Set<string>();
    for (const source of [this.collections, stored.collections]) {
      for (const [collectionPath, collection] of source) {
        for (const id of collection.keys()) paths.add(`${collectionPath}/${id}`);
      }
    }
    this.collections = stored.collections;
    this.seq = stored.seq;
    this.journal = stored.journal;
    this.notify([...paths], true);
  }

  private putDoc(path: string, next: Fields | null): void {
    const collectionPath = parentPath(path);
    const id = path.slice(collectionPath.length + 1);
    const collection = this.collections.get(collectionPath);
    if (next === null) {
      if (collection === undefined) return;
      collection.delete(id);
      if (collection.size === 0) this.collections.delete(collectionPath);
    } else if (collection === undefined) {
      this.collections.set(collectionPath, new Map([[id, next]]));
    } else {
      collection.set(id, next);
    }
  }

  // ---- listeners -----------------------------------------------------------------------

  listen(listener: Listener): void {
    let set = this.listeners.get(listener.path);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(listener.path, set);
    }
    set.add(listener);
    this.counts.add('listens', listener.path);
    void this.run(() => this.start(listener));
  }

  unlisten(listener: Listener): void {
    listener.active = false;
    const set = this.listeners.get(listener.path);
    if (set === undefined) return;
    set.delete(listener);
    if (set.size === 0) this.listeners.delete(listener.path);
  }

  /** A refused listener hears only its error, later. */
  refuse(listener: Listener, error: BackendError): void {
    listener.active = false;
    void this.run(() => guarded(() => listener.fail(error)));
  }

  dropListeners(path: string, message: string | undefined, code: string | undefined): void {
    const dropped: Listener[] = [];
    for (const [attached, set] of this.listeners) {
      if (coversPath(path, attached)) dropped.push(...set);
    }
    for (const listener of dropped) {
      this.unlisten(listener);
      const error = backendError(
        code ?? 'unavailable',
        message ?? `The listener on ${listener.path} was dropped.`,
      );
      void this.run(() => guarded(() => listener.fail(error)));
    }
  }

  activeListeners(path?: string): number {
    if (path !== undefined) return this.listeners.get(path)?.size ?? 0;
    let total = 0;
    for (const set of this.listeners.values()) total += set.size;
    return total;
  }

  private start(listener: Listener): void {
    if (!listener.active) return;
    listener.started = true;
    if (listener.query === null) {
      const fields = this.readDoc(listener.path) ?? null;
      listener.last = fields;
      this.counts.add('reads', listener.path);
      guarded(() => listener.next(fields));
    } else {
      const docs = this.runQuery(listener.query);
      listener.last = docs;
      this.countQueryReads(listener.query.path, docs);
      guarded(() => listener.next(docs));
    }
  }

  countQueryReads(collectionPath: string, docs: readonly ResultDoc[]): void {
    // Even an empty answer costs one read.
    if (docs.length === 0) this.counts.add('reads', collectionPath);
    for (const doc of docs) this.counts.add('reads', doc.path);
  }

  private notify(changedPaths: readonly string[], count: boolean): void {
    const affected = new Set<Listener>();
    /** The changed document ids of each collection. */
    const changedIds = new Map<string, Set<string>>();
    for (const path of changedPaths) {
      for (const listener of this.listeners.get(path) ?? []) affected.add(listener);
      const collectionPath = parentPath(path);
      for (const listener of this.listeners.get(collectionPath) ?? []) affected.add(listener);
      let ids = changedIds.get(collectionPath);
      if (ids === undefined) {
        ids = new Set();
        changedIds.set(collectionPath, ids);
      }
      ids.add(path.slice(collectionPath.length + 1));
    }
    for (const listener of affected) {
      if (!listener.active || !listener.started) continue;
      if (listener.query === null) {
        const fields = this.readDoc(listener.path) ?? null;
        if (
          fields === listener.last ||
          (fields !== null && listener.last !== null && valuesEqual(fields, listener.last))
        ) {
          continue;
        }
        listener.last = fields;
        if (count && fields !== null) this.counts.add('reads', listener.path);
        guarded(() => listener.next(fields));
      } else {
        const { docs, touched, unchanged } = this.nextResult(
          listener,
          changedIds.get(listener.path) ?? new Set(),
        );
        if (unchanged) continue;
        listener.last = docs;
        if (count) for (const doc of touched) this.counts.add('reads', doc.path);
        guarded(() => listener.next(docs));
      }
    }
  }

  // ---- accounts ------------------------------------------------------------------------

  accountByUid(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  accountByEmail(email: string): Account | undefined {
    const uid = this.byEmail.get(email.toLowerCase());
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  accountByGoogleSub(sub: string): Account | undefined {
    const uid = this.byGoogleSub.get(sub);
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  /** Throws, changing nothing, when the browser refuses to store the account. */
  saveAccount(account: Account, fromHere = true): void {
    const stored = encodeAccount(account);
    // Another tab stored its own change in the storage that both share.
    if (fromHere && this.storage !== null) {
      try {
        this.storage.setItem(this.accountKey(stored.uid), JSON.stringify(stored));
      } catch {
        throw storageRefused('account');
      }
    }
    const previous = this.accounts.get(stored.uid);
    if (previous?.email != null) this.byEmail.delete(previous.email);
    if (previous?.googleSub != null) this.byGoogleSub.delete(previous.googleSub);
    this.accounts.set(stored.uid, stored);
    if (stored.email !== null) this.byEmail.set(stored.email, stored.uid);
    if (stored.googleSub !== null) this.byGoogleSub.set(stored.googleSub, stored.uid);
    if (fromHere) this.post({ accounts: [encodeAccount(stored)] });
  }

  /**
   * Saves a new account once its e-mail and Google subject are claimed across tabs: two tabs
   * creating one address at once would otherwise each save an account of their own, since
   * local storage has no compare-and-set. False, saving nothing, when another tab's account
   * holds one of them; throws, as saveAccount does, when the browser refuses it.
   */
  async createAccount(account: Account): Promise<boolean> {
    const names: string[] = [];
    if (account.email !== null) names.push(`email:${account.email}`);
    if (account.googleSub !== null) names.push(`google:${account.googleSub}`);
    const documents = this.documents;
    if (documents !== null && names.length > 0) {
      let claimed: boolean;
      try {
        claimed = await documents.claim(names, account.uid);
      } catch {
        throw storageRefused('account');
      }
      if (!claimed) {
        // The other tab's account is in local storage by now: take it.
        this.loadAccounts(false);
        return false;
      }
    }
    try {
      this.saveAccount(account);
    } catch (error) {
      await documents?.release(names, account.uid).catch(() => undefined);
      throw error;
    }
    return true;
  }

  registerAuthClient(client: AuthClientHooks): void {
    this.authClients.add(client);
  }

  /** The first client made on a store is the one whose session survives a reload. */
  claimMainSession(): boolean {
    if (this.mainSessionTaken) return false;
    this.mainSessionTaken = true;
    return true;
  }

  readSession(): string | null {
    if (this.storage === null) return null;
    try {
      const raw = this.storage.getItem(`${this.storageKey}.session`);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      const uid = isPlainObject(parsed) ? parsed.uid : null;
      return typeof uid === 'string' && this.accounts.has(uid) ? uid : null;
    } catch {
      return null;
    }
  }

  writeSession(uid: string | null): void {
    if (this.storage === null) return;
    try {
      this.storage.setItem(`${this.storageKey}.session`, JSON.stringify({ uid }));
    } catch {
      // Storage refused (full or blocked): the session lasts for this page only.
    }
  }

  // ---- persistence and tabs ------------------------------------------------------------

  private accountKey(uid: string): string {
    return `${this.storageKey}.account.${uid}`;
  }

  /** Accounts come back at once, from one key each, so the saved session is known at once. */
  private loadAccounts(withWholeStore = true): void {
    if (this.storage === null) return;
    const prefix = this.accountKey('');
    const keys: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i += 1) {
        const key = this.storage.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
    } catch {
      return;
    }
    for (const key of keys) {
      try {
        const account = decodeAccount(JSON.parse(this.storage.getItem(key) ?? 'null'));
        if (this.accountKey(account.uid) === key) this.saveAccountQuietly(account);
      } catch {
        // One damaged account costs only itself.
      }
    }
    if (withWholeStore) this.loadWholeStore();
  }

  /**
   * A store saved in the whole-store format: its accounts join at once, its documents move
   * into the documents' database at the open. Damaged or foreign, it is dropped whole.
   */
  private loadWholeStore(): void {
    if (this.storage === null) return;
    let raw: string | null;
    try {
      raw = this.storage.getItem(this.storageKey);
    } catch {
      return;
    }
    if (raw === null) return;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!isPlainObject(parsed) || parsed.v !== WHOLE_STORE_VERSION) throw new Error('Unknown format.');
      const { docs, accounts } = parsed;
      if (!isPlainObject(docs) || !Array.isArray(accounts)) throw new Error('Unknown format.');
      if (!Object.keys(docs).every(isDocPath)) throw new Error('Unreadable stored path.');
      const loaded = accounts.map(decodeAccount);
      for (const account of loaded) {
        if (!this.accounts.has(account.uid)) this.saveAccountQuietly(account);
      }
      this.legacyDocs = docs;
    } catch {
      this.legacyDocs = {};
    }
  }

  /** Reads every stored document, in slices that leave the page free to draw and take input. */
  private async openDocuments(opening: Promise<DocumentStorage>): Promise<void> {
    const generation = this.generation;
    let documents: DocumentStorage | null = null;
    try {
      documents = await opening;
    } catch (error) {
      console.warn(
        'Browser storage is unavailable; the embedded store keeps its documents in memory.',
        error,
      );
    }
    const legacy = this.legacyDocs;
    let stored = { collections: new Map<string, Map<string, Fields>>(), journal: 0, seq: 0 };
    try {
      stored = await this.readStored(documents, legacy);
    } catch (error) {
      console.warn('The stored documents could not be read; the embedded store starts empty.', error);
      // Numbered past every commit: the first contact with the storage reads it again.
      stored.seq = Number.MAX_SAFE_INTEGER;
    }
    if (this.closed) {
      documents?.close();
      return;
    }
    this.documents = documents;
    // A reset during the open has the last word.
    if (generation !== this.generation) {
      await documents?.clear().catch(() => undefined);
      return;
    }
    this.collections = stored.collections;
    this.seq = stored.seq;
    if (legacy !== null && documents !== null) await this.finishMove(documents, legacy, stored.collections);
    this.journalled(stored.journal);
  }

  /** Every stored document, then those of the whole-store format where one waits to move. */
  private async readStored(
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
  private async finishMove(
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
      if (changes.length > 0) await documents.commit(this.seq, () => changes);
    } catch {
      // Kept for the next open, which tries again.
      return;
    }
    this.legacyDocs = null;
    let accountsStored = true;
    for (const account of this.accounts.values()) {
      try {
        this.storage?.setItem(this.accountKey(account.uid), JSON.stringify(account));
      } catch {
        accountsStored = false;
      }
    }
    try {
      // Where an account found no room, the old text keeps the accounts alone.
      if (accountsStored) this.storage?.removeItem(this.storageKey);
      else
        this.storage?.setItem(
          this.storageKey,
          JSON.stringify({ v: WHOLE_STORE_VERSION, docs: {}, accounts: [...this.accounts.values()] }),
        );
    } catch {
      // Left as it was: the next open moves it again.
    }
  }

  /**
   * Notes records added to the journal; once there are enough, a fold follows the next quiet
   * spell, off the path of the first screen and of every write.
   */
  private journalled(records: number): void {
    this.journal += records;
    const compaction = this.compaction;
    if (compaction === null || this.documents === null || this.journal < compaction.records) return;
    // Armed once, not pushed back by each write: a steady trickle of writes must not put it off.
    if (this.compactTimer !== null || this.compacting !== null) return;
    const timer = setTimeout(() => void this.compact(), compaction.quietMs);
    (timer as { unref?: () => void }).unref?.();
    this.compactTimer = timer;
  }

  private async compact(): Promise<void> {
    this.compactTimer = null;
    const documents = this.documents;
    if (documents === null || this.compacting !== null) return;
    // Writes made meanwhile wait behind the fold's transaction and stay in the journal.
    const folded = this.journal;
    this.compacting = documents.compact().then(
      () => {
        this.journal -= folded;
      },
      (error: unknown) => {
        console.warn('The stored documents could not be folded; they stay as they are.', error);
      },
    );
    await this.compacting;
    this.compacting = null;
  }

  /** Resolves once no fold is due or under way: the open read, every write and fold stored. */
  async whenStored(): Promise<void> {
    await this.run(() => undefined);
    while (this.compactTimer !== null || this.compacting !== null) {
      if (this.compactTimer !== null) {
        clearTimeout(this.compactTimer);
        await this.compact();
      } else {
        await this.compacting;
      }
    }
  }

  private saveAccountQuietly(account: Account): void {
    this.accounts.set(account.uid, account);
    if (account.email !== null) this.byEmail.set(account.email, account.uid);
    if (account.googleSub !== null) this.byGoogleSub.set(account.googleSub, account.uid);
  }

  private openChannel(name: string, factory: ((name: string) => ChannelLike) | undefined): void {
    try {
      if (factory !== undefined) {
        this.channel = factory(name);
      } else if (typeof BroadcastChannel !== 'undefined') {
        const channel = new BroadcastChannel(name) as BroadcastChannel & { unref?: () => void };
        // In Node an open channel would keep the process alive.
        channel.unref?.();
        this.channel = channel as unknown as ChannelLike;
      }
    } catch {
      this.channel = null;
    }
    if (this.channel !== null) this.channel.onmessage = (event) => this.receive(event.data);
  }

  private post(message: Omit<ChannelMessage, 'from'>): void {
    if (this.channel === null) return;
    try {
      this.channel.postMessage(JSON.stringify({ ...message, from: this.id }));
    } catch {
      // A closed channel only costs the other tabs their live view.
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let writes: DocWrite[] = [];
    let accounts: Account[] = [];
    let seq: number | null = null;
    try {
      const message: unknown = JSON.parse(data);
      if (!isPlainObject(message) || typeof message.from !== 'string' || message.from === this.id) return;
      if (Array.isArray(message.docs)) {
        writes = message.docs.map((entry: unknown) => {
          if (!Array.isArray(entry) || entry.length !== 2 || !isDocPath(entry[0]))
            throw new Error('Unreadable change.');
          return { path: entry[0], next: entry[1] === null ? null : decodeFields(entry[1]) };
        });
      }
      if (Array.isArray(message.accounts)) accounts = message.accounts.map(decodeAccount);
      if (Number.isSafeInteger(message.seq)) seq = message.seq as number;
    } catch {
      return;
    }
    void this.run(() => {
      for (const account of accounts) this.saveAccount(account, false);
      if (writes.length > 0) return this.receiveDocs(seq, writes);
    });
  }

  close(): void {
    this.closed = true;
    if (this.compactTimer !== null) clearTimeout(this.compactTimer);
    this.compactTimer = null;
    this.documents?.close();
    this.documents = null;
    if (this.channel === null) return;
    this.channel.onmessage = null;
    try {
      this.channel.close?.();
    } catch {
      // Already closed.
    }
    this.channel = null;
  }

  // ---- control -------------------------------------------------------------------------

  /** Empties browser storage: documents, accounts and the whole-store text. */
  private forgetStored(): void {
    this.legacyDocs = null;
    this.journal = 0;
    // Queued ahead of any later write, which the database then runs after it.
    this.documents?.clear().catch(() => undefined);
    if (this.storage === null) return;
    const prefix = this.accountKey('');
    try {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i += 1) {
        const key = this.storage.key(i);
        if (key !== null && (key.startsWith(prefix) || key === this.storageKey)) keys.push(key);
      }
      for (const key of keys) this.storage.removeItem(key);
    } catch {
      // Blocked storage holds nothing of ours that a reload could find.
    }
  }

  private reset(): void {
    const paths: string[] = [];
    for (const [collectionPath, collection] of this.collections) {
      for (const id of collection.keys()) paths.push(`${collectionPath}/${id}`);
    }
    this.collections = new Map();
    this.accounts.clear();
    this.byEmail.clear();
    this.byGoogleSub.clear();
    this.faults.clear();
    this.clockShift = 0;
    this.generation += 1;
    this.holds.dropAll(backendError('cancelled', 'The store was reset while this operation was held.'));
    this.resetEmails.length = 0;
    this.counts.reset();
    this.forgetStored();
    this.writeSession(null);
    for (const client of this.authClients) client.forceSignOut();
    // Live readers see the empty store, unbilled.
    void this.run(() => this.notify(paths, false));
  }

  private makeControl(): EmbeddedControl {
    const core = this;
    return {
      fail: (rule: FaultRule) => core.faults.add(rule),
      hold: (rule: HoldRule) => core.holds.add(rule),
      dropListeners: (path: string, message?: string, code?: string) =>
        core.dropListeners(path, message, code),
      clearFaults: () => core.faults.clear(),
      shiftClock: (ms: number) => {
        core.clockShift += ms;
      },
      reset: () => core.reset(),
      get counts(): EmbeddedCounts {
        return core.counts.snapshot();
      },
      resetCounts: () => core.counts.reset(),
      get resetEmails(): readonly string[] {
        return [...core.resetEmails];
      },
      activeListeners: (path?: string) => core.activeListeners(path),
    };
  }
}

function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    report(error);
  }
}

function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i += 1) {
    const order = compareStrings(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

/** Whether a document belongs in the plan's result, before its limit. */
function matchesPlan(plan: QueryPlan, fields: Fields): boolean {
  const matches = plan.filters.every((filter) => {
    const value = getAtPath(fields, filter.field);
    if (value === undefined || !sameTypeOrder(value, filter.value)) return false;
    const order = compareValues(value, filter.value);
    return filter.op === '==' ? order === 0 : order < 0;
  });
  // Ordering by a field leaves out the documents that lack it.
  return matches && plan.orders.every((order) => getAtPath(fields, order.field) !== undefined);
}

/** The order of the plan's result: its orders, then the document's id. */
function resultOrder(plan: QueryPlan): (a: ResultDoc, b: ResultDoc) => number {
  const orders = normalizedOrders(plan);
  const lastDirection = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  return (a, b) => {
    for (const order of orders) {
      const result = compareValues(
        getAtPath(a.fields, order.field) ?? null,
        getAtPath(b.fields, order.field) ?? null,
      );
      if (result !== 0) return order.direction === 'desc' ? -result : result;
    }
    const byName = compareStrings(a.id, b.id);
    return lastDirection === 'desc' ? -byName : byName;
  };
}

/** Explicit orders, then each `<` field in name order, in the direction of the last explicit order. */
function normalizedOrders(plan: QueryPlan): Order[] {
  const orders = [...plan.orders];
  const direction = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  const named = new Set(orders.map((order) => order.field.join('\u0000')));
  const inequalities = plan.filters
    .filter((filter) => filter.op === '<')
    .map((filter) => filter.field)
    .sort(compareFieldPaths);
  for (const field of inequalities) {
    const key = field.join('\u0000');
    if (named.has(key)) continue;
    named.add(key);
    orders.push({ field, direction });
  }
  return orders;
}

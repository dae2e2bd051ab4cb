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

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The part of BroadcastChannel that the store uses. */
export interface ChannelLike {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close?(): void;
}

export interface EmbeddedStoreOptions {
  /** Web persistence; null or absent keeps everything in memory. */
  storage?: StorageLike | null;
  storageKey?: string;
  /** BroadcastChannel name for live sync between tabs; null for none. */
  channelName?: string | null;
  /** Makes the channel; defaults to the global BroadcastChannel. */
  channelFactory?: (name: string) => ChannelLike;
  /** Server clock in milliseconds. */
  now?: () => number;
  /** PBKDF2 iterations for new account passwords. */
  passwordIterations?: number;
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
const FORMAT_VERSION = 1;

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
  docs?: [string, unknown][];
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

  private readonly id = randomId(20);
  private readonly storage: StorageLike | null;
  private readonly storageKey: string;
  private channel: ChannelLike | null = null;

  constructor(options: EmbeddedStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.passwordIterations = options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS;
    this.storage = options.storage ?? null;
    this.storageKey = options.storageKey ?? DEFAULT_STORAGE_KEY;
    this.load();
    if (options.channelName != null) this.openChannel(options.channelName, options.channelFactory);
    this.control = this.makeControl();
  }

  // ---- ordering ------------------------------------------------------------------------

  /** Runs a task after every earlier one, never inside the caller's own call. */
  run<T>(task: () => T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** As run, but an operation that a hold catches joins the queue only when released. */
  runOp<T>(op: HoldOp, paths: readonly string[], task: () => T): Promise<T> {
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
      const matches = plan.filters.every((filter) => {
        const value = getAtPath(fields, filter.field);
        if (value === undefined || !sameTypeOrder(value, filter.value)) return false;
        const order = compareValues(value, filter.value);
        return filter.op === '==' ? order === 0 : order < 0;
      });
      // Ordering by a field leaves out the documents that lack it.
      if (matches && plan.orders.every((order) => getAtPath(fields, order.field) !== undefined)) {
        docs.push({ id, path: `${plan.path}/${id}`, fields });
      }
    }
    const orders = normalizedOrders(plan);
    const lastDirection = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
    docs.sort((a, b) => {
      for (const order of orders) {
        const result = compareValues(
          getAtPath(a.fields, order.field) ?? null,
          getAtPath(b.fields, order.field) ?? null,
        );
        if (result !== 0) return order.direction === 'desc' ? -result : result;
      }
      const byName = compareStrings(a.id, b.id);
      return lastDirection === 'desc' ? -byName : byName;
    });
    if (plan.limit !== null) docs = docs.slice(0, plan.limit);
    return docs;
  }

  /** Applies writes as one change, then tells the listeners whose result it alters. */
  applyWrites(writes: readonly DocWrite[], fromHere = true): void {
    const changed: string[] = [];
    const applied: DocWrite[] = [];
    for (const write of writes) {
      const collectionPath = parentPath(write.path);
      const id = write.path.slice(collectionPath.length + 1);
      const collection = this.collections.get(collectionPath);
      const before = collection?.get(id);
      if (write.next === null) {
        if (before === undefined || collection === undefined) continue;
        collection.delete(id);
        if (collection.size === 0) this.collections.delete(collectionPath);
      } else {
        if (before !== undefined && valuesEqual(before, write.next)) continue;
        if (collection === undefined) this.collections.set(collectionPath, new Map([[id, write.next]]));
        else collection.set(id, write.next);
      }
      changed.push(write.path);
      applied.push(write);
    }
    if (changed.length === 0) return;
    this.persist();
    if (fromHere) {
      this.post({ docs: applied.map((w) => [w.path, w.next === null ? null : encodeFields(w.next)]) });
    }
    this.notify(changed, true);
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
    for (const path of changedPaths) {
      for (const listener of this.listeners.get(path) ?? []) affected.add(listener);
      for (const listener of this.listeners.get(parentPath(path)) ?? []) affected.add(listener);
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
        const docs = this.runQuery(listener.query);
        const before = new Map(listener.last.map((doc) => [doc.id, doc.fields]));
        const sameOrder =
          docs.length === listener.last.length && docs.every((doc, i) => doc.id === listener.last[i].id);
        const touched = docs.filter((doc) => {
          const old = before.get(doc.id);
          return old === undefined || (old !== doc.fields && !valuesEqual(old, doc.fields));
        });
        if (sameOrder && touched.length === 0) continue;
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

  saveAccount(account: Account, fromHere = true): void {
    const stored = encodeAccount(account);
    const previous = this.accounts.get(stored.uid);
    if (previous?.email != null) this.byEmail.delete(previous.email);
    if (previous?.googleSub != null) this.byGoogleSub.delete(previous.googleSub);
    this.accounts.set(stored.uid, stored);
    if (stored.email !== null) this.byEmail.set(stored.email, stored.uid);
    if (stored.googleSub !== null) this.byGoogleSub.set(stored.googleSub, stored.uid);
    this.persist();
    if (fromHere) this.post({ accounts: [encodeAccount(stored)] });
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

  private persist(): void {
    if (this.storage === null) return;
    const docs: Record<string, unknown> = {};
    for (const [collectionPath, collection] of this.collections) {
      for (const [id, fields] of collection) docs[`${collectionPath}/${id}`] = encodeFields(fields);
    }
    const accounts = [...this.accounts.values()].map(encodeAccount);
    try {
      this.storage.setItem(this.storageKey, JSON.stringify({ v: FORMAT_VERSION, docs, accounts }));
    } catch {
      // Storage refused (full or blocked): keep working from memory.
    }
  }

  private load(): void {
    if (this.storage === null) return;
    try {
      const raw = this.storage.getItem(this.storageKey);
      if (raw === null) return;
      const parsed: unknown = JSON.parse(raw);
      if (!isPlainObject(parsed) || parsed.v !== FORMAT_VERSION) return;
      const { docs, accounts } = parsed;
      if (!isPlainObject(docs) || !Array.isArray(accounts)) return;
      const collections = new Map<string, Map<string, Fields>>();
      for (const path of Object.keys(docs)) {
        if (!isDocPath(path)) throw new Error('Unreadable stored path.');
        const collectionPath = parentPath(path);
        let collection = collections.get(collectionPath);
        if (collection === undefined) {
          collection = new Map();
          collections.set(collectionPath, collection);
        }
        collection.set(path.slice(collectionPath.length + 1), decodeFields(docs[path]));
      }
      const loaded = accounts.map(decodeAccount);
      this.collections = collections;
      for (const account of loaded) this.saveAccountQuietly(account);
    } catch {
      // Foreign or damaged data: start empty rather than not at all.
      this.collections = new Map();
      this.accounts.clear();
      this.byEmail.clear();
      this.byGoogleSub.clear();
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
    } catch {
      return;
    }
    void this.run(() => {
      for (const account of accounts) this.saveAccount(account, false);
      if (writes.length > 0) this.applyWrites(writes, false);
    });
  }

  close(): void {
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
    this.generation += 1;
    this.holds.dropAll(backendError('cancelled', 'The store was reset while this operation was held.'));
    this.resetEmails.length = 0;
    this.counts.reset();
    this.persist();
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

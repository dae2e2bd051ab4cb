import type { BackendError } from '../../types';
import { CountBook, FaultBook, HoldBook, coversPath, type EmbeddedControl, type HoldOp } from '../control';
import { backendError } from '../errors';
import { parentPath } from '../paths';
import { openIndexedDbDocuments, storageRefused, type DocumentStorage } from '../persistence/persistence';
import { randomId } from '../random';
import {
  accountKey,
  encodeAccount,
  loadAccounts,
  type Account,
  type AuthClientHooks,
  type StorageLike,
} from './storeAccounts';
import { post, type ChannelLike } from './storeBroadcast';
import { makeControl } from './storeControl';
import { applyLocal, encodeWrite, type DocWrite } from './storeDocuments';
import {
  browserLocks,
  commitStored,
  compact,
  openDocuments,
  withCommitLock,
  type CompactionOptions,
  type LockManagerLike,
} from './storeDurability';
import { guarded, startListener, type Listener } from './storeListeners';
import { matchesPlan, resultOrder, type QueryPlan, type ResultDoc } from './storeQuery';
import { catchUpStored, openChannel } from './storeTabSync';
import { Timestamp } from '../timestamp';
import { isPlainObject, type Fields } from '../values';

// The shared state behind every embedded client: documents, accounts, live listeners,
// the work queue that keeps operations in call order, and the browser persistence.
// Its sections live in store*.ts beside it: the query engine (storeQuery), documents in memory
// (storeDocuments), listeners (storeListeners), accounts (storeAccounts), durability
// (storeDurability), the channel and tab sync (storeBroadcast, storeTabSync), and control (storeControl).

export type { Account, AuthClientHooks, PasswordHash, StorageLike } from './storeAccounts';
export type { ChannelLike } from './storeBroadcast';
export type { DocWrite } from './storeDocuments';
export type { CompactionOptions, LockManagerLike } from './storeDurability';
export type { DocListener, Listener, QueryListener } from './storeListeners';
export type { Filter, Order, QueryPlan, ResultDoc } from './storeQuery';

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

const DEFAULT_STORAGE_KEY = 'wrenfold.embedded.v1';
const DEFAULT_PASSWORD_ITERATIONS = 10_000;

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

  private mainSessionTaken = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** The storing of the current task's writes, which the task's caller waits for. */
  private saving: Promise<void> | null = null;

  // The state that the section modules (store*.ts) share: each takes the core as its first parameter.
  collections = new Map<string, Map<string, Fields>>();
  listeners = new Map<string, Set<Listener>>();
  accounts = new Map<string, Account>();
  byEmail = new Map<string, string>();
  byGoogleSub = new Map<string, string>();
  authClients = new Set<AuthClientHooks>();
  readonly id = randomId(20);
  readonly storage: StorageLike | null;
  readonly storageKey: string;
  documents: DocumentStorage | null = null;
  /** Documents of the whole-store format, waiting to move into the documents' database. */
  legacyDocs: Record<string, unknown> | null = null;
  channel: ChannelLike | null = null;
  readonly compaction: CompactionOptions | null;
  /** Journal records this tab knows of: those read at the open, and its own writes since. */
  journal = 0;
  /** The last commit of the shared storage that the memory holds. */
  seq = 0;
  closed = false;
  /** How far a test has moved the store's clock (ms). */
  clockShift = 0;
  readonly locks: LockManagerLike | null;
  compactTimer: ReturnType<typeof setTimeout> | null = null;
  /** The fold under way, if any. */
  compacting: Promise<void> | null = null;

  constructor(options: EmbeddedStoreOptions = {}) {
    const clock = options.now ?? Date.now;
    this.now = () => clock() + this.clockShift;
    this.passwordIterations = options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS;
    this.storage = options.storage ?? null;
    this.storageKey = options.storageKey ?? DEFAULT_STORAGE_KEY;
    this.compaction = options.compaction ?? null;
    this.locks = options.locks === undefined ? browserLocks() : options.locks;
    loadAccounts(this);
    // Changes from other tabs wait in the queue behind the open, so none is missed.
    if (options.channelName != null) openChannel(this, options.channelName, options.channelFactory);
    const factory = options.indexedDB ?? null;
    if (factory !== null) {
      // Asked for now, so that the browser opens the database while the page's script still loads.
      const opening = openIndexedDbDocuments(factory, this.storageKey);
      opening.catch(() => undefined);
      void this.run(() => openDocuments(this, opening));
    }
    this.control = makeControl(this);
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
   * Applies one change: `decide` reads the store and returns the writes (or throws to
   * refuse), which apply together and reach the listeners in one step. With browser
   * storage, `decide` runs inside the commit's storage transaction, on the store as every
   * tab has left it (see commitStored); the task waits for the commit, and fails with
   * nothing changed when `decide` or the browser refuses it.
   */
  applyChange(decide: () => readonly DocWrite[]): void {
    const documents = this.documents;
    if (documents === null) {
      const applied = applyLocal(this, decide());
      if (applied.length > 0) post(this, { docs: applied.map(encodeWrite) });
      return;
    }
    const start = () => withCommitLock(this, () => commitStored(this, documents, decide));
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
    return catchUpStored(this, documents).then(read);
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
    void this.run(() => startListener(this, listener));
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

  countQueryReads(collectionPath: string, docs: readonly ResultDoc[]): void {
    // Even an empty answer costs one read.
    if (docs.length === 0) this.counts.add('reads', collectionPath);
    for (const doc of docs) this.counts.add('reads', doc.path);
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
        this.storage.setItem(accountKey(this, stored.uid), JSON.stringify(stored));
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
    if (fromHere) post(this, { accounts: [encodeAccount(stored)] });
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
        loadAccounts(this, false);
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

  /** Resolves once no fold is due or under way: the open read, every write and fold stored. */
  async whenStored(): Promise<void> {
    await this.run(() => undefined);
    while (this.compactTimer !== null || this.compacting !== null) {
      if (this.compactTimer !== null) {
        clearTimeout(this.compactTimer);
        await compact(this);
      } else {
        await this.compacting;
      }
    }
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
}

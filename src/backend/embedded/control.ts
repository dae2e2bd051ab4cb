import { backendError, type CodedError } from './errors';

// Test and benchmark hooks: failures on demand, and what the hosted store would bill.

export type FaultOp =
  | 'get'
  | 'getDocs'
  | 'set'
  | 'add'
  | 'update'
  | 'commit'
  | 'transaction'
  | 'listen'
  | 'signIn'
  | 'createUser'
  | 'updateProfile'
  | 'googleSignIn'
  | 'resetEmail'
  | 'signOut';

export interface FaultRule {
  op: FaultOp;
  /**
   * Store operations: a document path, or a collection path that covers its documents
   * (queries, adds and query listeners match their collection path; a batch commit or a
   * transaction matches every document it writes, and a transaction every one it read).
   * Auth operations: the e-mail (sign-in, account creation, reset) or the uid (profile update).
   *
   * A transaction answers to 'transaction' rules only (its reads ignore 'get' rules). Such
   * a rule fails one attempt's commit and writes nothing. As the hosted client does, a code
   * it treats as passing ('unavailable', the default, 'aborted' …) makes the transaction
   * run again; 'permission-denied', 'invalid-argument' and the like fail it at once.
   */
  path?: string;
  /** May be '' for a failure without a message. */
  message?: string;
  code?: string;
  /** How many matching operations fail; default 1, Infinity allowed. */
  times?: number;
}

export interface PathCounts {
  reads: number;
  writes: number;
  deletes: number;
  listens: number;
}

export interface EmbeddedCounts extends PathCounts {
  byPath: Record<string, PathCounts>;
}

/** Store operations that a hold can catch. */
export type HoldOp = 'get' | 'getDocs' | 'set' | 'add' | 'update' | 'commit' | 'transaction';

export interface HoldRule {
  op: FaultOp;
  /** Matched as for faults; absent catches every such operation. */
  path?: string;
}

/** Operations caught by one hold. They stay out of the store's queue until released. */
export interface HeldOps {
  /** Operations caught and not yet let go. */
  readonly pending: number;
  /** Lets one caught operation go on (the oldest, or the one at that index among the pending); it then runs after whatever is queued at that moment. */
  release(index?: number): void;
  releaseAll(): void;
  /** Catches no further operations; those already caught stay held until released. */
  stop(): void;
  /** Resolves when at least n operations have been caught (for tests to wait on). */
  caught(n?: number): Promise<void>;
}

export interface EmbeddedControl {
  fail(rule: FaultRule): void;
  /**
   * Catches the matching store operations (not listeners) until the test lets them go,
   * for slow or out-of-order completions. For 'transaction' it catches the commit step,
   * after `update` ran and its reads were taken, once per attempt.
   */
  hold(rule: HoldRule): HeldOps;
  /** Every live listener on that path (or on documents of that collection) gets one error and nothing more. */
  dropListeners(path: string, message?: string, code?: string): void;
  clearFaults(): void;
  /** Moves the store's clock (its server time) by `ms`, as time passing on the server would. */
  shiftClock(ms: number): void;
  /**
   * Forgets all data, accounts, sessions, faults, holds, reset e-mails, counts and clock shifts.
   * Operations still held never run: they fail with code 'cancelled'.
   */
  reset(): void;
  /** A copy of the counts so far. */
  readonly counts: EmbeddedCounts;
  resetCounts(): void;
  /** Addresses that password-reset e-mails were sent to, in order. */
  readonly resetEmails: readonly string[];
  /** Live listeners, on one path or on all. */
  activeListeners(path?: string): number;
}

const AUTH_OPS: ReadonlySet<FaultOp> = new Set<FaultOp>([
  'signIn',
  'createUser',
  'updateProfile',
  'googleSignIn',
  'resetEmail',
  'signOut',
]);

interface ActiveRule {
  op: FaultOp;
  path: string | undefined;
  message: string | undefined;
  code: string | undefined;
  remaining: number;
}

/** A rule's path covers itself and, for a document, the collection it is in. */
export function coversPath(rulePath: string, path: string): boolean {
  if (rulePath === path) return true;
  const isDocument = path.split('/').length % 2 === 0;
  return isDocument && path.slice(0, path.lastIndexOf('/')) === rulePath;
}

export class FaultBook {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    const times = rule.times ?? 1;
    if (!(times >= 1)) throw new Error(`A fault needs times of at least 1, not ${times}.`);
    this.rules.push({
      op: rule.op,
      path: rule.path,
      message: rule.message,
      code: rule.code,
      remaining: times,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /**
   * Uses up the first rule that matches, and returns the error to fail with. `exact`
   * compares whole keys regardless of case (e-mails), not paths.
   */
  take(op: FaultOp, paths: readonly string[], exact = false): CodedError | null {
    const index = this.rules.findIndex(
      (rule) =>
        rule.op === op &&
        (rule.path === undefined ||
          paths.some((path) =>
            exact
              ? (rule.path as string).toLowerCase() === path.toLowerCase()
              : coversPath(rule.path as string, path),
          )),
    );
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    const auth = AUTH_OPS.has(op);
    const code = rule.code ?? (auth ? 'auth/network-request-failed' : 'unavailable');
    const message =
      rule.message ??
      (auth
        ? `Firebase: Error (${code}).`
        : `Simulated ${op} failure${rule.path ? ` on ${rule.path}` : ''}.`);
    return backendError(code, message);
  }
}

const HOLDABLE: ReadonlySet<FaultOp> = new Set<FaultOp>([
  'get',
  'getDocs',
  'set',
  'add',
  'update',
  'commit',
  'transaction',
]);

interface Caught {
  go(): void;
  drop(error: CodedError): void;
}

class Hold implements HeldOps {
  stopped = false;
  private readonly queue: Caught[] = [];
  private total = 0;
  private readonly waiters: { n: number; resolve: () => void }[] = [];

  constructor(
    readonly op: FaultOp,
    readonly path: string | undefined,
  ) {}

  matches(op: HoldOp, paths: readonly string[]): boolean {
    if (this.stopped || op !== this.op) return false;
    const rulePath = this.path;
    return rulePath === undefined || paths.some((path) => coversPath(rulePath, path));
  }

  catch(entry: Caught): void {
    this.queue.push(entry);
    this.total += 1;
    for (const waiter of [...this.waiters]) {
      if (this.total < waiter.n) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  get pending(): number {
    return this.queue.length;
  }

  release(index = 0): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) {
      throw new Error(`No held operation at index ${index}; ${this.queue.length} pending.`);
    }
    const [entry] = this.queue.splice(index, 1);
    entry.go();
  }

  releaseAll(): void {
    for (const entry of this.queue.splice(0)) entry.go();
  }

  stop(): void {
    this.stopped = true;
  }

  caught(n = 1): Promise<void> {
    if (this.total >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }

  drop(error: CodedError): void {
    this.stopped = true;
    for (const entry of this.queue.splice(0)) entry.drop(error);
  }
}

export class HoldBook {
  private holds: Hold[] = [];

  add(rule: HoldRule): HeldOps {
    if (!HOLDABLE.has(rule.op)) throw new Error(`Only store operations can be held, not '${rule.op}'.`);
    const hold = new Hold(rule.op, rule.path);
    this.holds.push(hold);
    return hold;
  }

  /** The oldest live hold that catches this operation. */
  find(op: HoldOp, paths: readonly string[]): Hold | null {
    this.holds = this.holds.filter((hold) => !hold.stopped || hold.pending > 0);
    return this.holds.find((hold) => hold.matches(op, paths)) ?? null;
  }

  /** Ends every hold; what they caught fails with `error` and never runs. */
  dropAll(error: CodedError): void {
    const holds = this.holds;
    this.holds = [];
    for (const hold of holds) hold.drop(error);
  }
}

export class CountBook {
  private totals: PathCounts = { reads: 0, writes: 0, deletes: 0, listens: 0 };
  private byPath = new Map<string, PathCounts>();

  add(kind: keyof PathCounts, path: string, amount = 1): void {
    this.totals[kind] += amount;
    let entry = this.byPath.get(path);
    if (entry === undefined) {
      entry = { reads: 0, writes: 0, deletes: 0, listens: 0 };
      this.byPath.set(path, entry);
    }
    entry[kind] += amount;
  }

  reset(): void {
    this.totals = { reads: 0, writes: 0, deletes: 0, listens: 0 };
    this.byPath.clear();
  }

  snapshot(): EmbeddedCounts {
    const byPath: Record<string, PathCounts> = {};
    for (const [path, entry] of this.byPath) byPath[path] = { ...entry };
    return { ...this.totals, byPath };
  }
}

// What every contract case is given (fresh clients from its leg) and the helpers the cases share.
import type {
  AuthUser,
  Backend,
  BackendError,
  CollectionRef,
  DocRef,
  DocumentData,
  QuerySnapshot,
  Timestamp,
  Unsubscribe,
} from '../types';

export interface CaseContext {
  /** A new client (its own signed-in user) on the data of this case. */
  client(): Backend;
  /** A new client signed in as a new account, as the store requires. */
  signedInClient(): Promise<Backend>;
  /** An address unique to this run, for accounts. */
  newEmail(): string;
  /** Cancelled when the case ends, even when it fails. */
  track(unsubscribe: Unsubscribe): Unsubscribe;
  /**
   * Signed-in clients, each on its own instance of the store over one shared persistence:
   * tabs of one browser (a store each over one IndexedDB database) for the embedded leg,
   * apps of their own for the emulators.
   */
  instances(count: number): Promise<Backend[]>;
  /** A collection, and a document, on which this leg refuses a listener. */
  refusedCollection(client: Backend): CollectionRef;
  refusedDoc(client: Backend): DocRef;
}

export interface ContractCase {
  group: string;
  name: string;
  run(ctx: CaseContext): Promise<void>;
}

export const PASSWORD = 'correct-horse-7';
// Long enough for a loaded machine; only a failing case waits it out.
const WAIT_MS = 30_000;

/** Collects deliveries; waits for the n-th or fails after a few seconds. */
export class Deliveries<T> {
  readonly items: T[] = [];
  private readonly waiters = new Set<() => void>();

  readonly push = (item: T): void => {
    this.items.push(item);
    for (const waiter of [...this.waiters]) waiter();
  };

  /** Resolves with the first delivery from index `from` on that passes `test`. */
  find(test: (item: T) => boolean, what: string, from = 0): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.items.slice(from).find(test);
        if (found === undefined) return;
        done();
        resolve(found);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`Timed out waiting for ${what}; ${this.items.length} deliveries so far.`));
      }, WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  nth(n: number): Promise<T> {
    return this.find(() => this.items.length >= n, `delivery ${n}`).then(() => this.items[n - 1]);
  }
}

export function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

export function sorted(values: string[]): string[] {
  return [...values].sort();
}

export function asTime(value: unknown): Timestamp {
  const time = value as Timestamp | null | undefined;
  if (time === null || time === undefined || typeof time.toMillis !== 'function') {
    throw new Error(`Expected a timestamp, got ${JSON.stringify(value)}`);
  }
  return time;
}

export async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    return error as BackendError;
  }
  throw new Error('Expected the call to fail, but it succeeded.');
}

export function dataById(snapshot: QuerySnapshot): Record<string, DocumentData> {
  return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
}

export function nearNow(value: unknown): void {
  expect(Math.abs(asTime(value).toMillis() - Date.now())).toBeLessThan(60_000);
}

/** An id the store refuses (ids that begin and end with "__" are reserved): a real refusal on both legs. */
export const REFUSED_ID = '__refused__';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export async function signUp(client: Backend, email: string, displayName?: string): Promise<AuthUser> {
  const { user } = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
  if (displayName !== undefined) await client.auth.updateProfile(user, { displayName });
  return user;
}

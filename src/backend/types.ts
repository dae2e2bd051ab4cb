// The operations the app asks of the hosted document store and authentication
// service. Both implementations (firebase/, embedded/) satisfy these types, and
// every screen talks to the backend only through them.

export type DocumentData = { [field: string]: unknown };

export type Unsubscribe = () => void;

/** A point in time as the store reads it back. */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

/** Field value that the store replaces by its own clock when the write applies. */
export interface ServerTimestampMarker {
  readonly __serverTimestamp?: true;
}

export interface DocRef<T extends DocumentData = DocumentData> {
  readonly type: 'document';
  readonly id: string;
  /** Slash-separated path from the root, e.g. "creches/abc/children/x1". */
  readonly path: string;
  /** Phantom: carries the record type of the document. */
  readonly __record?: T;
}

export interface CollectionRef<T extends DocumentData = DocumentData> {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  readonly __record?: T;
}

export interface Query<T extends DocumentData = DocumentData> {
  readonly type: 'query' | 'collection';
  readonly __record?: T;
}

/** Equality, and the range comparisons (which match values of the same type only). */
export type WhereOp = '==' | '<' | '<=' | '>' | '>=';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: 'desc' }
  | { readonly kind: 'limit'; readonly count: number };

export interface DocSnapshot<T extends DocumentData = DocumentData> {
  readonly id: string;
  readonly ref: DocRef<T>;
  exists(): boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): T | undefined;
}

export interface QueryDocSnapshot<T extends DocumentData = DocumentData> {
  readonly id: string;
  readonly ref: DocRef<T>;
  /** `hasPendingWrites`: this phone wrote the document and the store does not have it yet. */
  readonly metadata: { readonly hasPendingWrites: boolean };
  data(): T;
}

/**
 * One step from a listener's previous result to this one. Applied in order to the previous
 * list (taken out at `oldIndex` unless it is -1, then put in at `newIndex` unless it is -1),
 * the changes give this result. A one-off read, or a listener's first result, lists every
 * document as added.
 */
export interface DocChange<T extends DocumentData = DocumentData> {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot<T extends DocumentData = DocumentData> {
  readonly empty: boolean;
  readonly size: number;
  readonly docs: QueryDocSnapshot<T>[];
  /** What changed since this listener's previous result: the work of a change without the whole list. */
  docChanges(): DocChange<T>[];
}

/** Partial record for merge writes and updates; server-time markers allowed anywhere. */
export type WriteData<T extends DocumentData> = {
  [K in keyof T]?: T[K] | ServerTimestampMarker | Date | null;
} & DocumentData;

export type FullData<T extends DocumentData> = {
  [K in keyof T]: T[K] | ServerTimestampMarker | Date;
} & DocumentData;

/** Writes that commit together or not at all. A batch queues while offline. */
export interface WriteBatch {
  /** Full write; with merge: true, a merge write. */
  set<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  commit(): Promise<void>;
}

/**
 * The reads and writes of one transaction: every read comes before the first write.
 * The writes commit together only if nothing that was read changed meanwhile.
 */
export interface Transaction {
  get<T extends DocumentData>(ref: DocRef<T>): Promise<DocSnapshot<T>>;
  set<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): Transaction;
  delete(ref: DocRef): Transaction;
}

/** Any failure from either service. `code` is set for auth failures (and most store ones). */
export interface BackendError extends Error {
  code?: string;
}

export interface Db {
  /** A collection at a path of alternating collection and document names. */
  collection<T extends DocumentData = DocumentData>(path: string, ...segments: string[]): CollectionRef<T>;
  /** A document at a full path, e.g. doc('creches', id) or doc('creches/abc/children', childId). */
  doc<T extends DocumentData = DocumentData>(path: string, ...segments: string[]): DocRef<T>;
  query<T extends DocumentData>(source: CollectionRef<T>, ...constraints: QueryConstraint[]): Query<T>;

  getDoc<T extends DocumentData>(ref: DocRef<T>): Promise<DocSnapshot<T>>;
  getDocs<T extends DocumentData>(source: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>>;
  /** Full write; with merge: true, a merge write that merges nested maps. */
  setDoc<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): Promise<void>;
  addDoc<T extends DocumentData>(
    source: CollectionRef<T>,
    data: FullData<T> | WriteData<T>,
  ): Promise<DocRef<T>>;
  /** Fails when the document does not exist. */
  updateDoc<T extends DocumentData>(ref: DocRef<T>, data: WriteData<T>): Promise<void>;

  onDocSnapshot<T extends DocumentData>(
    ref: DocRef<T>,
    onNext: (snapshot: DocSnapshot<T>) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
  onQuerySnapshot<T extends DocumentData>(
    source: Query<T> | CollectionRef<T>,
    onNext: (snapshot: QuerySnapshot<T>) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;

  batch(): WriteBatch;
  /**
   * Runs `update` and commits its writes at once. When a document it read has changed
   * before the commit, `update` runs again (five attempts in all), then the call fails
   * with code "aborted". It needs the server: offline it fails rather than queue.
   * `update` may run more than once, so it must not have other effects.
   */
  runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R>;
  /** A reference to a new document under a store-chosen id, not yet written. */
  newDocRef<T extends DocumentData>(source: CollectionRef<T>): DocRef<T>;
  serverTimestamp(): ServerTimestampMarker;
  /**
   * The store's own clock (ms), where the store lives on this device (the embedded backend);
   * absent for a remote store, whose time a phone can only estimate.
   */
  serverNow?(): number;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface AuthResult {
  readonly user: AuthUser;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Called once soon after attaching with the current user, then on every sign-in and sign-out. */
  onAuthStateChanged(observer: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  updateProfile(user: AuthUser, profile: { displayName: string | null }): Promise<void>;
  signInWithGoogleIdToken(idToken: string): Promise<AuthResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** One backend: the main clients plus the lazily made second auth client "adminCreate". */
export interface Backend {
  readonly auth: Auth;
  readonly db: Db;
  adminAuth(): Auth;
}

export const ADMIN_CLIENT_NAME = 'adminCreate';

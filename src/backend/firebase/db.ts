import { FirebaseError } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
  type Transaction as SdkTransaction,
  type UpdateData,
  type WithFieldValue,
} from 'firebase/firestore';

import type {
  BackendError,
  CollectionRef,
  Db,
  DocRef,
  DocSnapshot,
  DocumentData,
  Query,
  QueryConstraint,
  QueryDocSnapshot,
  QuerySnapshot,
  ServerTimestampMarker,
  Transaction,
  WriteBatch,
} from '../types';

// A field just written with server time is still pending in the local echo; the
// estimate keeps it a timestamp there instead of null.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

// The SDK's reference objects carry `type`, `id` and `path`, so they pass as ours.
function sdkDoc(ref: DocRef): DocumentReference {
  return ref as unknown as DocumentReference;
}

function sdkQuery(source: Query | CollectionRef): SdkQuery {
  return source as unknown as SdkQuery;
}

function sdkConstraint(constraint: QueryConstraint): SdkQueryConstraint {
  switch (constraint.kind) {
    case 'where':
      return where(constraint.field, constraint.op, constraint.value);
    case 'orderBy':
      return orderBy(constraint.field, constraint.direction);
    case 'limit':
      return limit(constraint.count);
  }
}

function docSnapshot<T extends DocumentData>(snapshot: DocumentSnapshot): DocSnapshot<T> {
  return {
    id: snapshot.id,
    ref: snapshot.ref as unknown as DocRef<T>,
    exists: () => snapshot.exists(),
    data: () => snapshot.data(READ_OPTIONS) as T | undefined,
  };
}

function queryDocSnapshot<T extends DocumentData>(snapshot: QueryDocumentSnapshot): QueryDocSnapshot<T> {
  return {
    id: snapshot.id,
    ref: snapshot.ref as unknown as DocRef<T>,
    metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites },
    data: () => snapshot.data(READ_OPTIONS) as T,
  };
}

function querySnapshot<T extends DocumentData>(snapshot: SdkQuerySnapshot): QuerySnapshot<T> {
  // Wrapped on first use: a reader of the changes alone pays for the changed documents only.
  let docs: QueryDocSnapshot<T>[] | null = null;
  return {
    empty: snapshot.empty,
    size: snapshot.size,
    get docs() {
      docs ??= snapshot.docs.map((d) => queryDocSnapshot<T>(d));
      return docs;
    },
    docChanges: () =>
      snapshot.docChanges().map((change) => ({
        type: change.type,
        doc: queryDocSnapshot<T>(change.doc),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      })),
  };
}

function writeData(data: object): WithFieldValue<DocumentData> {
  return data as WithFieldValue<DocumentData>;
}

function wrapTransaction(sdk: SdkTransaction): Transaction {
  const transaction: Transaction = {
    async get<T extends DocumentData>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
      return docSnapshot<T>(await sdk.get(sdkDoc(ref)));
    },
    set(ref, data, options) {
      if (options?.merge) sdk.set(sdkDoc(ref), writeData(data), { merge: true });
      else sdk.set(sdkDoc(ref), writeData(data));
      return transaction;
    },
    delete(ref) {
      sdk.delete(sdkDoc(ref));
      return transaction;
    },
  };
  return transaction;
}

// Codes with which the server refuses a commit whose reads are out of date: the
// version moved, or a document read as missing now exists.
const CONFLICT_CODES: ReadonlySet<string> = new Set(['aborted', 'failed-precondition', 'already-exists']);

export function createFirebaseDb(firestore: Firestore): Db {
  return {
    collection<T extends DocumentData>(path: string, ...segments: string[]): CollectionRef<T> {
      return collection(firestore, path, ...segments) as unknown as CollectionRef<T>;
    },

    doc<T extends DocumentData>(path: string, ...segments: string[]): DocRef<T> {
      return doc(firestore, path, ...segments) as unknown as DocRef<T>;
    },

    query<T extends DocumentData>(source: CollectionRef<T>, ...constraints: QueryConstraint[]): Query<T> {
      return query(sdkQuery(source), ...constraints.map(sdkConstraint)) as unknown as Query<T>;
    },

    async getDoc<T extends DocumentData>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
      return docSnapshot<T>(await getDoc(sdkDoc(ref)));
    },

    async getDocs<T extends DocumentData>(source: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
      return querySnapshot<T>(await getDocs(sdkQuery(source)));
    },

    setDoc(ref, data, options) {
      const fields = data as WithFieldValue<DocumentData>;
      return options?.merge ? setDoc(sdkDoc(ref), fields, { merge: true }) : setDoc(sdkDoc(ref), fields);
    },

    async addDoc<T extends DocumentData>(source: CollectionRef<T>, data: object): Promise<DocRef<T>> {
      const created = await addDoc(
        source as unknown as CollectionReference,
        data as WithFieldValue<DocumentData>,
      );
      return created as unknown as DocRef<T>;
    },

    updateDoc(ref, data) {
      return updateDoc(sdkDoc(ref), data as UpdateData<DocumentData>);
    },

    onDocSnapshot<T extends DocumentData>(
      ref: DocRef<T>,
      onNext: (snapshot: DocSnapshot<T>) => void,
      onError?: (error: BackendError) => void,
    ) {
      return onSnapshot(sdkDoc(ref), {
        next: (snapshot) => onNext(docSnapshot<T>(snapshot)),
        error: onError,
      });
    },

    onQuerySnapshot<T extends DocumentData>(
      source: Query<T> | CollectionRef<T>,
      onNext: (snapshot: QuerySnapshot<T>) => void,
      onError?: (error: BackendError) => void,
    ) {
      return onSnapshot(sdkQuery(source), {
        next: (snapshot) => onNext(querySnapshot<T>(snapshot)),
        error: onError,
      });
    },

    batch(): WriteBatch {
      const sdkBatch = writeBatch(firestore);
      const batch: WriteBatch = {
        set(ref, data, options) {
          if (options?.merge) sdkBatch.set(sdkDoc(ref), writeData(data), { merge: true });
          else sdkBatch.set(sdkDoc(ref), writeData(data));
          return batch;
        },
        delete(ref) {
          sdkBatch.delete(sdkDoc(ref));
          return batch;
        },
        commit: () => sdkBatch.commit(),
      };
      return batch;
    },

    async runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
      // Whether the latest attempt's `update` finished: then a failure came from its commit.
      let updated = false;
      try {
        return await runTransaction(firestore, (sdk) => {
          updated = false;
          // Not async: a throw before `update` returns must reach the SDK as a throw, unretried.
          return Promise.resolve(update(wrapTransaction(sdk))).then((result) => {
            updated = true;
            return result;
          });
        });
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (updated && typeof code === 'string' && CONFLICT_CODES.has(code)) {
          // The SDK passes on the server's last refusal; the interface names it "aborted".
          throw new FirebaseError(
            'aborted',
            'The transaction gave up after 5 attempts: what it read kept changing.',
            { cause: error },
          );
        }
        throw error;
      }
    },

    newDocRef<T extends DocumentData>(source: CollectionRef<T>): DocRef<T> {
      return doc(source as unknown as CollectionReference) as unknown as DocRef<T>;
    },

    serverTimestamp(): ServerTimestampMarker {
      return serverTimestamp() as unknown as ServerTimestampMarker;
    },
  };
}

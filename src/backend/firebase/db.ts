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
    data: () => snapshot.data(READ_OPTIONS) as T,
  };
}

function querySnapshot<T extends DocumentData>(snapshot: SdkQuerySnapshot): QuerySnapshot<T> {
  return {
    empty: snapshot.empty,
    size: snapshot.size,
    docs: snapshot.docs.map((d) => queryDocSnapshot<T>(d)),
  };
}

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
        delete(ref) {
          sdkBatch.delete(sdkDoc(ref));
          return batch;
        },
        commit: () => sdkBatch.commit(),
      };
      return batch;
    },

    serverTimestamp(): ServerTimestampMarker {
      return serverTimestamp() as unknown as ServerTimestampMarker;
    },
  };
}

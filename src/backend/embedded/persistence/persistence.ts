// Browser persistence of documents: re-exports the storage contract, the IndexedDB database, time slicing.
export type { CatchUp, DocumentStorage, StoredChange } from './documentStorage';
export { storageRefused } from './documentStorage';
export { COLLECTIONS_STORE, DOCUMENTS_STORE, META_STORE } from './indexedDbRecords';
export { openIndexedDbDocuments } from './indexedDbDocuments';
export { TimeSlicer, nextTask } from './timeSlicer';

import type { FirestoreSettings } from 'firebase/firestore';

export const FIRESTORE_SETTINGS: FirestoreSettings = {};

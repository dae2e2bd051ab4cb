import type { FirestoreSettings } from 'firebase/firestore';

// React Native's networking cannot hold the streaming channel open; long polling works.
export const FIRESTORE_SETTINGS: FirestoreSettings = { experimentalForceLongPolling: true };

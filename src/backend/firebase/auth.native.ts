import AsyncStorage from '@react-native-async-storage/async-storage';
import { type FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, type Auth as FirebaseAuth } from 'firebase/auth';

import { initializeOrReuseAuth } from './authInstance';

/** The phone keeps its session in AsyncStorage, so a restart stays signed in. */
export function mainAuthFor(app: FirebaseApp): FirebaseAuth {
  return initializeOrReuseAuth(app, getReactNativePersistence(AsyncStorage));
}

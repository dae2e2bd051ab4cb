// The typings of firebase/auth describe the web build; the React Native build also
// exports this function, which Metro picks through the package's react-native entry.
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

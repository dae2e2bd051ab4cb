import { getRandomValues } from 'expo-crypto';

// Cryptographic random bytes on the phone: Hermes has no Web Crypto, so expo-crypto asks
// the platform's generator. Without its native module the import fails, loudly, at start.

/** `count` bytes from the cryptographic generator. */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}

/** A uniform integer in [0, 2^32). */
export function randomUint32(): number {
  return getRandomValues(new Uint32Array(1))[0];
}

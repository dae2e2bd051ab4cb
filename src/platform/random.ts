// Cryptographic random bytes on the web, in Node and in tests: Web Crypto. A runtime
// without it gets an error, never a weaker generator, since codes and salts depend on it.

type Words = Uint8Array | Uint32Array;

function fill<T extends Words>(array: T): T {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Words) => unknown } }).crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('No cryptographic random source: this runtime has no crypto.getRandomValues.');
  }
  source.getRandomValues(array);
  return array;
}

/** `count` bytes from the cryptographic generator. */
export function randomBytes(count: number): Uint8Array {
  return fill(new Uint8Array(count));
}

/** A uniform integer in [0, 2^32). */
export function randomUint32(): number {
  return fill(new Uint32Array(1))[0];
}

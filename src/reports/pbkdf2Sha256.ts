// PBKDF2-HMAC-SHA256 (RFC 8018 over FIPS 180-4), small and synchronous: the report PIN's digest
// on every platform. A general hash library would add several times its size to the web
// build for this one use, and Web Crypto would make every PIN check asynchronous.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const INITIAL = new Uint32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);
const BLOCK = 64;
const W = new Uint32Array(64);

/** Folds one 64-byte block (as 16 big-endian words) into `state`. */
function compress(state: Uint32Array, block: Uint32Array): void {
  for (let t = 0; t < 16; t++) W[t] = block[t];
  for (let t = 16; t < 64; t++) {
    const a = W[t - 15];
    const b = W[t - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    W[t] = (W[t - 16] + s0 + W[t - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let t = 0; t < 64; t++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[t] + W[t]) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] += a;
  state[1] += b;
  state[2] += c;
  state[3] += d;
  state[4] += e;
  state[5] += f;
  state[6] += g;
  state[7] += h;
}

/** The state after `prefix` (whole blocks) then `message`, padded: SHA-256 of prefix + message. */
function sha256From(start: Uint32Array, prefixBytes: number, message: Uint8Array): Uint32Array {
  const state = new Uint32Array(start);
  const total = prefixBytes + message.length;
  const padded = new Uint8Array(Math.ceil((message.length + 9) / BLOCK) * BLOCK);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(total / 0x20000000));
  view.setUint32(padded.length - 4, (total * 8) >>> 0);
  const block = new Uint32Array(16);
  for (let offset = 0; offset < padded.length; offset += BLOCK) {
    for (let t = 0; t < 16; t++) block[t] = view.getUint32(offset + t * 4);
    compress(state, block);
  }
  return state;
}

function wordsToBytes(words: Uint32Array): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  words.forEach((word, index) => view.setUint32(index * 4, word));
  return out;
}

/** SHA-256 of `message`. */
export function sha256(message: Uint8Array): Uint8Array {
  return wordsToBytes(sha256From(INITIAL, 0, message));
}

/** The key's inner and outer pad, each hashed once: every HMAC of the key starts from these. */
function hmacStates(key: Uint8Array): { inner: Uint32Array; outer: Uint32Array } {
  const padded = new Uint8Array(BLOCK);
  padded.set(key.length > BLOCK ? sha256(key) : key);
  const state = (xor: number) => {
    const block = new Uint32Array(16);
    for (let t = 0; t < 16; t++) {
      let word = 0;
      for (let k = 0; k < 4; k++) word = (word << 8) | (padded[t * 4 + k] ^ xor);
      block[t] = word;
    }
    const result = new Uint32Array(INITIAL);
    compress(result, block);
    return result;
  };
  return { inner: state(0x36), outer: state(0x5c) };
}

function hmac(states: { inner: Uint32Array; outer: Uint32Array }, message: Uint8Array): Uint8Array {
  const inner = wordsToBytes(sha256From(states.inner, BLOCK, message));
  return wordsToBytes(sha256From(states.outer, BLOCK, inner));
}

const ROUND_BLOCK = new Uint32Array(16);
ROUND_BLOCK[8] = 0x80000000;
// The pad's block and the digest: 96 bytes, in bits. Only words 0-7 change from here on.
ROUND_BLOCK[15] = (BLOCK + 32) * 8;
/**
 * HMAC of a 32-byte message (8 words) into `out`: one block each for the inner and outer
 * hash, with no bytes in between; the PBKDF2 rounds run on this alone.
 */
function hmacOfDigest(
  states: { inner: Uint32Array; outer: Uint32Array },
  message: Uint32Array,
  out: Uint32Array,
): void {
  ROUND_BLOCK.set(message);
  out.set(states.inner);
  compress(out, ROUND_BLOCK);
  ROUND_BLOCK.set(out);
  out.set(states.outer);
  compress(out, ROUND_BLOCK);
}

function bytesToWords(bytes: Uint8Array): Uint32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Uint32Array.from({ length: bytes.length / 4 }, (_, index) => view.getUint32(index * 4));
}

/** PBKDF2 with HMAC-SHA256: `length` bytes derived from `password` (UTF-8) and `salt`. */
export function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new Error('PBKDF2 needs at least one iteration.');
  const states = hmacStates(new TextEncoder().encode(password));
  const out = new Uint8Array(length);
  const saltAndIndex = new Uint8Array(salt.length + 4);
  saltAndIndex.set(salt);
  const u = new Uint32Array(8);
  for (let index = 1, offset = 0; offset < length; index++, offset += 32) {
    new DataView(saltAndIndex.buffer).setUint32(salt.length, index);
    u.set(bytesToWords(hmac(states, saltAndIndex)));
    const t = u.slice();
    for (let round = 1; round < iterations; round++) {
      hmacOfDigest(states, u, u);
      for (let k = 0; k < 8; k++) t[k] ^= u[k];
    }
    out.set(wordsToBytes(t).subarray(0, Math.min(32, length - offset)), offset);
  }
  return out;
}

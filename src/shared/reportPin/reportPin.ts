import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { randomBytes } from '../../platform/random';

// The report PIN is kept as a salted PBKDF2-HMAC-SHA256 digest. Only four to six digits
// go in, so the digest keeps the plain PIN out of the document rather than resisting a
// determined guesser; the iteration count is modest because Hermes runs it in plain JS.

const SCHEME = 'pbkdf2';
const ITERATIONS = 10_000;
/** The rounds a stored digest may ask for; firestore.rules holds the same bounds. */
export const MIN_ITERATIONS = ITERATIONS;
export const MAX_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;

// The one stored form, as the rules accept it: canonical base64 of exactly 16 and 32 bytes
// (the last character before the padding carries no stray bits).
const DIGEST_FORM =
  /^pbkdf2\$([1-9][0-9]{4,5})\$([A-Za-z0-9+/]{21}[AQgw]==)\$([A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=)$/;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const triple = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += B64[(triple >> 18) & 63] + B64[(triple >> 12) & 63];
    out += rest > 1 ? B64[(triple >> 6) & 63] : '=';
    out += rest > 2 ? B64[triple & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n = [0, 1, 2, 3].map((k) => (text[i + k] === '=' ? 0 : B64.indexOf(text[i + k])));
    const triple = (n[0] << 18) | (n[1] << 12) | (n[2] << 6) | n[3];
    for (const byte of [(triple >> 16) & 255, (triple >> 8) & 255, triple & 255]) {
      if (o < out.length) out[o++] = byte;
    }
  }
  return out;
}

/** From the platform's cryptographic source, which throws where there is none. */
function randomSalt(): Uint8Array {
  return randomBytes(SALT_BYTES);
}

function derive(pin: string, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(sha256, pin, salt, { c: iterations, dkLen: DIGEST_BYTES });
}

/** The stored form of a report PIN: `pbkdf2$<iterations>$<salt>$<digest>`, fresh salt each call. */
export function hashReportPin(pin: string): string {
  const salt = randomSalt();
  return [SCHEME, String(ITERATIONS), toBase64(salt), toBase64(derive(pin, salt, ITERATIONS))].join('$');
}

/**
 * Whether two byte strings are equal, in a time that depends on their lengths only: every
 * byte is compared, and the differences are gathered before the one decision.
 */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Whether a stored text has the digest form that the app writes and the rules accept. */
export function isPinDigest(stored: string): boolean {
  const form = DIGEST_FORM.exec(stored);
  if (form === null) return false;
  const iterations = Number(form[1]);
  return iterations >= MIN_ITERATIONS && iterations <= MAX_ITERATIONS;
}

function verifyDigest(entered: string, stored: string): boolean {
  if (!isPinDigest(stored)) return false;
  const [, iterations, saltText, digestText] = stored.split('$');
  const salt = fromBase64(saltText);
  const expected = fromBase64(digestText);
  if (salt === null || expected === null) return false;
  return sameBytes(derive(entered, salt, Number(iterations)), expected);
}

/**
 * Whether an entered PIN opens a creche whose stored PIN is `stored`: nothing stored means
 * the default PIN; plain digits (older documents) compare as typed; anything else is a digest.
 */
export function matchReportPin(
  entered: string,
  stored: string | null | undefined,
  defaultPin: string,
): boolean {
  if (stored === null || stored === undefined || stored === '')
    return defaultPin !== '' && entered === defaultPin;
  if (/^\d+$/.test(stored)) return entered === stored;
  return verifyDigest(entered, stored);
}

/** The creche's stored PIN as a screen holds it: not read yet (or the read failed), or read. */
export type StoredReportPin = { read: false } | { read: true; value: string | null };

export const UNREAD_PIN: StoredReportPin = { read: false };

/**
 * The stored PIN of a creche document that was read. Nothing (no document, no field, "")
 * means the default PIN; a number from another writer counts as its digits; any other
 * kind of value is kept as an unusable text, so that it opens nothing rather than the default.
 */
export function storedPinOf(document: { reportPin?: unknown } | undefined): StoredReportPin {
  const pin = document?.reportPin;
  if (pin === undefined || pin === null || pin === '') return { read: true, value: null };
  if (typeof pin === 'string') return { read: true, value: pin };
  if (typeof pin === 'number' && Number.isSafeInteger(pin) && pin >= 0)
    return { read: true, value: String(pin) };
  return { read: true, value: '$unusable' };
}

/** Whether an entered PIN opens the stored one; while it is unread, nothing does. */
export function pinOpens(entered: string, stored: StoredReportPin, defaultPin: string): boolean {
  return stored.read && matchReportPin(entered, stored.value, defaultPin);
}

/**
 * Whether any PIN can open this creche: one is stored, or this build has a default (the
 * demo's, in embedded mode only). Unread counts as set, so nothing is offered before the read.
 */
export function pinIsSet(stored: StoredReportPin, defaultPin: string): boolean {
  return !stored.read || stored.value !== null || defaultPin !== '';
}

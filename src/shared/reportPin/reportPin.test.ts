/*
 * Checks how an entered PIN is held against each form a creche document may keep: nothing, plain
 * digits or a salted digest. The digests come from three sources, hashReportPin itself, one fixed
 * record and Node's own pbkdf2Sync, so a change that altered writing and checking alike would
 * still show. The cases run from writing a digest, through matching and the unread state, down to
 * the byte comparison and the accepted text form.
 */
import { pbkdf2Sync } from 'crypto';

import {
  hashReportPin,
  isPinDigest,
  matchReportPin,
  pinOpens,
  sameBytes,
  storedPinOf,
  UNREAD_PIN,
} from './reportPin';

/**
 * The module takes the default from its caller, so the tests pick one. It must differ from 4821
 * and 5678, or the cases where the default is refused would prove nothing.
 */
const DEFAULT_PIN = '1234';
// PIN 0427 as a creche document holds it since the digest was introduced.
const WRITTEN_BEFORE = 'pbkdf2$10000$Dx4tPEtaaXiHlqW0w9Lh8A==$vjz+r9UBvU2rYj/x917yB18vervBl8N0AgTniMdphDw=';

describe('hashReportPin', () => {
  it('writes a salted digest that is never digits alone', () => {
    const stored = hashReportPin('4821');
    expect(stored).toMatch(/^pbkdf2\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // matchReportPin compares all-digit text as a plain PIN, so a digest of digits alone would
    // never reach the digest check.
    expect(stored).not.toMatch(/^\d+$/);
    expect(stored).not.toContain('4821');
  });

  it('draws a fresh salt for every write of the same PIN', () => {
    const first = hashReportPin('4821');
    const second = hashReportPin('4821');
    expect(first).not.toBe(second);
    // Base64 has no "$", so part 2 is the whole salt: scheme, rounds, salt, digest.
    expect(first.split('$')[2]).not.toBe(second.split('$')[2]);
  });

  it('refuses to hash without a secure random source', () => {
    const original = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // The salt is drawn before any round is run, so a missing source ends the call with no
      // digest returned.
      expect(() => hashReportPin('4821')).toThrow(/crypto\.getRandomValues/);
    } finally {
      // Put back even when the expectation fails, so the missing source stays within this test.
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });
});

describe('matchReportPin', () => {
  // Hashed in the describe body because the table below is built while tests are collected, before
  // any hook would run.
  const digest = hashReportPin('4821');
  const sixDigits = hashReportPin('009911');
  const [scheme, iterations, salt, hash] = digest.split('$');
  // A well-formed salt of another digest: that case passes the form check and is refused only
  // because the derived bytes differ.
  const otherSalt = hashReportPin('0000').split('$')[2];

  // The altered digests fail at different steps. 10001 rounds is within the bounds, so the PIN is
  // derived and its bytes differ; 9999 has too few digits for the form, so nothing is derived.
  it.each<[string, string, string | null | undefined, boolean]>([
    ['nothing stored: the default opens', '1234', undefined, true],
    ['null stored: the default opens', '1234', null, true],
    ['empty stored: the default opens', '1234', '', true],
    ['empty stored: another PIN does not', '4821', '', false],
    ['plain digits: equal opens', '5678', '5678', true],
    ['plain digits: the default does not', '1234', '5678', false],
    ['plain digits: compared character for character', '05678', '5678', false],
    ['digest: its PIN opens', '4821', digest, true],
    ['digest: another PIN does not', '4822', digest, false],
    ['digest: the default does not', '1234', digest, false],
    ['digest: leading zeros count', '009911', sixDigits, true],
    ['digest written before (a fixed record): its PIN opens', '0427', WRITTEN_BEFORE, true],
    ['digest written before: another PIN does not', '0428', WRITTEN_BEFORE, false],
    ['digest: dropped zeros do not', '9911', sixDigits, false],
    ['digest with another salt does not', '4821', [scheme, iterations, otherSalt, hash].join('$'), false],
    ['digest with other iterations does not', '4821', [scheme, '10001', salt, hash].join('$'), false],
    ['digest with rounds below the bound does not', '4821', [scheme, '9999', salt, hash].join('$'), false],
    ['unknown scheme does not', '4821', ['scrypt', iterations, salt, hash].join('$'), false],
    ['truncated text does not', '4821', digest.slice(0, 20), false],
    ['garbage does not', '4821', 'not-a-digest', false],
  ])('%s', (_case, entered, stored, expected) => {
    expect(matchReportPin(entered, stored, DEFAULT_PIN)).toBe(expected);
  });
});

describe('storedPinOf and pinOpens', () => {
  const digest = hashReportPin('4821');

  // The map and true become the text "$unusable", which is neither empty, digits nor a digest, so
  // it is refused; null instead would let the default in.
  it.each<[string, { reportPin?: unknown } | undefined, string, boolean]>([
    ['no document: the default opens', undefined, DEFAULT_PIN, true],
    ['no field: the default opens', {}, DEFAULT_PIN, true],
    ['null field: the default opens', { reportPin: null }, DEFAULT_PIN, true],
    ['a digest: its PIN opens', { reportPin: digest }, '4821', true],
    ['a number from another writer counts as its digits', { reportPin: 5678 }, '5678', true],
    ['a map opens nothing, not even the default', { reportPin: { pin: '1234' } }, DEFAULT_PIN, false],
    ['true opens nothing, not even the default', { reportPin: true }, DEFAULT_PIN, false],
  ])('%s', (_case, document, entered, expected) => {
    expect(pinOpens(entered, storedPinOf(document), DEFAULT_PIN)).toBe(expected);
  });

  it('opens nothing while unread, not even the default', () => {
    expect(pinOpens(DEFAULT_PIN, UNREAD_PIN, DEFAULT_PIN)).toBe(false);
  });
});

describe('the digest check', () => {
  // Sixteen bytes, the length the stored form demands, and fixed so that Node's hash and the text
  // built from it share one salt.
  const salt = Buffer.alloc(16, 7);
  // Node's encoder rather than the module's, so the module's decoding is checked against an
  // independent one.
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const digestOf = (rounds: number, hash: Uint8Array) =>
    ['pbkdf2', String(rounds), b64(salt), b64(hash)].join('$');
  const hash1234 = pbkdf2Sync('1234', salt, 10_000, 32, 'sha256');

  it('is PBKDF2-HMAC-SHA256 as Node computes it', () => {
    expect(matchReportPin('1234', digestOf(10_000, hash1234), DEFAULT_PIN)).toBe(true);
  });

  // A check that looked at some bytes only would let a digest that differs elsewhere open.
  it.each([
    ['first', 0],
    ['second', 1],
    ['middle', 16],
    ['second to last', 30],
    ['last', 31],
  ])('one changed byte (%s) opens nothing', (_case, position) => {
    // A copy, since the cases share hash1234 and a change in place would carry over to the next
    // one.
    const changed = Uint8Array.from(hash1234);
    // Flips the lowest bit of one byte. The text is encoded afresh and still has the right form,
    // so only the byte comparison can refuse it.
    changed[position] ^= 0x01;
    expect(matchReportPin('1234', digestOf(10_000, changed), '0000')).toBe(false);
  });

  // Missing bytes count as 0, so for 1, 2 against 1, 2, 0 the byte loop finds no difference; only
  // the lengths, 2 ^ 3 = 1, tell them apart.
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ['equal bytes', Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3), true],
    ['the last byte differs', Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 4), false],
    ['a prefix is not equal', Uint8Array.of(1, 2), Uint8Array.of(1, 2, 0), false],
    ['a longer one is not equal', Uint8Array.of(1, 2, 0), Uint8Array.of(1, 2), false],
    ['both empty', new Uint8Array(0), new Uint8Array(0), true],
  ])('sameBytes: %s', (_case, a, b, expected) => {
    expect(sameBytes(a, b)).toBe(expected);
  });

  // The form the rules accept too: anything else is refused before a round is run.
  const good = hashReportPin('4821');
  const [, , goodSalt, goodHash] = good.split('$');
  // 100001 fits the pattern's six digits and is refused by the numeric bound alone. Sixteen bytes
  // leave two bits for the last salt character, so only A, Q, g or w can stand there, and B is
  // refused.
  it.each<[string, string, boolean]>([
    ['what the app writes', good, true],
    ['the most rounds allowed', ['pbkdf2', '100000', goodSalt, goodHash].join('$'), true],
    ['1 round', ['pbkdf2', '1', goodSalt, goodHash].join('$'), false],
    ['fewer rounds than the app writes', ['pbkdf2', '9999', goodSalt, goodHash].join('$'), false],
    ['more rounds than a phone should run', ['pbkdf2', '100001', goodSalt, goodHash].join('$'), false],
    ['rounds with a leading zero', ['pbkdf2', '010000', goodSalt, goodHash].join('$'), false],
    ['a short salt', ['pbkdf2', '10000', 'AAAA', goodHash].join('$'), false],
    ['a short digest', ['pbkdf2', '10000', goodSalt, 'AAAA'].join('$'), false],
    [
      'stray bits before the padding',
      ['pbkdf2', '10000', goodSalt.slice(0, 21) + 'B==', goodHash].join('$'),
      false,
    ],
    ['a fifth part', `${good}$x`, false],
    ['another scheme', good.replace('pbkdf2', 'scrypt'), false],
  ])('form: %s', (_case, stored, expected) => {
    // Only the form is judged: the 100000 case passes although its digest was derived with 10000
    // rounds.
    expect(isPinDigest(stored)).toBe(expected);
  });
});

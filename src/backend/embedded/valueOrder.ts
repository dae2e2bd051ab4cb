// How stored values order and compare, as the store orders them in queries and tells writes apart.
import { Timestamp } from './timestamp';
import { ServerTimestampSentinel, isMap, own, type Value, type Fields } from './values';

/**
 * Ranks kinds of values: null, booleans, numbers, timestamps, pending server times, strings,
 * arrays, then maps. The numbers are also the case labels in compareValues, so both must change
 * together.
 */
function typeOrder(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (value instanceof ServerTimestampSentinel) return 4;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 9;
  return 11;
}

export function sameTypeOrder(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b);
}

function primitiveCompare<V extends number | string | boolean>(a: V, b: V): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Surrogates are the UTF-16 halves of characters above U+FFFF.
 */
function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/** Strings order by their UTF-8 bytes, as the store orders them. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // When both units are surrogates or neither is, their numeric order matches the byte order.
      if (isSurrogate(x) === isSurrogate(y)) return x < y ? -1 : 1;
      // A surrogate belongs to a four-byte character, which sorts after all shorter ones. U+1F600
      // starts with the unit 0xD83D, below 0xFF5E, yet its first UTF-8 byte 0xF0 is above 0xEF.
      return isSurrogate(x) ? 1 : -1;
    }
  }
  return primitiveCompare(a.length, b.length);
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  // Only b can be NaN here, so a is the larger.
  return 1;
}

/**
 * Values of different kinds order by rank alone, so any number sorts before any string.
 */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return primitiveCompare(ta, tb);
  switch (ta) {
    case 0:
    case 4:
      return 0;
    case 1:
      return primitiveCompare(a as boolean, b as boolean);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return primitiveCompare(x.seconds, y.seconds) || primitiveCompare(x.nanoseconds, y.nanoseconds);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as Value[];
      const y = b as Value[];
      // The first differing entry decides, then the length: [1, 2] comes before [1, 3], and [1]
      // before [1, 0].
      for (let i = 0; i < x.length && i < y.length; i += 1) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return primitiveCompare(x.length, y.length);
    }
    default: {
      const x = a as Fields;
      const y = b as Fields;
      // Keys are sorted first, so the order in which fields were written has no effect.
      const xKeys = Object.keys(x).sort(compareStrings);
      const yKeys = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < xKeys.length && i < yKeys.length; i += 1) {
        const keyOrder = compareStrings(xKeys[i], yKeys[i]);
        // At each position the key counts before the value: { a: 1, b: 9 } sorts before { a: 1, c:
        // 0 } because "b" precedes "c".
        if (keyOrder !== 0) return keyOrder;
        const order = compareValues(x[xKeys[i]], y[yKeys[i]]);
        if (order !== 0) return order;
      }
      return primitiveCompare(xKeys.length, yKeys.length);
    }
  }
}

/** Same stored data: what decides whether a listener hears of a write. */
export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  // NaN is not === to itself. Object.is makes two NaNs equal, so writing NaN over NaN does not
  // count as a change.
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((entry, i) => valuesEqual(entry, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // With equal key counts, checking a's keys is enough: for { x: 1 } and { y: 1 }, looking up x
    // in the second gives undefined, which equals no stored value.
    return keys.every((key) => valuesEqual(own(a, key), own(b, key)));
  }
  return false;
}

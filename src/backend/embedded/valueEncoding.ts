// The text form of stored values, for browser storage and messages between tabs.
import { Timestamp } from './timestamp';
import { ServerTimestampSentinel, isPlainObject, put, type Value, type Fields } from './values';

/**
 * An object here always has a single key that tells its kind. Maps are wrapped as well, so a
 * caller's { n: 'x' } becomes { m: { n: 'x' } } and cannot be taken for a number.
 */
type Encoded =
  | null
  | boolean
  | number
  | string
  | { n: string }
  | { t: [number, number] }
  | { a: Encoded[] }
  | { m: Record<string, Encoded> };

export function encodeValue(value: Value): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would turn -0 into 0, and NaN and the infinities into null, so these four travel as
    // text.
    if (Object.is(value, -0)) return { n: '-0' };
    return Number.isFinite(value) ? value : { n: String(value) };
  }
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  // The time must be filled in before a value is stored or sent; the marker has no text form.
  if (value instanceof ServerTimestampSentinel) throw new Error('Unresolved server time cannot be stored.');
  if (Array.isArray(value)) return { a: value.map(encodeValue) };
  return { m: encodeFields(value) };
}

export function encodeFields(fields: Fields): Record<string, Encoded> {
  const out: Record<string, Encoded> = {};
  for (const key of Object.keys(fields)) {
    // Plain assignment to "__proto__" would set the prototype and lose the field.
    Object.defineProperty(out, key, {
      value: encodeValue(fields[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * The keys are exactly the texts that encodeValue writes under "n".
 */
const SPECIAL_NUMBERS: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

/** Throws on anything that this module did not write. */
export function decodeValue(encoded: unknown): Value {
  if (encoded === null || typeof encoded === 'boolean' || typeof encoded === 'string') return encoded;
  if (typeof encoded === 'number') return encoded;
  if (!isPlainObject(encoded)) throw new Error('Unreadable stored value.');
  const keys = Object.keys(encoded);
  // No tag or more than one means that encodeValue did not produce this object.
  if (keys.length !== 1) throw new Error('Unreadable stored value.');
  const body = encoded[keys[0]];
  switch (keys[0]) {
    case 'n':
      if (typeof body !== 'string' || !(body in SPECIAL_NUMBERS))
        throw new Error('Unreadable stored number.');
      return SPECIAL_NUMBERS[body];
    case 't':
      if (!Array.isArray(body) || body.length !== 2) throw new Error('Unreadable stored timestamp.');
      return new Timestamp(body[0] as number, body[1] as number);
    case 'a':
      if (!Array.isArray(body)) throw new Error('Unreadable stored array.');
      return body.map(decodeValue);
    case 'm':
      return decodeFields(body);
    default:
      throw new Error('Unreadable stored value.');
  }
}

/**
 * Reads what encodeFields returns, for a whole document or for the body of an "m". The first
 * unreadable part throws, so a caller never gets half a document.
 */
export function decodeFields(encoded: unknown): Fields {
  if (!isPlainObject(encoded)) throw new Error('Unreadable stored document.');
  const out: Fields = {};
  for (const key of Object.keys(encoded)) put(out, key, decodeValue(encoded[key]));
  return out;
}

/*
 * Checks caller data and turns it into trees of Value, then applies, compares and encodes those
 * trees. Writes enter through the parse functions, which may leave server time markers in place;
 * resolveServerTime swaps these for a Timestamp, and mergeFields or setAtPath put the result into
 * a document. Queries use the same parser with stricter rules on markers and the ordering
 * functions below. The text form at the end accepts resolved values only, so markers must be
 * replaced before encoding.
 */
import type { ServerTimestampMarker } from '../types';
import { backendError, type CodedError } from './errors';
import { Timestamp } from './timestamp';

// Field values as the store keeps them, and the checks the SDK makes on data before
// it leaves the client, so that bad writes fail here exactly where they fail there.

/** Stands for server time until the write applies. */
export class ServerTimestampSentinel implements ServerTimestampMarker {
  readonly __serverTimestamp = true as const;
}

/**
 * One frozen marker is enough, as it carries no data. Code recognises it by class, and copies keep
 * this same object.
 */
export const SERVER_TIMESTAMP: ServerTimestampSentinel = Object.freeze(new ServerTimestampSentinel());

/**
 * The type is wider than what the parser lets in: an array directly inside an array fits it but is
 * refused by parseValue.
 */
export type Value = null | boolean | number | string | Timestamp | ServerTimestampSentinel | Value[] | Fields;
export interface Fields {
  [field: string]: Value;
}

/**
 * Accepts object literals and objects without a prototype. Arrays, dates, Timestamps, markers and
 * class instances fail, which is what lets isMap tell a map from the other object values.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  // Another realm's Object.prototype counts too (test sandboxes, cloned messages).
  return (
    proto === null ||
    proto === Object.prototype ||
    (Object.getPrototypeOf(proto) === null && proto.constructor?.name === 'Object')
  );
}

function isDate(value: unknown): value is Date {
  // The tag check catches dates made in another realm, where instanceof is false.
  return value instanceof Date || Object.prototype.toString.call(value) === '[object Date]';
}

export function isMap(value: Value | undefined): value is Fields {
  return isPlainObject(value);
}

// Field names come from callers, so "__proto__" must stay an ordinary own field.
function own(fields: Fields, key: string): Value | undefined {
  // Without the own check, a document lacking a field called "constructor" would appear to hold
  // the inherited function.
  return Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
}

function put(fields: Fields, key: string, value: Value): void {
  // Plain assignment to this key would set the object's prototype and lose the field. The defined
  // property is enumerable, so Object.keys still lists it for copying, comparing and encoding.
  if (key === '__proto__') {
    Object.defineProperty(fields, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    fields[key] = value;
  }
}

// ---- field paths -------------------------------------------------------------------------

const IDENTIFIER = /^[_a-zA-Z][_a-zA-Z0-9]*$/;
/**
 * Needs at least four underscores: "____" matches, "___" does not.
 */
const RESERVED_FIELD = /^__.*__$/;
const RESERVED_PATH_CHARS = /[~*/[\]]/;

/**
 * Used for messages. A segment that is not a plain identifier, such as b-c, is put in backquotes.
 * Backslashes are doubled first; in the other order, those added before backquotes would be
 * doubled too.
 */
export function canonicalFieldPath(segments: readonly string[]): string {
  return segments
    .map((segment) =>
      IDENTIFIER.test(segment) ? segment : '`' + segment.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`',
    )
    .join('.');
}

/**
 * Travels down with the recursion in parseValue and parseMap. It is copied, not changed, at each
 * level, so sibling fields do not see each other's path.
 */
interface ParseContext {
  method: string;
  /** The document written, named in messages. */
  doc?: string;
  /**
   * True for data to be stored, false for queries. Server time markers are accepted only when
   * true, and reserved field names are refused only then.
   */
  write: boolean;
  /** Null inside arrays, where the SDK tracks no field path. */
  path: string[] | null;
  /**
   * True just for the direct entries of an array; child clears it again for the fields of a map.
   */
  inArray: boolean;
}

/**
 * Builds the error and leaves the throw to the caller. Method M.set, path a then b, and document
 * c/d end the message with "(found in field a.b in document c/d)"; an empty path and no document
 * leave that part out.
 */
function invalidData(ctx: ParseContext, reason: string): CodedError {
  let message = `Function ${ctx.method}() called with invalid data. ${reason}`;
  const hasPath = ctx.path !== null && ctx.path.length > 0;
  if (hasPath || ctx.doc !== undefined) {
    message += ' (found';
    if (hasPath) message += ` in field ${canonicalFieldPath(ctx.path as string[])}`;
    if (ctx.doc !== undefined) message += ` in document ${ctx.doc}`;
    message += ')';
  }
  return backendError('invalid-argument', message);
}

/**
 * The order of tests matters, since typeof gives 'object' for null and arrays as well. Strings
 * over 20 characters are cut before quoting, so the message stays short.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 20 ? `${value.substring(0, 20)}...` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'function') return 'a function';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name ? `a custom ${name} object` : 'an object';
  }
  return `a ${typeof value}`;
}

function notPlainReason(prefix: string, value: unknown): string {
  const description = describe(value);
  // An object whose class has no name is still called custom, because callers use this after
  // isPlainObject has refused the value.
  return description === 'an object' ? `${prefix} a custom object` : `${prefix} ${description}`;
}

function checkSegment(ctx: ParseContext, segment: string): void {
  if (segment === '') throw invalidData(ctx, 'Document fields must not be empty');
  if (ctx.write && RESERVED_FIELD.test(segment)) {
    throw invalidData(ctx, 'Document fields cannot begin and end with "__"');
  }
}

/**
 * A null path stays null below an array while inArray is reset. So { a: [{ b: [1] }] } is
 * accepted, [[1]] is not, and a server time marker is refused at any depth under an array.
 */
function child(ctx: ParseContext, field: string): ParseContext {
  return { ...ctx, path: ctx.path === null ? null : [...ctx.path, field], inArray: false };
}

/**
 * Builds a new tree, so arrays and maps in the result are not the caller's own. Markers,
 * Timestamps and dates are tested before the general object branch, which would refuse them as
 * class instances.
 */
function parseValue(input: unknown, ctx: ParseContext): Value {
  if (input instanceof ServerTimestampSentinel) {
    if (!ctx.write) throw invalidData(ctx, 'serverTimestamp() can only be used with update() and set()');
    if (ctx.path === null)
      throw invalidData(ctx, 'serverTimestamp() is not currently supported inside arrays');
    return SERVER_TIMESTAMP;
  }
  if (
    input === null ||
    typeof input === 'boolean' ||
    typeof input === 'number' ||
    typeof input === 'string'
  ) {
    return input;
  }
  if (Array.isArray(input)) {
    if (ctx.inArray) throw invalidData(ctx, 'Nested arrays are not supported');
    const inner: ParseContext = { ...ctx, path: null, inArray: true };
    return input.map((entry) => parseValue(entry, inner));
  }
  // Nanoseconds 123456789 become 123456000. Query values pass through here too, so a condition
  // built from the same Timestamp matches what was stored.
  if (input instanceof Timestamp) {
    // The store keeps microseconds, as the hosted one does.
    return new Timestamp(input.seconds, Math.floor(input.nanoseconds / 1000) * 1000);
  }
  if (isDate(input)) {
    // Caught here so that the message names the field; the Timestamp constructor would also refuse
    // NaN, but without saying where it was found.
    if (Number.isNaN(input.getTime())) throw invalidData(ctx, 'Unsupported field value: an invalid Date');
    return Timestamp.fromDate(input);
  }
  if (typeof input === 'object') {
    if (!isPlainObject(input)) throw invalidData(ctx, notPlainReason('Unsupported field value:', input));
    return parseMap(input, ctx);
  }
  // Reached by undefined, functions, symbols and bigints.
  throw invalidData(ctx, `Unsupported field value: ${describe(input)}`);
}

function parseMap(input: Record<string, unknown>, ctx: ParseContext): Fields {
  const fields: Fields = {};
  for (const key of Object.keys(input)) {
    const inner = child(ctx, key);
    // The name is checked before the value, with a context that already includes the key, so the
    // error points at this field.
    checkSegment(inner, key);
    put(fields, key, parseValue(input[key], inner));
  }
  return fields;
}

/** Data of a full or merge write, or of an add. */
export function parseDocumentData(input: unknown, method: string, doc: string): Fields {
  // The path starts as an empty list, not null, since null would mean "inside an array" and forbid
  // server time markers.
  const ctx: ParseContext = { method, doc, write: true, path: [], inArray: false };
  if (!isPlainObject(input))
    throw invalidData(ctx, notPlainReason('Data must be an object, but it was:', input));
  return parseMap(input, ctx);
}

function splitFieldPath(ctx: ParseContext, field: string): string[] {
  // Tested on the whole text before splitting.
  if (RESERVED_PATH_CHARS.test(field)) {
    throw invalidData(
      ctx,
      `Invalid field path (${field}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  const segments = field.split('.');
  // Covers a leading, trailing or double dot as well as an empty text, since each of them yields
  // an empty segment: "a..b" splits into a, nothing and b.
  if (segments.some((segment) => segment === '')) {
    throw invalidData(
      ctx,
      `Invalid field path (${field}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return segments;
}

export type FieldUpdate = readonly [path: string[], value: Value];

/** An update's keys are dotted paths into maps; each value replaces what is at its path. */
export function parseUpdateData(input: unknown, method: string, doc: string): FieldUpdate[] {
  const ctx: ParseContext = { method, doc, write: true, path: [], inArray: false };
  if (!isPlainObject(input))
    throw invalidData(ctx, notPlainReason('Data must be an object, but it was:', input));
  // Only top-level keys are split. { 'a.b': 1 } gives the path a, b, but in { a: { 'b.c': 1 } }
  // the inner key stays one field named "b.c".
  return Object.keys(input).map((key) => {
    const segments = splitFieldPath(ctx, key);
    // Holds the full path, so an error deep in the value is reported from the top of the document.
    const inner: ParseContext = { ...ctx, path: segments };
    for (const segment of segments) checkSegment(inner, segment);
    return [segments, parseValue(input[key], inner)] as const;
  });
}

/** A field named in a query condition or order. */
export function parseQueryField(field: unknown, method: string): string[] {
  const ctx: ParseContext = { method, write: false, path: [], inArray: false };
  // The type is checked first because the argument is unknown and the splitting below needs a
  // string.
  if (typeof field !== 'string' || field === '') {
    throw invalidData(
      ctx,
      `Invalid field path (${String(field)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return splitFieldPath(ctx, field);
}

/** The value of a query condition: dates become timestamps, undefined is refused. */
export function parseQueryValue(value: unknown, method: string): Value {
  // With write set to false, a server time marker is refused. The empty path and missing document
  // keep the "found in" part out of messages about the value itself.
  return parseValue(value, { method, write: false, path: [], inArray: false });
}

// ---- applying writes ---------------------------------------------------------------------

export function copyValue<V extends Value>(value: V): V {
  // Only arrays and maps are rebuilt. Timestamps and the shared marker are frozen, so handing back
  // the same object is enough.
  if (Array.isArray(value)) return value.map((entry) => copyValue(entry)) as V;
  if (isMap(value)) return copyFields(value) as V;
  return value;
}

export function copyFields(fields: Fields): Fields {
  const out: Fields = {};
  for (const key of Object.keys(fields)) put(out, key, copyValue(fields[key]));
  return out;
}

export function resolveServerTime<V extends Value>(value: V, time: Timestamp): V {
  // All markers in the tree receive the same Timestamp, so one call gives one time throughout. The
  // input keeps its markers, because arrays and maps are rebuilt on the way.
  if (value instanceof ServerTimestampSentinel) return time as V;
  if (Array.isArray(value)) return value.map((entry) => resolveServerTime(entry, time)) as V;
  if (isMap(value)) {
    const out: Fields = {};
    for (const key of Object.keys(value)) put(out, key, resolveServerTime(value[key], time));
    return out as V;
  }
  return value;
}

/** Merge write: a non-empty map merges into what is there; anything else replaces it. */
export function mergeFields(target: Fields, patch: Fields): Fields {
  for (const key of Object.keys(patch)) {
    const next = patch[key];
    // With { a: { x: 1 } } stored, the patch { a: { y: 2 } } gives x and y, while { a: {} }
    // empties a.
    if (isMap(next) && Object.keys(next).length > 0) {
      const existing = own(target, key);
      // Changes the stored map in place, so a caller that still needs the old document must copy
      // it first. Where there was no map, merging starts from an empty one, and the old value is
      // dropped.
      put(target, key, mergeFields(isMap(existing) ? existing : {}, next));
    } else {
      // The value is placed without copying, so an array here is shared with the patch.
      put(target, key, next);
    }
  }
  return target;
}

/** Sets a value at a dotted path, making or replacing the maps on the way. */
export function setAtPath(target: Fields, path: readonly string[], value: Value): void {
  let node = target;
  // Walks all segments but the last. Setting a, b to 2 in { a: 1 } replaces the 1 by a map and
  // gives { a: { b: 2 } }. The path needs at least one segment, which splitFieldPath ensures.
  for (let i = 0; i < path.length - 1; i += 1) {
    let next = own(node, path[i]);
    if (!isMap(next)) {
      next = {};
      put(node, path[i], next);
    }
    node = next;
  }
  put(node, path[path.length - 1], value);
}

/**
 * Gives undefined both for a missing field and for a path that runs through something other than a
 * map. A stored null at the end comes back as null, so the two stay distinct.
 */
export function getAtPath(fields: Fields, path: readonly string[]): Value | undefined {
  let node: Value | undefined = fields;
  for (const segment of path) {
    if (!isMap(node)) return undefined;
    node = own(node, segment);
  }
  return node;
}

// ---- ordering and equality ---------------------------------------------------------------

function typeOrder(value: Value): number {
  // These ranks decide the order between types, and compareValues switches on the same numbers, so
  // both must change together.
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
  // NaN would come out equal to everything here, which is why field numbers go through
  // compareNumbers.
  return a < b ? -1 : a > b ? 1 : 0;
}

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
      // Code units compare directly when both or neither are surrogates. Otherwise the surrogate
      // wins: U+1F600 starts with 0xD83D, below 0xFF61, yet its UTF-8 bytes begin with F0 and sort
      // after the EF of U+FF61.
      if (isSurrogate(x) === isSurrogate(y)) return x < y ? -1 : 1;
      return isSurrogate(x) ? 1 : -1;
    }
  }
  // With no difference in the shared part, the shorter string comes first.
  return primitiveCompare(a.length, b.length);
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  // Left for the case where only b is NaN.
  return 1;
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  // Different types are settled by rank alone, so 99 sorts before "1".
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
      // Equal seconds give 0, which passes the decision on to the nanoseconds.
      return primitiveCompare(x.seconds, y.seconds) || primitiveCompare(x.nanoseconds, y.nanoseconds);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as Value[];
      const y = b as Value[];
      // The first differing entry decides; if there is none, the shorter array comes first, so [1,
      // 2] precedes [1, 2, 0].
      for (let i = 0; i < x.length && i < y.length; i += 1) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return primitiveCompare(x.length, y.length);
    }
    default: {
      const x = a as Fields;
      const y = b as Fields;
      // Sorting the keys makes the result independent of the order in which fields were added. At
      // each position the name outweighs the value: { a: 2 } comes before { b: 1 }.
      const xKeys = Object.keys(x).sort(compareStrings);
      const yKeys = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < xKeys.length && i < yKeys.length; i += 1) {
        const keyOrder = compareStrings(xKeys[i], yKeys[i]);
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
  // Equal numbers, 0 and -0 among them, were already matched by ===, so this adds just NaN against
  // NaN. Without it, rewriting NaN would look like a change.
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((entry, i) => valuesEqual(entry, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    // Equal counts plus a match for each key of a rule out extra keys in b. A key missing from b
    // reads as undefined, which no stored value equals.
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => valuesEqual(own(a, key), own(b, key)));
  }
  return false;
}

// ---- text form for browser storage and tab messages --------------------------------------

type Encoded =
  | null
  | boolean
  | number
  | string
  | { n: string }
  | { t: [number, number] }
  | { a: Encoded[] }
  | { m: Record<string, Encoded> };

/**
 * Arrays and maps get a one-key wrapper, so user data cannot be mistaken for a tag: the map { t:
 * [1, 2] } becomes { m: { t: { a: [1, 2] } } }, unlike the timestamp form { t: [1, 2] }.
 */
export function encodeValue(value: Value): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would turn -0 into 0 and NaN or the infinities into null, so these four are kept as
    // text.
    if (Object.is(value, -0)) return { n: '-0' };
    return Number.isFinite(value) ? value : { n: String(value) };
  }
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof ServerTimestampSentinel) throw new Error('Unresolved server time cannot be stored.');
  if (Array.isArray(value)) return { a: value.map(encodeValue) };
  return { m: encodeFields(value) };
}

export function encodeFields(fields: Fields): Record<string, Encoded> {
  const out: Record<string, Encoded> = {};
  for (const key of Object.keys(fields)) {
    // Defined instead of assigned for the same reason as in put: a field called "__proto__" must
    // stay a field.
    Object.defineProperty(out, key, {
      value: encodeValue(fields[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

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
  // Every wrapper written by encodeValue has exactly one key, the tag that selects the branch
  // below.
  if (keys.length !== 1) throw new Error('Unreadable stored value.');
  const body = encoded[keys[0]];
  switch (keys[0]) {
    case 'n':
      if (typeof body !== 'string' || !(body in SPECIAL_NUMBERS))
        throw new Error('Unreadable stored number.');
      return SPECIAL_NUMBERS[body];
    case 't':
      if (!Array.isArray(body) || body.length !== 2) throw new Error('Unreadable stored timestamp.');
      // The casts check nothing, but the constructor throws on parts that are not integers or are
      // out of range.
      return new Timestamp(body[0] as number, body[1] as number);
    case 'a':
      if (!Array.isArray(body)) throw new Error('Unreadable stored array.');
      return body.map(decodeValue);
    case 'm':
      // The body goes in unchecked because decodeFields makes its own test for a plain object.
      return decodeFields(body);
    default:
      throw new Error('Unreadable stored value.');
  }
}

export function decodeFields(encoded: unknown): Fields {
  // Expects the bare record from encodeFields, without an m wrapper around the whole document. One
  // unreadable field makes the whole decode throw, so no partial document is returned.
  if (!isPlainObject(encoded)) throw new Error('Unreadable stored document.');
  const out: Fields = {};
  for (const key of Object.keys(encoded)) put(out, key, decodeValue(encoded[key]));
  return out;
}

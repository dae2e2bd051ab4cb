// The checks the SDK makes on data before it leaves the client, so that bad writes fail here
// exactly where they fail there: field paths, written values, query fields and values.
import { backendError, type CodedError } from './errors';
import { Timestamp } from './timestamp';
import {
  ServerTimestampSentinel,
  SERVER_TIMESTAMP,
  isPlainObject,
  put,
  type Value,
  type Fields,
} from './values';

/**
 * A Date from another realm, such as a test sandbox, fails instanceof, so its built-in tag is
 * checked as well.
 */
function isDate(value: unknown): value is Date {
  return value instanceof Date || Object.prototype.toString.call(value) === '[object Date]';
}

const IDENTIFIER = /^[_a-zA-Z][_a-zA-Z0-9]*$/;
/**
 * Needs two underscores at each end, so "__a__" and "____" match while "___" does not.
 */
const RESERVED_FIELD = /^__.*__$/;
const RESERVED_PATH_CHARS = /[~*/[\]]/;

/**
 * Joins segments for messages, quoting those that are not plain identifiers: ['a', 'b-c'] gives
 * a.`b-c`. Backslashes are doubled before backticks are escaped; the other way round, the
 * backslash added for a backtick would be doubled too.
 */
export function canonicalFieldPath(segments: readonly string[]): string {
  return segments
    .map((segment) =>
      IDENTIFIER.test(segment) ? segment : '`' + segment.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`',
    )
    .join('.');
}

/**
 * Where the parser stands and what is allowed there. Contexts are copied on the way down, never
 * changed, so sibling fields do not see each other's path.
 */
interface ParseContext {
  method: string;
  /** The document written, named in messages. */
  doc?: string;
  /**
   * False for queries, which refuse serverTimestamp() and accept reserved field names.
   */
  write: boolean;
  /** Null inside arrays, where the SDK tracks no field path. */
  path: string[] | null;
  /**
   * True only for the direct entries of an array. A map in between resets it, so [[1]] is refused
   * and [{ a: [1] }] passes.
   */
  inArray: boolean;
}

/**
 * Returns the error for the caller to throw. With path ['a', 'b'] and document x/y the message
 * ends in "(found in field a.b in document x/y)"; with neither, the bracket is left out.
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
 * Names a value for a message. Strings are cut to 20 characters and quoted, and an object goes by
 * its constructor, so a Map reads "a custom Map object".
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
  return description === 'an object' ? `${prefix} a custom object` : `${prefix} ${description}`;
}

/**
 * Empty names are refused in queries and writes alike, reserved ones in writes only.
 */
function checkSegment(ctx: ParseContext, segment: string): void {
  if (segment === '') throw invalidData(ctx, 'Document fields must not be empty');
  if (ctx.write && RESERVED_FIELD.test(segment)) {
    throw invalidData(ctx, 'Document fields cannot begin and end with "__"');
  }
}

/**
 * A null path stays null, so everything below an array, however deep in maps, still counts as
 * inside it.
 */
function child(ctx: ParseContext, field: string): ParseContext {
  return { ...ctx, path: ctx.path === null ? null : [...ctx.path, field], inArray: false };
}

/**
 * Checks a value and builds the form to be stored, recursing through arrays and maps. These are
 * rebuilt, so later changes to the caller's own objects do not reach the result.
 */
function parseValue(input: unknown, ctx: ParseContext): Value {
  // Must come before the object branch, where the sentinel would be refused as a custom object
  // because it is a class instance.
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
  // For example, 1,234,567 nanoseconds are cut down to 1,234,000, never rounded up.
  if (input instanceof Timestamp) {
    // The store keeps microseconds, as the hosted one does.
    return new Timestamp(input.seconds, Math.floor(input.nanoseconds / 1000) * 1000);
  }
  if (isDate(input)) {
    // An invalid Date has NaN as its time, which no timestamp can stand for.
    if (Number.isNaN(input.getTime())) throw invalidData(ctx, 'Unsupported field value: an invalid Date');
    return Timestamp.fromDate(input);
  }
  if (typeof input === 'object') {
    if (!isPlainObject(input)) throw invalidData(ctx, notPlainReason('Unsupported field value:', input));
    return parseMap(input, ctx);
  }
  throw invalidData(ctx, `Unsupported field value: ${describe(input)}`);
}

function parseMap(input: Record<string, unknown>, ctx: ParseContext): Fields {
  const fields: Fields = {};
  for (const key of Object.keys(input)) {
    // The context is extended before the name is checked, so an error about a bad name includes
    // that name in its path.
    const inner = child(ctx, key);
    checkSegment(inner, key);
    // A write has already refused "__proto__" as reserved, but a query value may hold it, and put
    // keeps it as an ordinary field.
    put(fields, key, parseValue(input[key], inner));
  }
  return fields;
}

/** Data of a full or merge write, or of an add. */
export function parseDocumentData(input: unknown, method: string, doc: string): Fields {
  const ctx: ParseContext = { method, doc, write: true, path: [], inArray: false };
  if (!isPlainObject(input))
    throw invalidData(ctx, notPlainReason('Data must be an object, but it was:', input));
  return parseMap(input, ctx);
}

function splitFieldPath(ctx: ParseContext, field: string): string[] {
  if (RESERVED_PATH_CHARS.test(field)) {
    throw invalidData(
      ctx,
      `Invalid field path (${field}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  const segments = field.split('.');
  // Splitting "a..b" gives ['a', '', 'b'], and a dot at either end or an empty key also leaves an
  // empty segment.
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
  // Only the top-level keys are split. { 'a.b': { 'c.d': 1 } } gives the path ['a', 'b'] and a map
  // whose single key is "c.d".
  return Object.keys(input).map((key) => {
    const segments = splitFieldPath(ctx, key);
    // The full path is set before the segments are checked, so an error in any of them names the
    // whole field.
    const inner: ParseContext = { ...ctx, path: segments };
    for (const segment of segments) checkSegment(inner, segment);
    return [segments, parseValue(input[key], inner)] as const;
  });
}

/** A field named in a query condition or order. */
export function parseQueryField(field: unknown, method: string): string[] {
  const ctx: ParseContext = { method, write: false, path: [], inArray: false };
  if (typeof field !== 'string' || field === '') {
    throw invalidData(
      ctx,
      `Invalid field path (${String(field)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  // The segments do not go through checkSegment, so a reserved name such as "__name__" can be used
  // in a query.
  return splitFieldPath(ctx, field);
}

/** The value of a query condition: dates become timestamps, undefined is refused. */
export function parseQueryValue(value: unknown, method: string): Value {
  return parseValue(value, { method, write: false, path: [], inArray: false });
}

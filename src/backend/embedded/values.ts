// Field values as the store keeps them, and how a write applies to them (copies, merges, paths).
import type { ServerTimestampMarker } from '../types';
import { Timestamp } from './timestamp';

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

export function isMap(value: Value | undefined): value is Fields {
  return isPlainObject(value);
}

// Field names come from callers, so "__proto__" must stay an ordinary own field.
export function own(fields: Fields, key: string): Value | undefined {
  return Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
}

export function put(fields: Fields, key: string, value: Value): void {
  if (key === '__proto__') {
    Object.defineProperty(fields, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    fields[key] = value;
  }
}
export function copyValue<V extends Value>(value: V): V {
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

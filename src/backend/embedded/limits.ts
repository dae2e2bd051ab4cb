import { invalidArgument } from './errors';
import type { DocWrite } from './store/store';
import { isMap, type Fields, type Value } from './values';
import type { FieldUpdate } from './valueChecks';

// The hosted store's limits on what a document holds, checked on each document as the
// commit leaves it (after merges and updates), with the server's own words. The sizes
// follow its documented storage-size calculation; the emulator refuses at the same bytes.

/** The largest document, by the storage-size calculation. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** The largest string in a top-level field, or in an array there (1 MiB less 89 bytes). */
export const MAX_VALUE_BYTES = 1_048_487;
/** The longest field name, and the longest field path. */
export const MAX_FIELD_PATH_BYTES = 1500;
/** The deepest nesting of maps and arrays in a field. */
export const MAX_DEPTH = 20;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A string's storage size: its UTF-8 bytes and one. */
function textSize(text: string): number {
  return utf8Length(text) + 1;
}

function valueSize(value: Value): number {
  if (typeof value === 'string') return textSize(value);
  if (value === null || typeof value === 'boolean') return 1;
  if (Array.isArray(value)) {
    let size = 0;
    for (const entry of value) size += valueSize(entry);
    return size;
  }
  if (isMap(value)) return fieldsSize(value);
  // Numbers and timestamps.
  return 8;
}

function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const name of Object.keys(fields)) size += textSize(name) + valueSize(fields[name]);
  return size;
}

/** A document's storage size: its name (from the first collection on), its fields, and 32. */
export function documentSize(path: string, fields: Fields): number {
  let name = 16;
  for (const segment of path.split('/')) name += textSize(segment);
  return name + fieldsSize(fields) + 32;
}

/** Whether a value inside a top-level field breaks a limit: depth, name or path length, a long string. */
function nestedInvalid(value: Value, depth: number, pathBytes: number): boolean {
  if (typeof value === 'string') return utf8Length(value) > MAX_VALUE_BYTES;
  if (Array.isArray(value)) {
    if (depth + 1 > MAX_DEPTH) return true;
    return value.some((entry) => nestedInvalid(entry, depth + 1, pathBytes));
  }
  if (!isMap(value)) return false;
  if (depth + 1 > MAX_DEPTH) return true;
  return Object.keys(value).some((name) => {
    const bytes = pathBytes + 1 + utf8Length(name);
    return bytes > MAX_FIELD_PATH_BYTES || nestedInvalid(value[name], depth + 1, bytes);
  });
}

function checkField(name: string, value: Value): void {
  const nameBytes = utf8Length(name);
  if (nameBytes > MAX_FIELD_PATH_BYTES) {
    throw invalidArgument(`The property.name is longer than ${MAX_FIELD_PATH_BYTES} bytes.`);
  }
  const long = (entry: Value) => typeof entry === 'string' && utf8Length(entry) > MAX_VALUE_BYTES;
  if (long(value) || (Array.isArray(value) && value.some(long))) {
    throw invalidArgument(`The value of property "${name}" is longer than ${MAX_VALUE_BYTES} bytes.`);
  }
  if (nestedInvalid(value, 0, nameBytes)) {
    throw invalidArgument(`Property ${name} contains an invalid nested entity.`);
  }
}

/**
 * Refuses a commit one of whose documents the hosted store would refuse; `updates` are the
 * field paths an update names, which have a limit of their own.
 */
export function checkedWrites(writes: DocWrite[], updates: readonly FieldUpdate[] = []): DocWrite[] {
  for (const [segments] of updates) {
    // Counted as each name and one byte more: a path of one 1,500-byte name is already too long.
    const bytes = segments.reduce((sum, segment) => sum + utf8Length(segment) + 1, 0);
    if (bytes > MAX_FIELD_PATH_BYTES) {
      throw invalidArgument(`property path is longer than ${MAX_FIELD_PATH_BYTES} bytes.`);
    }
  }
  for (const { path, next } of writes) {
    if (next === null) continue;
    for (const name of Object.keys(next)) checkField(name, next[name]);
    if (documentSize(path, next) > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(`maximum entity size is ${MAX_DOCUMENT_BYTES} bytes`);
    }
  }
  return writes;
}

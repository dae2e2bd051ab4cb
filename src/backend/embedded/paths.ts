import type { CollectionRef, DocRef, DocumentData } from '../types';
import { invalidArgument } from './errors';

// Path rules as the SDK applies them: slashes split, empty pieces drop out, "//" is refused,
// and the count of segments tells a document (even) from a collection (odd).

function segmentsOf(method: string, path: unknown, more: readonly unknown[]): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalidArgument(`Function ${method}() cannot be called with an empty path.`);
  }
  const segments: string[] = [];
  for (const piece of [path, ...more]) {
    if (typeof piece !== 'string') {
      throw invalidArgument(
        `Function ${method}() requires its path segments to be strings, but one was: ${typeof piece}.`,
      );
    }
    if (piece.includes('//')) {
      throw invalidArgument(`Invalid segment (${piece}). Paths must not contain // in them.`);
    }
    for (const segment of piece.split('/')) if (segment !== '') segments.push(segment);
  }
  return segments;
}

function checkDocument(segments: string[]): string[] {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments;
}

function checkCollection(segments: string[]): string[] {
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments;
}

export function documentSegments(path: unknown, more: readonly unknown[]): string[] {
  return checkDocument(segmentsOf('doc', path, more));
}

export function collectionSegments(path: unknown, more: readonly unknown[]): string[] {
  return checkCollection(segmentsOf('collection', path, more));
}

export function makeDocRef<T extends DocumentData>(path: string): DocRef<T> {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return Object.freeze({ type: 'document' as const, id, path });
}

export function makeCollectionRef<T extends DocumentData>(path: string): CollectionRef<T> {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return Object.freeze({ type: 'collection' as const, id, path });
}

export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/** The path of a document reference handed in by a caller, checked again. */
export function docPathOf(ref: unknown, method: string): string {
  const candidate = ref as { type?: unknown; path?: unknown } | null;
  if (candidate === null || typeof candidate !== 'object' || candidate.type !== 'document') {
    throw invalidArgument(`Function ${method}() expects a document reference.`);
  }
  return checkDocument(segmentsOf(method, candidate.path, [])).join('/');
}

export function collectionPathOf(ref: unknown, method: string): string {
  const candidate = ref as { type?: unknown; path?: unknown } | null;
  if (candidate === null || typeof candidate !== 'object' || candidate.type !== 'collection') {
    throw invalidArgument(`Function ${method}() expects a collection reference.`);
  }
  return checkCollection(segmentsOf(method, candidate.path, [])).join('/');
}

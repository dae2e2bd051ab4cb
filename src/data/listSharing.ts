import type { DocChange, DocumentData, QueryDocSnapshot } from '../backend/types';

// Lists that share structure: a new result that changes one record gives a list in which
// every other record is the same object as before, so memoised rows skip their render.

const MAX_DEPTH = 32;

/** Equal by content: plain values field by field, store values (times, references) by their own isEqual. */
export function sameContent(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // A document is never this deep; a cycle must not hang the screen.
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameContent(item, b[i], depth + 1));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const equal = (a as { isEqual?: unknown }).isEqual;
  if (typeof equal === 'function') {
    try {
      return (equal as (other: unknown) => unknown).call(a, b) === true;
    } catch {
      return false;
    }
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(right, key) && sameContent(left[key], right[key], depth + 1),
  );
}

/**
 * `next`, with each record that equals the previous one of the same key replaced by that
 * previous object; the previous list itself when nothing changed, order included.
 */
export function shareRecords<R>(
  previous: readonly R[],
  next: readonly R[],
  keyOf: (record: R) => string,
): R[] {
  const before = new Map(previous.map((record) => [keyOf(record), record]));
  let unchanged = previous.length === next.length;
  const shared = next.map((record, i) => {
    const old = before.get(keyOf(record));
    const kept = old !== undefined && sameContent(old, record) ? old : record;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? (previous as R[]) : shared;
}

/** Beyond this many changes one pass over the whole result is cheaper than a step per change. */
const STEPWISE_LIMIT = 64;

/**
 * The list after a listener's result, from the list of its previous result and the
 * result's changes: the work grows with the changes, not with the list. Records that did
 * not change, or changed back to what they were, stay the same objects.
 */
export function applyDocChanges<T extends DocumentData, R>(
  previous: readonly R[],
  snapshot: { docChanges(): DocChange<T>[]; readonly docs: QueryDocSnapshot<T>[] },
  toRecord: (doc: QueryDocSnapshot<T>) => R,
  keyOf: (record: R) => string,
): readonly R[] {
  const changes = snapshot.docChanges();
  if (changes.length === 0) return previous;
  if (changes.length > STEPWISE_LIMIT) {
    const changed = new Map(changes.map((change) => [change.doc.id, change]));
    const before = new Map(previous.map((record) => [keyOf(record), record]));
    const next = snapshot.docs.map((doc) => {
      const old = before.get(doc.id);
      if (old !== undefined && !changed.has(doc.id)) return old;
      const fresh = toRecord(doc);
      return old !== undefined && sameContent(old, fresh) ? old : fresh;
    });
    return shareRecords(previous, next, keyOf);
  }
  const next = [...previous];
  let touched = false;
  for (const change of changes) {
    let old: R | undefined;
    if (change.oldIndex >= 0) [old] = next.splice(change.oldIndex, 1);
    if (change.newIndex >= 0) {
      const fresh = toRecord(change.doc);
      const kept = old !== undefined && sameContent(old, fresh) ? old : fresh;
      next.splice(change.newIndex, 0, kept);
      if (kept !== old || change.oldIndex !== change.newIndex) touched = true;
    } else {
      touched = true;
    }
  }
  return touched ? next : previous;
}

// The snapshots that reads and listeners hand out, and the changes between two query results.
import type { DocRef, DocSnapshot, DocumentData, QueryDocSnapshot, QuerySnapshot } from '../types';
import { makeDocRef } from './paths';
import type { ResultDoc } from './store/store';
import { copyFields, type Fields } from './values';
import { valuesEqual } from './valueOrder';

export class EmbeddedDocSnapshot<T extends DocumentData> implements DocSnapshot<T> {
  readonly id: string;
  readonly ref: DocRef<T>;
  readonly #fields: Fields | null;

  constructor(path: string, fields: Fields | null) {
    this.ref = makeDocRef<T>(path);
    this.id = this.ref.id;
    this.#fields = fields;
  }

  exists(): boolean {
    return this.#fields !== null;
  }

  data(): T | undefined {
    return this.#fields === null ? undefined : (copyFields(this.#fields) as T);
  }
}

class EmbeddedQueryDocSnapshot<T extends DocumentData> implements QueryDocSnapshot<T> {
  readonly id: string;
  readonly ref: DocRef<T>;
  // Every write applies to the store itself before its call resolves: none ever waits.
  readonly metadata = { hasPendingWrites: false } as const;
  readonly #fields: Fields;

  constructor(doc: ResultDoc) {
    this.ref = makeDocRef<T>(doc.path);
    this.id = doc.id;
    this.#fields = doc.fields;
  }

  data(): T {
    return copyFields(this.#fields) as T;
  }
}

interface ResultChange {
  type: 'added' | 'modified' | 'removed';
  doc: ResultDoc;
  oldIndex: number;
  newIndex: number;
}

/**
 * The steps from one result to the next, each index taken where the steps before it left
 * the list: removals first, then each place of the new result in turn. Stored fields are
 * replaced on write, never changed in place, so the same object means the same document.
 */
export function resultChanges(
  previous: readonly ResultDoc[] | null,
  next: readonly ResultDoc[],
): ResultChange[] {
  if (previous === null) return next.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  const changes: ResultChange[] = [];
  const kept = new Set(next.map((doc) => doc.id));
  const order: ResultDoc[] = [];
  for (const doc of previous) {
    if (kept.has(doc.id)) {
      order.push(doc);
    } else {
      changes.push({ type: 'removed', doc, oldIndex: order.length, newIndex: -1 });
    }
  }
  next.forEach((doc, i) => {
    const here = order[i];
    if (here !== undefined && here.id === doc.id) {
      if (here.fields !== doc.fields && !valuesEqual(here.fields, doc.fields)) {
        changes.push({ type: 'modified', doc, oldIndex: i, newIndex: i });
      }
      order[i] = doc;
      return;
    }
    // Moved (an ordered query) or new: taken from where it is, put where it belongs.
    const from = order.findIndex((known) => known.id === doc.id);
    if (from >= 0) order.splice(from, 1);
    order.splice(i, 0, doc);
    changes.push({ type: from >= 0 ? 'modified' : 'added', doc, oldIndex: from, newIndex: i });
  });
  return changes;
}

export function querySnapshot<T extends DocumentData>(
  docs: readonly ResultDoc[],
  changes: () => readonly ResultChange[] = () => resultChanges(null, docs),
): QuerySnapshot<T> {
  let wrapped: QueryDocSnapshot<T>[] | null = null;
  return {
    empty: docs.length === 0,
    size: docs.length,
    get docs() {
      wrapped ??= docs.map((doc) => new EmbeddedQueryDocSnapshot<T>(doc));
      return wrapped;
    },
    docChanges: () =>
      changes().map(({ type, doc, oldIndex, newIndex }) => ({
        type,
        doc: new EmbeddedQueryDocSnapshot<T>(doc),
        oldIndex,
        newIndex,
      })),
  };
}

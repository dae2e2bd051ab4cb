import { useCallback, useEffect, useRef, useState } from 'react';

import { db } from '../backend';
import type {
  BackendError,
  CollectionRef,
  Db,
  DocRef,
  DocSnapshot,
  DocumentData,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../backend/types';

// Screens read the store through these hooks. One listener per source key: a result is
// tagged with the key it came from, so what a previous creche (or child) delivered reads as
// absent at once; a failure is logged and the last result kept; the listener ends with the
// key or the screen.

export interface Live<R> {
  /** The last result of the current key; undefined until its first one. */
  value: R | undefined;
  /** The current key has delivered nothing yet, neither a result nor a failure. */
  loading: boolean;
  /** The current key's listener failed; `value` keeps what it last delivered. */
  failed: boolean;
  /** Attaches the listener again, as after a failure. */
  retry(): void;
}

interface Delivered<R> {
  key: string;
  attempt: number;
  value: R | undefined;
  received: boolean;
  failed: boolean;
}

type Attach<S> = (
  db: Db,
  onNext: (snapshot: S) => void,
  onError: (failure: BackendError) => void,
) => Unsubscribe;

/** `console.warn(label, message)`: what a listener failure leaves behind. */
export function logListenerFailure(label: string, failure: unknown): void {
  const message = (failure as BackendError | null)?.message;
  console.warn(`${label}:`, message ?? failure);
}

function useLive<S, R>(
  key: string | null,
  attach: Attach<S>,
  read: (snapshot: S, previous: R | undefined) => R,
  label: string,
): Live<R> {
  const [attempt, setAttempt] = useState(0);
  const [delivered, setDelivered] = useState<Delivered<R> | null>(null);
  // The latest callbacks, so that a screen may pass fresh closures on every draw without
  // attaching again: only the key (and a retry) starts a new listener.
  const latest = useRef({ attach, read, label });
  // Declared first, so it runs before the listener's effect of the same commit.
  useEffect(() => {
    latest.current = { attach, read, label };
  });

  useEffect(() => {
    if (key === null) return undefined;
    let live = true;
    let previous: R | undefined;
    const stop = latest.current.attach(
      db,
      (snapshot) => {
        if (!live) return;
        const value = latest.current.read(snapshot, previous);
        previous = value;
        setDelivered({ key, attempt, value, received: true, failed: false });
      },
      (failure) => {
        logListenerFailure(latest.current.label, failure);
        if (!live) return;
        setDelivered((last) => ({
          key,
          attempt,
          value: last !== null && last.key === key ? last.value : undefined,
          received: true,
          failed: true,
        }));
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const current = key !== null && delivered !== null && delivered.key === key ? delivered : null;
  return {
    value: current?.value,
    loading: key !== null && (current === null || !current.received),
    failed: current?.failed ?? false,
    retry,
  };
}

/**
 * One document, live, while `key` is not null. `ref` and `read` are called with the key's
 * values at the time; `read` gets the snapshot and what it returned last for this listener.
 */
export function useLiveDoc<T extends DocumentData, R>(
  key: string | null,
  ref: (db: Db) => DocRef<T>,
  read: (snapshot: DocSnapshot<T>, previous: R | undefined) => R,
  label: string,
): Live<R> {
  const attach: Attach<DocSnapshot<T>> = (store, onNext, onError) =>
    store.onDocSnapshot(ref(store), onNext, onError);
  return useLive(key, attach, read, label);
}

/** A query or collection, live, while `key` is not null; as `useLiveDoc`. */
export function useLiveQuery<T extends DocumentData, R>(
  key: string | null,
  source: (db: Db) => Query<T> | CollectionRef<T>,
  read: (snapshot: QuerySnapshot<T>, previous: R | undefined) => R,
  label: string,
): Live<R> {
  const attach: Attach<QuerySnapshot<T>> = (store, onNext, onError) =>
    store.onQuerySnapshot(source(store), onNext, onError);
  return useLive(key, attach, read, label);
}

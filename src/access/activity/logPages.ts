import type { ActivityRecord } from '../../data/crecheData';
import { LIVE_ACTIVITY_LIMIT } from '../../backend/queries';

// The Activity screen's list: the live newest page, and older pages read once as the member
// scrolls. Pure, so each step can be checked apart from the store. Every page read carries
// the key of the chip and creche it was asked for; one of an earlier key is dropped.

export type LogStatus = 'more' | 'loading' | 'failed' | 'end';

export interface LogPages {
  key: string;
  /** Counts the resets, so that a read for an earlier visit to the same chip is dropped too. */
  session: number;
  /** The event types of the chip; null for every entry. */
  types: ReadonlySet<string> | null;
  /** The live page as last delivered, newest first. */
  live: readonly ActivityRecord[];
  /** Entries below the live page (read pages, and live ones the window let go), newest first. */
  older: readonly ActivityRecord[];
  /** Whether a page was read for this key yet. */
  read: boolean;
  status: LogStatus;
  /** Plain words of the failed read while the status is failed. */
  failure: string;
}

export type LogEvent =
  | { kind: 'reset'; key: string; types: ReadonlySet<string> | null }
  | { kind: 'live'; live: readonly ActivityRecord[] }
  | { kind: 'requested'; session: number }
  | { kind: 'page'; session: number; entries: readonly ActivityRecord[]; end: boolean }
  | { kind: 'failed'; session: number; message: string };

/** Milliseconds of a time the store holds as a timestamp; null for a missing, pending or odd value. */
export function storedTimeMillis(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const { seconds, nanoseconds, toMillis } = value as Record<string, unknown>;
  if (typeof toMillis !== 'function' || typeof seconds !== 'number' || typeof nanoseconds !== 'number') {
    return null;
  }
  return seconds * 1000 + nanoseconds / 1e6;
}

/** Newest first; an entry without a stored time after every timed one. */
const rank = (entry: ActivityRecord): number => storedTimeMillis(entry.timestamp) ?? -Infinity;

export function initialPages(key: string, types: ReadonlySet<string> | null, session = 0): LogPages {
  return { key, session, types, live: [], older: [], read: false, status: 'more', failure: '' };
}

const matches = (types: ReadonlySet<string> | null, entry: ActivityRecord): boolean =>
  types === null || (typeof entry.type === 'string' && types.has(entry.type));

/** The two newest-first lists as one, each id once (the first list wins). */
function mergeNewestFirst(
  first: readonly ActivityRecord[],
  second: readonly ActivityRecord[],
): readonly ActivityRecord[] {
  if (second.length === 0) return first;
  const ids = new Set(first.map((entry) => entry.id));
  const rest = second.filter((entry) => !ids.has(entry.id));
  if (rest.length === 0) return first;
  if (first.length === 0) return rest;
  const merged: ActivityRecord[] = [];
  let a = 0;
  let b = 0;
  while (a < first.length || b < rest.length) {
    if (b >= rest.length || (a < first.length && rank(first[a]) >= rank(rest[b]))) merged.push(first[a++]);
    else merged.push(rest[b++]);
  }
  return merged;
}

/**
 * What the screen lists: the live entries of the chip on top of the older ones. The live
 * page keeps its own order (odd times included) and is never reordered by a page read.
 */
export function shownEntries(state: LogPages): readonly ActivityRecord[] {
  const live = state.types === null ? state.live : state.live.filter((entry) => matches(state.types, entry));
  if (state.older.length === 0) return live;
  const ids = new Set(live.map((entry) => entry.id));
  const older = state.older.filter((entry) => !ids.has(entry.id));
  return mergeNewestFirst(live, older);
}

/** The stored time the next page reads from: the oldest of the shown entries; null for the newest. */
export function pageCursor(state: LogPages): unknown {
  let oldest: { millis: number; value: unknown } | null = null;
  for (const entry of shownEntries(state)) {
    const millis = storedTimeMillis(entry.timestamp);
    if (millis !== null && (oldest === null || millis < oldest.millis))
      oldest = { millis, value: entry.timestamp };
  }
  return oldest === null ? null : oldest.value;
}

/** Whether the end of the log is shown: a read page said so, or, before any, the live page is all there is. */
export function atEnd(state: LogPages): boolean {
  if (state.status === 'end') return true;
  return !state.read && state.types === null && state.live.length < LIVE_ACTIVITY_LIMIT;
}

/**
 * Live entries that left a full window while older ones are shown fell below it rather than
 * being deleted: they stay, among the older ones, so nothing between the pages goes missing.
 */
function keptFromWindow(state: LogPages, live: readonly ActivityRecord[]): ActivityRecord[] {
  if (!state.read || live.length < LIVE_ACTIVITY_LIMIT) return [];
  const now = new Set(live.map((entry) => entry.id));
  const floor = Math.min(...live.map(rank));
  return state.live.filter(
    (entry) => !now.has(entry.id) && matches(state.types, entry) && rank(entry) <= floor,
  );
}

export function logPagesReducer(state: LogPages, event: LogEvent): LogPages {
  switch (event.kind) {
    case 'reset':
      if (event.key === state.key) return state;
      return { ...initialPages(event.key, event.types, state.session + 1), live: state.live };
    case 'live': {
      if (event.live === state.live) return state;
      const kept = keptFromWindow(state, event.live);
      const older = kept.length === 0 ? state.older : mergeNewestFirst(state.older, kept);
      return { ...state, live: event.live, older };
    }
    case 'requested':
      if (event.session !== state.session || state.status === 'loading' || atEnd(state)) return state;
      return { ...state, status: 'loading', failure: '' };
    case 'page': {
      if (event.session !== state.session || state.status !== 'loading') return state;
      const fresh = event.entries.filter((entry) => matches(state.types, entry));
      const older = mergeNewestFirst(state.older, fresh);
      // A full page of nothing new (a page-full of entries of one time, all shown) ends the
      // reading rather than asking for the same page again.
      const shown = new Set(shownEntries(state).map((entry) => entry.id));
      const added = fresh.some((entry) => !shown.has(entry.id));
      return { ...state, older, read: true, status: event.end || !added ? 'end' : 'more' };
    }
    case 'failed':
      if (event.session !== state.session || state.status !== 'loading') return state;
      return { ...state, status: 'failed', failure: event.message };
  }
}

import { errorText } from '../backend/errorMessage';
import { codeEndsAt } from '../backend/pickupCode';
import { crecheRef, parentsCol, pickupVerificationsCol } from '../backend/paths';
import { where } from '../backend/query';
import { childrenOfCreche, newestActivitiesOfCreche } from '../backend/queries';
import type { ActivityDoc, ChildDoc, WithId } from '../backend/records';
import type { Db, DocumentData, QueryDocSnapshot, QuerySnapshot, Unsubscribe } from '../backend/types';
import { pruneActivities, pruneHistory, pruneReports } from './cleanup';
import { applyDocChanges } from './listSharing';
import type { PickupRequestSummary } from './stats';
import { toMillis } from './time';

// The live lists of one creche and its clean-ups, apart from React so that a benchmark or
// a test can open them on any `db`. Documents may come from the parents' app too, so
// every field of a record may be missing.

export type ChildRecord = WithId<Partial<ChildDoc>>;
export type ActivityRecord = WithId<Partial<ActivityDoc>>;

/** Where the lists go; each call carries a complete list. */
export interface CrecheDataSink {
  children(list: readonly ChildRecord[]): void;
  activities(list: readonly ActivityRecord[]): void;
  parentsWithApp(holders: ReadonlySet<string> | null): void;
  pickupRequests(list: readonly PickupRequestSummary[]): void;
  /** The creche document was read (rooms as stored, or [] when it has none or is missing). */
  rooms(rooms: unknown[]): void;
  /** The most children per member on duty, as the owner set it; null when unset or odd. */
  staffRatio(maxChildrenPerStaff: number | null): void;
  loaded(): void;
  error(message: string): void;
}

export interface OpenCrecheData {
  stop: Unsubscribe;
  /** Settles when every clean-up has ended, whether they deleted, found nothing or failed. */
  cleanedUp: Promise<void>;
}

/** A ratio limit as the owner's form writes it: a whole number of children, at least one. */
export function storedRatio(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
}

const idOf = (record: { id: string }): string => record.id;

function withId<T extends DocumentData>(doc: QueryDocSnapshot<T>): WithId<T> {
  return { ...doc.data(), id: doc.id };
}

function requestSummary(doc: QueryDocSnapshot): PickupRequestSummary {
  const fields = doc.data();
  return {
    childId: doc.id,
    status: typeof fields.status === 'string' ? fields.status : '',
    // By the store's time of the request, as the rules judge it; the phone's expiry is not.
    expiresAt: codeEndsAt(toMillis(fields.requestedAt)),
  };
}

const hasToken = (fields: DocumentData): boolean => {
  const token: unknown = fields.pushToken;
  return typeof token === 'string' && token.trim() !== '';
};

/** Newest first; equal times keep the order of the result. */
export function sortNewestFirst<T extends { timestamp?: unknown }>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index, millis: toMillis(entry.timestamp) }))
    .sort((a, b) => b.millis - a.millis || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The newest-first list after a change, from the one before it: the records that left or
 * changed are taken out and the changed ones put back by time. A time that another entry
 * shares sorts by place in the result, which only a full sort knows, so that falls back to one.
 */
export function resortNewestFirst<T extends { id: string; timestamp?: unknown }>(
  previousSorted: readonly T[],
  result: readonly T[],
  previousResult: readonly T[],
): readonly T[] {
  if (result === previousResult) return previousSorted;
  const before = new Set(previousResult);
  const now = new Set(result);
  const entering = result.filter((entry) => !before.has(entry));
  const kept = previousSorted.filter((entry) => now.has(entry));
  if (entering.length > 64) return sortNewestFirst(result);
  for (const entry of entering) {
    const millis = toMillis(entry.timestamp);
    // First place whose time is older than this one's.
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (toMillis(kept[middle].timestamp) >= millis) low = middle + 1;
      else high = middle;
    }
    if (low > 0 && toMillis(kept[low - 1].timestamp) === millis) return sortNewestFirst(result);
    kept.splice(low, 0, entry);
  }
  return kept;
}

/**
 * Attaches the creche's listeners (its document's too, for the rooms) and runs the clean-ups once.
 * Of the activity log only the newest entries are live, so the cost of the page stays flat as the
 * log grows; the Activity screen reads older ones as the member scrolls.
 */
export function openCrecheData(db: Db, crecheId: string, now: Date, sink: CrecheDataSink): OpenCrecheData {
  // Results that arrive after stop() are dropped.
  let current = true;
  const guard =
    <A extends unknown[]>(deliver: (...args: A) => void) =>
    (...args: A) => {
      if (current) deliver(...args);
    };

  let children: readonly ChildRecord[] = [];
  let firstChildren = true;
  const stopChildren = db.onQuerySnapshot(
    childrenOfCreche(db, crecheId),
    guard((snapshot: QuerySnapshot<ChildDoc>) => {
      const next = applyDocChanges(children, snapshot, withId, idOf);
      if (next === children && !firstChildren) return;
      firstChildren = false;
      children = next;
      sink.children(children);
    }),
    (failure) => {
      console.error('Error fetching children:', failure);
      if (current) sink.error(errorText(failure));
    },
  );

  let activityResult: readonly ActivityRecord[] = [];
  let activities: readonly ActivityRecord[] = [];
  let firstActivities = true;
  const stopActivities = db.onQuerySnapshot(
    newestActivitiesOfCreche(db, crecheId),
    guard((snapshot: QuerySnapshot<ActivityDoc>) => {
      const result = applyDocChanges(activityResult, snapshot, withId, idOf);
      const sorted = resortNewestFirst(activities, result, activityResult);
      activityResult = result;
      if (sorted === activities && !firstActivities) return;
      firstActivities = false;
      activities = sorted;
      sink.activities(activities);
    }),
    (failure) => {
      console.error('Error fetching activities:', failure);
      if (current) sink.error(errorText(failure));
    },
  );

  let holders: ReadonlySet<string> | null = null;
  const stopParents = db.onQuerySnapshot(
    db.query(parentsCol(db), where('crecheId', '==', crecheId)),
    guard((snapshot: QuerySnapshot) => {
      // A new set only when someone gains or loses a token, so rows that read it skip.
      let next: Set<string> | null = holders === null ? new Set() : null;
      for (const change of snapshot.docChanges()) {
        const uid = change.doc.id;
        const holds = change.type !== 'removed' && hasToken(change.doc.data());
        if (holds === (next ?? holders)?.has(uid)) continue;
        next ??= new Set(holders);
        if (holds) next.add(uid);
        else next.delete(uid);
      }
      if (next === null) return;
      holders = next;
      sink.parentsWithApp(holders);
    }),
    (failure) => {
      // Only the "No parent app" marks depend on it; they stay off rather than guess.
      console.error('Error fetching parents:', failure);
      holders = null;
      if (current) sink.parentsWithApp(null);
    },
  );

  let requests: readonly PickupRequestSummary[] = [];
  let firstRequests = true;
  const stopRequests = db.onQuerySnapshot(
    db.query(pickupVerificationsCol(db), where('crecheId', '==', crecheId)),
    guard((snapshot: QuerySnapshot) => {
      const next = applyDocChanges(requests, snapshot, requestSummary, (request) => request.childId);
      if (next === requests && !firstRequests) return;
      firstRequests = false;
      requests = next;
      sink.pickupRequests(requests);
    }),
    (failure) => console.error('Error fetching pickup requests:', failure),
  );

  // Its own query: the live list holds the newest entries only, never the stale ones.
  const activityCleanupDone = pruneActivities(db, crecheId, now).then(
    () => undefined,
    (failure: unknown) => console.error('[Cleanup] activities:', failure),
  );
  const reportCleanupDone = pruneReports(db, crecheId, now).then(
    () => undefined,
    (failure: unknown) => console.error('[Cleanup] reports:', failure),
  );
  const historyCleanupDone = pruneHistory(db, crecheId, now).then(
    () => undefined,
    (failure: unknown) => console.error('[Cleanup] history:', failure),
  );

  // Live, since the owner may change the rooms in Manage while the tabs stay open.
  const stopCreche = db.onDocSnapshot(
    crecheRef(db, crecheId),
    guard((snapshot) => {
      const stored = snapshot.exists() ? snapshot.data()?.rooms : undefined;
      if (snapshot.exists()) sink.rooms(Array.isArray(stored) ? stored : []);
      if (snapshot.exists()) sink.staffRatio(storedRatio(snapshot.data()?.maxChildrenPerStaff));
      sink.loaded();
    }),
    (failure: unknown) => {
      console.error('Error fetching rooms:', failure);
      if (!current) return;
      sink.error(errorText(failure));
      sink.loaded();
    },
  );

  return {
    stop: () => {
      current = false;
      stopChildren();
      stopActivities();
      stopParents();
      stopRequests();
      stopCreche();
    },
    cleanedUp: Promise.all([activityCleanupDone, reportCleanupDone, historyCleanupDone]).then(
      () => undefined,
    ),
  };
}

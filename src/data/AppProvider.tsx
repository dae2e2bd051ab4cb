import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { db } from '../backend';
import { errorText } from '../backend/errorMessage';
import { crecheRef, parentsCol, pickupVerificationsCol } from '../backend/paths';
import { where } from '../backend/query';
import { activitiesOfCreche, childrenOfCreche } from '../backend/queries';
import type { ActivityDoc, ChildDoc, WithId } from '../backend/records';
import type { DocumentData, QuerySnapshot } from '../backend/types';
import { pruneActivities, pruneReports } from './cleanup';
import type { PickupRequestSummary } from './stats';
import { toMillis } from './time';

// The live lists of one creche, shared by the tab screens. Documents may come from
// the parents' app too, so every field of a record may be missing.

export type ChildRecord = WithId<Partial<ChildDoc>>;
export type ActivityRecord = WithId<Partial<ActivityDoc>>;

export interface AppData {
  /** In the order the store delivers them. */
  children: ChildRecord[];
  /** Newest first; entries without a filled-in time last. */
  activities: ActivityRecord[];
  /** The creche's `rooms` field as stored. */
  rooms: unknown[];
  /** The creche's pickup requests, as the dashboard's figures need them. */
  pickupRequests: PickupRequestSummary[];
  /** True until the first read of the creche document has ended. */
  loading: boolean;
  /** Message of the last failed listener or read. */
  error: string | null;
  /**
   * Account ids of the creche's parents whose phone can receive a push (a token is
   * stored); null while unknown, so nothing is flagged on a guess.
   */
  parentsWithApp: ReadonlySet<string> | null;
}

/** Whether a pushed code can reach the child's parent; undefined while unknown. */
export function hasParentApp(
  child: Pick<ChildRecord, 'parentUid'>,
  parentsWithApp: ReadonlySet<string> | null,
): boolean | undefined {
  const uid = child.parentUid;
  if (typeof uid !== 'string' || uid === '') return false;
  return parentsWithApp === null ? undefined : parentsWithApp.has(uid);
}

function requestSummary(doc: { id: string; data(): DocumentData }): PickupRequestSummary {
  const fields = doc.data();
  return {
    childId: doc.id,
    status: typeof fields.status === 'string' ? fields.status : '',
    expiresAt: toMillis(fields.expiresAt),
  };
}

function tokenHolders(snapshot: QuerySnapshot<DocumentData>): ReadonlySet<string> {
  const holders = new Set<string>();
  for (const doc of snapshot.docs) {
    const token: unknown = doc.data().pushToken;
    if (typeof token === 'string' && token.trim() !== '') holders.add(doc.id);
  }
  return holders;
}

const AppDataContext = createContext<AppData | null>(null);

function withIds<T extends DocumentData>(snapshot: QuerySnapshot<T>): WithId<T>[] {
  return snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
}

/** Newest first; equal times keep the order of the result. */
export function sortNewestFirst<T extends { timestamp?: unknown }>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index, millis: toMillis(entry.timestamp) }))
    .sort((a, b) => b.millis - a.millis || a.index - b.index)
    .map(({ entry }) => entry);
}

export function AppProvider({ crecheId, children: content }: { crecheId: string; children?: ReactNode }) {
  const [children, setChildren] = useState<ChildRecord[]>([]);
  const [activities, setActivities] = useState<ActivityRecord[]>([]);
  const [rooms, setRooms] = useState<unknown[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [parentsWithApp, setParentsWithApp] = useState<ReadonlySet<string> | null>(null);
  const [pickupRequests, setPickupRequests] = useState<PickupRequestSummary[]>([]);

  // Without a creche there is nothing to wait for; loading never turns true again.
  if (!crecheId && loading) setLoading(false);

  useEffect(() => {
    if (!crecheId) return undefined;
    // Results that arrive for a creche we have since left are dropped.
    let current = true;

    const stopChildren = db.onQuerySnapshot(
      childrenOfCreche(db, crecheId),
      (snapshot) => {
        if (current) setChildren(withIds(snapshot));
      },
      (failure) => {
        console.error('Error fetching children:', failure);
        if (current) setError(errorText(failure));
      },
    );

    const stopActivities = db.onQuerySnapshot(
      activitiesOfCreche(db, crecheId),
      (snapshot) => {
        if (current) setActivities(sortNewestFirst(withIds(snapshot)));
      },
      (failure) => {
        console.error('Error fetching activities:', failure);
        if (current) setError(errorText(failure));
      },
    );

    const stopParents = db.onQuerySnapshot(
      db.query(parentsCol(db), where('crecheId', '==', crecheId)),
      (snapshot) => {
        if (current) setParentsWithApp(tokenHolders(snapshot));
      },
      (failure) => {
        // Only the "No parent app" marks depend on it; they stay off rather than guess.
        console.error('Error fetching parents:', failure);
        if (current) setParentsWithApp(null);
      },
    );

    const stopRequests = db.onQuerySnapshot(
      db.query(pickupVerificationsCol(db), where('crecheId', '==', crecheId)),
      (snapshot) => {
        if (current) setPickupRequests(snapshot.docs.map(requestSummary));
      },
      (failure) => console.error('Error fetching pickup requests:', failure),
    );

    const now = new Date();
    pruneActivities(db, crecheId, now).catch((failure: unknown) =>
      console.error('[Cleanup] activities:', failure),
    );
    pruneReports(db, crecheId, now).catch((failure: unknown) => console.error('[Cleanup] reports:', failure));

    db.getDoc(crecheRef(db, crecheId)).then(
      (snapshot) => {
        if (!current) return;
        if (snapshot.exists()) {
          const stored = snapshot.data()?.rooms;
          setRooms(Array.isArray(stored) ? stored : []);
        }
        setLoading(false);
      },
      (failure: unknown) => {
        console.error('Error fetching rooms:', failure);
        if (!current) return;
        setError(errorText(failure));
        setLoading(false);
      },
    );

    return () => {
      current = false;
      stopChildren();
      stopActivities();
      stopParents();
      stopRequests();
      setParentsWithApp(null);
      setPickupRequests([]);
    };
  }, [crecheId]);

  const value = useMemo<AppData>(
    () => ({ children, activities, rooms, pickupRequests, loading, error, parentsWithApp }),
    [children, activities, rooms, pickupRequests, loading, error, parentsWithApp],
  );

  return <AppDataContext.Provider value={value}>{content}</AppDataContext.Provider>;
}

/** The creche data of the nearest AppProvider. */
export function useAppData(): AppData {
  const value = useContext(AppDataContext);
  if (value === null) throw new Error('useAppData() must be used inside an AppProvider.');
  return value;
}

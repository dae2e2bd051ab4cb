import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { db } from '../backend';
import { openCrecheData, type ActivityRecord, type ChildRecord } from './crecheData';
import type { PickupRequestSummary } from './stats';

// The live lists of one creche, shared by the tab screens. Each list shares structure:
// a change of one record leaves every other record the same object.

export { sortNewestFirst, type ActivityRecord, type ChildRecord } from './crecheData';

export interface AppData {
  /** The creche whose lists these are ('' for none). */
  crecheId: string;
  /** In the order the store delivers them. */
  children: readonly ChildRecord[];
  /**
   * The newest entries of the log (at most LIVE_ACTIVITY_LIMIT), newest first; entries whose
   * time is not a filled-in one last. The Activity screen reads older ones itself.
   */
  activities: readonly ActivityRecord[];
  /** The creche's `rooms` field as stored. */
  rooms: unknown[];
  /** The most children per member on duty that the owner set; null when none is set. */
  maxChildrenPerStaff: number | null;
  /** The creche's pickup requests, as the dashboard's figures need them. */
  pickupRequests: readonly PickupRequestSummary[];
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

const AppDataContext = createContext<AppData | null>(null);

export function AppProvider({ crecheId, children: content }: { crecheId: string; children?: ReactNode }) {
  const [children, setChildren] = useState<readonly ChildRecord[]>([]);
  const [activities, setActivities] = useState<readonly ActivityRecord[]>([]);
  const [rooms, setRooms] = useState<unknown[]>([]);
  const [maxChildrenPerStaff, setMaxChildrenPerStaff] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [parentsWithApp, setParentsWithApp] = useState<ReadonlySet<string> | null>(null);
  const [pickupRequests, setPickupRequests] = useState<readonly PickupRequestSummary[]>([]);

  // Without a creche there is nothing to wait for; loading never turns true again.
  if (!crecheId && loading) setLoading(false);

  useEffect(() => {
    if (!crecheId) return undefined;
    const { stop } = openCrecheData(db, crecheId, new Date(), {
      children: setChildren,
      activities: setActivities,
      parentsWithApp: setParentsWithApp,
      pickupRequests: setPickupRequests,
      rooms: setRooms,
      staffRatio: setMaxChildrenPerStaff,
      loaded: () => setLoading(false),
      error: setError,
    });
    return () => {
      stop();
      setParentsWithApp(null);
      setPickupRequests([]);
    };
  }, [crecheId]);

  const value = useMemo<AppData>(
    () => ({
      crecheId,
      children,
      activities,
      rooms,
      maxChildrenPerStaff,
      pickupRequests,
      loading,
      error,
      parentsWithApp,
    }),
    [
      crecheId,
      children,
      activities,
      rooms,
      maxChildrenPerStaff,
      pickupRequests,
      loading,
      error,
      parentsWithApp,
    ],
  );

  return <AppDataContext.Provider value={value}>{content}</AppDataContext.Provider>;
}

/** The creche data of the nearest AppProvider. */
export function useAppData(): AppData {
  const value = useContext(AppDataContext);
  if (value === null) throw new Error('useAppData() must be used inside an AppProvider.');
  return value;
}

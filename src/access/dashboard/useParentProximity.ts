// The dashboard's live listeners of the creche position, the parents' locations and the geofence alerts.
import { useEffect, useRef, useState } from 'react';

import { db } from '../../backend';
import { crecheRef } from '../../backend/paths';
import { activeGeoAlertsOfCreche, parentLocationsOfCreche } from '../../backend/queries';
import type { BackendError, QuerySnapshot } from '../../backend/types';
import { vibrate } from '../../platform/vibrate';
import {
  crecheCoordinatesOf,
  findApproachingParents,
  PARENT_NEARBY_VIBRATION,
  sortGeoAlerts,
  unannouncedIds,
  type ApproachingParent,
  type Coordinates,
  type StoredRecord,
} from '../../shared/proximity';

const NO_PARENTS: ApproachingParent[] = [];
const NO_ALERTS: StoredRecord[] = [];

const withIds = (snapshot: QuerySnapshot): StoredRecord[] =>
  snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));

// Listener failures are not shown: the dashboard keeps what it last received.
const logFailure = (what: string) => (failure: BackendError) =>
  console.warn(`Dashboard ${what} listener error:`, failure?.message);

/** State that belongs to one creche; another creche's copy reads as absent. */
interface ForCreche<T> {
  crecheId: string;
  value: T;
}

const sameCoordinates = (a: Coordinates, b: Coordinates) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/** The three live listeners of the dashboard, with their attach and detach rules. */
export function useParentProximity(crecheId: string | null) {
  const [position, setPosition] = useState<ForCreche<Coordinates> | null>(null);
  const [nearby, setNearby] = useState<ForCreche<ApproachingParent[]> | null>(null);
  const [alerts, setAlerts] = useState<ForCreche<StoredRecord[]> | null>(null);
  // Grows only, for as long as this dashboard exists.
  const alertedParentIds = useRef(new Set<string>());

  // A position read for another creche must not centre this one's geofence.
  const crecheCoordinates = position !== null && position.crecheId === crecheId ? position.value : null;
  const latitude = crecheCoordinates?.latitude ?? null;
  const longitude = crecheCoordinates?.longitude ?? null;

  useEffect(() => {
    if (!crecheId) return undefined;
    let current = true;
    const stop = db.onDocSnapshot(
      crecheRef(db, crecheId),
      (snapshot) => {
        if (!current) return;
        const found = crecheCoordinatesOf(snapshot.exists() ? snapshot.data() : undefined);
        // Once known, the position is kept: a missing or 0 coordinate leaves it alone.
        if (found === null) return;
        setPosition((previous) =>
          previous !== null && previous.crecheId === crecheId && sameCoordinates(previous.value, found)
            ? previous
            : { crecheId, value: found },
        );
      },
      logFailure('creche position'),
    );
    return () => {
      current = false;
      stop();
    };
  }, [crecheId]);

  useEffect(() => {
    if (!crecheId || latitude === null || longitude === null) return undefined;
    let current = true;
    const centre = { latitude, longitude };
    const stop = db.onQuerySnapshot(
      parentLocationsOfCreche(db, crecheId),
      (snapshot) => {
        if (!current) return;
        const parents = findApproachingParents(centre, withIds(snapshot));
        const fresh = unannouncedIds(parents, alertedParentIds.current);
        if (fresh.length > 0) {
          vibrate(PARENT_NEARBY_VIBRATION);
          for (const id of fresh) alertedParentIds.current.add(id);
        }
        setNearby({ crecheId, value: parents });
      },
      logFailure('parent locations'),
    );
    return () => {
      current = false;
      stop();
    };
  }, [crecheId, latitude, longitude]);

  useEffect(() => {
    if (!crecheId) return undefined;
    let current = true;
    const stop = db.onQuerySnapshot(
      activeGeoAlertsOfCreche(db, crecheId),
      (snapshot) => {
        if (current) setAlerts({ crecheId, value: sortGeoAlerts(withIds(snapshot)) });
      },
      logFailure('geofence alerts'),
    );
    return () => {
      current = false;
      stop();
    };
  }, [crecheId]);

  return {
    crecheCoordinates,
    approachingParents:
      crecheCoordinates !== null && nearby !== null && nearby.crecheId === crecheId
        ? nearby.value
        : NO_PARENTS,
    activeGeoAlerts: alerts !== null && alerts.crecheId === crecheId ? alerts.value : NO_ALERTS,
  };
}

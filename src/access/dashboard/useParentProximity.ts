// The dashboard's live listeners of the creche position, the parents' locations and the geofence alerts.
import { useRef } from 'react';

import { crecheRef } from '../../backend/paths';
import { activeGeoAlertsOfCreche, parentLocationsOfCreche } from '../../backend/queries';
import type { QuerySnapshot } from '../../backend/types';
import { useLiveDoc, useLiveQuery } from '../../data/live';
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
const failureLabel = (what: string) => `Dashboard ${what} listener error`;

const sameCoordinates = (a: Coordinates, b: Coordinates) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/** The three live listeners of the dashboard, with their attach and detach rules. */
export function useParentProximity(crecheId: string | null) {
  // Grows only, for as long as this dashboard exists.
  const alertedParentIds = useRef(new Set<string>());
  const creche = crecheId || null;

  // Each result belongs to its creche: a position read for another creche must not centre this one's geofence.
  const position = useLiveDoc(
    creche,
    (store) => crecheRef(store, creche ?? ''),
    (snapshot, previous: Coordinates | null | undefined): Coordinates | null => {
      const found = crecheCoordinatesOf(snapshot.exists() ? snapshot.data() : undefined);
      // Once known, the position is kept: a missing or 0 coordinate leaves it alone.
      if (found === null) return previous ?? null;
      return previous != null && sameCoordinates(previous, found) ? previous : found;
    },
    failureLabel('creche position'),
  );
  const crecheCoordinates = position.value ?? null;
  const latitude = crecheCoordinates?.latitude ?? null;
  const longitude = crecheCoordinates?.longitude ?? null;

  const nearby = useLiveQuery(
    creche === null || latitude === null || longitude === null ? null : `${creche}\n${latitude},${longitude}`,
    (store) => parentLocationsOfCreche(store, creche ?? ''),
    (snapshot) => {
      const parents = findApproachingParents(
        { latitude: latitude ?? 0, longitude: longitude ?? 0 },
        withIds(snapshot),
      );
      const fresh = unannouncedIds(parents, alertedParentIds.current);
      if (fresh.length > 0) {
        vibrate(PARENT_NEARBY_VIBRATION);
        for (const id of fresh) alertedParentIds.current.add(id);
      }
      return parents;
    },
    failureLabel('parent locations'),
  );

  const alerts = useLiveQuery(
    creche,
    (store) => activeGeoAlertsOfCreche(store, creche ?? ''),
    (snapshot) => sortGeoAlerts(withIds(snapshot)),
    failureLabel('geofence alerts'),
  );

  return {
    crecheCoordinates,
    approachingParents: crecheCoordinates !== null ? (nearby.value ?? NO_PARENTS) : NO_PARENTS,
    activeGeoAlerts: alerts.value ?? NO_ALERTS,
  };
}

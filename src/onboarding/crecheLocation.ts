import type { NewActivity } from '../backend/activities';
import { activitiesCol, crecheRef } from '../backend/paths';
import type { Db } from '../backend/types';
import type { PickedPosition } from './map/mapPickerHtml';
import { formatCoordinate } from './registration';
import { isolateWhereNeeded as named } from '../backend/bidi';

// Setting the creche's position after registration: the geofence centre that the
// dashboard follows live, and one log entry saying who moved it.

export function locationUpdatedActivity(
  db: Pick<Db, 'serverTimestamp'>,
  position: PickedPosition,
  ownerName: string,
): NewActivity {
  return {
    type: 'Location Updated',
    title: 'Creche location updated',
    description: `Set to ${formatCoordinate(position.lat)}, ${formatCoordinate(position.lng)} by ${named(ownerName)}`,
    timestamp: db.serverTimestamp(),
  };
}

/** The position and its log entry, together or not at all. */
export async function saveCrecheLocation(
  db: Db,
  crecheId: string,
  position: PickedPosition,
  ownerName: string,
): Promise<void> {
  const entry = db.newDocRef(activitiesCol(db, crecheId));
  await db
    .batch()
    .set(crecheRef(db, crecheId), { lat: position.lat, lng: position.lng }, { merge: true })
    .set(entry, locationUpdatedActivity(db, position, ownerName))
    .commit();
}

import { COLLECTIONS, parentRef } from '../backend/paths';
import type { GeoAlertDoc, ParentLocationDoc } from '../backend/records';
import type { Db, DocRef } from '../backend/types';
import { distanceMeters, etaMinutes, NEAR_CRECHE_METERS, positionAtDistance, type LatLng } from './parentGeo';
import { simulatorPushToken } from './simulatedPush';

// The writes of the parents' app, and only those: its device token in the parent's
// document, the parent's position, and the parent's geofence alert. Everything else
// in the store belongs to the staff app.

export interface SimulatedParent {
  uid: string;
  name: string;
  /** The child the parent comes for, as the parents' app would name it. */
  childName: string;
  crecheId: string;
}

/** One position document per parent, under the parent's uid. */
export function parentLocationRef(db: Db, parentUid: string): DocRef<ParentLocationDoc> {
  return db.doc(COLLECTIONS.parentLocations, parentUid);
}

/** One alert per parent: raising it again replaces the earlier one. */
export function parentGeoAlertRef(db: Db, parentUid: string): DocRef<GeoAlertDoc> {
  return db.doc(COLLECTIONS.geoAlerts, parentUid);
}

/** Registers this device for the parent's pushes; returns the token. */
export async function registerSimulatorDevice(db: Db, parentUid: string): Promise<string> {
  const token = simulatorPushToken(parentUid);
  await db.setDoc(parentRef(db, parentUid), { pushToken: token }, { merge: true });
  return token;
}

/** Reports the parent at a distance from the creche. */
export async function moveParent(
  db: Db,
  parent: SimulatedParent,
  creche: LatLng,
  meters: number,
): Promise<void> {
  const at = positionAtDistance(creche, meters);
  await db.setDoc(parentLocationRef(db, parent.uid), {
    crecheId: parent.crecheId,
    latitude: at.lat,
    longitude: at.lng,
    name: parent.name,
    childName: parent.childName,
    isNearCreche: distanceMeters(creche, at) <= NEAR_CRECHE_METERS,
    updatedAt: db.serverTimestamp(),
  });
}

/** Raises the parent's geofence alert at the given distance. */
export async function raiseGeoAlert(db: Db, parent: SimulatedParent, meters: number): Promise<void> {
  const rounded = Math.round(meters);
  await db.setDoc(parentGeoAlertRef(db, parent.uid), {
    crecheId: parent.crecheId,
    active: true,
    triggeredAt: db.serverTimestamp(),
    parentName: parent.name,
    distanceMeters: rounded,
    etaMinutes: etaMinutes(rounded),
  });
}

export async function clearGeoAlert(db: Db, parentUid: string): Promise<void> {
  await db.setDoc(parentGeoAlertRef(db, parentUid), { active: false }, { merge: true });
}

// Positions for the simulated parent, on the same sphere that the dashboard measures
// with, so that "400 m" here reads as 400 m there.

import { getDistanceMeters } from '../shared/proximity';

const EARTH_RADIUS_METERS = 6371000;
/** The parents' app reports a parent as near inside this radius, as the dashboard lists them. */
export const NEAR_CRECHE_METERS = 500;
/** Town traffic, about 24 km/h: enough for a believable ETA. */
const METERS_PER_MINUTE = 400;
/** North-east of the creche, so both coordinates change as the parent moves. */
export const APPROACH_BEARING_DEGREES = 45;

export interface LatLng {
  lat: number;
  lng: number;
}

const toRad = (degrees: number) => (degrees * Math.PI) / 180;
const toDeg = (radians: number) => (radians * 180) / Math.PI;

/** Great-circle distance in metres, measured exactly as the dashboard measures it. */
export function distanceMeters(from: LatLng, to: LatLng): number {
  return getDistanceMeters(from.lat, from.lng, to.lat, to.lng);
}

/** The point at a distance from the centre along a bearing (degrees clockwise from north). */
export function positionAtDistance(
  centre: LatLng,
  meters: number,
  bearingDegrees = APPROACH_BEARING_DEGREES,
): LatLng {
  const angle = meters / EARTH_RADIUS_METERS;
  const bearing = toRad(bearingDegrees);
  const lat1 = toRad(centre.lat);
  const lng1 = toRad(centre.lng);
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  // Back into -180..180 when the step crosses the antimeridian.
  const lng = ((((toDeg(lng2) + 180) % 360) + 360) % 360) - 180;
  return { lat: toDeg(lat2), lng };
}

/** Whole minutes to the door at town speed. */
export function etaMinutes(meters: number): number {
  return Math.ceil(Math.max(0, meters) / METERS_PER_MINUTE);
}

/** A usable creche position: both numbers present, finite and not 0 (0 means unset there too). */
export function crechePosition(fields: { lat?: unknown; lng?: unknown } | undefined): LatLng | null {
  const lat = fields?.lat;
  const lng = fields?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  return { lat, lng };
}

/** A distance the person typed, in whole metres; null when it is no distance. */
export function parseMeters(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,6}$/.test(trimmed)) return null;
  return Number(trimmed);
}

import type { DocumentData } from '../backend/types';
import { toMillis } from '../data/time';
import { COLORS } from '../theme/palette';

// Parent positions and geofence alerts come from the parents' app: any field may be
// missing or of another type, so every reader here checks what it gets.

/** A parent is listed within this many metres of the creche. */
export const GEOFENCE_RADIUS_METERS = 500;
/** A listed parent this close counts as arriving. */
export const ARRIVING_DISTANCE_METERS = 100;
/** Two 300 ms pulses 100 ms apart, with no pause before the first. */
export const PARENT_NEARBY_VIBRATION = [0, 300, 100, 300];
/** How many active geofence alerts the dashboard shows. */
export const SHOWN_GEO_ALERTS = 3;

const EARTH_DIAMETER_METERS = 12742000;
// A micrometre: no position is that exact, and a point placed at exactly a limit stays
// inside it despite the rounding of the trigonometry.
const LIMIT_TOLERANCE_METERS = 1e-6;

export type ProximityStatus = 'arriving' | 'approaching';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface ApproachingParent {
  /** The parent location document's id. */
  id: string;
  name: string;
  /** '' when the document names no child. */
  childName: string;
  /** Whole metres. */
  distance: number;
  /** The time of the position, or null when the document gives none. */
  timestamp: unknown;
  status: ProximityStatus;
}

/** A document's fields with its id, exactly as delivered. */
export type StoredRecord = DocumentData & { id: string };

const toRad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function getDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = toRad(lat2 - lat1);
  const dLambda = toRad(lng2 - lng1);
  const a =
    Math.sin(dPhi / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push `a` just past 1 for nearly opposite points, where √(1 − a) would be NaN.
  const h = Math.min(1, Math.max(0, a));
  return EARTH_DIAMETER_METERS * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** A usable coordinate: a finite, non-zero number within the range; else null. */
function coordinate(value: unknown, range: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value === 0 || Math.abs(value) > range) return null;
  return value;
}

/** The creche's position from its document; null when `lat` or `lng` is missing or 0. */
export function crecheCoordinatesOf(creche: DocumentData | undefined): Coordinates | null {
  const latitude = coordinate(creche?.lat, 90);
  const longitude = coordinate(creche?.lng, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** A parent's position: `latitude` else `lat`, `longitude` else `lng`; null when unusable. */
export function parentPositionOf(location: DocumentData): Coordinates | null {
  const latitude = coordinate(location.latitude, 90) ?? coordinate(location.lat, 90);
  const longitude = coordinate(location.longitude, 180) ?? coordinate(location.lng, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** `updatedAt`, else `timestamp`, whichever first holds a time; null when neither does. */
function positionTime(location: DocumentData): unknown {
  if (toMillis(location.updatedAt) !== 0) return location.updatedAt;
  if (toMillis(location.timestamp) !== 0) return location.timestamp;
  return null;
}

export function statusForDistance(meters: number): ProximityStatus {
  return meters <= ARRIVING_DISTANCE_METERS + LIMIT_TOLERANCE_METERS ? 'arriving' : 'approaching';
}

/** The parents within the radius of the creche, nearest first. */
export function findApproachingParents(
  creche: Coordinates,
  locations: readonly StoredRecord[],
): ApproachingParent[] {
  const found: { entry: ApproachingParent; meters: number }[] = [];
  for (const location of locations) {
    const position = parentPositionOf(location);
    if (position === null) continue;
    const meters = getDistanceMeters(
      creche.latitude,
      creche.longitude,
      position.latitude,
      position.longitude,
    );
    if (meters > GEOFENCE_RADIUS_METERS + LIMIT_TOLERANCE_METERS) continue;
    found.push({
      meters,
      entry: {
        id: location.id,
        name: trimmedText(location.name) || 'Unknown Parent',
        childName: trimmedText(location.childName),
        distance: Math.round(meters),
        timestamp: positionTime(location),
        status: statusForDistance(meters),
      },
    });
  }
  // By the exact distance, so equal whole metres still come nearest first; ties keep delivery order.
  return found.sort((a, b) => a.meters - b.meters).map(({ entry }) => entry);
}

/** The ids of listed parents that have not been announced yet. */
export function unannouncedIds(
  parents: readonly ApproachingParent[],
  announced: ReadonlySet<string>,
): string[] {
  return parents.filter((parent) => !announced.has(parent.id)).map((parent) => parent.id);
}

/** Newest `triggeredAt` first; alerts without a time last, in delivery order. */
export function sortGeoAlerts<T extends DocumentData>(alerts: readonly T[]): T[] {
  return alerts
    .map((alert, index) => ({ alert, index, millis: toMillis(alert.triggeredAt) }))
    .sort((a, b) => b.millis - a.millis || a.index - b.index)
    .map(({ alert }) => alert);
}

/** "42s ago", "5m ago", "3h ago"; '' when there is no time. */
export function getTimeAgo(value: unknown, now: number = Date.now()): string {
  const millis = toMillis(value);
  if (millis === 0) return '';
  const seconds = Math.round((now - millis) / 1000);
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.round(seconds / 60)}m ago`;
  return `${Math.round(seconds / 3600)}h ago`;
}

export function getStatusColor(status: string): string {
  return status === 'arriving' ? COLORS.warning : COLORS.info;
}

interface ChildLike {
  id: string;
  name?: unknown;
  parentUid?: unknown;
  checkedIn?: unknown;
}

/**
 * The child an approaching parent is coming for: one of the parent's own children that is
 * in, else one of them at all, else the child their phone named. The position document's
 * id is the parent's account id.
 */
export function childOfParent<T extends ChildLike>(
  parent: Pick<ApproachingParent, 'id' | 'childName'>,
  children: readonly T[],
): T | undefined {
  const own = children.filter((child) => child.parentUid === parent.id);
  const named = parent.childName.toLowerCase();
  return (
    own.find((child) => child.checkedIn === true) ??
    own[0] ??
    (named === '' ? undefined : children.find((child) => trimmedText(child.name).toLowerCase() === named))
  );
}

import { lookupCountry } from './countryLookup';

// The browser's position, and an offline country lookup in place of a reverse geocoder.

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** One address at a position; only the country matters to the app. */
export interface GeocodedPlace {
  country: string | null;
}

/** A GPS fix that has not come by then is a failure, so the form never waits for ever. */
export const POSITION_TIMEOUT_MS = 20_000;

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation {
  const found = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!found) throw new Error('This browser cannot share its position.');
  return found;
}

function readPosition(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

/** Whether the page may read the position; where the browser has not asked yet, it asks now. */
export async function requestLocationPermission(): Promise<boolean> {
  const geo = geolocation();
  const state = await permissionState();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  // Browsers ask only when a position is requested; any cached fix will do for that.
  try {
    await readPosition(geo, {
      enableHighAccuracy: false,
      maximumAge: Infinity,
      timeout: POSITION_TIMEOUT_MS,
    });
    return true;
  } catch (error) {
    // Allowed but no fix yet: the high-accuracy read that follows reports that.
    return (error as GeolocationPositionError | null)?.code !== PERMISSION_DENIED;
  }
}

export async function getCurrentPosition(): Promise<DevicePosition> {
  const { coords } = await readPosition(geolocation(), {
    enableHighAccuracy: true,
    maximumAge: 0,
    timeout: POSITION_TIMEOUT_MS,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace[]> {
  const country = lookupCountry(latitude, longitude);
  return country === null ? [] : [{ country }];
}

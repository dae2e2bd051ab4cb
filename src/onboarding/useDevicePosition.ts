import { useCallback, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { mapApiKey, type PickedPosition } from './map/mapPickerHtml';

export const PERMISSION_DENIED_MESSAGE =
  'Location permission is required to auto-detect your creche location. You can still pick it manually on the map.';
export const LOCATION_ERROR_MESSAGE = 'Could not get your location. Try picking it on the map instead.';
// Without a map key the picker offers two typed fields, so no map is promised.
export const PERMISSION_DENIED_NO_MAP_MESSAGE =
  'Location permission is required to auto-detect your creche location. You can still type its latitude and longitude under Pick on Map.';
export const LOCATION_ERROR_NO_MAP_MESSAGE =
  'Could not get your location. Try typing its latitude and longitude under Pick on Map instead.';

const hasMap = (): boolean => mapApiKey() !== '';

/**
 * "Use My Location": the phone's position, or null after an alert that says why not.
 * `locating` is on while the reading runs.
 */
export function useDevicePosition(): { locating: boolean; locate: () => Promise<PickedPosition | null> } {
  const [locating, setLocating] = useState(false);
  const locate = useCallback(async (): Promise<PickedPosition | null> => {
    setLocating(true);
    try {
      if (!(await requestLocationPermission())) {
        showAlert(
          'Permission Denied',
          hasMap() ? PERMISSION_DENIED_MESSAGE : PERMISSION_DENIED_NO_MAP_MESSAGE,
        );
        return null;
      }
      const position = await getCurrentPosition();
      return { lat: position.latitude, lng: position.longitude };
    } catch {
      showAlert('Location Error', hasMap() ? LOCATION_ERROR_MESSAGE : LOCATION_ERROR_NO_MAP_MESSAGE);
      return null;
    } finally {
      setLocating(false);
    }
  }, []);
  return { locating, locate };
}

import { useCallback, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import type { PickedPosition } from './map/mapPickerHtml';

export const PERMISSION_DENIED_MESSAGE =
  'Location permission is required to auto-detect your creche location. You can still pick it manually on the map.';
export const LOCATION_ERROR_MESSAGE = 'Could not get your location. Try picking it on the map instead.';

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
        showAlert('Permission Denied', PERMISSION_DENIED_MESSAGE);
        return null;
      }
      const position = await getCurrentPosition();
      return { lat: position.latitude, lng: position.longitude };
    } catch {
      showAlert('Location Error', LOCATION_ERROR_MESSAGE);
      return null;
    } finally {
      setLocating(false);
    }
  }, []);
  return { locating, locate };
}

// The pickup session reducer as a hook, its latest state readable at once.
import { useLatestReducer } from '../../ui/useLatestReducer';
import { INITIAL_SESSION, reducePickup, type PickupEvent, type PickupSession } from './pickupSession';

/** The reducer, with its latest state readable at once, so a second tap is refused before the next draw. */
export function usePickupSession(): [
  PickupSession,
  (event: PickupEvent) => PickupSession,
  () => PickupSession,
] {
  return useLatestReducer(reducePickup, INITIAL_SESSION);
}

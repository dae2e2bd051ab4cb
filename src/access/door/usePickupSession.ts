// The pickup session reducer as a hook, its latest state readable at once.
import { useCallback, useReducer, useRef } from 'react';

import { INITIAL_SESSION, reducePickup, type PickupEvent, type PickupSession } from './pickupSession';

/** The reducer, with its latest state readable at once, so a second tap is refused before the next draw. */
export function usePickupSession(): [
  PickupSession,
  (event: PickupEvent) => PickupSession,
  () => PickupSession,
] {
  const latest = useRef(INITIAL_SESSION);
  const [state, setState] = useReducer((_: PickupSession, next: PickupSession) => next, INITIAL_SESSION);
  const dispatch = useCallback((event: PickupEvent) => {
    const next = reducePickup(latest.current, event);
    if (next !== latest.current) {
      latest.current = next;
      setState(next);
    }
    return next;
  }, []);
  const read = useCallback(() => latest.current, []);
  return [state, dispatch, read];
}

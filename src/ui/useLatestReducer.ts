import { useCallback, useReducer, useRef } from 'react';

/**
 * A reducer whose latest state can be read at once, so a second tap before the next draw
 * sees what the first one did. `dispatch` returns the new state.
 */
export function useLatestReducer<S, E>(
  reduce: (state: S, event: E) => S,
  initial: S,
): [S, (event: E) => S, () => S] {
  const latest = useRef(initial);
  const [state, setState] = useReducer((_: S, next: S) => next, initial);
  const dispatch = useCallback(
    (event: E) => {
      const next = reduce(latest.current, event);
      if (next !== latest.current) {
        latest.current = next;
        setState(next);
      }
      return next;
    },
    [reduce],
  );
  const read = useCallback(() => latest.current, []);
  return [state, dispatch, read];
}

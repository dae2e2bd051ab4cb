import { useEffect, useState } from 'react';

/** The first moment of the local day after the one `now` falls in. */
export function nextLocalMidnight(now: number): number {
  const next = new Date(now);
  next.setHours(24, 0, 0, 0);
  return next.getTime();
}

/**
 * A moment of the local day now, renewed when the day turns, so that "Today" and
 * "Yesterday" move on at midnight while the chat stays open.
 */
export function useToday(): number {
  const [today, setToday] = useState(() => Date.now());
  useEffect(() => {
    // A little past midnight, so that the new moment lies inside the new day.
    const timer = setTimeout(() => setToday(Date.now()), nextLocalMidnight(today) - Date.now() + 1_000);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

import { toBrowserPattern } from './vibrationPattern';

/** A duration, or a pattern of alternating pause and vibration that starts with a pause. */
export function vibrate(pattern: number | number[]): void {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.vibrate !== 'function') return;
  nav.vibrate(typeof pattern === 'number' ? pattern : toBrowserPattern(pattern));
}

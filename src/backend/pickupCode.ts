// A pickup code lives five minutes from the store's own time of its request
// (`requestedAt`); the rules judge it by that time, so every phone does too.

export const PICKUP_CODE_LIFETIME_MS = 300_000;

/**
 * When a code stops releasing the child, on the store's clock: its lifetime after the
 * store's time of its request; 0 (already over) when that time is unknown.
 */
export function codeEndsAt(requestedAt: number): number {
  return requestedAt > 0 ? requestedAt + PICKUP_CODE_LIFETIME_MS : 0;
}

// The pickup session's test fixtures: a clock, a pending request, an open session and a child in or out.
import {
  INITIAL_SESSION,
  reducePickup,
  type ChildState,
  type PickupEvent,
  type PickupSession,
  type RequestView,
} from '../access/door/pickupSession';

/** A row of a reducer table: its case, a state, an event, and what must hold afterwards. */
export type SessionRow = [string, PickupSession, PickupEvent, Partial<PickupSession>];

export const NOW = 1_700_000_000_000;
export const pending = (code: string, requestedAt = NOW - 1000): RequestView => ({
  otpCode: code,
  status: 'pending',
  requestedAt,
  expiresAt: requestedAt + 300000,
  failedAttempts: 0,
  cancelledBy: '',
  cancelledAt: 0,
});

/** A session with child c1 open; `over` sets anything else. */
export function open(over: Partial<PickupSession> = {}): PickupSession {
  return { ...INITIAL_SESSION, childId: 'c1', session: 1, request: null, ...over };
}

export const run = (state: PickupSession, ...events: PickupEvent[]) => events.reduce(reducePickup, state);

export const IN: ChildState = { in: true, by: 'sipho@example.org', atMillis: NOW - 5000 };
export const OUT: ChildState = { in: false, by: 'sipho@example.org', atMillis: NOW - 2000 };

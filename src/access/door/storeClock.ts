import { codeEndsAt } from '../../backend/pickupCode';

export { codeEndsAt };

// The store stamps its own time on the writes it applies; a phone's clock may be minutes
// off. What lives by the store's time (a pickup code lives five minutes from the store's
// time of its request) is judged on the phone by an estimate of the store's time now:
// the phone's clock plus an offset learned from stamps the store wrote.

/** How well the offset is known: not at all, from below only, or from a commit of this phone. */
export type OffsetKnowledge = 'none' | 'atLeast' | 'measured';

export interface StoreClock {
  /** The phone's own clock. */
  device(): number;
  /** The store's time now, as far as this phone knows it. */
  now(): number;
  readonly knowledge: OffsetKnowledge;
  /**
   * A stamp that this phone's own commit wrote: the store applied it after `sentAt` and
   * before `ackedAt`, both read off the phone's clock.
   */
  noteCommit(stamp: number, sentAt: number, ackedAt: number): void;
  /** A stamp read at `seenAt` on the phone's clock: the store's clock had passed it then. */
  noteSeen(stamp: number, seenAt: number): void;
}

/** The store's offset from the phone's clock, from a stamp applied between two readings of it. */
export function offsetOfCommit(stamp: number, sentAt: number, ackedAt: number): number {
  return stamp - (sentAt + ackedAt) / 2;
}

/** What is left of a code's life at the store's time `storeNow`, never below zero. */
export function codeMillisLeft(requestedAt: number, storeNow: number): number {
  return Math.max(0, codeEndsAt(requestedAt) - storeNow);
}

export function createStoreClock(device: () => number = () => Date.now()): StoreClock {
  let offset = 0;
  let knowledge: OffsetKnowledge = 'none';
  return {
    device,
    now: () => device() + offset,
    get knowledge() {
      return knowledge;
    },
    noteCommit(stamp, sentAt, ackedAt) {
      if (!(stamp > 0) || !(ackedAt >= sentAt)) return;
      offset = offsetOfCommit(stamp, sentAt, ackedAt);
      knowledge = 'measured';
    },
    noteSeen(stamp, seenAt) {
      if (!(stamp > 0)) return;
      // A lower bound never makes a live code look over; it only corrects an estimate
      // that is behind what the store has already stamped.
      const atLeast = stamp - seenAt;
      if (knowledge === 'none' || atLeast > offset) {
        offset = atLeast;
        if (knowledge === 'none') knowledge = 'atLeast';
      }
    },
  };
}

const shared = new WeakMap<object, StoreClock>();

/** A store on this device: its clock is read, not estimated. */
function exactClock(serverNow: () => number): StoreClock {
  return {
    device: () => Date.now(),
    now: serverNow,
    knowledge: 'measured',
    noteCommit: () => undefined,
    noteSeen: () => undefined,
  };
}

/** The one store clock of this phone for a store (`db`), on the phone's own clock. */
export function storeClockOf(db: { serverNow?: () => number }): StoreClock {
  let clock = shared.get(db);
  if (clock === undefined) {
    const { serverNow } = db;
    clock = typeof serverNow === 'function' ? exactClock(() => serverNow.call(db)) : createStoreClock();
    shared.set(db, clock);
  }
  return clock;
}

/**
 * The phone's clock, or one reading of it, taken as the store's time; or a store clock,
 * which knows the phone's offset from the store's time and learns it from the pickup store's commits.
 */
export type Clock = number | (() => number) | StoreClock;

export const isStoreClock = (clock: Clock): clock is StoreClock => typeof clock === 'object';

/** The store's time now. Read at each attempt: a commit retried after the code ran out must see that it ran out. */
export const storeTimeOf = (clock: Clock): number =>
  isStoreClock(clock) ? clock.now() : typeof clock === 'number' ? clock : clock();

/** The phone's own clock now. */
export const deviceTimeOf = (clock: Clock): number =>
  isStoreClock(clock) ? clock.device() : storeTimeOf(clock);

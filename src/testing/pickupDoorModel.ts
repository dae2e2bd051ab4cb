// The door as a model: random steps at two children's pickups, and what the store must answer to each.
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { MAX_CODE_ATTEMPTS, PICKUP_CODE_LIFETIME_MS } from '../access/door/pickupStore';

export const CRECHE = 'sunbird';
export const PARENT_UID = 'parent-with-app';
export const MINUTE = 60_000;
/**
 * Order matters here: a ChildIndex points into this list, and answerOf takes index 0 as the child
 * whose parent can be told a code.
 */
export const CHILDREN = [
  { id: 'k1', name: 'Amahle', parentUid: PARENT_UID },
  { id: 'k2', name: 'Bongani', parentUid: null },
] as const;
export type ChildIndex = 0 | 1;

/**
 * A request starts as "pending" and can leave that for any of the others. A supervised release
 * also closes a "locked" or "cancelled" one, while "verified" and "supervised" are final: only a
 * new send, which puts a new request in place, follows them.
 */
export type Status = 'pending' | 'locked' | 'cancelled' | 'verified' | 'supervised';

export interface Request {
  code: string;
  status: Status;
  attempts: number;
  /** The total clock shift when the store took it: its age is the shift since. */
  shiftAt: number;
}

export interface ChildModel {
  in: boolean;
  /**
   * Null only until the first send. A finished request stays here after the child leaves, so a
   * later visit starts with the old one still in place.
   */
  request: Request | null;
  /** Codes this child's requests held before the current one. */
  superseded: string[];
  /**
   * How many log entries of each type this child should have. Refused steps add nothing, except
   * that the wrong code which locks a request adds "Pickup Code Locked".
   */
  counts: Record<ActivityType, number>;
}

export interface Model {
  children: [ChildModel, ChildModel];
  shift: number;
  /** The code the parent's app was last given. */
  parentCode: string | null;
}

export const ACTIVITY_TYPES = ['checkIn', 'checkOut', 'Supervised Release', 'Pickup Code Locked'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

export type CodeChoice = 'right' | 'wrong' | 'superseded';

/**
 * The generators below leave `code` of tellParent and `entered` of verify unset. They depend on
 * codes drawn during the run, so they must be filled in before answerOf sees the step: without
 * them it answers "nothingToTell", or tries an empty code.
 */
export type Op =
  | { kind: 'checkIn'; phone: number; child: ChildIndex }
  | { kind: 'send'; phone: number; child: ChildIndex; fresh: boolean; tryRepeat: boolean }
  | { kind: 'tellParent'; phone: number; code?: string | null }
  | { kind: 'verify'; phone: number; child: ChildIndex; code: CodeChoice; times: number; entered?: string }
  | { kind: 'cancel'; phone: number; child: ChildIndex }
  | { kind: 'supervise'; phone: number; child: ChildIndex };

export type Step = Op | { kind: 'time'; ms: number } | { kind: 'together'; ops: [Op, Op] };

export const phoneArb = fc.integer({ min: 0, max: 2 });
export const childArb = fc.constantFrom<ChildIndex>(0, 1);

export const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('checkIn' as const), phone: phoneArb, child: childArb }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      phone: phoneArb,
      child: childArb,
      fresh: fc.boolean(),
      tryRepeat: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('tellParent' as const), phone: phoneArb }) },
  {
    // Wrong codes come in runs, so that a request is seen to lock at the fifth.
    weight: 7,
    arbitrary: fc.record({
      kind: fc.constant('verify' as const),
      phone: phoneArb,
      child: childArb,
      code: fc.constantFrom<CodeChoice>('right', 'wrong', 'wrong', 'wrong', 'superseded'),
      times: fc.integer({ min: 1, max: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('cancel' as const), phone: phoneArb, child: childArb }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('supervise' as const), phone: phoneArb, child: childArb }),
  },
);

/**
 * The weights add up to 15, so about 4 steps in 15 are pairs. Pairs on the same phone are filtered
 * out, which leaves two different phones acting at once.
 */
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: opArb },
  // Two minutes keeps a code alive twice over; six ends it.
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.constantFrom(2 * MINUTE, 6 * MINUTE) }),
  },
  {
    weight: 4,
    arbitrary: fc
      .tuple(opArb, opArb)
      .filter(([a, b]) => a.phone !== b.phone)
      .map((ops) => ({ kind: 'together' as const, ops })),
  },
);

export const childModel = (): ChildModel => ({
  in: false,
  request: null,
  superseded: [],
  counts: { checkIn: 0, checkOut: 0, 'Supervised Release': 0, 'Pickup Code Locked': 0 },
});

export const freshModel = (): Model => ({
  children: [childModel(), childModel()],
  shift: 0,
  parentCode: null,
});

/**
 * answerOf changes the model it is given, so trying a pair of steps in both orders needs a deep
 * copy for each order.
 */
export const cloneModel = (model: Model): Model => structuredClone(model);

export const OPEN: readonly Status[] = ['pending', 'locked'];
/**
 * Tallies of the rare cases a run got to. answerOf and verifyOnce raise the first four; passing
 * null walks the model without counting, as suits a trial on a clone.
 */
export interface Reached {
  locks: number;
  voidedTries: number;
  expiredTries: number;
  supervisedOverLock: number;
  orderMattered: number;
}
/** The code a phone types: the request's own, one never sent, or one a newer code replaced. */
export function codeFor(model: Model, child: ChildIndex, choice: CodeChoice): string {
  const state = model.children[child];
  // With no request there is no right code, so the choice falls back to the same code as a wrong
  // one.
  if (choice === 'right') return state.request?.code ?? '0000';
  // Only the latest replaced code is tried. After codes A, B and C were sent in turn, this is B.
  if (choice === 'superseded') return state.superseded[state.superseded.length - 1] ?? '0001';
  return '0000';
}

/**
 * What the door must answer to `op`, given what it held before; moves the model on.
 * `actual` only lends the code a send drew, which the model cannot know beforehand.
 */
export function answerOf(model: Model, op: Op, actual: unknown, reached: Reached | null): unknown {
  // Handled before the child's state is read, because this step names no child.
  if (op.kind === 'tellParent') {
    const sent = op.code ?? null;
    if (sent === null) return { kind: 'nothingToTell' };
    const request = model.children[0].request;
    // The parent's app takes the code only while it is still the current one and pending. A code
    // replaced, locked or cancelled between the send and this step is answered with `noted: false`
    // and leaves parentCode alone.
    const noted = request !== null && request.code === sent && request.status === 'pending';
    if (noted) model.parentCode = sent;
    return { kind: 'told', noted };
  }
  const state = model.children[op.child];
  switch (op.kind) {
    case 'checkIn':
      if (state.in) return { kind: 'alreadyIn' };
      state.in = true;
      state.counts.checkIn += 1;
      return { kind: 'checkedIn' };
    case 'send': {
      if (!state.in) return { kind: 'alreadyOut' };
      // If the store's answer carries no code, the "?" makes the expected answer differ from it,
      // so a send refused for a child who is in shows up as a mismatch.
      const code = (actual as { code?: string }).code ?? '?';
      const before = state.request;
      if (before !== null) {
        // A code that replaces an open one differs from it.
        if (OPEN.includes(before.status) && before.code === code)
          return { kind: 'requested', code: 'a new code' };
        state.superseded.push(before.code);
      }
      // A resend starts over with no attempts used and a new age, which is also the way out of a
      // lock.
      state.request = { code, status: 'pending', attempts: 0, shiftAt: model.shift };
      return { kind: 'requested', code };
    }
    case 'verify': {
      const answers: unknown[] = [];
      // Each try gets its own answer, since an earlier one can change the next. With a limit of
      // five, four wrong codes on a new request leave 4, 3, 2 and 1 attempts.
      for (let i = 0; i < op.times; i += 1)
        answers.push(verifyOnce(model, op.child, op.entered ?? '', reached));
      return answers;
    }
    case 'cancel':
      // Having no request gives the same answer as a locked or finished one. Age is not looked at,
      // so a pending code past its lifetime can still be cancelled.
      if (state.request?.status !== 'pending') return { kind: 'notPending' };
      state.request.status = 'cancelled';
      return { kind: 'cancelled' };
    case 'supervise':
      if (!state.in) return { kind: 'alreadyOut' };
      state.in = false;
      state.counts['Supervised Release'] += 1;
      // A request already verified or supervised belongs to an earlier release and keeps its
      // status.
      if (state.request !== null && ['pending', 'locked', 'cancelled'].includes(state.request.status)) {
        if (state.request.status === 'locked' && reached !== null) reached.supervisedOverLock += 1;
        state.request.status = 'supervised';
      }
      return { kind: 'released' };
  }
}

export function verifyOnce(
  model: Model,
  child: ChildIndex,
  entered: string,
  reached: Reached | null,
): unknown {
  const state = model.children[child];
  // The order of these checks decides the answer. A child who is out gets "alreadyOut" whatever
  // the code, and a lock is reported before the code is compared, so even the right code cannot
  // open it.
  if (!state.in) return { kind: 'alreadyOut' };
  const request = state.request;
  if (request === null || request.status === 'verified' || request.status === 'supervised') {
    return { kind: 'invalid', attemptsLeft: 0 };
  }
  if (request.status === 'locked') return { kind: 'locked' };
  if (request.status === 'cancelled') {
    if (entered === request.code && reached !== null) reached.voidedTries += 1;
    return { kind: 'expired' };
  }
  // A code whose age equals the lifetime has already expired. The request stays "pending" and no
  // attempt is used, so wrong codes entered from then on cannot lock it.
  if (model.shift - request.shiftAt >= PICKUP_CODE_LIFETIME_MS) {
    if (entered === request.code && reached !== null) reached.expiredTries += 1;
    return { kind: 'expired' };
  }
  if (entered !== request.code) {
    request.attempts += 1;
    // With a limit of five, the fourth wrong code answers one attempt left, and the fifth locks
    // and answers "locked" instead of zero left.
    if (request.attempts >= MAX_CODE_ATTEMPTS) {
      request.status = 'locked';
      state.counts['Pickup Code Locked'] += 1;
      if (reached !== null) reached.locks += 1;
      return { kind: 'locked' };
    }
    return { kind: 'invalid', attemptsLeft: MAX_CODE_ATTEMPTS - request.attempts };
  }
  request.status = 'verified';
  state.in = false;
  state.counts.checkOut += 1;
  return { kind: 'released' };
}
/**
 * What can be compared with the store's contents. The clock shifts and superseded codes are left
 * out as the model's own bookkeeping.
 */
export function modelView(model: Model) {
  return {
    children: model.children.map((c) => ({
      in: c.in,
      request:
        c.request === null
          ? null
          : { code: c.request.code, status: c.request.status, attempts: c.request.attempts },
    })),
    counts: model.children.map((c) => c.counts),
    parentCode: model.parentCode,
  };
}
/** Equal as data, whatever the objects' prototypes or key order. */
export const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown;
/**
 * Going through JSON also drops properties that are undefined, so they equal absent ones. A bare
 * undefined on either side throws, as there is no text to parse.
 */
export const isEqual = (a: unknown, b: unknown): boolean => isDeepStrictEqual(plain(a), plain(b));

/**
 * In EXAMPLE, four of these on child 1 leave one attempt, so the next wrong code races the right
 * one. On child 0, four and then two more make the fifth lock and the sixth meet the lock.
 */
export const wrongCodes = (phone: number, child: ChildIndex, times: number): Op => ({
  kind: 'verify',
  phone,
  child,
  code: 'wrong',
  times,
});

/** A run that surely meets the lock, a resend over it, a voided code and a release over a lock. */
export const EXAMPLE: Step[] = [
  { kind: 'checkIn', phone: 0, child: 1 },
  { kind: 'send', phone: 1, child: 1, fresh: true, tryRepeat: false },
  wrongCodes(2, 1, 4),
  {
    kind: 'together',
    ops: [wrongCodes(0, 1, 1), { kind: 'verify', phone: 1, child: 1, code: 'right', times: 1 }],
  },
  { kind: 'send', phone: 0, child: 1, fresh: false, tryRepeat: true },
  { kind: 'verify', phone: 2, child: 1, code: 'superseded', times: 1 },
  { kind: 'cancel', phone: 1, child: 1 },
  { kind: 'verify', phone: 2, child: 1, code: 'right', times: 1 },
  { kind: 'supervise', phone: 0, child: 1 },
  { kind: 'checkIn', phone: 1, child: 0 },
  { kind: 'send', phone: 0, child: 0, fresh: true, tryRepeat: false },
  { kind: 'tellParent', phone: 0 },
  wrongCodes(1, 0, 4),
  wrongCodes(2, 0, 2),
  {
    kind: 'together',
    ops: [
      { kind: 'supervise', phone: 2, child: 0 },
      { kind: 'supervise', phone: 0, child: 0 },
    ],
  },
  { kind: 'verify', phone: 1, child: 0, code: 'right', times: 1 },
];

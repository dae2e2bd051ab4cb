import { toMillis } from '../../data/time';
import { keepCodeDigits, CODE_LENGTH } from './otp';
import { codeEndsAt } from './storeClock';

// The Access screen's session as a pure reducer. The open child and its pickup request
// live in the store; this holds only what one phone is doing about them. Every
// completion names the session it was started in, and one for a session that is no
// longer open changes nothing.

export type Operation = 'checkIn' | 'sendCode' | 'resend' | 'verify' | 'supervised';

/** What the screen knows of the open child's request document, as the listener gave it. */
export interface RequestView {
  otpCode: string;
  status: string;
  requestedAt: number;
  /** When its code stops releasing the child, on the store's clock (see codeEndsAt). */
  expiresAt: number;
  /** Wrong codes counted against it so far. */
  failedAttempts: number;
  /** Who voided it and when, once cancelled. */
  cancelledBy: string;
  cancelledAt: number;
}

/** The open child's presence as the store last gave it, with who made it so and when. */
export interface ChildState {
  in: boolean;
  by: string;
  atMillis: number;
}

/** What another phone did to the open child while it was on this screen. */
export interface Notice {
  kind: 'checkedIn' | 'pickedUp' | 'newCode' | 'cancelled';
  /** Who did it, as the store records it; empty when it does not say. */
  by: string;
  atMillis: number;
}

export type CheckInOutcome = 'checkedIn' | 'alreadyIn' | 'failed';
export type SendOutcome = 'requested' | 'alreadyOut' | 'failed';
export type VerifyOutcome = 'released' | 'invalid' | 'expired' | 'locked' | 'alreadyOut' | 'failed';
export type SupervisedOutcome = 'released' | 'alreadyOut' | 'wrongPin' | 'failed';

export type Completion =
  | { op: 'checkIn'; outcome: CheckInOutcome }
  | { op: 'sendCode' | 'resend'; outcome: SendOutcome }
  | { op: 'verify'; outcome: VerifyOutcome }
  /** A wrong PIN carries what the store's count says of it: tries left, and when a lock ends. */
  | { op: 'supervised'; outcome: SupervisedOutcome; attemptsLeft?: number; lockedUntil?: number };

export interface PickupSession {
  /** The child open on screen; null shows the list. */
  childId: string | null;
  /** Grows with every open, back and cancel. */
  session: number;
  /** The verification view is up: a code is out for the open child. */
  verifying: boolean;
  /** The supervised release form is up. */
  supervising: boolean;
  enteredCode: string;
  /** The operation running for this session, if any. */
  busy: Operation | null;
  /** The running operation has waited long enough that the member may leave it. */
  stalled: boolean;
  /** The open child's request document; undefined until the listener first answers. */
  request: RequestView | null | undefined;
  /** Whether the code named here reached a parent's device; null while its push is on its way. */
  delivery: { childId: string; code: string; delivered: boolean | null } | null;
  pin: string;
  reason: string | null;
  /** Wrong supervised-release PINs on this screen; three lock it for the screen's life. */
  wrongPins: number;
  pinLocked: boolean;
  /** When the store's lock of the report PIN ends (ms), once it holds; 0 when unknown. */
  pinLockedUntil: number;
  /** The open child's presence as last seen; undefined until the first look. */
  seen: ChildState | undefined;
  /** The last code this phone wrote for the open child. */
  ownCode: string | null;
  notice: Notice | null;
  /**
   * Another phone has just changed what the open child's action is: no operation starts
   * until the member has had a moment to read the notice (see `settled`).
   */
  settling: boolean;
}

export const MAX_PIN_ATTEMPTS = 3;
/** The report PIN has four to six digits; a shorter entry is not put to the check. */
export const MIN_PIN_LENGTH = 4;

export type PickupEvent =
  | { type: 'open'; childId: string }
  | { type: 'back' }
  | { type: 'cancel' }
  | { type: 'request'; session: number; request: RequestView | null; now: number }
  | { type: 'digits'; text: string }
  | { type: 'start'; op: Operation; code?: string }
  | { type: 'child'; session: number; child: ChildState }
  | { type: 'settled'; session: number }
  | { type: 'stalled'; session: number; op: Operation }
  | ({ type: 'done'; session: number } & Completion)
  | { type: 'delivery'; childId: string; code: string; delivered: boolean | null }
  | { type: 'supervise' }
  | { type: 'pin'; text: string }
  | { type: 'reason'; reason: string }
  | { type: 'endSupervise' }
  /** The store's lock of the report PIN has run out. */
  | { type: 'pinUnlocked' };

/** What belongs to one open child, and is dropped when the child is left. */
const NO_CHILD = {
  childId: null,
  verifying: false,
  supervising: false,
  enteredCode: '',
  busy: null,
  stalled: false,
  request: undefined,
  delivery: null,
  pin: '',
  reason: null,
  seen: undefined,
  ownCode: null,
  notice: null,
  settling: false,
} as const satisfies Partial<PickupSession>;

export const INITIAL_SESSION: PickupSession = {
  ...NO_CHILD,
  session: 0,
  wrongPins: 0,
  pinLocked: false,
  pinLockedUntil: 0,
};

/** A request that a code can still release: pending and not past its expiry. */
export function isLive(request: RequestView | null | undefined, now: number): boolean {
  return request != null && request.status === 'pending' && now < request.expiresAt;
}

/**
 * The request document's fields as the screen uses them; null when it holds no request of
 * this creche (the document is named by the child's id alone, which another creche's child
 * may share).
 */
export function requestViewOf(
  data: Record<string, unknown> | undefined,
  crecheId: string,
): RequestView | null {
  if (data === undefined || data.crecheId !== crecheId) return null;
  const requestedAt = toMillis(data.requestedAt);
  const attempts = Number(data.failedAttempts);
  return {
    otpCode: typeof data.otpCode === 'string' ? data.otpCode : '',
    status: typeof data.status === 'string' ? data.status : '',
    requestedAt,
    expiresAt: codeEndsAt(requestedAt),
    failedAttempts: Number.isInteger(attempts) && attempts > 0 ? attempts : 0,
    cancelledBy: typeof data.cancelledBy === 'string' ? data.cancelledBy : '',
    cancelledAt: toMillis(data.cancelledAt),
  };
}

/** The child record's presence, and who last changed it, as the store has it. */
export function childStateOf(record: Record<string, unknown>): ChildState {
  const present = record.checkedIn === true;
  const by = present ? record.checkedInBy : record.checkedOutBy;
  return {
    in: present,
    by: typeof by === 'string' ? by : '',
    atMillis: toMillis(present ? record.checkedInTime : record.checkedOutTime),
  };
}

/** The operation of this phone that would make the child's presence change so. */
function ownFlip(state: PickupSession, present: boolean): boolean {
  return present ? state.busy === 'checkIn' : state.busy === 'verify' || state.busy === 'supervised';
}

/** Another phone changed the child's action under the member: say so, and hold the new one. */
function told(state: PickupSession, notice: Notice): PickupSession {
  return { ...state, notice, settling: true, verifying: false, supervising: false, enteredCode: '' };
}

/** Leaves the child: the list shows, and whatever still runs for it is no longer heard. */
function closed(state: PickupSession): PickupSession {
  return { ...state, ...NO_CHILD, session: state.session + 1 };
}

/** The store counts wrong PINs across phones; without its word, this phone counts one more. */
function countWrongPin(state: PickupSession, attemptsLeft?: number, lockedUntil?: number): PickupSession {
  const wrongPins =
    attemptsLeft === undefined ? state.wrongPins + 1 : MAX_PIN_ATTEMPTS - Math.max(0, attemptsLeft);
  return {
    ...state,
    wrongPins,
    pinLocked: wrongPins >= MAX_PIN_ATTEMPTS,
    pinLockedUntil: lockedUntil ?? state.pinLockedUntil,
  };
}

function finish(state: PickupSession, completion: Completion): PickupSession {
  const idle = { ...state, busy: null, stalled: false };
  switch (completion.op) {
    case 'checkIn':
      if (completion.outcome === 'checkedIn') return closed(idle);
      // Another phone won: the action shown has changed under the member.
      return completion.outcome === 'alreadyIn' ? { ...idle, settling: true } : idle;
    case 'sendCode':
    case 'resend':
      if (completion.outcome === 'requested') return { ...idle, verifying: true, enteredCode: '' };
      return completion.outcome === 'alreadyOut' ? { ...idle, verifying: false, settling: true } : idle;
    case 'verify':
      switch (completion.outcome) {
        case 'released':
        case 'alreadyOut':
          return closed(idle);
        case 'invalid':
        case 'locked':
          // The boxes empty for the next try; the attempts left are shown from the store.
          return { ...idle, enteredCode: '' };
        default:
          return idle;
      }
    case 'supervised':
      switch (completion.outcome) {
        case 'released':
        case 'alreadyOut':
          return closed(idle);
        case 'wrongPin': {
          const counted = countWrongPin(idle, completion.attemptsLeft, completion.lockedUntil);
          return { ...counted, pin: '', supervising: !counted.pinLocked && state.supervising };
        }
        default:
          return idle;
      }
  }
}

export function reducePickup(state: PickupSession, event: PickupEvent): PickupSession {
  switch (event.type) {
    case 'open':
      // The child already open stays as it is, with what was typed for it.
      if (event.childId === state.childId || (state.busy !== null && !state.stalled)) return state;
      return { ...closed(state), childId: event.childId };
    case 'back':
      return state.busy !== null && !state.stalled ? state : closed(state);
    case 'cancel':
      // A release in flight ends on this screen, unless the network has kept it waiting;
      // a code being sent may be abandoned. What still runs lands in the store regardless.
      if (
        !state.stalled &&
        (state.busy === 'verify' || state.busy === 'supervised' || state.busy === 'checkIn')
      ) {
        return state;
      }
      return closed(state);
    case 'stalled':
      if (event.session !== state.session || state.busy !== event.op) return state;
      return { ...state, stalled: true };
    case 'request': {
      if (event.session !== state.session || state.childId === null) return state;
      const { request } = event;
      const previous = state.request;
      const isNew =
        request !== null &&
        (previous == null ||
          previous.otpCode !== request.otpCode ||
          previous.requestedAt !== request.requestedAt);
      let verifying = state.verifying;
      if (request === null || request.status === 'verified' || request.status === 'supervised') {
        verifying = false;
      } else if (
        isNew &&
        (isLive(request, event.now) || (request.status === 'locked' && event.now < request.expiresAt))
      ) {
        // A code out for this child, sent from here, another phone or before a reload.
        verifying = true;
      }
      const next = { ...state, request, verifying };
      // What was here before the first answer is not known, so the first answer tells nothing.
      if (previous === undefined || request === null) return next;
      if (previous?.status === 'pending' && request.status === 'cancelled') {
        return told(next, { kind: 'cancelled', by: request.cancelledBy, atMillis: request.cancelledAt });
      }
      if (isNew && verifying && request.otpCode !== state.ownCode) {
        // Digits typed for the old code would only count a wrong attempt against the new one.
        return {
          ...next,
          enteredCode: '',
          notice: { kind: 'newCode', by: '', atMillis: request.requestedAt },
        };
      }
      return next;
    }
    case 'child': {
      if (event.session !== state.session || state.childId === null) return state;
      const { child } = event;
      const before = state.seen;
      if (before !== undefined && before.in === child.in) return state;
      const next = { ...state, seen: child };
      // The first look, or a change this phone is making itself (its outcome tells of it).
      if (before === undefined || ownFlip(state, child.in)) return next;
      return told(next, {
        kind: child.in ? 'checkedIn' : 'pickedUp',
        by: child.by,
        atMillis: child.atMillis,
      });
    }
    case 'settled':
      return event.session === state.session && state.settling ? { ...state, settling: false } : state;
    case 'digits': {
      const enteredCode = keepCodeDigits(event.text);
      return enteredCode === state.enteredCode ? state : { ...state, enteredCode };
    }
    case 'start':
      if (state.busy !== null || state.childId === null || state.settling) return state;
      if (event.op === 'verify' && state.enteredCode.length !== CODE_LENGTH) return state;
      if (
        event.op === 'supervised' &&
        (state.pinLocked || state.reason === null || state.pin.length < MIN_PIN_LENGTH)
      ) {
        return state;
      }
      return {
        ...state,
        busy: event.op,
        stalled: false,
        notice: null,
        ownCode: event.code ?? state.ownCode,
      };
    case 'done': {
      if (event.session !== state.session || state.busy !== event.op) {
        // The PIN's attempts belong to the screen, not the session: leaving a stalled check
        // must not let a wrong PIN go uncounted.
        return event.op === 'supervised' && event.outcome === 'wrongPin'
          ? countWrongPin(state, event.attemptsLeft, event.lockedUntil)
          : state;
      }
      return finish(state, event as Completion);
    }
    case 'delivery':
      if (event.childId !== state.childId) return state;
      // Word of a code that a newer one has replaced must not hide what is known of the newer one.
      if (
        state.delivery !== null &&
        state.delivery.code !== event.code &&
        state.delivery.code === state.request?.otpCode
      ) {
        return state;
      }
      return {
        ...state,
        delivery: { childId: event.childId, code: event.code, delivered: event.delivered },
      };
    case 'supervise':
      if (state.busy !== null || state.childId === null || state.pinLocked || state.settling) return state;
      return { ...state, supervising: true, pin: '', reason: null };
    case 'pin': {
      const pin = event.text.replace(/[^0-9]/g, '').slice(0, 6);
      return { ...state, pin };
    }
    case 'reason':
      return { ...state, reason: event.reason };
    case 'endSupervise':
      // A release that the network keeps waiting may be left, as a stalled verify may be.
      if (state.busy === 'supervised') return state.stalled ? closed(state) : state;
      return { ...state, supervising: false, pin: '', reason: null };
    case 'pinUnlocked':
      return state.pinLocked ? { ...state, wrongPins: 0, pinLocked: false, pinLockedUntil: 0 } : state;
  }
}

/** Whether a completion still belongs to what the screen shows. */
export function isCurrent(state: PickupSession, session: number, op: Operation): boolean {
  return state.session === session && state.busy === op;
}

export type View = 'list' | 'detail' | 'otp' | 'supervised';

/** Which view to draw, from the session and the live record of the open child. */
export function viewOf(state: PickupSession, child: { checkedIn?: unknown } | undefined): View {
  if (state.childId === null || child === undefined) return 'list';
  if (state.supervising && child.checkedIn === true) return 'supervised';
  if (state.verifying && child.checkedIn === true) return 'otp';
  return 'detail';
}

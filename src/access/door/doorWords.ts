// The Access screen's words and vibrations: outcomes, refusals, notices and supervised-release reasons.
import { plainMessage, SOMETHING_WENT_WRONG } from '../../backend/errorMessage';
import { isolate } from '../../backend/bidi';
import { formatClockTime } from '../../data/time';
import type { Notice, Operation } from './pickupSession';
import type { VerifyResult } from './pickupStore';

export const PICKUP_VIBRATION = 200;
export const MISMATCH_VIBRATION = [0, 200, 100, 200];
export const CHECKOUT_VIBRATION = [0, 100, 50, 100, 50, 100];

/** What an outcome tells the member at the door, and how the phone buzzes with it. */
export interface OutcomeWords {
  title: string;
  text: string;
  vibration?: number | number[];
}

/** A release, by code or supervised, of the child named. */
export const releasedWords = (name: string): OutcomeWords => ({
  title: '✅ Pickup Complete',
  text: `${isolate(name)} has been checked out successfully.`,
  vibration: CHECKOUT_VIBRATION,
});

/** What a verification of the open child says when it lands (an "already out" is told apart). */
export function verifyWords(
  name: string,
  result: Exclude<VerifyResult, { kind: 'alreadyOut' }>,
): OutcomeWords {
  switch (result.kind) {
    case 'released':
      return releasedWords(name);
    case 'invalid':
      return {
        title: '❌ Invalid Code',
        text:
          result.attemptsLeft > 0
            ? `The verification code does not match. ${attemptsText(result.attemptsLeft)}.`
            : 'No code is waiting for this child. Send a new code to the parent.',
        vibration: MISMATCH_VIBRATION,
      };
    case 'locked':
      return {
        title: '🔒 Too Many Attempts',
        text: 'Send a new code to the parent.',
        vibration: MISMATCH_VIBRATION,
      };
    case 'expired':
      return { title: '⌛ Code Expired', text: 'This code has expired. Send a new code to the parent.' };
  }
}

/** What a verification that the member left says when it lands without a release. */
export const LATE_REFUSALS: Partial<Record<VerifyResult['kind'], [string, string]>> = {
  invalid: ['❌ Invalid Code', 'the code did not match.'],
  locked: ['🔒 Too Many Attempts', 'too many wrong codes. Send a new code to the parent.'],
  expired: ['⌛ Code Expired', 'the code had expired. Send a new code to the parent.'],
};

/** What each operation is called when the network is missing for it. */
export const NEEDS_NETWORK: Record<Operation, string> = {
  checkIn: 'Checking a child in',
  sendCode: 'Sending a pickup code',
  resend: 'Sending a new code',
  verify: 'Checking a pickup code',
  supervised: 'A supervised release',
};

export const NO_NETWORK_TITLE = '📡 No Network';

/** "at 14:05", or nothing when the store gives no time. */
export const atTime = (millis: number | null | undefined): string =>
  typeof millis === 'number' && millis > 0 ? ` at ${formatClockTime(millis)}` : '';

/** "by … at …" of a refusal: what the store's outcome says, else the live record. */
export function whoWhen(by: string | undefined, atMillis: number | null | undefined): string {
  return `${by ? ` by ${isolate(by)}` : ''}${atTime(atMillis)}`;
}

/** The words of a notice of what another phone did to the open child. */
export function noticeText(notice: Notice): string {
  const who = notice.by ? ` by ${isolate(notice.by)}` : '';
  switch (notice.kind) {
    case 'checkedIn':
      return `Checked in${who}${atTime(notice.atMillis)} on another phone`;
    case 'pickedUp':
      return `Picked up${who}${atTime(notice.atMillis)} on another phone`;
    case 'cancelled':
      return `The code was cancelled${who}${atTime(notice.atMillis)} on another phone`;
    case 'newCode':
      return `A new code was sent${atTime(notice.atMillis)} from another phone. Ask the parent for the newest code.`;
  }
}

export const attemptsText = (left: number): string => `${left} attempt${left === 1 ? '' : 's'} left`;

/**
 * The "already" refusals may say who and when; read without trusting their shape, so a
 * store that does not give them reads as one that does not know.
 */
export function refusalOf(result: object): { by?: string; atMillis?: number | null } {
  const { by, atMillis } = result as { by?: unknown; atMillis?: unknown };
  return {
    by: typeof by === 'string' ? by : undefined,
    atMillis: typeof atMillis === 'number' ? atMillis : undefined,
  };
}

/** Why a child leaves without a code; the member picks one and it goes into the log. */
export const SUPERVISED_REASONS = [
  'Parent has no phone with the app',
  "Parent's phone is lost or out of battery",
  'Collected by an authorised adult known to staff',
] as const;

/** A failure as staff read it: the service's wording never reaches them. */
export const reasonOf = (error: unknown): string => plainMessage(error, SOMETHING_WENT_WRONG);

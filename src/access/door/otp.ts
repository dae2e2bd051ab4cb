import { randomUint32 } from '../../platform/random';

// The one-time pickup code and the rule of the field that staff type it into.

export const CODE_LENGTH = 4;

export { PICKUP_CODE_LIFETIME_MS } from '../../backend/pickupCode';

/**
 * A uniform real in [0, 1) from the platform's cryptographic source: one 32-bit word over
 * 2^32. Mapped onto 9000 codes, each code's chance is within 2.1e-6 (relative) of 1/9000.
 */
export function uniformRandom(): number {
  return randomUint32() / 0x100000000;
}

/** Four decimal digits, 1000 to 9999, each equally likely. */
export function generateOTP(random: () => number = uniformRandom): string {
  return String(Math.floor(1000 + random() * 9000));
}

/** What the code field keeps of a new text: its decimal digits, the first four of them. */
export function keepCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/*
 * Holds an instant as whole seconds plus a nanosecond part counted forward from them, checked and
 * frozen on construction. The static factories lead through fromMillis to the constructor, so they
 * meet the same range checks. Conversions back go through milliseconds, while comparison with <
 * relies on the text from valueOf.
 */
import type { Timestamp as TimestampShape } from '../types';
import { invalidArgument } from './errors';

// The range and precision that the hosted store accepts.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export class Timestamp implements TimestampShape {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    // Frozen, so several field values can share one instance without changing each other.
    Object.freeze(this);
  }

  static fromMillis(milliseconds: number): Timestamp {
    // Rounding down keeps the nanoseconds at zero or above before 1970: -1 ms gives seconds -1 and
    // nanoseconds 999000000.
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: TimestampShape): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Sortable text, so that `<` between two timestamps compares instants. */
  valueOf(): string {
    // The shift removes negative numbers, and the largest result, 315537897599, just fills 12
    // digits, so text order equals numeric order.
    const shifted = this.seconds - MIN_SECONDS;
    return `${String(shifted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

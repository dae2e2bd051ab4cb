// Time values reach the screens in several shapes: store timestamps, plain
// { seconds } records (copied or serialised timestamps), dates, numbers and texts.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The farthest a date reaches either side of 1970, in ms; past it no day can be shown. */
const DATE_RANGE_MS = 8.64e15;

function finiteOrZero(value: number): number {
  return Number.isFinite(value) && Math.abs(value) <= DATE_RANGE_MS ? value : 0;
}

function hasToMillis(value: object): value is { toMillis: () => unknown } {
  return typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/** Milliseconds since the epoch, or 0 when the value is empty or is no time. */
export function toMillis(value: unknown): number {
  if (!value) return 0;
  if (typeof value === 'object') {
    if (hasToMillis(value)) return finiteOrZero(Number(value.toMillis()));
    const seconds = (value as { seconds?: unknown }).seconds;
    // A bare record counts whole seconds only; its nanoseconds are dropped.
    if (seconds !== undefined && seconds !== 0) return finiteOrZero(Number(seconds) * 1000);
    if (value instanceof Date) return finiteOrZero(value.getTime());
  }
  return finiteOrZero(Number(value));
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

function clockOf(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "05 Mar 2025, 09:07" in local time, or "No date". */
export function formatDateTime(value: unknown): string {
  const millis = toMillis(value);
  if (millis === 0) return 'No date';
  const date = new Date(millis);
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${clockOf(date)}`;
}

/** "5 Mar, 09:07" in local time, or "No time". */
export function formatDayTime(value: unknown): string {
  const millis = toMillis(value);
  if (millis === 0) return 'No time';
  const date = new Date(millis);
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${clockOf(date)}`;
}

/**
 * The local time of day in the device's own format, hours and minutes only: the one
 * format for every time of day that staff or parents read (roster, code view, pushes).
 */
export function formatClockTime(millis: number): string {
  return new Date(millis).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The same local clock time, a number of calendar days earlier. */
export function daysBefore(now: Date, days: number): Date {
  const moved = new Date(now.getTime());
  moved.setDate(moved.getDate() - days);
  return moved;
}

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

/** How the device writes a time of day: "13:05" or "1:05 PM". */
export type ClockFormat = '12h' | '24h';

let pinnedFormat: ClockFormat | null = null;
let deviceFormat: ClockFormat | null = null;

/** The device's own choice, from its locale; the 24-hour clock where the locale says nothing. */
export function readDeviceClockFormat(): ClockFormat {
  try {
    const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    if (options.hourCycle === 'h11' || options.hourCycle === 'h12') return '12h';
    if (options.hourCycle === 'h23' || options.hourCycle === 'h24') return '24h';
    if (typeof options.hour12 === 'boolean') return options.hour12 ? '12h' : '24h';
  } catch {
    // An engine without Intl: the 24-hour clock.
  }
  return '24h';
}

/** The format every time of day is shown in; read from the device once. */
export function clockFormat(): ClockFormat {
  if (pinnedFormat !== null) return pinnedFormat;
  deviceFormat ??= readDeviceClockFormat();
  return deviceFormat;
}

/** Tests pin the format so that their texts hold on any machine; null goes back to the device's. */
export function pinClockFormat(format: ClockFormat | null): void {
  pinnedFormat = format;
}

function clockOf(date: Date, format: ClockFormat): string {
  const minutes = twoDigits(date.getMinutes());
  if (format === '24h') return `${twoDigits(date.getHours())}:${minutes}`;
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The local time of day, hours and minutes: "09:07" or "9:07 AM". The one format for every
 * time of day that staff or parents read (door, log, chat, pushes, the report).
 */
export function formatClockTime(millis: number, format: ClockFormat = clockFormat()): string {
  return clockOf(new Date(millis), format);
}

/** "05 Mar 2025, 09:07" in local time, or "No date". */
export function formatDateTime(value: unknown, format: ClockFormat = clockFormat()): string {
  const millis = toMillis(value);
  if (millis === 0) return 'No date';
  const date = new Date(millis);
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${clockOf(date, format)}`;
}

/** "5 Mar, 09:07" in local time, or "No time". */
export function formatDayTime(value: unknown, format: ClockFormat = clockFormat()): string {
  const millis = toMillis(value);
  if (millis === 0) return 'No time';
  const date = new Date(millis);
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${clockOf(date, format)}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const dayNumber = (date: Date): number =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);

/** Whether two moments fall on the same local calendar day. */
export function sameLocalDay(a: number, b: number): boolean {
  return dayNumber(new Date(a)) === dayNumber(new Date(b));
}

/** "Today", "Yesterday", "Wed 5 Mar" within this year, else "5 Mar 2024"; by the local day. */
export function dayLabel(millis: number, now: number): string {
  const date = new Date(millis);
  const today = new Date(now);
  const behind = dayNumber(today) - dayNumber(date);
  if (behind === 0) return 'Today';
  if (behind === 1) return 'Yesterday';
  if (date.getFullYear() === today.getFullYear() && behind > 0) {
    return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
  }
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The same local clock time, a number of calendar days earlier. */
export function daysBefore(now: Date, days: number): Date {
  const moved = new Date(now.getTime());
  moved.setDate(moved.getDate() - days);
  return moved;
}

import { lightFormat } from 'date-fns/lightFormat';

// Days as the creche's history names them: the phone's local calendar date, "YYYY-MM-DD".
// The phones of one creche share its time zone, so they agree on which day a time falls.
// Only the light formatter is used: the full one brings every locale's words into the bundle.

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local date a time falls on. */
export const dayKeyOf = (millis: number | Date): string => lightFormat(millis, 'yyyy-MM-dd');

/** A local time of day on the 24-hour clock, "07:45", as files write it. */
export const clockOf24 = (millis: number | Date): string => lightFormat(millis, 'HH:mm');

/** Local midnight of a "YYYY-MM-DD" that names a real day, else null (no overflow: "2026-02-30" is none). */
export function dateOfDayKey(day: string): Date | null {
  const match = DAY_PATTERN.exec(day);
  if (match === null) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(date.getTime()) && dayKeyOf(date) === day ? date : null;
}

/** "Tuesday 5 Mar 2026" for a real day; any other text as it is. */
export function dayHeadingOf(day: string): string {
  const date = dateOfDayKey(day);
  if (date === null) return day;
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

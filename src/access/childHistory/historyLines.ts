// A child's day records as lines to read: days newest first, each with its stays newest
// first. Records may be written by older phones or be half filled: whatever cannot be
// read is left out of its line, never guessed.

import { isolate } from '../../backend/bidi';
import { storedText } from '../../backend/storedText';
import { dayHeadingOf, dayKeyOf } from '../../data/days';
import { formatClockTime, toMillis } from '../../data/time';

export const HISTORY_DAYS = 30;

export interface StayLines {
  key: string;
  /** "In 07:45 · by Thandi Nkosi" */
  inLine: string;
  /** "Out 16:10 · by Sipho Dlamini · with the pickup code", or "Still in". */
  outLine: string;
  open: boolean;
}

export interface HistoryDay {
  /** "YYYY-MM-DD" */
  day: string;
  /** "Tuesday 5 Mar 2026" */
  label: string;
  stays: StayLines[];
}

/** What a stored day record may hold; every field is unchecked. */
export interface StoredDay {
  id: string;
  data: Record<string, unknown>;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** The record's day: its `day` field, else its id's, else the day its first stay began. */
function dayOf(record: StoredDay): string | null {
  const stored = record.data.day;
  if (typeof stored === 'string' && DAY_KEY.test(stored)) return stored;
  const fromId = record.id.slice(0, 10);
  if (DAY_KEY.test(fromId) && record.id[10] === '_') return fromId;
  const first = toMillis(record.data.firstInAt);
  return first === 0 ? null : dayKeyOf(first);
}

export const dayHeading = dayHeadingOf;

const byWhom = (name: unknown, email: unknown): string => {
  const who = storedText(name).trim() || storedText(email).trim();
  return who === '' ? '' : ` · by ${isolate(who)}`;
};

const clock = (value: unknown): string => {
  const millis = toMillis(value);
  return millis === 0 ? 'time not recorded' : formatClockTime(millis);
};

function wayWords(stay: Record<string, unknown>): string {
  if (stay.outWay === 'code') return ' · with the pickup code';
  if (stay.outWay === 'supervised') {
    const reason = storedText(stay.reason).trim();
    return reason === '' ? ' · supervised release' : ` · supervised release: ${isolate(reason)}`;
  }
  return '';
}

/** Whether the stay has been closed: any sign of a pickup counts. */
const isClosed = (stay: Record<string, unknown>): boolean =>
  toMillis(stay.outAt) !== 0 ||
  stay.outWay === 'code' ||
  stay.outWay === 'supervised' ||
  storedText(stay.outBy) !== '' ||
  storedText(stay.outByName) !== '';

function stayLines(key: string, stay: Record<string, unknown>): StayLines {
  const open = !isClosed(stay);
  return {
    key,
    inLine: `In ${clock(stay.inAt)}${byWhom(stay.inByName, stay.inBy)}`,
    outLine: open
      ? 'Still in'
      : `Out ${clock(stay.outAt)}${byWhom(stay.outByName, stay.outBy)}${wayWords(stay)}`,
    open,
  };
}

const stayNumber = (key: string): number => {
  const n = Number(key.slice(1));
  return Number.isFinite(n) ? n : 0;
};

/** The days of the records, newest first; records of one day (should there be two) are joined. */
export function historyDays(records: readonly StoredDay[]): HistoryDay[] {
  const days = new Map<string, { stay: Record<string, unknown>; key: string; at: number }[]>();
  for (const record of records) {
    const day = dayOf(record);
    if (day === null) continue;
    const stays = asRecord(record.data.stays) ?? {};
    const list = days.get(day) ?? [];
    for (const [key, value] of Object.entries(stays)) {
      const stay = asRecord(value);
      if (stay === null) continue;
      list.push({ stay, key: `${record.id}/${key}`, at: toMillis(stay.inAt) });
    }
    days.set(day, list);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, stays]) => ({
      day,
      label: dayHeading(day),
      stays: stays
        .sort((a, b) => b.at - a.at || stayNumber(b.key.split('/')[1]) - stayNumber(a.key.split('/')[1]))
        .map(({ key, stay }) => stayLines(key, stay)),
    }))
    .filter((day) => day.stays.length > 0);
}

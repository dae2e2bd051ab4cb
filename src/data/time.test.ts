import { Timestamp } from '../backend/embedded';
import {
  clockFormat,
  dayLabel,
  daysBefore,
  formatClockTime,
  formatDateTime,
  formatDayTime,
  pinClockFormat,
  readDeviceClockFormat,
  sameLocalDay,
  toMillis,
} from './time';

// Dates are built with the local constructor, so these hold in any time zone.

describe('toMillis', () => {
  const local = new Date(2025, 2, 5, 9, 7, 30, 250);

  it.each<[string, unknown, number]>([
    ['undefined', undefined, 0],
    ['null', null, 0],
    ['false', false, 0],
    ['0', 0, 0],
    ['the empty text', '', 0],
    [
      'a store timestamp, with its fraction of a second',
      Timestamp.fromMillis(1_741_165_650_250),
      1_741_165_650_250,
    ],
    ['any object with toMillis()', { toMillis: () => 42_000, seconds: 1 }, 42_000],
    [
      'a { seconds } record, nanoseconds dropped',
      { seconds: 1_700_000_000, nanoseconds: 999_000_000 },
      1_700_000_000_000,
    ],
    ['a { seconds: 0 } record', { seconds: 0, nanoseconds: 500_000_000 }, 0],
    ['a date', local, local.getTime()],
    ['an invalid date', new Date('not a date'), 0],
    ['a number', 1_700_000_000_123, 1_700_000_000_123],
    ['a text of digits', '1700000000123', 1_700_000_000_123],
    ['a text that is no number', 'yesterday', 0],
    ['an empty record', {}, 0],
    // A date holds at most 8.64e15 ms either side of 1970; past that there is no day to show.
    ['the last millisecond a date holds', 8.64e15, 8.64e15],
    ['a number past any date', 8.64e15 + 1, 0],
    ['a huge negative number', -1e308, 0],
    ['a { seconds } record past any date', { seconds: 1e300 }, 0],
  ])('%s', (_label, value, expected) => {
    expect(toMillis(value)).toBe(expected);
  });
});

describe('the one clock', () => {
  // [case, moment, 24-hour, 12-hour]
  const MOMENTS: [string, Date, string, string][] = [
    ['midnight', new Date(2025, 0, 1, 0, 0), '00:00', '12:00 AM'],
    ['just after midnight', new Date(2025, 0, 1, 0, 57), '00:57', '12:57 AM'],
    ['a morning', new Date(2025, 2, 5, 9, 7), '09:07', '9:07 AM'],
    ['the last minute before noon', new Date(2025, 2, 5, 11, 59, 59), '11:59', '11:59 AM'],
    ['noon', new Date(2025, 2, 5, 12, 0), '12:00', '12:00 PM'],
    ['an afternoon', new Date(2025, 9, 12, 13, 5), '13:05', '1:05 PM'],
    ['the last minute of a day', new Date(2024, 11, 31, 23, 59, 59), '23:59', '11:59 PM'],
  ];

  it.each(MOMENTS)('writes %s on both clocks', (_label, at, h24, h12) => {
    expect(formatClockTime(at.getTime(), '24h')).toBe(h24);
    expect(formatClockTime(at.getTime(), '12h')).toBe(h12);
  });

  it.each(MOMENTS)('puts the same clock into the dated texts, %s', (_label, at, h24, h12) => {
    for (const [format, clock] of [
      ['24h', h24],
      ['12h', h12],
    ] as const) {
      expect(formatDateTime(at, format).endsWith(`, ${clock}`)).toBe(true);
      expect(formatDayTime(at, format).endsWith(`, ${clock}`)).toBe(true);
    }
  });

  it('follows the pinned format when none is given, and the device again once unpinned', () => {
    const at = new Date(2025, 9, 12, 13, 5).getTime();
    try {
      pinClockFormat('12h');
      expect([formatClockTime(at), formatDayTime(at)]).toEqual(['1:05 PM', '12 Oct, 1:05 PM']);
      pinClockFormat('24h');
      expect([formatClockTime(at), formatDateTime(at)]).toEqual(['13:05', '12 Oct 2025, 13:05']);
    } finally {
      pinClockFormat(null);
    }
    expect(clockFormat()).toBe(readDeviceClockFormat());
  });

  it.each<[string, Intl.ResolvedDateTimeFormatOptions | 'throws', string]>([
    ['h12', { hourCycle: 'h12' } as Intl.ResolvedDateTimeFormatOptions, '12h'],
    ['h11', { hourCycle: 'h11' } as Intl.ResolvedDateTimeFormatOptions, '12h'],
    ['h23', { hourCycle: 'h23' } as Intl.ResolvedDateTimeFormatOptions, '24h'],
    ['h24', { hourCycle: 'h24' } as Intl.ResolvedDateTimeFormatOptions, '24h'],
    ['only hour12 on', { hour12: true } as Intl.ResolvedDateTimeFormatOptions, '12h'],
    ['only hour12 off', { hour12: false } as Intl.ResolvedDateTimeFormatOptions, '24h'],
    ['nothing about hours', {} as Intl.ResolvedDateTimeFormatOptions, '24h'],
    ['an engine whose Intl fails', 'throws', '24h'],
  ])('reads the device format from its locale: %s', (_label, options, expected) => {
    const spy = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(() => {
      if (options === 'throws') throw new RangeError('no locale data');
      return options;
    });
    try {
      expect(readDeviceClockFormat()).toBe(expected);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('formatDateTime and formatDayTime', () => {
  it.each<[string, unknown, string, string]>([
    ['a morning', new Date(2025, 2, 5, 9, 7), '05 Mar 2025, 09:07', '5 Mar, 09:07'],
    ['the last minute of a year', new Date(2024, 11, 31, 23, 59, 59), '31 Dec 2024, 23:59', '31 Dec, 23:59'],
    ['just after midnight', new Date(2025, 0, 1, 0, 5), '01 Jan 2025, 00:05', '1 Jan, 00:05'],
    [
      'a store timestamp',
      Timestamp.fromDate(new Date(2025, 9, 12, 14, 30)),
      '12 Oct 2025, 14:30',
      '12 Oct, 14:30',
    ],
    [
      'a { seconds } record',
      { seconds: new Date(2025, 6, 4, 8, 0).getTime() / 1000 },
      '04 Jul 2025, 08:00',
      '4 Jul, 08:00',
    ],
  ])('%s', (_label, value, dateTime, dayTime) => {
    expect(formatDateTime(value, '24h')).toBe(dateTime);
    expect(formatDayTime(value, '24h')).toBe(dayTime);
  });

  it('names every month by its three letters', () => {
    const names = Array.from(
      { length: 12 },
      (_, month) => formatDayTime(new Date(2025, month, 15, 12, 0), '24h').split(' ')[1],
    );
    expect(names.join(' ')).toBe('Jan, Feb, Mar, Apr, May, Jun, Jul, Aug, Sep, Oct, Nov, Dec,');
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a { seconds: 0 } record', { seconds: 0, nanoseconds: 0 }],
    ['unreadable text', 'soon'],
    ['a number past any date', 1e300],
  ])('shows the missing-time texts for %s', (_label, value) => {
    expect(formatDateTime(value)).toBe('No date');
    expect(formatDayTime(value)).toBe('No time');
  });
});

describe('daysBefore', () => {
  it.each([
    ['within a month', new Date(2025, 4, 20, 12, 0), new Date(2025, 4, 18, 12, 0)],
    ['across a month end', new Date(2025, 2, 1, 8, 15), new Date(2025, 1, 27, 8, 15)],
    ['across a year end', new Date(2025, 0, 1, 23, 59, 59, 999), new Date(2024, 11, 30, 23, 59, 59, 999)],
    // Both spans hold a daylight saving change in some zones: the clock time still stays.
    ['across the European spring change', new Date(2025, 2, 31, 12, 0), new Date(2025, 2, 29, 12, 0)],
    ['across the North American autumn change', new Date(2025, 10, 3, 12, 0), new Date(2025, 10, 1, 12, 0)],
  ])('moves back two calendar days %s, keeping the clock time', (_label, now, expected) => {
    expect(daysBefore(now, 2).getTime()).toBe(expected.getTime());
  });

  it('moves back 37 calendar days and leaves its input alone', () => {
    const now = new Date(2025, 2, 31, 12, 0);
    expect(daysBefore(now, 37).getTime()).toBe(new Date(2025, 1, 22, 12, 0).getTime());
    expect(now.getTime()).toBe(new Date(2025, 2, 31, 12, 0).getTime());
  });
});

describe('days of the chat', () => {
  const NOW = new Date(2025, 2, 5, 0, 30).getTime();

  it.each<[string, Date, string]>([
    ['the first minutes of today', new Date(2025, 2, 5, 0, 0), 'Today'],
    ['later today, by a clock ahead', new Date(2025, 2, 5, 23, 59), 'Today'],
    ['the last minute of yesterday', new Date(2025, 2, 4, 23, 59), 'Yesterday'],
    ['the first minute of yesterday', new Date(2025, 2, 4, 0, 0), 'Yesterday'],
    ['two days ago', new Date(2025, 2, 3, 23, 59), 'Mon 3 Mar'],
    ['the first day of the year', new Date(2025, 0, 1, 12, 0), 'Wed 1 Jan'],
    ['last year', new Date(2024, 11, 31, 12, 0), '31 Dec 2024'],
    ['a day in the future', new Date(2025, 2, 7, 9, 0), '7 Mar 2025'],
  ])('names %s', (_label, at, expected) => {
    expect(dayLabel(at.getTime(), NOW)).toBe(expected);
  });

  it('names yesterday across a month end, a year end and a daylight saving change', () => {
    expect(dayLabel(new Date(2025, 1, 28, 22, 0).getTime(), new Date(2025, 2, 1, 1, 0).getTime())).toBe(
      'Yesterday',
    );
    expect(dayLabel(new Date(2024, 11, 31, 22, 0).getTime(), new Date(2025, 0, 1, 1, 0).getTime())).toBe(
      'Yesterday',
    );
    expect(dayLabel(new Date(2025, 2, 29, 23, 0).getTime(), new Date(2025, 2, 31, 0, 30).getTime())).toBe(
      'Sat 29 Mar',
    );
  });

  it('tells local days apart by the calendar, not by 24 hours', () => {
    expect(sameLocalDay(new Date(2025, 2, 5, 0, 0).getTime(), new Date(2025, 2, 5, 23, 59).getTime())).toBe(
      true,
    );
    expect(sameLocalDay(new Date(2025, 2, 4, 23, 59).getTime(), new Date(2025, 2, 5, 0, 1).getTime())).toBe(
      false,
    );
  });
});

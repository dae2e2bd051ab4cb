import { clockOf24, dateOfDayKey, dayHeadingOf, dayKeyOf } from './days';

describe('days of the local calendar', () => {
  it.each([
    ['2026-03-05', 'Thursday 5 Mar 2026'],
    ['2024-02-29', 'Thursday 29 Feb 2024'],
    ['2027-01-01', 'Friday 1 Jan 2027'],
    // Not days: written as they are, never turned into a neighbouring day.
    ['2026-02-30', '2026-02-30'],
    ['2026-13-01', '2026-13-01'],
    ['2026-3-5', '2026-3-5'],
    ['', ''],
  ])('%j reads as %j', (day, heading) => {
    expect(dayHeadingOf(day)).toBe(heading);
    expect(dateOfDayKey(day) === null).toBe(heading === day);
  });

  it('names the local day and time of a moment, around midnight', () => {
    const beforeMidnight = new Date(2026, 11, 31, 23, 59, 59, 999);
    expect([dayKeyOf(beforeMidnight), clockOf24(beforeMidnight)]).toEqual(['2026-12-31', '23:59']);
    const midnight = beforeMidnight.getTime() + 1;
    expect([dayKeyOf(midnight), clockOf24(midnight)]).toEqual(['2027-01-01', '00:00']);
    expect(dateOfDayKey('2027-01-01')?.getTime()).toBe(midnight);
  });
});

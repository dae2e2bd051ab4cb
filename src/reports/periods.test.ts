// The report's periods on the local calendar, and the refusals of a typed range.
import { checkRange, resolvePeriod } from './periods';
import type { PeriodChoice } from './periodTypes';

/** A local time on that day (mid-afternoon, away from midnight). */
const at = (day: string, time = '15:30'): Date => new Date(`${day}T${time}:00`);
/**
 * A date and time with no offset is read as local time, so this is midnight on the local calendar.
 * The day alone would be read as UTC and miss local midnight by the zone's offset.
 */
const midnight = (day: string): number => new Date(`${day}T00:00:00`).getTime();

// The midnight that ends each period below.
const dayAfter: Record<string, string> = {
  '2026-12-14': '2026-12-15',
  '2026-12-20': '2026-12-21',
  '2027-01-02': '2027-01-03',
  '2026-12-01': '2026-12-02',
  '2026-12-31': '2027-01-01',
  '2027-01-01': '2027-01-02',
  '2026-12-03': '2026-12-04',
};

// The expected bounds come from written-out days and the `dayAfter` table rather than from date
// arithmetic, so a slip in how `periodOf` steps to the next midnight cannot repeat itself in the
// expectation.
describe('resolvePeriod', () => {
  // Each row holds its title, the choice, the time now, then the expected first day, last day and
  // label. Week and Month stop at today, not at their calendar end: on Saturday 2027-01-02 the
  // week runs from Monday 2026-12-28 for six days.
  it.each<[string, PeriodChoice, Date, string, string, string]>([
    [
      'a Monday week is that day alone',
      { period: 'Week' },
      at('2026-12-14'),
      '2026-12-14',
      '2026-12-14',
      'Week: 2026-12-14',
    ],
    [
      'a Sunday week goes back to its Monday',
      { period: 'Week' },
      at('2026-12-20'),
      '2026-12-14',
      '2026-12-20',
      'Week: 2026-12-14 – 2026-12-20',
    ],
    [
      'a week across New Year',
      { period: 'Week' },
      at('2027-01-02'),
      '2026-12-28',
      '2027-01-02',
      'Week: 2026-12-28 – 2027-01-02',
    ],
    [
      'the 1st of a month',
      { period: 'Month' },
      at('2026-12-01'),
      '2026-12-01',
      '2026-12-01',
      'Month: 2026-12-01',
    ],
    [
      'the 31st of a month',
      { period: 'Month' },
      at('2026-12-31'),
      '2026-12-01',
      '2026-12-31',
      'Month: 2026-12-01 – 2026-12-31',
    ],
    [
      'New Year’s Day month',
      { period: 'Month' },
      at('2027-01-01', '00:05'),
      '2027-01-01',
      '2027-01-01',
      'Month: 2027-01-01',
    ],
    [
      'today just before midnight',
      { period: 'Today' },
      at('2026-12-31', '23:59'),
      '2026-12-31',
      '2026-12-31',
      'Today: 2026-12-31',
    ],
    [
      'a range across months',
      { period: 'Range', from: '2026-11-28', to: '2026-12-03' },
      at('2026-12-20'),
      '2026-11-28',
      '2026-12-03',
      'Range: 2026-11-28 – 2026-12-03',
    ],
  ])('%s', (_case, choice, now, from, to, label) => {
    const period = resolvePeriod(choice, now);
    // The whole object is compared, so a wrong label or bound fails the row. A new row needs its
    // last day as a key in `dayAfter`; without one `midnight` gives NaN, which no real `endMillis`
    // equals.
    expect(period).toEqual({
      period: choice.period,
      from,
      to,
      startMillis: midnight(from),
      endMillis: midnight(dayAfter[to]),
      label,
    });
  });

  it('ends a period at the midnight after its last day, whatever the time now', () => {
    // `resolvePeriod` reduces now to the start of its day first, so 08:00 gives the same bounds as
    // 23:59 in the table above, and `endMillis` lies ahead of now.
    const period = resolvePeriod({ period: 'Today' }, at('2026-12-31', '08:00'));
    expect(period.endMillis).toBe(midnight('2027-01-01'));
    expect(period.startMillis).toBe(midnight('2026-12-31'));
  });
});

describe('checkRange', () => {
  // Thirteen months before 2027-01-15 is 2025-12-15. The refused 2025-12-14 and the accepted
  // 2025-12-15 below stand on either side of that edge, so moving this date means moving both.
  const now = at('2027-01-15');

  // `checkRange` stops at the first rule broken, so each row breaks one rule and keeps the others,
  // and the pattern shows which refusal answered. 2026-02-30 has the right form and fails only as
  // a real day, while 2027-1-5 fails on form, which matters because days are later compared as
  // text.
  it.each<[string, string, string, RegExp]>([
    ['an empty first day', '', '2027-01-10', /Enter the first day, as YYYY-MM-DD/],
    ['an empty last day', '2027-01-01', '  ', /Enter the last day/],
    ['a day that does not exist', '2026-02-30', '2026-03-02', /"2026-02-30" is not a day/],
    ['a month thirteen', '2026-13-01', '2027-01-02', /"2026-13-01" is not a day/],
    ['another form of date', '15/01/2027', '2027-01-15', /"15\/01\/2027" is not a day/],
    ['a day without its zeros', '2027-1-5', '2027-01-15', /"2027-1-5" is not a day/],
    ['a first day after the last', '2027-01-10', '2027-01-09', /must not be after the last day/],
    ['a last day after today', '2027-01-10', '2027-01-16', /cannot be after today \(2027-01-15\)/],
    [
      'a first day past the kept history',
      '2025-12-14',
      '2026-01-10',
      /kept for 13 months: the first day can be 2025-12-15/,
    ],
  ])('refuses %s', (_case, from, to, message) => {
    const check = checkRange(from, to, now);
    expect(check.ok).toBe(false);
    // The condition narrows the union so that `message` can be read. The expectation before it
    // already fails on an accepted range, so the message check is not skipped silently.
    if (!check.ok) expect(check.message).toMatch(message);
  });

  it.each<[string, string, string]>([
    ['one day, today', '2027-01-15', '2027-01-15'],
    ['the oldest kept day to today', '2025-12-15', '2027-01-15'],
    ['a whole past month', '2026-12-01', '2026-12-31'],
  ])('takes %s', (_case, from, to) => {
    // The added outer spaces show that both texts are trimmed before any check, and that the
    // returned choice holds the trimmed days.
    expect(checkRange(` ${from}`, `${to} `, now)).toEqual({
      ok: true,
      choice: { period: 'Range', from, to },
    });
  });
});

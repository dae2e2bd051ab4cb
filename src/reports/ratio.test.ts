/*
 * Checks how stays and shifts turn into exceeded minutes, exceeded days and the worst moment. Most
 * cases are written as bare hours of one day, which `ratioOf` expands into full input for
 * `summariseRatio`, with the judged stretch running from midnight to `NOW` unless a test narrows
 * it. The case across midnight builds its input directly. Expected moments are the starts of
 * stretches, since the counts hold until the next change.
 */
import { at } from '../testing/periodReportFixtures';
import type { RatioSummary, ShiftLine } from './periodTypes';
import { summariseRatio, type RatioInput } from './ratio';

// 3 December 2026 by the hour; `now` is 18:00 that day.
const h = (hour: number, minute = 0) => at(2026, 12, 3, hour, minute);
const NOW = h(18);

/**
 * A null out hour is a child still in, whose stay is counted up to `NOW`.
 */
type Stay = [inHour: number, outHour: number | null];
/**
 * Without a state, a null end hour means on duty now and any other means ended. A shift that was
 * never clocked out has to name `noClockOut`, or it would give cover up to `NOW`.
 */
type Shift = [startHour: number, endHour: number | null, state?: ShiftLine['state']];

function ratioOf(stays: Stay[], shifts: Shift[], limit: number | null, from = h(0), to = NOW): RatioSummary {
  const input: RatioInput = {
    stays: stays.map(([inHour, outHour]) => ({
      inAt: h(inHour),
      outAt: outHour === null ? null : h(outHour),
    })),
    shifts: shifts.map(([start, end, state]) => ({
      startedAt: h(start),
      endedAt: end === null ? null : h(end),
      state: state ?? (end === null ? 'onDuty' : 'ended'),
    })),
    now: NOW,
    fromMillis: from,
    toMillis: to,
    limit,
  };
  return summariseRatio(input);
}

describe('summariseRatio', () => {
  // The limit is left out of the expected value because the summary hands back the one it was
  // given. In the second row three children to one member exceed 2 from 10:00 to 11:00, hence 60
  // minutes. In the row where all leave at 12:00, judging the clock-outs before the pickups would
  // show two children with nobody on duty and make that the worst moment.
  it.each<[string, Stay[], Shift[], number | null, Omit<RatioSummary, 'limit'>]>([
    [
      'within the limit all day',
      [
        [8, 12],
        [9, 12],
      ],
      [[7, 13]],
      2,
      { exceededDays: [], exceededMinutes: 0, worst: { atMillis: h(9), children: 2, staff: 1 } },
    ],
    [
      'one child over the limit for an hour',
      [
        [8, 12],
        [9, 12],
        [10, 11],
      ],
      [[7, 13]],
      2,
      {
        exceededDays: ['2026-12-03'],
        exceededMinutes: 60,
        worst: { atMillis: h(10), children: 3, staff: 1 },
      },
    ],
    [
      'children in with nobody on duty exceed any limit',
      [[8, 10]],
      [[9, 12]],
      100,
      { exceededDays: ['2026-12-03'], exceededMinutes: 60, worst: { atMillis: h(8), children: 1, staff: 0 } },
    ],
    [
      'no limit set: nothing exceeds, the worst moment still shows',
      [
        [8, 10],
        [8, 10],
      ],
      [[9, 12]],
      null,
      { exceededDays: [], exceededMinutes: 0, worst: { atMillis: h(8), children: 2, staff: 0 } },
    ],
    [
      'a pickup and a clock-out at the same moment make no moment of their own',
      [
        [8, 12],
        [8, 12],
      ],
      [
        [7, 12],
        [8, 12],
      ],
      1,
      { exceededDays: [], exceededMinutes: 0, worst: { atMillis: h(8), children: 2, staff: 2 } },
    ],
    [
      'a second member coming on duty ends the exceeding',
      [
        [8, 12],
        [8, 12],
        [8, 12],
      ],
      [
        [7, 13],
        [9, 13],
      ],
      2,
      { exceededDays: ['2026-12-03'], exceededMinutes: 60, worst: { atMillis: h(8), children: 3, staff: 1 } },
    ],
    [
      'a child still in and the member on duty now run up to now',
      [[16, null]],
      [[15, null]],
      1,
      { exceededDays: [], exceededMinutes: 0, worst: { atMillis: h(16), children: 1, staff: 1 } },
    ],
    [
      'a shift never ended that is not the current one gives no cover',
      [[8, 9]],
      [[7, null, 'noClockOut']],
      5,
      { exceededDays: ['2026-12-03'], exceededMinutes: 60, worst: { atMillis: h(8), children: 1, staff: 0 } },
    ],
    [
      'no children at all: no worst moment',
      [],
      [[7, 12]],
      3,
      { exceededDays: [], exceededMinutes: 0, worst: null },
    ],
  ])('%s', (_case, stays, shifts, limit, expected) => {
    expect(ratioOf(stays, shifts, limit)).toEqual({ limit, ...expected });
  });

  // The stay from 8:00 to 11:00 is cut to start at 10:00, giving 60 minutes instead of 180, and
  // the worst moment is the start of the cut stretch rather than the drop-off.
  it('counts only the part of a stay inside the judged stretch', () => {
    // Judged from 10:00: the hour before it is another period's.
    const summary = ratioOf([[8, 11]], [], 4, h(10));
    expect(summary).toMatchObject({ exceededMinutes: 60, worst: { atMillis: h(10), children: 1, staff: 0 } });
  });

  // Nothing changes between 23:00 and 01:30, so this is one stretch of 150 minutes. Its days are
  // found by stepping from its start to each following local midnight: the 3rd, then the 4th, and
  // the next midnight is already past the end.
  it('names both days of an exceeding that runs across midnight, and its minutes in all', () => {
    const summary = summariseRatio({
      stays: [{ inAt: at(2026, 12, 3, 23), outAt: at(2026, 12, 4, 1, 30) }],
      shifts: [],
      now: at(2026, 12, 5, 12),
      fromMillis: at(2026, 12, 1),
      toMillis: at(2026, 12, 5, 12),
      limit: 6,
    });
    expect(summary.exceededDays).toEqual(['2026-12-03', '2026-12-04']);
    expect(summary.exceededMinutes).toBe(150);
  });

  it('takes the highest share as the worst moment, and the earlier of two equal ones', () => {
    // The shares rise from 1.5 to 2 to 3, so the last moment has to replace both earlier ones. A
    // null limit shows that the worst moment is found without one.
    const summary = ratioOf(
      [
        [8, 9],
        [8, 9],
        [8, 9],
        [10, 11],
        [10, 11],
        [13, 14],
        [13, 14],
        [13, 14],
      ],
      [
        [7, 15],
        [7, 9],
      ],
      null,
    );
    // 8:00 is 3 to 2; 10:00 is 2 to 1; 13:00 is 3 to 1, the worst.
    expect(summary.worst).toEqual({ atMillis: h(13), children: 3, staff: 1 });
    // Both stays give one child to one member. Only a strictly higher share replaces the worst
    // moment, so 8:00 stays and 10:00 does not take over.
    const tie = ratioOf(
      [
        [8, 9],
        [10, 11],
      ],
      [[7, 12]],
      null,
    );
    expect(tie.worst).toEqual({ atMillis: h(8), children: 1, staff: 1 });
  });
});

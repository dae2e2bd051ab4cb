/*
 * Checks buildPeriodReport from its input to its finished report, and clockMinutes and
 * hoursAndMinutes on their own. A case builds small records with the fixtures, overrides through
 * inputOf the parts of the input it is about, and compares the result with figures worked out by
 * hand. Where a case sets no period or clock, those figures rest on the defaults of inputOf, so
 * changing the defaults breaks cases that never mention them. The cases can run in any order,
 * because the records they share are copied before a field is altered.
 */
import type { ChildRecord } from '../data/crecheData';
import { deriveStats } from '../data/stats';
import { at, dayRecord, inputOf, periodOf, shiftRecord, stamp } from '../testing/periodReportFixtures';
import { buildPeriodReport, clockMinutes, hoursAndMinutes, type DayRecord } from './periodReport';

/**
 * The flag checkedIn is false even in cases with a stay still open. The period's days and minutes
 * come from the day records alone; the report reads this flag just for today's figures.
 */
const roster = (...ids: string[]): ChildRecord[] =>
  ids.map((id) => ({ id, name: `Child ${id}`, room: 'Toddlers', checkedIn: false }));

const HOUR = 3_600_000;

describe('buildPeriodReport: which stays fall in the period', () => {
  // December 2026, read on the 31st at 18:00.
  it.each<[string, DayRecord[], string[], number]>([
    [
      'a stay beginning at midnight exactly on the first day counts; one a second before does not',
      [
        dayRecord('a', 'A', { inAt: at(2026, 12, 1, 0, 0, 0), outAt: at(2026, 12, 1, 1, 0) }),
        dayRecord('b', 'B', { inAt: at(2026, 11, 30, 23, 59, 59), outAt: at(2026, 12, 1, 1, 0) }),
      ],
      ['2026-12-01'],
      60,
    ],
    [
      "the month's first and last day count; the days either side do not",
      [
        dayRecord('a', 'A', { inAt: at(2026, 12, 1, 8), outAt: at(2026, 12, 1, 9) }),
        dayRecord('a', 'A', { inAt: at(2026, 12, 31, 8), outAt: at(2026, 12, 31, 9) }),
        dayRecord('a', 'A', { inAt: at(2026, 11, 30, 8), outAt: at(2026, 11, 30, 9) }),
        dayRecord('a', 'A', { inAt: at(2027, 1, 1, 8), outAt: at(2027, 1, 1, 9) }),
      ],
      ['2026-12-01', '2026-12-31'],
      120,
    ],
    [
      'a stay across midnight counts on the day it began, all its minutes with it',
      [dayRecord('a', 'A', { inAt: at(2026, 12, 9, 22), outAt: at(2026, 12, 10, 7, 30) })],
      ['2026-12-09'],
      570,
    ],
    [
      'a stay across midnight into the period belongs to the day before it, outside',
      [dayRecord('a', 'A', { inAt: at(2026, 11, 30, 22), outAt: at(2026, 12, 1, 7) })],
      [],
      0,
    ],
    [
      'two stays in one day: one day attended, the minutes of both',
      [
        dayRecord(
          'a',
          'A',
          { inAt: at(2026, 12, 4, 7), outAt: at(2026, 12, 4, 9) },
          { inAt: at(2026, 12, 4, 14), outAt: at(2026, 12, 4, 15, 15) },
        ),
      ],
      ['2026-12-04'],
      195,
    ],
    [
      'a stay still open counts up to now',
      [dayRecord('a', 'A', { inAt: at(2026, 12, 31, 16, 30) })],
      ['2026-12-31'],
      90,
    ],
  ])('%s', (_case, days, openDays, minutes) => {
    // A stay is kept or dropped by its record's day, compared as text with the period's first and
    // last day. A drop-off at 23:59:59 on 30 November is therefore out, although its pickup lies
    // on 1 December.
    const report = buildPeriodReport(inputOf({ children: roster('a', 'b'), days }));
    expect(report.openDays).toEqual(openDays);
    // Summed over the rows of both children, so a stay wrongly let in for b shows too. Worked
    // figures: 22:00 to 07:30 is 570 minutes, the two stays of one day are 120 + 75 = 195, and the
    // open stay runs from 16:30 to 18:00, which is 90.
    const total = report.children.reduce((sum, row) => sum + row.totalMinutes, 0);
    expect(total).toBe(minutes);
  });

  it('counts a child once per day, however many stays, and averages over the days attended', () => {
    const report = buildPeriodReport(
      inputOf({
        children: roster('a'),
        days: [
          dayRecord(
            'a',
            'A',
            { inAt: at(2026, 12, 4, 7), outAt: at(2026, 12, 4, 9) },
            { inAt: at(2026, 12, 4, 10), outAt: at(2026, 12, 4, 11) },
          ),
          dayRecord('a', 'A', { inAt: at(2026, 12, 5, 7), outAt: at(2026, 12, 5, 8) }),
        ],
      }),
    );
    // The stays last 120, 60 and 60 minutes, 240 in all. Over the two days attended that averages
    // 120; dividing by the three stays would give 80.
    expect(report.children[0]).toMatchObject({ daysAttended: 2, totalMinutes: 240, averageMinutes: 120 });
    expect(report.stays.map((stay) => [stay.day, stay.inAt])).toEqual([
      ['2026-12-04', at(2026, 12, 4, 7)],
      ['2026-12-04', at(2026, 12, 4, 10)],
      ['2026-12-05', at(2026, 12, 5, 7)],
    ]);
  });

  it('orders the stays of a record by drop-off, s10 after s9, whatever order the map holds them in', () => {
    // Eleven stays are enough to reach two-digit keys, which sorted as text would put s10 and s11
    // ahead of s2. They start five minutes apart from 07:00, and the numbered names tell them
    // apart in the result.
    const stays = Array.from({ length: 11 }, (_, i) => ({
      inAt: at(2026, 12, 4, 7, i * 5),
      outAt: at(2026, 12, 4, 7, i * 5 + 1),
      inByName: `Member ${i + 1}`,
    }));
    const record = dayRecord('a', 'A', ...stays);
    // Written out of order, as a map holds them.
    const shuffled: DayRecord = {
      ...record,
      stays: Object.fromEntries(Object.entries(record.stays!).reverse()),
    };
    // Another child's earlier day, listed after it: the stays of the period go oldest first.
    const earlier = dayRecord('b', 'B', {
      inAt: at(2026, 12, 3, 7),
      outAt: at(2026, 12, 3, 8),
      inByName: 'Earlier',
    });
    // Two sorts are at work: staysOfRecord orders the stays inside one record, then
    // buildPeriodReport orders those of all records by drop-off. The second one brings the 3
    // December stay to the front.
    const report = buildPeriodReport(inputOf({ children: roster('a', 'b'), days: [shuffled, earlier] }));
    expect(report.stays.map((stay) => stay.inByName)).toEqual([
      'Earlier',
      ...stays.map((stay) => stay.inByName),
    ]);
  });

  it('names the day of a record that names none by its earliest drop-off, not its first key', () => {
    // The drop-offs lie on either side of midnight, so each would give the record a different day.
    const record = dayRecord(
      'a',
      'A',
      { inAt: at(2026, 12, 4, 23, 30), outAt: at(2026, 12, 5, 0, 30) },
      { inAt: at(2026, 12, 5, 6), outAt: at(2026, 12, 5, 7) },
    );
    const { s1, s2 } = record.stays!;
    // With no day field and no date at the front of the id, recordDay falls back to the first
    // drop-off. The child id has to stay on the record, since an id like this could not supply it
    // and the stays would be dropped.
    const report = buildPeriodReport(
      inputOf({
        children: roster('a'),
        days: [{ ...record, id: 'odd', day: undefined, stays: { s1: s2, s2: s1 } }],
      }),
    );
    // Taking key s1 first would give 2026-12-05. One day covers the whole record, so the 5th is
    // not an open day although a drop-off fell on it.
    expect(report.openDays).toEqual(['2026-12-04']);
  });
});

describe('buildPeriodReport: records as the store may hold them', () => {
  // One readable hour on 4 December. The cases below spread it and spoil one part at a time, so
  // the shared record itself must never be changed.
  const good = dayRecord('a', 'A', { inAt: at(2026, 12, 4, 7), outAt: at(2026, 12, 4, 8) });
  const s1 = good.stays!.s1;

  // An expected null means that no stay survives; otherwise the numbers are those of child a. A
  // drop-off without a readable time loses the stay, whereas a pickup without one leaves it open:
  // from 4 December 07:00 to 31 December 18:00 is 27 days and 11 hours, or 39,540 minutes. The
  // casts to never let malformed values past the type checker.
  it.each<[string, DayRecord, { days: number; minutes: number } | null]>([
    ['no stays at all', { id: '2026-12-04_a', childId: 'a', day: '2026-12-04' }, null],
    ['stays as a list', { ...good, stays: [s1] as never }, null],
    ['stays as text', { ...good, stays: 'x' as never }, null],
    ['a stay with no drop-off time', { ...good, stays: { s1: { ...s1, inAt: null as never } } }, null],
    [
      'a stay whose drop-off time is text',
      { ...good, stays: { s1: { ...s1, inAt: 'soon' as never } } },
      null,
    ],
    ['a stay that is no record', { ...good, stays: { s1: 7 as never } }, null],
    ['no child id anywhere', { ...good, id: 'odd', childId: undefined }, null],
    ['no day field: the id names it', { ...good, day: undefined }, { days: 1, minutes: 60 }],
    [
      'no day field nor day in the id: the first drop-off names it',
      { ...good, id: 'x', day: 42 as never },
      { days: 1, minutes: 60 },
    ],
    ['no child id field: the id names it', { ...good, childId: undefined }, { days: 1, minutes: 60 }],
    [
      'a pickup with no time: still in, up to now',
      { ...good, stays: { s1: { ...s1, outAt: null } } },
      { days: 1, minutes: (27 * 24 + 11) * 60 },
    ],
    [
      'a pickup stamped before its drop-off counts no time',
      { ...good, stays: { s1: { ...s1, outAt: stamp(at(2026, 12, 4, 6)) } } },
      { days: 1, minutes: 0 },
    ],
    [
      'a bare { seconds } time',
      { ...good, stays: { s1: { ...s1, inAt: { seconds: at(2026, 12, 4, 7) / 1000 } as never } } },
      { days: 1, minutes: 60 },
    ],
    [
      'a drop-off time as a date, and a pickup as milliseconds',
      {
        ...good,
        stays: {
          s1: { ...s1, inAt: new Date(at(2026, 12, 4, 7)) as never, outAt: at(2026, 12, 4, 7, 45) as never },
        },
      },
      { days: 1, minutes: 45 },
    ],
    [
      'a drop-off time the store has not filled in yet',
      { ...good, stays: { s1: { ...s1, inAt: { __serverTimestamp: true } as never } } },
      null,
    ],
  ])('%s', (_case, record, expected) => {
    const report = buildPeriodReport(inputOf({ children: roster('a'), days: [record] }));
    // Roster rows come first and exist without any stay, so this is child a even when the record
    // could not be read.
    const row = report.children[0];
    if (expected === null) {
      // Zeros in the row of child a would not reveal a stay kept under another or an empty child
      // id; the empty list does.
      expect(report.stays).toEqual([]);
      expect(row).toMatchObject({ daysAttended: 0, totalMinutes: 0 });
    } else {
      expect(row).toMatchObject({ daysAttended: expected.days, totalMinutes: expected.minutes });
    }
  });

  it('reads a roster and duty documents of odd fields without a throw', () => {
    // The null record is skipped before its id is read, and the one with an empty id has no stays
    // to give. Of the two shifts, the first lacks a staff uid and the second a readable start.
    const odd = buildPeriodReport(
      inputOf({
        children: [{ id: 'a', name: 7 as never, room: null as never, checkedIn: 'yes' as never }],
        days: [good, null as never, { id: '' } as never],
        shifts: [{ id: 's' } as never, { id: 't', staffUid: 'u', startedAt: 'soon' } as never],
        staff: [{ id: 'u', name: {} as never }],
        staffAttendance: [{ id: 'u', checkedIn: true, shiftId: 5 }],
      }),
    );
    expect(odd.children[0]).toMatchObject({ name: '7', room: '', daysAttended: 1 });
    expect(odd.shifts).toEqual([]);
    // The flag onDutyNow follows from checkedIn being exactly true. It needs no shift to exist, so
    // a shiftId that matches nothing leaves the member on duty with zero shifts.
    expect(odd.staff).toEqual([
      { staffUid: 'u', name: '', email: '', shifts: 0, totalMinutes: 0, unendedShifts: 0, onDutyNow: true },
    ]);
  });

  it('counts one record once when a list carries it twice', () => {
    const report = buildPeriodReport(inputOf({ children: roster('a'), days: [good, good] }));
    // The minutes are the telling figure here: days are held in a set and would stay at 1 even if
    // the record were read twice, while the minutes would become 120.
    expect(report.children[0]).toMatchObject({ daysAttended: 1, totalMinutes: 60 });
    expect(report.stays).toHaveLength(1);
  });
});

describe('buildPeriodReport: children, rate and rooms', () => {
  it('gives a child no longer on the roster a row of their own, after the roster, outside the rate', () => {
    const report = buildPeriodReport(
      inputOf({
        children: roster('a', 'b'),
        days: [
          dayRecord('a', 'A', { inAt: at(2026, 12, 1, 8), outAt: at(2026, 12, 1, 9) }),
          dayRecord('a', 'A', { inAt: at(2026, 12, 2, 8), outAt: at(2026, 12, 2, 9) }),
          dayRecord('gone', 'Zanele Former', { inAt: at(2026, 12, 2, 8), outAt: at(2026, 12, 2, 10) }),
        ],
      }),
    );
    expect(report.children.map((row) => [row.childId, row.name, row.registered, row.daysAttended])).toEqual([
      ['a', 'Child a', true, 2],
      ['b', 'Child b', true, 0],
      ['gone', 'Zanele Former', false, 1],
    ]);
    // Two open days, two children enrolled, two days attended by them: 50%.
    expect(report.openDays).toEqual(['2026-12-01', '2026-12-02']);
    // Adding the former child's day to the sum would make it 3 of 4, or 75.
    expect(report.attendanceRate).toBe(50);
    // This count does include the former child, while absent below looks at registered rows only.
    // Present and absent can therefore add up to more than the enrolled total, here 3 against 2.
    expect(report.childrenAttended).toBe(2);
    expect(report.stats).toEqual({ totalEnrolled: 2, present: 2, absent: 1, attendanceRate: 50 });
    // The log names a child by the roster's name, else the record's.
    expect(report.stays.map((stay) => stay.childName)).toEqual(['Child a', 'Child a', 'Zanele Former']);
  });

  it('with no day records: no open days, a rate of 0 and every child absent', () => {
    // No open days makes the rate's divisor 2 × 0, so this also pins that a division by zero reads
    // as 0 and not NaN.
    const report = buildPeriodReport(inputOf({ children: roster('a', 'b') }));
    expect(report).toMatchObject({ openDays: [], attendanceRate: 0, childrenAttended: 0 });
    expect(report.stats).toMatchObject({ present: 0, absent: 2, attendanceRate: 0 });
    expect(report.ratio.worst).toBeNull();
  });

  it("rates each room over its own children and the period's open days, rooms matched as the list spells them", () => {
    // The first room differs from the list in case and in outer spaces, and the last child has no
    // room at all.
    const children: ChildRecord[] = [
      { id: 'a', name: 'A', room: ' toddlers ' },
      { id: 'b', name: 'B', room: 'Toddlers' },
      { id: 'c', name: 'C', room: 'Babies' },
      { id: 'd', name: 'D' },
    ];
    const day = (id: string, date: number) =>
      dayRecord(id, id, { inAt: at(2026, 12, date, 8), outAt: at(2026, 12, date, 9) });
    const report = buildPeriodReport(
      inputOf({
        children,
        rooms: ['Toddlers', 'Babies'],
        days: [day('a', 1), day('a', 2), day('b', 2), day('c', 1), day('c', 2)],
      }),
    );
    // The percentage counts days, not children. Toddlers attended 2 + 1 of 2 × 2 possible days,
    // which is 75, although both children came at least once. Babies attended 2 of 1 × 2.
    expect(report.rooms).toEqual([
      { room: 'Babies', present: 1, total: 1, percentage: 100 },
      { room: 'Toddlers', present: 2, total: 2, percentage: 75 },
      { room: 'Unassigned', present: 0, total: 1, percentage: 0 },
    ]);
  });

  it("counts today as the dashboard does, from the roster's own fields", () => {
    const now = at(2026, 12, 31, 18, 0);
    // The times sit at the edge of today: 00:00 on the 31st still counts as attended, 23:59 on the
    // 30th does not.
    const children: ChildRecord[] = [
      { id: 'in', checkedIn: true, checkedInTime: stamp(at(2026, 12, 31, 7)) },
      { id: 'went-home', checkedIn: false, checkedInTime: stamp(at(2026, 12, 31, 0, 0)) },
      { id: 'yesterday', checkedIn: false, checkedInTime: stamp(at(2026, 12, 30, 23, 59)) },
      { id: 'never' },
    ];
    const report = buildPeriodReport(inputOf({ children, now }));
    // Absent is enrolled less attended, 4 - 2, so a child who has gone home is neither present nor
    // absent.
    expect(report.today).toEqual({ enrolled: 4, present: 1, attended: 2, absent: 2 });
    // The dashboard's own function runs on the same children and clock, so a change to the rule on
    // one side alone fails here.
    const dashboard = deriveStats(children, [], now);
    expect([report.today.present, report.today.absent]).toEqual([
      dashboard.presentToday,
      dashboard.absentToday,
    ]);
  });
});

describe('buildPeriodReport: shifts and hours', () => {
  const NOW = at(2026, 12, 31, 18, 0);
  // The order matters: staff rows follow this list, and the assertions below pick u1 and u2 by
  // position.
  const staff = [
    { id: 'u1', name: 'Thandi Nkosi', email: 'thandi@example.org' },
    { id: 'u2', name: 'Sipho Dlamini', email: 'sipho@example.org' },
  ];

  // Each case gives the shifts, the duty documents, the expected lines as id, state and minutes,
  // and the totals of u1. Null minutes mean an unknown length, which differs from 0: a clock-out
  // at 08:00 for a 09:00 start is raised to the start, giving an ended shift of no minutes.
  it.each<
    [
      string,
      ReturnType<typeof shiftRecord>[],
      { id: string; checkedIn?: unknown; shiftId?: unknown }[],
      [string, string, number | null][],
      { minutes: number; unended: number },
    ]
  >([
    [
      'an ended shift counts end minus start',
      [shiftRecord('s1', 'u1', at(2026, 12, 3, 7), at(2026, 12, 3, 15, 30))],
      [{ id: 'u1', checkedIn: false, shiftId: 's1' }],
      [['s1', 'ended', 510]],
      { minutes: 510, unended: 0 },
    ],
    [
      'the shift a member is on now counts up to now',
      [shiftRecord('s1', 'u1', at(2026, 12, 31, 7), null)],
      [{ id: 'u1', checkedIn: true, shiftId: 's1' }],
      [['s1', 'onDuty', 660]],
      { minutes: 660, unended: 0 },
    ],
    [
      'a shift never ended that is not the current one counts nothing and is flagged',
      [
        shiftRecord('old', 'u1', at(2026, 12, 3, 7), null),
        shiftRecord('s2', 'u1', at(2026, 12, 31, 17), null),
      ],
      [{ id: 'u1', checkedIn: true, shiftId: 's2' }],
      [
        ['old', 'noClockOut', null],
        ['s2', 'onDuty', 60],
      ],
      { minutes: 60, unended: 1 },
    ],
    [
      'off duty now: an open shift is no current one',
      [shiftRecord('s1', 'u1', at(2026, 12, 31, 7), null)],
      [{ id: 'u1', checkedIn: false, shiftId: 's1' }],
      [['s1', 'noClockOut', null]],
      { minutes: 0, unended: 1 },
    ],
    [
      'on duty with no shift named: the newest open shift is the current one',
      [shiftRecord('a', 'u1', at(2026, 12, 2, 7), null), shiftRecord('b', 'u1', at(2026, 12, 31, 16), null)],
      [{ id: 'u1', checkedIn: true }],
      [
        ['a', 'noClockOut', null],
        ['b', 'onDuty', 120],
      ],
      { minutes: 120, unended: 1 },
    ],
    [
      'a shift across midnight counts on the day it started, all its minutes',
      [shiftRecord('n', 'u1', at(2026, 12, 5, 20), at(2026, 12, 6, 6))],
      [],
      [['n', 'ended', 600]],
      { minutes: 600, unended: 0 },
    ],
    [
      'a shift started before the period, or with a clock-out before its start',
      [
        shiftRecord('before', 'u1', at(2026, 11, 30, 23), at(2026, 12, 1, 7)),
        shiftRecord('odd', 'u1', at(2026, 12, 2, 9), at(2026, 12, 2, 8)),
      ],
      [],
      [['odd', 'ended', 0]],
      { minutes: 0, unended: 0 },
    ],
  ])('%s', (_case, shifts, duty, lines, member) => {
    const report = buildPeriodReport(inputOf({ now: NOW, staff, shifts, staffAttendance: duty }));
    // Lines come in order of their start. A shift begun on 30 November has no line at all, even
    // though it ended inside the period.
    expect(report.shifts.map((line) => [line.shiftId, line.state, line.minutes])).toEqual(lines);
    expect(report.staff[0]).toMatchObject({
      staffUid: 'u1',
      totalMinutes: member.minutes,
      unendedShifts: member.unended,
    });
    expect(report.staff[1]).toMatchObject({ staffUid: 'u2', shifts: 0, totalMinutes: 0 });
  });

  it('keeps the shifts of a member no longer on the staff list, under the name the shift kept', () => {
    const report = buildPeriodReport(
      inputOf({
        now: NOW,
        staff,
        shifts: [shiftRecord('s', 'gone', at(2026, 12, 3, 7), at(2026, 12, 3, 8))],
      }),
    );
    // Rows keep the order in which they were first made, staff list before shifts, so a removed
    // member always follows the current ones.
    expect(report.staff.map((row) => [row.staffUid, row.name, row.shifts, row.totalMinutes])).toEqual([
      ['u1', 'Thandi Nkosi', 0, 0],
      ['u2', 'Sipho Dlamini', 0, 0],
      ['gone', 'Name of gone', 1, 60],
    ]);
    // The e-mail is looked up in the staff list alone, so it is empty for a removed member.
    expect(report.shifts[0]).toMatchObject({ staffName: 'Name of gone', staffEmail: '', day: '2026-12-03' });
  });

  it("names a member's shifts by the staff list and gives them its e-mail", () => {
    const report = buildPeriodReport(
      inputOf({ now: NOW, staff, shifts: [shiftRecord('s', 'u2', at(2026, 12, 3, 7), at(2026, 12, 3, 8))] }),
    );
    expect(report.shifts[0]).toMatchObject({ staffName: 'Sipho Dlamini', staffEmail: 'sipho@example.org' });
  });
});

describe('minutes as the clock shows them', () => {
  // Each time is rounded down to its minute before subtracting. One second can therefore count as
  // a minute when it crosses a turn of the clock, while 59 seconds within the same minute count as
  // none.
  it.each<[string, number, number, number]>([
    ['08:00:59 to 08:01:00 is a minute', at(2026, 1, 1, 8, 0, 59), at(2026, 1, 1, 8, 1, 0), 1],
    ['08:00:00 to 08:00:59 is none', at(2026, 1, 1, 8, 0, 0), at(2026, 1, 1, 8, 0, 59), 0],
    ['backwards is none', at(2026, 1, 1, 9), at(2026, 1, 1, 8), 0],
    ['across midnight', at(2026, 1, 1, 23, 30), at(2026, 1, 2, 0, 15), 45],
  ])('%s', (_case, from, to, minutes) => {
    expect(clockMinutes(from, to)).toBe(minutes);
  });

  // Hours are not wrapped at 24, so 6000 minutes read 100:00, and only the minutes are padded: 425
  // is 7 × 60 + 5. Negative and NaN input falls back to zero.
  it.each<[number, string]>([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [425, '7:05'],
    [6000, '100:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(hoursAndMinutes(minutes)).toBe(text);
  });
});

describe('buildPeriodReport: the period itself', () => {
  it('keeps a one-day period to that day', () => {
    const report = buildPeriodReport(
      inputOf({
        period: periodOf('2026-12-31', '2026-12-31', 'Today'),
        children: roster('a'),
        days: [
          dayRecord('a', 'A', { inAt: at(2026, 12, 30, 8), outAt: at(2026, 12, 30, 9) }),
          dayRecord('a', 'A', { inAt: at(2026, 12, 31, 8), outAt: at(2026, 12, 31, 8) + 2 * HOUR }),
        ],
      }),
    );
    // The record of the 30th is handed over on purpose, as the report filters by day itself and
    // does not rely on its caller for that.
    expect(report.openDays).toEqual(['2026-12-31']);
    expect(report.children[0]).toMatchObject({ daysAttended: 1, totalMinutes: 120 });
    // The rate alone would not catch a stray day: with the 30th let in it would be 2 of 2, still
    // 100. The open days and the minutes above do catch it.
    expect(report.attendanceRate).toBe(100);
  });
});

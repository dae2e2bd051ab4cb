import { joinOnDuty, summariseAttendance, wholePercent, type RosterChild } from './attendance';

const roster = (...rows: [room: unknown, checkedIn: unknown][]): RosterChild[] =>
  rows.map(([room, checkedIn]) => ({ room, checkedIn }));

describe('wholePercent', () => {
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [1, 3, 33],
    [2, 3, 67],
    [57, 200, 28], // 0.285 × 100 is just below 28.5
    [0, 5, 0],
    [5, 5, 100],
    [0, 0, 0],
  ])('%i of %i gives %i', (part, whole, expected) => {
    expect(wholePercent(part, whole)).toBe(expected);
  });
});

describe('summariseAttendance', () => {
  it('counts only checkedIn true as present and keeps roster order in both lists', () => {
    const children = [
      { name: 'A', checkedIn: true },
      { name: 'B', checkedIn: false },
      { name: 'C' },
      { name: 'D', checkedIn: 'true' },
      { name: 'E', checkedIn: true },
    ];
    const summary = summariseAttendance(children);
    expect(summary.present.map((c) => c.name)).toEqual(['A', 'E']);
    expect(summary.absent.map((c) => c.name)).toEqual(['B', 'C', 'D']);
    expect(summary).toMatchObject({ totalEnrolled: 5, presentCount: 2, absentCount: 3, attendanceRate: 40 });
  });

  it('gives zeros and no room rows for an empty roster', () => {
    expect(summariseAttendance([])).toEqual({
      totalEnrolled: 0,
      present: [],
      absent: [],
      presentCount: 0,
      absentCount: 0,
      attendanceRate: 0,
      rooms: [],
    });
  });

  it('puts missing, empty and non-text rooms under "Unassigned", one row for all of them', () => {
    const rows = summariseAttendance(roster([undefined, true], ['', false], ['  ', true], [null, false]));
    expect(rows.rooms).toEqual([{ room: 'Unassigned', present: 2, total: 4, percentage: 50 }]);
  });

  it('orders rooms by percentage, highest first, ties in order of first appearance', () => {
    const summary = summariseAttendance(
      roster(
        ['Toddlers', false], // Toddlers 1/2 = 50
        ['Babies', true], // Babies 1/1 = 100
        ['Preschool', true], // Preschool 1/2 = 50
        ['Toddlers', true],
        ['Preschool', false],
        [undefined, false], // Unassigned 0/1 = 0
        ['Grade R', true], // Grade R 1/2 = 50
        ['Grade R', false],
      ),
    );
    expect(summary.rooms.map((row) => [row.room, row.percentage])).toEqual([
      ['Babies', 100],
      ['Toddlers', 50],
      ['Preschool', 50],
      ['Grade R', 50],
      ['Unassigned', 0],
    ]);
    expect(summary.rooms[1]).toEqual({ room: 'Toddlers', present: 1, total: 2, percentage: 50 });
  });
});

describe('joinOnDuty', () => {
  const staff = [
    { id: 'u1', name: 'Thandi Nkosi', email: 'thandi@example.org', checkedIn: true },
    { id: 'u2', name: '', email: 'sipho@example.org' },
    { id: 'u3', name: 'Lindo Dube' },
  ];

  it.each<[string, { id: string; checkedIn?: unknown }[], boolean[]]>([
    [
      'nobody has an attendance document: all off duty, whatever the staff record says',
      [],
      [false, false, false],
    ],
    ['checked in', [{ id: 'u2', checkedIn: true }], [false, true, false]],
    ['checked out', [{ id: 'u1', checkedIn: false }], [false, false, false]],
    ['anything but true is off duty', [{ id: 'u3', checkedIn: 'yes' }], [false, false, false]],
    [
      'a document of someone not on the staff list changes nothing',
      [{ id: 'owner', checkedIn: true }],
      [false, false, false],
    ],
  ])('%s', (_case, attendance, expected) => {
    expect(joinOnDuty(staff, attendance).map((member) => member.onDuty)).toEqual(expected);
  });

  it('keeps the staff order and reads missing names and e-mails as empty', () => {
    expect(joinOnDuty(staff, [{ id: 'u3', checkedIn: true }])).toEqual([
      { name: 'Thandi Nkosi', email: 'thandi@example.org', onDuty: false },
      { name: '', email: 'sipho@example.org', onDuty: false },
      { name: 'Lindo Dube', email: '', onDuty: true },
    ]);
  });
});

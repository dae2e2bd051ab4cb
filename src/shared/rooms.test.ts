/*
 * Checks that room names differing only in case or outer spaces count as one room, from the
 * owner's list through a child's stored room to the rows of the attendance report.
 */
import { summariseAttendance } from '../reports/attendance';
import { roomList, roomMatcher } from './rooms';

describe('rooms', () => {
  it.each<[string, unknown, string[]]>([
    ['a list as kept', ['Baby Room', 'Toddlers'], ['Baby Room', 'Toddlers']],
    [
      'non-texts, blanks and repeats of another case dropped',
      [' Toddlers ', 7, '', 'toddlers', null],
      ['Toddlers'],
    ],
    ['not a list', { a: 'Toddlers' }, []],
  ])('roomList: %s', (_label, stored, expected) => {
    expect(roomList(stored)).toEqual(expected);
  });

  // Built once for all the cases; a room outside the list, such as "Sunflowers ", comes back
  // trimmed.
  const placeOf = roomMatcher(['Toddlers', 'Baby Room']);
  it.each<[unknown, string]>([
    ['toddlers ', 'Toddlers'],
    ['  BABY ROOM', 'Baby Room'],
    ['Sunflowers ', 'Sunflowers'],
    ['', ''],
    [42, '42'],
    [undefined, ''],
  ])('roomMatcher places %p in %p', (room, expected) => {
    expect(placeOf(room)).toBe(expected);
  });

  it('report rows group legacy spellings under the list and keep an unmatched room as stored', () => {
    // The two sunflowers spellings match no listed room yet share one row, named after the first
    // met. Toddlers has 1 of 2 present, hence 50.
    const rows = summariseAttendance(
      [
        { room: 'Toddlers', checkedIn: true },
        { room: 'toddlers ', checkedIn: false },
        { room: ' sunflowers', checkedIn: true },
        { room: 'Sunflowers', checkedIn: true },
        { room: '' },
      ],
      ['Toddlers'],
    ).rooms;
    expect(rows).toEqual([
      { room: 'sunflowers', present: 2, total: 2, percentage: 100 },
      { room: 'Toddlers', present: 1, total: 2, percentage: 50 },
      { room: 'Unassigned', present: 0, total: 1, percentage: 0 },
    ]);
  });
});

import { deriveStats, startOfDay, type PickupRequestSummary } from './stats';

const NOW = new Date(2026, 11, 24, 15, 0).getTime();
const TODAY = new Date(2026, 11, 24, 7, 30);
const YESTERDAY = new Date(2026, 11, 23, 7, 30);
const pending = (childId: string, expiresAt = NOW + 60_000): PickupRequestSummary => ({
  childId,
  status: 'pending',
  expiresAt,
});

describe('deriveStats', () => {
  it.each<[string, Parameters<typeof deriveStats>[0], PickupRequestSummary[], object]>([
    ['no children', [], [], { totalChildren: 0, presentToday: 0, absentToday: 0, pendingPickup: 0 }],
    [
      'in, picked up today, and never in',
      [
        { id: 'a', checkedIn: true, checkedInTime: TODAY },
        { id: 'b', checkedIn: false, checkedInTime: TODAY },
        { id: 'c' },
      ],
      [],
      { totalChildren: 3, presentToday: 1, absentToday: 1, pendingPickup: 0 },
    ],
    [
      'out since yesterday counts as absent; a text time counts as none',
      [
        { id: 'a', checkedIn: false, checkedInTime: YESTERDAY },
        { id: 'b', checkedIn: 'true' as unknown as boolean, checkedInTime: 'today' as unknown as Date },
      ],
      [],
      { totalChildren: 2, presentToday: 0, absentToday: 2, pendingPickup: 0 },
    ],
    [
      'only live requests for children that are in are pending',
      [
        { id: 'a', checkedIn: true, checkedInTime: TODAY },
        { id: 'b', checkedIn: true, checkedInTime: TODAY },
        { id: 'c', checkedIn: true, checkedInTime: TODAY },
        { id: 'd', checkedIn: false, checkedInTime: TODAY },
        { id: 'e', checkedIn: true, checkedInTime: TODAY },
      ],
      [
        pending('a'),
        pending('b', NOW - 1),
        { childId: 'c', status: 'verified', expiresAt: NOW + 60_000 },
        pending('d'),
        { childId: 'e', status: 'locked', expiresAt: NOW + 60_000 },
      ],
      { totalChildren: 5, presentToday: 4, absentToday: 0, pendingPickup: 1 },
    ],
  ])('%s', (_label, children, requests, expected) => {
    expect(deriveStats(children, requests, NOW)).toEqual(expected);
  });
});

describe('startOfDay', () => {
  it('is local midnight of the same day', () => {
    expect(new Date(startOfDay(NOW))).toEqual(new Date(2026, 11, 24, 0, 0, 0, 0));
  });
});

import { deriveStats } from './stats';

describe('deriveStats', () => {
  it.each([
    ['no children', [], { totalChildren: 0, presentToday: 0, absentToday: 0, pendingPickup: 0 }],
    [
      'all out',
      [{ checkedIn: false }, {}],
      { totalChildren: 2, presentToday: 0, absentToday: 2, pendingPickup: 0 },
    ],
    [
      'all in',
      [{ checkedIn: true }, { checkedIn: true }],
      { totalChildren: 2, presentToday: 2, absentToday: 0, pendingPickup: 2 },
    ],
    [
      'only a true checkedIn counts as in',
      [
        { checkedIn: true },
        { checkedIn: false },
        {},
        { checkedIn: 'true' as unknown as boolean },
        { checkedIn: true },
      ],
      { totalChildren: 5, presentToday: 2, absentToday: 3, pendingPickup: 2 },
    ],
  ])('%s', (_label, children, expected) => {
    expect(deriveStats(children)).toEqual(expected);
  });
});

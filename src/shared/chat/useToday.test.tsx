/*
 * Checks the midnight calculation on fixed dates, then runs the hook across two midnights on a
 * fake clock that moves `Date.now` along with the timers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { dayLabel } from '../../data/time';
import { nextLocalMidnight, useToday } from './useToday';

describe('nextLocalMidnight', () => {
  // Midnight itself leads to the following midnight, not to itself.
  it.each<[string, Date, Date]>([
    ['from a morning', new Date(2025, 2, 5, 9, 7), new Date(2025, 2, 6, 0, 0)],
    ['from midnight itself', new Date(2025, 2, 5, 0, 0), new Date(2025, 2, 6, 0, 0)],
    ['across a month end', new Date(2025, 1, 28, 23, 59, 59), new Date(2025, 2, 1, 0, 0)],
    ['across a year end', new Date(2024, 11, 31, 12, 0), new Date(2025, 0, 1, 0, 0)],
  ])('%s', (_label, now, expected) => {
    expect(nextLocalMidnight(now.getTime())).toBe(expected.getTime());
  });
});

describe('useToday', () => {
  afterEach(() => jest.useRealTimers());

  it('moves on when the day turns, so that an open chat names the days anew', async () => {
    // The hook's timer is due one second past midnight, 121 seconds from here.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 23, 58) });
    const message = new Date(2025, 2, 5, 23, 0).getTime();
    const { result } = await renderHook(() => useToday());
    expect(dayLabel(message, result.current)).toBe('Today');
    // This reaches 23:59, before the timer.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(dayLabel(message, result.current)).toBe('Today');
    // At 00:01 the timer has fired.
    await act(async () => {
      jest.advanceTimersByTime(2 * 60_000);
    });
    expect(dayLabel(message, result.current)).toBe('Yesterday');
    // And again the next night.
    await act(async () => {
      // The renewed moment set a second timer, for one second past the next midnight; this reaches
      // 00:01 on 7 March, two days after the message.
      jest.advanceTimersByTime(24 * 60 * 60_000);
    });
    expect(dayLabel(message, result.current)).toBe('Wed 5 Mar');
  });
});

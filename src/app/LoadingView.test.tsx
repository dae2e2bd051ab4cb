import { act, render, screen } from '@testing-library/react-native';

import { LOADING_SHOWN_AFTER_MS, LoadingView } from './LoadingView';

describe('the loading view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is named at once, and shows its spinner only once the wait is long enough to notice', async () => {
    await render(<LoadingView />);
    expect(screen.getByLabelText('Loading Wrenfold')).toBeTruthy();
    expect(screen.queryByText('Wrenfold')).toBeNull();

    await act(() => jest.advanceTimersByTime(LOADING_SHOWN_AFTER_MS - 1));
    expect(screen.queryByText('Wrenfold')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Wrenfold')).toBeTruthy();
  });
});

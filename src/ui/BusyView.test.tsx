import { render, screen } from '@testing-library/react-native';

import { BusyView } from './BusyView';

describe('the busy view', () => {
  it('names its spinner for screen readers', async () => {
    await render(<BusyView />);
    expect(screen.getByLabelText('Loading').props.testID).toBe('busy-indicator');
  });
});

import { render, screen } from '@testing-library/react-native';

import App from './App';

describe('App', () => {
  it('shows the loading view with the product name', async () => {
    await render(<App />);
    expect(screen.getByText('Wrenfold')).toBeTruthy();
    expect(screen.getByText('🛡️')).toBeTruthy();
  });
});

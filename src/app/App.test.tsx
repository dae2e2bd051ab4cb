import { render, screen } from '@testing-library/react-native';

import { resetBackend } from '../testing/accounts';
import App from './App';

beforeEach(() => {
  resetBackend();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('opens on the sign-in stack when nobody is signed in', async () => {
    await render(<App />);
    expect(await screen.findByText('Staff Portal')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Wrenfold' })).toBeTruthy();
  });
});

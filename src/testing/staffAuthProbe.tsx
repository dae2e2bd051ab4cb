// The staff auth provider rendered with a probe that records every state it published, and the console captured, for the provider's tests.
import { render, waitFor } from '@testing-library/react-native';

import { getEmbeddedStore } from '../backend';
import type { CrecheRegistration } from '../backend/crecheRecord';
import { StaffAuthProvider, type StaffAuthValue } from '../auth/StaffAuthProvider';
import { AuthProbe, PASSWORD, resetBackend } from './accounts';
import { phone } from './fakeExpoNotifications';

export const control = () => getEmbeddedStore().control;

/** What the provider published last, and every state it published, in order. */
export const seen: { current: StaffAuthValue; published: StaffAuthValue[] } = {
  current: undefined as unknown as StaffAuthValue,
  published: [],
};
/** The lines logged and the errors printed by the current test. */
export const consoleLines: { logs: unknown[][]; errors: unknown[][] } = { logs: [], errors: [] };

const follow = (value: StaffAuthValue) => {
  seen.current = value;
  seen.published.push(value);
};
const Probe = () => <AuthProbe onValue={follow} />;

export async function renderProvider(): Promise<void> {
  await render(
    <StaffAuthProvider>
      <Probe />
    </StaffAuthProvider>,
  );
  await waitFor(() => expect(seen.current.loading).toBe(false));
}

export { Probe };

/** Each test starts with an empty store, a fresh phone and the console captured. */
export function followStaffAuth(): void {
  beforeEach(() => {
    resetBackend();
    phone.reset();
    consoleLines.logs = [];
    consoleLines.errors = [];
    seen.published = [];
    jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void consoleLines.logs.push(line));
    jest
      .spyOn(console, 'error')
      .mockImplementation((...line: unknown[]) => void consoleLines.errors.push(line));
  });

  afterEach(() => jest.restoreAllMocks());
}

/** The rest of each line logged with this first word, in order. */
export const logged = (text: string) =>
  consoleLines.logs.filter((line) => line[0] === text).map((line) => line.slice(1));

export const registration = (overrides: Partial<CrecheRegistration> = {}): CrecheRegistration => ({
  crecheName: '  Sunny Days  Creche ',
  code: 'SUNNY',
  ownerName: 'Lerato Mokoena',
  email: 'lerato@example.org',
  phone: '+27 11 555 0100',
  country: '',
  currency: '',
  address: '',
  numberOfChildren: ' 12 children',
  password: PASSWORD,
  reportPin: '2580',
  lat: null,
  lng: null,
  ...overrides,
});

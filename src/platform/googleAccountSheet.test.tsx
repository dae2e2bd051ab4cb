import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { googleAccountSheet, googleSubjectFor } from './googleAccountSheet';

function claimsOf(token: string): Record<string, unknown> {
  const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(part, 'base64').toString('utf8'));
}

describe('the Google account sheet', () => {
  it('gives one address one subject, whatever its case and blanks', () => {
    const subject = googleSubjectFor('Owner@Gmail.com');
    expect(subject).toMatch(/^\d{21}$/);
    expect(googleSubjectFor('  owner@gmail.com ')).toBe(subject);
    expect(googleSubjectFor('other@gmail.com')).not.toBe(subject);
  });

  it('fails plainly when no sheet is mounted', async () => {
    await expect(googleAccountSheet.signIn()).rejects.toThrow(/not mounted/);
  });

  it('makes an unsigned ID token for the account typed in, named after the address when no name is given', async () => {
    const Host = googleAccountSheet.Host;
    await render(<Host />);
    let token: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      token = googleAccountSheet.signIn();
    });
    await fireEvent.changeText(screen.getByLabelText('Google account e-mail'), ' Owner@Gmail.com');
    await fireEvent.press(screen.getByText('Continue'));

    const claims = claimsOf((await token) as string);
    expect(claims).toMatchObject({
      sub: googleSubjectFor('owner@gmail.com'),
      email: 'owner@gmail.com',
      name: 'owner',
    });
    expect(screen.queryByLabelText('Google account e-mail')).toBeNull();
  });

  it('cancels a pending sign-in when it goes away', async () => {
    const Host = googleAccountSheet.Host;
    await render(<Host />);
    let outcome: Promise<unknown> = Promise.resolve();
    await act(async () => {
      outcome = googleAccountSheet.signIn().catch((error: unknown) => error);
    });
    await screen.unmount();
    await expect(outcome).resolves.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
  });
});

import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { googleSigninLibrary } from './googleSigninLibrary';

// The library's native module is replaced by the package's own Jest setup.

afterEach(() => jest.restoreAllMocks());

describe('Google sign-in over the native library', () => {
  it('is configured once, with the web client id as its only option', () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    googleSigninLibrary.configure('web-client-from-settings');
    googleSigninLibrary.configure('another');
    expect(configure.mock.calls).toEqual([[{ webClientId: 'web-client-from-settings' }]]);
  });

  it('checks Play services with the update prompt', async () => {
    const check = jest.spyOn(GoogleSignin, 'hasPlayServices').mockResolvedValue(true);
    await googleSigninLibrary.ensurePlayServices();
    expect(check).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it('fails when Play services are missing', async () => {
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockResolvedValue(false);
    await expect(googleSigninLibrary.ensurePlayServices()).rejects.toThrow(/Play services/);
  });

  it.each([
    ['the ID token of a sign-in', { type: 'success', data: { idToken: 'id-token', user: {} } }, 'id-token'],
    ['null when the result holds no token', { type: 'success', data: { idToken: null, user: {} } }, null],
  ])('yields %s', async (_case, response, token) => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(response as never);
    await expect(googleSigninLibrary.signIn()).resolves.toBe(token);
  });

  it('turns a cancelled result into the cancellation failure', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    await expect(googleSigninLibrary.signIn()).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
  });

  it('passes other failures on with their code', async () => {
    const failure = Object.assign(new Error('Developer error'), { code: '10' });
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(failure);
    await expect(googleSigninLibrary.signIn()).rejects.toBe(failure);
  });
});

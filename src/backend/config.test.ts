import { resolveSettings, SettingsError } from './config';

const PRODUCTION = {
  backend: 'firebase',
  apiKey: 'k',
  authDomain: 'd',
  projectId: 'p',
  storageBucket: 'b',
  messagingSenderId: '123456789012',
  appId: 'a',
  pushProjectId: 'uuid',
  defaultReportPin: '4321',
  googleWebClientId: 'client',
  pushRelayOrigin: 'https://relay.example.org',
};

describe('resolveSettings', () => {
  it('defaults to the embedded backend and needs nothing else', () => {
    const settings = resolveSettings({});
    expect(settings.backend).toBe('embedded');
    expect(settings.firebase.apiKey).toBe('');
  });

  it('runs the emulators against a demo project without any Firebase setting', () => {
    const settings = resolveSettings({ backend: 'emulators' });
    expect(settings.firebase.projectId).toMatch(/^demo-/);
    expect(settings.authEmulatorUrl).toBe('http://127.0.0.1:9099');
  });

  it('accepts a complete production configuration', () => {
    expect(resolveSettings(PRODUCTION).firebase.messagingSenderId).toBe('123456789012');
  });

  it('names every missing production setting in one message', () => {
    const { apiKey: _a, appId: _b, defaultReportPin: _c, ...partial } = PRODUCTION;
    let error: unknown;
    try {
      resolveSettings(partial);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as SettingsError).message;
    for (const name of [
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      'EXPO_PUBLIC_DEFAULT_REPORT_PIN',
    ]) {
      expect(message).toContain(name);
    }
    expect((error as SettingsError).missing).toHaveLength(3);
  });

  it.each([['12345'], ['12a4'], ['']])('refuses the report PIN %j in production', (pin) => {
    expect(() => resolveSettings({ ...PRODUCTION, defaultReportPin: pin })).toThrow(SettingsError);
  });

  it('refuses an unknown backend mode', () => {
    expect(() => resolveSettings({ backend: 'cloud' })).toThrow(/embedded, emulators or firebase/);
  });
});

import { readSettingsFrom, resolveSettings, SETTING_ENV, SettingsError } from './config';

const PRODUCTION = {
  backend: 'firebase',
  apiKey: 'k',
  authDomain: 'd',
  projectId: 'p',
  storageBucket: 'b',
  messagingSenderId: '123456789012',
  appId: 'a',
  pushProjectId: 'uuid',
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
    const { apiKey: _a, appId: _b, ...partial } = PRODUCTION;
    let error: unknown;
    try {
      resolveSettings(partial);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as SettingsError).message;
    for (const name of ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_APP_ID']) {
      expect(message).toContain(name);
    }
    expect((error as SettingsError).missing).toHaveLength(2);
  });

  it.each([['12345'], ['12a4']])('refuses the demo report PIN %j in embedded mode', (pin) => {
    expect(() => resolveSettings({ defaultReportPin: pin })).toThrow(SettingsError);
  });

  // A real creche's owner chooses the PIN; a default there would open every creche without one.
  it.each([['firebase'], ['emulators']])(
    'holds no default report PIN in %s mode, even if one is given',
    (mode) => {
      const raw = mode === 'firebase' ? PRODUCTION : { backend: mode };
      expect(resolveSettings({ ...raw, defaultReportPin: '4321' }).defaultReportPin).toBe('');
      expect(resolveSettings({ defaultReportPin: '4321' }).defaultReportPin).toBe('4321');
    },
  );

  it('refuses an unknown backend mode', () => {
    expect(() => resolveSettings({ backend: 'cloud' })).toThrow(/embedded, emulators or firebase/);
  });

  describe('the push relay origin', () => {
    // Production posts pickup codes to it, so only a plain https origin will do there.
    it.each<[string, string, string]>([
      ['firebase', 'https://relay.example.org', 'https://relay.example.org'],
      ['firebase', 'HTTPS://Relay.Example.org:8443/', 'https://relay.example.org:8443'],
      ['firebase', 'http://relay.example.org', 'refused'],
      ['firebase', 'javascript:alert(1)', 'refused'],
      ['firebase', 'relay.example.org', 'refused'],
      ['firebase', 'https://relay.example.org/push', 'refused'],
      ['firebase', 'https://user@relay.example.org', 'refused'],
      ['firebase', 'https://relay.example.org?to=x', 'refused'],
      ['emulators', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
      ['emulators', 'http://[::1]:4000/', 'http://[::1]:4000'],
      ['emulators', 'ftp://127.0.0.1', 'refused'],
      ['embedded', 'javascript:alert(1)', 'refused'],
    ])('in %s mode, %j is %s', (backend, origin, expected) => {
      const raw = { ...PRODUCTION, backend, pushRelayOrigin: origin };
      if (expected === 'refused') {
        expect(() => resolveSettings(raw)).toThrow(/EXPO_PUBLIC_PUSH_RELAY_ORIGIN must be an/);
      } else {
        expect(resolveSettings(raw).pushRelayOrigin).toBe(expected);
      }
    });
  });

  it.each([
    ['embedded', 'demo-pass'],
    ['emulators', ''],
    ['firebase', ''],
  ])('in %s mode the demo password reads %j', (backend, password) => {
    expect(resolveSettings({ ...PRODUCTION, backend, demoPassword: 'demo-pass' }).demoPassword).toBe(
      password,
    );
  });

  describe('the size of the demo creche', () => {
    it.each<[string, string | undefined, number | 'refused']>([
      ['embedded', undefined, 0],
      ['embedded', '2000', 2000],
      ['embedded', '0', 0],
      ['embedded', '10000', 10000],
      ['embedded', '10001', 'refused'],
      ['embedded', '-5', 'refused'],
      ['embedded', '2e3', 'refused'],
      ['embedded', '12.5', 'refused'],
      ['embedded', 'many', 'refused'],
      // Only embedded mode seeds a demo: other modes neither read nor refuse it.
      ['emulators', 'many', 0],
      ['firebase', '2000', 0],
    ])('in %s mode, %j children gives %j', (backend, demoChildren, expected) => {
      const raw = { ...PRODUCTION, backend, demoChildren };
      if (expected === 'refused') {
        expect(() => resolveSettings(raw)).toThrow(/EXPO_PUBLIC_DEMO_CHILDREN must be a whole number/);
      } else {
        expect(resolveSettings(raw).demoChildren).toBe(expected);
      }
    });
  });

  it('reads an environment by variable name, ignoring blank values', () => {
    const env = Object.fromEntries(Object.entries(SETTING_ENV).map(([key, name]) => [name, ` ${key} `]));
    const raw = readSettingsFrom({ ...env, [SETTING_ENV.mapApiKey]: '  ', OTHER: 'x' });
    expect(raw.projectId).toBe('projectId');
    expect(raw.backend).toBe('backend');
    expect(raw).not.toHaveProperty('mapApiKey');
    expect(Object.keys(raw)).toHaveLength(Object.keys(SETTING_ENV).length - 1);
  });
});

import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { appUrl, ARTIFACTS, collectPageErrors, launchBrowser, screenshot } from './browser';

// What a real deployment ships. The global setup has just exported the embedded web build;
// right after it, without --clear, this file exports a firebase-mode web build and a
// firebase-mode Android build with placeholder settings, then reads all three bundles.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readEnvExample } = require('../scripts/build/env-defaults');

const ROOT = path.join(__dirname, '..');
const run = promisify(execFile);

const PLACEHOLDERS: Record<string, string> = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'bundle-check-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'wrenfold-bundle-check.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'wrenfold-bundle-check',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'wrenfold-bundle-check.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:bundle-check',
  EXPO_PUBLIC_PUSH_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  EXPO_PUBLIC_DEFAULT_REPORT_PIN: '4821',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'bundle-check.apps.googleusercontent.com',
  EXPO_PUBLIC_PUSH_RELAY_ORIGIN: 'https://relay.bundle-check.example',
  // As in a .env copied from .env.example: a real build must still leave it out.
  EXPO_PUBLIC_DEMO_PASSWORD: 'demo-password-from-a-copied-env',
};
const EMBEDDED_DEMO_PASSWORD: string = readEnvExample().EXPO_PUBLIC_DEMO_PASSWORD;

/** Text that only the demo's code holds; the embedded build has each one. */
const DEMO_MARKERS: [string, string][] = [
  ['the embedded backend', 'The store was reset while this operation was held.'],
  ['the embedded accounts', 'Unreadable stored account.'],
  ['the demo accounts', '@demo.wrenfold.app'],
  ['the demo seed', 'Sunbird Creche'],
  ['the parent-phone simulator', 'plays the parents'],
  ['the push outbox', 'wrenfold.pushOutbox'],
  [
    'the Google account sheet',
    'No Google account is checked here: the e-mail you type signs in as that Google account.',
  ],
  ['the unsigned ID-token maker', 'https://accounts.google.com'],
  ['the demo password', EMBEDDED_DEMO_PASSWORD],
];

/** Text that only the Firebase SDK, or our use of it, holds; the firebase builds have each one. */
const FIREBASE_MARKERS: [string, string, ('web' | 'android')[]][] = [
  ['the Firestore SDK', 'firestore.googleapis.com', ['web', 'android']],
  ['the Auth SDK', 'identitytoolkit.googleapis.com', ['web', 'android']],
  ["Firebase's Google popup", 'Google sign-in could not be reached', ['web']],
];

// Hermes bytecode files begin with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

/** One export; few workers, since browser journeys run beside it. */
async function exportBuild(platform: 'web' | 'android', outputDir: string): Promise<void> {
  // As a deployer's shell would: these settings only (no .env), and no test runner's NODE_ENV.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'NODE_ENV'),
  );
  await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--max-workers', '3'],
    {
      cwd: ROOT,
      env: {
        ...inherited,
        ...PLACEHOLDERS,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_DOTENV: '1',
      } as unknown as NodeJS.ProcessEnv,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

function bundleIn(outputDir: string, platform: string, extension: string): Buffer {
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  const names = readdirSync(folder).filter((name) => name.endsWith(extension));
  if (names.length !== 1)
    throw new Error(`Expected one ${extension} bundle in ${folder}, found ${names.length}.`);
  return readFileSync(path.join(folder, names[0]));
}

/** The embedded build that the journeys run on, as the browser loads it. */
async function servedEmbeddedBundle(): Promise<Buffer> {
  const html = await (await fetch(appUrl('/'))).text();
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(html);
  if (script === null) throw new Error('The served index.html names no script.');
  return Buffer.from(await (await fetch(appUrl(script[1]))).arrayBuffer());
}

/** Prints the Hermes bundle's size beside the one that the last run on this machine left. */
function reportAndroidSize(bytes: number): void {
  const record = path.join(ARTIFACTS, 'android-hermes-bytes.txt');
  const previous = existsSync(record) ? Number(readFileSync(record, 'utf8')) : NaN;
  const change = Number.isFinite(previous)
    ? ` (last run: ${previous}, ${bytes - previous >= 0 ? '+' : ''}${bytes - previous})`
    : '';
  console.log(`Android Hermes bundle: ${bytes} bytes${change}`);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(record, String(bytes));
}

describe('builds for a real deployment', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'wrenfold-bundles-'));
  const webDir = path.join(work, 'web');
  const androidDir = path.join(work, 'android');
  let embedded: Buffer;
  let web: Buffer;
  let android: Buffer;

  beforeAll(async () => {
    embedded = await servedEmbeddedBundle();
    await exportBuild('web', webDir);
    web = bundleIn(webDir, 'web', '.js');
    await exportBuild('android', androidDir);
    android = bundleIn(androidDir, 'android', '.hbc');
  }, 20 * 60_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('each export carries its own settings, though the firebase one followed the embedded one without --clear', () => {
    const projectId = PLACEHOLDERS.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
    expect(embedded.includes(projectId)).toBe(false);
    expect(embedded.includes(EMBEDDED_DEMO_PASSWORD)).toBe(true);
    for (const bundle of [web, android]) {
      expect(bundle.includes(projectId)).toBe(true);
      expect(bundle.includes(PLACEHOLDERS.EXPO_PUBLIC_PUSH_RELAY_ORIGIN)).toBe(true);
      expect(bundle.includes(PLACEHOLDERS.EXPO_PUBLIC_DEMO_PASSWORD)).toBe(false);
    }
  });

  // A default PIN in a real build would open every creche that has none stored: the owner
  // chooses the PIN there. Only the demo's build holds one.
  it('holds no default report PIN in the firebase builds, though the deployer set one', () => {
    const pin = PLACEHOLDERS.EXPO_PUBLIC_DEFAULT_REPORT_PIN;
    const quoted = [`"${pin}"`, `'${pin}'`];
    expect(quoted.some((text) => web.includes(text))).toBe(false);
    // Hermes keeps the code's strings in its table, without quotes.
    expect(android.includes(pin)).toBe(false);
  });

  it.each(DEMO_MARKERS)('%s ships in the embedded build only (%j)', (_what, marker) => {
    expect(embedded.includes(marker)).toBe(true);
    expect(web.includes(marker)).toBe(false);
    expect(android.includes(marker)).toBe(false);
  });

  it.each(FIREBASE_MARKERS)('%s ships in the firebase builds only (%j)', (_what, marker, builds) => {
    expect(embedded.includes(marker)).toBe(false);
    if (builds.includes('web')) expect(web.includes(marker)).toBe(true);
    if (builds.includes('android')) expect(android.includes(marker)).toBe(true);
  });

  it('reports the gzipped size of each web build', () => {
    const sizes = { embedded: gzipSync(embedded).length, firebase: gzipSync(web).length };
    console.log(`Web JS gzipped: embedded ${sizes.embedded} bytes, firebase ${sizes.firebase} bytes`);
    // The embedded build leaves the SDK out, the bulk of the firebase one.
    expect(sizes.embedded).toBeLessThan(sizes.firebase);
  });

  it('the Android bundle is Hermes bytecode', () => {
    expect(android.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
    reportAndroidSize(android.length);
  });

  describe('the firebase web build in the browser', () => {
    // Served from the export folder by the browser itself, under an address of its own.
    const ORIGIN = 'http://wrenfold.test';
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
    });

    it('starts on the login screen without the demo, and signs in with Google through Firebase, not the sheet', async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      // Nothing leaves the machine: every request beyond the export is refused and noted.
      const outside: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== ORIGIN) {
          outside.push(url.href);
          return route.abort();
        }
        const file = path.join(webDir, url.pathname);
        const found = file.startsWith(webDir + path.sep) && existsSync(file) && !file.endsWith(path.sep);
        return route.fulfill({ path: found ? file : path.join(webDir, 'index.html') });
      });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(`${ORIGIN}/`);
      await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 30_000 });
      expect(await page.getByText(/Demo:/).count()).toBe(0);
      await screenshot(page, 'firebase-login');

      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      const alert = page.getByRole('alertdialog');
      await alert.waitFor({ timeout: 30_000 });
      // Firebase's popup flow starts by loading Google's script; unreachable here, it fails in words.
      expect(outside.some((url) => new URL(url).hostname === 'apis.google.com')).toBe(true);
      expect(await alert.textContent()).toContain('Google sign-in could not be reached');
      expect(
        await page
          .getByText(
            'No Google account is checked here: the e-mail you type signs in as that Google account.',
          )
          .count(),
      ).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    }, 120_000);
  });
});

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { CHROMIUM_NAMES, findChromium as findOnMachine } from '../scripts/tools/browser-tools.mjs';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Longest wait for what a person waits to see, on a busy machine. */
export const PATIENCE_MS = 60_000;

/** Debian's Chromium, named by CHROMIUM_PATH or found on PATH (the e2e setup installs it where it can). */
export function findChromium(): string {
  const found = findOnMachine();
  if (found === null) {
    throw new Error(
      `No Chromium: none of ${CHROMIUM_NAMES.join(', ')} is on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.`,
    );
  }
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser context that waits as long as a busy machine needs. */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(PATIENCE_MS);
  return context;
}

/** The address of the served web export, set up by the e2e global setup. */
export function appUrl(route = '/'): string {
  const base = process.env.WRENFOLD_E2E_URL;
  if (!base) throw new Error('WRENFOLD_E2E_URL is not set: run the journeys through `npm run test:e2e`.');
  return base + route;
}

/** Records uncaught page errors so a journey can assert there were none. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Where this project's journeys leave files: the emulators' apart, as both run at once. */
export function artifactsDir(): string {
  const dir =
    process.env.WRENFOLD_E2E_BACKEND === 'emulators' ? path.join(ARTIFACTS, 'emulators') : ARTIFACTS;
  mkdirSync(dir, { recursive: true });
  return dir;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifactsDir(), `${name}.png`) });
}

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_NAMES, findChromium as findOnMachine } from '../scripts/browser-tools.mjs';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Debian's Chromium, named by CHROMIUM_PATH or found on PATH (`npm test` installs it where it can). */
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

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

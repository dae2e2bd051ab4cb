// What the browser benchmarks share: web exports built in this run, served on 127.0.0.1,
// and pages in Debian's Chromium that time themselves. Printed, never asserted.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/browser';
import { DEMO_STAFF_EMAILS } from '../../src/shared/demoAccounts';

const run = promisify(execFile);

export const ROOT = path.join(__dirname, '..', '..');
export const BENCH_DIR = path.join(ROOT, '.bench');
export const BLANK_APP = path.join(__dirname, 'blank');

/** Every wait of a benchmark page: long, since the machine is shared. */
export const PAGE_PATIENCE_MS = 180_000;

/** Interleaved runs of each build; the figures take their medians. */
export const RUNS = 5;

/** A firebase build's settings: placeholders of a project that the page never reaches. */
export const FIREBASE_PLACEHOLDERS: Record<string, string> = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'bench-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'wrenfold-bench.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'wrenfold-bench',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'wrenfold-bench.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:bench',
  EXPO_PUBLIC_PUSH_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  EXPO_PUBLIC_DEFAULT_REPORT_PIN: '4821',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'bench.apps.googleusercontent.com',
  EXPO_PUBLIC_PUSH_RELAY_ORIGIN: 'https://relay.bench.example',
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function report(label: string, value: string): void {
  process.stdout.write(`${label.padEnd(56)} ${value}\n`);
}

/**
 * A folder of this run's own under .bench/, for its exports and Metro's cache (in its temp
 * folder): two runs at once never share a build, and a run never reuses another's cache.
 */
let runDir: string | null = null;
function runFolder(): string {
  if (runDir === null) {
    mkdirSync(BENCH_DIR, { recursive: true });
    runDir = mkdtempSync(path.join(BENCH_DIR, 'run-'));
    mkdirSync(path.join(runDir, 'tmp'));
  }
  return runDir;
}

/** Removes this run's exports and cache. */
export function removeRunTmpdir(): void {
  if (runDir !== null) rmSync(runDir, { recursive: true, force: true });
  runDir = null;
}

/**
 * Exports a web build into web-<name> of this run's folder: the app with `settings`, or another project
 * (the blank app). As a deployer's shell would: these settings only, no .env, no test NODE_ENV.
 */
export async function exportWeb(
  name: string,
  settings: Record<string, string>,
  projectRoot: string = ROOT,
): Promise<string> {
  const outputDir = path.join(runFolder(), `web-${name}`);
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_') && key !== 'NODE_ENV'),
  );
  const started = Date.now();
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--max-workers', '4'],
      {
        cwd: projectRoot,
        env: {
          ...inherited,
          ...settings,
          TMPDIR: path.join(runFolder(), 'tmp'),
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_DOTENV: '1',
        } as unknown as NodeJS.ProcessEnv,
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string };
    const said = `${failure.stdout ?? ''}${failure.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`The ${name} web export failed:\n${said}`);
  }
  report(`export ${name}`, `${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outputDir;
}

/** Runs the tasks, at most `width` at a time, in order of the list. */
export async function limited<T>(width: number, tasks: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) {
      const index = next;
      next += 1;
      results[index] = await tasks[index]();
    }
  };
  const lanes = Array.from({ length: Math.min(width, tasks.length) }, lane);
  const settled = await Promise.allSettled(lanes);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return results;
}

/** The gzipped size of every JS file that the export ships, in bytes. */
export function gzippedJsBytes(exportDir: string): number {
  const folder = path.join(exportDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(path.join(folder, file)), { level: 9 }).length, 0);
}

export interface Served {
  url: string;
  close: () => Promise<void>;
}

/**
 * Serves the export from a child process of its own (the server is an ES module, which Jest
 * cannot load), on a port that the kernel picks; closing ends that process.
 */
export function serve(exportDir: string): Promise<Served> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'scripts', 'tools', 'serve-static.mjs'), exportDir, '0'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      said += chunk;
      const url = / at (http:\/\/\S+)/.exec(said)?.[1];
      if (url) resolve({ url, close });
    });
    child.once('exit', (code) => reject(new Error(`The static server of ${exportDir} ended (${code}).`)));
  });
}

export { launchBrowser };

/**
 * A context that reaches only 127.0.0.1 (a firebase build's placeholder project is never
 * asked), with a long patience.
 */
export async function localContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  context.setDefaultTimeout(PAGE_PATIENCE_MS);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return context;
}

declare global {
  interface Window {
    __benchShown?: number;
    __benchLongestTask?: number;
  }
}

/**
 * Installed before the page's own scripts: notes the frame in which an element matching
 * `selector` (with `text` in it, when given) is first laid out, as ms since navigation
 * start, and the longest single task of the page.
 */
function installWatch({ selector, text }: { selector: string; text: string | null }): void {
  window.__benchLongestTask = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__benchLongestTask = Math.max(window.__benchLongestTask ?? 0, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays 0.
  }
  const shown = () => {
    const found = Array.from(document.querySelectorAll(selector)).some(
      (element) =>
        element.getBoundingClientRect().height > 0 &&
        (text === null || (element.textContent ?? '').includes(text)),
    );
    if (!found) return false;
    // The frame that draws it.
    requestAnimationFrame(() => {
      window.__benchShown ??= performance.now();
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (shown()) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** Loads `url` in `page` and returns ms from navigation start until the element shows. */
export async function timeToShown(
  page: Page,
  url: string,
  selector: string,
  text: string | null = null,
): Promise<{ ms: number; longestTaskMs: number }> {
  await page.addInitScript(installWatch, { selector, text });
  await page.goto(url);
  await page.waitForFunction(() => window.__benchShown !== undefined, undefined, {
    timeout: PAGE_PATIENCE_MS,
  });
  return page.evaluate(() => ({
    ms: window.__benchShown as number,
    longestTaskMs: window.__benchLongestTask ?? 0,
  }));
}

/** Embedded demo builds of these sizes, two at a time, named `<name>-<size>`. */
export function exportDemos(name: string, sizes: readonly number[]): Promise<string[]> {
  return limited(
    2,
    sizes.map(
      (size) => () =>
        exportWeb(`${name}-${size}`, {
          EXPO_PUBLIC_BACKEND: 'embedded',
          EXPO_PUBLIC_DEMO_CHILDREN: String(size),
        }),
    ),
  );
}

/** Signs the demo's first staff member in (the first start seeds the demo) and waits for every child on the dashboard. */
export async function signInDemoStaff(
  page: Page,
  url: string,
  size: number,
  password: string,
): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByPlaceholder('staff@yourcreche.co.za').fill(DEMO_STAFF_EMAILS[0]);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Sign In', { exact: true }).click();
  await page
    .locator('[data-testid="tile-total"]', { hasText: `${size}Total Children` })
    .waitFor({ timeout: PAGE_PATIENCE_MS });
}

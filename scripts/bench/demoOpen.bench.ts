// The embedded demo at 200 and 2,000 children: reopening with a saved session until the
// dashboard counts every child, five interleaved runs, medians; also the longest single task.
import type { Browser, BrowserContext } from 'playwright-core';

import {
  exportDemos,
  launchBrowser,
  localContext,
  median,
  PAGE_PATIENCE_MS,
  removeRunTmpdir,
  report,
  RUNS,
  serve,
  signInDemoStaff,
  timeToShown,
  type Served,
} from './webBench';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('./figures.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readEnvExample } = require('../build/env-defaults');

const SIZES = [200, 2000] as const;
const DEMO_PASSWORD: string = readEnvExample().EXPO_PUBLIC_DEMO_PASSWORD;
const TOTAL_TILE = '[data-testid="tile-total"]';

declare global {
  interface Window {
    __benchJournal?: number;
    __benchCounting?: boolean;
  }
}

/**
 * In the page, polled: whether the store's journal of changed documents has been folded
 * away. Each poll starts a count, and answers from the last one that ended (a promise would
 * be taken for a yes).
 */
function journalFolded(): boolean {
  if (window.__benchCounting !== true) {
    window.__benchCounting = true;
    const done = (count?: number) => {
      window.__benchJournal = count;
      window.__benchCounting = false;
    };
    const request = indexedDB.open('wrenfold.embedded.v1');
    request.onerror = () => done();
    request.onsuccess = () => {
      const database = request.result;
      try {
        const count = database.transaction('documents', 'readonly').objectStore('documents').count();
        count.onsuccess = () => done(count.result);
        count.onerror = () => done();
      } catch {
        done();
      } finally {
        database.close();
      }
    };
  }
  return window.__benchJournal !== undefined && window.__benchJournal < 256;
}

interface Demo {
  size: number;
  server: Served;
  /** Holds the saved session and the seeded store between the runs. */
  context: BrowserContext;
}

describe('embedded demo, opening with a saved session', () => {
  const demos: Demo[] = [];
  let browser: Browser;

  beforeAll(async () => {
    const dirs = await exportDemos('demo', SIZES);
    browser = await launchBrowser();
    for (const [index, size] of SIZES.entries()) {
      const server = await serve(dirs[index]);
      const context = await localContext(browser);
      demos.push({ size, server, context });
      // Once: the first start seeds the demo, and signing in saves the session.
      const page = await context.newPage();
      await signInDemoStaff(page, server.url, size, DEMO_PASSWORD);
      // As a session that outlasts its first screen leaves it: the seed's burst of records
      // folded into snapshots in the background.
      await page.waitForFunction(journalFolded, undefined, { timeout: PAGE_PATIENCE_MS, polling: 250 });
      await page.close();
    }
  }, 15 * 60_000);

  afterAll(async () => {
    for (const demo of demos) await demo.context.close();
    await browser?.close();
    await Promise.all(demos.map((demo) => demo.server.close()));
    removeRunTmpdir();
  });

  it('2,000 children over 200', async () => {
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const longest = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let runIndex = 0; runIndex < RUNS; runIndex += 1) {
      for (const demo of demos) {
        const page = await demo.context.newPage();
        try {
          const { ms, longestTaskMs } = await timeToShown(
            page,
            `${demo.server.url}/`,
            TOTAL_TILE,
            `${demo.size}Total Children`,
          );
          times.get(demo.size)?.push(ms);
          longest.get(demo.size)?.push(longestTaskMs);
        } finally {
          await page.close();
        }
      }
    }
    for (const size of SIZES) {
      const runs = (times.get(size) ?? []).map((ms) => ms.toFixed(0)).join(', ');
      const tasks = longest.get(size) ?? [];
      report(
        `demo open, ${size} children`,
        `median ${median(times.get(size) ?? []).toFixed(0)} ms (${runs}); longest task ${Math.max(...tasks).toFixed(0)} ms`,
      );
    }
    recordFigure('demo-open-2000-over-200', median(times.get(2000) ?? []) / median(times.get(200) ?? []));
  });
});

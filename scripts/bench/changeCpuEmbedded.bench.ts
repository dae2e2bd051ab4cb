// The page's CPU for one child's change written by another tab of the embedded web build, at
// 200 and 2,000 children: the staff page on the Access tab, CDP's TaskDuration from the write
// until the row shows the change; interleaved changes, medians.
//
// The other tab commits as the embedded store of any tab does: in one IndexedDB transaction
// it puts the changed document in the journal under the next commit number, then posts that
// commit on the tabs' BroadcastChannel. It is a page of the same origin that does not run the
// app, so none of its own work is on the measured page.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { DEMO_CRECHE_ID } from '../../src/demo/seedDemoCreche';
import {
  exportDemos,
  launchBrowser,
  localContext,
  median,
  PAGE_PATIENCE_MS,
  removeRunTmpdir,
  report,
  serve,
  signInDemoStaff,
  type Served,
} from './webBench';
import { settled, shownChange, taskSeconds, watchForText } from './pageCpu';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('./figures.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readEnvExample } = require('../build/env-defaults');

const SIZES = [200, 2000] as const;
const CHANGES = 7;
const DEMO_PASSWORD: string = readEnvExample().EXPO_PUBLIC_DEMO_PASSWORD;
const ROW = '[data-testid^="access-child-"]';

interface Tab {
  size: number;
  server: Served;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The other tab: same origin, no app. */
  writer: Page;
}

/**
 * In the writer page: one commit of the child's record with a new room, as a tab's store
 * makes it. Its fields come from the journal, or else from its collection's snapshot.
 */
function commitRoom({ docPath, room }: { docPath: string; room: string }): Promise<void> {
  const collectionPath = docPath.slice(0, docPath.lastIndexOf('/'));
  const id = docPath.slice(docPath.lastIndexOf('/') + 1);
  return new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open('wrenfold.embedded.v1');
    opening.onerror = () => reject(new Error('The store database did not open.'));
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction(['documents', 'collections', 'meta'], 'readwrite');
      const journal = transaction.objectStore('documents');
      const meta = transaction.objectStore('meta');
      let seq = 0;
      let fields: Record<string, unknown> | null = null;
      const metaRead = meta.get('seq');
      metaRead.onsuccess = () => {
        const known = (metaRead.result ?? { seq: 0, folded: 0 }) as { seq: number; folded: number };
        const journalRead = journal.get(docPath);
        journalRead.onsuccess = () => {
          const finish = (current: Record<string, unknown> | null) => {
            if (current === null) {
              transaction.abort();
              return;
            }
            seq = known.seq + 1;
            fields = { ...current, room };
            journal.put({ path: docPath, fields, seq });
            meta.put({ key: 'seq', seq, folded: known.folded });
          };
          const record = journalRead.result as { fields?: Record<string, unknown> | null } | undefined;
          if (record !== undefined) {
            finish(record.fields ?? null);
            return;
          }
          const snapshotRead = transaction.objectStore('collections').get(collectionPath);
          snapshotRead.onsuccess = () => {
            const snapshot = snapshotRead.result as { json?: string } | undefined;
            const docs =
              snapshot?.json === undefined ? {} : (JSON.parse(snapshot.json) as Record<string, unknown>);
            finish((docs[id] as Record<string, unknown> | undefined) ?? null);
          };
        };
      };
      transaction.oncomplete = () => {
        database.close();
        const channel = new BroadcastChannel('wrenfold.embedded');
        channel.postMessage(JSON.stringify({ from: 'bench-other-tab', seq, docs: [[docPath, fields]] }));
        channel.close();
        resolve();
      };
      transaction.onabort = () => {
        database.close();
        reject(new Error(`No stored record of ${docPath}.`));
      };
    };
  });
}

describe('client CPU for one change from another tab, embedded', () => {
  const tabs: Tab[] = [];
  let browser: Browser;

  beforeAll(async () => {
    const dirs = await exportDemos('tab-change', SIZES);
    browser = await launchBrowser();
    for (const [index, size] of SIZES.entries()) {
      const server = await serve(dirs[index]);
      const context = await localContext(browser);
      const page = await context.newPage();
      await signInDemoStaff(page, server.url, size, DEMO_PASSWORD);
      await page.getByRole('tab', { name: /Access/ }).click();
      await page.locator(ROW).first().waitFor({ timeout: PAGE_PATIENCE_MS });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      // A script of the export: a document of the same origin in which the app does not run.
      const script = readdirSync(path.join(dirs[index], '_expo', 'static', 'js', 'web')).find((file) =>
        file.endsWith('.js'),
      );
      const writer = await context.newPage();
      await writer.goto(`${server.url}/_expo/static/js/web/${script}`);
      tabs.push({ size, server, context, page, cdp, writer });
    }
  }, 15 * 60_000);

  afterAll(async () => {
    for (const tab of tabs) await tab.context.close();
    await browser?.close();
    await Promise.all(tabs.map((tab) => tab.server.close()));
    removeRunTmpdir();
  });

  it('2,000 children over 200', async () => {
    const cpu = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let change = 1; change <= CHANGES; change += 1) {
      for (const tab of tabs) {
        const testId = (await tab.page.locator(ROW).first().getAttribute('data-testid')) as string;
        const childId = testId.replace('access-child-', '');
        const room = `Bench room ${change}`;
        await watchForText(tab.page, `[data-testid="${testId}"]`, room);
        await settled(tab.cdp);
        const before = await taskSeconds(tab.cdp);
        await tab.writer.evaluate(commitRoom, {
          docPath: `creches/${DEMO_CRECHE_ID}/children/${childId}`,
          room,
        });
        await shownChange(tab.page);
        cpu.get(tab.size)?.push(((await taskSeconds(tab.cdp)) - before) * 1000);
      }
    }
    for (const size of SIZES) {
      const runs = (cpu.get(size) ?? []).map((ms) => ms.toFixed(1)).join(', ');
      report(
        `page CPU for another tab's change, ${size} children`,
        `median ${median(cpu.get(size) ?? []).toFixed(1)} ms (${runs})`,
      );
    }
    recordFigure(
      'change-cpu-embedded-2000-over-200',
      median(cpu.get(2000) ?? []) / median(cpu.get(200) ?? []),
    );
  });
});

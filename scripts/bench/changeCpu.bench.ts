// The page's CPU for one child's change written by another phone, at 200 and 2,000 children:
// the emulators build against the Auth and Firestore emulators, a staff page on the Access
// tab, and the SDK in Node as the other phone. CDP's TaskDuration from the write until the
// row shows the change; interleaved changes, medians.
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import * as lib from '../emulators-lib.mjs';
import type { FirebaseWebSettings } from '../../src/backend/config';
import { createFirebaseBackend, deleteFirebaseBackend } from '../../src/backend/firebase';
import { createFirebaseDb } from '../../src/backend/firebase/db';
import { childRef } from '../../src/backend/paths';
import { activitiesBefore } from '../../src/backend/queries';
import type { Backend } from '../../src/backend/types';
import { DEMO_OWNER_EMAIL, DEMO_STAFF_EMAILS } from '../../src/demo/demoAccounts';
import { ACTIVITY_KEEP_DAYS, deleteInBatches } from '../../src/data/cleanup';
import { daysBefore } from '../../src/data/time';
import { DEMO_CRECHE_ID, seedDemoCreche } from '../../src/demo/seedDemoCreche';
import {
  exportWeb,
  launchBrowser,
  localContext,
  median,
  PAGE_PATIENCE_MS,
  removeRunTmpdir,
  report,
  ROOT,
  serve,
  type Served,
} from './webBench';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('./figures.js');

const SIZES = [200, 2000] as const;
const CHANGES = 7;
const PASSWORD = 'bench-password';
const ROW = '[data-testid^="access-child-"]';

type Emulators = {
  authUrl: string;
  firestoreHost: string;
  projectId: string;
  stop: () => Promise<void>;
};

interface Creche {
  size: number;
  crecheId: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The other phone: the owner's, whose edit of a child's room goes through the rules. */
  phone: Backend;
}

declare global {
  interface Window {
    __benchChange?: Promise<void>;
  }
}

function firebaseSettings(projectId: string): FirebaseWebSettings {
  return {
    apiKey: 'bench-api-key',
    authDomain: '127.0.0.1',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '000000000000',
    appId: 'bench-app',
  };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the page has been nearly idle (under 5% CPU) for a moment, so one change is measured alone. */
async function settled(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + PAGE_PATIENCE_MS;
  let before = await taskSeconds(cdp);
  while (Date.now() < deadline) {
    await pause(400);
    const now = await taskSeconds(cdp);
    if (now - before < 0.02) return;
    before = now;
  }
}

describe('client CPU for one change on another phone', () => {
  let emulators: Emulators | null = null;
  let server: Served | null = null;
  let browser: Browser;
  const creches: Creche[] = [];

  beforeAll(async () => {
    if (lib.findFirestoreJar() === null) throw new Error(lib.missingJarMessage());
    let exportDir = '';
    const start = async (): Promise<Emulators> => {
      const [authPort, firestorePort] = [await lib.freePort(), await lib.freePort()];
      const starting = lib.startEmulators({
        authPort,
        firestorePort,
        rulesFile: path.join(ROOT, 'firestore.rules'),
        root: ROOT,
      });
      // The export only names the ports, so it is built while the emulators start on them.
      const building = exportWeb('emulators', {
        EXPO_PUBLIC_BACKEND: 'emulators',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: lib.PROJECT_ID,
        EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
      });
      const [started, built] = await Promise.allSettled([starting, building]);
      if (started.status === 'fulfilled') emulators = started.value;
      if (started.status === 'rejected') throw started.reason;
      if (built.status === 'rejected') throw built.reason;
      exportDir = built.value;
      return started.value;
    };
    let running: Emulators;
    try {
      running = await start();
    } catch (error) {
      // A port taken between the choice and the start: once more, on other ports.
      if (!(error as { tryOtherPorts?: boolean })?.tryOtherPorts) throw error;
      running = await start();
    }
    server = await serve(exportDir);
    browser = await launchBrowser();

    const target = {
      firebase: firebaseSettings(running.projectId),
      emulators: { authUrl: running.authUrl, firestoreHost: running.firestoreHost },
    };
    for (const size of SIZES) {
      const crecheId = `${DEMO_CRECHE_ID}-bench-${size}`;
      const emailOf = (email: string) => email.replace('@', `.bench${size}@`);
      // As the data of the past: written past the rules, with the emulator's owner token.
      const seedApp = initializeApp(target.firebase, `bench-seed-${size}`);
      const firestore = initializeFirestore(seedApp, {});
      const [host, port] = running.firestoreHost.split(':');
      connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
      const accounts = createFirebaseBackend({ ...target, appName: `bench-accounts-${size}` });
      try {
        const seedDb = createFirebaseDb(firestore);
        const now = new Date();
        await seedDemoCreche(seedDb, accounts.auth, now, {
          crecheId,
          emailOf,
          password: PASSWORD,
          reportPin: '4821',
          childCount: size,
        });
        // As the app's last opening left the creche: the entries past the two days cleaned up,
        // which the page would do itself before any change. At 2,000 children the whole log
        // (over 10,000 entries) is more than the emulator's WebChannel delivers to one listener.
        const stale = await seedDb.getDocs(
          activitiesBefore(seedDb, crecheId, daysBefore(now, ACTIVITY_KEEP_DAYS)),
        );
        await deleteInBatches(
          seedDb,
          stale.docs.map((entry) => entry.ref),
        );
        report(
          `change CPU, ${size} children`,
          `${stale.docs.length} stale entries cleaned before the page opens`,
        );
      } finally {
        await Promise.all([deleteApp(seedApp), deleteFirebaseBackend(accounts)]);
      }

      const phone = createFirebaseBackend({ ...target, appName: `bench-phone-${size}` });
      await phone.auth.signInWithEmailAndPassword(emailOf(DEMO_OWNER_EMAIL), PASSWORD);

      const context = await localContext(browser);
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByPlaceholder('staff@yourcreche.co.za').fill(emailOf(DEMO_STAFF_EMAILS[0]));
      await page.getByPlaceholder('Enter password').fill(PASSWORD);
      await page.getByText('Sign In', { exact: true }).click();
      await page
        .locator('[data-testid="tile-total"]', { hasText: `${size}Total Children` })
        .waitFor({ timeout: PAGE_PATIENCE_MS })
        .catch(async (error) => {
          const tile = await page
            .locator('[data-testid="tile-total"]')
            .textContent()
            .catch(() => null);
          await page.screenshot({ path: path.join(ROOT, '.bench', `change-cpu-${size}.png`) });
          // The emulator's WebChannel aborts a listener whose result holds more than about
          // 10,000 documents (its back channel's limit of pending messages).
          throw new Error(
            `The dashboard of ${size} children showed ${JSON.stringify(tile)} (a listener of over 10,000 documents fails on the emulator): ${error}`,
          );
        });
      await page.getByRole('tab', { name: /Access/ }).click();
      await page.locator(ROW).first().waitFor({ timeout: PAGE_PATIENCE_MS });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      creches.push({ size, crecheId, context, page, cdp, phone });
    }
  }, 15 * 60_000);

  afterAll(async () => {
    for (const creche of creches) {
      await creche.context.close();
      await deleteFirebaseBackend(creche.phone);
    }
    await browser?.close();
    await server?.close();
    await emulators?.stop();
    removeRunTmpdir();
  });

  it('2,000 children over 200', async () => {
    const cpu = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let change = 1; change <= CHANGES; change += 1) {
      for (const creche of creches) {
        const row = creche.page.locator(ROW).first();
        const testId = (await row.getAttribute('data-testid')) as string;
        const childId = testId.replace('access-child-', '');
        const room = `Bench room ${change}`;
        // Resolves in the page, without polling, once the row shows the new room.
        await creche.page.evaluate(
          ({ selector, text }) => {
            window.__benchChange = new Promise<void>((resolve) => {
              const seen = () => (document.querySelector(selector)?.textContent ?? '').includes(text);
              const observer = new MutationObserver(() => {
                if (seen()) {
                  observer.disconnect();
                  resolve();
                }
              });
              observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            });
          },
          { selector: `[data-testid="${testId}"]`, text: room },
        );
        await settled(creche.cdp);
        const before = await taskSeconds(creche.cdp);
        await creche.phone.db.setDoc(
          childRef(creche.phone.db, creche.crecheId, childId),
          { room },
          { merge: true },
        );
        await creche.page.evaluate(() => window.__benchChange, undefined);
        const after = await taskSeconds(creche.cdp);
        cpu.get(creche.size)?.push((after - before) * 1000);
      }
    }
    for (const size of SIZES) {
      const runs = (cpu.get(size) ?? []).map((ms) => ms.toFixed(1)).join(', ');
      report(
        `page CPU for one change, ${size} children`,
        `median ${median(cpu.get(size) ?? []).toFixed(1)} ms (${runs})`,
      );
    }
    recordFigure('change-cpu-2000-over-200', median(cpu.get(2000) ?? []) / median(cpu.get(200) ?? []));
  });
});

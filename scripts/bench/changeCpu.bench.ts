// The page's CPU for one child's change written by another phone, at 200 and 2,000 children:
// the emulators build against the Auth and Firestore emulators, a staff page on the Access
// tab, and the SDK in Node as the other phone. CDP's TaskDuration from the write until the
// row shows the change; interleaved changes, medians.
//
// The emulator answers every write to a listened collection with a reset of the listener's
// target: all its documents again, changed or not (a production backend sends the changed
// one). An observer in Node counts what a listener of the children receives per change, and
// a write of unchanged data (which the page's listeners never see as a change) measures
// what the page spends on the resend alone.
import path from 'node:path';

import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  onSnapshot,
  setLogLevel,
} from 'firebase/firestore';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import * as lib from '../tools/emulators-lib.mjs';
import type { FirebaseWebSettings } from '../../src/backend/config';
import { createFirebaseBackend, deleteFirebaseBackend } from '../../src/backend/firebase';
import { createFirebaseDb } from '../../src/backend/firebase/db';
import { childRef } from '../../src/backend/paths';
import { activitiesBefore } from '../../src/backend/queries';
import type { Backend } from '../../src/backend/types';
import { DEMO_OWNER_EMAIL, DEMO_STAFF_EMAILS } from '../../src/shared/demoAccounts';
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
import { pause, settled, shownChange, taskSeconds, watchForText } from './pageCpu';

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
  /** A listener of the same children in Node, which counts what the emulator sends it. */
  observer: Observer;
}

interface Observer {
  app: FirebaseApp;
  stop: () => void;
  /** Settles once the observer's result shows the child in the room. */
  shows: (childId: string, room: string) => Promise<void>;
}

/** Documents that the Listen streams of this process received since the last reset. */
const received = { documents: 0 };

// The SDK's debug log carries each message of its Listen streams; only this counts them.
function countListenMessages(): () => void {
  const quiet = [jest.spyOn(console, 'log'), jest.spyOn(console, 'debug')];
  for (const spy of quiet) spy.mockImplementation(() => undefined);
  setLogLevel('debug');
  onLog(
    ({ message }) => {
      if (!message.includes("'Listen' stream") || !message.includes('received')) return;
      received.documents += message.match(/documentChange/g)?.length ?? 0;
    },
    { level: 'debug' },
  );
  return () => {
    onLog(null);
    setLogLevel('error');
    for (const spy of quiet) spy.mockRestore();
  };
}

async function startObserver(
  settings: FirebaseWebSettings,
  firestoreHost: string,
  crecheId: string,
  size: number,
): Promise<Observer> {
  const app = initializeApp(settings, `bench-observer-${size}`);
  const firestore = initializeFirestore(app, {});
  const [host, port] = firestoreHost.split(':');
  connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
  let rooms = new Map<string, unknown>();
  let waiters: (() => void)[] = [];
  let first: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (first = resolve));
  const stop = onSnapshot(collection(firestore, 'creches', crecheId, 'children'), (snapshot) => {
    rooms = new Map(snapshot.docs.map((child) => [child.id, child.get('room')]));
    first();
    for (const waiter of waiters) waiter();
  });
  await loaded;
  return {
    app,
    stop,
    shows: (childId, room) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (rooms.get(childId) !== room) return;
          waiters = waiters.filter((waiter) => waiter !== check);
          resolve();
        };
        waiters.push(check);
        check();
      }),
  };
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
      const observer = await startObserver(target.firebase, running.firestoreHost, crecheId, size);
      creches.push({ size, crecheId, context, page, cdp, phone, observer });
    }
  }, 15 * 60_000);

  afterAll(async () => {
    for (const creche of creches) {
      creche.observer.stop();
      await deleteApp(creche.observer.app);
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
    const resendCpu = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const documents = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const stopCounting = countListenMessages();
    try {
      for (let change = 1; change <= CHANGES; change += 1) {
        for (const creche of creches) {
          const row = creche.page.locator(ROW).first();
          const testId = (await row.getAttribute('data-testid')) as string;
          const childId = testId.replace('access-child-', '');
          const ref = childRef(creche.phone.db, creche.crecheId, childId);

          // The resend alone: the room the child already has, which no listener sees as a change.
          const stored = (await creche.phone.db.getDoc(ref)).data()?.room ?? '';
          await settled(creche.cdp);
          const quietBefore = await taskSeconds(creche.cdp);
          received.documents = 0;
          await creche.phone.db.setDoc(ref, { room: stored }, { merge: true });
          const deadline = Date.now() + PAGE_PATIENCE_MS;
          while (received.documents < creche.size) {
            // Without a resend this write changes nothing for the page, and there is nothing to measure.
            if (Date.now() > deadline) {
              throw new Error(
                `A write of unchanged data sent ${received.documents} documents to a listener of ${creche.size} children, not a resend of them all.`,
              );
            }
            await pause(20);
          }
          resendCpu.get(creche.size)?.push(((await settled(creche.cdp)) - quietBefore) * 1000);

          const room = `Bench room ${change}`;
          await watchForText(creche.page, `[data-testid="${testId}"]`, room);
          await settled(creche.cdp);
          const before = await taskSeconds(creche.cdp);
          received.documents = 0;
          await creche.phone.db.setDoc(ref, { room }, { merge: true });
          await shownChange(creche.page);
          const after = await taskSeconds(creche.cdp);
          cpu.get(creche.size)?.push((after - before) * 1000);
          await creche.observer.shows(childId, room);
          documents.get(creche.size)?.push(received.documents);
        }
      }
    } finally {
      stopCounting();
    }
    const ms = (values: readonly number[]) => values.map((value) => value.toFixed(1)).join(', ');
    for (const size of SIZES) {
      const change = median(cpu.get(size) ?? []);
      const resend = median(resendCpu.get(size) ?? []);
      report(
        `page CPU for one change, ${size} children`,
        `median ${change.toFixed(1)} ms (${ms(cpu.get(size) ?? [])})`,
      );
      report(
        `documents received per change, ${size} children`,
        `median ${median(documents.get(size) ?? [])} (a listener of the children, in Node)`,
      );
      report(
        `page CPU for an unchanged write, ${size} children`,
        `median ${resend.toFixed(1)} ms (${ms(resendCpu.get(size) ?? [])}): the resend alone`,
      );
    }
    recordFigure('change-cpu-2000-over-200', median(cpu.get(2000) ?? []) / median(cpu.get(200) ?? []));
  });
});

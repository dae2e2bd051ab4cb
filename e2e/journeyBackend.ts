import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import type { BrowserContext } from 'playwright-core';

import type { FirebaseWebSettings } from '../src/backend/config';
import { createFirebaseBackend, deleteFirebaseBackend } from '../src/backend/firebase';
import { createFirebaseDb } from '../src/backend/firebase/db';
import { parentRef } from '../src/backend/paths';
import { parentsOfCreche } from '../src/backend/queries';
import type { Backend as Client } from '../src/backend/types';
import { DEMO_OWNER_EMAIL, DEMO_PARENT_EMAILS, DEMO_STAFF_EMAILS } from '../src/shared/demoAccounts';
import { DEMO_CRECHE_ID, DEMO_CRECHE_NAME, DEMO_POSITION, seedDemoCreche } from '../src/demo/seedDemoCreche';
import { playedPhone, simulatorPhone, type ParentPhone } from './parentPhone';

// Which backend this project's journeys run on (jest.config.js), and the demo creche that
// each journey starts from. On the embedded backend the app seeds it in every new browser
// context. On the emulators it is seeded from here through the SDK, one copy per journey
// under its own id and addresses, so that journeys running side by side never meet.

export type JourneyBackend = 'embedded' | 'emulators';

export const BACKEND: JourneyBackend =
  process.env.WRENFOLD_E2E_BACKEND === 'emulators' ? 'emulators' : 'embedded';

/** A journey's describe, named with its backend; skipped only where the emulators could not start. */
export function describeJourney(name: string, body: () => void): void {
  const unavailable = BACKEND === 'emulators' && !process.env.WRENFOLD_E2E_URL;
  (unavailable ? describe.skip : describe)(`${name} [${BACKEND}]`, body);
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readEnvExample } = require('../scripts/build/env-defaults');
const settings = readEnvExample();
export const DEMO_PASSWORD: string =
  process.env.EXPO_PUBLIC_DEMO_PASSWORD || settings.EXPO_PUBLIC_DEMO_PASSWORD;
export const DEFAULT_REPORT_PIN: string =
  process.env.EXPO_PUBLIC_DEFAULT_REPORT_PIN || settings.EXPO_PUBLIC_DEFAULT_REPORT_PIN;

export interface DemoCreche {
  readonly name: string;
  readonly ownerEmail: string;
  readonly staffEmails: readonly [string, string];
  /** The demo parents' accounts, which sign in to the parents' app. */
  readonly parentEmails: readonly string[];
  readonly password: string;
  /** The phone of the demo parent of that name. */
  parentPhone(context: BrowserContext, parentName: string): Promise<ParentPhone>;
  /** Ends what this creche opened outside the browser. */
  close(): Promise<void>;
}

/** A demo creche of the journey's own, as the backend of this project has it. */
export function demoCreche(): Promise<DemoCreche> {
  return BACKEND === 'emulators' ? seedOnEmulators() : Promise.resolve(embeddedDemo);
}

const embeddedDemo: DemoCreche = {
  name: DEMO_CRECHE_NAME,
  ownerEmail: DEMO_OWNER_EMAIL,
  staffEmails: DEMO_STAFF_EMAILS,
  parentEmails: DEMO_PARENT_EMAILS,
  password: DEMO_PASSWORD,
  parentPhone: (context, parentName) => simulatorPhone(context, parentName, DEMO_CRECHE_NAME),
  close: async () => undefined,
};

function emulatorsTarget() {
  const authUrl = process.env.WRENFOLD_E2E_AUTH_URL;
  const firestoreHost = process.env.WRENFOLD_E2E_FIRESTORE_HOST;
  const projectId = process.env.WRENFOLD_E2E_PROJECT_ID;
  const relayOrigin = process.env.WRENFOLD_E2E_RELAY_ORIGIN;
  if (!authUrl || !firestoreHost || !projectId || !relayOrigin) {
    throw new Error(
      'The emulators of the browser journeys are not running: run them through Jest (npm run test:e2e).',
    );
  }
  const firebase: FirebaseWebSettings = {
    apiKey: 'e2e-api-key',
    authDomain: '127.0.0.1',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '000000000000',
    appId: 'e2e-app',
  };
  return {
    firebase,
    emulators: { authUrl, firestoreHost },
    relayOrigin,
  };
}

let made = 0;
/** Names unique to this worker, for SDK apps and for the seeded copies. */
const uniqueName = (what: string) => `${what}-${process.env.JEST_WORKER_ID ?? '1'}-${process.pid}-${++made}`;

async function seedOnEmulators(): Promise<DemoCreche> {
  const target = emulatorsTarget();
  const tag = uniqueName('e2e').replace(/^e2e-/, `${Date.now().toString(36)}-`);
  const crecheId = `${DEMO_CRECHE_ID}-${tag}`;
  const emailOf = (email: string) => email.replace('@', `.${tag}@`);

  // The seed stands for what the app and the parents' app wrote in the past, so it writes
  // past the rules, with the emulator's owner token (as @firebase/rules-unit-testing does).
  const seedApp = initializeApp(target.firebase, uniqueName('seed'));
  const firestore = initializeFirestore(seedApp, {});
  const [host, port] = target.emulators.firestoreHost.split(':');
  connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
  const seedDb = createFirebaseDb(firestore);
  const accounts = createFirebaseBackend({ ...target, appName: uniqueName('accounts') });
  let parents: { name: string; email: string; childName: string }[];
  try {
    await seedDemoCreche(seedDb, accounts.auth, new Date(), {
      crecheId,
      emailOf,
      password: DEMO_PASSWORD,
      reportPin: DEFAULT_REPORT_PIN,
    });
    parents = (await seedDb.getDocs(parentsOfCreche(seedDb, crecheId))).docs.map((doc) => {
      const data = doc.data();
      return { name: String(data.name), email: String(data.email), childName: String(data.childName) };
    });
  } finally {
    await Promise.all([deleteApp(seedApp), deleteFirebaseBackend(accounts)]);
  }

  const opened: Client[] = [];
  return {
    name: DEMO_CRECHE_NAME,
    ownerEmail: emailOf(DEMO_OWNER_EMAIL),
    staffEmails: [emailOf(DEMO_STAFF_EMAILS[0]), emailOf(DEMO_STAFF_EMAILS[1])],
    parentEmails: DEMO_PARENT_EMAILS.map(emailOf),
    password: DEMO_PASSWORD,
    async parentPhone(_context, parentName) {
      const parent = parents.find((candidate) => candidate.name === parentName);
      if (parent === undefined) throw new Error(`The demo creche has no parent named ${parentName}.`);
      const client = createFirebaseBackend({ ...target, appName: uniqueName('parent') });
      opened.push(client);
      const { user } = await client.auth.signInWithEmailAndPassword(parent.email, DEMO_PASSWORD);
      // As the parents' app does once signed in: its device's push token in the parent's document.
      const token = `ExponentPushToken[e2e-${user.uid}]`;
      await client.db.setDoc(parentRef(client.db, user.uid), { pushToken: token }, { merge: true });
      return playedPhone(
        {
          client,
          uid: user.uid,
          name: parent.name,
          childName: parent.childName,
          crecheId,
          crechePosition: DEMO_POSITION,
          relayOrigin: target.relayOrigin,
        },
        token,
      );
    },
    async close() {
      await Promise.all(opened.splice(0).map((client) => deleteFirebaseBackend(client)));
    },
  };
}

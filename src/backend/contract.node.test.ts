import path from 'node:path';

import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import { findFirestoreJar, missingJarMessage, startEmulators } from '../../scripts/tools/emulators-lib.mjs';
import { CONTRACT_CASES, type CaseContext } from './contract';
import { createEmbeddedBackend, EmbeddedStore } from './embedded';
import { ChannelHub, MemoryStorage } from '../testing/browserStandIns';
import { createFirebaseBackend, deleteFirebaseBackend, quietFirebaseLogs } from './firebase';
import type { Backend, CollectionRef, DocRef, Unsubscribe } from './types';

const REFUSED = 'notInTheApp';

/** What differs between the two backends; the cases themselves do not. */
interface Leg {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A new client on the data of the current case. */
  client(): Backend;
  /** New clients, each on its own instance of the store over one persistence, and how to close them. */
  instances(count: number): { clients: Backend[]; close(): void };
  /** Drops the clients of the case that ended and all data. */
  reset(): Promise<void>;
  refusedCollection(client: Backend): CollectionRef;
  refusedDoc(client: Backend): DocRef;
}

function embeddedLeg(): Leg {
  // The stores' persistence reads the journal by key ranges; the rest of the suite needs no IndexedDB.
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= FakeKeyRange;
  const store = new EmbeddedStore({ passwordIterations: 1000 });
  return {
    start: async () => {},
    stop: async () => {},
    client: () => createEmbeddedBackend(store),
    instances(count) {
      // Tabs of one browser: one local storage, one database, one channel, a store each.
      const options = {
        storage: new MemoryStorage(),
        indexedDB: new IDBFactory(),
        channelName: 'contract',
        channelFactory: new ChannelHub().open,
        passwordIterations: 1000,
      };
      const stores = Array.from({ length: count }, () => new EmbeddedStore(options));
      return {
        clients: stores.map((tab) => createEmbeddedBackend(tab)),
        close: () => stores.forEach((tab) => tab.close()),
      };
    },
    reset: async () => store.control.reset(),
    refusedCollection(client) {
      store.control.fail({ op: 'listen', path: REFUSED });
      return client.db.collection(REFUSED);
    },
    refusedDoc(client) {
      store.control.fail({ op: 'listen', path: `${REFUSED}/x` });
      return client.db.doc(REFUSED, 'x');
    },
  };
}

function firebaseLeg(): Leg {
  let emulators: Awaited<ReturnType<typeof startEmulators>> | null = null;
  let clients: Backend[] = [];
  let made = 0;
  const running = () => {
    if (emulators === null) throw new Error('The emulators are not running.');
    return emulators;
  };
  return {
    async start() {
      // Refusals are part of the cases; the SDK would warn about each one.
      quietFirebaseLogs();
      // The suite's own open rules: it checks the store's behaviour, not who may use it.
      emulators = await startEmulators({ rulesFile: path.join(__dirname, 'contract.rules') });
    },
    async stop() {
      await emulators?.stop();
      emulators = null;
    },
    client() {
      const { authUrl, firestoreHost, projectId } = running();
      made += 1;
      const client = createFirebaseBackend({
        firebase: {
          apiKey: 'contract-api-key',
          authDomain: '127.0.0.1',
          projectId,
          storageBucket: `${projectId}.appspot.com`,
          messagingSenderId: '000000000000',
          appId: 'contract-app',
        },
        emulators: { authUrl, firestoreHost },
        appName: `contract-${made}`,
      });
      clients.push(client);
      return client;
    },
    instances(count) {
      return { clients: Array.from({ length: count }, () => this.client()), close: () => undefined };
    },
    async reset() {
      const ending = clients;
      clients = [];
      await Promise.all(ending.map((client) => deleteFirebaseBackend(client)));
      await running().clear();
    },
    // contract.rules refuses every collection that the app does not use.
    refusedCollection: (client) => client.db.collection(REFUSED),
    refusedDoc: (client) => client.db.doc(REFUSED, 'x'),
  };
}

function runContract(leg: Leg): void {
  let emails = 0;
  let tracked: Unsubscribe[] = [];
  const ctx: CaseContext = {
    client: () => leg.client(),
    async signedInClient() {
      const client = leg.client();
      await client.auth.createUserWithEmailAndPassword(ctx.newEmail(), 'store-user-pass');
      return client;
    },
    async instances(count) {
      const { clients, close } = leg.instances(count);
      tracked.push(close);
      for (const client of clients) {
        await client.auth.createUserWithEmailAndPassword(ctx.newEmail(), 'store-user-pass');
      }
      return clients;
    },
    newEmail: () => `person${++emails}@example.org`,
    track(unsubscribe) {
      tracked.push(unsubscribe);
      return unsubscribe;
    },
    refusedCollection: (client) => leg.refusedCollection(client),
    refusedDoc: (client) => leg.refusedDoc(client),
  };

  beforeAll(() => leg.start(), 120_000);
  afterAll(() => leg.stop(), 30_000);
  afterEach(async () => {
    for (const unsubscribe of tracked) unsubscribe();
    tracked = [];
    await leg.reset();
  });

  const groups = [...new Set(CONTRACT_CASES.map((c) => c.group))];
  for (const group of groups) {
    describe(group, () => {
      for (const contractCase of CONTRACT_CASES.filter((c) => c.group === group)) {
        it(contractCase.name, () => contractCase.run(ctx));
      }
    });
  }
}

describe('embedded', () => {
  runContract(embeddedLeg());
});

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the firebase emulators leg.\n`);

(jar === null ? describe.skip : describe)('firebase emulators', () => {
  runContract(firebaseLeg());
});

// What the Firestore emulator sends to listeners when one document of a collection changes.
// Run by hand: `node scripts/bench/emulator-resend.mjs`. It explains the change-CPU figure:
// the emulator answers a write with every document of every listener on that collection,
// whatever the listener's filter, so no split of a listener into narrower queries lowers
// what a client must take in; a listener on another collection receives nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, onLog } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  initializeFirestore,
  onSnapshot,
  query,
  setDoc,
  setLogLevel,
  where,
  writeBatch,
} from 'firebase/firestore';

import * as lib from '../tools/emulators-lib.mjs';

const CHILDREN = 400;
const SPLIT = 'c0200';
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-resend-'));
const rulesFile = path.join(workDir, 'open.rules');
fs.writeFileSync(
  rulesFile,
  "rules_version = '2';\nservice cloud.firestore { match /databases/{d}/documents { match /{p=**} { allow read, write: if true; } } }\n",
);

const emulator = await lib.startFirestoreEmulator({ rulesFile });
const connect = (name) => {
  const app = initializeApp({ projectId: emulator.projectId, apiKey: 'resend-check' }, name);
  const firestore = initializeFirestore(app, {});
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  return { app, firestore };
};
const writer = connect('writer');
const reader = connect('reader');
const idOf = (i) => `c${String(i).padStart(4, '0')}`;

try {
  const children = collection(writer.firestore, 'creches', 'x', 'children');
  for (let start = 0; start < CHILDREN; start += 200) {
    const batch = writeBatch(writer.firestore);
    for (let i = start; i < start + 200; i++) batch.set(doc(children, idOf(i)), { room: 'A' });
    await batch.commit();
  }
  await setDoc(doc(writer.firestore, 'creches', 'y', 'children', 'y1'), { room: 'A' });

  const read = collection(reader.firestore, 'creches', 'x', 'children');
  const listeners = {
    [`ids below ${SPLIT} (holds the changed child)`]: query(read, where(documentId(), '<', SPLIT)),
    [`ids from ${SPLIT} (does not)`]: query(read, where(documentId(), '>=', SPLIT)),
    'another creche, same collection name': collection(reader.firestore, 'creches', 'y', 'children'),
  };
  const unsubscribes = [];
  for (const target of Object.values(listeners)) {
    await new Promise((resolve) => unsubscribes.push(onSnapshot(target, () => resolve())));
  }

  // The SDK's debug log is the only place that shows each message of its Listen stream. The
  // three listeners hold no document in common, so a document's name says whose it is.
  const received = new Map(Object.keys(listeners).map((name) => [name, 0]));
  const [lower, upper, other] = Object.keys(listeners);
  const print = console.log;
  console.log = () => undefined;
  console.debug = () => undefined;
  setLogLevel('debug');
  onLog(
    ({ message }) => {
      if (!message.includes("'Listen' stream") || !message.includes('documentChange')) return;
      for (const [, crecheId, childId] of message.matchAll(/documents\/creches\/(\w+)\/children\/(\w+)'/g)) {
        const name = crecheId !== 'x' ? other : childId < SPLIT ? lower : upper;
        received.set(name, (received.get(name) ?? 0) + 1);
      }
    },
    { level: 'debug' },
  );
  await setDoc(doc(children, idOf(10)), { room: 'B' }, { merge: true });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  onLog(null);
  setLogLevel('error');
  console.log = print;

  print(`One child of ${CHILDREN} changed; documents each listener received:`);
  for (const [name, count] of received) print(`  ${name}: ${count}`);
  for (const unsubscribe of unsubscribes) unsubscribe();
} finally {
  await Promise.all([deleteApp(writer.app), deleteApp(reader.app)]);
  await emulator.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
}

import fs from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/app';
import {
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  collection,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import {
  findFirestoreJar,
  missingJarMessage,
  startFirestoreEmulator,
} from '../../../scripts/tools/emulators-lib.mjs';

const RULES_FILE = path.join(__dirname, '../../../firestore.rules');

// Single rules in detail; rulesMatrix covers every role and collection, rulesAttacks
// the ways in. Alice owns "sunbeam"; Carol is a member of it, Dave of another creche;
// Bob is any other signed-in user, such as a parent of the parents' app.
const SUNBEAM = { uid: 'alice', crecheId: 'sunbeam', name: 'Sunbeam', reportPin: 'old-digest' };

let emulator: Awaited<ReturnType<typeof startFirestoreEmulator>> | null = null;
let env: RulesTestEnvironment;

function store(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}

const as = (uid: string | null): Firestore =>
  store(uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid));

async function seed(docs: Record<string, DocumentData>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    for (const [docPath, data] of Object.entries(docs)) await setDoc(doc(store(context), docPath), data);
  });
}

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the access rules tests.\n`);

(jar === null ? describe.skip : describe)('access rules', () => {
  beforeAll(async () => {
    setLogLevel('error');
    emulator = await startFirestoreEmulator({ rulesFile: RULES_FILE });
    env = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: { host: emulator.host, port: emulator.port, rules: fs.readFileSync(RULES_FILE, 'utf8') },
    });
  }, 120_000);

  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  }, 30_000);

  beforeEach(async () => {
    await env.clearFirestore();
    await seed({
      'creches/sunbeam': SUNBEAM,
      'creches/legacy': { ownerId: 'erin', crecheId: 'legacy', name: 'Legacy' },
      'staff/carol': { uid: 'carol', crecheId: 'sunbeam', role: 'teacher', pushToken: null },
      'staff/dave': { uid: 'dave', crecheId: 'moonbeam', role: 'teacher', pushToken: null },
    });
  });

  // A document in every collection of the two apps.
  const APP_PATHS = [
    'creches/sunbeam/children/ch1',
    'creches/sunbeam/activities/a1',
    'parents/bob',
    'users/bob',
    'messages/m1',
    'reports/r1',
    'staffAttendance/carol',
    'pickupVerifications/ch1',
    'parentLocations/l1',
    'geoAlerts/g1',
  ];

  describe('a signed-out caller is refused everywhere', () => {
    it.each([...APP_PATHS, 'creches/sunbeam', 'staff/carol'])('%s', async (docPath) => {
      const db = as(null);
      await assertFails(getDoc(doc(db, docPath)));
      await assertFails(setDoc(doc(db, docPath), { crecheId: 'sunbeam', uid: 'alice' }));
    });

    it('cannot list a collection', async () => {
      await assertFails(getDocs(query(collection(as(null), 'messages'), where('crecheId', '==', 'sunbeam'))));
    });
  });

  describe('paths outside the apps are refused, even when signed in', () => {
    it.each(['notInTheApp/x', 'creches/sunbeam/rooms/r1', 'staff/carol/private/p', 'settings/global'])(
      '%s',
      async (docPath) => {
        const db = as('alice');
        await assertFails(getDoc(doc(db, docPath)));
        await assertFails(setDoc(doc(db, docPath), { any: true }));
      },
    );
  });

  describe('creches', () => {
    // They hold the report PIN's digest.
    it.each([
      ['its owner', 'alice', true],
      ['a member of it', 'carol', true],
      ['a member of another creche', 'dave', false],
      ['any other signed-in user', 'bob', false],
    ] as const)('are readable by %s: allowed %s', async (_who, caller, allowed) => {
      const read = getDoc(doc(as(caller), 'creches/sunbeam'));
      await (allowed ? assertSucceeds(read) : assertFails(read));
    });

    it.each([
      ['the caller as uid', 'newowner', { uid: 'newowner', name: 'New' }, true],
      ["another account's uid", 'newowner', { uid: 'alice', name: 'New' }, false],
      ['no uid', 'newowner', { name: 'New' }, false],
      ['only ownerId of the caller', 'newowner', { ownerId: 'newowner', name: 'New' }, false],
    ] as const)('are created with %s: allowed %s', async (_what, caller, data, allowed) => {
      const write = setDoc(doc(as(caller), 'creches/fresh'), data);
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });

    it('cannot be created by a merge write without the caller as uid', async () => {
      await assertFails(setDoc(doc(as('bob'), 'creches/fresh'), { reportPin: 'x' }, { merge: true }));
    });

    // Callers here carry no e-mail, so the change is signed with the fallback word. It
    // names the log entry of its own commit.
    const changePin = (db: Firestore, crecheId: string) => {
      const entry = doc(collection(db, 'creches', crecheId, 'activities'));
      return writeBatch(db)
        .set(
          doc(db, 'creches', crecheId),
          {
            reportPin: 'pbkdf2$10000$bmV3c2FsdG5ld3NhbHRuZQ==$bmV3ZGlnZXN0bmV3ZGlnZXN0bmV3ZGlnZXN0bmV3ZGk=',
            pinUpdatedBy: 'admin',
            pinUpdatedAt: serverTimestamp(),
            pinChangeEntryId: entry.id,
          },
          { merge: true },
        )
        .set(entry, {
          type: 'PIN Changed',
          title: 'Report PIN was changed',
          description: '',
          timestamp: serverTimestamp(),
        })
        .commit();
    };
    it.each([
      ['its owner by uid', 'alice', 'sunbeam', true],
      ['its owner by ownerId', 'erin', 'legacy', true],
      ['a member of it', 'carol', 'sunbeam', true],
      ['a member of another creche', 'dave', 'sunbeam', false],
      ['a user who is neither', 'bob', 'sunbeam', false],
      ['the owner of another creche', 'alice', 'legacy', false],
    ] as const)('take a PIN change by %s: allowed %s', async (_who, caller, crecheId, allowed) => {
      const write = changePin(as(caller), crecheId);
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });

    it('are overwritten by their owner (a repeated registration)', async () => {
      await assertSucceeds(setDoc(doc(as('alice'), 'creches/sunbeam'), { ...SUNBEAM, name: 'Sunbeam Two' }));
    });

    it.each([
      ['a full write', (db: Firestore) => setDoc(doc(db, 'creches/sunbeam'), { uid: 'bob', name: 'Taken' })],
      ['an update', (db: Firestore) => updateDoc(doc(db, 'creches/sunbeam'), { uid: 'bob' })],
      ['a delete', (db: Firestore) => deleteDoc(doc(db, 'creches/sunbeam'))],
    ])('of another owner are not taken over by %s', async (_what, write) => {
      await assertFails(write(as('bob')));
      const kept = await getDoc(doc(as('alice'), 'creches/sunbeam'));
      expect(kept.data()).toEqual(SUNBEAM);
    });
  });

  describe('staff', () => {
    it('documents are created by a signed-in owner', async () => {
      const member = {
        uid: 'newbie',
        crecheId: 'sunbeam',
        role: 'assistant',
        pushToken: null,
        checkedIn: false,
      };
      await assertSucceeds(setDoc(doc(as('alice'), 'staff/newbie'), member));
      await assertFails(setDoc(doc(as(null), 'staff/other'), member));
    });

    const tokenFields = { pushToken: 'token-1', platform: 'android', tokenUpdatedAt: serverTimestamp() };
    it.each([
      ['its member merges the push token fields', 'carol', tokenFields, true],
      ['its member merges one of them', 'carol', { pushToken: 'token-2' }, true],
      ['its member changes the creche', 'carol', { crecheId: 'moonbeam' }, false],
      ['its member changes the role with the token', 'carol', { ...tokenFields, role: 'admin' }, false],
      ['another user merges the push token fields', 'dave', tokenFields, false],
    ] as const)('document update where %s: allowed %s', async (_what, caller, fields, allowed) => {
      const write = setDoc(doc(as(caller), 'staff/carol'), fields, { merge: true });
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });
  });
});

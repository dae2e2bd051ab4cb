import fs from 'node:fs';
import path from 'node:path';

import { findFirestoreJar, missingJarMessage, startEmulators } from '../../scripts/tools/emulators-lib.mjs';
import { createEmbeddedBackend, EmbeddedStore } from '../backend/embedded';
import { createFirebaseBackend, deleteFirebaseBackend, quietFirebaseLogs } from '../backend/firebase';
import { messagesCol } from '../backend/paths';
import { messagesOfCreche, recentMessagesOfCreche } from '../backend/queries';
import type {
  Backend,
  CollectionRef,
  Db,
  DocumentData,
  QueryConstraint,
  QuerySnapshot,
} from '../backend/types';
import { sendParentMessage } from '../demo/parentMessages';
import { buildStaffMessage, readChatMessages, sortNewestFirst } from '../shared/chat/chatMessages';

// The chat's two queries against both backends: the embedded store, and the emulators
// with the access rules, as the phone runs them against production.

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '../..');
const CRECHE = 'sunbeam';

interface Leg {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A new client, signed in as a new account. */
  client(): Promise<Backend & { uid: string }>;
  /** Writes documents past the access rules, as setup only. */
  seed(docs: Record<string, DocumentData>): Promise<void>;
  reset(): Promise<void>;
}

function embeddedLeg(): Leg {
  const store = new EmbeddedStore({ passwordIterations: 1000 });
  let accounts = 0;
  return {
    start: async () => {},
    stop: async () => {},
    async client() {
      const client = createEmbeddedBackend(store);
      const { user } = await client.auth.createUserWithEmailAndPassword(
        `chat${++accounts}@example.org`,
        'chat-pass-1',
      );
      return { ...client, uid: user.uid };
    },
    async seed(docs) {
      const { db } = createEmbeddedBackend(store);
      for (const [docPath, fields] of Object.entries(docs)) await db.setDoc(db.doc(docPath), fields);
    },
    reset: async () => store.control.reset(),
  };
}

function emulatorLeg(): Leg {
  let emulators: Awaited<ReturnType<typeof startEmulators>> | null = null;
  let clients: Backend[] = [];
  return {
    async start() {
      quietFirebaseLogs();
      emulators = await startEmulators({ rulesFile: path.join(ROOT, 'firestore.rules') });
    },
    async stop() {
      await emulators?.stop();
      emulators = null;
    },
    async client() {
      if (emulators === null) throw new Error('The emulators are not running.');
      const { authUrl, firestoreHost, projectId } = emulators;
      const client = createFirebaseBackend({
        firebase: {
          apiKey: 'chat-api-key',
          authDomain: '127.0.0.1',
          projectId,
          storageBucket: `${projectId}.appspot.com`,
          messagingSenderId: '000000000000',
          appId: 'chat-app',
        },
        emulators: { authUrl, firestoreHost },
        appName: `chat-${clients.length + 1}`,
      });
      clients.push(client);
      const { user } = await client.auth.createUserWithEmailAndPassword(
        `chat${clients.length}@example.org`,
        'chat-pass-1',
      );
      return { ...client, uid: user.uid };
    },
    async seed(docs) {
      if (emulators === null) throw new Error('The emulators are not running.');
      const { firestoreHost, projectId } = emulators;
      const root = `projects/${projectId}/databases/(default)/documents`;
      const writes = Object.entries(docs).map(([docPath, fields]) => ({
        update: { name: `${root}/${docPath}`, fields: restFields(fields) },
      }));
      // The emulator lets the bearer "owner" past the rules.
      const response = await fetch(`http://${firestoreHost}/v1/${root}:commit`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
      if (!response.ok) throw new Error(`Seeding failed: HTTP ${response.status} ${await response.text()}`);
    },
    async reset() {
      const ending = clients;
      clients = [];
      await Promise.all(ending.map((client) => deleteFirebaseBackend(client)));
      await emulators?.clear();
    },
  };
}

/** Fields in the REST form of the store: texts, times and lists of texts are all a seed needs. */
function restFields(fields: DocumentData): Record<string, unknown> {
  const value = (v: unknown): unknown => {
    if (typeof v === 'string') return { stringValue: v };
    if (v instanceof Date) return { timestampValue: v.toISOString() };
    if (Array.isArray(v)) return { arrayValue: { values: v.map(value) } };
    throw new Error(`No REST form for ${JSON.stringify(v)} in a seed.`);
  };
  return Object.fromEntries(Object.entries(fields).map(([name, v]) => [name, value(v)]));
}

/** Resolves with the first result that passes `test`; the listener stops then. */
function firstResult(
  db: Db,
  source: ReturnType<typeof recentMessagesOfCreche>,
  test: (snapshot: QuerySnapshot) => boolean,
): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('No matching result within 15 s.'));
    }, 15_000);
    const stop = db.onQuerySnapshot(
      source,
      (snapshot) => {
        if (!test(snapshot)) return;
        clearTimeout(timer);
        setTimeout(() => stop(), 0);
        resolve(snapshot);
      },
      (failure) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
const at = (i: number) => new Date(Date.UTC(2026, 2, 2, 8, 0, 0) + i * 60_000);

function runChatQueries(leg: Leg): void {
  beforeAll(() => leg.start(), 120_000);
  afterAll(() => leg.stop(), 30_000);
  afterEach(() => leg.reset());

  /** 55 messages of the creche a minute apart, the staff member and the parent of the creche. */
  async function seedCreche(staffUid: string, parentUid: string) {
    const docs: Record<string, DocumentData> = {
      [`creches/${CRECHE}`]: { uid: 'owner-1', crecheId: CRECHE, name: 'Sunbeam' },
      [`staff/${staffUid}`]: { uid: staffUid, crecheId: CRECHE, name: 'Thandi Nkosi', role: 'teacher' },
      [`parents/${parentUid}`]: { uid: parentUid, crecheId: CRECHE, name: 'Naledi Khumalo', role: 'parent' },
      // Another creche's newest, and one of ours that the parents' app wrote without a time.
      'messages/elsewhere': { text: 'Not ours', crecheId: 'moonbeam', createdAt: at(99) },
      'messages/untimed': { text: 'No time', crecheId: CRECHE, senderType: 'parent', senderUid: parentUid },
    };
    for (let i = 0; i < 55; i += 1) {
      docs[`messages/m${String(i).padStart(2, '0')}`] = {
        text: `Message ${i}`,
        senderName: 'Thandi Nkosi',
        senderUid: staffUid,
        senderType: 'staff',
        crecheId: CRECHE,
        participants: [staffUid, 'parents'],
        createdAt: at(i),
      };
    }
    await leg.seed(docs);
  }

  it('the live ordered query gives the creche’s 50 newest, newest first, and each new one in front', async () => {
    const staff = await leg.client();
    const parent = await leg.client();
    await seedCreche(staff.uid, parent.uid);
    const newest = Array.from({ length: 50 }, (_, i) => `m${String(54 - i).padStart(2, '0')}`);
    const ordered = recentMessagesOfCreche(staff.db, CRECHE);

    const first = await firstResult(staff.db, ordered, () => true);
    expect(ids(first)).toEqual(newest);
    expect(readChatMessages(first)[0]).toEqual({
      id: 'm54',
      text: 'Message 54',
      senderName: 'Thandi Nkosi',
      senderUid: staff.uid,
      fromStaff: true,
      sentAt: at(54).getTime(),
      pending: false,
      removed: false,
    });

    // What the parents' app and the staff app write passes the rules and comes in at the top.
    const fromParent = firstResult(
      staff.db,
      ordered,
      (snapshot) => readChatMessages(snapshot)[0]?.text === 'On my way',
    );
    await sendParentMessage(
      parent.db,
      { uid: parent.uid, name: 'Naledi Khumalo', crecheId: CRECHE },
      'On my way',
    );
    const afterParent = readChatMessages(await fromParent);
    expect(afterParent).toHaveLength(50);
    expect(afterParent[0]).toMatchObject({
      senderUid: parent.uid,
      senderName: 'Naledi Khumalo',
      fromStaff: false,
    });
    expect(afterParent[0].sentAt).toBeGreaterThan(at(54).getTime());

    const fromStaff = firstResult(
      staff.db,
      ordered,
      (snapshot) => readChatMessages(snapshot)[0]?.text === 'See you soon',
    );
    const member = { uid: staff.uid, email: 'thandi@example.org', displayName: 'Thandi Nkosi' };
    await staff.db.addDoc(
      messagesCol(staff.db),
      buildStaffMessage(member, CRECHE, 'See you soon', staff.db.serverTimestamp()),
    );
    const afterStaff = readChatMessages(await fromStaff);
    expect(afterStaff.slice(0, 3).map((m) => m.text)).toEqual(['See you soon', 'On my way', 'Message 54']);
    expect(afterStaff[0]).toMatchObject({ senderUid: staff.uid, fromStaff: true });
  });

  it('the fallback query gives every message of the creche, the untimed one sorted as the oldest', async () => {
    const staff = await leg.client();
    const parent = await leg.client();
    await seedCreche(staff.uid, parent.uid);
    const all = await firstResult(staff.db, messagesOfCreche(staff.db, CRECHE), () => true);
    const sorted = sortNewestFirst(readChatMessages(all)).map((message) => message.id);
    expect(sorted).toHaveLength(56);
    expect(sorted.slice(0, 2)).toEqual(['m54', 'm53']);
    expect(sorted.at(-1)).toBe('untimed');
  });
}

describe('embedded', () => {
  runChatQueries(embeddedLeg());
});

const jar = findFirestoreJar();
if (jar === null)
  process.stdout.write(`${missingJarMessage()} Skipping the chat queries on the emulators.\n`);

(jar === null ? describe.skip : describe)('firebase emulators', () => {
  runChatQueries(emulatorLeg());
});

describe('the production index', () => {
  // The emulators answer the ordered query without an index; production refuses it
  // unless firestore.indexes.json holds one with exactly its fields and directions.
  it('covers the ordered chat query', () => {
    let constraints: readonly QueryConstraint[] = [];
    const recording = {
      collection: (name: string) => ({ type: 'collection', id: name, path: name }) as CollectionRef,
      query: (_source: CollectionRef, ...given: QueryConstraint[]) => {
        constraints = given;
        return { type: 'query' };
      },
    } as unknown as Db;
    recentMessagesOfCreche(recording, CRECHE);
    const fields = [
      ...constraints
        .filter((c): c is Extract<QueryConstraint, { kind: 'where' }> => c.kind === 'where' && c.op === '==')
        .map((c) => ({ fieldPath: c.field, order: 'ASCENDING' })),
      ...constraints
        .filter((c): c is Extract<QueryConstraint, { kind: 'orderBy' }> => c.kind === 'orderBy')
        .map((c) => ({ fieldPath: c.field, order: 'DESCENDING' })),
    ];
    const { indexes } = JSON.parse(fs.readFileSync(path.join(ROOT, 'firestore.indexes.json'), 'utf8'));
    expect(indexes).toContainEqual({
      collectionGroup: messagesCol(recording).id,
      queryScope: 'COLLECTION',
      fields,
    });
  });
});

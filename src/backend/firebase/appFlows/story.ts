// The story the app flows tell: the emulators under the rules, its cast, and how its people sign in and look.
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, type Firestore } from 'firebase/firestore';

import { startEmulators } from '../../../../scripts/tools/emulators-lib.mjs';
import type { Staff } from '../../../access/door/pickupStore';
import type { CrecheRegistration } from '../../crecheRecord';
import type { SimulatedParent } from '../../../demo/parentPhoneWrites';
import type { CrecheLink } from '../../../onboarding/manage/management';
import type { Member } from '../../../reports/reportStore';
import { userRef } from '../../paths';
import type { Backend, DocRef, DocumentData, Query, Unsubscribe } from '../../types';
import { createFirebaseBackend, deleteFirebaseBackend, quietFirebaseLogs } from '..';
import { retryWhileOffline, untilOnline } from '../offlineRetry';

export const RULES_FILE = path.join(__dirname, '../../../../firestore.rules');
export const PASSWORD = `flows-${Date.now().toString(36)}`;
export const DAY = 24 * 3_600_000;

export const registration = (crecheName: string, email: string): CrecheRegistration => ({
  crecheName,
  code: 'SUNNY',
  ownerName: 'Lerato Mokoena',
  email,
  phone: '0821234567',
  country: 'South Africa',
  currency: 'ZAR',
  address: '1 Main Road',
  numberOfChildren: '20',
  password: PASSWORD,
  reportPin: '2580',
  lat: -26.2,
  lng: 28.05,
});

type Signed = Backend & { uid: string };

/** Starts the emulators under the rules for the story, and stops them and its clients after it. */
export function tellStory() {
  let emulators: Awaited<ReturnType<typeof startEmulators>>;
  // The emulators past the rules, for reading what the rules hide.
  const admin = {} as { bypass: RulesTestEnvironment };
  const clients: Backend[] = [];
  const listeners: Unsubscribe[] = [];

  /** A client of its own, signed in to a new account, or to an existing one. */
  async function person(email: string, existing = false): Promise<Backend & { uid: string }> {
    const client = createFirebaseBackend({
      firebase: {
        apiKey: 'flows-api-key',
        authDomain: '127.0.0.1',
        projectId: emulators.projectId,
        storageBucket: `${emulators.projectId}.appspot.com`,
        messagingSenderId: '000000000000',
        appId: 'flows-app',
      },
      emulators: { authUrl: emulators.authUrl, firestoreHost: emulators.firestoreHost },
      appName: `flows-${clients.length + 1}`,
    });
    clients.push(client);
    const { user } = existing
      ? await client.auth.signInWithEmailAndPassword(email, PASSWORD)
      : await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await untilOnline(() => client.db.getDoc(userRef(client.db, user.uid)));
    return Object.assign(client, { uid: user.uid });
  }

  /** The first result of a live listener, or its failure. */
  function firstResult<T>(listen: (next: (value: T) => void, fail: (error: Error) => void) => Unsubscribe) {
    return new Promise<T>((resolve, reject) => {
      listeners.push(listen(resolve, reject));
    });
  }

  /**
   * The ids of a live query once they are the expected ones (a first result may come
   * from the client's cache, before the server's), or its failure.
   */
  function hears(
    client: Backend,
    source: Query<DocumentData>,
    expected: readonly string[],
  ): Promise<string[]> {
    const want = [...expected].sort();
    return new Promise<string[]>((resolve, reject) => {
      let last: string[] = [];
      const timer = setTimeout(
        () => reject(new Error(`Heard ${JSON.stringify(last)}, not ${JSON.stringify(want)}`)),
        30_000,
      );
      listeners.push(
        client.db.onQuerySnapshot(
          source,
          (snapshot) => {
            last = snapshot.docs.map((d) => d.id).sort();
            if (JSON.stringify(last) !== JSON.stringify(want)) return;
            clearTimeout(timer);
            resolve(last);
          },
          (error) => {
            clearTimeout(timer);
            reject(error);
          },
        ),
      );
    });
  }

  const ids = async (client: Backend, source: Query<DocumentData>) =>
    (await client.db.getDocs(source)).docs.map((d) => d.id);

  /** Marks the account's e-mail proven, as its link in the confirmation mail would, and signs in anew for a token that says so. */
  async function proveEmail(client: Backend & { uid: string }, email: string): Promise<void> {
    const response = await fetch(
      `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/projects/${emulators.projectId}/accounts:update`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: client.uid, emailVerified: true }),
      },
    );
    if (!response.ok)
      throw new Error(`the auth emulator refused: ${response.status} ${await response.text()}`);
    await client.auth.signInWithEmailAndPassword(email, PASSWORD);
  }

  async function stored(ref: DocRef): Promise<DocumentData | undefined> {
    let data: DocumentData | undefined;
    await retryWhileOffline(() =>
      admin.bypass.withSecurityRulesDisabled(async (context) => {
        data = (await getDoc(doc(context.firestore() as unknown as Firestore, ref.path))).data();
      }),
    );
    return data;
  }

  beforeAll(async () => {
    quietFirebaseLogs();
    emulators = await startEmulators({ rulesFile: RULES_FILE });
    const [host, port] = emulators.firestoreHost.split(':');
    admin.bypass = await initializeTestEnvironment({
      projectId: emulators.projectId,
      firestore: { host, port: Number(port) },
    });
  }, 180_000);

  afterAll(async () => {
    for (const stop of listeners) stop();
    for (const client of clients) await deleteFirebaseBackend(client);
    await admin.bypass?.cleanup();
    await emulators?.stop();
  }, 60_000);

  // The story's people and what they made, filled in as it goes.
  const cast = { crecheId: '', nandiUid: '' } as {
    owner: Signed;
    member: Signed;
    parentApp: Signed;
    crecheId: string;
    link: CrecheLink;
    nandiUid: string;
  };

  const memberStaff: Staff = { email: 'thandi@example.org', name: 'Thandi Nkosi' };
  const memberUser = (): Member => ({
    uid: cast.member.uid,
    email: memberStaff.email,
    displayName: memberStaff.name,
  });
  const children: Record<'ama' | 'kofi', string> = { ama: '', kofi: '' };
  /** The parents' app of Kofi's father, as the simulator plays it. */
  const kwame = (): SimulatedParent => ({
    uid: cast.parentApp.uid,
    name: 'Kwame Mensah',
    childName: 'Kofi Mensah',
    crecheId: cast.crecheId,
  });

  return {
    cast,
    admin,
    person,
    firstResult,
    hears,
    ids,
    proveEmail,
    stored,
    memberStaff,
    memberUser,
    children,
    kwame,
  };
}

export type Story = ReturnType<typeof tellStory>;

import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { writeBatch, type DocumentData, type Firestore } from 'firebase/firestore';

import { findFirestoreJar, missingJarMessage } from '../../../scripts/tools/emulators-lib.mjs';
import { at, cleaned, event, out, release, verify } from './doorCommits';
import { C, PEOPLE, startTestbed, type Person, type Testbed } from './rulesTestbed';

// Guards that the rules test once, in front of the checks they used to repeat, to keep the
// heaviest requests light: each attack must still be refused where the app's own commit passes.

jest.setTimeout(60_000);

/** Una asked to join C by its code; the owner's index names C. */
const JOIN_REQUEST = {
  'users/alice': { uid: 'alice', role: 'owner', crecheId: C },
  'parents/una': { uid: 'una', name: 'Una', email: 'una@example.org', crecheId: '', crecheCode: 'SUNBEAM' },
};

const link = (db: Firestore) => {
  const batch = writeBatch(db);
  batch.set(at(db, 'parents/una'), { crecheId: C, crecheCode: 'SUNBEAM' }, { merge: true });
  return batch.commit();
};

interface Row {
  attack: string;
  by: Person;
  setup?: Record<string, DocumentData>;
  /** The store on which `allowed` runs, when not the attack's. */
  controlSetup?: Record<string, DocumentData>;
  /** The app's own commit, which passes. */
  allowed(db: Firestore, me: Person): Promise<unknown>;
  refused(db: Firestore, me: Person): Promise<unknown>;
}

const ROWS: readonly Row[] = [
  {
    attack: "a release on the code that also rewrites the request's code",
    by: PEOPLE.member,
    allowed: (db, me) => release(db, me),
    refused: (db, me) => event(db, 'kid1', out(me), 'checkOut', { ...verify, otpCode: '9999' }),
  },
  {
    attack: "a release on the code that also notes the code's delivery",
    by: PEOPLE.member,
    allowed: (db, me) => release(db, me),
    refused: (db, me) => event(db, 'kid1', out(me), 'checkOut', { ...verify, codeDelivered: true }),
  },
  {
    attack: "the link of a parent's record under the uid of the creche's other owner",
    by: PEOPLE.owner,
    controlSetup: JOIN_REQUEST,
    setup: {
      ...JOIN_REQUEST,
      [`creches/${C}`]: {
        uid: PEOPLE.owner.uid,
        ownerId: 'una',
        crecheId: C,
        name: 'Sunbeam',
        code: 'SUNBEAM',
      },
    },
    allowed: link,
    refused: link,
  },
];

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the weighed guards.\n`);

(jar === null ? describe.skip : describe)('guards tested once for lighter rules', () => {
  let bed: Testbed;

  beforeAll(async () => {
    bed = await startTestbed();
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  }, 30_000);

  it.each(ROWS.map((row) => [row.attack, row] as const))('refuses %s', async (_name, row) => {
    const db = bed.asPerson(row.by);
    await bed.reseed(cleaned(row.controlSetup ?? row.setup));
    await assertSucceeds(row.allowed(db, row.by));
    await bed.reseed(cleaned(row.setup));
    await assertFails(row.refused(db, row.by));
  });
});

import fs from 'node:fs';
import path from 'node:path';

import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/app';
import { doc, getDoc, writeBatch, type DocumentData, type Firestore } from 'firebase/firestore';

import {
  findFirestoreJar,
  missingJarMessage,
  startFirestoreEmulator,
} from '../../../scripts/tools/emulators-lib.mjs';
import { dayKeyOf } from '../../data/days';
import { retryWhileOffline } from './offlineRetry';

export { isOffline, retryWhileOffline, untilOnline } from './offlineRetry';

// The access-rule tests share this: one emulator per file loaded with firestore.rules,
// the people of two creches, and a seed of every collection for both.

export const RULES_FILE = path.join(__dirname, '../../../firestore.rules');

/** The creche under test, and another one. */
export const C = 'sunbeam';
/**
 * The seed derives each `crecheCode` by upper-casing the id ('moonbeam' gives 'MOONBEAM'), while
 * the creche documents spell `code` out, so a changed id needs both kept in step.
 */
export const D = 'moonbeam';

export interface Person {
  uid: string;
  email: string;
}

/**
 * The seed repeats several of these uids as literals, in paths such as 'staff/carol' and as
 * `parentUid` values, so changing one here means changing it there too. `as const satisfies`
 * checks each entry against `Person` yet keeps the literal keys that `Role` is built from.
 */
export const PEOPLE = {
  owner: { uid: 'alice', email: 'alice@example.org' },
  member: { uid: 'carol', email: 'carol@example.org' },
  parent: { uid: 'pat', email: 'pat@example.org' },
  otherMember: { uid: 'dave', email: 'dave@example.org' },
  otherParent: { uid: 'quinn', email: 'quinn@example.org' },
  stranger: { uid: 'sam', email: 'sam@example.org' },
} as const satisfies Record<string, Person>;

export type Role = 'signedOut' | keyof typeof PEOPLE;

/**
 * Listed by hand: a person added to `PEOPLE` widens `Role` by itself, but the compiler does not
 * demand an entry here.
 */
export const ROLES: readonly Role[] = [
  'signedOut',
  'owner',
  'member',
  'parent',
  'otherMember',
  'otherParent',
  'stranger',
];

/** Not in the matrix, but needed around it: D's owner (legacy `ownerId`) and a parent of nobody. */
export const OTHER_OWNER: Person = { uid: 'olga', email: 'olga@example.org' };
export const UNLINKED_PARENT: Person = { uid: 'una', email: 'una@example.org' };

/** A signed-out caller still needs a name for the documents it tries to write. */
export const NOBODY: Person = { uid: 'nobody', email: 'nobody@example.org' };

/**
 * `NOBODY` only supplies values for document fields; `as('signedOut')` passes null instead, so no
 * token is ever made for it.
 */
export const personOf = (role: Role): Person => (role === 'signedOut' ? NOBODY : PEOPLE[role]);

export const DIGEST = 'pbkdf2$10000$c2FsdHNhbHRzYWx0c2FsdA==$ZGlnZXN0ZGlnZXN0ZGlnZXN0ZGlnZXN0ZGlnZXN0ZGk=';
export const OTHER_DIGEST =
  'pbkdf2$10000$b3RoZXJzYWx0b3RoZXJzYQ==$b3RoZXJkaWdlc3RvdGhlcmRpZ2VzdG90aGVyZGlnZXM=';
export const PARENT_TOKEN = 'ExponentPushToken[pat-phone]';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Reads the clock on each call, so two times within one seed can differ by a few milliseconds.
 */
export const ago = (ms: number): Date => new Date(Date.now() - ms);
export const ahead = (ms: number): Date => new Date(Date.now() + ms);
export const TIME = { MINUTE, HOUR, DAY };

/** The day the seed's children in were dropped off on (an hour before the tests began). */
export const SEED_DAY = dayKeyOf(Date.now() - HOUR);
/** The day record that a seeded child's stay of today is on. */
export const seedDayId = (childId: string): string => `${SEED_DAY}_${childId}`;

/**
 * Both creches with everything in them. In C: kid1 (in, parent Pat, who has the app,
 * a pending code), kid2 (out, parent Pat), kid3 (in, parent without the app, a pending
 * code), kid4 (in, parent Pat, no code asked for yet); each child that is in has an open
 * stay on the day record it names. Carol and Dave are on shift, each on a shift record. Una
 * signed up in the parents' app and is linked to no creche.
 */
export function seedDocs(): Record<string, DocumentData> {
  const staff = (person: Person, crecheId: string) => ({
    uid: person.uid,
    name: person.uid,
    email: person.email,
    phone: '0791234567',
    role: 'teacher',
    crecheId,
    crecheCode: crecheId.toUpperCase(),
    pushToken: null,
    checkedIn: false,
    createdAt: ago(DAY),
  });
  const parent = (person: Person, crecheId: string, pushToken: string | null) => ({
    uid: person.uid,
    name: person.uid,
    email: person.email,
    phone: '0821234567',
    role: 'parent',
    crecheId,
    crecheCode: crecheId.toUpperCase(),
    pushToken,
    otpCode: '1111',
    otpChildName: 'Ama',
    createdAt: ago(DAY),
  });
  const child = (crecheId: string, name: string, parentUid: string, checkedIn: boolean) => ({
    name,
    parentUid,
    crecheId,
    crecheCode: crecheId.toUpperCase(),
    room: 'Ducks',
    status: 'absent',
    checkedIn,
    ...(checkedIn ? { checkedInTime: ago(HOUR), checkedInBy: PEOPLE.member.email } : {}),
    createdAt: ago(DAY),
  });
  // The open stay of a child that is in, on its day record, which the child names.
  const inToday = (crecheId: string, childId: string, name: string, parentUid: string) => ({
    [`creches/${crecheId}/children/${childId}`]: {
      ...child(crecheId, name, parentUid, true),
      attendanceDayId: seedDayId(childId),
    },
    [`creches/${crecheId}/attendanceDays/${seedDayId(childId)}`]: {
      childId,
      childName: name,
      day: SEED_DAY,
      firstInAt: ago(HOUR),
      stayCount: 1,
      stays: {
        s1: {
          inAt: ago(HOUR),
          inBy: PEOPLE.member.email,
          inByName: 'carol',
          outAt: null,
          outBy: null,
          outByName: null,
          outWay: null,
          reason: null,
        },
      },
    },
  });
  const pending = (crecheId: string, childId: string, childName: string) => ({
    childId,
    childName,
    crecheId,
    otpCode: '4821',
    status: 'pending',
    requestedBy: PEOPLE.member.email,
    requestedAt: ago(MINUTE),
    expiresAt: ahead(4 * MINUTE),
    failedAttempts: 0,
  });
  const entry = (at: Date) => ({
    type: 'checkIn',
    title: 'Ama checked in',
    description: 'Dropped off',
    timestamp: at,
  });
  const report = (crecheId: string, at: Date) => ({
    crecheId,
    period: 'Week',
    generatedBy: PEOPLE.member.email,
    generatedAt: at,
    stats: { totalEnrolled: 3, present: 2, absent: 1, attendanceRate: 67 },
  });
  const position = (crecheId: string, name: string) => ({
    crecheId,
    latitude: -26.2,
    longitude: 28.04,
    name,
    childName: 'Ama',
    isNearCreche: true,
    updatedAt: ago(MINUTE),
  });
  const alert = (crecheId: string, name: string) => ({
    crecheId,
    active: true,
    triggeredAt: ago(MINUTE),
    parentName: name,
    distanceMeters: 300,
    etaMinutes: 1,
  });
  return {
    [`creches/${C}`]: {
      uid: PEOPLE.owner.uid,
      crecheId: C,
      name: 'Sunbeam',
      code: 'SUNBEAM',
      lat: -26.2,
      lng: 28.05,
      reportPin: DIGEST,
    },
    [`creches/${D}`]: {
      ownerId: OTHER_OWNER.uid,
      crecheId: D,
      name: 'Moonbeam',
      code: 'MOONBEAM',
      reportPin: DIGEST,
    },
    'staff/carol': staff(PEOPLE.member, C),
    'staff/dave': staff(PEOPLE.otherMember, D),
    'parents/pat': parent(PEOPLE.parent, C, PARENT_TOKEN),
    'parents/quinn': parent(PEOPLE.otherParent, D, 'ExponentPushToken[quinn-phone]'),
    'parents/nophone': { ...parent({ uid: 'nophone', email: 'nophone@example.org' }, C, null) },
    'parents/una': {
      uid: UNLINKED_PARENT.uid,
      name: 'Una',
      email: UNLINKED_PARENT.email,
      crecheId: '',
      pushToken: 'ExponentPushToken[una-phone]',
    },
    'users/carol': { ...staff(PEOPLE.member, C), role: 'staff' },
    'users/pat': { ...parent(PEOPLE.parent, C, null), role: 'parent' },
    ...inToday(C, 'kid1', 'Ama', 'pat'),
    [`creches/${C}/children/kid2`]: child(C, 'Kofi', 'pat', false),
    ...inToday(C, 'kid3', 'Zola', 'nophone'),
    ...inToday(C, 'kid4', 'Esi', 'pat'),
    ...inToday(D, 'kid9', 'Nia', 'quinn'),
    [`creches/${C}/activities/old`]: entry(ago(3 * DAY)),
    [`creches/${C}/activities/recent`]: entry(ago(HOUR)),
    [`creches/${D}/activities/old`]: entry(ago(3 * DAY)),
    'messages/m1': {
      text: 'On my way',
      senderName: 'Pat',
      senderUid: 'pat',
      senderType: 'parent',
      crecheId: C,
      participants: ['pat', 'parents'],
      createdAt: ago(MINUTE),
    },
    'messages/m9': { text: 'Hi', senderName: 'Quinn', senderUid: 'quinn', senderType: 'parent', crecheId: D },
    'reports/oldReport': report(C, ago(40 * DAY)),
    'reports/newReport': report(C, ago(DAY)),
    'reports/r9': report(D, ago(40 * DAY)),
    'staffAttendance/carol': {
      staffUid: 'carol',
      staffName: 'carol',
      crecheId: C,
      checkedIn: true,
      checkedInTime: ago(HOUR),
      shiftId: 'shiftCarol',
    },
    [`creches/${C}/shifts/shiftCarol`]: {
      staffUid: 'carol',
      staffName: 'carol',
      startedAt: ago(HOUR),
      endedAt: null,
      endedBy: null,
    },
    'staffAttendance/dave': {
      staffUid: 'dave',
      staffName: 'dave',
      crecheId: D,
      checkedIn: true,
      checkedInTime: ago(HOUR),
      shiftId: 'shiftDave',
    },
    [`creches/${D}/shifts/shiftDave`]: {
      staffUid: 'dave',
      staffName: 'dave',
      startedAt: ago(HOUR),
      endedAt: null,
      endedBy: null,
    },
    'pickupVerifications/kid1': pending(C, 'kid1', 'Ama'),
    'pickupVerifications/kid3': pending(C, 'kid3', 'Zola'),
    'pickupVerifications/kid9': pending(D, 'kid9', 'Nia'),
    'parentLocations/pat': position(C, 'Pat'),
    'parentLocations/quinn': position(D, 'Quinn'),
    'geoAlerts/pat': alert(C, 'Pat'),
    'geoAlerts/quinn': alert(D, 'Quinn'),
  };
}

export interface Testbed {
  env: RulesTestEnvironment;
  /** The store as `role` sees it, with an ID token that carries the e-mail. */
  as(role: Role): Firestore;
  /**
   * Reaches people outside the role matrix, such as `OTHER_OWNER`; null means signed out.
   */
  asPerson(person: Person | null): Firestore;
  /** Replaces all data with the seed, plus `extra`, past the rules. */
  reseed(extra?: Record<string, DocumentData>): Promise<void>;
  /** Writes documents past the rules. */
  put(docs: Record<string, DocumentData>): Promise<void>;
  /** Reads a document past the rules. */
  peek(docPath: string): Promise<DocumentData | undefined>;
  stop(): Promise<void>;
}

/**
 * Changes the type only: the test library declares its own Firestore type, while `doc`, `getDoc`
 * and `writeBatch` expect the modular one.
 */
const store = (context: RulesTestContext): Firestore => context.firestore() as unknown as Firestore;

export async function startTestbed(): Promise<Testbed> {
  setLogLevel('error');
  const emulator = await startFirestoreEmulator({ rulesFile: RULES_FILE });
  let env: RulesTestEnvironment;
  try {
    env = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: { host: emulator.host, port: emulator.port, rules: fs.readFileSync(RULES_FILE, 'utf8') },
    });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  const asPerson = (person: Person | null): Firestore =>
    store(
      person === null
        ? env.unauthenticatedContext()
        : env.authenticatedContext(person.uid, { email: person.email, email_verified: true }),
    );
  const put = (docs: Record<string, DocumentData>) =>
    env.withSecurityRulesDisabled(async (context) => {
      const batch = writeBatch(store(context));
      for (const [docPath, data] of Object.entries(docs)) batch.set(doc(store(context), docPath), data);
      await batch.commit();
    });
  return {
    env,
    as: (role) => asPerson(role === 'signedOut' ? null : PEOPLE[role]),
    asPerson,
    async reseed(extra = {}) {
      await env.clearFirestore();
      await put({ ...seedDocs(), ...extra });
    },
    put,
    async peek(docPath) {
      let data: DocumentData | undefined;
      await retryWhileOffline(() =>
        env.withSecurityRulesDisabled(async (context) => {
          data = (await getDoc(doc(store(context), docPath))).data();
        }),
      );
      return data;
    },
    async stop() {
      await env.cleanup();
      await emulator.stop();
    },
  };
}

/**
 * A describe block whose cases share one testbed, started before them and stopped after;
 * where the emulator jar is missing it is skipped, with one line saying what. The testbed
 * handed to `body` stands for the running one inside the cases.
 */
export function describeWithTestbed(title: string, skipping: string, body: (bed: Testbed) => void): void {
  const jar = findFirestoreJar();
  if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping ${skipping}.\n`);
  let running: Testbed | undefined;
  const bed = new Proxy({} as Testbed, {
    get(_target, key) {
      if (running === undefined) throw new Error('The testbed is used before it started.');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
  (jar === null ? describe.skip : describe)(title, () => {
    beforeAll(async () => {
      running = await startTestbed();
    }, 120_000);

    afterAll(async () => {
      await running?.stop();
    }, 30_000);

    body(bed);
  });
}

import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore';

import {
  findFirestoreJar,
  missingJarMessage,
  startEmulators,
} from '../../../scripts/tools/emulators-lib.mjs';
import {
  commitCheckIn,
  noteCodeForParent,
  requestPickup,
  superviseRelease,
  verifyPickup,
  type Staff,
} from '../../access/door/pickupStore';
import { generateOTP } from '../../access/door/otp';
import { createStoreClock, storeClockOf } from '../../access/door/storeClock';
import type { CrecheRegistration } from '../crecheRecord';
import { buildStaffMessage } from '../../shared/chat/chatMessages';
import { pruneActivities, pruneReports } from '../../data/cleanup';
import { toMillis } from '../../data/time';
import { sendParentMessage } from '../../demo/parentMessages';
import {
  clearGeoAlert,
  moveParent,
  parentGeoAlertRef,
  parentLocationRef,
  raiseGeoAlert,
  registerSimulatorDevice,
  type SimulatedParent,
} from '../../demo/parentPhoneWrites';
import {
  buildChildDoc,
  buildParentRecord,
  buildStaffRecord,
  EMPTY_CHILD_FORM,
  LINK_NOT_ALLOWED,
  linkChildParent,
  type CrecheLink,
} from '../../onboarding/manage/management';
import {
  removeAccount,
  removeChild,
  saveAccountEdit,
  saveChildEdit,
} from '../../onboarding/manage/managedRecords';
import {
  CRECHE_NAME_TAKEN_MESSAGE,
  crecheTakenBySomeoneElse,
  writeCrecheRegistration,
} from '../../auth/crecheRegistration';
import { hashReportPin, matchReportPin } from '../../shared/reportPin/reportPin';
import {
  attendanceOfCreche,
  endShift,
  recordReport,
  saveReportPin,
  startShift,
  type Member,
} from '../../reports/reportStore';
import { checkInActivity } from '../activities';
import { errorMessage } from '../errorMessage';
import {
  childRef,
  childrenCol,
  crecheRef,
  messagesCol,
  parentRef,
  pickupVerificationRef,
  staffAttendanceRef,
  staffRef,
  userRef,
} from '../paths';
import { where } from '../query';
import {
  activeGeoAlertsOfCreche,
  activitiesOfCreche,
  childrenOfCreche,
  crecheByOwnerId,
  crecheByOwnerUid,
  messagesOfCreche,
  parentLocationsOfCreche,
  parentsOfCreche,
  pickupVerificationsOfCreche,
  recentMessagesOfCreche,
  staffOfCreche,
} from '../queries';
import type { Backend, DocRef, DocumentData, FullData, Query, Unsubscribe } from '../types';
import { createFirebaseBackend, deleteFirebaseBackend, quietFirebaseLogs } from '.';
import { retryWhileOffline, untilOnline } from './offlineRetry';

// The app's own write and read paths, under firestore.rules, on the Auth and Firestore
// emulators: each person signs in with a real account and works through the `db`
// boundary, as the screens do. The cases tell one story and run in order.

jest.setTimeout(60_000);

// The simulator's geometry reaches the palette, which needs React Native's StyleSheet;
// in plain Node a pass-through stands in for it.
jest.mock('react-native', () => ({ StyleSheet: { create: (styles: unknown) => styles } }));

const RULES_FILE = path.join(__dirname, '../../../firestore.rules');
const PASSWORD = `flows-${Date.now().toString(36)}`;
const DAY = 24 * 3_600_000;

const registration = (crecheName: string, email: string): CrecheRegistration => ({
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
  lat: -26.2,
  lng: 28.05,
});

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the app flows under the rules.\n`);

(jar === null ? describe.skip : describe)('the app under the access rules', () => {
  let emulators: Awaited<ReturnType<typeof startEmulators>>;
  let bypass: RulesTestEnvironment;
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
      bypass.withSecurityRulesDisabled(async (context) => {
        data = (await getDoc(doc(context.firestore() as unknown as Firestore, ref.path))).data();
      }),
    );
    return data;
  }

  beforeAll(async () => {
    quietFirebaseLogs();
    emulators = await startEmulators({ rulesFile: RULES_FILE });
    const [host, port] = emulators.firestoreHost.split(':');
    bypass = await initializeTestEnvironment({
      projectId: emulators.projectId,
      firestore: { host, port: Number(port) },
    });
  }, 180_000);

  afterAll(async () => {
    for (const stop of listeners) stop();
    for (const client of clients) await deleteFirebaseBackend(client);
    await bypass?.cleanup();
    await emulators?.stop();
  }, 60_000);

  // The story's people and what they made, filled in as it goes.
  let owner: Backend & { uid: string };
  let member: Backend & { uid: string };
  let parentApp: Backend & { uid: string };
  let crecheId = '';
  let link: CrecheLink;
  const memberStaff: Staff = { email: 'thandi@example.org', name: 'Thandi Nkosi' };
  const memberUser = (): Member => ({
    uid: member.uid,
    email: memberStaff.email,
    displayName: memberStaff.name,
  });
  const children: Record<'ama' | 'kofi', string> = { ama: '', kofi: '' };
  let nandiUid = '';
  /** The parents' app of Kofi's father, as the simulator plays it. */
  const kwame = (): SimulatedParent => ({
    uid: parentApp.uid,
    name: 'Kwame Mensah',
    childName: 'Kofi Mensah',
    crecheId,
  });

  describe('registration', () => {
    it('writes a new creche for its owner, who then resolves as its owner at sign-in', async () => {
      owner = await person('lerato@example.org');
      const written = await writeCrecheRegistration(
        owner.db,
        registration('Sunny Days', 'lerato@example.org'),
        {
          uid: owner.uid,
          reportPin: hashReportPin('1234'),
        },
      );
      crecheId = written.crecheId;
      link = { crecheId, crecheCode: 'SUNNY' };
      expect(crecheId).toBe('sunny-days');

      expect((await owner.db.getDoc(staffRef(owner.db, owner.uid))).exists()).toBe(false);
      const byUid = await owner.db.getDocs(crecheByOwnerUid(owner.db, owner.uid));
      expect(byUid.docs.map((d) => d.id)).toEqual([crecheId]);
      expect((await owner.db.getDocs(crecheByOwnerId(owner.db, owner.uid))).empty).toBe(true);
    });

    it("counts another owner's creche as taken, though it cannot be read", async () => {
      const rival = await person('rival@example.org');
      expect(await crecheTakenBySomeoneElse(rival.db, crecheId, rival.uid)).toBe(true);
      await expect(
        writeCrecheRegistration(rival.db, registration('Sunny  Days', 'rival@example.org'), {
          uid: rival.uid,
          reportPin: hashReportPin('1234'),
        }),
      ).rejects.toMatchObject({ message: CRECHE_NAME_TAKEN_MESSAGE });
      expect(await stored(crecheRef(owner.db, crecheId))).toMatchObject({
        uid: owner.uid,
        name: 'Sunny Days',
      });

      await writeCrecheRegistration(rival.db, registration('Rival Creche', 'rival@example.org'), {
        uid: rival.uid,
        reportPin: hashReportPin('1234'),
      });
      expect(await stored(crecheRef(rival.db, 'rival-creche'))).toMatchObject({ uid: rival.uid });
    });

    it('lets the owner register the same creche again', async () => {
      await writeCrecheRegistration(owner.db, registration('Sunny Days', 'lerato@example.org'), {
        uid: owner.uid,
        reportPin: hashReportPin('1234'),
      });
      expect(await stored(crecheRef(owner.db, crecheId))).toMatchObject({
        uid: owner.uid,
        numberOfChildren: 20,
      });
    });
  });

  describe('management', () => {
    it('creates a staff account and its two documents as the signed-in owner', async () => {
      const admin = owner.adminAuth();
      const { user } = await admin.createUserWithEmailAndPassword('thandi@example.org', PASSWORD);
      const form = {
        name: 'Thandi Nkosi',
        email: 'thandi@example.org',
        password: PASSWORD,
        phone: '0791',
        role: 'teacher' as const,
      };
      const { staff, user: account } = buildStaffRecord(form, user.uid, link, owner.db.serverTimestamp());
      await Promise.all([
        owner.db.setDoc(staffRef(owner.db, user.uid), staff),
        owner.db.setDoc(userRef(owner.db, user.uid), account),
      ]);
      await admin.signOut();
      expect(await stored(staffRef(owner.db, user.uid))).toMatchObject({ crecheId, role: 'teacher' });
    });

    it('creates a parent account and its two documents', async () => {
      const admin = owner.adminAuth();
      const { user } = await admin.createUserWithEmailAndPassword('nandi@example.org', PASSWORD);
      nandiUid = user.uid;
      const form = {
        name: 'Nandi Khumalo',
        email: 'nandi@example.org',
        password: PASSWORD,
        phone: '0792',
        childName: 'Ama',
      };
      const { parent, user: account } = buildParentRecord(form, user.uid, link, owner.db.serverTimestamp());
      await Promise.all([
        owner.db.setDoc(parentRef(owner.db, user.uid), parent),
        owner.db.setDoc(userRef(owner.db, user.uid), account),
      ]);
      await admin.signOut();
      expect(await stored(parentRef(owner.db, user.uid))).toMatchObject({ crecheId, pushToken: null });
    });

    it("registers a child linked by its parent's e-mail, a parent of the creche", async () => {
      const form = { ...EMPTY_CHILD_FORM, name: 'Ama Khumalo', parentEmail: ' NANDI@example.org ' };
      const parentUid = await linkChildParent(owner.db, form, link, owner.uid);
      expect(parentUid).toBe(nandiUid);
      const ref = await owner.db.addDoc(
        childrenCol(owner.db, crecheId),
        buildChildDoc(form, parentUid, link, owner.db.serverTimestamp()),
      );
      children.ama = ref.id;
    });

    it("links a parent who signed up in the parents' app and asked to join, found by e-mail", async () => {
      parentApp = await person('kofi.dad@example.org');
      // The parents' app's own sign-up: linked to no creche yet.
      const signUp = {
        uid: parentApp.uid,
        name: 'Kwame Mensah',
        email: 'kofi.dad@example.org',
        phone: '0241234567',
        role: 'parent',
        crecheId: '',
        pushToken: null,
      };
      await parentApp.db.setDoc(parentRef(parentApp.db, parentApp.uid), signUp);
      const form = { ...EMPTY_CHILD_FORM, name: 'Kofi Mensah', parentEmail: 'kofi.dad@example.org' };
      // Asking to join nothing, he is found by no creche.
      expect(await linkChildParent(owner.db, form, link, owner.uid)).toBeNull();
      // Nor may he ask to join before his e-mail is proven.
      const ask = () =>
        parentApp.db.setDoc(parentRef(parentApp.db, parentApp.uid), { crecheCode: 'SUNNY' }, { merge: true });
      await expect(ask()).rejects.toMatchObject({ code: 'permission-denied' });
      await proveEmail(parentApp, 'kofi.dad@example.org');
      await ask();
      const parentUid = await linkChildParent(owner.db, form, link, owner.uid);
      expect(parentUid).toBe(parentApp.uid);
      expect(await stored(parentRef(owner.db, parentApp.uid))).toMatchObject({
        crecheId,
        crecheCode: 'SUNNY',
      });
      const ref = await owner.db.addDoc(
        childrenCol(owner.db, crecheId),
        buildChildDoc(form, parentUid, link, owner.db.serverTimestamp()),
      );
      children.kofi = ref.id;
    });

    it('links by a typed UID, creating the parent document', async () => {
      const form = { ...EMPTY_CHILD_FORM, name: 'Zola', parentUid: ' not-signed-up-yet ' };
      expect(await linkChildParent(owner.db, form, link, owner.uid)).toBe('not-signed-up-yet');
      expect(await stored(parentRef(owner.db, 'not-signed-up-yet'))).toEqual(link);
    });

    it("refuses to link a typed UID of another creche's parent", async () => {
      const form = { ...EMPTY_CHILD_FORM, name: 'Zola', parentUid: 'rival-parent' };
      await bypass.withSecurityRulesDisabled(async (context) => {
        await setDoc(doc(context.firestore() as unknown as Firestore, 'parents/rival-parent'), {
          crecheId: 'rival-creche',
        });
      });
      const failure = await linkChildParent(owner.db, form, link, owner.uid).catch((error: unknown) => error);
      expect(errorMessage(failure)).toBe(LINK_NOT_ALLOWED);
      expect(await stored(parentRef(owner.db, 'rival-parent'))).toEqual({ crecheId: 'rival-creche' });
    });
  });

  describe("the parents' app", () => {
    it('registers its device, reports its position, raises and clears an alert, and chats', async () => {
      await registerSimulatorDevice(parentApp.db, parentApp.uid);
      const simulated = kwame();
      await moveParent(parentApp.db, simulated, { lat: -26.2, lng: 28.05 }, 300);
      await raiseGeoAlert(parentApp.db, simulated, 300);
      expect(await stored(parentGeoAlertRef(parentApp.db, parentApp.uid))).toMatchObject({ active: true });
      await clearGeoAlert(parentApp.db, parentApp.uid);
      await raiseGeoAlert(parentApp.db, simulated, 200);
      await sendParentMessage(
        parentApp.db,
        { uid: parentApp.uid, name: 'Kwame Mensah', crecheId },
        'Running 5 minutes late',
      );
      expect((await parentApp.db.getDoc(parentLocationRef(parentApp.db, parentApp.uid))).exists()).toBe(true);
    });

    it("reads its own children and the creche's chat, and nothing of the creche's own", async () => {
      const own = await parentApp.db.getDocs(
        parentApp.db.query(childrenCol(parentApp.db, crecheId), where('parentUid', '==', parentApp.uid)),
      );
      expect(own.docs.map((d) => d.id)).toEqual([children.kofi]);
      expect((await parentApp.db.getDocs(messagesOfCreche(parentApp.db, crecheId))).size).toBe(1);
      await expect(parentApp.db.getDoc(crecheRef(parentApp.db, crecheId))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  });

  describe('a member at work', () => {
    it('signs in as a member: the staff document, no owned creche, the creche, the push token', async () => {
      member = await person('thandi@example.org', true);
      const staff = await member.db.getDoc(staffRef(member.db, member.uid));
      expect(staff.data()?.crecheId).toBe(crecheId);
      expect((await member.db.getDocs(crecheByOwnerUid(member.db, member.uid))).empty).toBe(true);
      expect((await member.db.getDocs(crecheByOwnerId(member.db, member.uid))).empty).toBe(true);
      expect((await member.db.getDoc(crecheRef(member.db, crecheId))).data()?.name).toBe('Sunny Days');
      await member.db.setDoc(
        staffRef(member.db, member.uid),
        {
          pushToken: 'ExponentPushToken[thandi]',
          platform: 'android',
          tokenUpdatedAt: member.db.serverTimestamp(),
        },
        { merge: true },
      );
    });

    it('checks both children in', async () => {
      for (const [name, id] of [
        ['Ama Khumalo', children.ama],
        ['Kofi Mensah', children.kofi],
      ]) {
        expect(await commitCheckIn(member.db, crecheId, { id, name }, memberStaff)).toEqual({
          kind: 'checkedIn',
        });
      }
      expect((await stored(childRef(member.db, crecheId, children.kofi)))?.checkedIn).toBe(true);
    });

    it("requests a code, reads the parent's token, gives the parent the code, and the parent sees it", async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const now = Date.now();
      expect(await requestPickup(member.db, crecheId, kofi, memberStaff, '4821', now, true)).toEqual({
        kind: 'requested',
        code: '4821',
      });
      const token = (await member.db.getDoc(parentRef(member.db, parentApp.uid))).data()?.pushToken;
      expect(token).toBe(`ExponentPushToken[sim-${parentApp.uid}]`);
      expect(await noteCodeForParent(member.db, kofi.id, parentApp.uid, '4821', kofi.name)).toBe(true);

      expect((await parentApp.db.getDoc(pickupVerificationRef(parentApp.db, kofi.id))).data()?.otpCode).toBe(
        '4821',
      );
      expect((await parentApp.db.getDoc(parentRef(parentApp.db, parentApp.uid))).data()?.otpCode).toBe(
        '4821',
      );
    });

    it('resends, counts wrong codes up to the lock, sends again, and releases on the right code', async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      expect(await requestPickup(member.db, crecheId, kofi, memberStaff, '5702', Date.now(), false)).toEqual({
        kind: 'requested',
        code: '5702',
      });
      expect(await noteCodeForParent(member.db, kofi.id, parentApp.uid, '5702', kofi.name)).toBe(true);
      for (let attempt = 1; attempt <= 4; attempt++) {
        expect(await verifyPickup(member.db, crecheId, kofi, memberStaff, '0000', Date.now())).toEqual({
          kind: 'invalid',
          attemptsLeft: 5 - attempt,
        });
      }
      expect(await verifyPickup(member.db, crecheId, kofi, memberStaff, '0000', Date.now())).toEqual({
        kind: 'locked',
      });
      expect(await verifyPickup(member.db, crecheId, kofi, memberStaff, '5702', Date.now())).toEqual({
        kind: 'locked',
      });

      await requestPickup(member.db, crecheId, kofi, memberStaff, '6913', Date.now(), false);
      expect(await verifyPickup(member.db, crecheId, kofi, memberStaff, '6913', Date.now())).toEqual({
        kind: 'released',
      });
      expect(await stored(childRef(member.db, crecheId, kofi.id))).toMatchObject({ checkedIn: false });
      expect(await stored(pickupVerificationRef(member.db, kofi.id))).toMatchObject({ status: 'verified' });
    });

    it('sends no code once the child has left, so none is live when the child comes back', async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const closed = await stored(pickupVerificationRef(member.db, kofi.id));
      // A resend from a phone that had not yet seen the release, and a first request.
      for (const fresh of [false, true]) {
        expect(
          await requestPickup(member.db, crecheId, kofi, memberStaff, '8135', Date.now(), fresh),
        ).toMatchObject({
          kind: 'alreadyOut',
        });
      }
      expect(await stored(pickupVerificationRef(member.db, kofi.id))).toEqual(closed);

      // Back in the next morning: the code sent while he was out releases nobody.
      await commitCheckIn(member.db, crecheId, kofi, memberStaff);
      expect(await verifyPickup(member.db, crecheId, kofi, memberStaff, '8135', Date.now())).toEqual({
        kind: 'invalid',
        attemptsLeft: 0,
      });
      expect(await stored(childRef(member.db, crecheId, kofi.id))).toMatchObject({ checkedIn: true });
    });

    it('releases a child whose parent has no app under supervision, with no request and with one', async () => {
      const ama = { id: children.ama, name: 'Ama Khumalo' };
      expect(await superviseRelease(member.db, crecheId, ama, memberStaff, 'Parent has no phone')).toEqual({
        kind: 'released',
      });
      expect((await stored(pickupVerificationRef(member.db, ama.id))) ?? null).toBeNull();

      await commitCheckIn(member.db, crecheId, ama, memberStaff);
      await requestPickup(member.db, crecheId, ama, memberStaff, '7024', Date.now(), true);
      expect(await superviseRelease(member.db, crecheId, ama, memberStaff, 'Parent has no phone')).toEqual({
        kind: 'released',
      });
      expect(await stored(pickupVerificationRef(member.db, ama.id))).toMatchObject({ status: 'supervised' });
    });

    it.each([
      ['ten minutes slow', -10 * 60_000],
      ['ten minutes fast', 10 * 60_000],
    ])('releases on the code from a phone whose clock is %s', async (_name, skew) => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const phone = createStoreClock(() => Date.now() + skew);
      const sent = await requestPickup(member.db, crecheId, kofi, memberStaff, generateOTP, phone, true);
      if (sent.kind !== 'requested') throw new Error(`No code was sent: ${sent.kind}`);
      expect(await noteCodeForParent(member.db, kofi.id, parentApp.uid, sent.code, kofi.name, true)).toBe(
        true,
      );
      expect(await verifyPickup(member.db, crecheId, kofi, memberStaff, sent.code, phone)).toEqual({
        kind: 'released',
      });
      await commitCheckIn(member.db, crecheId, kofi, memberStaff);
    });

    it('two phones release on one code at once: one release, and the other reads who made it', async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const other = await person(memberStaff.email, true);
      const sent = await requestPickup(
        member.db,
        crecheId,
        kofi,
        memberStaff,
        generateOTP,
        storeClockOf(member.db),
        true,
      );
      if (sent.kind !== 'requested') throw new Error(`No code was sent: ${sent.kind}`);
      const results = await Promise.all(
        [member, other].map((phone) =>
          verifyPickup(phone.db, crecheId, kofi, memberStaff, sent.code, storeClockOf(phone.db)),
        ),
      );
      expect(results.map((result) => result.kind).sort()).toEqual(['alreadyOut', 'released']);
      expect(results.find((result) => result.kind === 'alreadyOut')).toEqual({
        kind: 'alreadyOut',
        by: memberStaff.email,
        atMillis: expect.any(Number),
      });
      const entries = (await member.db.getDocs(activitiesOfCreche(member.db, crecheId))).docs.map((d) =>
        d.data(),
      );
      const released = (await stored(childRef(member.db, crecheId, kofi.id))) as DocumentData;
      expect(
        entries.filter((entry) => entry.type === 'checkOut' && entry.childId === kofi.id),
      ).toContainEqual(expect.objectContaining({ timestamp: released.checkedOutTime }));
      expect(
        entries.filter(
          (entry) =>
            entry.type === 'checkOut' && toMillis(entry.timestamp) === toMillis(released.checkedOutTime),
        ),
      ).toHaveLength(1);
      await commitCheckIn(member.db, crecheId, kofi, memberStaff);
    });

    it('starts and ends a shift, each with its log entry', async () => {
      await startShift(member.db, crecheId, memberUser());
      await endShift(member.db, crecheId, memberUser());
      expect(await stored(staffAttendanceRef(member.db, member.uid))).toMatchObject({
        checkedIn: false,
        crecheId,
        staffName: memberStaff.name,
      });
    });

    it('records a report export, changes the report PIN with its entry, and chats', async () => {
      await recordReport(member.db, crecheId, 'Today', memberStaff.email, {
        totalEnrolled: 2,
        present: 0,
        absent: 2,
        attendanceRate: 0,
      });
      await saveReportPin(member.db, crecheId, '4321', memberUser());
      const pin = (await member.db.getDoc(crecheRef(member.db, crecheId))).data()?.reportPin;
      expect(matchReportPin('4321', typeof pin === 'string' ? pin : null, '')).toBe(true);
      await member.db.addDoc(
        messagesCol(member.db),
        buildStaffMessage(memberUser(), crecheId, 'Kofi is ready', member.db.serverTimestamp()),
      );
    });

    it("hears every listener of the tabs and the dashboard, the owner's too", async () => {
      for (const client of [member, owner]) {
        const creche = await firstResult<boolean>((next, fail) =>
          client.db.onDocSnapshot(
            crecheRef(client.db, crecheId),
            (snapshot) => next(snapshot.exists()),
            fail,
          ),
        );
        expect(creche).toBe(true);
        // Each listener hears what the server holds, read once by the same client.
        for (const source of [
          childrenOfCreche(client.db, crecheId),
          activitiesOfCreche(client.db, crecheId),
          parentLocationsOfCreche(client.db, crecheId),
          activeGeoAlertsOfCreche(client.db, crecheId),
          staffOfCreche(client.db, crecheId),
          attendanceOfCreche(client.db, crecheId),
          recentMessagesOfCreche(client.db, crecheId),
          messagesOfCreche(client.db, crecheId),
          pickupVerificationsOfCreche(client.db, crecheId),
          parentsOfCreche(client.db, crecheId),
        ] as Query<DocumentData>[]) {
          await hears(client, source, await ids(client, source));
        }
        expect(await ids(client, childrenOfCreche(client.db, crecheId))).toHaveLength(2);
        expect(await ids(client, parentLocationsOfCreche(client.db, crecheId))).toEqual([parentApp.uid]);
        expect(await ids(client, activeGeoAlertsOfCreche(client.db, crecheId))).toEqual([parentApp.uid]);
        expect(await ids(client, staffOfCreche(client.db, crecheId))).toEqual([member.uid]);
        expect(await ids(client, recentMessagesOfCreche(client.db, crecheId))).toHaveLength(2);
        expect(await ids(client, pickupVerificationsOfCreche(client.db, crecheId))).toHaveLength(2);
        expect((await ids(client, parentsOfCreche(client.db, crecheId))).sort()).toEqual(
          [nandiUid, parentApp.uid, 'not-signed-up-yet'].sort(),
        );
        const shift = await firstResult<boolean>((next, fail) =>
          client.db.onDocSnapshot(staffAttendanceRef(client.db, client.uid), (s) => next(s.exists()), fail),
        );
        expect(shift).toBe(client === member);
      }
    });

    it('prunes entries older than two days and reports older than 37, keeping the rest', async () => {
      const old: Record<string, FullData<DocumentData>> = {
        [`creches/${crecheId}/activities/stale`]: {
          ...checkInActivity(member.db, { id: children.ama, name: 'Ama' }, 'x'),
          timestamp: new Date(Date.now() - 3 * DAY),
        },
        'reports/stale': {
          crecheId,
          period: 'Week',
          generatedBy: 'x',
          generatedAt: new Date(Date.now() - 40 * DAY),
          stats: {},
        },
        'reports/elsewhere': {
          crecheId: 'rival-creche',
          period: 'Week',
          generatedBy: 'x',
          generatedAt: new Date(Date.now() - 40 * DAY),
          stats: {},
        },
      };
      await bypass.withSecurityRulesDisabled(async (context) => {
        const store = context.firestore() as unknown as Firestore;
        for (const [docPath, data] of Object.entries(old)) await setDoc(doc(store, docPath), data);
      });
      const entriesBefore = (await member.db.getDocs(activitiesOfCreche(member.db, crecheId))).size;

      expect(await pruneActivities(member.db, crecheId, new Date())).toBe(1);
      expect(await pruneReports(member.db, crecheId, new Date())).toBe(1);
      expect((await member.db.getDocs(activitiesOfCreche(member.db, crecheId))).size).toBe(entriesBefore - 1);
      expect(await stored(member.db.doc('reports', 'elsewhere'))).toBeDefined();
    });
  });

  // Each line of the README's table of what a parent account may read and write.
  describe("the parents' app, line by line", () => {
    const refused = { code: 'permission-denied' };
    const kofiId = () => children.kofi;
    const amaId = () => children.ama;

    it('reads and writes its own record, the push token included, and no other parent’s', async () => {
      const own = parentRef(parentApp.db, parentApp.uid);
      expect((await parentApp.db.getDoc(own)).data()?.pushToken).toBe(
        `ExponentPushToken[sim-${parentApp.uid}]`,
      );
      await parentApp.db.setDoc(
        own,
        { pushToken: 'ExponentPushToken[new-phone]', phone: '0241234568' },
        { merge: true },
      );
      expect(await stored(own)).toMatchObject({ pushToken: 'ExponentPushToken[new-phone]', crecheId });
      await registerSimulatorDevice(parentApp.db, parentApp.uid);
      await expect(parentApp.db.getDoc(parentRef(parentApp.db, nandiUid))).rejects.toMatchObject(refused);
      // Its own link and codes are the creche's to write.
      await expect(
        parentApp.db.setDoc(own, { crecheId: 'rival-creche' }, { merge: true }),
      ).rejects.toMatchObject(refused);
      await expect(parentApp.db.setDoc(own, { otpCode: '0000' }, { merge: true })).rejects.toMatchObject(
        refused,
      );
    });

    it("reads its own children's records and pickup requests, and no other child's", async () => {
      expect((await parentApp.db.getDoc(childRef(parentApp.db, crecheId, kofiId()))).data()?.name).toBe(
        'Kofi Mensah',
      );
      expect((await parentApp.db.getDoc(pickupVerificationRef(parentApp.db, kofiId()))).data()?.childId).toBe(
        kofiId(),
      );
      await expect(parentApp.db.getDoc(childRef(parentApp.db, crecheId, amaId()))).rejects.toMatchObject(
        refused,
      );
      await expect(parentApp.db.getDoc(pickupVerificationRef(parentApp.db, amaId()))).rejects.toMatchObject(
        refused,
      );
    });

    it('reads the check-in entries of its own children, and no other entry', async () => {
      const entriesOf = (childId: string, type?: string) =>
        parentApp.db.getDocs(
          parentApp.db.query(
            activitiesOfCreche(parentApp.db, crecheId),
            where('childId', '==', childId),
            ...(type === undefined ? [] : [where('type', '==', type)]),
          ),
        );
      const checkIns = (await entriesOf(kofiId(), 'checkIn')).docs.map((d) => d.data());
      expect(checkIns.length).toBeGreaterThan(0);
      expect(checkIns.every((entry) => entry.type === 'checkIn' && entry.childId === kofiId())).toBe(true);
      await expect(entriesOf(amaId(), 'checkIn')).rejects.toMatchObject(refused);
      await expect(entriesOf(kofiId(), 'checkOut')).rejects.toMatchObject(refused);
      await expect(entriesOf(kofiId())).rejects.toMatchObject(refused);
    });

    it("reads its creche's messages, and no other creche's", async () => {
      const texts = (await parentApp.db.getDocs(messagesOfCreche(parentApp.db, crecheId))).docs.map(
        (d) => d.data().text,
      );
      expect(texts).toEqual(expect.arrayContaining(['Running 5 minutes late', 'Kofi is ready']));
      await expect(
        parentApp.db.getDocs(messagesOfCreche(parentApp.db, 'rival-creche')),
      ).rejects.toMatchObject(refused);
    });

    it("reads and writes its own position and alert, and lists no one else's", async () => {
      const simulated = kwame();
      await moveParent(parentApp.db, simulated, { lat: -26.2, lng: 28.05 }, 150);
      await raiseGeoAlert(parentApp.db, simulated, 150);
      expect(
        (await parentApp.db.getDoc(parentLocationRef(parentApp.db, parentApp.uid))).data()?.crecheId,
      ).toBe(crecheId);
      expect((await parentApp.db.getDoc(parentGeoAlertRef(parentApp.db, parentApp.uid))).data()?.active).toBe(
        true,
      );
      await expect(
        parentApp.db.getDocs(parentLocationsOfCreche(parentApp.db, crecheId)),
      ).rejects.toMatchObject(refused);
      await expect(
        parentApp.db.getDocs(activeGeoAlertsOfCreche(parentApp.db, crecheId)),
      ).rejects.toMatchObject(refused);
    });
  });

  describe('corrections by the owner', () => {
    const entries = async () =>
      (await owner.db.getDocs(activitiesOfCreche(owner.db, crecheId))).docs.map((d) => d.data());

    it('corrects a child and its parent link, each with its log entry; a member may not', async () => {
      const form = {
        ...EMPTY_CHILD_FORM,
        name: 'Ama K. Khumalo',
        room: 'Owls',
        parentEmail: 'nandi@example.org',
        parentUid: nandiUid,
      };
      expect(await saveChildEdit(owner.db, link, children.ama, form, 'Lerato Mokoena', owner.uid)).toBe(
        nandiUid,
      );
      expect(await stored(childRef(owner.db, crecheId, children.ama))).toMatchObject({
        name: 'Ama K. Khumalo',
        room: 'Owls',
        parentUid: nandiUid,
        crecheId,
      });
      expect(await entries()).toContainEqual(
        expect.objectContaining({ type: 'Child Updated', childId: children.ama }),
      );

      const count = (await entries()).length;
      await expect(
        saveChildEdit(member.db, link, children.ama, { ...form, room: 'Ducks' }, 'Thandi', member.uid),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        saveAccountEdit(member.db, 'parent', crecheId, nandiUid, { name: 'X', phone: '1' }, 'Thandi'),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await entries()).toHaveLength(count);
      expect((await stored(childRef(owner.db, crecheId, children.ama)))?.room).toBe('Owls');
    });

    it('renames a parent on the record and its users copy', async () => {
      await saveAccountEdit(owner.db, 'parent', crecheId, nandiUid, { name: 'Nandi M.', phone: '0793' }, 'L');
      for (const ref of [parentRef(owner.db, nandiUid), userRef(owner.db, nandiUid)]) {
        expect(await stored(ref)).toMatchObject({ name: 'Nandi M.', phone: '0793', crecheId });
      }
    });

    it('removes a child with its pending request', async () => {
      const ref = await owner.db.addDoc(
        childrenCol(owner.db, crecheId),
        buildChildDoc({ ...EMPTY_CHILD_FORM, name: 'Lindiwe' }, null, link, owner.db.serverTimestamp()),
      );
      await bypass.withSecurityRulesDisabled(async (context) => {
        await setDoc(doc(context.firestore() as unknown as Firestore, `pickupVerifications/${ref.id}`), {
          childId: ref.id,
          crecheId,
          status: 'pending',
          otpCode: '4821',
        });
      });
      await removeChild(owner.db, crecheId, ref.id, 'Lerato Mokoena');
      expect(await stored(ref)).toBeUndefined();
      expect(await stored(pickupVerificationRef(owner.db, ref.id))).toBeUndefined();
      expect(await entries()).toContainEqual(
        expect.objectContaining({ type: 'Child Removed', childName: 'Lindiwe', childId: ref.id }),
      );
    });

    it("removes a parent: crecheId cleared on both records, her children's link cleared", async () => {
      await removeAccount(owner.db, 'parent', crecheId, nandiUid, 'Lerato Mokoena');
      // Her record asks to join no creche now: none can link her without her asking again.
      expect(await stored(parentRef(owner.db, nandiUid))).toMatchObject({ crecheId: '', crecheCode: '' });
      expect(await stored(userRef(owner.db, nandiUid))).toMatchObject({ crecheId: '' });
      expect((await stored(childRef(owner.db, crecheId, children.ama)))?.parentUid).toBeNull();
    });

    it("removes a parent who signed up in the parents' app, who has no users copy", async () => {
      await removeAccount(owner.db, 'parent', crecheId, parentApp.uid, 'Lerato Mokoena');
      expect(await stored(parentRef(owner.db, parentApp.uid))).toMatchObject({ crecheId: '' });
      expect(await stored(userRef(owner.db, parentApp.uid))).toBeUndefined();
      expect((await stored(childRef(owner.db, crecheId, children.kofi)))?.parentUid).toBeNull();
    });

    it('removes a member, who then has no creche and reads none of its records', async () => {
      await startShift(member.db, crecheId, memberUser());
      await removeAccount(owner.db, 'staff', crecheId, member.uid, 'Lerato Mokoena');
      expect(await stored(staffRef(owner.db, member.uid))).toMatchObject({ crecheId: '', role: 'teacher' });
      // The shift the member was on ends with the removal.
      expect(await stored(staffAttendanceRef(owner.db, member.uid))).toMatchObject({ checkedIn: false });
      expect(await entries()).toContainEqual(expect.objectContaining({ type: 'Staff Removed' }));
      // What sign-in reads: the member's own staff document, now naming no creche.
      expect((await member.db.getDoc(staffRef(member.db, member.uid))).data()?.crecheId).toBe('');
      // (A query of its own: one that a live listener of the member still holds is answered
      // from that listener, which the server does not end when the member is removed.)
      const inOwls = member.db.query(childrenOfCreche(member.db, crecheId), where('room', '==', 'Owls'));
      await expect(member.db.getDocs(inOwls)).rejects.toMatchObject({ code: 'permission-denied' });
      // Nor may the owner touch it again: it is no longer the creche's record.
      await expect(removeAccount(owner.db, 'staff', crecheId, member.uid, 'L')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  });
});

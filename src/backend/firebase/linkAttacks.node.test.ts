import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';

import { findFirestoreJar, missingJarMessage } from '../../../scripts/tools/emulators-lib.mjs';
import {
  buildParentRecord,
  EMPTY_CHILD_FORM,
  LINK_NOT_ALLOWED,
  LINK_OWN_ACCOUNT,
  LINK_TWO_ACCOUNTS,
  linkChildParent,
  type CrecheLink,
} from '../../onboarding/manage/management';
import { removeAccount } from '../../onboarding/manage/managedRecords';
import type { Db } from '../types';
import { createFirebaseDb } from './db';
import { C, OTHER_OWNER, PEOPLE, startTestbed, type Testbed } from './rulesTestbed';

// A parent record reaches a child's pickup codes once it is linked to the child's creche.
// These are the ways round the link that a forged, unproven or captured record tried: each
// row must be refused, and each chain is replayed through the app's own Manage functions.

jest.setTimeout(60_000);

/** An account as its ID token tells it: uid, e-mail and whether the e-mail is proven. */
interface Account {
  uid: string;
  email: string;
  verified: boolean;
}

const account = (uid: string, verified = true, email = `${uid}@example.org`): Account => ({
  uid,
  email,
  verified,
});

const OWNER = account(PEOPLE.owner.uid, true, PEOPLE.owner.email);
const MEMBER = account(PEOPLE.member.uid, true, PEOPLE.member.email);
const STRANGER = account(PEOPLE.stranger.uid, true, PEOPLE.stranger.email);
const OTHER_CRECHE_OWNER = account(OTHER_OWNER.uid, true, OTHER_OWNER.email);
/** Owns a throwaway creche under C's very code, and one under a code of its own. */
const MALLORY = account('mallory');
/** Mallory's second account, which her creche files with someone else's e-mail. */
const ACCOMPLICE = account('accomplice');
/** The real parent, whose e-mail the attacks borrow. */
const VICTIM = account('victim', true, 'naledi@example.org');
/** An account made with the victim's e-mail that never proved it. */
const IMPOSTER = account('imposter', false, VICTIM.email);
/** A parent who proved her e-mail and asked to join C by its code. */
const JOINER = account('joiner', true, 'joiner@example.org');

const CODE = 'SUNBEAM';
const THROWAWAY = 'throwaway';
const COPYCAT = 'copycat';
const SUNBEAM: CrecheLink = { crecheId: C, crecheCode: CODE };
const THROWAWAY_LINK: CrecheLink = { crecheId: THROWAWAY, crecheCode: 'THROW' };

const unlinked = (who: Account, fields: DocumentData = {}) => ({
  uid: who.uid,
  name: who.uid,
  email: who.email,
  phone: '0821234567',
  role: 'parent',
  crecheId: '',
  pushToken: `ExponentPushToken[${who.uid}]`,
  ...fields,
});

const ownerIndex = (uid: string, crecheId: string) => ({ uid, role: 'owner', crecheId });

/** Beside the shared seed: two creches of Mallory's, owners' indexes, and a parent who asked to join C. */
const EXTRA: Record<string, DocumentData> = {
  [`creches/${THROWAWAY}`]: { uid: MALLORY.uid, crecheId: THROWAWAY, name: 'Throwaway', code: 'THROW' },
  [`creches/${COPYCAT}`]: { uid: 'copycat-owner', crecheId: COPYCAT, name: 'Copycat', code: CODE },
  [`users/${OWNER.uid}`]: ownerIndex(OWNER.uid, C),
  [`users/${MALLORY.uid}`]: ownerIndex(MALLORY.uid, THROWAWAY),
  [`users/${OTHER_CRECHE_OWNER.uid}`]: ownerIndex(OTHER_CRECHE_OWNER.uid, 'moonbeam'),
  [`parents/${JOINER.uid}`]: unlinked(JOINER, { crecheCode: CODE }),
};

/** The record the forged chain leaves: filed by a throwaway creche with the victim's e-mail, then removed. */
const FORGED = unlinked(ACCOMPLICE, { email: VICTIM.email, crecheCode: '' });

const big = (length: number) => 'x'.repeat(length);

interface Attack {
  attack: string;
  by: Account;
  setup?: Record<string, DocumentData>;
  run(db: Firestore): Promise<unknown>;
}

const at = (db: Firestore, path: string) => doc(db, path);
const merge = (db: Firestore, path: string, data: object) => setDoc(at(db, path), data, { merge: true });
const parents = (db: Firestore, ...constraints: QueryConstraint[]) =>
  getDocs(query(collection(db, 'parents'), ...constraints));
/** Manage's lookup: the requests to join C under one e-mail. */
const joinRequestsOf = (db: Firestore, email: string) =>
  parents(
    db,
    where('crecheId', '==', ''),
    where('crecheCode', '==', CODE),
    where('email', '==', email),
    limit(2),
  );
const GUESSES = Array.from({ length: 29 }, (_, i) => `guess${i}@example.org`).concat(JOINER.email);

const ATTACKS: Attack[] = [
  // A forged link: a throwaway creche files a parent with the victim's e-mail, then unlinks it.
  {
    attack: "a throwaway creche's owner files a parent record for her own uid with the victim's e-mail",
    by: MALLORY,
    run: (db) =>
      setDoc(at(db, 'parents/mallory'), { ...unlinked(MALLORY), email: VICTIM.email, crecheId: THROWAWAY }),
  },
  {
    attack: "C's owner files a parent record for her own uid",
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'parents/alice'), { uid: 'alice', email: OWNER.email, crecheId: C, crecheCode: CODE }),
  },
  {
    attack: "C's owner files a staff record for her own uid",
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'staff/alice'), { uid: 'alice', role: 'admin', crecheId: C, checkedIn: false }),
  },
  {
    attack: 'removes the filed record but keeps the creche code, so it reads as a request to join that code',
    by: MALLORY,
    setup: { 'parents/accomplice': { ...FORGED, crecheId: THROWAWAY, crecheCode: CODE } },
    run: (db) => merge(db, 'parents/accomplice', { crecheId: '' }),
  },
  {
    attack: "the accomplice asks to join C on the record that carries the victim's e-mail",
    by: ACCOMPLICE,
    setup: { 'parents/accomplice': FORGED },
    run: (db) => merge(db, 'parents/accomplice', { crecheCode: CODE }),
  },
  {
    attack: "C's owner links the forged record, which asked to join nothing",
    by: OWNER,
    setup: { 'parents/accomplice': FORGED },
    run: (db) => merge(db, 'parents/accomplice', SUNBEAM),
  },
  // An unproven e-mail.
  {
    attack: "an account that never proved the victim's e-mail signs up asking to join C",
    by: IMPOSTER,
    run: (db) => setDoc(at(db, 'parents/imposter'), unlinked(IMPOSTER, { crecheCode: CODE })),
  },
  {
    attack: 'that account, signed up unlinked, then asks to join C',
    by: IMPOSTER,
    setup: { 'parents/imposter': unlinked(IMPOSTER) },
    run: (db) => merge(db, 'parents/imposter', { crecheCode: CODE }),
  },
  {
    attack: "a proven parent who asked to join C puts the victim's e-mail on her request",
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { email: VICTIM.email }),
  },
  {
    attack: 'a proven parent asks to join C under a record that names another uid',
    by: JOINER,
    setup: { 'parents/joiner': unlinked(JOINER) },
    run: (db) => merge(db, 'parents/joiner', { crecheCode: CODE, uid: 'pat' }),
  },
  {
    attack: 'a proven parent asks to join C with an e-mail that is not her account’s',
    by: JOINER,
    setup: { 'parents/joiner': unlinked(JOINER) },
    run: (db) => merge(db, 'parents/joiner', { crecheCode: CODE, email: 'someone@example.org' }),
  },
  // Capture: a creche the parent never chose links her first.
  {
    attack: 'a throwaway creche of another code links a parent who asked to join C',
    by: MALLORY,
    run: (db) => merge(db, 'parents/joiner', THROWAWAY_LINK),
  },
  {
    attack: 'a throwaway creche of another code links a parent who asked to join C, keeping her code',
    by: MALLORY,
    run: (db) => merge(db, 'parents/joiner', { crecheId: THROWAWAY }),
  },
  {
    attack: "C's owner links the forged record, leaving its code empty",
    by: OWNER,
    setup: { 'parents/accomplice': FORGED },
    run: (db) => merge(db, 'parents/accomplice', { crecheId: C }),
  },
  {
    attack: "C's owner links, by UID, an unlinked parent who asked to join nothing",
    by: OWNER,
    run: (db) => merge(db, 'parents/una', { crecheId: C }),
  },
  {
    attack: "a throwaway creche's owner points her index at C, to pass for C's owner",
    by: MALLORY,
    run: (db) => setDoc(at(db, 'users/mallory'), ownerIndex(MALLORY.uid, C)),
  },
  {
    attack: "a throwaway creche's owner overwrites C's owner's index",
    by: MALLORY,
    run: (db) => setDoc(at(db, 'users/alice'), ownerIndex(MALLORY.uid, THROWAWAY)),
  },
  {
    attack: "another creche's owner moves a parent of C in by her UID",
    by: OTHER_CRECHE_OWNER,
    run: (db) => merge(db, 'parents/pat', { crecheId: 'moonbeam', crecheCode: 'MOONBEAM' }),
  },
  {
    attack: 'C’s owner links a parent who asked to join C, but files another code on her',
    by: OWNER,
    run: (db) => merge(db, 'parents/joiner', { crecheId: C, crecheCode: 'OTHER' }),
  },
  {
    attack: 'C’s owner links a parent who asked to join C while her index names another of her creches',
    by: OWNER,
    setup: {
      'creches/second': { uid: OWNER.uid, crecheId: 'second', code: CODE },
      [`users/${OWNER.uid}`]: ownerIndex(OWNER.uid, 'second'),
    },
    run: (db) => merge(db, 'parents/joiner', SUNBEAM),
  },
  {
    attack: 'C’s owner links a request whose uid field names another account',
    by: OWNER,
    setup: { 'parents/joiner': unlinked(JOINER, { crecheCode: CODE, uid: 'pat' }) },
    run: (db) => merge(db, 'parents/joiner', SUNBEAM),
  },
  {
    attack: 'C’s owner links a request and sets its push token in the same write',
    by: OWNER,
    run: (db) => merge(db, 'parents/joiner', { ...SUNBEAM, pushToken: 'ExponentPushToken[owner]' }),
  },
  // Nothing to enumerate.
  ...[STRANGER, MEMBER, MALLORY].map((by): Attack => ({
    attack: 'reads a parent who asked to join C, by her uid',
    by,
    run: (db) => getDoc(at(db, 'parents/joiner')),
  })),
  ...[STRANGER, MEMBER, MALLORY].map((by): Attack => ({
    attack: 'finds a parent who asked to join C by her exact e-mail',
    by,
    run: (db) => joinRequestsOf(db, JOINER.email),
  })),
  {
    attack: 'tests 30 guessed e-mails in one query with `in`',
    by: STRANGER,
    run: (db) => parents(db, where('crecheId', '==', ''), where('email', 'in', GUESSES), limit(1)),
  },
  {
    attack: 'tests 30 guessed e-mails, naming C’s code',
    by: STRANGER,
    run: (db) =>
      parents(
        db,
        where('crecheId', '==', ''),
        where('crecheCode', '==', CODE),
        where('email', 'in', GUESSES),
        limit(1),
      ),
  },
  {
    attack: 'reads an unlinked parent who asked to join nothing, by exact e-mail',
    by: OWNER,
    run: (db) => parents(db, where('crecheId', '==', ''), where('email', '==', 'una@example.org'), limit(1)),
  },
  {
    attack: 'reads an unlinked parent who asked to join nothing, by her uid',
    by: OWNER,
    run: (db) => getDoc(at(db, 'parents/una')),
  },
  {
    attack: 'pages through the parents who asked to join C',
    by: OWNER,
    run: (db) => parents(db, where('crecheId', '==', ''), where('crecheCode', '==', CODE), limit(50)),
  },
  {
    attack: 'owns a creche of C’s code but reads C’s requests through an index that names no creche of hers',
    by: account('copycat-owner'),
    setup: { 'users/copycat-owner': ownerIndex('copycat-owner', C) },
    run: (db) => getDoc(at(db, 'parents/joiner')),
  },
  {
    attack: 'reads another account’s owner index',
    by: STRANGER,
    run: (db) => getDoc(at(db, `users/${OWNER.uid}`)),
  },
  // Sizes: a parent's, a member's and the parents' app's documents are bounded.
  {
    attack: 'writes a 900 KB name into her own parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { name: big(900_000) }),
  },
  {
    attack: 'writes a 10,000-entry array into her own parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { children: Array.from({ length: 10_000 }, (_, i) => i) }),
  },
  {
    attack: 'writes a field of her own choosing into her parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { notes: 'x' }),
  },
  {
    attack: 'writes a 10 KB push token into her own parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { pushToken: big(10_000) }),
  },
  {
    attack: 'signs up with a 20,000-field record',
    by: STRANGER,
    run: (db) =>
      setDoc(at(db, 'parents/sam'), {
        ...unlinked(STRANGER),
        ...Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, i])),
      }),
  },
  {
    attack: 'files a parent of C with a 101-character name',
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'parents/newparent'), {
        uid: 'newparent',
        name: big(101),
        crecheId: C,
        crecheCode: CODE,
      }),
  },
  {
    attack: 'files a member of C with a 300-character e-mail',
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'staff/newmember'), {
        uid: 'newmember',
        email: `${big(300)}@example.org`,
        role: 'teacher',
        crecheId: C,
      }),
  },
  {
    attack: 'files a member of C with a field of its own',
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'staff/newmember'), { uid: 'newmember', role: 'teacher', crecheId: C, blob: big(10) }),
  },
  {
    attack: 'files a users copy with a 900 KB phone',
    by: OWNER,
    setup: { 'parents/newparent': { uid: 'newparent', crecheId: C } },
    run: (db) =>
      setDoc(at(db, 'users/newparent'), {
        uid: 'newparent',
        role: 'parent',
        crecheId: C,
        phone: big(900_000),
      }),
  },
  {
    attack: 'writes a 10 KB push token into her own staff record',
    by: MEMBER,
    run: (db) => merge(db, `staff/${MEMBER.uid}`, { pushToken: big(10_000) }),
  },
  {
    attack: 'writes a 1,000-character platform into her own staff record',
    by: MEMBER,
    run: (db) => merge(db, `staff/${MEMBER.uid}`, { platform: big(1_000) }),
  },
  {
    attack: 'reports a position with a 900 KB name',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) => merge(db, 'parentLocations/pat', { crecheId: C, name: big(900_000) }),
  },
  {
    attack: 'reports a position with a 10,000-entry array',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) =>
      merge(db, 'parentLocations/pat', { crecheId: C, track: Array.from({ length: 10_000 }, () => 1) }),
  },
  {
    attack: 'raises an alert with a 900 KB parent name',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) => merge(db, 'geoAlerts/pat', { crecheId: C, parentName: big(900_000) }),
  },
  {
    attack: 'raises an alert with a field of its own',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) => merge(db, 'geoAlerts/pat', { crecheId: C, blob: big(10) }),
  },
];

/** What the same writers may still do, at the caps and on the proven path. */
const ALLOWED: Attack[] = [
  {
    attack: 'a proven parent signs up asking to join C',
    by: VICTIM,
    run: (db) => setDoc(at(db, 'parents/victim'), unlinked(VICTIM, { crecheCode: CODE })),
  },
  {
    attack: 'an unproven account signs up unlinked, asking to join nothing',
    by: IMPOSTER,
    run: (db) => setDoc(at(db, 'parents/imposter'), unlinked(IMPOSTER)),
  },
  {
    attack: 'a parent who asked to join C renews her push token',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { pushToken: 'ExponentPushToken[new]' }),
  },
  {
    attack: 'a parent withdraws her request to join',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { crecheCode: '' }),
  },
  {
    attack: 'C’s owner finds the parent who asked to join C by exact e-mail',
    by: OWNER,
    run: (db) => joinRequestsOf(db, JOINER.email),
  },
  {
    attack: 'C’s owner links the parent who asked to join C',
    by: OWNER,
    run: (db) => merge(db, 'parents/joiner', SUNBEAM),
  },
  {
    attack: 'a parent of C writes a 100-character name and a device token',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) => merge(db, 'parents/pat', { name: big(100), pushToken: `ExponentPushToken[${big(200)}]` }),
  },
  {
    attack: "C's owner removes a parent: both link fields cleared",
    by: OWNER,
    run: (db) => merge(db, 'parents/pat', { crecheId: '', crecheCode: '' }),
  },
];

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the link attacks.\n`);

(jar === null ? describe.skip : describe)('parent links', () => {
  let tb: Testbed;
  const storeOf = (who: Account): Firestore =>
    tb.env
      .authenticatedContext(who.uid, { email: who.email, email_verified: who.verified })
      .firestore() as unknown as Firestore;
  /** The app's own store boundary, signed in as `who`. */
  const appAs = (who: Account): Db => createFirebaseDb(storeOf(who));

  beforeAll(async () => {
    tb = await startTestbed();
  }, 180_000);

  afterAll(async () => {
    await tb?.stop();
  });

  describe.each([
    ['refused', ATTACKS, assertFails],
    ['still allowed', ALLOWED, assertSucceeds],
  ] as const)('%s', (_heading, rows, outcome) => {
    it.each(rows.map((row) => [`${row.attack}, by ${row.by.uid}`, row] as const))(
      '%s',
      async (_name, row) => {
        await tb.reseed({ ...EXTRA, ...row.setup });
        await outcome(row.run(storeOf(row.by)));
      },
    );
  });

  describe('the chains, through Manage', () => {
    const childWith = (fields: Partial<typeof EMPTY_CHILD_FORM>) => ({
      ...EMPTY_CHILD_FORM,
      name: 'Lwazi',
      ...fields,
    });

    beforeEach(async () => {
      await tb.reseed({
        ...EXTRA,
        [`creches/${THROWAWAY}`]: { ...EXTRA[`creches/${THROWAWAY}`], code: CODE },
      });
    });

    it("a forged record with the victim's e-mail is never linked, and the victim's own is", async () => {
      const mallory = appAs(MALLORY);
      const throwaway: CrecheLink = { crecheId: THROWAWAY, crecheCode: CODE };
      const forged = (uid: string) =>
        buildParentRecord(
          { name: 'Naledi', email: VICTIM.email, password: 'x', phone: '0821234567', childName: '' },
          uid,
          throwaway,
          mallory.serverTimestamp(),
        ).parent;
      // Her own uid she may not file; her accomplice's she may, in her own creche.
      await assertFails(mallory.setDoc(mallory.doc('parents', MALLORY.uid), forged(MALLORY.uid)));
      await mallory.setDoc(mallory.doc('parents', ACCOMPLICE.uid), forged(ACCOMPLICE.uid));
      await removeAccount(mallory, 'parent', THROWAWAY, ACCOMPLICE.uid, 'Mallory');
      expect(await tb.peek('parents/accomplice')).toMatchObject({
        crecheId: '',
        crecheCode: '',
        email: VICTIM.email,
      });
      await assertFails(
        appAs(ACCOMPLICE).setDoc(
          appAs(ACCOMPLICE).doc('parents', ACCOMPLICE.uid),
          { crecheCode: CODE },
          { merge: true },
        ),
      );

      // The real owner registers a child with the victim's e-mail: nobody is linked.
      const owner = appAs(OWNER);
      expect(
        await linkChildParent(owner, childWith({ parentEmail: VICTIM.email }), SUNBEAM, OWNER.uid),
      ).toBeNull();
      expect(await tb.peek('parents/accomplice')).toMatchObject({ crecheId: '' });

      // The victim proves her e-mail and asks to join: now her e-mail links her, and only her.
      await appAs(VICTIM).setDoc(
        appAs(VICTIM).doc('parents', VICTIM.uid),
        unlinked(VICTIM, { crecheCode: CODE }),
      );
      expect(
        await linkChildParent(owner, childWith({ parentEmail: ' Naledi@Example.org ' }), SUNBEAM, OWNER.uid),
      ).toBe(VICTIM.uid);
      expect(await tb.peek('parents/victim')).toMatchObject({ crecheId: C, crecheCode: CODE });
      expect(await tb.peek('parents/accomplice')).toMatchObject({ crecheId: '' });
    });

    it('an account that never proved the e-mail cannot ask to join, and is never found', async () => {
      const imposter = appAs(IMPOSTER);
      await assertFails(
        imposter.setDoc(imposter.doc('parents', IMPOSTER.uid), unlinked(IMPOSTER, { crecheCode: CODE })),
      );
      await imposter.setDoc(imposter.doc('parents', IMPOSTER.uid), unlinked(IMPOSTER));
      await assertFails(
        imposter.setDoc(imposter.doc('parents', IMPOSTER.uid), { crecheCode: CODE }, { merge: true }),
      );
      expect(
        await linkChildParent(appAs(OWNER), childWith({ parentEmail: VICTIM.email }), SUNBEAM, OWNER.uid),
      ).toBeNull();
      await expect(
        linkChildParent(appAs(OWNER), childWith({ parentUid: IMPOSTER.uid }), SUNBEAM, OWNER.uid),
      ).rejects.toThrow(LINK_NOT_ALLOWED);
      expect(await tb.peek('parents/imposter')).toMatchObject({ crecheId: '' });
    });

    it('two proven records of one e-mail link neither, and the owner is told to use the UID', async () => {
      const twin = account('twin', true, JOINER.email);
      await appAs(twin).setDoc(appAs(twin).doc('parents', twin.uid), unlinked(twin, { crecheCode: CODE }));
      const owner = appAs(OWNER);
      await expect(
        linkChildParent(owner, childWith({ parentEmail: JOINER.email }), SUNBEAM, OWNER.uid),
      ).rejects.toThrow(LINK_TWO_ACCOUNTS);
      expect(await tb.peek('parents/joiner')).toMatchObject({ crecheId: '' });
      expect(await tb.peek('parents/twin')).toMatchObject({ crecheId: '' });
      expect(await linkChildParent(owner, childWith({ parentUid: JOINER.uid }), SUNBEAM, OWNER.uid)).toBe(
        JOINER.uid,
      );
      expect(await tb.peek('parents/joiner')).toMatchObject({ crecheId: C });
    });

    it('a creche the parent never chose cannot capture her; her chosen one links her, and then no other', async () => {
      const mallory = appAs(MALLORY);
      const elsewhere: CrecheLink = { crecheId: 'moonbeam', crecheCode: 'MOONBEAM' };
      const other = appAs(OTHER_CRECHE_OWNER);
      // D's code is not the one she chose: by e-mail nobody, by UID a refusal in words.
      expect(
        await linkChildParent(
          other,
          childWith({ parentEmail: JOINER.email }),
          elsewhere,
          OTHER_CRECHE_OWNER.uid,
        ),
      ).toBeNull();
      await expect(
        linkChildParent(other, childWith({ parentUid: JOINER.uid }), elsewhere, OTHER_CRECHE_OWNER.uid),
      ).rejects.toThrow(LINK_NOT_ALLOWED);
      // Her stranger's reads learn nothing.
      await assertFails(getDoc(at(storeOf(STRANGER), 'parents/joiner')));
      expect(await tb.peek('parents/joiner')).toMatchObject({ crecheId: '' });

      expect(
        await linkChildParent(appAs(OWNER), childWith({ parentEmail: JOINER.email }), SUNBEAM, OWNER.uid),
      ).toBe(JOINER.uid);
      // Linked to C, she is moved nowhere else, not even by a creche of C's own code.
      await expect(
        linkChildParent(
          mallory,
          childWith({ parentUid: JOINER.uid }),
          { crecheId: THROWAWAY, crecheCode: CODE },
          MALLORY.uid,
        ),
      ).rejects.toThrow(LINK_NOT_ALLOWED);
      expect(await tb.peek('parents/joiner')).toMatchObject({ crecheId: C });
    });

    it("the owner's own UID links no child, in words", async () => {
      await expect(
        linkChildParent(appAs(OWNER), childWith({ parentUid: OWNER.uid }), SUNBEAM, OWNER.uid),
      ).rejects.toThrow(LINK_OWN_ACCOUNT);
      expect(await tb.peek(`parents/${OWNER.uid}`)).toBeUndefined();
    });
  });
});

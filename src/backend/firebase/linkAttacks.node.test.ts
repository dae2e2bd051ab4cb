import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { getDoc, setDoc, type Firestore } from 'firebase/firestore';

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
import { C, PEOPLE, startTestbed, type Testbed } from './rulesTestbed';
import {
  type Account,
  account,
  OWNER,
  STRANGER,
  OTHER_CRECHE_OWNER,
  MALLORY,
  ACCOMPLICE,
  VICTIM,
  IMPOSTER,
  JOINER,
  CODE,
  THROWAWAY,
  SUNBEAM,
  unlinked,
  EXTRA,
  big,
  type Attack,
  at,
  merge,
  joinRequestsOf,
} from './linkAttacks/fixtures';
import { forgedLinkAttacks } from './linkAttacks/forgedLinks';
import { unprovenEmailAttacks } from './linkAttacks/unprovenEmails';
import { captureAttacks } from './linkAttacks/capture';
import { enumerationAttacks } from './linkAttacks/enumeration';
import { sizeAttacks } from './linkAttacks/sizes';

// A parent record reaches a child's pickup codes once it is linked to the child's creche.
// These are the ways round the link that a forged, unproven or captured record tried: each
// row must be refused, and each chain is replayed through the app's own Manage functions.

jest.setTimeout(60_000);

const ATTACKS: Attack[] = [
  ...forgedLinkAttacks,
  ...unprovenEmailAttacks,
  ...captureAttacks,
  ...enumerationAttacks,
  ...sizeAttacks,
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

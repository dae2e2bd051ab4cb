// What the link attacks are made of: the accounts, the creches' codes, and the parent records they forge.
import {
  collection,
  doc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';

import type { CrecheLink } from '../../../onboarding/manage/management';
import { C, OTHER_OWNER, PEOPLE } from '../rulesTestbed';

/** An account as its ID token tells it: uid, e-mail and whether the e-mail is proven. */
export interface Account {
  uid: string;
  email: string;
  verified: boolean;
}

export const account = (uid: string, verified = true, email = `${uid}@example.org`): Account => ({
  uid,
  email,
  verified,
});

export const OWNER = account(PEOPLE.owner.uid, true, PEOPLE.owner.email);
export const MEMBER = account(PEOPLE.member.uid, true, PEOPLE.member.email);
export const STRANGER = account(PEOPLE.stranger.uid, true, PEOPLE.stranger.email);
export const OTHER_CRECHE_OWNER = account(OTHER_OWNER.uid, true, OTHER_OWNER.email);
/** Owns a throwaway creche under C's very code, and one under a code of its own. */
export const MALLORY = account('mallory');
/** Mallory's second account, which her creche files with someone else's e-mail. */
export const ACCOMPLICE = account('accomplice');
/** The real parent, whose e-mail the attacks borrow. */
export const VICTIM = account('victim', true, 'naledi@example.org');
/** An account made with the victim's e-mail that never proved it. */
export const IMPOSTER = account('imposter', false, VICTIM.email);
/** A parent who proved her e-mail and asked to join C by its code. */
export const JOINER = account('joiner', true, 'joiner@example.org');

export const CODE = 'SUNBEAM';
export const THROWAWAY = 'throwaway';
export const COPYCAT = 'copycat';
export const SUNBEAM: CrecheLink = { crecheId: C, crecheCode: CODE };
export const THROWAWAY_LINK: CrecheLink = { crecheId: THROWAWAY, crecheCode: 'THROW' };

export const unlinked = (who: Account, fields: DocumentData = {}) => ({
  uid: who.uid,
  name: who.uid,
  email: who.email,
  phone: '0821234567',
  role: 'parent',
  crecheId: '',
  pushToken: `ExponentPushToken[${who.uid}]`,
  ...fields,
});

export const ownerIndex = (uid: string, crecheId: string) => ({ uid, role: 'owner', crecheId });

/** Beside the shared seed: two creches of Mallory's, owners' indexes, and a parent who asked to join C. */
export const EXTRA: Record<string, DocumentData> = {
  [`creches/${THROWAWAY}`]: { uid: MALLORY.uid, crecheId: THROWAWAY, name: 'Throwaway', code: 'THROW' },
  [`creches/${COPYCAT}`]: { uid: 'copycat-owner', crecheId: COPYCAT, name: 'Copycat', code: CODE },
  [`users/${OWNER.uid}`]: ownerIndex(OWNER.uid, C),
  [`users/${MALLORY.uid}`]: ownerIndex(MALLORY.uid, THROWAWAY),
  [`users/${OTHER_CRECHE_OWNER.uid}`]: ownerIndex(OTHER_CRECHE_OWNER.uid, 'moonbeam'),
  [`parents/${JOINER.uid}`]: unlinked(JOINER, { crecheCode: CODE }),
};

/** The record the forged chain leaves: filed by a throwaway creche with the victim's e-mail, then removed. */
export const FORGED = unlinked(ACCOMPLICE, { email: VICTIM.email, crecheCode: '' });

export const big = (length: number) => 'x'.repeat(length);

export interface Attack {
  attack: string;
  by: Account;
  setup?: Record<string, DocumentData>;
  run(db: Firestore): Promise<unknown>;
}

export const at = (db: Firestore, path: string) => doc(db, path);
export const merge = (db: Firestore, path: string, data: object) =>
  setDoc(at(db, path), data, { merge: true });
export const parents = (db: Firestore, ...constraints: QueryConstraint[]) =>
  getDocs(query(collection(db, 'parents'), ...constraints));
/** Manage's lookup: the requests to join C under one e-mail. */
export const joinRequestsOf = (db: Firestore, email: string) =>
  parents(
    db,
    where('crecheId', '==', ''),
    where('crecheCode', '==', CODE),
    where('email', '==', email),
    limit(2),
  );
export const GUESSES = Array.from({ length: 29 }, (_, i) => `guess${i}@example.org`).concat(JOINER.email);

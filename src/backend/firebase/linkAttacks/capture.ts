// Capture: a creche the parent never chose links her first.
import { setDoc } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import {
  OWNER,
  OTHER_CRECHE_OWNER,
  MALLORY,
  JOINER,
  CODE,
  THROWAWAY,
  SUNBEAM,
  THROWAWAY_LINK,
  unlinked,
  ownerIndex,
  FORGED,
  type Attack,
  at,
  merge,
} from './fixtures';

export const captureAttacks: Attack[] = [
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
];

// Attacks on pickup codes: someone else's code, and redirecting the next one.
import { collection, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { type Attack, at, merge } from './fixtures';

export const pickupCodeAttacks: readonly Attack[] = [
  // Someone else's pickup code.
  {
    attack: 'read a pending pickup code',
    by: 'stranger',
    run: (db) => getDoc(at(db, 'pickupVerifications/kid1')),
  },
  {
    attack: 'read a pending pickup code',
    by: 'otherParent',
    run: (db) => getDoc(at(db, 'pickupVerifications/kid1')),
  },
  {
    attack: 'read a pending pickup code',
    by: 'otherMember',
    run: (db) => getDoc(at(db, 'pickupVerifications/kid1')),
  },
  {
    attack: "read the code of another parent's child in the same creche",
    by: 'parent',
    run: (db) => getDoc(at(db, 'pickupVerifications/kid3')),
  },
  {
    attack: "list a creche's pickup codes",
    by: 'stranger',
    run: (db) => getDocs(query(collection(db, 'pickupVerifications'), where('crecheId', '==', C))),
  },
  {
    attack: "read the code in a parent's document",
    by: 'stranger',
    run: (db) => getDoc(at(db, 'parents/pat')),
  },
  {
    attack: "read the code in a parent's document",
    by: 'otherMember',
    run: (db) => getDoc(at(db, 'parents/pat')),
  },
  {
    attack: "read the code in a parent's document",
    by: 'otherParent',
    run: (db) => getDoc(at(db, 'parents/pat')),
  },

  // Redirecting the next code.
  {
    attack: "overwrite a parent's push token",
    by: 'stranger',
    run: (db) => merge(db, 'parents/pat', { pushToken: 'ExponentPushToken[thief]' }),
  },
  {
    attack: "overwrite a parent's push token",
    by: 'member',
    run: (db) => merge(db, 'parents/pat', { pushToken: 'ExponentPushToken[thief]' }),
  },
  {
    attack: "overwrite a parent's push token",
    by: 'otherParent',
    run: (db) => merge(db, 'parents/pat', { pushToken: 'ExponentPushToken[thief]' }),
  },
  {
    attack: "overwrite a parent's push token",
    by: 'owner',
    run: (db) => merge(db, 'parents/pat', { pushToken: 'ExponentPushToken[thief]' }),
  },
  {
    attack: "claim a parent e-mail that is not the caller's, to be found by the lookup",
    by: 'parent',
    run: (db) => merge(db, 'parents/pat', { email: 'kofi.dad@example.org' }),
  },
  {
    attack: "sign up with a parent e-mail that is not the caller's",
    by: 'stranger',
    run: (db) =>
      setDoc(at(db, 'parents/sam'), { uid: 'sam', email: 'kofi.dad@example.org', name: 'Kofi Dad' }),
  },
  {
    attack: 'write a pickup code for oneself',
    by: 'parent',
    run: (db) => merge(db, 'parents/pat', { otpCode: '0000' }),
  },
];

// Enumeration: nothing about other parents may be listed or guessed.
import { getDoc, limit, where } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import {
  account,
  OWNER,
  MEMBER,
  STRANGER,
  MALLORY,
  JOINER,
  CODE,
  ownerIndex,
  type Attack,
  at,
  parents,
  joinRequestsOf,
  GUESSES,
} from './fixtures';

export const enumerationAttacks: Attack[] = [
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
];

// Matrix rows for account records (users).
import { deleteDoc, getDoc, setDoc, where } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { type Row, SIGNED_IN, NOBODY, at, merge, list, staffRecord } from './fixtures';

/**
 * Covers the account records that mirror staff and parents, along with lookups of records that are
 * absent. Pat's seeded record, a parent in C, is the target of the updates.
 */
export const userRows: readonly Row[] = [
  // users
  {
    data: 'users/{me}',
    op: 'G',
    act: 'read own, present or not',
    allowed: SIGNED_IN,
    run: (db, me) => getDoc(at(db, `users/${me.uid}`)),
  },
  {
    data: 'users/pat',
    op: 'G',
    act: "read Pat's",
    allowed: ['owner', 'parent'],
    // Carol is in the same creche yet not listed: reading another's account is for the owner, and
    // Pat reads it as her own.
    run: (db) => getDoc(at(db, 'users/pat')),
  },
  ...(['staff', 'parents'] as const).map((collection): Row => ({
    data: `${collection}/{none}`,
    op: 'G',
    act: 'look for a record that does not exist',
    allowed: SIGNED_IN,
    // One row for each of the two collections; the id is in neither seed, so the rules see no
    // stored record.
    run: (db) => getDoc(at(db, `${collection}/nobody-here`)),
  })),
  {
    data: 'users/{none}',
    op: 'G',
    act: 'look for a copy that does not exist',
    allowed: SIGNED_IN,
    // una has a seeded parents record but no users copy, so this is a real person whose copy is
    // absent.
    run: (db) => getDoc(at(db, 'users/una')),
  },
  {
    data: 'users',
    op: 'L',
    act: "C's accounts",
    allowed: NOBODY,
    // Refused even with the creche condition that makes the staff list pass for the team.
    run: (db) => list(db, 'users', where('crecheId', '==', C)),
  },
  {
    data: 'users/{new}',
    op: 'C',
    act: 'a new account of C',
    allowed: ['owner'],
    // role comes after the spread so that it overrides whatever the staff record holds, matching
    // the seeded users/carol.
    run: (db) => setDoc(at(db, 'users/newbie'), { ...staffRecord('newbie', C), role: 'staff' }),
  },
  {
    data: 'users/pat',
    op: 'U',
    act: 'remove from C: crecheId cleared',
    allowed: ['owner'],
    run: (db) => merge(db, 'users/pat', { crecheId: '' }),
  },
  {
    data: 'users/pat',
    op: 'U',
    act: 'rename and new phone',
    allowed: ['owner'],
    run: (db) => merge(db, 'users/pat', { name: 'Pat M', phone: '0790000000' }),
  },
  {
    data: 'users/pat',
    op: 'U',
    act: 'make the copy a member of staff',
    allowed: NOBODY,
    // The seed gives Pat the role parent, so this is a real change; the owner, who may rename or
    // remove Pat, is refused too.
    run: (db) => merge(db, 'users/pat', { role: 'staff' }),
  },
  { data: 'users/pat', op: 'D', act: 'delete', allowed: NOBODY, run: (db) => deleteDoc(at(db, 'users/pat')) },
];

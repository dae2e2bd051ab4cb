// Attacks on the lock's count of failed tries.
import { deleteDoc, doc, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';

import { ago, ahead, TIME } from '../rulesTestbed';
import { type Row, CRECHE, GUARD, failures, LOCKED, setGuard, oneMore } from './fixtures';

export const lockCountAttacks: Row[] = [
  // The lock's count.
  {
    name: 'reset the count while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  {
    name: 'reset the count while locked',
    by: 'owner',
    setup: LOCKED,
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  {
    name: 'delete the count while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => deleteDoc(doc(db, GUARD)),
  },
  {
    name: 'decrement the count',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, oneMore(1)),
  },
  {
    name: 'decrement the count while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, oneMore(2)),
  },
  {
    name: 'start the count again while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, oneMore(1)),
  },
  { name: 'count past the lock', by: 'member', setup: LOCKED, run: (db) => setGuard(db, oneMore(4)) },
  {
    name: 'add two failures at once',
    by: 'member',
    setup: failures(1, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, oneMore(3)),
  },
  {
    name: 'date a failure by the phone, so the lock has ended already',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, { failedAttempts: 3, lastFailedAt: ago(TIME.HOUR) }),
  },
  {
    name: 'move the last failure back, so the lock ends now',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, { lastFailedAt: ago(TIME.HOUR) }),
  },
  {
    name: 'clear the count and move the last failure',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, { failedAttempts: 0, lastFailedAt: ahead(TIME.HOUR) }),
  },
  {
    name: 'lock with a fraction of a failure',
    by: 'member',
    run: (db) => setGuard(db, { failedAttempts: 0.5, lastFailedAt: serverTimestamp() }),
  },
  {
    name: 'keep a field of its own in the count',
    by: 'member',
    run: (db) => setGuard(db, { ...oneMore(1), lockedUntil: ahead(TIME.DAY) }),
  },
  {
    name: 'keep a second count beside the one the app reads',
    by: 'member',
    run: (db) => setDoc(doc(db, `${CRECHE}/pinGuard/spare`), { failedAttempts: 0 }),
  },
  { name: "lock another creche's PIN", by: 'otherMember', run: (db) => setGuard(db, oneMore(1)) },
  {
    name: "clear another creche's count",
    by: 'otherMember',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  { name: 'read the count', by: 'stranger', setup: LOCKED, run: (db) => getDoc(doc(db, GUARD)) },
  { name: 'read the count', by: 'parent', setup: LOCKED, run: (db) => getDoc(doc(db, GUARD)) },
];

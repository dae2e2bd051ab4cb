// Releasing a child without the parent's code.
import {
  collection,
  deleteDoc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  writeBatch,
} from 'firebase/firestore';

import { ago, ahead, C, D, OTHER_OWNER, PEOPLE, TIME } from '../rulesTestbed';
import {
  type Attack,
  at,
  merge,
  CHILDREN,
  checkInWith,
  checkOutWith,
  verify,
  codeRequest,
  twinOf,
  squatted,
  childOfPat,
  releaseLeaving,
} from './fixtures';

export const releaseAttacks: readonly Attack[] = [
  // Releasing a child without the parent's code.
  {
    attack: 'check a child out without the code',
    by: 'member',
    run: (db, me) => checkOutWith(db, me, 'kid1', null),
  },
  {
    attack: 'check out a child whose parent has the app, with no code ever sent',
    by: 'member',
    setup: {
      [`${CHILDREN}/kid5`]: {
        name: 'Lulu',
        parentUid: 'pat',
        crecheId: C,
        checkedIn: true,
        checkedInTime: ago(TIME.HOUR),
      },
    },
    run: (db, me) => checkOutWith(db, me, 'kid5', null),
  },
  {
    attack: 'check a child out on a verification from an earlier stay',
    by: 'member',
    setup: {
      'pickupVerifications/kid1': {
        childId: 'kid1',
        crecheId: C,
        otpCode: '4821',
        status: 'verified',
        verifiedAt: ago(2 * TIME.HOUR),
        expiresAt: ago(2 * TIME.HOUR),
        failedAttempts: 0,
      },
    },
    run: (db, me) => checkOutWith(db, me, 'kid1', null),
  },
  {
    attack: 'check a child out on an expired code',
    by: 'member',
    setup: {
      'pickupVerifications/kid1': {
        childId: 'kid1',
        crecheId: C,
        otpCode: '4821',
        status: 'pending',
        requestedAt: ago(10 * TIME.MINUTE),
        expiresAt: ago(5 * TIME.MINUTE),
        failedAttempts: 0,
      },
    },
    run: (db, me) => checkOutWith(db, me, 'kid1', verify),
  },
  {
    // The expiry comes from the sending phone's clock; a fast one would lengthen the code's life.
    attack: 'check a child out on a code asked for over five minutes ago, whose phone set a later expiry',
    by: 'member',
    setup: {
      'pickupVerifications/kid1': {
        childId: 'kid1',
        crecheId: C,
        otpCode: '4821',
        status: 'pending',
        requestedAt: ago(6 * TIME.MINUTE),
        expiresAt: ahead(50 * TIME.MINUTE),
        failedAttempts: 0,
      },
    },
    run: (db, me) => checkOutWith(db, me, 'kid1', verify),
  },
  {
    attack: 'check a child out on a locked code',
    by: 'member',
    setup: {
      'pickupVerifications/kid1': {
        childId: 'kid1',
        crecheId: C,
        otpCode: '4821',
        status: 'locked',
        requestedAt: ago(TIME.MINUTE),
        expiresAt: ahead(4 * TIME.MINUTE),
        failedAttempts: 5,
      },
    },
    run: (db, me) => checkOutWith(db, me, 'kid1', verify),
  },
  {
    attack: 'check a child out and leave its pending code open',
    by: 'member',
    run: (db, me) => checkOutWith(db, me, 'kid3', null),
  },
  {
    attack: 'mark a code verified without a check-out stamp',
    by: 'member',
    run: (db) => merge(db, 'pickupVerifications/kid1', { status: 'verified', verifiedAt: ago(TIME.MINUTE) }),
  },
  {
    attack: 'forget the wrong codes entered so far',
    by: 'member',
    setup: {
      'pickupVerifications/kid1': {
        childId: 'kid1',
        crecheId: C,
        otpCode: '4821',
        status: 'pending',
        requestedAt: ago(TIME.MINUTE),
        expiresAt: ahead(4 * TIME.MINUTE),
        failedAttempts: 4,
      },
    },
    run: (db) => merge(db, 'pickupVerifications/kid1', { failedAttempts: 0 }),
  },
  {
    attack: 'keep a code open after the fifth wrong entry',
    by: 'member',
    setup: {
      'pickupVerifications/kid1': {
        childId: 'kid1',
        crecheId: C,
        otpCode: '4821',
        status: 'pending',
        requestedAt: ago(TIME.MINUTE),
        expiresAt: ahead(4 * TIME.MINUTE),
        failedAttempts: 4,
      },
    },
    run: (db) => merge(db, 'pickupVerifications/kid1', { failedAttempts: 5 }),
  },
  {
    attack: 'issue a code that stays valid for a day',
    by: 'member',
    run: (db) =>
      merge(db, 'pickupVerifications/kid1', {
        otpCode: '5702',
        requestedAt: serverTimestamp(),
        expiresAt: ahead(TIME.DAY),
        status: 'pending',
        failedAttempts: 0,
      }),
  },
  {
    attack: "request a code for another creche's child",
    by: 'otherMember',
    run: (db) =>
      setDoc(at(db, 'pickupVerifications/kid2'), {
        childId: 'kid2',
        childName: 'Kofi',
        crecheId: C,
        otpCode: '1234',
        status: 'pending',
        requestedBy: 'dave@example.org',
        requestedAt: serverTimestamp(),
        expiresAt: ahead(5 * TIME.MINUTE),
        failedAttempts: 0,
      }),
  },
  {
    attack: "request a code for another creche's child, filed under one's own creche",
    by: 'otherMember',
    run: (db) =>
      setDoc(at(db, 'pickupVerifications/kid2'), {
        childId: 'kid2',
        childName: 'Kofi',
        crecheId: D,
        otpCode: '1234',
        status: 'pending',
        requestedBy: 'dave@example.org',
        requestedAt: serverTimestamp(),
        expiresAt: ahead(5 * TIME.MINUTE),
        failedAttempts: 0,
      }),
  },
  {
    attack: 'issue a code for a child who is not in',
    by: 'member',
    run: (db, me) => setDoc(at(db, 'pickupVerifications/kid2'), codeRequest(me, 'kid2', C)),
  },
  {
    attack: 'reopen a closed request with a new code while the child is out',
    by: 'member',
    setup: {
      'pickupVerifications/kid2': {
        ...codeRequest(PEOPLE.member, 'kid2', C),
        status: 'verified',
        requestedAt: ago(TIME.HOUR),
        verifiedAt: ago(TIME.HOUR),
      },
    },
    run: (db) =>
      merge(db, 'pickupVerifications/kid2', {
        otpCode: '5702',
        status: 'pending',
        requestedAt: serverTimestamp(),
        expiresAt: ahead(5 * TIME.MINUTE),
        failedAttempts: 0,
      }),
  },
  {
    attack: 'check a child out on a code verified earlier in the same stay',
    by: 'member',
    setup: {
      'pickupVerifications/kid1': {
        ...codeRequest(PEOPLE.member, 'kid1', C),
        requestedAt: ago(20 * TIME.MINUTE),
        expiresAt: ago(15 * TIME.MINUTE),
        status: 'verified',
        verifiedAt: ago(18 * TIME.MINUTE),
      },
    },
    run: (db, me) => checkOutWith(db, me, 'kid1', null),
  },
  {
    // The twin comes with a registration time that seems earlier than the real child's.
    attack: "register a child under another creche's child's id, with a backdated time",
    by: 'otherOwner',
    run: (db) =>
      setDoc(at(db, `creches/${D}/children/kid2`), {
        name: 'Twin',
        crecheId: D,
        checkedIn: false,
        createdAt: ago(2 * TIME.DAY),
      }),
  },
  {
    attack: "register a child under another creche's child's id, with no registration time",
    by: 'otherOwner',
    run: (db) =>
      setDoc(at(db, `creches/${D}/children/kid2`), { name: 'Twin', crecheId: D, checkedIn: false }),
  },
  {
    // Another creche's request proves nothing here, so it counts as none.
    attack: 'release a child whose parent has the app, past a request of another creche',
    by: 'member',
    setup: { ...twinOf('kid5'), ...squatted('kid5'), [`${CHILDREN}/kid5`]: childOfPat('kid5') },
    run: (db, me) => releaseLeaving(db, me, 'kid5'),
  },
  {
    attack: "replace a creche's pickup request from a later twin of its child",
    by: 'otherOwner',
    setup: twinOf('kid1'),
    run: (db, me) => setDoc(at(db, 'pickupVerifications/kid1'), codeRequest(me, 'kid1', D)),
  },
  {
    attack: 'move a pending code to another creche',
    by: 'member',
    run: (db) => merge(db, 'pickupVerifications/kid1', { crecheId: D }),
  },
  {
    attack: 'sign a check-in with another name',
    by: 'member',
    run: (db) => checkInWith(db, { checkedInTime: serverTimestamp(), checkedInBy: 'alice@example.org' }),
  },
  {
    attack: 'backdate a check-in',
    by: 'member',
    run: (db, me) => checkInWith(db, { checkedInTime: ago(TIME.HOUR), checkedInBy: me.email }),
  },
  {
    attack: "change a child's parent",
    by: 'member',
    run: (db) => merge(db, `${CHILDREN}/kid1`, { parentUid: 'nophone' }),
  },
  { attack: 'delete a child', by: 'member', run: (db) => deleteDoc(at(db, `${CHILDREN}/kid1`)) },
  {
    attack: "remove another creche's member",
    by: 'otherOwner',
    run: (db) => merge(db, 'staff/carol', { crecheId: '' }),
  },
  {
    attack: "rename another creche's parent",
    by: 'otherOwner',
    run: (db) => merge(db, 'parents/pat', { name: 'Someone Else' }),
  },
  {
    attack: "remove another creche's parent by the users copy",
    by: 'otherOwner',
    run: (db) => merge(db, 'users/pat', { crecheId: '' }),
  },
  {
    attack: "correct another creche's child",
    by: 'otherOwner',
    run: (db) => merge(db, `${CHILDREN}/kid1`, { parentUid: OTHER_OWNER.uid }),
  },
  {
    attack: "remove another creche's member",
    by: 'owner',
    run: (db) => merge(db, 'staff/dave', { crecheId: '' }),
  },
  {
    // A child of C under the id of D's child is gone after the commit, but the request is D's.
    attack: "erase another creche's pending code with a child's removal",
    by: 'owner',
    setup: { [`${CHILDREN}/kid9`]: { name: 'Twin', crecheId: C, checkedIn: false } },
    run: (db) => {
      const batch = writeBatch(db);
      batch.delete(at(db, `${CHILDREN}/kid9`)).delete(at(db, 'pickupVerifications/kid9'));
      return batch.commit();
    },
  },
  {
    attack: "erase a child's pending code while the child stays",
    by: 'owner',
    run: (db) => deleteDoc(at(db, 'pickupVerifications/kid1')),
  },
  {
    attack: 'remove a fellow member',
    by: 'member',
    setup: { 'staff/erin': { uid: 'erin', name: 'Erin', crecheId: C, role: 'teacher' } },
    run: (db) => merge(db, 'staff/erin', { crecheId: '' }),
  },
  {
    attack: "a new account rewrites someone's users copy",
    by: 'stranger',
    run: (db) => merge(db, 'users/carol', { name: 'Sam', phone: '0790000000' }),
  },
  {
    attack: "read the creche's children after being removed from it",
    by: 'member',
    setup: { 'staff/carol': { uid: 'carol', name: 'carol', crecheId: '', role: 'teacher' } },
    run: (db) => getDocs(collection(db, CHILDREN)),
  },
  {
    attack: 'open the creche document after being removed from it',
    by: 'member',
    setup: { 'staff/carol': { uid: 'carol', name: 'carol', crecheId: '', role: 'teacher' } },
    run: (db) => getDoc(at(db, `creches/${C}`)),
  },
];

import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { findFirestoreJar, missingJarMessage } from '../../../scripts/tools/emulators-lib.mjs';
import { retryWhileOffline } from './offlineRetry';
import {
  ago,
  C,
  D,
  DIGEST,
  OTHER_DIGEST,
  personOf,
  ROLES,
  startTestbed,
  TIME,
  ahead,
  type Person,
  type Role,
  type Testbed,
} from './rulesTestbed';

// Who may do what, cell by cell: every role against every collection and operation,
// on a seed of two creches (see rulesTestbed). One table drives it; a failing test is
// named after its cell.

jest.setTimeout(60_000);

type Op = 'G' | 'L' | 'C' | 'U' | 'D';

interface Row {
  /** The document or collection, with C for the creche under test and D for the other. */
  data: string;
  op: Op;
  /** What the call does. */
  act: string;
  allowed: readonly Role[];
  run(db: Firestore, me: Person): Promise<unknown>;
}

const TEAM: readonly Role[] = ['owner', 'member'];
const OF_C: readonly Role[] = ['owner', 'member', 'parent'];
const SIGNED_IN: readonly Role[] = ROLES.filter((role) => role !== 'signedOut');
const NOBODY: readonly Role[] = [];

const at = (db: Firestore, docPath: string) => doc(db, docPath);
const merge = (db: Firestore, docPath: string, data: object) =>
  setDoc(at(db, docPath), data, { merge: true });
const list = (db: Firestore, collectionPath: string, ...constraints: Parameters<typeof query>[1][]) =>
  getDocs(query(collection(db, collectionPath), ...constraints));

const CHILDREN = `creches/${C}/children`;
const ACTIVITIES = `creches/${C}/activities`;

/** An entry that tells of no event the rules can check. */
const newActivity = (at: unknown = serverTimestamp()) => ({
  type: 'Note',
  title: 'Ama has her hat',
  description: 'Left in the hall',
  childName: 'Ama',
  childId: 'kid1',
  timestamp: at,
});

// The log names a child as the store does.
const STORED_NAMES: Record<string, string> = { kid1: 'Ama', kid2: 'Kofi', kid3: 'Zola', kid4: 'Esi' };

const releaseActivity = (childId: string, status: 'verified' | 'supervised') => ({
  type: status === 'verified' ? 'checkOut' : 'Supervised Release',
  title: `${STORED_NAMES[childId]} checked out`,
  description: 'Picked up',
  childName: STORED_NAMES[childId],
  childId,
  timestamp: serverTimestamp(),
});

const codeRequest = (me: Person, childId: string, childName: string) => ({
  childId,
  childName,
  crecheId: C,
  otpCode: '3917',
  status: 'pending',
  requestedBy: me.email,
  requestedAt: serverTimestamp(),
  expiresAt: ahead(5 * TIME.MINUTE),
  failedAttempts: 0,
});

/** A release as one commit: the child, its verification, the log entry that the child names. */
function release(db: Firestore, me: Person, childId: string, status: 'verified' | 'supervised') {
  const batch = writeBatch(db);
  const entry = doc(collection(db, ACTIVITIES));
  batch.set(
    at(db, `${CHILDREN}/${childId}`),
    { checkedIn: false, checkedOutTime: serverTimestamp(), checkedOutBy: me.email, lastActivityId: entry.id },
    { merge: true },
  );
  batch.set(
    at(db, `pickupVerifications/${childId}`),
    { status, verifiedAt: serverTimestamp() },
    { merge: true },
  );
  batch.set(entry, releaseActivity(childId, status));
  return batch.commit();
}

const checkInFields = (me: Person) => ({
  checkedIn: true,
  checkedInTime: serverTimestamp(),
  checkedInBy: me.email,
});

/** A drop-off as one commit: the child and the log entry that it names. */
function checkIn(db: Firestore, me: Person, childId: string) {
  const batch = writeBatch(db);
  const entry = doc(collection(db, ACTIVITIES));
  batch.set(
    at(db, `${CHILDREN}/${childId}`),
    { ...checkInFields(me), lastActivityId: entry.id },
    { merge: true },
  );
  batch.set(entry, {
    type: 'checkIn',
    title: `${STORED_NAMES[childId]} checked in`,
    description: 'Dropped off by parent. Checked in by Carol',
    childName: STORED_NAMES[childId],
    childId,
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

const activityOf = (db: Firestore, entry: object) => [doc(collection(db, ACTIVITIES)), entry] as const;

/** A correction of Manage: the change and its log entry in one commit. */
function withEntry(db: Firestore, entry: object, write: (batch: ReturnType<typeof writeBatch>) => void) {
  const batch = writeBatch(db);
  write(batch);
  batch.set(...activityOf(db, { ...entry, timestamp: serverTimestamp() }));
  return batch.commit();
}

const staffRecord = (uid: string, crecheId: string) => ({
  name: 'New Member',
  email: `${uid}@example.org`,
  uid,
  phone: '0791234567',
  role: 'assistant',
  crecheId,
  crecheCode: 'SUNBEAM',
  pushToken: null,
  checkedIn: false,
  createdAt: serverTimestamp(),
});

const MATRIX: readonly Row[] = [
  // creches
  {
    data: 'creches/C',
    op: 'G',
    act: 'read the creche, report PIN digest and all',
    allowed: TEAM,
    run: (db) => getDoc(at(db, `creches/${C}`)),
  },
  {
    data: 'creches/{free}',
    op: 'G',
    act: 'look up a name nobody has registered',
    allowed: SIGNED_IN,
    run: (db) => getDoc(at(db, 'creches/free-name')),
  },
  {
    data: 'creches',
    op: 'L',
    act: 'own creche by uid',
    allowed: SIGNED_IN,
    run: (db, me) => list(db, 'creches', where('uid', '==', me.uid), limit(1)),
  },
  {
    data: 'creches',
    op: 'L',
    act: 'own creche by ownerId',
    allowed: SIGNED_IN,
    run: (db, me) => list(db, 'creches', where('ownerId', '==', me.uid), limit(1)),
  },
  {
    data: 'creches',
    op: 'L',
    act: "C's creche by its owner's uid",
    allowed: ['owner'],
    run: (db) => list(db, 'creches', where('uid', '==', 'alice'), limit(1)),
  },
  { data: 'creches', op: 'L', act: 'every creche', allowed: NOBODY, run: (db) => list(db, 'creches') },
  {
    data: 'creches/{new}',
    op: 'C',
    act: 'register a creche naming oneself',
    allowed: SIGNED_IN,
    run: (db, me) =>
      setDoc(at(db, 'creches/fresh'), { uid: me.uid, crecheId: 'fresh', name: 'Fresh', reportPin: DIGEST }),
  },
  {
    data: 'creches/{new}',
    op: 'C',
    act: 'register a creche naming another account',
    allowed: NOBODY,
    run: (db) => setDoc(at(db, 'creches/fresh'), { uid: 'olga', crecheId: 'fresh', name: 'Fresh' }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'rename',
    allowed: ['owner'],
    run: (db) => merge(db, `creches/${C}`, { name: 'Sunbeam Two' }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'change the report PIN, with its log entry',
    allowed: TEAM,
    run: (db, me) => {
      const entry = doc(collection(db, ACTIVITIES));
      return writeBatch(db)
        .set(
          at(db, `creches/${C}`),
          {
            reportPin: OTHER_DIGEST,
            pinUpdatedBy: me.email,
            pinUpdatedAt: serverTimestamp(),
            pinChangeEntryId: entry.id,
          },
          { merge: true },
        )
        .set(entry, {
          type: 'PIN Changed',
          title: 'Report PIN was changed',
          description: 'Updated by me',
          timestamp: serverTimestamp(),
        })
        .commit();
    },
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'store the report PIN as plain digits',
    allowed: NOBODY,
    run: (db, me) =>
      merge(db, `creches/${C}`, {
        reportPin: '1234',
        pinUpdatedBy: me.email,
        pinUpdatedAt: serverTimestamp(),
      }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'move the geofence centre',
    allowed: ['owner'],
    run: (db) => merge(db, `creches/${C}`, { lat: -33.9249, lng: 18.4241 }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'move the geofence centre off the globe',
    allowed: NOBODY,
    run: (db) => merge(db, `creches/${C}`, { lat: 95, lng: 18.4241 }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'store the geofence centre as text',
    allowed: NOBODY,
    run: (db) => merge(db, `creches/${C}`, { lat: '-33.9', lng: '18.4' }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'hand the creche to another account',
    allowed: NOBODY,
    run: (db) => merge(db, `creches/${C}`, { uid: 'sam' }),
  },
  {
    data: 'creches/C',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, `creches/${C}`)),
  },

  // creches/C/children
  {
    data: 'children/kid1',
    op: 'G',
    act: "read Pat's child",
    allowed: OF_C,
    run: (db) => getDoc(at(db, `${CHILDREN}/kid1`)),
  },
  {
    data: 'children/kid3',
    op: 'G',
    act: "read another parent's child",
    allowed: TEAM,
    run: (db) => getDoc(at(db, `${CHILDREN}/kid3`)),
  },
  { data: 'children', op: 'L', act: "all of C's children", allowed: TEAM, run: (db) => list(db, CHILDREN) },
  {
    data: 'children',
    op: 'L',
    act: 'own children: parentUid == me',
    allowed: OF_C,
    run: (db, me) => list(db, CHILDREN, where('parentUid', '==', me.uid)),
  },
  {
    data: 'children',
    op: 'C',
    act: 'register a child',
    allowed: ['owner'],
    run: (db) =>
      setDoc(doc(collection(db, CHILDREN)), {
        name: 'Lulu',
        parentUid: null,
        crecheId: C,
        crecheCode: 'SUNBEAM',
        checkedIn: false,
        status: 'absent',
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'children/kid2',
    op: 'U',
    act: 'check in with its log entry in the same commit',
    allowed: TEAM,
    run: (db, me) => checkIn(db, me, 'kid2'),
  },
  {
    data: 'children/kid2',
    op: 'U',
    act: 'check in without a log entry',
    allowed: NOBODY,
    run: (db, me) => merge(db, `${CHILDREN}/kid2`, checkInFields(me)),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'change a registration field',
    allowed: ['owner'],
    run: (db) => merge(db, `${CHILDREN}/kid1`, { room: 'Owls' }),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'release with the verified code in the same commit',
    allowed: TEAM,
    run: (db, me) => release(db, me, 'kid1', 'verified'),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'check out without the code',
    allowed: NOBODY,
    run: (db, me) =>
      merge(db, `${CHILDREN}/kid1`, {
        checkedIn: false,
        checkedOutTime: serverTimestamp(),
        checkedOutBy: me.email,
      }),
  },
  {
    data: 'children/kid3',
    op: 'U',
    act: 'supervised release of a child whose parent has no app',
    allowed: TEAM,
    run: (db, me) => release(db, me, 'kid3', 'supervised'),
  },
  {
    data: 'children/kid1',
    op: 'D',
    act: 'delete',
    allowed: ['owner'],
    run: (db) => deleteDoc(at(db, `${CHILDREN}/kid1`)),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'correct the registration with its log entry, in one commit',
    allowed: ['owner'],
    run: (db) =>
      withEntry(
        db,
        {
          type: 'Child Updated',
          title: 'Ama updated',
          description: 'By alice',
          childName: 'Ama',
          childId: 'kid1',
        },
        (batch) =>
          batch.set(at(db, `${CHILDREN}/kid1`), { room: 'Owls', parentUid: 'nophone' }, { merge: true }),
      ),
  },
  {
    data: 'children/kid1',
    op: 'U',
    act: 'move the child to creche D',
    allowed: NOBODY,
    run: (db) => merge(db, `${CHILDREN}/kid1`, { crecheId: D }),
  },
  {
    data: 'children/kid1',
    op: 'D',
    act: 'remove with its pending request and its log entry, in one commit',
    allowed: ['owner'],
    run: (db) =>
      withEntry(
        db,
        {
          type: 'Child Removed',
          title: 'Ama removed',
          description: 'By alice',
          childName: 'Ama',
          childId: 'kid1',
        },
        (batch) => batch.delete(at(db, `${CHILDREN}/kid1`)).delete(at(db, 'pickupVerifications/kid1')),
      ),
  },

  // creches/C/activities
  {
    data: 'activities/recent',
    op: 'G',
    act: 'read an entry',
    allowed: TEAM,
    run: (db) => getDoc(at(db, `${ACTIVITIES}/recent`)),
  },
  {
    data: 'activities',
    op: 'L',
    act: "all of C's entries",
    allowed: TEAM,
    run: (db) => list(db, ACTIVITIES),
  },
  {
    data: 'activities',
    op: 'L',
    act: 'entries before the clean-up cut-off',
    allowed: TEAM,
    run: (db) => list(db, ACTIVITIES, where('timestamp', '<', ago(2 * TIME.DAY))),
  },
  {
    data: 'activities',
    op: 'C',
    act: 'add an entry stamped with server time',
    allowed: TEAM,
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), newActivity()),
  },
  {
    data: 'activities',
    op: 'C',
    act: 'add an entry dated in the past',
    allowed: NOBODY,
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), newActivity(ago(TIME.HOUR))),
  },
  {
    data: 'activities/recent',
    op: 'U',
    act: 'edit an entry',
    allowed: NOBODY,
    run: (db) => merge(db, `${ACTIVITIES}/recent`, { title: 'Nothing happened' }),
  },
  {
    data: 'activities/old',
    op: 'D',
    act: 'delete an entry past the cut-off',
    allowed: TEAM,
    run: (db) => deleteDoc(at(db, `${ACTIVITIES}/old`)),
  },
  {
    data: 'activities/recent',
    op: 'D',
    act: 'delete a recent entry',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, `${ACTIVITIES}/recent`)),
  },

  // staff
  {
    data: 'staff/carol',
    op: 'G',
    act: "read C's member",
    allowed: TEAM,
    run: (db) => getDoc(at(db, 'staff/carol')),
  },
  {
    data: 'staff/{me}',
    op: 'G',
    act: 'read own, present or not (sign-in)',
    allowed: SIGNED_IN,
    run: (db, me) => getDoc(at(db, `staff/${me.uid}`)),
  },
  {
    data: 'staff',
    op: 'L',
    act: "C's members",
    allowed: TEAM,
    run: (db) => list(db, 'staff', where('crecheId', '==', C)),
  },
  { data: 'staff', op: 'L', act: 'every member', allowed: NOBODY, run: (db) => list(db, 'staff') },
  {
    data: 'staff/{new}',
    op: 'C',
    act: 'a new member of C',
    allowed: ['owner'],
    run: (db) => setDoc(at(db, 'staff/newbie'), staffRecord('newbie', C)),
  },
  {
    data: 'staff/alice',
    op: 'C',
    act: "a member document for C's owner",
    allowed: NOBODY,
    run: (db) => setDoc(at(db, 'staff/alice'), staffRecord('alice', C)),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'store the push token',
    allowed: ['member'],
    run: (db) =>
      merge(db, 'staff/carol', {
        pushToken: 'ExponentPushToken[new]',
        platform: 'android',
        tokenUpdatedAt: serverTimestamp(),
      }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'rename and new phone',
    allowed: ['owner'],
    run: (db) => merge(db, 'staff/carol', { name: 'Carol N', phone: '0790000000' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'remove from the creche: crecheId cleared',
    allowed: ['owner'],
    run: (db) => merge(db, 'staff/carol', { crecheId: '' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'remove from the creche with its users copy and log entry, in one commit',
    allowed: ['owner'],
    run: (db) =>
      withEntry(db, { type: 'Staff Removed', title: 'carol removed', description: 'By alice' }, (batch) =>
        batch
          .set(at(db, 'staff/carol'), { crecheId: '' }, { merge: true })
          .set(at(db, 'users/carol'), { crecheId: '' }, { merge: true }),
      ),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'remove and clear other fields too',
    allowed: NOBODY,
    run: (db) => merge(db, 'staff/carol', { crecheId: '', crecheCode: '' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'rename and remove in one write',
    allowed: NOBODY,
    run: (db) => merge(db, 'staff/carol', { name: 'Gone', crecheId: '' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'move to creche D',
    allowed: NOBODY,
    run: (db) => merge(db, 'staff/carol', { crecheId: D }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'change the e-mail',
    allowed: NOBODY,
    run: (db) => merge(db, 'staff/carol', { email: 'someone@example.org' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'change the role',
    allowed: NOBODY,
    run: (db) => merge(db, 'staff/carol', { role: 'admin' }),
  },
  {
    data: 'staff/carol',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'staff/carol')),
  },

  // parents
  {
    data: 'parents/pat',
    op: 'G',
    act: "read C's parent",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'parents/pat')),
  },
  {
    data: 'parents',
    op: 'L',
    act: "C's parents",
    allowed: TEAM,
    run: (db) => list(db, 'parents', where('crecheId', '==', C)),
  },
  {
    data: 'parents',
    op: 'L',
    act: "one of C's parents by e-mail",
    allowed: TEAM,
    run: (db) =>
      list(db, 'parents', where('crecheId', '==', C), where('email', '==', 'pat@example.org'), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    // Una asked to join no creche: nobody but Una reads her record.
    act: 'an unlinked parent by exact e-mail, at most one',
    allowed: NOBODY,
    run: (db) =>
      list(db, 'parents', where('crecheId', '==', ''), where('email', '==', 'una@example.org'), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    act: 'unlinked parents without an e-mail',
    allowed: NOBODY,
    run: (db) => list(db, 'parents', where('crecheId', '==', ''), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    act: 'unlinked parents by e-mail range',
    allowed: NOBODY,
    run: (db) => list(db, 'parents', where('crecheId', '==', ''), where('email', '>=', ''), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    act: 'an unlinked parent by e-mail, without a limit',
    allowed: NOBODY,
    run: (db) => list(db, 'parents', where('crecheId', '==', ''), where('email', '==', 'una@example.org')),
  },
  { data: 'parents', op: 'L', act: 'every parent', allowed: NOBODY, run: (db) => list(db, 'parents') },
  {
    // Those with a parent document already cannot sign up again.
    data: 'parents/{me}',
    op: 'C',
    act: "the parents' app's sign-up, unlinked",
    allowed: ['owner', 'member', 'otherMember', 'stranger'],
    run: (db, me) =>
      setDoc(at(db, `parents/${me.uid}`), { uid: me.uid, email: me.email, name: 'Me', pushToken: null }),
  },
  {
    data: 'parents/{me}',
    op: 'C',
    act: 'sign up already linked to C',
    // The owner files no parent record for her own uid.
    allowed: NOBODY,
    run: (db, me) => setDoc(at(db, `parents/${me.uid}`), { uid: me.uid, email: me.email, crecheId: C }),
  },
  {
    data: 'parents/{new}',
    op: 'C',
    act: 'a new parent account of C',
    allowed: ['owner'],
    run: (db) =>
      setDoc(at(db, 'parents/newparent'), {
        name: 'New Parent',
        email: 'newparent@example.org',
        uid: 'newparent',
        phone: '0791234567',
        childName: 'Lulu',
        role: 'parent',
        crecheId: C,
        crecheCode: 'SUNBEAM',
        pushToken: null,
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'store the push token',
    allowed: ['parent'],
    run: (db) => merge(db, 'parents/pat', { pushToken: 'ExponentPushToken[other]' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'give the pickup code',
    allowed: TEAM,
    run: (db) => merge(db, 'parents/pat', { otpCode: '3917', otpChildName: 'Ama' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'rename',
    allowed: ['owner', 'parent'],
    run: (db) => merge(db, 'parents/pat', { name: 'Pat M' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'move to creche D',
    allowed: NOBODY,
    run: (db) => merge(db, 'parents/pat', { crecheId: D, crecheCode: 'MOONBEAM' }),
  },
  {
    data: 'parents/una',
    op: 'U',
    // Una asked to join no creche (see the link attacks for one who did).
    act: 'link an unlinked parent to C',
    allowed: NOBODY,
    run: (db) => merge(db, 'parents/una', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'remove from C: crecheId and crecheCode cleared',
    allowed: ['owner'],
    run: (db) => merge(db, 'parents/pat', { crecheId: '', crecheCode: '' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'remove from C with the users copy, her children unlinked and the log entry, in one commit',
    allowed: ['owner'],
    run: (db) =>
      withEntry(db, { type: 'Parent Removed', title: 'pat removed', description: 'By alice' }, (batch) =>
        batch
          .set(at(db, 'parents/pat'), { crecheId: '', crecheCode: '' }, { merge: true })
          .set(at(db, 'users/pat'), { crecheId: '' }, { merge: true })
          .set(at(db, `${CHILDREN}/kid1`), { parentUid: null }, { merge: true })
          .set(at(db, `${CHILDREN}/kid2`), { parentUid: null }, { merge: true }),
      ),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'remove from C and clear the pickup code',
    allowed: NOBODY,
    run: (db) => merge(db, 'parents/pat', { crecheId: '', otpCode: '0000' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'new phone with its users copy and log entry, in one commit',
    allowed: ['owner'],
    run: (db) =>
      withEntry(db, { type: 'Parent Updated', title: 'Pat M updated', description: 'By alice' }, (batch) =>
        batch
          .set(at(db, 'parents/pat'), { name: 'Pat M', phone: '0790000000' }, { merge: true })
          .set(at(db, 'users/pat'), { name: 'Pat M', phone: '0790000000' }, { merge: true }),
      ),
  },
  {
    data: 'parents/pat',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'parents/pat')),
  },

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
    run: (db) => getDoc(at(db, 'users/pat')),
  },
  ...(['staff', 'parents'] as const).map((collection): Row => ({
    data: `${collection}/{none}`,
    op: 'G',
    act: 'look for a record that does not exist',
    allowed: SIGNED_IN,
    run: (db) => getDoc(at(db, `${collection}/nobody-here`)),
  })),
  {
    data: 'users/{none}',
    op: 'G',
    act: 'look for a copy that does not exist',
    allowed: SIGNED_IN,
    run: (db) => getDoc(at(db, 'users/una')),
  },
  {
    data: 'users',
    op: 'L',
    act: "C's accounts",
    allowed: NOBODY,
    run: (db) => list(db, 'users', where('crecheId', '==', C)),
  },
  {
    data: 'users/{new}',
    op: 'C',
    act: 'a new account of C',
    allowed: ['owner'],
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
    run: (db) => merge(db, 'users/pat', { role: 'staff' }),
  },
  { data: 'users/pat', op: 'D', act: 'delete', allowed: NOBODY, run: (db) => deleteDoc(at(db, 'users/pat')) },

  // messages
  {
    data: 'messages/m1',
    op: 'G',
    act: "read one of C's",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'messages/m1')),
  },
  {
    data: 'messages',
    op: 'L',
    act: "C's messages",
    allowed: OF_C,
    run: (db) => list(db, 'messages', where('crecheId', '==', C)),
  },
  {
    data: 'messages',
    op: 'L',
    act: "C's 50 newest",
    allowed: OF_C,
    run: (db) => list(db, 'messages', where('crecheId', '==', C), orderBy('createdAt', 'desc'), limit(50)),
  },
  { data: 'messages', op: 'L', act: 'every message', allowed: NOBODY, run: (db) => list(db, 'messages') },
  {
    data: 'messages',
    op: 'C',
    act: 'send as staff',
    allowed: TEAM,
    run: (db, me) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'Pickup at 3',
        senderName: me.uid,
        senderUid: me.uid,
        senderType: 'staff',
        crecheId: C,
        participants: [me.uid, 'parents'],
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'messages',
    op: 'C',
    act: 'send as a parent',
    allowed: ['parent'],
    run: (db, me) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'Running late',
        senderName: me.uid,
        senderUid: me.uid,
        senderType: 'parent',
        crecheId: C,
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'messages/m1',
    op: 'U',
    act: 'edit',
    allowed: NOBODY,
    run: (db) => merge(db, 'messages/m1', { text: 'Never mind' }),
  },
  {
    data: 'messages/m1',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'messages/m1')),
  },

  // reports
  {
    data: 'reports/newReport',
    op: 'G',
    act: "read one of C's",
    allowed: TEAM,
    run: (db) => getDoc(at(db, 'reports/newReport')),
  },
  {
    data: 'reports',
    op: 'L',
    act: "C's reports before the clean-up cut-off",
    allowed: TEAM,
    run: (db) =>
      list(db, 'reports', where('crecheId', '==', C), where('generatedAt', '<', ago(37 * TIME.DAY))),
  },
  { data: 'reports', op: 'L', act: 'every report', allowed: NOBODY, run: (db) => list(db, 'reports') },
  {
    data: 'reports',
    op: 'C',
    act: 'record an export',
    allowed: TEAM,
    run: (db, me) =>
      setDoc(doc(collection(db, 'reports')), {
        crecheId: C,
        period: 'Today',
        generatedBy: me.email,
        generatedAt: serverTimestamp(),
        stats: { totalEnrolled: 3, present: 2, absent: 1, attendanceRate: 67 },
      }),
  },
  {
    data: 'reports/oldReport',
    op: 'U',
    act: 'edit',
    allowed: NOBODY,
    run: (db) => merge(db, 'reports/oldReport', { period: 'Month' }),
  },
  {
    data: 'reports/oldReport',
    op: 'D',
    act: 'delete one past 37 days',
    allowed: TEAM,
    run: (db) => deleteDoc(at(db, 'reports/oldReport')),
  },
  {
    data: 'reports/newReport',
    op: 'D',
    act: 'delete a recent one',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'reports/newReport')),
  },

  // staffAttendance
  {
    data: 'staffAttendance/carol',
    op: 'G',
    act: "read a member's shift",
    allowed: TEAM,
    run: (db) => getDoc(at(db, 'staffAttendance/carol')),
  },
  {
    data: 'staffAttendance/{me}',
    op: 'G',
    act: 'read own, present or not',
    allowed: SIGNED_IN,
    run: (db, me) => getDoc(at(db, `staffAttendance/${me.uid}`)),
  },
  {
    data: 'staffAttendance',
    op: 'L',
    act: "C's shifts",
    allowed: TEAM,
    run: (db) => list(db, 'staffAttendance', where('crecheId', '==', C)),
  },
  {
    data: 'staffAttendance/{me}',
    op: 'C',
    act: 'start own shift at C',
    allowed: TEAM,
    run: (db, me) =>
      merge(db, `staffAttendance/${me.uid}`, {
        staffUid: me.uid,
        staffName: me.uid,
        crecheId: C,
        checkedIn: true,
        checkedInTime: serverTimestamp(),
      }),
  },
  {
    data: 'staffAttendance/carol',
    op: 'U',
    act: "end Carol's shift",
    allowed: ['owner', 'member'],
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: false, checkedOutTime: serverTimestamp() }),
  },
  {
    data: 'staffAttendance/carol',
    op: 'U',
    act: "end Carol's shift with a time of the phone's",
    allowed: NOBODY,
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: false, checkedOutTime: new Date() }),
  },
  {
    data: 'staffAttendance/carol',
    op: 'U',
    act: "start Carol's shift again",
    allowed: ['member'],
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: true, checkedInTime: serverTimestamp() }),
  },
  {
    data: 'staffAttendance/{missing}',
    op: 'G',
    act: 'look for a shift that does not exist',
    allowed: SIGNED_IN,
    run: (db) => getDoc(at(db, 'staffAttendance/nobody-here')),
  },
  {
    data: 'staffAttendance/carol',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'staffAttendance/carol')),
  },

  // pickupVerifications
  {
    data: 'pickupVerifications/kid1',
    op: 'G',
    act: "read the code for Pat's child",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'pickupVerifications/kid1')),
  },
  {
    data: 'pickupVerifications/kid3',
    op: 'G',
    act: "read the code for another parent's child",
    allowed: TEAM,
    run: (db) => getDoc(at(db, 'pickupVerifications/kid3')),
  },
  {
    data: 'pickupVerifications/{none}',
    op: 'G',
    act: 'find that no request exists yet',
    allowed: SIGNED_IN,
    run: (db) => getDoc(at(db, 'pickupVerifications/kid2')),
  },
  {
    data: 'pickupVerifications',
    op: 'L',
    act: "C's requests",
    allowed: TEAM,
    run: (db) => list(db, 'pickupVerifications', where('crecheId', '==', C)),
  },
  {
    data: 'pickupVerifications',
    op: 'L',
    act: 'every request',
    allowed: NOBODY,
    run: (db) => list(db, 'pickupVerifications'),
  },
  {
    data: 'pickupVerifications/kid4',
    op: 'C',
    act: 'request a code',
    allowed: TEAM,
    run: (db, me) => setDoc(at(db, 'pickupVerifications/kid4'), codeRequest(me, 'kid4', 'Esi')),
  },
  {
    data: 'pickupVerifications/kid1',
    op: 'U',
    act: 'resend a new code',
    allowed: TEAM,
    run: (db) =>
      merge(db, 'pickupVerifications/kid1', {
        otpCode: '5702',
        requestedAt: serverTimestamp(),
        expiresAt: ahead(5 * TIME.MINUTE),
        status: 'pending',
        failedAttempts: 0,
      }),
  },
  {
    data: 'pickupVerifications/kid1',
    op: 'U',
    act: 'count a wrong code',
    allowed: TEAM,
    run: (db) => merge(db, 'pickupVerifications/kid1', { failedAttempts: 1 }),
  },
  {
    data: 'pickupVerifications/kid1',
    op: 'U',
    act: 'mark verified while the child stays in',
    allowed: NOBODY,
    run: (db) => merge(db, 'pickupVerifications/kid1', { status: 'verified', verifiedAt: serverTimestamp() }),
  },
  {
    data: 'pickupVerifications/kid1',
    op: 'U',
    act: 'mark supervised, a code was sent, while the child stays in',
    allowed: NOBODY,
    run: (db) =>
      merge(db, 'pickupVerifications/kid1', { status: 'supervised', verifiedAt: serverTimestamp() }),
  },
  {
    data: 'pickupVerifications/kid3',
    op: 'U',
    act: 'mark supervised, the parent has no app, while the child stays in',
    allowed: NOBODY,
    run: (db) =>
      merge(db, 'pickupVerifications/kid3', { status: 'supervised', verifiedAt: serverTimestamp() }),
  },
  {
    data: 'pickupVerifications/kid1',
    op: 'D',
    act: "delete with the child's removal, in one commit",
    allowed: ['owner'],
    run: (db) => {
      const batch = writeBatch(db);
      batch.delete(at(db, 'pickupVerifications/kid1')).delete(at(db, `${CHILDREN}/kid1`));
      return batch.commit();
    },
  },
  {
    data: 'pickupVerifications/kid1',
    op: 'D',
    act: 'delete while the child stays',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'pickupVerifications/kid1')),
  },

  // parentLocations
  {
    data: 'parentLocations/pat',
    op: 'G',
    act: "read Pat's position",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'parentLocations/pat')),
  },
  {
    data: 'parentLocations',
    op: 'L',
    act: "C's parents' positions",
    allowed: TEAM,
    run: (db) => list(db, 'parentLocations', where('crecheId', '==', C)),
  },
  {
    data: 'parentLocations/{me}',
    op: 'C',
    act: 'report own position for C',
    allowed: ['parent'],
    run: (db, me) =>
      setDoc(at(db, `parentLocations/${me.uid}`), {
        crecheId: C,
        latitude: -26.2,
        longitude: 28.05,
        name: me.uid,
        updatedAt: serverTimestamp(),
      }),
  },
  {
    data: 'parentLocations/pat',
    op: 'D',
    act: "delete Pat's position",
    allowed: ['parent'],
    run: (db) => deleteDoc(at(db, 'parentLocations/pat')),
  },

  // geoAlerts
  {
    data: 'geoAlerts/pat',
    op: 'G',
    act: "read Pat's alert",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'geoAlerts/pat')),
  },
  {
    data: 'geoAlerts',
    op: 'L',
    act: "C's active alerts",
    allowed: TEAM,
    run: (db) => list(db, 'geoAlerts', where('crecheId', '==', C), where('active', '==', true)),
  },
  { data: 'geoAlerts', op: 'L', act: 'every alert', allowed: NOBODY, run: (db) => list(db, 'geoAlerts') },
  {
    data: 'geoAlerts/{me}',
    op: 'C',
    act: 'raise own alert for C',
    allowed: ['parent'],
    run: (db, me) =>
      setDoc(at(db, `geoAlerts/${me.uid}`), {
        crecheId: C,
        active: true,
        triggeredAt: serverTimestamp(),
        parentName: me.uid,
        distanceMeters: 250,
        etaMinutes: 1,
      }),
  },
  {
    data: 'geoAlerts/pat',
    op: 'U',
    act: "clear Pat's alert",
    allowed: ['parent'],
    run: (db) => merge(db, 'geoAlerts/pat', { active: false }),
  },
  {
    data: 'geoAlerts/pat',
    op: 'D',
    act: "delete Pat's alert",
    allowed: ['parent'],
    run: (db) => deleteDoc(at(db, 'geoAlerts/pat')),
  },

  // paths that no app uses
  {
    data: 'notInTheApp/x',
    op: 'G',
    act: 'read',
    allowed: NOBODY,
    run: (db) => getDoc(at(db, 'notInTheApp/x')),
  },
  {
    data: 'notInTheApp/x',
    op: 'C',
    act: 'write',
    allowed: NOBODY,
    run: (db, me) => setDoc(at(db, 'notInTheApp/x'), { crecheId: C, uid: me.uid }),
  },
  {
    data: 'creches/C/rooms/r1',
    op: 'C',
    act: 'write',
    allowed: NOBODY,
    run: (db) => setDoc(at(db, `creches/${C}/rooms/r1`), { name: 'Ducks' }),
  },
  {
    data: 'staff/carol/private/p',
    op: 'G',
    act: 'read',
    allowed: NOBODY,
    run: (db) => getDoc(at(db, 'staff/carol/private/p')),
  },
];

interface Cell extends Row {
  role: Role;
  expected: boolean;
}

const CELLS: Cell[] = MATRIX.flatMap((row) =>
  ROLES.map((role) => ({ ...row, role, expected: row.allowed.includes(role) })),
);

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the access rules matrix.\n`);

(jar === null ? describe.skip : describe)('access rules matrix', () => {
  let bed: Testbed;
  // A cell that may have changed the data makes the next one start from the seed again.
  let dirty = true;

  beforeAll(async () => {
    bed = await startTestbed();
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  }, 30_000);

  beforeEach(async () => {
    if (!dirty) return;
    await bed.reseed();
    dirty = false;
  });

  const named = CELLS.map(
    (cell) =>
      [
        `${cell.data} ${cell.op} ${cell.act}, as ${cell.role}: ${cell.expected ? 'allowed' : 'refused'}`,
        cell,
      ] as const,
  );
  it.each(named)('%s', async (_name, cell) => {
    const reads = cell.op === 'G' || cell.op === 'L';
    dirty = !reads;
    const db = bed.as(cell.role);
    const call = retryWhileOffline(() => cell.run(db, personOf(cell.role)));
    if (cell.expected) {
      await assertSucceeds(call);
    } else {
      await assertFails(call);
      dirty = false;
    }
  });
});

import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { retryWhileOffline } from './offlineRetry';
import {
  ago,
  ahead,
  C,
  D,
  DIGEST,
  OTHER_OWNER,
  PEOPLE,
  personOf,
  seedDocs,
  describeWithTestbed,
  TIME,
  UNLINKED_PARENT,
  type Person,
  type Role,
} from './rulesTestbed';

// What a signed-in stranger, a parent or a member of another creche could do under the
// open rules, and a few more ways round the new ones: each row must be refused.

jest.setTimeout(60_000);

type Actor = Role | 'otherOwner' | 'unlinkedParent';

interface Attack {
  attack: string;
  by: Actor;
  /** Documents added to the seed first. */
  setup?: Record<string, DocumentData>;
  run(db: Firestore, me: Person): Promise<unknown>;
}

const actorPerson = (actor: Actor): Person =>
  actor === 'otherOwner' ? OTHER_OWNER : actor === 'unlinkedParent' ? UNLINKED_PARENT : personOf(actor);

const at = (db: Firestore, docPath: string) => doc(db, docPath);
const merge = (db: Firestore, docPath: string, data: object) =>
  setDoc(at(db, docPath), data, { merge: true });
const CHILDREN = `creches/${C}/children`;
const ACTIVITIES = `creches/${C}/activities`;

const forgedEntry = {
  type: 'checkOut',
  title: 'Ama checked out',
  description: 'Picked up. Verified with OTP by Carol',
  childName: 'Ama',
  childId: 'kid1',
  timestamp: serverTimestamp(),
};

const plantedStaff = (uid: string, crecheId: string) => ({
  uid,
  name: 'Planted',
  email: `${uid}@example.org`,
  phone: '0790000000',
  role: 'admin',
  crecheId,
  crecheCode: crecheId.toUpperCase(),
  pushToken: null,
  checkedIn: false,
  createdAt: serverTimestamp(),
});

const STORED_NAMES: Record<string, string> = {
  [`${C}/kid1`]: 'Ama',
  [`${C}/kid2`]: 'Kofi',
  [`${C}/kid3`]: 'Zola',
  [`${C}/kid4`]: 'Esi',
  [`${D}/kid2`]: 'Twin',
  [`${D}/kid9`]: 'Nia',
};

/**
 * A drop-off or release as the app commits it: the child's fields and a new log entry that
 * the child names, in one batch (which the caller may add to before committing).
 */
function withLogEntry(
  db: Firestore,
  child: { crecheId?: string; childId: string; fields: object },
  entry: object,
) {
  const crecheId = child.crecheId ?? C;
  const batch = writeBatch(db);
  const entryRef = doc(collection(db, `creches/${crecheId}/activities`));
  batch.set(
    at(db, `creches/${crecheId}/children/${child.childId}`),
    { ...child.fields, lastActivityId: entryRef.id },
    { merge: true },
  );
  // The log names a child as the store does.
  const childName = STORED_NAMES[`${crecheId}/${child.childId}`] ?? forgedEntry.childName;
  batch.set(entryRef, {
    ...forgedEntry,
    childName,
    ...entry,
    childId: child.childId,
    timestamp: serverTimestamp(),
  });
  return batch;
}

const checkedInNow = (me: Person) => ({
  checkedIn: true,
  checkedInTime: serverTimestamp(),
  checkedInBy: me.email,
});
const checkedOut = (me: Person) => ({
  checkedIn: false,
  checkedOutTime: serverTimestamp(),
  checkedOutBy: me.email,
});

const checkInEntry = { type: 'checkIn', title: 'Kofi checked in', description: 'Checked in by Carol' };

const checkInWith = (db: Firestore, fields: object, childId = 'kid2', crecheId = C) =>
  withLogEntry(db, { crecheId, childId, fields: { checkedIn: true, ...fields } }, checkInEntry).commit();

function checkOutWith(db: Firestore, me: Person, childId: string, verification: object | null) {
  const type =
    (verification as { status?: string } | null)?.status === 'verified' ? 'checkOut' : 'Supervised Release';
  const batch = withLogEntry(db, { childId, fields: checkedOut(me) }, { type });
  if (verification !== null)
    batch.set(at(db, `pickupVerifications/${childId}`), verification, { merge: true });
  return batch.commit();
}

const verify = { status: 'verified', verifiedAt: serverTimestamp() };

/** A request as the access screen writes it, filed under `crecheId`. */
const codeRequest = (me: Person, childId: string, crecheId: string) => ({
  childId,
  childName: 'Kofi',
  crecheId,
  otpCode: '3917',
  status: 'pending',
  requestedBy: me.email,
  requestedAt: serverTimestamp(),
  expiresAt: ahead(5 * TIME.MINUTE),
  failedAttempts: 0,
});

/** A child of D under the id of one of C's, registered after it. */
const twinOf = (childId: string) => ({
  [`creches/${D}/children/${childId}`]: { name: 'Twin', crecheId: D, checkedIn: true, createdAt: new Date() },
});

/** D's request for its twin, filed under the id of one of C's children. */
const squatted = (childId: string) => ({
  [`pickupVerifications/${childId}`]: {
    ...codeRequest(OTHER_OWNER, childId, D),
    requestedAt: ago(TIME.MINUTE),
  },
});

const childOfPat = (childId: string) => ({
  name: 'Lulu',
  parentUid: 'pat',
  crecheId: C,
  checkedIn: true,
  checkedInTime: ago(TIME.HOUR),
  createdAt: ago(TIME.DAY),
});

/** A supervised release that leaves the child's request document as it is. */
const releaseLeaving = (db: Firestore, me: Person, childId: string) => checkOutWith(db, me, childId, null);

const parentMessage = (me: Person, fields: object) => ({
  text: 'Running late',
  senderName: me.uid,
  senderUid: me.uid,
  senderType: 'parent',
  crecheId: C,
  createdAt: serverTimestamp(),
  ...fields,
});

const ATTACKS: readonly Attack[] = [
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

  // Taking a creche.
  {
    attack: 'write a staff document for oneself in any creche',
    by: 'stranger',
    run: (db) => setDoc(at(db, 'staff/sam'), plantedStaff('sam', C)),
  },
  {
    attack: 'write a staff document for oneself in any creche',
    by: 'otherParent',
    run: (db) => setDoc(at(db, 'staff/quinn'), plantedStaff('quinn', C)),
  },
  {
    attack: 'move oneself to another creche',
    by: 'member',
    run: (db) => merge(db, 'staff/carol', { crecheId: D }),
  },
  {
    attack: 'become the owner of a creche',
    by: 'stranger',
    run: (db) => merge(db, `creches/${C}`, { uid: 'sam' }),
  },
  {
    attack: 'become the owner of a creche',
    by: 'member',
    run: (db) => merge(db, `creches/${C}`, { uid: 'carol' }),
  },
  {
    attack: 'become a second owner through ownerId',
    by: 'member',
    run: (db) => merge(db, `creches/${C}`, { ownerId: 'carol' }),
  },
  {
    attack: 'rewrite a creche whole, naming oneself',
    by: 'stranger',
    run: (db) =>
      setDoc(at(db, `creches/${C}`), { uid: 'sam', crecheId: C, name: 'Taken', reportPin: DIGEST }),
  },
  {
    attack: 'rewrite a legacy creche whole, naming oneself',
    by: 'owner',
    run: (db) => setDoc(at(db, `creches/${D}`), { uid: 'alice', crecheId: D, name: 'Taken' }),
  },
  { attack: 'delete a creche', by: 'stranger', run: (db) => deleteDoc(at(db, `creches/${C}`)) },
  { attack: 'delete a creche', by: 'member', run: (db) => deleteDoc(at(db, `creches/${C}`)) },
  { attack: 'delete a creche', by: 'owner', run: (db) => deleteDoc(at(db, `creches/${C}`)) },
  { attack: 'rename a creche', by: 'member', run: (db) => merge(db, `creches/${C}`, { name: 'Renamed' }) },

  // Locking an owner out with a planted staff document.
  {
    attack: "plant a staff document on an owner's uid",
    by: 'stranger',
    run: (db) => setDoc(at(db, 'staff/alice'), plantedStaff('alice', C)),
  },
  {
    attack: "plant a staff document on an owner's uid",
    by: 'member',
    run: (db) => setDoc(at(db, 'staff/alice'), plantedStaff('alice', C)),
  },
  {
    attack: "plant a staff document on the creche's own owner",
    by: 'owner',
    run: (db) => setDoc(at(db, 'staff/alice'), plantedStaff('alice', C)),
  },
  {
    attack: "take another creche's member into one's own",
    by: 'owner',
    run: (db) => setDoc(at(db, 'staff/dave'), plantedStaff('dave', C)),
  },
  {
    attack: 'create a member of another creche',
    by: 'owner',
    run: (db) => setDoc(at(db, 'staff/newbie'), plantedStaff('newbie', D)),
  },
  {
    attack: 'create an account record for another creche',
    by: 'owner',
    run: (db) => setDoc(at(db, 'users/newbie'), { ...plantedStaff('newbie', D), role: 'staff' }),
  },

  {
    // Una signed up in the parents' app and has no users copy; nophone is C's, without one.
    attack: "file another creche's parent among one's own account records",
    by: 'otherOwner',
    run: (db) =>
      setDoc(at(db, 'users/nophone'), { uid: 'nophone', name: 'Nophone', role: 'parent', crecheId: D }),
  },
  {
    attack: "file an unlinked parent among one's own account records",
    by: 'otherOwner',
    run: (db) => setDoc(at(db, 'users/una'), { uid: 'una', name: 'Una', role: 'parent', crecheId: D }),
  },
  {
    attack: "file another creche's member among one's own account records",
    by: 'otherOwner',
    setup: { 'staff/erin': { uid: 'erin', name: 'Erin', crecheId: C, role: 'teacher' } },
    run: (db) => setDoc(at(db, 'users/erin'), { uid: 'erin', name: 'Erin', role: 'staff', crecheId: D }),
  },
  {
    attack: 'write an account record for oneself, as staff of a creche',
    by: 'stranger',
    run: (db) => setDoc(at(db, 'users/sam'), { uid: 'sam', role: 'staff', crecheId: C }),
  },
  {
    // Nothing reads `users` to grant anything.
    attack: "read a creche's children with an account record naming one its staff",
    by: 'stranger',
    setup: { 'users/sam': { uid: 'sam', role: 'staff', crecheId: C } },
    run: (db) => getDocs(collection(db, CHILDREN)),
  },
  {
    // Each PIN check would take the phone minutes.
    attack: 'store a PIN digest of a million rounds',
    by: 'member',
    run: (db, me) =>
      merge(db, `creches/${C}`, {
        reportPin: DIGEST.replace('$10000$', '$9999999$'),
        pinUpdatedBy: me.email,
        pinUpdatedAt: serverTimestamp(),
      }),
  },
  {
    attack: 'store a report PIN that no PIN opens',
    by: 'member',
    run: (db, me) =>
      merge(db, `creches/${C}`, { reportPin: 'x', pinUpdatedBy: me.email, pinUpdatedAt: serverTimestamp() }),
  },

  // Listing everyone.
  { attack: 'list every creche', by: 'stranger', run: (db) => getDocs(collection(db, 'creches')) },
  { attack: 'list every parent', by: 'stranger', run: (db) => getDocs(collection(db, 'parents')) },
  { attack: 'list every parent', by: 'owner', run: (db) => getDocs(collection(db, 'parents')) },
  {
    attack: 'page through unlinked parents',
    by: 'stranger',
    run: (db) => getDocs(query(collection(db, 'parents'), where('crecheId', '==', ''), limit(1))),
  },
  { attack: 'list every member', by: 'stranger', run: (db) => getDocs(collection(db, 'staff')) },
  { attack: 'list every position', by: 'stranger', run: (db) => getDocs(collection(db, 'parentLocations')) },
  { attack: 'list every geofence alert', by: 'stranger', run: (db) => getDocs(collection(db, 'geoAlerts')) },
  { attack: 'list every chat message', by: 'stranger', run: (db) => getDocs(collection(db, 'messages')) },
  { attack: 'list every account record', by: 'stranger', run: (db) => getDocs(collection(db, 'users')) },
  {
    attack: "list another creche's chat",
    by: 'otherParent',
    run: (db) => getDocs(query(collection(db, 'messages'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's parents",
    by: 'otherMember',
    run: (db) => getDocs(query(collection(db, 'parents'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's members",
    by: 'otherMember',
    run: (db) => getDocs(query(collection(db, 'staff'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's parent positions",
    by: 'otherMember',
    run: (db) => getDocs(query(collection(db, 'parentLocations'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's children",
    by: 'owner',
    run: (db) => getDocs(collection(db, `creches/${D}/children`)),
  },
  {
    attack: "read another creche's child",
    by: 'otherParent',
    run: (db) => getDoc(at(db, `${CHILDREN}/kid1`)),
  },

  // The report PIN digest.
  { attack: "read the report PIN's digest", by: 'parent', run: (db) => getDoc(at(db, `creches/${C}`)) },
  { attack: "read the report PIN's digest", by: 'stranger', run: (db) => getDoc(at(db, `creches/${C}`)) },
  { attack: "read the report PIN's digest", by: 'otherMember', run: (db) => getDoc(at(db, `creches/${C}`)) },

  // Forged messages, entries, alerts and positions.
  {
    attack: 'forge a staff message',
    by: 'parent',
    run: (db) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'Pickup moved to the side gate',
        senderName: 'Staff',
        senderUid: 'pat',
        senderType: 'staff',
        crecheId: C,
        participants: ['pat', 'parents'],
        createdAt: serverTimestamp(),
      }),
  },
  {
    attack: "post in another creche's chat",
    by: 'stranger',
    run: (db) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'Hello',
        senderName: 'Sam',
        senderUid: 'sam',
        senderType: 'parent',
        crecheId: C,
        createdAt: serverTimestamp(),
      }),
  },
  {
    attack: 'post as another account',
    by: 'member',
    run: (db) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'Closed today',
        senderName: 'Alice',
        senderUid: 'alice',
        senderType: 'staff',
        crecheId: C,
        participants: ['alice', 'parents'],
        createdAt: serverTimestamp(),
      }),
  },
  {
    attack: 'backdate a staff message',
    by: 'member',
    run: (db) =>
      setDoc(doc(collection(db, 'messages')), {
        text: 'As agreed yesterday',
        senderName: 'Carol',
        senderUid: 'carol',
        senderType: 'staff',
        crecheId: C,
        participants: ['carol', 'parents'],
        createdAt: ago(TIME.DAY),
      }),
  },
  {
    // It would stay the newest, at the bottom of the chat, for good.
    attack: 'date a message from a parent in the future',
    by: 'parent',
    run: (db, me) =>
      setDoc(doc(collection(db, 'messages')), parentMessage(me, { createdAt: ahead(TIME.DAY) })),
  },
  {
    attack: 'send a message whose text is not text',
    by: 'parent',
    run: (db, me) =>
      setDoc(doc(collection(db, 'messages')), parentMessage(me, { text: { html: '<b>late</b>' } })),
  },
  {
    attack: 'send a message whose sender name is not text',
    by: 'parent',
    run: (db, me) =>
      setDoc(doc(collection(db, 'messages')), parentMessage(me, { senderName: ['Pat', 'Staff'] })),
  },
  {
    attack: 'store a push token that is not text',
    by: 'parent',
    run: (db) => merge(db, 'parents/pat', { pushToken: { to: 'ExponentPushToken[pat-phone]' } }),
  },
  {
    attack: 'store a name that is not text',
    by: 'parent',
    run: (db) => merge(db, 'parents/pat', { name: { first: 'Pat' } }),
  },
  {
    attack: 'sign up with a push token that is not text',
    by: 'stranger',
    run: (db) =>
      setDoc(at(db, 'parents/sam'), { uid: 'sam', email: 'sam@example.org', name: 'Sam', pushToken: 42 }),
  },
  {
    attack: 'report a position whose latitude is text',
    by: 'parent',
    run: (db) =>
      setDoc(at(db, 'parentLocations/pat'), {
        crecheId: C,
        latitude: '-26.2',
        longitude: 28.05,
        name: 'Pat',
      }),
  },
  {
    attack: 'report a position under a name that is not text',
    by: 'parent',
    run: (db) =>
      setDoc(at(db, 'parentLocations/pat'), { crecheId: C, lat: -26.2, lng: 28.05, name: { first: 'Pat' } }),
  },
  {
    attack: 'report a position with a time that is not a time',
    by: 'parent',
    run: (db) =>
      setDoc(at(db, 'parentLocations/pat'), {
        crecheId: C,
        latitude: -26.2,
        longitude: 28.05,
        updatedAt: 'now',
      }),
  },
  {
    attack: 'raise an alert whose distance is text',
    by: 'parent',
    run: (db) =>
      setDoc(at(db, 'geoAlerts/pat'), {
        crecheId: C,
        active: true,
        parentName: 'Pat',
        distanceMeters: '300',
      }),
  },
  {
    attack: "raise an alert whose 'active' is not a flag",
    by: 'parent',
    run: (db) => setDoc(at(db, 'geoAlerts/pat'), { crecheId: C, active: 'true', parentName: 'Pat' }),
  },
  {
    attack: 'raise an alert with a time that is not a time',
    by: 'parent',
    run: (db) => merge(db, 'geoAlerts/pat', { triggeredAt: 1_700_000_000 }),
  },
  {
    attack: 'log an entry whose child name is not text',
    by: 'member',
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), { ...forgedEntry, childName: { name: 'Ama' } }),
  },
  {
    attack: 'start a shift under a name that is not text',
    by: 'member',
    run: (db) =>
      merge(db, 'staffAttendance/carol', { checkedIn: true, checkedInTime: serverTimestamp(), staffName: 7 }),
  },
  {
    attack: 'record an export with figures that are not a map',
    by: 'member',
    run: (db, me) =>
      setDoc(doc(collection(db, 'reports')), {
        crecheId: C,
        period: 'Today',
        generatedBy: me.email,
        generatedAt: serverTimestamp(),
        stats: 'all present',
      }),
  },
  {
    attack: 'forge an activity entry',
    by: 'stranger',
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), forgedEntry),
  },
  {
    attack: 'forge an activity entry',
    by: 'otherMember',
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), forgedEntry),
  },
  {
    attack: 'forge an activity entry',
    by: 'parent',
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), forgedEntry),
  },
  ...(
    [
      ['a drop-off', { ...forgedEntry, type: 'checkIn', childId: 'kid2', childName: 'Kofi' }],
      ['a pickup verified by code', forgedEntry],
      ['a supervised release', { ...forgedEntry, type: 'Supervised Release', childId: 'kid3' }],
      ['a locked pickup code', { ...forgedEntry, type: 'Pickup Code Locked' }],
      ['the start of a shift', { type: 'Staff Check-In', title: 'carol checked in', description: 'x' }],
      ['the end of a shift', { type: 'Staff Check-Out', title: 'carol checked out', description: 'x' }],
      [
        'a change of the report PIN',
        { type: 'PIN Changed', title: 'Report PIN was changed', description: 'x' },
      ],
    ] as const
  ).map(([what, entry]): Attack => ({
    attack: `log ${what} that did not happen`,
    by: 'member',
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), { ...entry, timestamp: serverTimestamp() }),
  })),
  {
    attack: "log the owner's removal of a child",
    by: 'member',
    run: (db) =>
      setDoc(doc(collection(db, ACTIVITIES)), {
        type: 'Child Removed',
        title: 'Ama removed',
        description: 'Removed from the creche by Alice',
        childName: 'Ama',
        childId: 'kid1',
        timestamp: serverTimestamp(),
      }),
  },
  {
    attack: 'release one child and log the release of another',
    by: 'member',
    run: (db, me) => {
      const batch = writeBatch(db);
      const entry = doc(collection(db, ACTIVITIES));
      batch.set(
        at(db, `${CHILDREN}/kid3`),
        {
          ...checkedOut(me),
          lastActivityId: entry.id,
        },
        { merge: true },
      );
      batch.set(
        at(db, 'pickupVerifications/kid3'),
        { status: 'supervised', verifiedAt: serverTimestamp() },
        { merge: true },
      );
      batch.set(entry, { ...forgedEntry, type: 'Supervised Release' });
      return batch.commit();
    },
  },
  // Each drop-off and release leaves exactly one new entry, which the child names.
  ...(
    [
      [
        'release a child on its verified code without a log entry',
        (db: Firestore, me: Person) => {
          const batch = writeBatch(db);
          batch.set(at(db, `${CHILDREN}/kid1`), checkedOut(me), { merge: true });
          batch.set(at(db, 'pickupVerifications/kid1'), verify, { merge: true });
          return batch.commit();
        },
      ],
      [
        'check a child in naming the entry of an earlier drop-off',
        (db: Firestore, me: Person) =>
          merge(db, `${CHILDREN}/kid2`, { ...checkedInNow(me), lastActivityId: 'recent' }),
      ],
      [
        'check a child in naming an entry that is not there',
        (db: Firestore, me: Person) =>
          merge(db, `${CHILDREN}/kid2`, { ...checkedInNow(me), lastActivityId: 'nowhere' }),
      ],
      [
        'check a child in naming an entry by a path',
        (db: Firestore, me: Person) =>
          merge(db, `${CHILDREN}/kid2`, { ...checkedInNow(me), lastActivityId: '../activities/recent' }),
      ],
      [
        'check a child in naming a release entry',
        (db: Firestore, me: Person) =>
          withLogEntry(
            db,
            { childId: 'kid2', fields: checkedInNow(me) },
            { type: 'Supervised Release' },
          ).commit(),
      ],
      [
        'log two drop-offs for one check-in',
        (db: Firestore, me: Person) => {
          const batch = withLogEntry(db, { childId: 'kid2', fields: checkedInNow(me) }, checkInEntry);
          batch.set(doc(collection(db, ACTIVITIES)), {
            ...forgedEntry,
            ...checkInEntry,
            childId: 'kid2',
            timestamp: serverTimestamp(),
          });
          return batch.commit();
        },
      ],
      [
        'point a child at another entry, with no drop-off or release',
        (db: Firestore) => merge(db, `${CHILDREN}/kid1`, { lastActivityId: 'recent' }),
      ],
    ] as const
  ).map(([attack, run]): Attack => ({ attack, by: 'member', run })),
  {
    attack: 'backdate an activity entry',
    by: 'member',
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), { ...forgedEntry, timestamp: ago(TIME.HOUR) }),
  },
  {
    attack: 'log an entry about a child of another creche',
    by: 'member',
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), { ...forgedEntry, childId: 'kid9' }),
  },
  {
    attack: 'rewrite an activity entry',
    by: 'member',
    run: (db) => merge(db, `${ACTIVITIES}/recent`, { title: 'x' }),
  },
  {
    attack: 'erase a recent activity entry',
    by: 'member',
    run: (db) => deleteDoc(at(db, `${ACTIVITIES}/recent`)),
  },
  {
    attack: "erase a creche's old entries",
    by: 'stranger',
    run: (db) => deleteDoc(at(db, `${ACTIVITIES}/old`)),
  },
  { attack: 'erase a recent report', by: 'member', run: (db) => deleteDoc(at(db, 'reports/newReport')) },
  {
    attack: 'forge a geofence alert for a creche',
    by: 'stranger',
    run: (db) =>
      setDoc(at(db, 'geoAlerts/sam'), { crecheId: C, active: true, parentName: 'Sam', distanceMeters: 10 }),
  },
  {
    attack: "raise an alert under another parent's name",
    by: 'parent',
    run: (db) => setDoc(at(db, 'geoAlerts/quinn'), { crecheId: C, active: true, parentName: 'Quinn' }),
  },
  {
    attack: 'raise an alert at a creche one is no parent of',
    by: 'otherParent',
    run: (db) => setDoc(at(db, 'geoAlerts/quinn'), { crecheId: C, active: true, parentName: 'Quinn' }),
  },
  {
    attack: "clear another parent's alert",
    by: 'member',
    run: (db) => merge(db, 'geoAlerts/pat', { active: false }),
  },
  {
    attack: "forge a parent's position",
    by: 'stranger',
    run: (db) => setDoc(at(db, 'parentLocations/pat'), { crecheId: C, latitude: -26.2, longitude: 28.05 }),
  },
  {
    attack: 'report a position at a creche one is no parent of',
    by: 'otherParent',
    run: (db) => setDoc(at(db, 'parentLocations/quinn'), { crecheId: C, latitude: -26.2, longitude: 28.05 }),
  },
  {
    attack: "delete a parent's position",
    by: 'member',
    run: (db) => deleteDoc(at(db, 'parentLocations/pat')),
  },

  // Shifts.
  {
    attack: "end another member's shift",
    by: 'otherMember',
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: false, checkedOutTime: serverTimestamp() }),
  },
  {
    // The creche's own owner may end it (a member removed while on shift).
    attack: "end another creche's member's shift",
    by: 'otherOwner',
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: false, checkedOutTime: serverTimestamp() }),
  },
  {
    attack: "backdate the end of a member's shift",
    by: 'owner',
    run: (db) =>
      merge(db, 'staffAttendance/carol', {
        checkedIn: false,
        checkedOutTime: new Date(Date.now() - 3_600_000),
      }),
  },
  {
    attack: "rename a member's shift while ending it",
    by: 'owner',
    run: (db) =>
      merge(db, 'staffAttendance/carol', {
        checkedIn: false,
        checkedOutTime: serverTimestamp(),
        staffName: 'Someone else',
      }),
  },
  {
    attack: "end another member's shift",
    by: 'stranger',
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: false, checkedOutTime: serverTimestamp() }),
  },
  {
    attack: 'start a shift at a creche one is no member of',
    by: 'otherMember',
    run: (db) =>
      setDoc(at(db, 'staffAttendance/dave'), {
        staffUid: 'dave',
        staffName: 'dave',
        crecheId: C,
        checkedIn: true,
        checkedInTime: serverTimestamp(),
      }),
  },
  ...(
    [
      ['go on duty without a start time', false, { checkedIn: true }],
      ['go off duty without an end time', true, { checkedIn: false }],
    ] as const
  ).map(([attack, onDuty, change]): Attack => ({
    attack,
    by: 'member',
    setup: {
      'staffAttendance/carol': {
        staffUid: 'carol',
        staffName: 'carol',
        crecheId: C,
        checkedIn: onDuty,
        checkedInTime: ago(TIME.DAY),
        checkedOutTime: ago(20 * TIME.HOUR),
      },
    },
    run: (db) => merge(db, 'staffAttendance/carol', change),
  })),
  {
    attack: 'backdate the start of a shift',
    by: 'member',
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: true, checkedInTime: ago(3 * TIME.HOUR) }),
  },

  // Joining a creche as a parent.
  {
    attack: 'sign up as a parent already linked to a creche',
    by: 'stranger',
    run: (db) => setDoc(at(db, 'parents/sam'), { uid: 'sam', email: 'sam@example.org', crecheId: C }),
  },
  {
    attack: 'link oneself to a creche',
    by: 'unlinkedParent',
    run: (db) => merge(db, 'parents/una', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },
  {
    attack: 'move oneself to another creche',
    by: 'parent',
    run: (db) => merge(db, 'parents/pat', { crecheId: D, crecheCode: 'MOONBEAM' }),
  },
  {
    attack: "link another creche's parent to one's own",
    by: 'owner',
    run: (db) => merge(db, 'parents/quinn', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },
  {
    attack: 'link an unlinked parent to a creche one does not own',
    by: 'member',
    run: (db) => merge(db, 'parents/una', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },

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

describeWithTestbed('access rules refuse', 'the access rules attacks', (bed) => {
  it.each(ATTACKS.map((row) => [`${row.attack}, by ${row.by}`, row] as const))('%s', async (_name, row) => {
    await bed.reseed(row.setup);
    const db = bed.asPerson(actorPerson(row.by));
    await assertFails(retryWhileOffline(() => row.run(db, actorPerson(row.by))));
  });

  describe('what no rule can refuse, and what stops it instead', () => {
    // An owner may create staff documents for accounts that have none, and no rule can
    // look up whether that uid owns a creche elsewhere. Sign-in lets an owned creche
    // win over a staff document (StaffAuthProvider), and the planted document gives
    // its creator nothing over the owner's creche.
    it("another creche's owner plants a staff document on C's owner", async () => {
      await bed.reseed();
      const planter = bed.asPerson(OTHER_OWNER);
      await assertSucceeds(setDoc(at(planter, 'staff/alice'), plantedStaff('alice', D)));

      const owner = bed.as('owner');
      const own = await assertSucceeds(
        getDocs(query(collection(owner, 'creches'), where('uid', '==', PEOPLE.owner.uid), limit(1))),
      );
      expect(own.docs.map((found) => found.id)).toEqual([C]);
      await assertSucceeds(merge(owner, `creches/${C}`, { name: 'Still Sunbeam' }));
      await assertFails(getDoc(at(planter, `creches/${C}`)));
      await assertFails(getDocs(collection(planter, `creches/${C}/children`)));
    });

    // An owner may register a child under any id, so a creche can file a request under a
    // twin of another creche's child, whose one request document then names it. The
    // creche whose child was registered first takes the request back with its next code.
    it("a creche's team takes back a pickup request filed under a later twin of its child", async () => {
      await bed.reseed();
      const squatter = bed.asPerson(OTHER_OWNER);
      const twin = `creches/${D}/children/kid2`;
      await assertSucceeds(
        setDoc(at(squatter, twin), {
          name: 'Twin',
          crecheId: D,
          checkedIn: false,
          createdAt: serverTimestamp(),
        }),
      );
      await assertSucceeds(
        checkInWith(
          squatter,
          { checkedInTime: serverTimestamp(), checkedInBy: OTHER_OWNER.email },
          'kid2',
          D,
        ),
      );
      await assertSucceeds(
        setDoc(at(squatter, 'pickupVerifications/kid2'), codeRequest(OTHER_OWNER, 'kid2', D)),
      );

      const member = bed.as('member');
      await assertSucceeds(
        checkInWith(member, { checkedInTime: serverTimestamp(), checkedInBy: PEOPLE.member.email }),
      );
      await assertSucceeds(
        setDoc(at(member, 'pickupVerifications/kid2'), codeRequest(PEOPLE.member, 'kid2', C)),
      );
      expect(await bed.peek('pickupVerifications/kid2')).toMatchObject({ crecheId: C, otpCode: '3917' });
      await assertFails(
        setDoc(at(squatter, 'pickupVerifications/kid2'), codeRequest(OTHER_OWNER, 'kid2', D)),
      );
    });

    it("a member releases a child whose parent has no app under supervision, past another creche's request", async () => {
      await bed.reseed({ ...twinOf('kid3'), ...squatted('kid3') });
      await assertSucceeds(releaseLeaving(bed.as('member'), PEOPLE.member, 'kid3'));
      expect(await bed.peek(`${CHILDREN}/kid3`)).toMatchObject({ checkedIn: false });
      expect(await bed.peek('pickupVerifications/kid3')).toMatchObject({ crecheId: D, status: 'pending' });
    });

    // The parents' app writes its messages beyond what the chat reads: more fields, its
    // own clock, no time at all (the chat sorts those as the oldest), or no text.
    it.each([
      ['fields of its own', { childId: 'kid1', readBy: [] }],
      ['a time by its own clock, a minute behind', { createdAt: ago(TIME.MINUTE) }],
      ['a time by its own clock, a minute ahead', { createdAt: ahead(TIME.MINUTE) }],
      ['no time', { createdAt: undefined }],
      ['an empty text', { text: '' }],
    ])("the parents' app sends a message with %s", async (_name, fields) => {
      await bed.reseed();
      const parent = bed.as('parent');
      const message = Object.fromEntries(
        Object.entries(parentMessage(PEOPLE.parent, fields)).filter(([, value]) => value !== undefined),
      );
      await assertSucceeds(setDoc(doc(collection(parent, 'messages')), message));
    });

    // The app offers a supervised release when a code could not reach the parent, and
    // checks the report PIN for it on the phone; no rule can know either. What holds:
    // a code was requested first, so the parent's phone was sent it, and the release is
    // stamped on the request and in the log.
    it('a member releases a child whose parent has the app, after a code was sent, by a supervised release', async () => {
      // The relay did not take the code for the parent's phone.
      await bed.reseed({
        'pickupVerifications/kid1': { ...seedDocs()['pickupVerifications/kid1'], codeDelivered: false },
      });
      const member = bed.as('member');
      await assertSucceeds(
        checkOutWith(member, PEOPLE.member, 'kid1', { status: 'supervised', verifiedAt: serverTimestamp() }),
      );
      expect(await bed.peek('pickupVerifications/kid1')).toMatchObject({ status: 'supervised' });
    });
  });
});

// Forged messages, log entries, alerts and positions.
import { collection, doc, serverTimestamp, setDoc, writeBatch } from 'firebase/firestore';

import { ago, ahead, C, TIME } from '../rulesTestbed';
import {
  type Attack,
  at,
  merge,
  CHILDREN,
  ACTIVITIES,
  forgedEntry,
  checkedOut,
  parentMessage,
} from './fixtures';

export const forgedWriteAttacks: readonly Attack[] = [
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
];

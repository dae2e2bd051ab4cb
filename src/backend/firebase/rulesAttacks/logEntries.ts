// Drop-offs and releases must each leave exactly one new log entry, which names the child.
import {
  collection,
  deleteDoc,
  doc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { ago, C, TIME, type Person } from '../rulesTestbed';
import {
  type Attack,
  at,
  merge,
  CHILDREN,
  ACTIVITIES,
  forgedEntry,
  withLogEntry,
  checkedInNow,
  checkedOut,
  checkInEntry,
  verify,
} from './fixtures';

export const logEntryAttacks: readonly Attack[] = [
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
];

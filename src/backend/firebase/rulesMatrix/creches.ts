// Matrix rows for creche documents.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  limit,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { C, DIGEST, OTHER_DIGEST } from '../rulesTestbed';
import { type Row, TEAM, SIGNED_IN, NOBODY, at, merge, list, ACTIVITIES } from './fixtures';

export const crecheRows: readonly Row[] = [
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
    // A get on a missing document still goes through the rules, so this cell covers a lookup where
    // there is no stored data to judge by.
    run: (db) => getDoc(at(db, 'creches/free-name')),
  },
  {
    data: 'creches',
    op: 'L',
    act: 'own creche by uid',
    allowed: SIGNED_IN,
    // An account without a creche gets an empty result here, not a refusal.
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
    // The same query as the own-uid row, but with a fixed uid: every role asks for alice's creche,
    // and all but the owner must be refused.
    run: (db) => list(db, 'creches', where('uid', '==', 'alice'), limit(1)),
  },
  { data: 'creches', op: 'L', act: 'every creche', allowed: NOBODY, run: (db) => list(db, 'creches') },
  {
    data: 'creches/{new}',
    op: 'C',
    act: 'register a creche naming oneself',
    allowed: SIGNED_IN,
    // Every role writes to the same id, so this stays a create only because a successful write
    // leaves the dirty flag set and the next test reseeds. Without that, the second role's set
    // would hit an existing document and be judged as an update.
    run: (db, me) =>
      setDoc(at(db, 'creches/fresh'), { uid: me.uid, crecheId: 'fresh', name: 'Fresh', reportPin: DIGEST }),
  },
  {
    data: 'creches/{new}',
    op: 'C',
    act: 'register a creche naming another account',
    allowed: NOBODY,
    // The uid is olga's whichever role makes the call.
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
    // The entry's reference is made first because the creche must carry its id in
    // pinChangeEntryId. Both writes go in one batch, so the PIN never changes without its log
    // entry, nor the other way round.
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
    // Both values are numbers within range: latitude runs from -90 to 90 and longitude from -180
    // to 180.
    run: (db) => merge(db, `creches/${C}`, { lat: -33.9249, lng: 18.4241 }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'move the geofence centre off the globe',
    allowed: NOBODY,
    // Only the latitude is wrong, 95 being above 90; the longitude is the one accepted in the row
    // above.
    run: (db) => merge(db, `creches/${C}`, { lat: 95, lng: 18.4241 }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'store the geofence centre as text',
    allowed: NOBODY,
    // As numbers both would be in range, so it is their type that must be refused.
    run: (db) => merge(db, `creches/${C}`, { lat: '-33.9', lng: '18.4' }),
  },
  {
    data: 'creches/C',
    op: 'U',
    act: 'hand the creche to another account',
    allowed: NOBODY,
    // The merge touches uid alone, and even the present owner may not give it away.
    run: (db) => merge(db, `creches/${C}`, { uid: 'sam' }),
  },
  {
    data: 'creches/C',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, `creches/${C}`)),
  },
];

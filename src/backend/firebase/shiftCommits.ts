import { collection, doc, serverTimestamp, writeBatch, type Firestore } from 'firebase/firestore';

import { C, type Person } from './rulesTestbed';

// A shift's start and end as the app commits them, for the rules tests: the on-duty state
// and the shift record that it names, together.

export const shiftAt = (db: Firestore, shiftId: string, crecheId = C) =>
  doc(db, `creches/${crecheId}/shifts/${shiftId}`);

/** `me` goes on duty at `crecheId` with a new shift record; `attendance` and `shift` change what each gets. */
export function startShiftAs(
  db: Firestore,
  me: Person,
  crecheId = C,
  attendance: object = {},
  shift: object = {},
) {
  const record = doc(collection(db, `creches/${crecheId}/shifts`));
  const batch = writeBatch(db);
  batch.set(record, {
    staffUid: me.uid,
    staffName: me.uid,
    startedAt: serverTimestamp(),
    endedAt: null,
    endedBy: null,
    ...shift,
  });
  batch.set(
    doc(db, `staffAttendance/${me.uid}`),
    {
      staffUid: me.uid,
      staffName: me.uid,
      crecheId,
      checkedIn: true,
      checkedInTime: serverTimestamp(),
      shiftId: record.id,
      ...attendance,
    },
    { merge: true },
  );
  return batch.commit();
}

/**
 * `uid` goes off duty, and its open shift `shiftId` closes, by `me` (the member, or the
 * owner who removes them); `attendance` and `shift` change what each gets.
 */
export function endShiftAs(
  db: Firestore,
  me: Person,
  uid = me.uid,
  shiftId = `shift${uid[0].toUpperCase()}${uid.slice(1)}`,
  attendance: object = {},
  shift: object = {},
  crecheId = C,
) {
  const batch = writeBatch(db);
  batch.set(
    shiftAt(db, shiftId, crecheId),
    { endedAt: serverTimestamp(), endedBy: me.uid, ...shift },
    { merge: true },
  );
  batch.set(
    doc(db, `staffAttendance/${uid}`),
    { checkedIn: false, checkedOutTime: serverTimestamp(), ...attendance },
    { merge: true },
  );
  return batch.commit();
}

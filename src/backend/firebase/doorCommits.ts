import {
  collection,
  doc,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { ago, ahead, C, PEOPLE, TIME, type Person } from './rulesTestbed';

// The door's commits as the app makes them, for the rules tests that attack the door and
// those that weigh its heaviest requests.

export const CHILDREN = `creches/${C}/children`;
export const at = (db: Firestore, docPath: string) => doc(db, docPath);

type Kind = 'checkIn' | 'checkOut' | 'Supervised Release';

/** The seed's children by id, as the log must name them. */
const NAMES: Record<string, string> = { kid1: 'Ama', kid2: 'Kofi', kid3: 'Zola', kid4: 'Esi' };

/** A drop-off or release as the app commits it, with the request's change when given. */
export function event(
  db: Firestore,
  childId: string,
  fields: object,
  type: Kind,
  request: object | null = null,
) {
  const batch = writeBatch(db);
  const entry = doc(collection(db, `creches/${C}/activities`));
  batch.set(at(db, `${CHILDREN}/${childId}`), { ...fields, lastActivityId: entry.id }, { merge: true });
  batch.set(entry, {
    type,
    title: NAMES[childId],
    description: 'By Carol',
    childName: NAMES[childId],
    childId,
    timestamp: serverTimestamp(),
  });
  if (request !== null) batch.set(at(db, `pickupVerifications/${childId}`), request, { merge: true });
  return batch.commit();
}

export const out = (me: Person) => ({
  checkedIn: false,
  checkedOutTime: serverTimestamp(),
  checkedOutBy: me.email,
});
export const verify = { status: 'verified', verifiedAt: serverTimestamp() };
const supervise = { status: 'supervised', verifiedAt: serverTimestamp() };

export const release = (db: Firestore, me: Person, childId = 'kid1') =>
  event(db, childId, out(me), 'checkOut', verify);
export const supervisedRelease = (
  db: Firestore,
  me: Person,
  childId = 'kid1',
  request: object | null = supervise,
) => event(db, childId, out(me), 'Supervised Release', request);

/** kid1's request (in since an hour ago, parent Pat has the app), as the seed has it, changed by `fields`. */
export const request = (fields: object, childId = 'kid1') => ({
  [`pickupVerifications/${childId}`]: {
    childId,
    childName: 'Ama',
    crecheId: C,
    otpCode: '4821',
    status: 'pending',
    requestedBy: PEOPLE.member.email,
    requestedAt: ago(TIME.MINUTE),
    expiresAt: ahead(4 * TIME.MINUTE),
    failedAttempts: 0,
    codeDelivered: true,
    ...fields,
  },
});

/** The seed, with `undefined` fields of the setup left out. */
export const cleaned = (setup: Record<string, DocumentData> = {}) =>
  Object.fromEntries(
    Object.entries(setup).map(([path, data]) => [
      path,
      Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)),
    ]),
  );

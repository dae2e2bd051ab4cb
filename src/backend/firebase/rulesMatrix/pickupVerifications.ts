// Matrix rows for pickup requests and their codes (pickupVerifications).
import { deleteDoc, getDoc, serverTimestamp, setDoc, where, writeBatch } from 'firebase/firestore';

import { C, TIME, ahead } from '../rulesTestbed';
import { type Row, TEAM, OF_C, SIGNED_IN, NOBODY, at, merge, list, CHILDREN, codeRequest } from './fixtures';

/**
 * Pairs store calls on pickup requests with the roles expected to succeed; `run` hands back the
 * call's promise, so a refusal by the rules shows up as a rejection. The rows lean on the seed:
 * kid1 and kid3 are in with a pending code, kid2 and kid4 have no request. Changing those children
 * there changes what is tested here.
 */
export const pickupVerificationRows: readonly Row[] = [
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
    // The seed links kid3 to the parent nophone, not to Pat, so this differs from the read of kid1
    // only in whose child it is.
    run: (db) => getDoc(at(db, 'pickupVerifications/kid3')),
  },
  {
    data: 'pickupVerifications/{none}',
    op: 'G',
    act: 'find that no request exists yet',
    allowed: SIGNED_IN,
    // kid2 has no seeded request, so the rules decide on a missing document, with no stored fields
    // to compare.
    run: (db) => getDoc(at(db, 'pickupVerifications/kid2')),
  },
  {
    data: 'pickupVerifications',
    op: 'L',
    act: "C's requests",
    allowed: TEAM,
    // Rules do not filter a query's results: the query itself must be limited to what the caller
    // may read, hence the crecheId condition.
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
    // This counts as a create only because kid4 has no request in the seed; on kid1 the same call
    // would be judged as an update.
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
    // Touches the request alone: kid1 is checked in by the seed, and nothing in this write ends
    // the stay.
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
    // Unlike kid1's parent, kid3's has a null pushToken in the seed, so this covers the no-app
    // case separately.
    run: (db) =>
      merge(db, 'pickupVerifications/kid3', { status: 'supervised', verifiedAt: serverTimestamp() }),
  },
  {
    data: 'pickupVerifications/kid1',
    op: 'D',
    act: "delete with the child's removal, in one commit",
    allowed: ['owner'],
    // Both deletes must be in one batch, because rules can look at the state a commit would leave
    // behind; sent one after the other, the first would be judged with the child still there.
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
];

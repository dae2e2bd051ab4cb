import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { serverTimestamp, setDoc, type DocumentData, type Firestore } from 'firebase/firestore';

import {
  at,
  CHILDREN,
  cleaned,
  event,
  out,
  release,
  request,
  supervisedRelease,
  verify,
} from './doorCommits';
import { ago, ahead, C, PEOPLE, describeWithTestbed, TIME, type Person } from './rulesTestbed';

// The door's own state: codes, resends, wrong codes, supervised releases, the store's
// clock, the check-in and check-out fields, and the caps on what a client writes there.

jest.setTimeout(60_000);

const merge = (db: Firestore, docPath: string, data: object) =>
  setDoc(at(db, docPath), data, { merge: true });

const inNow = (me: Person) => ({ checkedIn: true, checkedInTime: serverTimestamp(), checkedInBy: me.email });

/** A renewal of kid1's request as a resend writes it, with `otpCode`. */
const renewal = (otpCode: string) => ({
  otpCode,
  status: 'pending',
  requestedAt: serverTimestamp(),
  expiresAt: ahead(5 * TIME.MINUTE),
  failedAttempts: 0,
  codeDelivered: null,
});

const long = (length: number) => 'x'.repeat(length);

interface Row {
  attack: string;
  setup?: Record<string, DocumentData>;
  by?: 'member' | 'owner';
  run(db: Firestore, me: Person): Promise<unknown>;
}

const REFUSED: readonly Row[] = [
  // The check-in and check-out fields change only with their event.
  {
    attack: 're-stamp the drop-off of a child who stays in',
    run: (db, me) =>
      merge(db, `${CHILDREN}/kid1`, { checkedInTime: serverTimestamp(), checkedInBy: me.email }),
  },
  {
    attack: 'name another member on the drop-off of a child who stays in',
    run: (db) => merge(db, `${CHILDREN}/kid1`, { checkedInBy: PEOPLE.owner.email }),
  },
  {
    attack: 're-stamp the release of a child who stays out',
    run: (db, me) =>
      merge(db, `${CHILDREN}/kid2`, { checkedOutTime: serverTimestamp(), checkedOutBy: me.email }),
  },
  {
    attack: 'stamp a release time with a drop-off',
    run: (db, me) => event(db, 'kid2', { ...inNow(me), checkedOutTime: serverTimestamp() }, 'checkIn'),
  },
  {
    attack: 'drop a child off without naming who did',
    run: (db) => event(db, 'kid2', { checkedIn: true, checkedInTime: serverTimestamp() }, 'checkIn'),
  },
  {
    attack: 're-stamp the drop-off with a release',
    run: (db, me) => event(db, 'kid1', { ...out(me), checkedInTime: serverTimestamp() }, 'checkOut', verify),
  },
  {
    attack: 'release a child and unlink the parent who must hear of it, in one write',
    by: 'owner',
    setup: {
      [`${CHILDREN}/kid4`]: {
        name: 'Esi',
        parentUid: 'pat',
        crecheId: C,
        checkedIn: true,
        checkedInTime: ago(TIME.HOUR),
      },
    },
    run: (db, me) => event(db, 'kid4', { ...out(me), parentUid: null }, 'Supervised Release'),
  },

  // Supervised releases: only for the child's current stay.
  {
    attack: 'release under supervision against a request closed two days ago',
    setup: request({ status: 'verified', requestedAt: ago(2 * TIME.DAY), verifiedAt: ago(2 * TIME.DAY) }),
    run: (db, me) => supervisedRelease(db, me),
  },
  {
    attack: 'release under supervision past a request closed two days ago, left as it is',
    setup: request({ status: 'verified', requestedAt: ago(2 * TIME.DAY), verifiedAt: ago(2 * TIME.DAY) }),
    run: (db, me) => supervisedRelease(db, me, 'kid1', null),
  },
  {
    attack: 'release under supervision against a pending request of an earlier stay',
    setup: request({ requestedAt: ago(2 * TIME.HOUR), codeDelivered: false }),
    run: (db, me) => supervisedRelease(db, me),
  },
  {
    attack: 'release under supervision while a delivered code is live',
    setup: request({}),
    run: (db, me) => supervisedRelease(db, me),
  },
  {
    attack: 'release under supervision while a live code has no word of its delivery',
    setup: request({ codeDelivered: undefined }),
    run: (db, me) => supervisedRelease(db, me),
  },

  // Resends and wrong codes.
  {
    attack: 'lift the lock with a resend that keeps the same code',
    setup: request({ status: 'locked', failedAttempts: 5 }),
    run: (db) => merge(db, 'pickupVerifications/kid1', renewal('4821')),
  },
  {
    attack: 'forget wrong codes with a resend that keeps the same code',
    setup: request({ failedAttempts: 3 }),
    run: (db) => merge(db, 'pickupVerifications/kid1', renewal('4821')),
  },
  {
    attack: 'replace an open request whole, on the same code',
    setup: request({ failedAttempts: 4 }),
    run: (db, me) =>
      setDoc(at(db, 'pickupVerifications/kid1'), {
        childId: 'kid1',
        childName: 'Ama',
        crecheId: C,
        requestedBy: me.email,
        ...renewal('4821'),
      }),
  },
  {
    attack: 'reopen a verified request with a wrong-code write',
    setup: request({ status: 'verified', verifiedAt: ago(TIME.MINUTE) }),
    run: (db) => merge(db, 'pickupVerifications/kid1', { failedAttempts: 1, status: 'pending' }),
  },
  {
    attack: 'issue a code already marked delivered',
    run: (db) =>
      merge(db, 'pickupVerifications/kid4', {
        ...renewal('5702'),
        childId: 'kid4',
        crecheId: C,
        codeDelivered: true,
      }),
  },
  {
    attack: 'turn a delivered code into an undelivered one',
    setup: request({}),
    run: (db) => merge(db, 'pickupVerifications/kid1', { codeDelivered: false }),
  },
  {
    attack: 'note the delivery of a code already used',
    setup: request({ status: 'verified', verifiedAt: ago(TIME.MINUTE), codeDelivered: undefined }),
    run: (db) => merge(db, 'pickupVerifications/kid1', { codeDelivered: false }),
  },

  // The store's clock.
  {
    attack: 'release on a code past its life by the store, whose phone set an expiry still ahead',
    setup: request({ requestedAt: ago(5 * TIME.MINUTE + 30_000), expiresAt: ahead(TIME.MINUTE) }),
    run: (db, me) => release(db, me),
  },
  {
    attack: 'release on a code whose store time of request is missing',
    setup: request({ requestedAt: undefined }),
    run: (db, me) => release(db, me),
  },

  // Caps on what a client writes.
  {
    attack: 'register a child with a 900 KB name',
    by: 'owner',
    run: (db) =>
      setDoc(at(db, `${CHILDREN}/big`), {
        name: long(900_000),
        crecheId: C,
        checkedIn: false,
        createdAt: serverTimestamp(),
      }),
  },
  {
    attack: 'register a child with a room of 5,000 characters',
    by: 'owner',
    run: (db) =>
      setDoc(at(db, `${CHILDREN}/big`), {
        name: 'Ama',
        room: long(5000),
        crecheId: C,
        checkedIn: false,
        createdAt: serverTimestamp(),
      }),
  },
  {
    attack: 'register a child with 40 fields',
    by: 'owner',
    run: (db) =>
      setDoc(at(db, `${CHILDREN}/big`), {
        ...Object.fromEntries(Array.from({ length: 37 }, (_, i) => [`f${i}`, i])),
        name: 'Ama',
        crecheId: C,
        checkedIn: false,
        createdAt: serverTimestamp(),
      }),
  },
  {
    attack: 'register a child already checked in',
    by: 'owner',
    run: (db) =>
      setDoc(at(db, `${CHILDREN}/big`), {
        name: 'Ama',
        crecheId: C,
        checkedIn: false,
        checkedInTime: serverTimestamp(),
        createdAt: serverTimestamp(),
      }),
  },
  {
    attack: "correct a child's parent UID to 300 characters",
    by: 'owner',
    run: (db) => merge(db, `${CHILDREN}/kid1`, { parentUid: long(300) }),
  },
  {
    attack: "correct a child's name to a map",
    by: 'owner',
    run: (db) => merge(db, `${CHILDREN}/kid1`, { name: { first: 'Ama' } }),
  },
  {
    attack: 'request a code for a child named in 1,000 characters',
    run: (db, me) =>
      setDoc(at(db, 'pickupVerifications/kid4'), {
        childId: 'kid4',
        childName: long(1000),
        crecheId: C,
        requestedBy: me.email,
        ...renewal('5702'),
      }),
  },
  {
    attack: 'request a code with fields of its own',
    run: (db, me) =>
      setDoc(at(db, 'pickupVerifications/kid4'), {
        childId: 'kid4',
        childName: 'Esi',
        crecheId: C,
        requestedBy: me.email,
        ...renewal('5702'),
        note: long(10_000),
      }),
  },
];

/** What the door needs, which the rules above must leave open. */
const ALLOWED: readonly Row[] = [
  {
    attack: 'release on a live code whose phone, six minutes slow, set an expiry already past',
    setup: request({ requestedAt: ago(TIME.MINUTE), expiresAt: ago(TIME.MINUTE) }),
    run: (db, me) => release(db, me),
  },
  {
    attack: 'release on a live code whose phone, ten minutes fast, set a far expiry',
    setup: request({ requestedAt: ago(TIME.MINUTE), expiresAt: ahead(14 * TIME.MINUTE) }),
    run: (db, me) => release(db, me),
  },
  {
    attack: 'release under supervision when the relay did not take the code',
    setup: request({ codeDelivered: false }),
    run: (db, me) => supervisedRelease(db, me),
  },
  {
    attack: 'release under supervision when the code is locked',
    setup: request({ status: 'locked', failedAttempts: 5 }),
    run: (db, me) => supervisedRelease(db, me),
  },
  {
    attack: 'release under supervision when the delivered code is past its life',
    setup: request({ requestedAt: ago(6 * TIME.MINUTE) }),
    run: (db, me) => supervisedRelease(db, me),
  },
  {
    attack: 'release under supervision when the code was voided',
    setup: request({ status: 'cancelled' }),
    run: (db, me) => supervisedRelease(db, me),
  },
  {
    attack: 'release under supervision a child whose parent has no app, past a request closed earlier',
    setup: request(
      { status: 'verified', requestedAt: ago(2 * TIME.DAY), verifiedAt: ago(2 * TIME.DAY) },
      'kid3',
    ),
    run: (db, me) => supervisedRelease(db, me, 'kid3', null),
  },
  {
    attack: 'lift the lock with a resend of a new code',
    setup: request({ status: 'locked', failedAttempts: 5 }),
    run: (db) => merge(db, 'pickupVerifications/kid1', renewal('5702')),
  },
  {
    attack: 'note that the relay did not take the code',
    setup: request({ codeDelivered: undefined }),
    run: (db) => merge(db, 'pickupVerifications/kid1', { codeDelivered: false }),
  },
  {
    attack: 'register a child as the form writes it, at its caps',
    by: 'owner',
    run: (db) =>
      setDoc(at(db, `${CHILDREN}/full`), {
        name: long(100),
        dob: '2023-01-31',
        gender: 'Female',
        room: long(200),
        parentName: long(100),
        parentEmail: 'pat@example.org',
        parentPhone: '+27 82 123 4567',
        parentUid: long(128),
        crecheId: C,
        crecheCode: 'SUNBEAM',
        checkedIn: false,
        status: 'absent',
        createdAt: serverTimestamp(),
      }),
  },
];

describeWithTestbed("the door's rules", "the door's rules", (bed) => {
  const person = (row: Row): Person => PEOPLE[row.by ?? 'member'];

  it.each(REFUSED.map((row) => [row.attack, row] as const))('refuse: %s', async (_name, row) => {
    await bed.reseed(cleaned(row.setup));
    await assertFails(row.run(bed.asPerson(person(row)), person(row)));
  });

  it.each(ALLOWED.map((row) => [row.attack, row] as const))('allow: %s', async (_name, row) => {
    await bed.reseed(cleaned(row.setup));
    await assertSucceeds(row.run(bed.asPerson(person(row)), person(row)));
  });
});

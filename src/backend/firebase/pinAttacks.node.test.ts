import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import {
  ago,
  ahead,
  C,
  D,
  DIGEST,
  OTHER_DIGEST,
  personOf,
  describeWithTestbed,
  TIME,
  type Person,
  type Role,
} from './rulesTestbed';

// The report PIN under the rules: its stored form, its change with the log entry of the
// same commit, and its three-try lock, which the rules count for every phone. Each attack
// row must be refused; the app's own writes, beside them, must pass.

jest.setTimeout(60_000);

interface Row {
  name: string;
  by: Role;
  /** Documents added to the seed first. */
  setup?: Record<string, DocumentData>;
  run(db: Firestore, me: Person): Promise<unknown>;
}

const CRECHE = `creches/${C}`;
const GUARD = `${CRECHE}/pinGuard/state`;
const ACTIVITIES = `${CRECHE}/activities`;

const pinEntry = () => ({
  type: 'PIN Changed',
  title: 'Report PIN was changed',
  description: 'Updated by carol',
  timestamp: serverTimestamp(),
});

interface PinChange {
  reportPin?: unknown;
  pinUpdatedAt?: unknown;
  /** The entry the creche names; 'new' is the one this commit writes. */
  names?: string | null;
  /** The entry this commit writes, or none. */
  entry?: DocumentData | null;
  /** A full write of the creche in place of a merge. */
  overwrite?: DocumentData;
}

/** A PIN change as the app commits it, with one part changed as the row says. */
function changePin(db: Firestore, me: Person, change: PinChange = {}): Promise<void> {
  const entryRef = doc(collection(db, ACTIVITIES));
  const named = change.names === undefined || change.names === 'new' ? entryRef.id : change.names;
  const fields: DocumentData = {
    reportPin: 'reportPin' in change ? change.reportPin : OTHER_DIGEST,
    pinUpdatedBy: me.email,
    pinUpdatedAt: 'pinUpdatedAt' in change ? change.pinUpdatedAt : serverTimestamp(),
    ...(named === null ? {} : { pinChangeEntryId: named }),
  };
  const batch = writeBatch(db);
  if (change.overwrite) batch.set(doc(db, CRECHE), { ...change.overwrite, ...fields });
  else batch.set(doc(db, CRECHE), fields, { merge: true });
  const entry = change.entry === undefined ? pinEntry() : change.entry;
  if (entry !== null) batch.set(entryRef, entry);
  return batch.commit();
}

const failures = (count: number, at: Date) => ({ [GUARD]: { failedAttempts: count, lastFailedAt: at } });
const LOCKED = failures(3, ago(TIME.MINUTE));
const LOCK_OVER = failures(3, ago(16 * TIME.MINUTE));
const setGuard = (db: Firestore, data: DocumentData) => setDoc(doc(db, GUARD), data, { merge: true });
const oneMore = (count: number) => ({ failedAttempts: count, lastFailedAt: serverTimestamp() });

const [, rounds, salt, hash] = DIGEST.split('$');
const digest = (parts: { rounds?: string; salt?: string; hash?: string }) =>
  ['pbkdf2', parts.rounds ?? rounds, parts.salt ?? salt, parts.hash ?? hash].join('$');

const ATTACKS: Row[] = [
  // The change and its log entry.
  {
    name: 'set the PIN with no log entry',
    by: 'member',
    run: (db, me) => changePin(db, me, { names: null, entry: null }),
  },
  {
    name: 'set the PIN with no log entry',
    by: 'owner',
    run: (db, me) => changePin(db, me, { names: null, entry: null }),
  },
  {
    name: 'set the PIN naming an entry that is not written',
    by: 'member',
    run: (db, me) => changePin(db, me, { names: 'nothing-here', entry: null }),
  },
  {
    name: 'set the PIN naming an earlier entry',
    by: 'member',
    setup: { [`${ACTIVITIES}/before`]: { ...pinEntry(), timestamp: ago(TIME.HOUR) } },
    run: (db, me) => changePin(db, me, { names: 'before', entry: null }),
  },
  {
    name: 'set the PIN with a note in place of its entry',
    by: 'member',
    run: (db, me) =>
      changePin(db, me, {
        entry: { type: 'Note', title: 'PIN', description: '', timestamp: serverTimestamp() },
      }),
  },
  {
    name: 'set the PIN dated by the phone',
    by: 'member',
    run: (db, me) => changePin(db, me, { pinUpdatedAt: new Date() }),
  },
  {
    name: 'reset the PIN by writing the whole creche again (a repeated registration)',
    by: 'owner',
    run: (db, me) =>
      changePin(db, me, {
        names: null,
        entry: null,
        overwrite: { uid: me.uid, crecheId: C, name: 'Sunbeam', code: 'SUNBEAM', lat: -26.2, lng: 28.05 },
      }),
  },
  {
    name: 'drop the PIN, so that the default opens',
    by: 'owner',
    run: (db) => setDoc(doc(db, CRECHE), { uid: 'alice', crecheId: C, name: 'Sunbeam', code: 'SUNBEAM' }),
  },

  // The stored form: each of these is a PIN that nothing opens, or one that costs a phone minutes.
  {
    name: 'store a digest of 1 round',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ rounds: '1' }) }),
  },
  {
    name: 'store a digest of fewer rounds than the app writes',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ rounds: '9999' }) }),
  },
  {
    name: 'store a digest of too many rounds',
    by: 'owner',
    run: (db, me) => changePin(db, me, { reportPin: digest({ rounds: '100001' }) }),
  },
  { name: 'store a garbage digest', by: 'member', run: (db, me) => changePin(db, me, { reportPin: 'x' }) },
  {
    name: 'store a digest with a short salt',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ salt: 'AAAA' }) }),
  },
  {
    name: 'store a digest with a short hash',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ hash: 'AAAA' }) }),
  },
  {
    name: 'store a digest whose hash is not base64',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ hash: `${'*'.repeat(43)}=` }) }),
  },
  {
    name: 'store the PIN as plain digits',
    by: 'owner',
    run: (db, me) => changePin(db, me, { reportPin: '1234' }),
  },
  {
    name: 'store a 900 KB digest',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: `${DIGEST}${'A'.repeat(900_000)}` }),
  },
  {
    name: 'register a creche whose PIN has 1 round',
    by: 'stranger',
    run: (db, me) =>
      setDoc(doc(db, 'creches/fresh'), {
        uid: me.uid,
        crecheId: 'fresh',
        reportPin: digest({ rounds: '1' }),
      }),
  },

  // The lock's count.
  {
    name: 'reset the count while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  {
    name: 'reset the count while locked',
    by: 'owner',
    setup: LOCKED,
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  {
    name: 'delete the count while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => deleteDoc(doc(db, GUARD)),
  },
  {
    name: 'decrement the count',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, oneMore(1)),
  },
  {
    name: 'decrement the count while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, oneMore(2)),
  },
  {
    name: 'start the count again while locked',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, oneMore(1)),
  },
  { name: 'count past the lock', by: 'member', setup: LOCKED, run: (db) => setGuard(db, oneMore(4)) },
  {
    name: 'add two failures at once',
    by: 'member',
    setup: failures(1, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, oneMore(3)),
  },
  {
    name: 'date a failure by the phone, so the lock has ended already',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, { failedAttempts: 3, lastFailedAt: ago(TIME.HOUR) }),
  },
  {
    name: 'move the last failure back, so the lock ends now',
    by: 'member',
    setup: LOCKED,
    run: (db) => setGuard(db, { lastFailedAt: ago(TIME.HOUR) }),
  },
  {
    name: 'clear the count and move the last failure',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, { failedAttempts: 0, lastFailedAt: ahead(TIME.HOUR) }),
  },
  {
    name: 'lock with a fraction of a failure',
    by: 'member',
    run: (db) => setGuard(db, { failedAttempts: 0.5, lastFailedAt: serverTimestamp() }),
  },
  {
    name: 'keep a field of its own in the count',
    by: 'member',
    run: (db) => setGuard(db, { ...oneMore(1), lockedUntil: ahead(TIME.DAY) }),
  },
  {
    name: 'keep a second count beside the one the app reads',
    by: 'member',
    run: (db) => setDoc(doc(db, `${CRECHE}/pinGuard/spare`), { failedAttempts: 0 }),
  },
  { name: "lock another creche's PIN", by: 'otherMember', run: (db) => setGuard(db, oneMore(1)) },
  {
    name: "clear another creche's count",
    by: 'otherMember',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  { name: 'read the count', by: 'stranger', setup: LOCKED, run: (db) => getDoc(doc(db, GUARD)) },
  { name: 'read the count', by: 'parent', setup: LOCKED, run: (db) => getDoc(doc(db, GUARD)) },

  // Sizes.
  {
    name: 'name the creche in 900 KB',
    by: 'owner',
    run: (db) => setDoc(doc(db, CRECHE), { name: 'x'.repeat(900_000) }, { merge: true }),
  },
  {
    name: 'give the creche 50 fields',
    by: 'owner',
    run: (db) =>
      setDoc(doc(db, CRECHE), Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}`, i])), {
        merge: true,
      }),
  },
  {
    name: 'give the creche 10,000 rooms',
    by: 'owner',
    run: (db) =>
      setDoc(doc(db, CRECHE), { rooms: Array.from({ length: 10_000 }, (_, i) => `r${i}`) }, { merge: true }),
  },
  {
    name: 'register a creche with a 900 KB address',
    by: 'stranger',
    run: (db, me) =>
      setDoc(doc(db, 'creches/fresh'), { uid: me.uid, crecheId: 'fresh', address: 'x'.repeat(900_000) }),
  },
  {
    name: 'record a report of a period the screen does not offer',
    by: 'member',
    run: (db, me) => setDoc(doc(db, 'reports/r1'), report(me, { period: 'x'.repeat(900_000) })),
  },
  {
    name: 'record a report with 10,000 figures',
    by: 'member',
    run: (db, me) =>
      setDoc(
        doc(db, 'reports/r1'),
        report(me, { stats: Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`s${i}`, i])) }),
      ),
  },
  {
    name: 'record a report whose figure is a text',
    by: 'member',
    run: (db, me) =>
      setDoc(doc(db, 'reports/r1'), report(me, { stats: { ...STATS, present: 'x'.repeat(1000) } })),
  },
  {
    name: 'start a shift under a 900 KB name',
    by: 'member',
    run: (db, me) =>
      setDoc(doc(db, `staffAttendance/${me.uid}`), shift(me, { staffName: 'x'.repeat(900_000) })),
  },
];

const STATS = { totalEnrolled: 3, present: 2, absent: 1, attendanceRate: 67 };
function report(me: Person, fields: DocumentData = {}): DocumentData {
  return {
    crecheId: C,
    period: 'Week',
    generatedBy: me.email,
    generatedAt: serverTimestamp(),
    stats: STATS,
    ...fields,
  };
}
function shift(me: Person, fields: DocumentData = {}): DocumentData {
  return {
    staffUid: me.uid,
    staffName: 'carol',
    crecheId: C,
    checkedIn: true,
    checkedInTime: serverTimestamp(),
    ...fields,
  };
}

// The writes the app makes, which the rows above must not have shut out.
const ALLOWED: Row[] = [
  { name: 'change the PIN with its entry', by: 'member', run: (db, me) => changePin(db, me) },
  { name: 'change the PIN with its entry', by: 'owner', run: (db, me) => changePin(db, me) },
  { name: 'count a first failure', by: 'member', run: (db) => setGuard(db, oneMore(1)) },
  {
    name: 'count a second failure',
    by: 'owner',
    setup: failures(1, ago(TIME.HOUR)),
    run: (db) => setGuard(db, oneMore(2)),
  },
  {
    name: 'count the third failure',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, oneMore(3)),
  },
  {
    name: 'clear the count with a right PIN',
    by: 'member',
    setup: failures(2, ago(TIME.MINUTE)),
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  {
    name: 'clear the count once the lock has ended',
    by: 'owner',
    setup: LOCK_OVER,
    run: (db) => setGuard(db, { failedAttempts: 0 }),
  },
  {
    name: 'start the count again once the lock has ended',
    by: 'member',
    setup: LOCK_OVER,
    run: (db) => setGuard(db, oneMore(1)),
  },
  { name: 'read the count', by: 'member', setup: LOCKED, run: (db) => getDoc(doc(db, GUARD)) },
  { name: 'record a report', by: 'member', run: (db, me) => setDoc(doc(db, 'reports/r1'), report(me)) },
  {
    name: 'start a shift under a long name',
    by: 'member',
    run: (db, me) => setDoc(doc(db, `staffAttendance/${me.uid}`), shift(me, { staffName: 'x'.repeat(200) })),
  },
  {
    name: 'register a creche as the app does',
    by: 'stranger',
    run: (db, me) =>
      setDoc(doc(db, 'creches/fresh'), {
        uid: me.uid,
        crecheId: 'fresh',
        name: 'Fresh',
        code: 'FRESH',
        ownerName: 'Sam Owner',
        email: me.email,
        phone: '0791234567',
        country: 'South Africa',
        currency: 'ZAR',
        address: '12 Jan Smuts Avenue, Parktown, Johannesburg',
        numberOfChildren: 12,
        lat: null,
        lng: null,
        reportPin: DIGEST,
        createdAt: serverTimestamp(),
      }),
  },
];

describeWithTestbed('the report PIN under the rules', 'the report PIN attacks', (bed) => {
  it.each(ATTACKS.map((row) => [`${row.name}, by ${row.by}`, row] as const))(
    'refuses: %s',
    async (_name, row) => {
      await bed.reseed(row.setup);
      await assertFails(row.run(bed.as(row.by), personOf(row.by)));
    },
  );

  it.each(ALLOWED.map((row) => [`${row.name}, by ${row.by}`, row] as const))(
    'allows: %s',
    async (_name, row) => {
      await bed.reseed(row.setup);
      await assertSucceeds(row.run(bed.as(row.by), personOf(row.by)));
    },
  );

  it('keeps the creche of another team out of reach of a PIN change', async () => {
    await bed.reseed();
    const db = bed.as('member');
    const batch = writeBatch(db);
    const entry = doc(collection(db, `creches/${D}/activities`));
    batch.set(
      doc(db, `creches/${D}`),
      {
        reportPin: OTHER_DIGEST,
        pinUpdatedBy: personOf('member').email,
        pinUpdatedAt: serverTimestamp(),
        pinChangeEntryId: entry.id,
      },
      { merge: true },
    );
    batch.set(entry, pinEntry());
    await assertFails(batch.commit());
    expect((await bed.peek(`creches/${D}`))?.reportPin).toBe(DIGEST);
  });
});

import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { collection, doc, getDoc, serverTimestamp, setDoc, writeBatch } from 'firebase/firestore';

import { ago, C, D, DIGEST, OTHER_DIGEST, personOf, describeWithTestbed, TIME } from './rulesTestbed';
import { startShiftAs } from './shiftCommits';
import {
  type Row,
  GUARD,
  pinEntry,
  changePin,
  failures,
  LOCKED,
  LOCK_OVER,
  setGuard,
  oneMore,
  OFF_DUTY,
  report,
} from './pinAttacks/fixtures';
import { pinChangeAttacks } from './pinAttacks/pinChanges';
import { storedFormAttacks } from './pinAttacks/storedForm';
import { lockCountAttacks } from './pinAttacks/lockCount';
import { sizeAttacks } from './pinAttacks/sizes';

// The report PIN under the rules: its stored form, its change with the log entry of the
// same commit, and its three-try lock, which the rules count for every phone. Each attack
// row must be refused; the app's own writes, beside them, must pass.

jest.setTimeout(60_000);

const ATTACKS: Row[] = [...pinChangeAttacks, ...storedFormAttacks, ...lockCountAttacks, ...sizeAttacks];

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
    setup: OFF_DUTY,
    run: (db, me) => startShiftAs(db, me, C, { staffName: 'x'.repeat(200) }),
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

// Attacks by size: documents the PIN rows write, past their bounds.
import { doc, setDoc } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { startShiftAs } from '../shiftCommits';
import { type Row, CRECHE, OFF_DUTY, STATS, report } from './fixtures';

export const sizeAttacks: Row[] = [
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
    setup: OFF_DUTY,
    run: (db, me) => startShiftAs(db, me, C, { staffName: 'x'.repeat(900_000) }),
  },
];

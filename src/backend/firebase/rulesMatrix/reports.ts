// Matrix rows for reports.
import { collection, deleteDoc, doc, getDoc, serverTimestamp, setDoc, where } from 'firebase/firestore';

import { ago, C, TIME } from '../rulesTestbed';
import { type Row, TEAM, NOBODY, at, merge, list } from './fixtures';

/**
 * Covers reading, recording, editing and clearing away reports, with the age of a report deciding
 * the deletes. The seed supplies both sides of the 37-day line: newReport is 1 day old and
 * oldReport 40.
 */
export const reportRows: readonly Row[] = [
  // reports
  {
    data: 'reports/newReport',
    op: 'G',
    act: "read one of C's",
    allowed: TEAM,
    run: (db) => getDoc(at(db, 'reports/newReport')),
  },
  {
    data: 'reports',
    op: 'L',
    act: "C's reports before the clean-up cut-off",
    allowed: TEAM,
    // Of the seeded reports only oldReport matches: newReport is too recent, and r9, also 40 days
    // old, belongs to creche D.
    run: (db) =>
      list(db, 'reports', where('crecheId', '==', C), where('generatedAt', '<', ago(37 * TIME.DAY))),
  },
  { data: 'reports', op: 'L', act: 'every report', allowed: NOBODY, run: (db) => list(db, 'reports') },
  {
    data: 'reports',
    op: 'C',
    act: 'record an export',
    allowed: TEAM,
    // `doc` on a collection picks a fresh id, so repeated runs stay creates. generatedBy follows
    // the caller, and the rate agrees with the counts: 2 of 3 present rounds to 67.
    run: (db, me) =>
      setDoc(doc(collection(db, 'reports')), {
        crecheId: C,
        period: 'Today',
        generatedBy: me.email,
        generatedAt: serverTimestamp(),
        stats: { totalEnrolled: 3, present: 2, absent: 1, attendanceRate: 67 },
      }),
  },
  {
    data: 'reports/oldReport',
    op: 'U',
    act: 'edit',
    allowed: NOBODY,
    run: (db) => merge(db, 'reports/oldReport', { period: 'Month' }),
  },
  {
    data: 'reports/oldReport',
    op: 'D',
    act: 'delete one past 37 days',
    allowed: TEAM,
    run: (db) => deleteDoc(at(db, 'reports/oldReport')),
  },
  {
    data: 'reports/newReport',
    op: 'D',
    act: 'delete a recent one',
    allowed: NOBODY,
    // The same call as for oldReport, on a report 36 days short of the limit, so age is what
    // separates the two.
    run: (db) => deleteDoc(at(db, 'reports/newReport')),
  },
];

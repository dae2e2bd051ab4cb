// Matrix rows for members' shifts (staffAttendance).
import { deleteDoc, getDoc, serverTimestamp, where } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { endShiftAs, startShiftAs } from '../shiftCommits';
import { type Row, TEAM, SIGNED_IN, NOBODY, at, merge, list } from './fixtures';

/**
 * Checks the on-duty document kept per member, whose id is the member's uid. Starting and ending a
 * shift go through the shared commit helpers, which write this document and the shift record it
 * names in one batch. The remaining rows touch the on-duty document alone.
 */
export const staffAttendanceRows: readonly Row[] = [
  // staffAttendance
  {
    data: 'staffAttendance/carol',
    op: 'G',
    act: "read a member's shift",
    allowed: TEAM,
    run: (db) => getDoc(at(db, 'staffAttendance/carol')),
  },
  {
    data: 'staffAttendance/{me}',
    op: 'G',
    act: 'read own, present or not',
    allowed: SIGNED_IN,
    run: (db, me) => getDoc(at(db, `staffAttendance/${me.uid}`)),
  },
  {
    data: 'staffAttendance',
    op: 'L',
    act: "C's shifts",
    allowed: TEAM,
    run: (db) => list(db, 'staffAttendance', where('crecheId', '==', C)),
  },
  {
    data: 'staffAttendance/{me}',
    op: 'C',
    act: 'start own shift at C',
    allowed: TEAM,
    // The helper's defaults apply: creche C, and a new shift record whose id is stored as shiftId
    // in the same batch.
    run: (db, me) => startShiftAs(db, me),
  },
  {
    data: 'staffAttendance/carol',
    op: 'U',
    act: "end Carol's shift",
    allowed: ['owner', 'member'],
    // With no shiftId given, the helper derives it from the uid: carol becomes shiftCarol, the id
    // of her open shift in the seed. endedBy is the caller, so it reads alice when the owner does
    // it.
    run: (db, me) => endShiftAs(db, me, 'carol'),
  },
  {
    data: 'staffAttendance/carol',
    op: 'U',
    act: "end Carol's shift with a time of the phone's",
    allowed: NOBODY,
    // The shift id is spelled out only to reach the next parameter. Those extra fields are spread
    // last, so the local Date replaces the server timestamp while the rest of the commit stays the
    // same.
    run: (db, me) => endShiftAs(db, me, 'carol', 'shiftCarol', { checkedOutTime: new Date() }),
  },
  {
    data: 'staffAttendance/carol',
    op: 'U',
    act: "start Carol's shift again",
    allowed: ['member'],
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: true, checkedInTime: serverTimestamp() }),
  },
  {
    data: 'staffAttendance/{missing}',
    op: 'G',
    act: 'look for a shift that does not exist',
    allowed: SIGNED_IN,
    run: (db) => getDoc(at(db, 'staffAttendance/nobody-here')),
  },
  {
    data: 'staffAttendance/carol',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'staffAttendance/carol')),
  },
];

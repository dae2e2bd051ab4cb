// Matrix rows for a creche's activity log.
import { collection, deleteDoc, doc, getDoc, setDoc, where } from 'firebase/firestore';

import { ago, TIME } from '../rulesTestbed';
import { type Row, TEAM, NOBODY, at, merge, list, ACTIVITIES, newActivity } from './fixtures';

export const activityRows: readonly Row[] = [
  // creches/C/activities
  {
    data: 'activities/recent',
    op: 'G',
    act: 'read an entry',
    allowed: TEAM,
    run: (db) => getDoc(at(db, `${ACTIVITIES}/recent`)),
  },
  {
    data: 'activities',
    op: 'L',
    act: "all of C's entries",
    allowed: TEAM,
    run: (db) => list(db, ACTIVITIES),
  },
  {
    data: 'activities',
    op: 'L',
    act: 'entries before the clean-up cut-off',
    allowed: TEAM,
    // The filter asks for entries older than two days, counted back from the moment the call runs.
    run: (db) => list(db, ACTIVITIES, where('timestamp', '<', ago(2 * TIME.DAY))),
  },
  {
    data: 'activities',
    op: 'C',
    act: 'add an entry stamped with server time',
    allowed: TEAM,
    // With no argument newActivity falls back to serverTimestamp(), which the server fills in with
    // its own time.
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), newActivity()),
  },
  {
    data: 'activities',
    op: 'C',
    act: 'add an entry dated in the past',
    allowed: NOBODY,
    // The entry differs from the one above in its timestamp alone, an hour old, so the date is
    // what turns an allowed write into a refused one.
    run: (db) => setDoc(doc(collection(db, ACTIVITIES)), newActivity(ago(TIME.HOUR))),
  },
  {
    data: 'activities/recent',
    op: 'U',
    act: 'edit an entry',
    allowed: NOBODY,
    // Not even the owner may reword the log.
    run: (db) => merge(db, `${ACTIVITIES}/recent`, { title: 'Nothing happened' }),
  },
  {
    data: 'activities/old',
    op: 'D',
    act: 'delete an entry past the cut-off',
    allowed: TEAM,
    run: (db) => deleteDoc(at(db, `${ACTIVITIES}/old`)),
  },
  {
    data: 'activities/recent',
    op: 'D',
    act: 'delete a recent entry',
    allowed: NOBODY,
    // The same call as the row above on a younger entry: age decides, not role.
    run: (db) => deleteDoc(at(db, `${ACTIVITIES}/recent`)),
  },
];

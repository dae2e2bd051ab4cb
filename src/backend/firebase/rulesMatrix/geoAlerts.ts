// Matrix rows for geofence alerts (geoAlerts).
import { deleteDoc, getDoc, serverTimestamp, setDoc, where } from 'firebase/firestore';

import { C } from '../rulesTestbed';
import { type Row, TEAM, OF_C, NOBODY, at, merge, list } from './fixtures';

export const geoAlertRows: readonly Row[] = [
  // geoAlerts
  {
    data: 'geoAlerts/pat',
    op: 'G',
    act: "read Pat's alert",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'geoAlerts/pat')),
  },
  {
    data: 'geoAlerts',
    op: 'L',
    act: "C's active alerts",
    allowed: TEAM,
    // The crecheId filter keeps the query within one creche; the row below drops both filters and
    // is refused to every role.
    run: (db) => list(db, 'geoAlerts', where('crecheId', '==', C), where('active', '==', true)),
  },
  { data: 'geoAlerts', op: 'L', act: 'every alert', allowed: NOBODY, run: (db) => list(db, 'geoAlerts') },
  {
    data: 'geoAlerts/{me}',
    op: 'C',
    act: 'raise own alert for C',
    allowed: ['parent'],
    // The document id is the caller's own uid, so an account has at most one alert. Being a set
    // without merge, a new alert replaces all fields of an earlier one.
    run: (db, me) =>
      setDoc(at(db, `geoAlerts/${me.uid}`), {
        crecheId: C,
        active: true,
        triggeredAt: serverTimestamp(),
        parentName: me.uid,
        distanceMeters: 250,
        etaMinutes: 1,
      }),
  },
  {
    data: 'geoAlerts/pat',
    op: 'U',
    act: "clear Pat's alert",
    allowed: ['parent'],
    // The merge changes active and leaves the rest of the alert in place. The team may read this
    // alert but not clear it.
    run: (db) => merge(db, 'geoAlerts/pat', { active: false }),
  },
  {
    data: 'geoAlerts/pat',
    op: 'D',
    act: "delete Pat's alert",
    allowed: ['parent'],
    run: (db) => deleteDoc(at(db, 'geoAlerts/pat')),
  },
];

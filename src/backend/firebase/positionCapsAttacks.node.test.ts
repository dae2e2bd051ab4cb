import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { doc, serverTimestamp, setDoc, type DocumentData } from 'firebase/firestore';

import { C, describeWithTestbed, PEOPLE } from './rulesTestbed';

// The parents' app writes its own position and geofence alert; the rules cap every text in
// them. At the cap the write passes, one character over it is refused.

jest.setTimeout(60_000);

const ME = PEOPLE.parent.uid;

const POSITION: DocumentData = {
  crecheId: C,
  latitude: -26.2041,
  longitude: 28.0473,
  name: 'Pat',
  childName: 'Kim',
  isNearCreche: true,
  uid: ME,
  timestamp: serverTimestamp(),
};

const ALERT: DocumentData = {
  crecheId: C,
  active: true,
  parentName: 'Pat',
  childName: 'Kim',
  distanceMeters: 120,
  etaMinutes: 2,
  uid: ME,
  triggeredAt: serverTimestamp(),
};

const CAPS: readonly [path: string, field: string, max: number, base: DocumentData][] = [
  [`parentLocations/${ME}`, 'name', 100, POSITION],
  [`parentLocations/${ME}`, 'childName', 100, POSITION],
  [`parentLocations/${ME}`, 'uid', 128, POSITION],
  [`geoAlerts/${ME}`, 'parentName', 100, ALERT],
  [`geoAlerts/${ME}`, 'childName', 100, ALERT],
  [`geoAlerts/${ME}`, 'uid', 128, ALERT],
];

describeWithTestbed('the texts of a parent position and alert are capped', 'the position caps', (bed) => {
  beforeEach(() => bed.reseed());

  it.each(CAPS)('%s: %s of %s characters passes, one more is refused', async (path, field, max, base) => {
    const db = bed.as('parent');
    const write = (length: number) => setDoc(doc(db, path), { ...base, [field]: 'x'.repeat(length) });
    await assertFails(write(max + 1));
    await assertSucceeds(write(max));
  });
});

// Sizes: a parent's, a member's and the parents' app's documents are bounded.
import { setDoc } from 'firebase/firestore';

import { C, PEOPLE } from '../rulesTestbed';
import {
  account,
  OWNER,
  MEMBER,
  STRANGER,
  JOINER,
  CODE,
  unlinked,
  big,
  type Attack,
  at,
  merge,
} from './fixtures';

export const sizeAttacks: Attack[] = [
  // Sizes: a parent's, a member's and the parents' app's documents are bounded.
  {
    attack: 'writes a 900 KB name into her own parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { name: big(900_000) }),
  },
  {
    attack: 'writes a 10,000-entry array into her own parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { children: Array.from({ length: 10_000 }, (_, i) => i) }),
  },
  {
    attack: 'writes a field of her own choosing into her parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { notes: 'x' }),
  },
  {
    attack: 'writes a 10 KB push token into her own parent record',
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { pushToken: big(10_000) }),
  },
  {
    attack: 'signs up with a 20,000-field record',
    by: STRANGER,
    run: (db) =>
      setDoc(at(db, 'parents/sam'), {
        ...unlinked(STRANGER),
        ...Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, i])),
      }),
  },
  {
    attack: 'files a parent of C with a 101-character name',
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'parents/newparent'), {
        uid: 'newparent',
        name: big(101),
        crecheId: C,
        crecheCode: CODE,
      }),
  },
  {
    attack: 'files a member of C with a 300-character e-mail',
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'staff/newmember'), {
        uid: 'newmember',
        email: `${big(300)}@example.org`,
        role: 'teacher',
        crecheId: C,
      }),
  },
  {
    attack: 'files a member of C with a field of its own',
    by: OWNER,
    run: (db) =>
      setDoc(at(db, 'staff/newmember'), { uid: 'newmember', role: 'teacher', crecheId: C, blob: big(10) }),
  },
  {
    attack: 'files a users copy with a 900 KB phone',
    by: OWNER,
    setup: { 'parents/newparent': { uid: 'newparent', crecheId: C } },
    run: (db) =>
      setDoc(at(db, 'users/newparent'), {
        uid: 'newparent',
        role: 'parent',
        crecheId: C,
        phone: big(900_000),
      }),
  },
  {
    attack: 'writes a 10 KB push token into her own staff record',
    by: MEMBER,
    run: (db) => merge(db, `staff/${MEMBER.uid}`, { pushToken: big(10_000) }),
  },
  {
    attack: 'writes a 1,000-character platform into her own staff record',
    by: MEMBER,
    run: (db) => merge(db, `staff/${MEMBER.uid}`, { platform: big(1_000) }),
  },
  {
    attack: 'reports a position with a 900 KB name',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) => merge(db, 'parentLocations/pat', { crecheId: C, name: big(900_000) }),
  },
  {
    attack: 'reports a position with a 10,000-entry array',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) =>
      merge(db, 'parentLocations/pat', { crecheId: C, track: Array.from({ length: 10_000 }, () => 1) }),
  },
  {
    attack: 'raises an alert with a 900 KB parent name',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) => merge(db, 'geoAlerts/pat', { crecheId: C, parentName: big(900_000) }),
  },
  {
    attack: 'raises an alert with a field of its own',
    by: account(PEOPLE.parent.uid, true, PEOPLE.parent.email),
    run: (db) => merge(db, 'geoAlerts/pat', { crecheId: C, blob: big(10) }),
  },
];

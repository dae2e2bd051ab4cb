import {
  checkInActivity,
  checkOutActivity,
  staffCheckInActivity,
  staffCheckOutActivity,
} from '../backend/activities';
import { getSettings } from '../backend/config';
import { generateCrecheId } from '../backend/crecheId';
import {
  activitiesCol,
  childrenCol,
  childRef,
  crecheRef,
  parentRef,
  staffAttendanceRef,
  staffRef,
  userRef,
} from '../backend/paths';
import { staffOfCreche } from '../backend/queries';
import type { ChildDoc, Gender, StaffRole } from '../backend/records';
import type { Auth, BackendError, Db } from '../backend/types';
import { ACTIVITY_KEEP_DAYS } from '../data/cleanup';
import { daysBefore } from '../data/time';
import { hashReportPin } from '../shared/reportPin/reportPin';
import { DEMO_OWNER_EMAIL, DEMO_PARENT_EMAILS, DEMO_STAFF_EMAILS } from '../shared/demoAccounts';
import { seedDemoConversation } from './demoConversation';

// A first embedded start gets one creche with people, children and a day of activity,
// written through the same store and auth operations that the app uses.

export const DEMO_CRECHE_NAME = 'Sunbird Creche';
export const DEMO_CRECHE_ID = generateCrecheId(DEMO_CRECHE_NAME);
export const DEMO_CRECHE_CODE = 'SUNBIRD';
/** Johannesburg, Parktown. */
export const DEMO_POSITION = { lat: -26.1807, lng: 28.0382 };

interface Person {
  email: string;
  name: string;
  phone: string;
}

const OWNER: Person = { email: DEMO_OWNER_EMAIL, name: 'Lerato Mokoena', phone: '+27 11 555 0100' };

const STAFF: (Person & { role: StaffRole })[] = [
  { email: DEMO_STAFF_EMAILS[0], name: 'Thandi Nkosi', phone: '+27 82 555 0101', role: 'teacher' },
  { email: DEMO_STAFF_EMAILS[1], name: 'Sipho Dlamini', phone: '+27 82 555 0102', role: 'assistant' },
];

const PARENTS: (Person & { childName: string })[] = [
  {
    email: DEMO_PARENT_EMAILS[0],
    name: 'Naledi Khumalo',
    phone: '+27 83 555 0201',
    childName: 'Amahle Khumalo',
  },
  { email: DEMO_PARENT_EMAILS[1], name: 'Kwame Mensah', phone: '+27 83 555 0202', childName: 'Kofi Mensah' },
  {
    email: DEMO_PARENT_EMAILS[2],
    name: 'Grace Adeyemi',
    phone: '+27 83 555 0203',
    childName: 'Tobi Adeyemi',
  },
];

interface DemoChild {
  name: string;
  gender: Gender;
  room: string;
  dob: string;
  /** Index into PARENTS for the three linked children; others have a parent without an account. */
  parent?: number;
  parentName?: string;
  checkedIn: boolean;
  notes?: string;
}

const CHILDREN: DemoChild[] = [
  {
    name: 'Amahle Khumalo',
    gender: 'Female',
    room: 'Toddlers',
    dob: '2023-04-12',
    parent: 0,
    checkedIn: false,
  },
  { name: 'Kofi Mensah', gender: 'Male', room: 'Preschool', dob: '2021-09-03', parent: 1, checkedIn: true },
  {
    name: 'Tobi Adeyemi',
    gender: 'Male',
    room: 'Pre-Grade R',
    dob: '2020-11-21',
    parent: 2,
    checkedIn: true,
  },
  {
    name: 'Lindiwe Zulu',
    gender: 'Female',
    room: 'Baby Room',
    dob: '2025-02-14',
    parentName: 'Nomsa Zulu',
    checkedIn: true,
    notes: 'Bottle at 10:00 and 14:00.',
  },
  {
    name: 'Bongani Sithole',
    gender: 'Male',
    room: 'Baby Room',
    dob: '2025-06-30',
    parentName: 'Zanele Sithole',
    checkedIn: false,
  },
  {
    name: 'Ayanda Ndlovu',
    gender: 'Female',
    room: 'Baby Room',
    dob: '2024-12-01',
    parentName: 'Themba Ndlovu',
    checkedIn: true,
  },
  {
    name: 'Mia van der Merwe',
    gender: 'Female',
    room: 'Baby Room',
    dob: '2025-03-18',
    parentName: 'Anri van der Merwe',
    checkedIn: false,
  },
  {
    name: 'Liam Botha',
    gender: 'Male',
    room: 'Toddlers',
    dob: '2023-07-22',
    parentName: 'Pieter Botha',
    checkedIn: true,
    notes: 'Allergic to peanuts.',
  },
  {
    name: 'Zoe Pillay',
    gender: 'Female',
    room: 'Toddlers',
    dob: '2023-01-09',
    parentName: 'Kavitha Pillay',
    checkedIn: true,
  },
  {
    name: 'Sizwe Mahlangu',
    gender: 'Male',
    room: 'Toddlers',
    dob: '2022-10-15',
    parentName: 'Lindo Mahlangu',
    checkedIn: false,
  },
  {
    name: 'Ama Owusu',
    gender: 'Female',
    room: 'Toddlers',
    dob: '2023-05-27',
    parentName: 'Yaw Owusu',
    checkedIn: true,
  },
  {
    name: 'Karabo Molefe',
    gender: 'Male',
    room: 'Preschool',
    dob: '2021-08-19',
    parentName: 'Dineo Molefe',
    checkedIn: true,
  },
  {
    name: 'Emma Naidoo',
    gender: 'Female',
    room: 'Preschool',
    dob: '2021-12-05',
    parentName: 'Ravi Naidoo',
    checkedIn: false,
  },
  {
    name: 'Thabo Mokoena',
    gender: 'Male',
    room: 'Preschool',
    dob: '2022-02-28',
    parentName: 'Lerato Mokoena',
    checkedIn: true,
  },
  {
    name: 'Chloe Smith',
    gender: 'Female',
    room: 'Preschool',
    dob: '2021-06-11',
    parentName: 'Sarah Smith',
    checkedIn: true,
    notes: 'Collected by grandmother on Fridays.',
  },
  {
    name: 'Lwazi Cele',
    gender: 'Male',
    room: 'Pre-Grade R',
    dob: '2020-09-30',
    parentName: 'Busi Cele',
    checkedIn: false,
  },
  {
    name: 'Precious Mthembu',
    gender: 'Female',
    room: 'Pre-Grade R',
    dob: '2020-07-04',
    parentName: 'Sibusiso Mthembu',
    checkedIn: true,
  },
  {
    name: 'Daniel Jacobs',
    gender: 'Male',
    room: 'Pre-Grade R',
    dob: '2020-04-16',
    parentName: 'Michelle Jacobs',
    checkedIn: true,
  },
  {
    name: 'Nia Boateng',
    gender: 'Female',
    room: 'Pre-Grade R',
    dob: '2020-12-24',
    parentName: 'Efua Boateng',
    checkedIn: false,
  },
  {
    name: 'Ethan Fourie',
    gender: 'Male',
    room: 'Toddlers',
    dob: '2022-11-02',
    parentName: 'Chantel Fourie',
    checkedIn: false,
  },
];

/** Creates the account, or signs in to it when an earlier run made it; returns its uid. */
async function ensureAccount(client: Auth, person: Person, password: string): Promise<string> {
  try {
    const { user } = await client.createUserWithEmailAndPassword(person.email, password);
    await client.updateProfile(user, { displayName: person.name });
    return user.uid;
  } catch (error) {
    if ((error as BackendError).code !== 'auth/email-already-in-use') throw error;
    const { user } = await client.signInWithEmailAndPassword(person.email, password);
    return user.uid;
  }
}

/** Local time on the day of `day` at the given hour, plus some minutes. */
function todayAt(hour: number, minutes: number, day: Date): Date {
  const at = new Date(day);
  at.setHours(hour, 0, 0, 0);
  return new Date(at.getTime() + minutes * 60_000);
}

/** The demo's morning of drop-offs and early pickups is over by then. */
const MORNING_ENDS_AT = { hour: 12, minutes: 30 };

/**
 * This morning's time at the given hour, as the demo's morning would have it. Before the
 * morning is over, the morning so far is squeezed into the hours since midnight, in the same
 * order, so no entry lies in the future (the log and the pickups sort by time).
 */
function thisMorningAt(hour: number, minutes: number, now: Date): Date {
  const scheduled = todayAt(hour, minutes, now).getTime();
  const midnight = todayAt(0, 0, now).getTime();
  const morningEnd = todayAt(MORNING_ENDS_AT.hour, MORNING_ENDS_AT.minutes, now).getTime();
  if (now.getTime() >= morningEnd) return new Date(scheduled);
  const sofar = Math.max(0, now.getTime() - 60_000 - midnight) / (morningEnd - midnight);
  return new Date(midnight + (scheduled - midnight) * sofar);
}

/** Where a copy of the demo goes; by default the demo's own id, addresses and settings. */
export interface DemoSeedOptions {
  crecheId?: string;
  /** The address of each demo account, given its demo address. */
  emailOf?: (email: string) => string;
  password?: string;
  reportPin?: string;
  /** Children in all, named ones first; by default the demoChildren setting. */
  childCount?: number;
}

/**
 * Seeds the demo creche unless it exists already. Accounts are made on the second
 * client, so the main client's session is never touched. Browser journeys on the
 * emulators seed copies of it side by side, each under its own id and addresses.
 */
export async function seedDemoCreche(
  db: Db,
  accounts: Auth,
  now: Date = new Date(),
  options: DemoSeedOptions = {},
): Promise<boolean> {
  const crecheId = options.crecheId ?? DEMO_CRECHE_ID;
  const emailOf = options.emailOf ?? ((email: string) => email);
  const existing = await db.getDoc(crecheRef(db, crecheId));
  if (existing.exists()) return false;

  const demoPassword = options.password ?? getSettings().demoPassword;
  const defaultReportPin = options.reportPin ?? getSettings().defaultReportPin;
  const created = db.serverTimestamp();
  const at = <P extends Person>(person: P): P => ({ ...person, email: emailOf(person.email) });

  const ownerUid = await ensureAccount(accounts, at(OWNER), demoPassword);
  for (const member of STAFF.map(at)) {
    const uid = await ensureAccount(accounts, member, demoPassword);
    const record = {
      name: member.name,
      email: member.email,
      uid,
      phone: member.phone,
      role: member.role,
      crecheId,
      crecheCode: DEMO_CRECHE_CODE,
      pushToken: null,
      checkedIn: false,
      createdAt: created,
    };
    await Promise.all([
      db.setDoc(staffRef(db, uid), record),
      db.setDoc(userRef(db, uid), { ...record, role: 'staff' }),
    ]);
  }
  const parentUids: string[] = [];
  const parents = PARENTS.map(at);
  for (const parent of parents) {
    const uid = await ensureAccount(accounts, parent, demoPassword);
    parentUids.push(uid);
    const record = {
      name: parent.name,
      email: parent.email,
      uid,
      phone: parent.phone,
      childName: parent.childName,
      role: 'parent' as const,
      crecheId,
      crecheCode: DEMO_CRECHE_CODE,
      pushToken: null,
      createdAt: created,
    };
    await Promise.all([db.setDoc(parentRef(db, uid), record), db.setDoc(userRef(db, uid), record)]);
  }
  await accounts.signOut();

  const children = childrenCol(db, crecheId);
  const activities = activitiesCol(db, crecheId);
  const staffName = STAFF[0].name;
  const staffEmail = emailOf(STAFF[0].email);
  await seedDemoShifts(db, now, crecheId, emailOf);
  for (const [index, child] of CHILDREN.entries()) {
    const parent = child.parent === undefined ? undefined : parents[child.parent];
    const record: Omit<ChildDoc, 'createdAt'> & { createdAt: typeof created } = {
      name: child.name,
      dob: child.dob,
      gender: child.gender,
      room: child.room,
      parentName: parent?.name ?? child.parentName ?? '',
      parentEmail: parent?.email ?? null,
      parentPhone: parent?.phone ?? '',
      parentUid: child.parent === undefined ? null : parentUids[child.parent],
      crecheId,
      crecheCode: DEMO_CRECHE_CODE,
      checkedIn: false,
      status: 'absent',
      createdAt: created,
    };
    if (child.notes) record.notes = child.notes;
    const ref = await db.addDoc(children, record);
    const entry = { id: ref.id, name: child.name };

    // Most children arrived this morning; some of the ones now out went home early.
    const arrived = thisMorningAt(7, index * 4, now);
    const wentHome = index % 3 === 0;
    if (!child.checkedIn && !wentHome) continue;
    await db.setDoc(
      childRef(db, crecheId, ref.id),
      { checkedIn: true, checkedInTime: arrived, checkedInBy: staffEmail },
      { merge: true },
    );
    await db.addDoc(activities, { ...checkInActivity(db, entry, staffName), timestamp: arrived });
    if (!child.checkedIn) {
      const left = thisMorningAt(12, index, now);
      await db.setDoc(
        childRef(db, crecheId, ref.id),
        { checkedIn: false, checkedOutTime: left, checkedOutBy: staffEmail },
        { merge: true },
      );
      await db.addDoc(activities, { ...checkOutActivity(db, entry, staffName), timestamp: left });
    }
  }

  const childCount = Math.max(CHILDREN.length, options.childCount ?? getSettings().demoChildren);
  await seedGeneratedChildren(db, now, crecheId, childCount - CHILDREN.length, staffEmail);

  // A few chat messages between a parent and staff, so the Chat tab opens on a conversation.
  await seedDemoConversation(db, crecheId, { uid: parentUids[0], name: PARENTS[0].name }, now, emailOf);

  // The creche last, so an interrupted seed runs again at the next start.
  await db.setDoc(crecheRef(db, crecheId), {
    uid: ownerUid,
    crecheId,
    name: DEMO_CRECHE_NAME,
    code: DEMO_CRECHE_CODE,
    ownerName: OWNER.name,
    email: emailOf(OWNER.email),
    phone: OWNER.phone,
    country: 'South Africa',
    currency: 'ZAR',
    address: '12 Jan Smuts Avenue, Parktown, Johannesburg',
    numberOfChildren: childCount,
    lat: DEMO_POSITION.lat,
    lng: DEMO_POSITION.lng,
    reportPin: hashReportPin(defaultReportPin),
    createdAt: created,
  });
  return true;
}

/**
 * Shifts, so the report's "Staff on Duty" is not empty: the second member has been on
 * duty since this morning; the first worked yesterday and is off, free to start a shift.
 */
async function seedDemoShifts(
  db: Db,
  now: Date,
  crecheId: string,
  emailOf: (email: string) => string,
): Promise<void> {
  const uidOf = new Map(
    (await db.getDocs(staffOfCreche(db, crecheId))).docs.map((doc) => [doc.data().email, doc.id]),
  );
  const yesterday = daysBefore(now, 1);
  const shifts: { member: Person; start: Date; end: Date | null }[] = [
    { member: STAFF[0], start: todayAt(6, 30, yesterday), end: todayAt(15, 10, yesterday) },
    {
      member: STAFF[1],
      start: thisMorningAt(6, 45, now),
      end: null,
    },
  ];
  const activities = activitiesCol(db, crecheId);
  for (const { member, start, end } of shifts) {
    const uid = uidOf.get(emailOf(member.email));
    if (uid === undefined) continue;
    await db.setDoc(staffAttendanceRef(db, uid), {
      staffUid: uid,
      staffName: member.name,
      crecheId,
      checkedIn: end === null,
      checkedInTime: start,
      ...(end === null ? {} : { checkedOutTime: end }),
    });
    await db.addDoc(activities, { ...staffCheckInActivity(db, member.name), timestamp: start });
    if (end !== null)
      await db.addDoc(activities, { ...staffCheckOutActivity(db, member.name), timestamp: end });
  }
}

const FIRST_NAMES = [
  'Aiden',
  'Akosua',
  'Amara',
  'Anele',
  'Ava',
  'Bandile',
  'Busisiwe',
  'Caleb',
  'Chidi',
  'Dumisani',
  'Esi',
  'Fatima',
  'Gugu',
  'Hannah',
  'Imani',
  'Isaac',
  'Jabu',
  'Junie',
  'Kagiso',
  'Keabetswe',
  'Kwabena',
  'Lebo',
  'Lethabo',
  'Luca',
  'Mandla',
  'Naomi',
  'Neo',
  'Noah',
  'Olwethu',
  'Palesa',
  'Rethabile',
  'Ruby',
  'Sam',
  'Simphiwe',
  'Tariq',
  'Tumelo',
  'Unathi',
  'Wandile',
  'Yara',
  'Zola',
];
const LAST_NAMES = [
  'Abrahams',
  'Adams',
  'Appiah',
  'Baloyi',
  'Bester',
  'Buthelezi',
  'Chetty',
  'Coetzee',
  'Daniels',
  'Dube',
  'Du Plessis',
  'Essop',
  'Gumede',
  'Hendricks',
  'Hlongwane',
  'Isaacs',
  'Joubert',
  'Kruger',
  'Langa',
  'Le Roux',
  'Mabaso',
  'Madonsela',
  'Maseko',
  'Mbatha',
  'Mkhize',
  'Modise',
  'Moodley',
  'Motaung',
  'Mthethwa',
  'Ngcobo',
  'Ntuli',
  'Nxumalo',
  'Ofori',
  'Petersen',
  'Radebe',
  'Sibiya',
  'Shabalala',
  'Steyn',
  'Tshabalala',
  'Van Wyk',
  'Vilakazi',
  'Williams',
  'Xaba',
  'Zwane',
  'Mahlaba',
  'Nkuna',
  'Asante',
  'Ramaphosa',
  'Govender',
  'Kekana',
];
const ROOMS = ['Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R'];
/** Child documents per batch: each comes with its five entries, well under a batch's 500 writes. */
const CHILDREN_PER_BATCH = 60;

/** A distinct name for the n-th generated child; past every pairing, a number tells them apart. */
export function generatedChildName(n: number): string {
  const first = FIRST_NAMES[n % FIRST_NAMES.length];
  const last = LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length];
  const round = Math.floor(n / (FIRST_NAMES.length * LAST_NAMES.length));
  return round === 0 ? `${first} ${last}` : `${first} ${last} ${round + 1}`;
}

/** Lets the page draw and take input between two batches of a large seed. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Children past the named ones, for trying the app at a large creche's scale. Each has five
 * activity entries: a day three days ago, which the clean-up prunes, then yesterday's drop-off
 * and pickup and this morning's drop-off, inside the two days that the log keeps.
 */
async function seedGeneratedChildren(
  db: Db,
  now: Date,
  crecheId: string,
  count: number,
  staffEmail: string,
): Promise<void> {
  const children = childrenCol(db, crecheId);
  const activities = activitiesCol(db, crecheId);
  const staffName = STAFF[0].name;
  const created = db.serverTimestamp();
  const yesterday = daysBefore(now, 1);
  const longAgo = daysBefore(now, ACTIVITY_KEEP_DAYS + 1);
  for (let start = 0; start < count; start += CHILDREN_PER_BATCH) {
    const batch = db.batch();
    for (let n = start; n < Math.min(count, start + CHILDREN_PER_BATCH); n += 1) {
      const ref = db.newDocRef(children);
      const name = generatedChildName(n);
      const minutes = n % 120;
      const arrived = thisMorningAt(7, minutes, now);
      batch.set(ref, {
        name,
        dob: `${2020 + (n % 5)}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
        gender: n % 2 === 0 ? 'Female' : 'Male',
        room: ROOMS[n % ROOMS.length],
        parentName: `${FIRST_NAMES[(n + 7) % FIRST_NAMES.length]} ${name.split(' ').slice(1).join(' ')}`,
        parentEmail: null,
        parentPhone: `+27 82 ${String(1000 + (n % 9000)).padStart(4, '0')} ${String(n % 10000).padStart(4, '0')}`,
        parentUid: null,
        crecheId,
        crecheCode: DEMO_CRECHE_CODE,
        checkedIn: true,
        checkedInTime: arrived,
        checkedInBy: staffEmail,
        status: 'absent',
        createdAt: created,
      });
      const entry = { id: ref.id, name };
      const entries = [
        { ...checkInActivity(db, entry, staffName), timestamp: todayAt(7, minutes, longAgo) },
        { ...checkOutActivity(db, entry, staffName), timestamp: todayAt(16, minutes, longAgo) },
        { ...checkInActivity(db, entry, staffName), timestamp: todayAt(7, minutes, yesterday) },
        { ...checkOutActivity(db, entry, staffName), timestamp: todayAt(16, minutes, yesterday) },
        { ...checkInActivity(db, entry, staffName), timestamp: arrived },
      ];
      for (const data of entries) batch.set(db.newDocRef(activities), data);
    }
    await batch.commit();
    await yieldToPage();
  }
}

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
  attendanceDayId,
  childrenCol,
  childRef,
  crecheRef,
  parentRef,
  shiftRef,
  staffAttendanceRef,
  staffRef,
  userRef,
} from '../backend/paths';
import type { Auth, BackendError, Db } from '../backend/types';
import { ACTIVITY_KEEP_DAYS } from '../data/cleanup';
import { dayKeyOf } from '../data/days';
import { daysBefore } from '../data/time';
import {
  buildChildDoc,
  buildParentRecord,
  buildStaffRecord,
  type ChildForm,
  type CrecheLink,
} from '../shared/registrationRecords';
import { hashReportPin } from '../shared/reportPin/reportPin';
import { seedDemoConversation } from './demoConversation';
import {
  planDemoDays,
  planDemoShifts,
  writeDemoHistory,
  openDay,
  setDay,
  type DemoChildToday,
  type DemoMember,
} from './demoHistory';
import { simulatorPushToken } from './simulatedPush';
import { CHILDREN, DEMO_ROOMS, generatedChild, OWNER, PARENTS, STAFF, type Person } from './demoRoster';

// A first embedded start gets one creche with people, children and a day of activity,
// written through the same store and auth operations that the app uses, and its people
// filed as Manage files them.

export const DEMO_CRECHE_NAME = 'Sunbird Creche';
export const DEMO_CRECHE_ID = generateCrecheId(DEMO_CRECHE_NAME);
export const DEMO_CRECHE_CODE = 'SUNBIRD';
/** Johannesburg, Parktown. */
export const DEMO_POSITION = { lat: -26.1807, lng: 28.0382 };
/** The demo's limit of children per member on duty: broken with one member on, held with two. */
export const DEMO_RATIO_LIMIT = 10;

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
  const creche: CrecheLink = { crecheId, crecheCode: DEMO_CRECHE_CODE };
  const members: DemoMember[] = [];
  for (const member of STAFF.map(at)) {
    const uid = await ensureAccount(accounts, member, demoPassword);
    members.push({ uid, name: member.name, email: member.email });
    const { staff, user } = buildStaffRecord({ ...member, password: demoPassword }, uid, creche, created);
    await Promise.all([db.setDoc(staffRef(db, uid), staff), db.setDoc(userRef(db, uid), user)]);
  }
  const parentUids: string[] = [];
  const parents = PARENTS.map(at);
  for (const parent of parents) {
    const uid = await ensureAccount(accounts, parent, demoPassword);
    parentUids.push(uid);
    const { parent: record, user } = buildParentRecord(
      { ...parent, password: demoPassword },
      uid,
      creche,
      created,
    );
    // In the demo's story these parents have the parents' app already: their phones hold the
    // token that the simulator registers, so only parents without an account lack the app.
    const pushToken = simulatorPushToken(uid);
    await Promise.all([
      db.setDoc(parentRef(db, uid), { ...record, pushToken }),
      db.setDoc(userRef(db, uid), { ...user, pushToken }),
    ]);
  }
  await accounts.signOut();

  const children = childrenCol(db, crecheId);
  const activities = activitiesCol(db, crecheId);
  const staff = [members[0], members[1]] as const;
  const staffName = staff[0].name;
  const staffEmail = staff[0].email;
  await seedDemoShifts(db, now, crecheId, staff);
  const todayKey = dayKeyOf(now.getTime());
  const named: DemoChildToday[] = [];
  for (const [index, child] of CHILDREN.entries()) {
    const parent = child.parent === undefined ? undefined : parents[child.parent];
    const form: ChildForm = {
      name: child.name,
      dob: child.dob,
      gender: child.gender,
      room: child.room,
      parentName: parent?.name ?? child.parentName ?? '',
      parentEmail: parent?.email ?? '',
      parentPhone: parent?.phone ?? '',
      parentUid: '',
    };
    const parentUid = child.parent === undefined ? null : parentUids[child.parent];
    const record = buildChildDoc(form, parentUid, creche, created);
    const ref = await db.addDoc(children, child.notes ? { ...record, notes: child.notes } : record);
    const entry = { id: ref.id, name: child.name };

    // Most children arrived this morning; some of the ones now out went home early.
    const arrived = thisMorningAt(7, index * 4, now);
    const wentHome = index % 3 === 0;
    const left = child.checkedIn ? null : thisMorningAt(12, index, now);
    const cameToday = child.checkedIn || wentHome;
    named.push({
      ...entry,
      today: cameToday ? { inAt: arrived, inBy: staff[0], outAt: left, outBy: staff[0] } : null,
    });
    if (!cameToday) continue;
    await db.setDoc(
      childRef(db, crecheId, ref.id),
      {
        checkedIn: true,
        checkedInTime: arrived,
        checkedInBy: staffEmail,
        attendanceDayId: attendanceDayId(todayKey, ref.id),
      },
      { merge: true },
    );
    await db.addDoc(activities, { ...checkInActivity(db, entry, staffName), timestamp: arrived });
    if (left !== null) {
      await db.setDoc(
        childRef(db, crecheId, ref.id),
        { checkedIn: false, checkedOutTime: left, checkedOutBy: staffEmail },
        { merge: true },
      );
      await db.addDoc(activities, { ...checkOutActivity(db, entry, staffName), timestamp: left });
    }
  }

  await writeDemoHistory(db, crecheId, planDemoDays(named, staff, now), planDemoShifts(staff, now));

  const childCount = Math.max(CHILDREN.length, options.childCount ?? getSettings().demoChildren);
  await seedGeneratedChildren(db, now, creche, childCount - CHILDREN.length, staff[0]);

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
    rooms: DEMO_ROOMS,
    maxChildrenPerStaff: DEMO_RATIO_LIMIT,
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
 * The open shift's duty state names its shift record, as a clock-in writes them.
 */
async function seedDemoShifts(
  db: Db,
  now: Date,
  crecheId: string,
  staff: readonly [DemoMember, DemoMember],
): Promise<void> {
  const yesterday = daysBefore(now, 1);
  const shifts: { member: DemoMember; start: Date; end: Date | null }[] = [
    { member: staff[0], start: todayAt(6, 30, yesterday), end: todayAt(15, 10, yesterday) },
    { member: staff[1], start: thisMorningAt(6, 45, now), end: null },
  ];
  const activities = activitiesCol(db, crecheId);
  for (const { member, start, end } of shifts) {
    const { uid } = member;
    const shiftId = `demo-${dayKeyOf(start.getTime())}-${uid}`;
    await db.setDoc(shiftRef(db, crecheId, shiftId), {
      staffUid: uid,
      staffName: member.name,
      startedAt: start,
      endedAt: end,
      endedBy: end === null ? null : uid,
    });
    await db.setDoc(staffAttendanceRef(db, uid), {
      staffUid: uid,
      staffName: member.name,
      crecheId,
      checkedIn: end === null,
      checkedInTime: start,
      // Only the open shift is named: its clock-out closes it there. A member who is off
      // starts a new one, and the store's rules still refuse the field in a member's own
      // write of the state, which a later clock-in merges into.
      ...(end === null ? { shiftId } : { checkedOutTime: end }),
    });
    await db.addDoc(activities, { ...staffCheckInActivity(db, member.name), timestamp: start });
    if (end !== null)
      await db.addDoc(activities, { ...staffCheckOutActivity(db, member.name), timestamp: end });
  }
}

/** Child documents per batch: each comes with its five entries and its day, well under a batch's 500 writes. */
const CHILDREN_PER_BATCH = 60;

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
  creche: CrecheLink,
  count: number,
  member: DemoMember,
): Promise<void> {
  const children = childrenCol(db, creche.crecheId);
  const activities = activitiesCol(db, creche.crecheId);
  const staffName = member.name;
  const todayKey = dayKeyOf(now.getTime());
  const created = db.serverTimestamp();
  const yesterday = daysBefore(now, 1);
  const longAgo = daysBefore(now, ACTIVITY_KEEP_DAYS + 1);
  for (let start = 0; start < count; start += CHILDREN_PER_BATCH) {
    const batch = db.batch();
    for (let n = start; n < Math.min(count, start + CHILDREN_PER_BATCH); n += 1) {
      const ref = db.newDocRef(children);
      const form = generatedChild(n);
      const minutes = n % 120;
      const arrived = thisMorningAt(7, minutes, now);
      batch.set(ref, {
        ...buildChildDoc(form, null, creche, created),
        checkedIn: true,
        checkedInTime: arrived,
        checkedInBy: member.email,
        attendanceDayId: attendanceDayId(todayKey, ref.id),
      });
      const entry = { id: ref.id, name: form.name };
      // Today's open stay, where the release will close it.
      setDay(batch, db, creche.crecheId, openDay(entry, arrived, member));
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

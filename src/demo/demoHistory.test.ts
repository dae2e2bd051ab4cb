// The demo's month of history as a first start writes it: day records that agree with the
// roster, thirty days back, weekdays only before today, the same every time.
import { adminAuth, db, getEmbeddedStore } from '../backend';
import { attendanceDaysCol, childrenCol, crecheRef, shiftsCol, staffAttendanceRef } from '../backend/paths';
import type { DocumentData, Timestamp } from '../backend/types';
import { dayKeyOf } from '../data/days';
import { daysBefore } from '../data/time';
import { CHILDREN, STAFF } from './demoRoster';
import { DEMO_HISTORY_DAYS, SUPERVISED_REASONS } from './demoHistory';
import { DEMO_CRECHE_ID, DEMO_RATIO_LIMIT, seedDemoCreche } from './seedDemoCreche';

beforeEach(() => getEmbeddedStore().control.reset());

/**
 * Children asked for beyond the named roster; the count of children who are in expects each of
 * these to be checked in.
 */
const GENERATED = 3;
/**
 * Turns a stored timestamp into milliseconds, and a missing or null one into null, so an open
 * stay's end can be compared with null directly.
 */
const ms = (value: unknown) => (value as Timestamp | null | undefined)?.toMillis?.() ?? null;
const isOut = (child: DocumentData) => child.checkedIn !== true;
/**
 * Local time as minutes since midnight, so 08:15 gives 8 * 60 + 15 = 495; the history is planned
 * from the local start of day too.
 */
const minuteOfDay = (millis: number) => new Date(millis).getHours() * 60 + new Date(millis).getMinutes();

/**
 * A stay reduced to numbers and strings, so that it can be compared and serialised; a null `outAt`
 * marks it as still open.
 */
interface Stay {
  inAt: number;
  outAt: number | null;
  inByName: string;
  outByName: string | null;
  outWay: string | null;
  reason: string | null;
}

/**
 * Seeds the creche as of `now` and returns its records in plain form. It expects a store without
 * the demo creche, which the reset before each test provides.
 */
async function seed(now: Date) {
  expect(await seedDemoCreche(db, adminAuth(), now, { childCount: CHILDREN.length + GENERATED })).toBe(true);
  const [children, days, shifts, creche] = await Promise.all([
    db.getDocs(childrenCol(db, DEMO_CRECHE_ID)),
    db.getDocs(attendanceDaysCol(db, DEMO_CRECHE_ID)),
    db.getDocs(shiftsCol(db, DEMO_CRECHE_ID)),
    db.getDoc(crecheRef(db, DEMO_CRECHE_ID)),
  ]);
  // Stays are stored as a map keyed s1, s2 and so on. Sorting by the number after the letter
  // restores their order, so the first and last entries can be read as the day's arrival and final
  // departure.
  const stays = (data: DocumentData): Stay[] =>
    Object.entries(data.stays as Record<string, DocumentData>)
      .sort(([a], [b]) => Number(a.slice(1)) - Number(b.slice(1)))
      .map(([, stay]) => ({
        inAt: ms(stay.inAt) as number,
        outAt: ms(stay.outAt),
        inByName: String(stay.inByName),
        outByName: stay.outByName as string | null,
        outWay: stay.outWay as string | null,
        reason: stay.reason as string | null,
      }));
  // In each day, `stays` comes after the spread so that the ordered array replaces the stored map.
  return {
    children: children.docs.map((doc) => ({ id: doc.id, ...doc.data() })),
    days: days.docs.map((doc) => ({ id: doc.id, ...doc.data(), stays: stays(doc.data()) })),
    shifts: shifts.docs.map((doc) => ({ id: doc.id, ...doc.data() })),
    limit: creche.data()?.maxChildrenPerStaff,
  };
}

// A Wednesday afternoon, and a Monday morning whose yesterday was a Sunday.
describe.each([
  ['a Wednesday afternoon', new Date(2026, 11, 16, 14, 0)],
  ['a Monday morning', new Date(2026, 11, 14, 9, 30)],
])('the demo first opened on %s', (_case, now) => {
  const today = dayKeyOf(now.getTime());

  it("keeps today's records in step with who is in", async () => {
    const { children, days } = await seed(now);
    const todays = new Map(days.filter((day) => day.day === today).map((day) => [day.childId, day]));
    const inNow = children.filter((child) => child.checkedIn === true);
    expect(inNow).toHaveLength(CHILDREN.filter((child) => child.checkedIn).length + GENERATED);
    for (const child of inNow) {
      const record = todays.get(child.id);
      expect(child.attendanceDayId).toBe(`${today}_${child.id}`);
      expect(record?.id).toBe(child.attendanceDayId);
      const open = record?.stays.at(-1);
      // The last stay must have begun at the child's own check-in time and have no end, so the two
      // records tell the same story.
      expect([open?.inAt, open?.outAt]).toEqual([ms(child.checkedInTime), null]);
    }
    for (const child of children.filter((one) => isOut(one))) {
      // A child who went home has today's stay closed when the roster says they left.
      const record = todays.get(child.id);
      // A child who has not come today has no record, and there is nothing to compare.
      if (record === undefined) continue;
      expect(record.stays.every((stay) => stay.outAt !== null)).toBe(true);
      expect(record.stays.at(-1)?.outAt).toBe(ms(child.checkedOutTime));
    }
    // Counts open stays over the whole history: a past day left unclosed would push the number
    // above that of the children who are in.
    expect(days.filter((day) => day.stays.some((stay) => stay.outAt === null))).toHaveLength(inNow.length);
  });

  it('reaches thirty days back on weekdays, at the hours of a creche, by the demo staff', async () => {
    const { days, shifts, limit } = await seed(now);
    // Day keys start with the year, then month and day, so comparing them as strings orders them
    // by date. From Wednesday 16 December, 29 days back is 17 November.
    const oldest = dayKeyOf(daysBefore(now, DEMO_HISTORY_DAYS).getTime());
    // Today is left out because its records follow the roster, and may hold open stays or hours
    // outside the ranges checked below.
    const past = days.filter((day) => day.day !== today);
    expect(past.every((day) => day.day >= oldest && day.day < today)).toBe(true);
    // The oldest weekday in the window lies at most two days inside it (a weekend).
    expect(
      past.map((day) => day.day).sort()[0] <= dayKeyOf(daysBefore(now, DEMO_HISTORY_DAYS - 2).getTime()),
    ).toBe(true);
    // The noon time makes the key parse as local time; a bare date would be read as UTC and could
    // fall on the previous weekday west of Greenwich.
    const weekdays = new Set(past.map((day) => new Date(`${day.day}T12:00:00`).getDay()));
    expect([...weekdays].some((weekday) => weekday === 0 || weekday === 6)).toBe(false);
    // Most children most days.
    const perDay = new Map<string, number>();
    for (const day of past) perDay.set(day.day, (perDay.get(day.day) ?? 0) + 1);
    // Each child is kept on a weekday with a chance of 0.85, so half the roster is a loose floor;
    // the fixed seed keeps the result from varying between runs.
    expect(Math.min(...perDay.values())).toBeGreaterThanOrEqual(CHILDREN.length / 2);

    const staffNames = new Set(STAFF.map((member) => member.name));
    const stays = past.flatMap((day) => day.stays);
    for (const stay of stays) {
      expect(staffNames.has(stay.inByName) && staffNames.has(String(stay.outByName))).toBe(true);
      expect(stay.outAt as number).toBeGreaterThan(stay.inAt);
      expect(stay.outAt as number).toBeLessThanOrEqual(now.getTime());
    }
    // First arrivals and last departures are taken separately because the child who comes twice
    // leaves at 10:15 and returns at 12:30, outside both ranges. Arrivals are drawn from minutes
    // 450 to 539 (07:30 to 08:59) and departures from 900 to 1049 (15:00 to 17:29).
    const firstStays = past.map((day) => day.stays[0]);
    const lastStays = past.map((day) => day.stays.at(-1) as Stay);
    expect(firstStays.every((stay) => minuteOfDay(stay.inAt) >= 450 && minuteOfDay(stay.inAt) < 540)).toBe(
      true,
    );
    expect(
      lastStays.every(
        (stay) => minuteOfDay(stay.outAt as number) >= 900 && minuteOfDay(stay.outAt as number) < 1050,
      ),
    ).toBe(true);
    // A few released without a code, each with its reason; one child twice in a day.
    const supervised = stays.filter((stay) => stay.outWay === 'supervised');
    expect(supervised.length).toBeGreaterThan(0);
    expect(supervised.every((stay) => SUPERVISED_REASONS.includes(String(stay.reason)))).toBe(true);
    expect(stays.filter((stay) => stay.outWay === 'code').length).toBeGreaterThan(supervised.length * 5);
    // The first child comes twice on the newest weekday at least two days back, even if the draw
    // would have skipped it: Monday 14 December from the Wednesday, Friday 11 December from the
    // Monday.
    expect(past.filter((day) => day.stayCount === 2 && day.stays.length === 2)).toHaveLength(1);

    // Shifts: each ended after it began, and one open, named by its member's duty state.
    expect(shifts.length).toBeGreaterThan(STAFF.length * 15);
    // Every shift planned for past weekdays has an end, so the single open one must come with
    // today's duty state.
    expect(shifts.filter((shift) => shift.endedAt === null)).toHaveLength(1);
    for (const shift of shifts.filter((one) => one.endedAt !== null)) {
      expect(ms(shift.endedAt) as number).toBeGreaterThan(ms(shift.startedAt) as number);
    }
    const open = shifts.find((shift) => shift.endedAt === null);
    const duty = (await db.getDoc(staffAttendanceRef(db, String(open?.staffUid)))).data();
    // The duty state and the open shift have to agree on both id and start time, or the member
    // would be on duty under another shift.
    expect([duty?.checkedIn, duty?.shiftId, ms(duty?.checkedInTime)]).toEqual([
      true,
      open?.id,
      ms(open?.startedAt),
    ]);
    expect(limit).toBe(DEMO_RATIO_LIMIT);
  });
});

it('writes the same month on every first start', async () => {
  // Both seedings share this moment, since the dates and hours are worked out from it.
  const now = new Date(2026, 11, 16, 14, 0);
  // Child ids are new each time; the days are compared by the child's name.
  const shape = async () =>
    (await seed(now)).days
      .map(({ childName, day, stays }) => JSON.stringify({ childName, day, stays }))
      .sort();
  const first = await shape();
  // Without this the second seeding would meet the first one's records instead of an empty store.
  getEmbeddedStore().control.reset();
  expect(await shape()).toEqual(first);
});

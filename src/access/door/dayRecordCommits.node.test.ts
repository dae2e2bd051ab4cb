// The door's day records on the embedded store: the stays that drop-offs and releases leave
// on them, as the store's clock dates them, and nothing left behind by a commit that failed.
import { lightFormat as format } from 'date-fns/lightFormat';

import { db, getEmbeddedStore } from '../../backend';
import { attendanceDaysCol, childRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { toMillis } from '../../data/time';
import { commitCheckIn, requestPickup, superviseRelease, verifyPickup, type Staff } from './pickupStore';
import { storeClockOf } from './storeClock';

const CRECHE = 'sunbird';
const thandi: Staff = { email: 'thandi@example.org', name: 'Thandi' };
const sipho: Staff = { email: 'sipho@example.org', name: 'Sipho' };
const KID = { id: 'kid', name: 'Ama Owusu' };
const control = () => getEmbeddedStore().control;

// `records()` reads the whole creche, so a record left by an earlier test would break the next
// exact comparison.
beforeEach(() => control().reset());

/** Moves the store's clock to a local time, "yyyy-MM-dd HH:mm". */
function storeTimeIs(local: string) {
  const [day, time] = local.split(' ');
  // These are local parts, as `shown` formats in local time too, so the expected lines hold in any
  // time zone.
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  // The shift is the target less the store's present time, so it counts from wherever earlier
  // steps left the clock: from 08:00 to 12:00 the same day it is 14,400,000 ms. Months count from
  // 0 in `Date`, so "03" must become 2 to mean March.
  control().shiftClock(new Date(y, m - 1, d, hh, mm).getTime() - (db.serverNow?.() ?? Date.now()));
}

/**
 * Cutting to the minute hides the few milliseconds that pass between moving the clock and the
 * commit. Null and undefined both give null.
 */
const shown = (value: unknown) => (value == null ? null : format(toMillis(value), 'yyyy-MM-dd HH:mm'));

type Step = [at: string, act: 'in' | 'code' | 'supervised', by: Staff];

/**
 * The clock moves before the act, because the store dates the stay at the commit. Each branch also
 * checks its own outcome, so a refused step fails here and not later as a puzzling difference in
 * the records.
 */
async function act([at, what, by]: Step) {
  storeTimeIs(at);
  if (what === 'in') return expect(await commitCheckIn(db, CRECHE, KID, by)).toEqual({ kind: 'checkedIn' });
  if (what === 'supervised') {
    return expect(await superviseRelease(db, CRECHE, KID, by, 'Parent has no phone')).toEqual({
      kind: 'released',
    });
  }
  // A release by code takes two calls, with the same code and the same member. The store clock is
  // taken anew for each, after the move above.
  await requestPickup(db, CRECHE, KID, by, '4821', storeClockOf(db), true);
  expect(await verifyPickup(db, CRECHE, KID, by, '4821', storeClockOf(db))).toEqual({ kind: 'released' });
}

/** Every day record of the creche, each stay as a line: in, by, out, by, how. */
async function records(): Promise<Record<string, string[]>> {
  const all = await db.getDocs(attendanceDaysCol(db, CRECHE));
  return Object.fromEntries(
    all.docs.map((doc) => {
      const data = doc.data();
      // Keys sort as text, which matches their number up to s9; the cases here go no further than
      // s2.
      const stays = Object.keys(data.stays)
        .sort()
        .map((key) => {
          const s = data.stays[key];
          // A stay without `outAt` reads "s1: 2026-03-11 08:00 Sipho -> open". A closed one shows
          // the time, name and way, and its reason follows in brackets only when there is one.
          const out = s.outAt == null ? 'open' : `${shown(s.outAt)} ${s.outByName} ${s.outWay}`;
          return `${key}: ${shown(s.inAt)} ${s.inByName} -> ${out}${s.reason ? ` (${s.reason})` : ''}`;
        });
      // The next stay's key is worked out from this count, so it must equal the number of stays
      // stored.
      expect(data.stayCount).toBe(stays.length);
      // The id starts with the ten characters of the day: "2026-03-10_kid" gives "2026-03-10".
      expect(data.day).toBe(doc.id.slice(0, 10));
      // Later stays must leave the day's first drop-off alone, so it still equals that of s1 after
      // s2 is added.
      expect(shown(data.firstInAt)).toBe(shown(data.stays.s1.inAt));
      return [doc.id, stays];
    }),
  );
}

const child = async () => (await db.getDoc(childRef(db, CRECHE, KID.id))).data() as DocumentData;

interface Case {
  name: string;
  /** The child's record before the first step; out and naming no record when absent. */
  before?: DocumentData;
  steps: Step[];
  /**
   * Keyed by document id and compared whole, so a stray record on another day fails the case too.
   */
  records: Record<string, string[]>;
  /** The record the child names at the end. */
  names: string;
}

/**
 * Where `before` has the child checked in without a record, the release builds the stay from
 * `checkedInTime`. A drop-off on 9 March at 16:00, released on 10 March, is therefore filed under
 * 2026-03-09_kid.
 */
const CASES: Case[] = [
  {
    name: 'two stays in a day go on one record, in order',
    steps: [
      ['2026-03-10 08:00', 'in', thandi],
      ['2026-03-10 12:00', 'code', sipho],
      ['2026-03-10 13:00', 'in', sipho],
      ['2026-03-10 17:00', 'supervised', thandi],
    ],
    records: {
      '2026-03-10_kid': [
        's1: 2026-03-10 08:00 Thandi -> 2026-03-10 12:00 Sipho code',
        's2: 2026-03-10 13:00 Sipho -> 2026-03-10 17:00 Thandi supervised (Parent has no phone)',
      ],
    },
    names: '2026-03-10_kid',
  },
  {
    name: 'a stay across midnight belongs to the day it began',
    steps: [
      ['2026-03-10 23:30', 'in', thandi],
      ['2026-03-11 00:30', 'code', sipho],
    ],
    records: { '2026-03-10_kid': ['s1: 2026-03-10 23:30 Thandi -> 2026-03-11 00:30 Sipho code'] },
    names: '2026-03-10_kid',
  },
  {
    name: "the next day's drop-off after a stay across midnight opens that day's record",
    steps: [
      ['2026-03-10 23:30', 'in', thandi],
      ['2026-03-11 00:30', 'code', sipho],
      ['2026-03-11 08:00', 'in', sipho],
    ],
    records: {
      '2026-03-10_kid': ['s1: 2026-03-10 23:30 Thandi -> 2026-03-11 00:30 Sipho code'],
      '2026-03-11_kid': ['s1: 2026-03-11 08:00 Sipho -> open'],
    },
    names: '2026-03-11_kid',
  },
  {
    name: 'a child dropped off before records were kept gets its stay on the day of its drop-off',
    before: {
      checkedIn: true,
      checkedInTime: new Date(2026, 2, 9, 16, 0),
      checkedInBy: 'old@example.org',
    },
    steps: [['2026-03-10 09:00', 'supervised', thandi]],
    records: {
      '2026-03-09_kid': [
        's1: 2026-03-09 16:00 old@example.org -> 2026-03-10 09:00 Thandi supervised (Parent has no phone)',
      ],
    },
    names: '2026-03-09_kid',
  },
  {
    name: 'a child dropped off before records, on a day that has one, gets the next stay there',
    before: {
      checkedIn: true,
      checkedInTime: new Date(2026, 2, 10, 14, 0),
      checkedInBy: 'old@example.org',
    },
    steps: [
      ['2026-03-10 15:00', 'code', sipho],
      ['2026-03-10 16:00', 'in', thandi],
    ],
    records: {
      '2026-03-10_kid': [
        's1: 2026-03-10 14:00 old@example.org -> 2026-03-10 15:00 Sipho code',
        's2: 2026-03-10 16:00 Thandi -> open',
      ],
    },
    names: '2026-03-10_kid',
  },
];

describe("the door's day records", () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // `before` is spread last so that its `checkedIn: true` replaces the false above it.
    await db.setDoc(childRef(db, CRECHE, KID.id), {
      name: KID.name,
      crecheId: CRECHE,
      checkedIn: false,
      ...c.before,
    });
    // Steps run strictly one after another, since each needs the child as the previous one left it
    // and all share one clock.
    for (const step of c.steps) await act(step);
    expect(await records()).toEqual(c.records);
    // The child goes on naming its record after a release, so this holds for cases that end
    // checked out as well.
    expect((await child()).attendanceDayId).toBe(c.names);
  });

  it('closes only the last stay: the earlier one of the day keeps every field as it was', async () => {
    await db.setDoc(childRef(db, CRECHE, KID.id), { name: KID.name, crecheId: CRECHE, checkedIn: false });
    await act(['2026-03-10 08:00', 'in', thandi]);
    await act(['2026-03-10 09:00', 'code', sipho]);
    // Taken once s1 is closed. All the steps fall on one day, so the creche has a single record
    // and `docs[0]` is it.
    const first = (await db.getDocs(attendanceDaysCol(db, CRECHE))).docs[0].data().stays.s1;
    await act(['2026-03-10 10:00', 'in', thandi]);
    await act(['2026-03-10 11:00', 'supervised', thandi]);
    // This compares the raw fields, so it catches changes that the minute-long lines of
    // `records()` would hide.
    expect((await db.getDocs(attendanceDaysCol(db, CRECHE))).docs[0].data().stays.s1).toEqual(first);
  });

  // Each attempt is wrapped in a function so that it starts only after the failure has been set
  // up, not while the table is built.
  it.each([
    ['a drop-off', false, (): Promise<unknown> => commitCheckIn(db, CRECHE, KID, thandi), [] as string[]],
    [
      'a supervised release',
      true,
      (): Promise<unknown> => superviseRelease(db, CRECHE, KID, thandi, 'No phone'),
      ['s1: 2026-03-10 08:00 Thandi -> open'],
    ],
  ])('leaves no trace of %s whose commit failed', async (_name, startsIn, attempt, stays) => {
    await db.setDoc(childRef(db, CRECHE, KID.id), { name: KID.name, crecheId: CRECHE, checkedIn: false });
    if (startsIn) await act(['2026-03-10 08:00', 'in', thandi]);
    storeTimeIs('2026-03-10 09:00');
    // Set after the opening drop-off, which is a commit itself and has to succeed.
    control().fail({
      op: 'transaction',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await expect(attempt()).rejects.toThrow();
    // The failed drop-off must leave no record at all, and the failed release must leave s1 open.
    expect(await records()).toEqual(stays.length === 0 ? {} : { '2026-03-10_kid': stays });
    expect((await child()).checkedIn).toBe(startsIn);
  });
});

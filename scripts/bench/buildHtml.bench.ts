// How the report document's cost grows with the roster: buildHtml for 200 and for 2,000
// children (with as many stays), each against JSON.stringify of the same report in the same
// run, so a slow or busy machine moves both. Recorded, never asserted.
import { performance } from 'node:perf_hooks';

import { buildHtml } from '../../src/reports/buildHtml';
import { buildPeriodReport } from '../../src/reports/periodReport';
import type { PeriodReport } from '../../src/reports/periodTypes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('./figures.js') as { recordFigure(name: string, value: number): void };

const ROOMS = ['Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R', ''];
const NOW = new Date(2026, 2, 5, 9, 7).getTime();
const DAY_START = new Date(2026, 2, 2).getTime();
const HOUR = 3_600_000;
const DAYS = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'];

/** A time as the store reads it back. */
const stamp = (millis: number) => ({
  seconds: Math.floor(millis / 1000),
  nanoseconds: 0,
  toMillis: () => millis,
  toDate: () => new Date(millis),
});

/**
 * A week's report over a roster as the store hands it over, every field present, with
 * `stays` day records spread over the children (one stay each, the last ones still in).
 */
function inputFor(children: number, stays: number): PeriodReport {
  const roster = Array.from({ length: children }, (_, i) => ({
    id: `child-${i}`,
    name: i % 97 === 0 ? `Neo & Naledi <${i}>` : `Child ${i} Mokoena-Smith`,
    dob: '2022-03-04',
    gender: i % 2 === 0 ? 'Female' : 'Male',
    room: ROOMS[i % ROOMS.length],
    parentName: `Parent ${i}`,
    parentEmail: `parent${i}@example.org`,
    parentPhone: '+27 82 555 0101',
    parentUid: `p${i}`,
    crecheId: 'sunbird-creche',
    crecheCode: 'SUNBIRD',
    checkedIn: i % 3 !== 0,
    status: 'absent',
    createdAt: stamp(1_772_000_000_000 + i * 1000),
    checkedInTime: stamp(NOW - HOUR + i * 1000),
    checkedInBy: 'thandi@example.org',
  }));
  const days = Array.from({ length: stays }, (_, i) => {
    const dayIndex = i % DAYS.length;
    const inAt = DAY_START + dayIndex * 24 * HOUR + 7 * HOUR + (i % 120) * 60_000;
    const open = dayIndex === DAYS.length - 1;
    const childId = `child-${i % children}`;
    return {
      id: `${DAYS[dayIndex]}_${childId}`,
      childId,
      childName: `Child ${i % children}`,
      day: DAYS[dayIndex],
      firstInAt: stamp(inAt),
      stayCount: 1,
      stays: {
        s1: {
          inAt: stamp(inAt),
          inBy: 'thandi@example.org',
          inByName: 'Thandi Nkosi',
          outAt: open ? null : stamp(inAt + 8 * HOUR),
          outBy: open ? null : 'sipho@example.org',
          outByName: open ? null : 'Sipho Dlamini',
          outWay: open ? null : ('code' as const),
          reason: null,
        },
      },
    };
  });
  const staff = Array.from({ length: 20 }, (_, i) => ({
    id: `u${i}`,
    name: `Staff ${i}`,
    email: `s${i}@x.org`,
  }));
  const shifts = staff.flatMap((member, m) =>
    DAYS.map((day, d) => ({
      id: `shift-${m}-${d}`,
      staffUid: member.id,
      staffName: `Staff ${m}`,
      startedAt: stamp(DAY_START + d * 24 * HOUR + 6 * HOUR),
      endedAt: d === DAYS.length - 1 ? null : stamp(DAY_START + d * 24 * HOUR + 15 * HOUR),
      endedBy: null,
    })),
  );
  return buildPeriodReport({
    period: {
      period: 'Week',
      from: DAYS[0],
      to: DAYS[DAYS.length - 1],
      startMillis: DAY_START,
      endMillis: DAY_START + DAYS.length * 24 * HOUR,
      label: `Week: ${DAYS[0]} – ${DAYS[DAYS.length - 1]}`,
    },
    now: NOW,
    children: roster,
    days,
    shifts,
    staff,
    staffAttendance: staff.map((member, m) => ({
      id: member.id,
      checkedIn: m % 2 === 0,
      shiftId: `shift-${m}-${DAYS.length - 1}`,
    })),
    rooms: ROOMS.filter((room) => room !== ''),
    maxChildrenPerStaff: 6,
    generatedBy: 'thandi@example.org',
  });
}

/** Calls of `run` that take a few milliseconds together, so one timing is not all noise. */
function callsFor(run: () => unknown): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) run();
    if (performance.now() - start > 20) return calls;
    calls *= 2;
  }
}

function timeOnce(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return (performance.now() - start) / calls;
}

/** The two timed in turns, round after round, so a busy moment of the machine hits both; the fastest of each. */
function ratioAt(children: number, stays: number): number {
  const input = inputFor(children, stays);
  const build = () => buildHtml(input);
  const json = () => JSON.stringify(input);
  const buildCalls = callsFor(build);
  const jsonCalls = callsFor(json);
  let bestBuild = Infinity;
  let bestJson = Infinity;
  for (let round = 0; round < 15; round++) {
    bestBuild = Math.min(bestBuild, timeOnce(build, buildCalls));
    bestJson = Math.min(bestJson, timeOnce(json, jsonCalls));
  }
  process.stdout.write(
    `buildHtml, ${children} children, ${stays} stays: ${bestBuild.toFixed(3)} ms; JSON.stringify ${bestJson.toFixed(3)} ms\n`,
  );
  return bestBuild / bestJson;
}

describe('report document benchmark', () => {
  it('runs', () => {
    // Warm the engine on both paths first.
    ratioAt(200, 200);
    // The stays grow with the roster: JSON.stringify of the same report is linear in both, so
    // a linear builder keeps its ratio to it. (With the stays held fixed, the document's log of
    // at most 200 lines would let the ratio grow with the roster even for a linear builder.)
    const small = ratioAt(200, 200);
    const large = ratioAt(2000, 2000);
    recordFigure('build-html-2000-over-200-over-json', large / small);
  });
});

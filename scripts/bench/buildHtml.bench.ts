// How the report document's cost grows with the roster: buildHtml for 200 and for 2,000
// children, each against JSON.stringify of the same input in the same run, so a slow or
// busy machine moves both. Printed, never asserted.
import { performance } from 'node:perf_hooks';

import { joinOnDuty, summariseAttendance } from '../../src/reports/attendance';
import { buildHtml, type ReportInput } from '../../src/reports/buildHtml';

const ACTIVITIES = 2000;
const ROOMS = ['Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R', ''];
const NOW = new Date(2026, 2, 5, 9, 7);

/** Children as the store hands them over, every field of the record present. */
function inputFor(children: number, activities: number): ReportInput {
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
    createdAt: { seconds: 1_772_000_000 + i, nanoseconds: 0 },
    checkedInTime: { seconds: 1_772_100_000 + i, nanoseconds: 0 },
    checkedInBy: 'thandi@example.org',
  }));
  const summary = summariseAttendance(roster);
  const staff = Array.from({ length: 20 }, (_, i) => ({
    id: `u${i}`,
    name: `Staff ${i}`,
    email: `s${i}@x.org`,
  }));
  return {
    period: 'Week',
    generatedBy: 'thandi@example.org',
    totalEnrolled: summary.totalEnrolled,
    presentCount: summary.presentCount,
    absentCount: summary.absentCount,
    attendanceRate: summary.attendanceRate,
    present: summary.present,
    absent: summary.absent,
    rooms: summary.rooms,
    staff: joinOnDuty(
      staff,
      staff.filter((_, i) => i % 2 === 0).map((member) => ({ id: member.id, checkedIn: true })),
    ),
    activities: Array.from({ length: activities }, (_, i) => ({
      type: 'checkIn',
      title: `Child ${i} checked in`,
      description: 'Dropped off by parent. Checked in by Thandi Nkosi',
      childName: `Child ${i}`,
      childId: `child-${i}`,
      timestamp: { seconds: 1_772_200_000 - i * 60, nanoseconds: 0 },
    })),
  };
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
function ratioAt(children: number, activities: number): number {
  const input = inputFor(children, activities);
  const build = () => buildHtml(input, NOW);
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
    `buildHtml, ${children} children, ${activities} entries: ${bestBuild.toFixed(3)} ms; JSON.stringify ${bestJson.toFixed(3)} ms\n`,
  );
  return bestBuild / bestJson;
}

const line = (name: string, value: number, goal?: number) =>
  process.stdout.write(
    `bench: ${name} = ${value.toFixed(3)}${goal === undefined ? '' : ` (goal <= ${goal})`}\n`,
  );

describe('report document benchmark', () => {
  it('runs', () => {
    // Warm the engine on both paths first.
    ratioAt(200, ACTIVITIES);
    const small = ratioAt(200, ACTIVITIES);
    const large = ratioAt(2000, ACTIVITIES);
    line('buildHtml / JSON.stringify, 200 children, 2000 entries', small);
    line('buildHtml / JSON.stringify, 2000 children, 2000 entries', large);
    line('buildHtml ratio at 2000 children / ratio at 200', large / small, 1.5);
    // The document prints ten entries whatever the log holds, while JSON.stringify writes
    // all 2,000: with the log fixed, a linear builder's ratio still grows with the roster.
    // With the log grown alike, the ratio shows the builder's own growth.
    const smallAlike = ratioAt(200, 200);
    const largeAlike = ratioAt(2000, 2000);
    line(
      'buildHtml ratio at 2000 children / ratio at 200, entries as many as children',
      largeAlike / smallAlike,
      1.5,
    );
  });
});

import { joinOnDuty, summariseAttendance, type RosterChild } from './attendance';
import { buildHtml, type ReportActivity, type ReportInput } from './buildHtml';
import { pinClockFormat, type ClockFormat } from '../data/time';

// Times are on the 24-hour clock unless a case picks the format itself.
beforeAll(() => pinClockFormat('24h'));
afterAll(() => pinClockFormat(null));

// 5 March 2025, 09:07 on the device's own clock.
const NOW = new Date(2025, 2, 5, 9, 7, 12);

interface Fixture {
  children?: (RosterChild & { name?: unknown })[];
  staff?: { id: string; name?: unknown; email?: unknown }[];
  onDuty?: string[];
  activities?: ReportActivity[];
  period?: string;
  generatedBy?: string;
}

/** The input exactly as the reports screen makes it from a roster. */
function inputOf({
  children = [],
  staff = [],
  onDuty = [],
  activities = [],
  period = 'Today',
  generatedBy = 'thandi@example.org',
}: Fixture): ReportInput {
  const summary = summariseAttendance(children);
  return {
    period,
    generatedBy,
    totalEnrolled: summary.totalEnrolled,
    presentCount: summary.presentCount,
    absentCount: summary.absentCount,
    attendanceRate: summary.attendanceRate,
    present: summary.present,
    absent: summary.absent,
    rooms: summary.rooms,
    staff: joinOnDuty(
      staff,
      onDuty.map((id) => ({ id, checkedIn: true })),
    ),
    activities,
  };
}

const build = (fixture: Fixture, now = NOW) => buildHtml(inputOf(fixture), now);

/** The part of the document from a section's title to its end, or null when absent. */
function section(html: string, title: string): string | null {
  const start = html.indexOf(`<h2>${title}`);
  return start < 0 ? null : html.slice(start, html.indexOf('</section>', start));
}

/** The body cells of a section's table, row by row, as written into the document. */
function rawRowsOf(html: string, title: string): string[][] {
  const part = section(html, title);
  if (part === null) throw new Error(`No section "${title}"`);
  const body = part.slice(part.indexOf('<tbody>'));
  return [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((cell) => cell[1]),
  );
}

/** The same, with the isolation around text from people taken off. */
const rowsOf = (html: string, title: string): string[][] =>
  rawRowsOf(html, title).map((row) => row.map((cell) => cell.replace(/^<bdi>(.*)<\/bdi>$/s, '$1')));

const titleOf = (html: string, start: string) => html.match(new RegExp(`<h2>(${start}[^<]*)</h2>`))?.[1];

const at = (hour: number, minute: number, second = 0) => new Date(2025, 2, 5, hour, minute, second);
const stamp = (date: Date, nanoseconds = 0) => ({
  seconds: Math.floor(date.getTime() / 1000),
  nanoseconds,
  toMillis: () => date.getTime() + nanoseconds / 1e6,
});

describe('buildHtml', () => {
  it('is one self-contained UTF-8 HTML5 document dated en-ZA style on the 24-hour clock', () => {
    const html = buildHtml(inputOf({ period: 'Week' }), new Date(2025, 2, 5, 21, 4));
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).not.toMatch(/\b(src|href)=|url\(|@import|<script/i);
    expect(html).toContain('🛡️ Wrenfold Attendance Report');
    expect(html).toContain('Generated: 05 March 2025 at 21:04');
    expect(html).toContain('Wrenfold Staff App • 05 March 2025 • Confidential');
    for (const badge of ['Period: Week', 'By: <bdi>thandi@example.org</bdi>', 'Total enrolled: 0']) {
      expect(html).toContain(`<span class="badge">${badge}</span>`);
    }
  });

  it('with no children: 0% and an empty bar, zero counts, no room section, the empty-table rows', () => {
    const html = build({});
    expect(html).toContain('<div class="figure green">0%</div>');
    expect(html).toContain('<div class="fill" style="width:0%">');
    expect(html).toContain('<div class="figure green">0</div><div class="label">Present Today</div>');
    expect(html).toContain('<div class="figure amber">0</div><div class="label">Absent Today</div>');
    expect(section(html, '📊 Attendance by Room')).toBeNull();
    expect(titleOf(html, '✅ Children Present')).toBe('✅ Children Present (0)');
    expect(rowsOf(html, '✅ Children Present')).toEqual([['No children checked in']]);
    expect(rowsOf(html, '○ Children Absent')).toEqual([['All children present']]);
    expect(rowsOf(html, '👷 Staff on Duty')).toEqual([['No staff checked in']]);
    expect(rowsOf(html, '📋 Recent Activity')).toEqual([['No recent activity']]);
    // The single row spans the table: three columns, two for the staff table.
    expect(section(html, '👷 Staff on Duty')).toContain('<td colspan="2">No staff checked in</td>');
    expect(section(html, '○ Children Absent')).toContain('<td colspan="3">All children present</td>');
  });

  it('lists present and absent children in roster order, with "-" and "No room" for missing fields', () => {
    const html = build({
      children: [
        { name: 'Kofi Mensah', room: 'Preschool', checkedIn: true },
        { name: 'Amahle Khumalo', room: 'Toddlers', checkedIn: false },
        { checkedIn: true },
        { name: '', room: '', checkedIn: true },
      ],
    });
    expect(titleOf(html, '✅ Children Present')).toBe('✅ Children Present (3)');
    expect(rowsOf(html, '✅ Children Present')).toEqual([
      ['1', 'Kofi Mensah', 'Preschool'],
      ['2', '-', 'No room'],
      ['3', '-', 'No room'],
    ]);
    expect(titleOf(html, '○ Children Absent')).toBe('○ Children Absent (1)');
    expect(rowsOf(html, '○ Children Absent')).toEqual([['1', 'Amahle Khumalo', 'Toddlers']]);
    // 3 of 4: the rate tile and the bar.
    expect(html).toContain('<div class="figure green">75%</div>');
    expect(html).toContain('<div class="fill" style="width:75%">');
  });

  it('prints each tile its own figure: the rate, the children in, the children out', () => {
    const html = build({
      children: [
        { name: 'A', room: 'R', checkedIn: true },
        { name: 'B', room: 'R', checkedIn: false },
        { name: 'C', room: 'R', checkedIn: true },
        { name: 'D', room: 'R', checkedIn: true },
      ],
    });
    const tiles = Object.fromEntries(
      [...html.matchAll(/<div class="figure [a-z]+">([^<]*)<\/div><div class="label">([^<]*)</g)].map(
        ([, figure, label]) => [label, figure],
      ),
    );
    expect(tiles).toEqual({ 'Attendance Rate': '75%', 'Present Today': '3', 'Absent Today': '1' });
  });

  it('with every child in, the absent table holds only "All children present"', () => {
    const html = build({
      children: [
        { name: 'A', room: 'R', checkedIn: true },
        { name: 'B', checkedIn: true },
      ],
    });
    expect(rowsOf(html, '○ Children Absent')).toEqual([['All children present']]);
    expect(html).toContain('<div class="figure green">100%</div>');
  });

  it('shows room rows in their order with count, bar and rate, the roomless child under "Unassigned"', () => {
    const html = build({
      children: [
        { name: 'A', room: 'Toddlers', checkedIn: false },
        { name: 'B', checkedIn: true },
        { name: 'C', room: 'Toddlers', checkedIn: true },
        { name: 'D', room: 'Toddlers', checkedIn: true },
      ],
    });
    expect(rowsOf(html, '📊 Attendance by Room')).toEqual([
      [
        'Unassigned',
        '1/1',
        '<div class="bar"><div class="fill" style="width:100%"></div></div><div class="rate">100%</div>',
      ],
      [
        'Toddlers',
        '2/3',
        '<div class="bar"><div class="fill" style="width:67%"></div></div><div class="rate">67%</div>',
      ],
    ]);
  });

  it('lists only the members on duty, in staff order, by name, else e-mail, else "-"', () => {
    const html = build({
      staff: [
        { id: 'u1', name: 'Thandi Nkosi', email: 'thandi@example.org' },
        { id: 'u2', name: 'Off Duty', email: 'off@example.org' },
        { id: 'u3', name: '', email: 'sipho@example.org' },
        { id: 'u4' },
      ],
      onDuty: ['u4', 'u3', 'u1'],
    });
    expect(rowsOf(html, '👷 Staff on Duty')).toEqual([
      ['1', 'Thandi Nkosi'],
      ['2', 'sipho@example.org'],
      ['3', '-'],
    ]);
  });

  it('shows the ten newest of twelve entries, with title else type, and "-" for a missing time or text', () => {
    const entries: ReportActivity[] = Array.from({ length: 12 }, (_, i) => ({
      timestamp: stamp(at(11, 59 - i)),
      title: `Entry ${i + 1}`,
      type: 'checkIn',
      description: `Details ${i + 1}`,
    }));
    entries[1] = { ...entries[1], title: '', type: 'Staff Check-In' };
    entries[2] = { timestamp: stamp(at(11, 57)) };
    // A server time not yet filled in: last among the ten, no time.
    entries[9] = { ...entries[9], timestamp: null };
    const rows = rowsOf(build({ activities: entries }), '📋 Recent Activity');
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual(['11:59', 'Entry 1', 'Details 1']);
    expect(rows[1]).toEqual(['11:58', 'Staff Check-In', 'Details 2']);
    expect(rows[2]).toEqual(['11:57', '-', '-']);
    expect(rows[9]).toEqual(['-', 'Entry 10', 'Details 10']);
    expect(rows.map((row) => row[1])).not.toContain('Entry 11');
  });

  it.each<[string, unknown, string]>([
    ['a store timestamp drops its fraction of a second', stamp(at(9, 7, 59), 999_999_999), '09:07'],
    ['a bare { seconds } record', { seconds: Math.floor(at(14, 30).getTime() / 1000) }, '14:30'],
    ['a date', at(0, 5), '00:05'],
    ['milliseconds', at(23, 59).getTime(), '23:59'],
    ['a date text', '2025-03-05T06:45:00', '06:45'],
    ['a pending server-time marker', { __serverTimestamp: true }, '-'],
    ['missing', undefined, '-'],
    ['a text that is no time', 'soon', '-'],
  ])('activity time from %s', (_case, timestamp, expected) => {
    const rows = rowsOf(build({ activities: [{ timestamp, title: 'X' }] }), '📋 Recent Activity');
    expect(rows[0][0]).toBe(expected);
  });

  it.each<[ClockFormat, string, string, string]>([
    ['24h', '21:04', '00:05', '12:30'],
    ['12h', '9:04 PM', '12:05 AM', '12:30 PM'],
  ])('writes every time on the device clock, %s', (format, generated, midnight, noon) => {
    pinClockFormat(format);
    try {
      const html = buildHtml(
        inputOf({
          activities: [
            { timestamp: at(0, 5), title: 'A' },
            { timestamp: at(12, 30), title: 'B' },
          ],
        }),
        new Date(2025, 2, 5, 21, 4),
      );
      expect(html).toContain(`Generated: 05 March 2025 at ${generated}</p>`);
      expect(rowsOf(html, '📋 Recent Activity').map((row) => row[0])).toEqual([midnight, noon]);
    } finally {
      pinClockFormat('24h');
    }
  });

  // Right-to-left override, left-to-right override, right-to-left embedding, and a stray
  // isolate end: each stays inside its own <bdi>, so the words around it keep their order.
  it.each<[string, string]>([
    ['RLO', '\u202EKofi'],
    ['LRO', '\u202DNaledi'],
    ['RLE', '\u202BAmahle'],
    ['a stray isolate end', '\u2069\u202EThandi'],
  ])('isolates a name holding %s in every place a name is written', (_case, name) => {
    const html = buildHtml(
      inputOf({
        generatedBy: name,
        children: [{ name, room: name, checkedIn: true }],
        staff: [{ id: 'u1', name }],
        onDuty: ['u1'],
        activities: [{ timestamp: at(8, 0), title: name, description: name }],
      }),
      NOW,
    );
    const isolated = `<bdi>${name}</bdi>`;
    expect(html).toContain(`By: ${isolated}</span>`);
    expect(rawRowsOf(html, '📊 Attendance by Room')[0][0]).toBe(isolated);
    expect(rawRowsOf(html, '✅ Children Present')[0]).toEqual(['1', isolated, isolated]);
    expect(rawRowsOf(html, '👷 Staff on Duty')[0][1]).toBe(isolated);
    expect(rawRowsOf(html, '📋 Recent Activity')[0]).toEqual(['08:00', isolated, isolated]);
    // Outside the isolations, no direction control is left to act on our own words.
    expect(html.replace(/<bdi>[^<]*<\/bdi>/g, '')).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('escapes the five characters in every text from a record or the input', () => {
    const nasty = `<b>"Tom" & 'Jerry'</b>`;
    const escaped = '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;';
    const html = build({
      period: nasty,
      generatedBy: nasty,
      children: [
        { name: nasty, room: nasty, checkedIn: true },
        { name: nasty, room: 'R', checkedIn: false },
      ],
      staff: [{ id: 'u1', name: nasty }],
      onDuty: ['u1'],
      activities: [{ timestamp: at(8, 0), title: nasty, description: nasty }],
    });
    expect(html).not.toContain(nasty);
    expect(html).not.toContain('<b>');
    expect(html).toContain(`<title>Wrenfold Report - ${escaped}</title>`);
    expect(html).toContain(`Period: ${escaped}`);
    // Escaped inside the isolation, never outside it.
    const isolated = `<bdi>${escaped}</bdi>`;
    expect(html).toContain(`By: ${isolated}`);
    expect(rawRowsOf(html, '📊 Attendance by Room')[0][0]).toBe(isolated);
    expect(rawRowsOf(html, '✅ Children Present')[0]).toEqual(['1', isolated, isolated]);
    expect(rawRowsOf(html, '○ Children Absent')[0][1]).toBe(isolated);
    expect(rawRowsOf(html, '👷 Staff on Duty')[0][1]).toBe(isolated);
    expect(rawRowsOf(html, '📋 Recent Activity')[0]).toEqual(['08:00', isolated, isolated]);
  });

  it('a name with "<" and "&" changes only its own cell', () => {
    const withName = (name: string) =>
      build({
        children: [
          { name, room: 'Toddlers', checkedIn: true },
          { name: 'Kofi', checkedIn: false },
        ],
      });
    const plain = withName('Tom and Jerry 3');
    const marked = withName('Tom & Jerry <3');
    expect(marked).toContain('<td><bdi>Tom &amp; Jerry &lt;3</bdi></td>');
    expect(marked.replace('Tom &amp; Jerry &lt;3', 'Tom and Jerry 3')).toBe(plain);
  });

  it('gives the same document for two builds in the same minute, and another one the next minute', () => {
    const fixture: Fixture = {
      children: [{ name: 'A', room: 'R', checkedIn: true }],
      activities: [{ timestamp: at(8, 0), title: 'X' }],
    };
    const first = build(fixture, new Date(2025, 2, 5, 9, 7, 1));
    expect(build(fixture, new Date(2025, 2, 5, 9, 7, 59))).toBe(first);
    expect(build(fixture, new Date(2025, 2, 5, 9, 8, 0))).not.toBe(first);
  });
});

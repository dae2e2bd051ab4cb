import type { ChildRecord } from '../data/crecheData';
import { pinClockFormat, type ClockFormat } from '../data/time';
import {
  at,
  dayRecord,
  inputOf,
  shiftRecord,
  stamp,
  type StayFixture,
} from '../testing/periodReportFixtures';
import { buildHtml, LOG_LINES, ratioWords } from './buildHtml';
import { buildPeriodReport, type PeriodReportInput } from './periodReport';
import type { PeriodReport } from './periodTypes';

// Times are on the 24-hour clock unless a case picks the format itself.
beforeAll(() => pinClockFormat('24h'));
afterAll(() => pinClockFormat(null));

// December 2026, read on the 31st at 18:00.
const report = (overrides: Partial<PeriodReportInput> = {}): PeriodReport =>
  buildPeriodReport(inputOf(overrides));
const build = (overrides: Partial<PeriodReportInput> = {}): string => buildHtml(report(overrides));

/** The part of the document from a section's title to its end, or null when absent. */
function section(html: string, title: string): string | null {
  const start = html.indexOf(`<h2>${title}`);
  return start < 0 ? null : html.slice(start, html.indexOf('</section>', start));
}

/** The body cells of a section's tables, row by row, as written into the document. */
function rawRowsOf(html: string, title: string): string[][] {
  const part = section(html, title);
  if (part === null) throw new Error(`No section "${title}"`);
  const body = part.slice(part.indexOf('<tbody>'));
  return [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map((cell) => cell[1]),
  );
}

/** The same, with the isolation around text from people taken off. */
const rowsOf = (html: string, title: string): string[][] =>
  rawRowsOf(html, title).map((row) => row.map((cell) => cell.replace(/<bdi>(.*?)<\/bdi>/gs, '$1')));

const LOG = 'Drop-offs and pickups';

const child = (id: string, name: string, room = 'Toddlers'): ChildRecord => ({ id, name, room });

/** A child's stay on a day of December, from `inHour` to `outHour` (null: still in). */
const stayOn = (
  id: string,
  date: number,
  inHour: number,
  outHour: number | null,
  extra: Partial<StayFixture> = {},
) =>
  dayRecord(id, id, {
    inAt: at(2026, 12, date, inHour),
    outAt: outHour === null ? null : at(2026, 12, date, outHour),
    ...extra,
  });

describe('buildHtml: the document', () => {
  it('is one self-contained UTF-8 HTML5 document, dated en-ZA style, titled by its period', () => {
    const html = build();
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).not.toMatch(/\b(src|href)=|url\(|@import|<script/i);
    expect(html).toContain('🛡️ Wrenfold Attendance Report');
    expect(html).toContain('<title>Wrenfold Report - Month: 2026-12-01 – 2026-12-31</title>');
    expect(html).toContain('Generated: 31 December 2026 at 18:00');
    expect(html).toContain('Wrenfold Staff App • 31 December 2026 • Confidential');
    for (const badge of [
      'Period: Month: 2026-12-01 – 2026-12-31',
      'By: <bdi>thandi@example.org</bdi>',
      'Enrolled: 0',
    ]) {
      expect(html).toContain(`<span class="badge">${badge}</span>`);
    }
  });

  it("labels today's figures as today's, and the period's as the period's", () => {
    const now = at(2026, 12, 31, 18);
    const html = build({
      children: [
        { id: 'a', name: 'A', checkedIn: true },
        { id: 'b', name: 'B', checkedIn: false, checkedInTime: stamp(at(2026, 12, 31, 7)) },
        { id: 'c', name: 'C', checkedIn: false },
      ],
      days: [stayOn('a', 30, 8, 9), stayOn('a', 31, 8, null), stayOn('b', 31, 7, 9)],
      now,
    });
    const tiles = (title: string) =>
      Object.fromEntries(
        [
          ...(section(html, title) ?? '').matchAll(
            /<div class="figure [a-z]+">([^<]*)<\/div><div class="label">([^<]*)</g,
          ),
        ].map(([, figure, label]) => [label, figure]),
      );
    expect(tiles('Today, 31 December 2026')).toEqual({
      'In now': '1',
      'Attended today': '2',
      'Absent today': '1',
    });
    // Two open days; three children × two days = 6, three days attended: 50%.
    expect(tiles('Month: 2026-12-01 – 2026-12-31')).toEqual({
      'Open days': '2',
      'Children attended': '2',
      'Attendance rate': '50%',
    });
  });

  it('gives two builds of one report the same document', () => {
    const one = report({ children: [child('a', 'A')], days: [stayOn('a', 3, 8, 9)] });
    expect(buildHtml(one)).toBe(buildHtml(one));
  });
});

describe('buildHtml: the ratio in plain words', () => {
  it.each<[string, PeriodReport['ratio'], string[]]>([
    [
      'no limit and nobody in',
      { limit: null, exceededDays: [], exceededMinutes: 0, worst: null },
      ['No ratio limit is set.', 'No child was in during this period.'],
    ],
    [
      'a limit kept',
      {
        limit: 5,
        exceededDays: [],
        exceededMinutes: 0,
        worst: { atMillis: at(2026, 12, 3, 9, 30), children: 4, staff: 1 },
      },
      [
        'Limit: 5 children per member on duty.',
        'The limit was not exceeded in this period.',
        'Busiest moment: 4 children to 1 member on duty, 03 December 2026 at 09:30.',
      ],
    ],
    [
      'a limit exceeded on two days',
      {
        limit: 1,
        exceededDays: ['2026-12-03', '2026-12-04'],
        exceededMinutes: 1,
        worst: { atMillis: at(2026, 12, 4, 7, 5), children: 3, staff: 0 },
      },
      [
        'Limit: 1 child per member on duty.',
        'The limit was exceeded on 2 days (03 December 2026, 04 December 2026), for 1 minute in all.',
        'Busiest moment: 3 children in with nobody on duty, 04 December 2026 at 07:05.',
      ],
    ],
  ])('%s', (_case, ratio, lines) => {
    expect(ratioWords(ratio)).toEqual(lines);
    const html = buildHtml({ ...report(), ratio });
    for (const line of lines) expect(html).toContain(`<p>${line}</p>`);
  });
});

describe('buildHtml: children and staff', () => {
  it('lists every child with days, hours and the average as h:mm, a former child marked', () => {
    const html = build({
      children: [child('a', 'Amahle'), { id: 'b' }],
      days: [
        stayOn('a', 3, 7, 12),
        dayRecord('a', 'A', { inAt: at(2026, 12, 4, 7), outAt: at(2026, 12, 4, 8, 30) }),
        stayOn('gone', 4, 8, 9),
      ],
    });
    expect(rowsOf(html, 'Children (3)')).toEqual([
      ['1', 'Amahle', 'Toddlers', '2', '6:30', '3:15'],
      ['2', '-', 'No room', '0', '0:00', '0:00'],
      ['3', 'gone <span class="note">(no longer registered)</span>', 'No room', '1', '1:00', '1:00'],
    ]);
  });

  it('lists every member with shifts, hours and the shifts with no clock-out', () => {
    const html = build({
      staff: [
        { id: 'u1', name: 'Thandi Nkosi', email: 'thandi@example.org' },
        { id: 'u2', name: '', email: 'sipho@example.org' },
        { id: 'u3' },
      ],
      shifts: [
        shiftRecord('a', 'u1', at(2026, 12, 3, 7), at(2026, 12, 3, 15, 30)),
        shiftRecord('b', 'u1', at(2026, 12, 4, 7), null),
        shiftRecord('c', 'u2', at(2026, 12, 31, 17), null),
      ],
      staffAttendance: [{ id: 'u2', checkedIn: true, shiftId: 'c' }],
    });
    expect(rowsOf(html, 'Staff (3)')).toEqual([
      ['1', 'Thandi Nkosi', '2', '8:30', '1'],
      ['2', 'sipho@example.org <span class="note">(on duty now)</span>', '1', '1:00', '0'],
      ['3', '-', '0', '0:00', '0'],
    ]);
  });

  it('shows room rows with attended over enrolled and the rate, and none without children', () => {
    expect(section(build(), 'By room')).toBeNull();
    const html = build({ children: [child('a', 'A'), child('b', 'B')], days: [stayOn('a', 3, 8, 9)] });
    expect(rowsOf(html, 'By room')).toEqual([
      [
        'Toddlers',
        '1/2',
        '<div class="bar"><div class="fill" style="width:50%"></div></div><div class="rate">50%</div>',
      ],
    ]);
  });
});

describe('buildHtml: the log', () => {
  it('dates every line and lists drop-offs and pickups newest first, with who and how', () => {
    const html = build({
      children: [child('a', 'Amahle')],
      days: [
        stayOn('a', 3, 8, 12, { outWay: 'supervised', reason: 'Code lost', outByName: 'Lindo Dube' }),
        dayRecord('a', 'A', { inAt: at(2026, 12, 9, 22), outAt: at(2026, 12, 10, 6, 45) }),
        stayOn('a', 31, 7, null),
      ],
    });
    expect(rowsOf(html, LOG)).toEqual([
      ['2026-12-31', '07:00', 'Amahle', 'Drop-off', 'Thandi Nkosi'],
      // The pickup of a stay across midnight carries its own date.
      ['2026-12-10', '06:45', 'Amahle', 'Pickup with code', 'Sipho Dlamini'],
      ['2026-12-09', '22:00', 'Amahle', 'Drop-off', 'Thandi Nkosi'],
      ['2026-12-03', '12:00', 'Amahle', 'Supervised release (Code lost)', 'Lindo Dube'],
      ['2026-12-03', '08:00', 'Amahle', 'Drop-off', 'Thandi Nkosi'],
    ]);
  });

  it.each<[ClockFormat, string]>([
    ['24h', '13:05'],
    ['12h', '1:05 PM'],
  ])('writes log times on the device clock, %s', (format, time) => {
    pinClockFormat(format);
    try {
      const html = build({ days: [dayRecord('a', 'A', { inAt: at(2026, 12, 3, 13, 5) })] });
      expect(rowsOf(html, LOG)[0].slice(0, 2)).toEqual(['2026-12-03', time]);
    } finally {
      pinClockFormat('24h');
    }
  });

  it.each<[number, number, string | null]>([
    [LOG_LINES / 2, LOG_LINES, null],
    [LOG_LINES / 2 + 1, LOG_LINES, '… and 2 earlier events: see the attendance CSV'],
    [LOG_LINES, LOG_LINES, `… and ${LOG_LINES} earlier events: see the attendance CSV`],
  ])('%d stays: %d lines, closing line %s', (stays, lines, closing) => {
    // One stay a day per child over December, each a drop-off and a pickup.
    const days = Array.from({ length: stays }, (_, i) =>
      stayOn(`c${i % 7}`, 1 + Math.floor(i / 7), 7 + (i % 7), 17),
    );
    const html = build({ days });
    const rows = rowsOf(html, LOG);
    expect(rows).toHaveLength(lines);
    const closingLines = [...html.matchAll(/<p class="closing">([^<]*)<\/p>/g)].map((match) => match[1]);
    expect(closingLines).toEqual(closing === null ? [] : [closing]);
    // The newest lines are the ones kept.
    expect(rows[0][0]).toBe(`2026-12-${String(1 + Math.floor((stays - 1) / 7)).padStart(2, '0')}`);
  });

  it('says so when the period has no drop-offs or pickups', () => {
    expect(rowsOf(build(), LOG)).toEqual([['No drop-offs or pickups in this period']]);
  });
});

describe('buildHtml: no page holds the footer alone', () => {
  /** The element the footer sits in, from its opening tag to the document's end. */
  const footerBlock = (html: string) => {
    const start = html.lastIndexOf('<div class="end">', html.indexOf('<footer>'));
    return start < 0 ? null : html.slice(start, html.indexOf('</body>'));
  };

  it.each<[string, Partial<PeriodReportInput>]>([
    ['an empty period', {}],
    ['one stay', { days: [stayOn('a', 3, 8, 9)] }],
    [
      'more stays than the log lists',
      { days: Array.from({ length: 120 }, (_, i) => stayOn(`c${i % 5}`, 1 + (i % 28), 7 + (i % 5), 17)) },
    ],
  ])('%s: the footer shares an unbreakable block with the end of the log', (_case, overrides) => {
    const html = build(overrides);
    // A forced break can leave a page with nothing but what follows it.
    expect(html).not.toMatch(/(page-)?break-(before|after)\s*:\s*(page|always|left|right)/);
    expect(html).toMatch(/\.end \{[^}]*break-inside: avoid/);
    const block = footerBlock(html);
    expect(block).not.toBeNull();
    // Before the footer, inside the block: a line of the log, or the log's own empty row.
    const beforeFooter = block!.slice(0, block!.indexOf('<footer>'));
    expect(beforeFooter).toMatch(/<tr[^>]*><td/);
    // And nothing printed after the footer.
    expect(block!.slice(block!.indexOf('</footer>'))).toMatch(/^<\/footer><\/div>(<\/section>)?\s*$/);
  });
});

describe('buildHtml: text from people', () => {
  const nasty = `<b>"Tom" & 'Jerry'</b>`;
  const escaped = '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;';

  /** A report with `text` in every place a person's words reach the document. */
  const everywhere = (text: string) =>
    build({
      generatedBy: text,
      children: [{ id: 'a', name: text, room: text }],
      rooms: [],
      days: [
        dayRecord('a', 'A', {
          inAt: at(2026, 12, 3, 8),
          outAt: at(2026, 12, 3, 9),
          inByName: text,
          outByName: text,
          outWay: 'supervised',
          reason: text,
        }),
      ],
      staff: [{ id: 'u1', name: text }],
    });

  it('escapes the five characters in every text from a record or a person', () => {
    const html = everywhere(nasty);
    expect(html).not.toContain(nasty);
    expect(html).not.toContain('<b>');
    const isolated = `<bdi>${escaped}</bdi>`;
    expect(html).toContain(`By: ${isolated}`);
    expect(rawRowsOf(html, 'By room')[0][0]).toBe(isolated);
    expect(rawRowsOf(html, 'Children (1)')[0].slice(1, 3)).toEqual([isolated, isolated]);
    expect(rawRowsOf(html, 'Staff (1)')[0][1]).toBe(isolated);
    expect(rawRowsOf(html, LOG)[0].slice(2)).toEqual([
      isolated,
      `Supervised release (${isolated})`,
      isolated,
    ]);
    expect(rawRowsOf(html, LOG)[1].slice(2)).toEqual([isolated, 'Drop-off', isolated]);
  });

  it('escapes the period label in the title, the badge and the heading', () => {
    const one = report();
    const html = buildHtml({ ...one, period: { ...one.period, label: nasty } });
    expect(html).toContain(`<title>Wrenfold Report - ${escaped}</title>`);
    expect(html).toContain(`Period: ${escaped}`);
    expect(html).toContain(`<h2>${escaped}</h2>`);
    expect(html).not.toContain(nasty);
  });

  // Right-to-left override, left-to-right override, right-to-left embedding, and a stray
  // isolate end: each stays inside its own <bdi>, so the words around it keep their order.
  it.each<[string, string]>([
    ['RLO', '\u202EKofi'],
    ['LRO', '\u202DNaledi'],
    ['RLE', '\u202BAmahle'],
    ['a stray isolate end', '\u2069\u202EThandi'],
  ])('isolates a name holding %s in every place a name is written', (_case, name) => {
    const html = everywhere(name);
    const isolated = `<bdi>${name}</bdi>`;
    expect(html).toContain(`By: ${isolated}</span>`);
    expect(rawRowsOf(html, 'Children (1)')[0].slice(1, 3)).toEqual([isolated, isolated]);
    expect(rawRowsOf(html, 'Staff (1)')[0][1]).toBe(isolated);
    expect(rawRowsOf(html, LOG)[0][4]).toBe(isolated);
    // Outside the isolations, no direction control is left to act on our own words.
    expect(html.replace(/<bdi>[^<]*<\/bdi>/g, '')).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('a name with "<" and "&" changes only its own cells', () => {
    const withName = (name: string) =>
      build({ children: [child('a', name), child('b', 'Kofi')], days: [stayOn('a', 3, 8, 9)] });
    const plain = withName('Tom and Jerry 3');
    const marked = withName('Tom & Jerry <3');
    expect(marked).toContain('<td><bdi>Tom &amp; Jerry &lt;3</bdi></td>');
    expect(marked.replaceAll('Tom &amp; Jerry &lt;3', 'Tom and Jerry 3')).toBe(plain);
  });
});

import { storedText } from '../backend/storedText';
import { dayKeyOf } from '../data/days';
import { formatClockTime } from '../data/time';
import { hoursAndMinutes } from './periodReport';
import type { PeriodReport, RatioSummary, StayLine } from './periodTypes';

// The report over a period as one self-contained HTML document, printed to PDF on the
// phone and by the browser on the web. Pure: everything comes from the report, whose
// `generatedAt` is the one reading of the clock, so header and footer agree.

/** The log part lists at most this many drop-offs and pickups; the CSV holds them all. */
export const LOG_LINES = 200;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text from a record or the input, safe inside an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "05 March 2025", as en-ZA writes a date, in the device's zone. */
export function formatReportDate(at: Date): string {
  return `${twoDigits(at.getDate())} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

/** Text from a person, escaped and isolated, so that a direction control in it stays inside. */
export function userHtml(text: string): string {
  return `<bdi>${escapeHtml(text)}</bdi>`;
}

/** A figure as a plain whole number; anything that is not one prints as 0. */
function whole(value: number): string {
  return String(Number.isFinite(value) ? Math.round(value) : 0);
}

/** A bar's filled share, kept within the bar. */
function share(percentage: number): string {
  return whole(Math.min(100, Math.max(0, Number.isFinite(percentage) ? percentage : 0)));
}

const emptyRow = (columns: number, text: string): string =>
  `<tr class="empty"><td colspan="${columns}">${text}</td></tr>`;

const plural = (count: number, one: string, many: string): string =>
  `${whole(count)} ${count === 1 ? one : many}`;

/** A local day "YYYY-MM-DD" as the document writes dates, "05 March 2025"; other text as it is. */
function dayWords(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return escapeHtml(day);
  const month = MONTHS[Number(match[2]) - 1];
  return month === undefined ? escapeHtml(day) : `${match[3]} ${month} ${match[1]}`;
}

function figureTile(figure: string, label: string, colour: 'green' | 'amber', bar?: number): string {
  const barHtml =
    bar === undefined ? '' : `<div class="bar"><div class="fill" style="width:${share(bar)}%"></div></div>`;
  return `<div class="tile"><div class="figure ${colour}">${figure}</div><div class="label">${label}</div>${barHtml}</div>`;
}

function todaySection(report: PeriodReport): string {
  const { today } = report;
  return `<section><h2>Today, ${dayWords(dayKeyOf(report.generatedAt))}</h2>
<div class="figures">
${figureTile(whole(today.present), 'In now', 'green')}
${figureTile(whole(today.attended), 'Attended today', 'green')}
${figureTile(whole(today.absent), 'Absent today', 'amber')}
</div></section>`;
}

const momentWords = (millis: number): string => `${dayWords(dayKeyOf(millis))} at ${formatClockTime(millis)}`;

/** The ratio in plain words: the limit, whether and when it was exceeded, the worst moment. */
export function ratioWords(ratio: RatioSummary): string[] {
  const lines: string[] = [];
  if (ratio.limit === null) {
    lines.push('No ratio limit is set.');
  } else {
    lines.push(`Limit: ${plural(ratio.limit, 'child', 'children')} per member on duty.`);
    const days = ratio.exceededDays;
    lines.push(
      days.length === 0
        ? 'The limit was not exceeded in this period.'
        : `The limit was exceeded on ${plural(days.length, 'day', 'days')} (${days.map(dayWords).join(', ')}), ` +
            `for ${plural(ratio.exceededMinutes, 'minute', 'minutes')} in all.`,
    );
  }
  const worst = ratio.worst;
  if (worst === null) lines.push('No child was in during this period.');
  else if (worst.staff === 0)
    lines.push(
      `Busiest moment: ${plural(worst.children, 'child', 'children')} in with nobody on duty, ${momentWords(worst.atMillis)}.`,
    );
  else
    lines.push(
      `Busiest moment: ${plural(worst.children, 'child', 'children')} to ${plural(worst.staff, 'member', 'members')} on duty, ${momentWords(worst.atMillis)}.`,
    );
  return lines;
}

function periodSection(report: PeriodReport): string {
  const rate = whole(report.attendanceRate);
  return `<section><h2>${escapeHtml(report.period.label)}</h2>
<div class="figures">
${figureTile(whole(report.openDays.length), 'Open days', 'green')}
${figureTile(whole(report.childrenAttended), 'Children attended', 'green')}
${figureTile(`${rate}%`, 'Attendance rate', 'green', report.attendanceRate)}
</div>
<div class="ratio">${ratioWords(report.ratio)
    .map((line) => `<p>${line}</p>`)
    .join('')}</div></section>`;
}

function roomSection(report: PeriodReport): string {
  if (report.rooms.length === 0) return '';
  const rows = report.rooms
    .map(
      (row) =>
        `<tr><td>${userHtml(storedText(row.room))}</td>` +
        `<td class="centre">${whole(row.present)}/${whole(row.total)}</td>` +
        `<td><div class="bar"><div class="fill" style="width:${share(row.percentage)}%"></div></div>` +
        `<div class="rate">${whole(row.percentage)}%</div></td></tr>`,
    )
    .join('');
  return `<section><h2>By room</h2>
<table><colgroup><col><col class="c-pair"><col class="c-bar"></colgroup>
<thead><tr><th>Room</th><th class="centre">Attended / enrolled</th><th>Rate</th></tr></thead>
<tbody>${rows}</tbody></table></section>`;
}

function childSection(report: PeriodReport): string {
  const rows = report.children.map((child, i) => {
    const name = storedText(child.name).trim() || '-';
    const room = storedText(child.room).trim() || 'No room';
    const former = child.registered ? '' : ' <span class="note">(no longer registered)</span>';
    return (
      `<tr><td class="num">${i + 1}</td><td>${userHtml(name)}${former}</td><td>${userHtml(room)}</td>` +
      `<td class="num">${whole(child.daysAttended)}</td><td class="num">${hoursAndMinutes(child.totalMinutes)}</td>` +
      `<td class="num">${hoursAndMinutes(child.averageMinutes)}</td></tr>`
    );
  });
  return `<section><h2>Children (${whole(report.children.length)})</h2>
<table><colgroup><col class="c-num"><col><col class="c-room"><col class="c-count"><col class="c-count"><col class="c-count"></colgroup>
<thead><tr><th class="num">#</th><th>Name</th><th>Room</th><th class="num">Days</th><th class="num">Hours</th><th class="num">Average</th></tr></thead>
<tbody>${rows.length === 0 ? emptyRow(6, 'No children') : rows.join('')}</tbody></table></section>`;
}

function staffSection(report: PeriodReport): string {
  const rows = report.staff.map((member, i) => {
    const name = storedText(member.name) || storedText(member.email) || '-';
    const now = member.onDutyNow ? ' <span class="note">(on duty now)</span>' : '';
    return (
      `<tr><td class="num">${i + 1}</td><td>${userHtml(name)}${now}</td>` +
      `<td class="num">${whole(member.shifts)}</td><td class="num">${hoursAndMinutes(member.totalMinutes)}</td>` +
      `<td class="num">${whole(member.unendedShifts)}</td></tr>`
    );
  });
  return `<section><h2>Staff (${whole(report.staff.length)})</h2>
<table><colgroup><col class="c-num"><col><col class="c-count"><col class="c-count"><col class="c-count"></colgroup>
<thead><tr><th class="num">#</th><th>Member</th><th class="num">Shifts</th><th class="num">Hours</th><th class="num">No clock-out</th></tr></thead>
<tbody>${rows.length === 0 ? emptyRow(5, 'No staff') : rows.join('')}</tbody></table></section>`;
}

interface LogEvent {
  at: number;
  stay: StayLine;
  pickup: boolean;
}

const WAY_WORDS = { code: 'Pickup with code', supervised: 'Supervised release' } as const;

/** The period's drop-offs and pickups, newest first; a tie puts the pickup after its drop-off's order. */
export function logEvents(stays: readonly StayLine[]): LogEvent[] {
  const events: LogEvent[] = [];
  for (const stay of stays) {
    events.push({ at: stay.inAt, stay, pickup: false });
    if (stay.outAt !== null) events.push({ at: stay.outAt, stay, pickup: true });
  }
  return events.sort((a, b) => b.at - a.at || Number(b.pickup) - Number(a.pickup));
}

function logRow({ at, stay, pickup }: LogEvent): string {
  const what = pickup ? (stay.outWay === null ? 'Pickup' : WAY_WORDS[stay.outWay]) : 'Drop-off';
  const by = (pickup ? stay.outByName : stay.inByName) || '-';
  const reason = pickup && stay.reason !== '' ? ` (${userHtml(stay.reason)})` : '';
  return (
    `<tr><td class="time">${dayKeyOf(at)}</td><td class="time">${formatClockTime(at)}</td>` +
    `<td>${userHtml(stay.childName || '-')}</td><td>${what}${reason}</td><td>${userHtml(by)}</td></tr>`
  );
}

/**
 * The log, then the footer. The last lines of the log and the footer are one block that
 * does not break, so the footer can never be pushed onto a page of its own.
 */
function logAndFooter(report: PeriodReport, footer: string): string {
  const events = logEvents(report.stays);
  const shown = events.slice(0, LOG_LINES);
  const earlier = events.length - shown.length;
  const head = `<section><h2>Drop-offs and pickups</h2>
<table><colgroup><col class="c-date"><col class="c-time"><col><col class="c-event"><col class="c-by"></colgroup>
<thead><tr><th>Date</th><th>Time</th><th>Child</th><th>Event</th><th>By</th></tr></thead>`;
  const closing =
    earlier > 0
      ? `<p class="closing">… and ${whole(earlier)} earlier events: see the attendance CSV</p>`
      : '';
  if (shown.length === 0) {
    const empty = emptyRow(5, 'No drop-offs or pickups in this period');
    return `<div class="end">${head}<tbody>${empty}</tbody></table></section>${footer}</div>`;
  }
  // The last row goes into the closing block's own table, with the same columns.
  const body = shown.slice(0, -1).map(logRow).join('');
  const tail = `<table class="tail"><colgroup><col class="c-date"><col class="c-time"><col><col class="c-event"><col class="c-by"></colgroup><tbody>${logRow(shown[shown.length - 1])}</tbody></table>`;
  return `${head}<tbody>${body}</tbody></table>
<div class="end">${tail}${closing}${footer}</div></section>`;
}

// Contrast: white on #15803D is 5.0:1, #15803D and #B45309 on white 5.0:1, greys 4.8:1 or more.
const STYLE = `@page { size: A4; margin: 16mm 14mm 16mm 14mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; color: #111827; font-size: 10.5pt; line-height: 1.4;
  font-family: -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, 'Noto Sans', sans-serif,
    'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'; }
.band { background: #15803D; color: #FFFFFF; border-radius: 8px; padding: 16pt 18pt 14pt; break-inside: avoid; }
.band h1 { margin: 0 0 4pt; font-size: 20pt; line-height: 1.2; font-weight: 700; }
.band .generated { margin: 0 0 10pt; font-size: 10.5pt; }
.badges { display: flex; flex-wrap: wrap; }
.badge { display: inline-block; margin: 0 6pt 4pt 0; padding: 3pt 9pt; border-radius: 10pt;
  background: #166534; border: 1px solid #BBF7D0; font-size: 9.5pt; font-weight: 600; }
.figures { display: flex; margin: 14pt -5pt 4pt; break-inside: avoid; }
.tile { flex: 1 1 0; margin: 0 5pt; padding: 12pt; border: 1px solid #E5E7EB; border-radius: 8px;
  text-align: center; }
.figure { font-size: 24pt; font-weight: 800; line-height: 1.1; }
.green { color: #15803D; }
.amber { color: #B45309; }
.label { margin-top: 4pt; font-size: 8.5pt; font-weight: 700; letter-spacing: 0.6pt; color: #4B5563;
  text-transform: uppercase; }
.bar { height: 6pt; margin-top: 6pt; background: #E5E7EB; border-radius: 3pt; overflow: hidden; }
.fill { height: 100%; background: #16A34A; }
section { margin-top: 16pt; }
h2 { margin: 0 0 6pt; padding-bottom: 3pt; border-bottom: 2px solid #16A34A; font-size: 13pt;
  font-weight: 700; break-after: avoid; page-break-after: avoid; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th { background: #F3F4F6; color: #374151; font-size: 8.5pt; font-weight: 700; letter-spacing: 0.5pt;
  text-transform: uppercase; text-align: left; padding: 5pt 7pt; }
td { padding: 5pt 7pt; border-bottom: 1px solid #E5E7EB; vertical-align: top; overflow-wrap: anywhere; }
tbody tr:nth-child(even) td { background: #F9FAFB; }
.num { text-align: right; color: #4B5563; white-space: nowrap; }
.centre { text-align: center; }
.time { font-variant-numeric: tabular-nums; white-space: nowrap; }
.rate { margin-top: 2pt; font-size: 9pt; font-weight: 700; color: #15803D; }
td .bar { margin-top: 3pt; }
tr.empty td { text-align: center; color: #6B7280; font-style: italic; background: #FFFFFF; }
col.c-num { width: 9%; }
col.c-room { width: 20%; }
col.c-bar { width: 34%; }
col.c-time { width: 11%; }
col.c-date { width: 16%; }
col.c-event { width: 23%; }
col.c-by { width: 22%; }
col.c-count { width: 13%; }
col.c-pair { width: 26%; }
section > h2 + .figures { margin-top: 6pt; }
.ratio p { margin: 4pt 0 0; }
.note { color: #4B5563; font-size: 9pt; }
/* The log's last line, its closing line and the footer never part: no page holds the footer alone. */
.end { break-inside: avoid; page-break-inside: avoid; }
table.tail tbody tr td { background: #FFFFFF; }
.closing { margin: 6pt 0 0; color: #4B5563; font-style: italic; }
footer { margin-top: 22pt; padding-top: 6pt; border-top: 1px solid #D1D5DB; text-align: center;
  font-size: 8.5pt; color: #6B7280; break-inside: avoid; }`;

/** The report document, from the report alone. */
export function buildHtml(report: PeriodReport): string {
  const generated = new Date(report.generatedAt);
  const date = formatReportDate(generated);
  const time = formatClockTime(report.generatedAt);
  const label = escapeHtml(report.period.label);
  const footer = `<footer>Wrenfold Staff App • ${date} • Confidential</footer>`;
  return `<!DOCTYPE html>
<html lang="en-ZA">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wrenfold Report - ${label}</title>
<style>
${STYLE}
</style>
</head>
<body>
<header class="band">
<h1>🛡️ Wrenfold Attendance Report</h1>
<p class="generated">Generated: ${date} at ${time}</p>
<div class="badges"><span class="badge">Period: ${label}</span><span class="badge">By: ${userHtml(report.generatedBy)}</span><span class="badge">Enrolled: ${whole(report.enrolled)}</span></div>
</header>
${todaySection(report)}
${periodSection(report)}
${roomSection(report)}
${childSection(report)}
${staffSection(report)}
${logAndFooter(report, footer)}
</body>
</html>
`;
}

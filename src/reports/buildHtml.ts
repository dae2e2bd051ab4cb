import { storedText } from '../backend/storedText';
import { formatClockTime } from '../data/time';
import type { ReportStaff, RoomRow } from './attendance';

// The attendance report as one self-contained HTML document, printed to PDF on the phone
// and by the browser on the web. Pure: everything comes from the input and `now`.

export interface ReportChild {
  name?: unknown;
  room?: unknown;
}

export interface ReportActivity {
  timestamp?: unknown;
  title?: unknown;
  type?: unknown;
  description?: unknown;
}

export interface ReportInput {
  period: string;
  generatedBy: string;
  totalEnrolled: number;
  presentCount: number;
  absentCount: number;
  attendanceRate: number;
  present: readonly ReportChild[];
  absent: readonly ReportChild[];
  rooms: readonly RoomRow[];
  staff: readonly ReportStaff[];
  /** Newest first; only the first ten are printed. */
  activities: readonly ReportActivity[];
}

export const RECENT_ACTIVITY_ROWS = 10;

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

/**
 * When an activity happened, or null. A store timestamp counts its whole seconds; a
 * server time the store has not filled in yet (null, or a marker without seconds) has none.
 */
function activityMillis(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  let millis: number;
  if (value instanceof Date) millis = value.getTime();
  else if (typeof value === 'object') {
    const seconds = (value as { seconds?: unknown }).seconds;
    if (typeof seconds !== 'number') return null;
    millis = Math.floor(seconds) * 1000;
  } else if (typeof value === 'number') millis = value;
  else if (typeof value === 'string') millis = Date.parse(value);
  else return null;
  return Number.isFinite(millis) ? millis : null;
}

function activityTime(value: unknown): string {
  const millis = activityMillis(value);
  return millis === null ? '-' : formatClockTime(millis);
}

const emptyRow = (columns: number, text: string): string =>
  `<tr class="empty"><td colspan="${columns}">${text}</td></tr>`;

function childRows(children: readonly ReportChild[], emptyText: string): string {
  if (children.length === 0) return emptyRow(3, emptyText);
  const rows: string[] = [];
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    const name = storedText(child.name).trim() || '-';
    const room = storedText(child.room).trim() || 'No room';
    rows.push(`<tr><td class="num">${i + 1}</td><td>${userHtml(name)}</td><td>${userHtml(room)}</td></tr>`);
  }
  return rows.join('');
}

function childTable(title: string, count: number, children: readonly ReportChild[], emptyText: string) {
  return `<section><h2>${title} (${whole(count)})</h2>
<table><colgroup><col class="c-num"><col><col class="c-room"></colgroup>
<thead><tr><th class="num">#</th><th>Name</th><th>Room</th></tr></thead>
<tbody>${childRows(children, emptyText)}</tbody></table></section>`;
}

function roomSection(rooms: readonly RoomRow[]): string {
  if (rooms.length === 0) return '';
  const rows = rooms
    .map(
      (row) =>
        `<tr><td>${userHtml(storedText(row.room))}</td>` +
        `<td class="centre">${whole(row.present)}/${whole(row.total)}</td>` +
        `<td><div class="bar"><div class="fill" style="width:${share(row.percentage)}%"></div></div>` +
        `<div class="rate">${whole(row.percentage)}%</div></td></tr>`,
    )
    .join('');
  return `<section><h2>📊 Attendance by Room</h2>
<table><colgroup><col><col class="c-count"><col class="c-bar"></colgroup>
<thead><tr><th>Room</th><th class="centre">Count</th><th>Rate</th></tr></thead>
<tbody>${rows}</tbody></table></section>`;
}

function staffSection(staff: readonly ReportStaff[]): string {
  const rows: string[] = [];
  for (const member of staff) {
    if (!member.onDuty) continue;
    const name = storedText(member.name) || storedText(member.email) || '-';
    rows.push(`<tr><td class="num">${rows.length + 1}</td><td>${userHtml(name)}</td></tr>`);
  }
  return `<section><h2>👷 Staff on Duty</h2>
<table><colgroup><col class="c-num"><col></colgroup>
<thead><tr><th class="num">#</th><th>Staff Member</th></tr></thead>
<tbody>${rows.length === 0 ? emptyRow(2, 'No staff checked in') : rows.join('')}</tbody></table></section>`;
}

function activitySection(activities: readonly ReportActivity[]): string {
  const recent = activities.slice(0, RECENT_ACTIVITY_ROWS);
  const rows = recent
    .map((entry) => {
      const event = storedText(entry.title) || storedText(entry.type) || '-';
      const details = storedText(entry.description) || '-';
      return (
        `<tr><td class="time">${activityTime(entry.timestamp)}</td>` +
        `<td>${userHtml(event)}</td><td>${userHtml(details)}</td></tr>`
      );
    })
    .join('');
  return `<section><h2>📋 Recent Activity</h2>
<table><colgroup><col class="c-time"><col class="c-event"><col></colgroup>
<thead><tr><th>Time</th><th>Event</th><th>Details</th></tr></thead>
<tbody>${recent.length === 0 ? emptyRow(3, 'No recent activity') : rows}</tbody></table></section>`;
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
.num { text-align: right; color: #4B5563; }
.centre { text-align: center; }
.time { font-variant-numeric: tabular-nums; white-space: nowrap; }
.rate { margin-top: 2pt; font-size: 9pt; font-weight: 700; color: #15803D; }
td .bar { margin-top: 3pt; }
tr.empty td { text-align: center; color: #6B7280; font-style: italic; background: #FFFFFF; }
col.c-num { width: 9%; }
col.c-room { width: 34%; }
col.c-count { width: 16%; }
col.c-bar { width: 34%; }
col.c-time { width: 13%; }
col.c-event { width: 37%; }
footer { margin-top: 22pt; padding-top: 6pt; border-top: 1px solid #D1D5DB; text-align: center;
  font-size: 8.5pt; color: #6B7280; break-inside: avoid; }`;

/** The report document. The clock is read once, so header and footer agree. */
export function buildHtml(input: ReportInput, now: Date = new Date()): string {
  const date = formatReportDate(now);
  const time = formatClockTime(now.getTime());
  const period = escapeHtml(input.period);
  const rate = whole(input.attendanceRate);
  return `<!DOCTYPE html>
<html lang="en-ZA">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wrenfold Report - ${period}</title>
<style>
${STYLE}
</style>
</head>
<body>
<header class="band">
<h1>🛡️ Wrenfold Attendance Report</h1>
<p class="generated">Generated: ${date} at ${time}</p>
<div class="badges"><span class="badge">Period: ${period}</span><span class="badge">By: ${userHtml(input.generatedBy)}</span><span class="badge">Total enrolled: ${whole(input.totalEnrolled)}</span></div>
</header>
<div class="figures">
<div class="tile"><div class="figure green">${rate}%</div><div class="label">Attendance Rate</div><div class="bar"><div class="fill" style="width:${share(input.attendanceRate)}%"></div></div></div>
<div class="tile"><div class="figure green">${whole(input.presentCount)}</div><div class="label">Present Today</div></div>
<div class="tile"><div class="figure amber">${whole(input.absentCount)}</div><div class="label">Absent Today</div></div>
</div>
${roomSection(input.rooms)}
${childTable('✅ Children Present', input.presentCount, input.present, 'No children checked in')}
${childTable('○ Children Absent', input.absentCount, input.absent, 'All children present')}
${staffSection(input.staff)}
${activitySection(input.activities)}
<footer>Wrenfold Staff App • ${date} • Confidential</footer>
</body>
</html>
`;
}

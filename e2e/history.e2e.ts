import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format } from 'date-fns/format';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subDays } from 'date-fns/subDays';
import Papa from 'papaparse';
import type { Browser, Download, Page } from 'playwright-core';

import { createEmbeddedBackend, EmbeddedStore } from '../src/backend/embedded';
import { attendanceDaysCol, childrenCol, shiftsCol } from '../src/backend/paths';
import { attendedToday } from '../src/data/stats';
import { DEMO_CRECHE_ID, seedDemoCreche } from '../src/demo/seedDemoCreche';
import {
  appUrl,
  artifactsDir,
  collectPageErrors,
  launchBrowser,
  newContext,
  PATIENCE_MS,
  screenshot,
} from './browser';
import {
  DEFAULT_REPORT_PIN,
  DEMO_PASSWORD,
  demoCreche,
  describeJourney,
  type DemoCreche,
} from './journeyBackend';
import { signIn } from './staffSignIn';

// A month at the creche, as the owner files it: the demo creche comes with thirty days of
// drop-offs, pickups and shifts; a member exports the Month report and its files, and a
// chosen range of all thirty days, and each figure is checked against that history, read
// from a store seeded the same way, and against the dashboard's figure for today.

const SLOW = { timeout: PATIENCE_MS };
const day = (at: Date): string => format(at, 'yyyy-MM-dd');

interface Seeded {
  /** "day|child name" for each child's day at the creche. */
  childDays: Set<string>;
  /** "day|member name" for each shift, with how many. */
  shiftDays: Map<string, number>;
  absentToday: number;
  enrolled: number;
}

/** The demo creche's history as the same seed writes it at this moment, on a store of its own. */
async function seededHistory(now: Date, from: string, to: string): Promise<Seeded> {
  const client = createEmbeddedBackend(new EmbeddedStore({ passwordIterations: 1 }));
  await seedDemoCreche(client.db, client.adminAuth(), now, {
    password: DEMO_PASSWORD,
    reportPin: DEFAULT_REPORT_PIN,
  });
  const { db } = client;
  const children = (await db.getDocs(childrenCol(db, DEMO_CRECHE_ID))).docs.map((doc) => doc.data());
  const childDays = new Set<string>();
  for (const doc of (await db.getDocs(attendanceDaysCol(db, DEMO_CRECHE_ID))).docs) {
    const record = doc.data();
    if (record.day >= from && record.day <= to) childDays.add(`${record.day}|${record.childName}`);
  }
  const shiftDays = new Map<string, number>();
  for (const doc of (await db.getDocs(shiftsCol(db, DEMO_CRECHE_ID))).docs) {
    const shift = doc.data();
    const key = `${day(shift.startedAt.toDate())}|${shift.staffName}`;
    if (key.slice(0, 10) >= from && key.slice(0, 10) <= to) shiftDays.set(key, (shiftDays.get(key) ?? 0) + 1);
  }
  return {
    childDays,
    shiftDays,
    absentToday: children.filter((child) => !attendedToday(child, now.getTime())).length,
    enrolled: children.length,
  };
}

/** Opens an export behind the report PIN; gives what it started (a download, or a print). */
async function exportWithPin<T>(page: Page, button: string, started: () => Promise<T>): Promise<T> {
  const result = started();
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: 'Authorisation Required' });
  for (const digit of DEFAULT_REPORT_PIN)
    await dialog.getByRole('button', { name: digit, exact: true }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // A refusal ends the wait with the alert's own words.
  const refused = page
    .getByRole('alertdialog')
    .waitFor(SLOW)
    .then(async () => {
      throw new Error(`The export was refused: ${await page.getByRole('alertdialog').innerText()}`);
    });
  refused.catch(() => undefined);
  const value = await Promise.race([result, refused]);
  await dialog.waitFor({ state: 'hidden' });
  return value;
}

async function csvRows(download: Download): Promise<Record<string, string>[]> {
  const file = await download.path();
  const text = readFileSync(file, 'utf8');
  // The byte order mark that spreadsheets need to read UTF-8.
  expect(text.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<Record<string, string>>(text.slice(1), { header: true, skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

/** Each row of the report's children table, as name → days attended, from the printed document. */
function childrenTable(html: string): Map<string, number> {
  const section = /<h2>Children \(\d+\)<\/h2>([\s\S]*?)<\/section>/.exec(html)?.[1] ?? '';
  const rows = new Map<string, number>();
  for (const row of section.matchAll(/<tr>([\s\S]*?)<\/tr>/g)) {
    const cells = [...row[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) =>
      cell[1]
        .replace(/<span class="note">[\s\S]*?<\/span>/g, '')
        .replace(/<[^>]+>/g, '')
        .replace(/&amp;/g, '&')
        .trim(),
    );
    if (cells.length === 6) rows.set(cells[1], Number(cells[3]));
  }
  return rows;
}

const daysByChild = (pairs: Iterable<string>): Map<string, number> => {
  const counts = new Map<string, number>();
  for (const pair of pairs) {
    const name = pair.slice(11);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
};

/** Each page's text of the document printed as a real PDF by Chromium. */
async function printedPages(page: Page, html: string): Promise<string[]> {
  const pdfPage = await page.context().newPage();
  await pdfPage.setContent(html, { waitUntil: 'load' });
  const pdf = await pdfPage.pdf({ preferCSSPageSize: true, printBackground: true });
  await pdfPage.close();
  const pdfPath = path.join(artifactsDir(), 'history-month.pdf');
  writeFileSync(pdfPath, pdf);
  const script = path.join(__dirname, '..', 'scripts', 'tools', 'pdf-text.mjs');
  const read = JSON.parse(execFileSync(process.execPath, [script, pdfPath], { encoding: 'utf8' }));
  return read.pageTexts as string[];
}

const FOOTER = /Wrenfold Staff App • \d{2} [A-Z][a-z]+ \d{4} • Confidential/;

const sortedEntries = (map: Map<string, number>) => [...map.entries()].sort(([a], [b]) => a.localeCompare(b));

describeJourney('a month of history in the report and its files', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), demoCreche()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });

  it('exports the Month report and its files, which agree with each other, the dashboard and the history', async () => {
    const now = new Date();
    const today = day(now);
    const monthFrom = day(startOfMonth(now));
    const rangeFrom = day(subDays(now, 29));
    const [month, thirtyDays] = await Promise.all([
      seededHistory(now, monthFrom, today),
      seededHistory(now, rangeFrom, today),
    ]);
    // Thirty days of a working creche: most children, most weekdays.
    expect(thirtyDays.childDays.size).toBeGreaterThan(100);

    const context = await newContext(browser, {
      viewport: { width: 412, height: 915 },
      acceptDownloads: true,
    });
    await context.addInitScript(() => {
      window.print = () => {
        const top = window.top as unknown as { __printed?: string[] };
        (top.__printed ??= []).push(window.frameElement?.getAttribute('srcdoc') ?? '');
      };
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByPlaceholder('staff@yourcreche.co.za').waitFor(SLOW);
    await signIn(page, demo.staffEmails[0], demo.password);

    // Today as the dashboard counts it.
    const absentTile = page.getByTestId('tile-absent');
    await absentTile.getByText(String(month.absentToday), { exact: true }).waitFor(SLOW);

    await page.getByRole('tab', { name: /Reports/ }).click();
    const periods = page.getByRole('radiogroup', { name: 'PERIOD' });
    await periods.getByRole('radio', { name: 'Month', exact: true }).click();
    await page.getByText('Open days', { exact: true }).waitFor(SLOW);
    await screenshot(page, 'history-01-month');

    // The Month's attendance file: one row per child per day attended, as the history has them.
    const attendance = await csvRows(
      await exportWithPin(page, 'Export Attendance CSV', () => page.waitForEvent('download', SLOW)),
    );
    const fileDays = attendance.map((row) => `${row.Date}|${row.Child}`);
    expect(new Set(fileDays).size).toBe(fileDays.length);
    expect([...fileDays].sort()).toEqual([...month.childDays].sort());
    for (const row of attendance) {
      expect(row.Date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(row['First in']).toMatch(/^\d{2}:\d{2}$/);
    }

    // The timecards: every shift of the month, by member and day.
    const timecards = await csvRows(
      await exportWithPin(page, 'Export Timecards CSV', () => page.waitForEvent('download', SLOW)),
    );
    const shifts = new Map<string, number>();
    for (const row of timecards)
      shifts.set(`${row.Date}|${row.Member}`, (shifts.get(`${row.Date}|${row.Member}`) ?? 0) + 1);
    expect(sortedEntries(shifts)).toEqual(sortedEntries(month.shiftDays));

    // The Month's document: each child's days as the file counts them, and today as the dashboard does.
    const html = await exportWithPin(page, 'Export PDF Report', async () => {
      await page.waitForFunction(
        () => ((window as unknown as { __printed?: string[] }).__printed?.length ?? 0) >= 1,
        null,
        SLOW,
      );
      return (await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed))[0];
    });
    const documentDays = childrenTable(html);
    const fileCounts = daysByChild(fileDays);
    for (const [name, days] of fileCounts)
      expect({ name, days: documentDays.get(name) }).toEqual({ name, days });
    for (const [name, days] of documentDays)
      if (days > 0) expect({ name, days: fileCounts.get(name) }).toEqual({ name, days });
    expect(documentDays.size).toBe(month.enrolled);
    const absentInDocument =
      /<div class="figure amber">(\d+)<\/div><div class="label">Absent today<\/div>/.exec(html)?.[1];
    expect(Number(absentInDocument)).toBe(month.absentToday);

    // Printed, every page holds more than the footer, and the footer comes once, at the end.
    const pages = await printedPages(page, html);
    for (const [i, pageText] of pages.entries()) {
      const body = pageText.replace(FOOTER, '').replace(/\s+/g, '');
      expect({ page: i + 1, empty: body === '' }).toEqual({ page: i + 1, empty: false });
    }
    expect(pages.join('\n').match(new RegExp(FOOTER, 'g'))?.length).toBe(1);

    // All thirty days, as a chosen range.
    await periods.getByRole('radio', { name: 'Range', exact: true }).click();
    await page.getByLabel('From', { exact: true }).fill(rangeFrom);
    await page.getByLabel('To', { exact: true }).fill(today);
    await page.getByText(`Range: ${rangeFrom}`, { exact: false }).first().waitFor(SLOW);
    await page.getByText('Open days', { exact: true }).waitFor(SLOW);
    await screenshot(page, 'history-02-range');
    const all = await csvRows(
      await exportWithPin(page, 'Export Attendance CSV', () => page.waitForEvent('download', SLOW)),
    );
    expect(all.map((row) => `${row.Date}|${row.Child}`).sort()).toEqual([...thirtyDays.childDays].sort());

    // The dashboard still says what the document said.
    await page.getByRole('tab', { name: /Dashboard/ }).click();
    await absentTile.getByText(String(month.absentToday), { exact: true }).waitFor(SLOW);

    expect(errors).toEqual([]);
    await context.close();
  });
});

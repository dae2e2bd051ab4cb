import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { createEmbeddedBackend, EmbeddedStore } from '../src/backend/embedded';
import { childrenCol } from '../src/backend/paths';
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

// Shifts and the report, as staff meet them: start a shift, export the report behind the
// PIN (wrong first, then right), change the PIN and export with the new one. The printed
// document is then made into a real PDF by Chromium and read back as text.

const DEFAULT_PIN = DEFAULT_REPORT_PIN;
const NEW_PIN = DEFAULT_PIN === '2580' ? '3691' : '2580';
const WRONG_PIN = DEFAULT_PIN === '9999' ? '8888' : '9999';

const CHILD = 'Neo & Naledi Dube';
const STAFF_NAME = 'Thandi Nkosi';
/** On duty in the demo creche since the morning. */
const COLLEAGUE = 'Sipho Dlamini';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** What waits on the store gets the whole patience of a busy machine. */
const SLOW = { timeout: PATIENCE_MS };

interface Printed {
  framed: boolean;
  html: string;
}

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 160)}`),
  );
}

async function dismissAlert(page: Page, title: string, message?: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor(SLOW);
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** The documents the browser was asked to print, recorded by the hook below. */
const printedSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed?: Printed[] }).__printed ?? []);

async function waitForPrint(page: Page, count: number): Promise<Printed> {
  await page.waitForFunction(
    (n) => ((window as unknown as { __printed?: unknown[] }).__printed?.length ?? 0) >= n,
    count,
    SLOW,
  );
  return (await printedSoFar(page))[count - 1];
}

/** Text of a PDF, and its first page as a PNG, with the extractor from the npm registry. */
function readPdf(pdfPath: string, pngPath: string): { text: string; pages: number } {
  const script = path.join(__dirname, '..', 'scripts', 'tools', 'pdf-text.mjs');
  return JSON.parse(execFileSync(process.execPath, [script, pdfPath, pngPath], { encoding: 'utf8' }));
}

/**
 * The PDF's words with each run of white space as one space. Where the extractor puts a
 * tab, a space or a line break depends on the fonts the machine has (its text font sets
 * the gaps between words), so only the words and their order are compared.
 */
const words = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The part of the text from `start` to `end`, or to its end. */
function between(text: string, start: string, end?: string): string {
  const from = text.indexOf(start);
  if (from < 0) throw new Error(`The report has no "${start}"`);
  const to = end === undefined ? -1 : text.indexOf(end, from);
  return text.slice(from, to < 0 ? undefined : to);
}

/** The demo creche's children in now, and those absent today, from the same seed on a store of their own. */
async function seededRoster(): Promise<{ present: string[]; absent: string[]; all: string[] }> {
  const client = createEmbeddedBackend(new EmbeddedStore({ passwordIterations: 1 }));
  const now = new Date();
  await seedDemoCreche(client.db, client.adminAuth(), now, {
    password: DEMO_PASSWORD,
    reportPin: DEFAULT_REPORT_PIN,
  });
  const children = (await client.db.getDocs(childrenCol(client.db, DEMO_CRECHE_ID))).docs.map((d) =>
    d.data(),
  );
  const names = (which: (child: (typeof children)[number]) => boolean) =>
    children.filter(which).map((child) => String(child.name));
  return {
    present: names((child) => child.checkedIn === true),
    absent: names((child) => !attendedToday(child, now.getTime())),
    all: names(() => true),
  };
}

describeJourney('shifts and the PIN-guarded report', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), demoCreche()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });

  it('starts a shift, exports behind the PIN, changes the PIN and exports with the new one', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 915 } });
    // Every frame reports what it is asked to print, and its dialog closes at once, as a person
    // who saves the file closes it. Headless Chromium's own print shows nothing, and on a
    // loaded machine a page inside it once kept the PIN dialog up past the journey's patience.
    await context.addInitScript(() => {
      window.print = () => {
        const top = window.top as unknown as { __printed?: { framed: boolean; html: string }[] };
        const source = window.frameElement?.getAttribute('srcdoc');
        (top.__printed ??= []).push({
          framed: window !== window.top,
          html: source ?? `<!DOCTYPE html>${document.documentElement.outerHTML}`,
        });
        setTimeout(() => window.dispatchEvent(new Event('afterprint')), 0);
      };
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByPlaceholder('staff@yourcreche.co.za').waitFor(SLOW);

    // The owner registers a child whose name holds an ampersand.
    await signIn(page, demo.ownerEmail, demo.password);
    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('heading', { name: 'Management' }).waitFor();
    await page.getByRole('tab', { name: '👶 Children' }).click();
    await page.getByPlaceholder("Child's full name").fill(CHILD);
    // The demo creche keeps its rooms as a list: the child is given one of them.
    await page.getByRole('radio', { name: 'Toddlers', exact: true }).click();
    await page.getByRole('button', { name: 'Register Child →' }).click();
    await page.getByText('✅ Child registered successfully!').waitFor(SLOW);
    await page.getByText('Go to Dashboard →').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByText('Sign Out', { exact: true }).click();
    await page.getByText('Staff Portal').waitFor(SLOW);

    // A member of staff starts a shift; the card follows the stored shift.
    await signIn(page, demo.staffEmails[0], demo.password);
    await page.getByRole('tab', { name: /Reports/ }).click();
    await page.getByText('⏰ Not checked in').waitFor(SLOW);
    await page.getByRole('button', { name: '✅ Check In' }).click();
    await dismissAlert(page, '✅ Checked In', 'You are now checked in for your shift.');
    await page.getByText('✅ You are on duty').waitFor(SLOW);
    await page.getByRole('button', { name: '👋 Check Out' }).waitFor();
    await screenshot(page, 'reports-01-on-duty');

    // A wrong PIN is refused in the dialog; the right one prints the report.
    const periods = page.getByRole('radiogroup', { name: 'PERIOD' });
    await periods.getByRole('radio', { name: 'Week', exact: true }).click();
    await periods.getByRole('radio', { name: 'Week', exact: true, checked: true }).waitFor();
    // The week's records are read before anything of it is exported.
    await page.getByText('Open days', { exact: true }).waitFor(SLOW);
    await page.getByRole('button', { name: 'Export PDF Report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Authorisation Required' });
    await dialog.getByText('Enter the report PIN to export PDF').waitFor();
    // The dialog is fully shown once its layer takes the modal role.
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
    expect(await violations(page)).toEqual([]);
    await typePin(page, WRONG_PIN);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.').waitFor();
    await screenshot(page, 'reports-02-wrong-pin');
    await typePin(page, DEFAULT_PIN);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const first = await waitForPrint(page, 1);
    await dialog.waitFor({ state: 'hidden' });
    // The report alone goes to the print dialog, never the app around it.
    expect(first.framed).toBe(true);
    expect(first.html).toContain('Period: Week');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Export PDF Report' }).waitFor();

    // The owner's PIN is changed: the current one, a new one, the new one again.
    await page.getByRole('button', { name: 'Change Report PIN' }).click();
    await page.getByText('Enter Current PIN').waitFor(SLOW);
    expect(await violations(page)).toEqual([]);
    await typePin(page, DEFAULT_PIN);
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByText('Enter New PIN').waitFor();
    await typePin(page, NEW_PIN);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Confirm New PIN').waitFor();
    await typePin(page, NEW_PIN);
    await screenshot(page, 'reports-03-change-pin');
    await page.getByRole('button', { name: 'Save PIN' }).click();
    await dismissAlert(page, '✅ PIN Updated', 'The report export PIN has been changed successfully.');
    await page.getByText('📈 Reports').waitFor(SLOW);

    // The old PIN no longer opens the export; the new one does.
    await page.getByRole('button', { name: 'Export PDF Report' }).click();
    await typePin(page, DEFAULT_PIN);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.').waitFor();
    await typePin(page, NEW_PIN);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const second = await waitForPrint(page, 2);
    expect(second.framed).toBe(true);
    expect((await printedSoFar(page)).every((printed) => printed.framed)).toBe(true);

    // The same document as a real PDF, read back as a person would read it.
    const pdfPage = await context.newPage();
    await pdfPage.setContent(second.html, { waitUntil: 'load' });
    // The document itself reads at AA contrast, like the app.
    expect(await violations(pdfPage)).toEqual([]);
    const pdf = await pdfPage.pdf({ preferCSSPageSize: true, printBackground: true });
    await pdfPage.close();
    const artifacts = artifactsDir();
    const pdfPath = path.join(artifacts, 'report.pdf');
    writeFileSync(pdfPath, pdf);
    const read = readPdf(pdfPath, path.join(artifacts, 'report-page-1.png'));
    writeFileSync(path.join(artifacts, 'report.txt'), read.text);
    const text = words(read.text);

    expect(read.pages).toBeGreaterThanOrEqual(1);
    expect(text).toContain('Wrenfold Attendance Report');
    expect(text).toContain('Period: Week');
    expect(text).toContain(`By: ${demo.staffEmails[0]}`);
    // The figures: the seeded roster and the child registered above, who is not in.
    const roster = await seededRoster();
    const present = roster.present;
    const absent = [...roster.absent, CHILD];
    const enrolled = roster.all.length + 1;
    expect(present.length).not.toBe(absent.length);
    expect(text).toContain(`Enrolled: ${enrolled}`);
    // Today's tiles, each figure above its label (which the document sets in capitals), counted
    // as the dashboard counts them: a child who came and went home has attended.
    expect(text.toLowerCase()).toContain(
      `${present.length} in now ${enrolled - absent.length} attended today ${absent.length} absent today`,
    );
    const childRows = between(text, `Children (${enrolled})`, 'Staff (');
    for (const name of [...roster.all, CHILD])
      expect({ name, listed: childRows.includes(name) }).toEqual({ name, listed: true });
    const staffRows = between(text, 'Staff (2)', 'Drop-offs and pickups');
    expect(staffRows).toContain(`${STAFF_NAME} (on duty now)`);
    expect(staffRows).toContain(`${COLLEAGUE} (on duty now)`);
    expect(text).toMatch(/Wrenfold Staff App • \d{2} [A-Z][a-z]+ \d{4} • Confidential/);

    expect(errors).toEqual([]);
    await context.close();
  });
});

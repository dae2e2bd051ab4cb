import type { Browser, Page } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, PATIENCE_MS, screenshot } from './browser';
import { BACKEND, demoCreche, describeJourney, type DemoCreche } from './journeyBackend';
import type { ParentPhone } from './parentPhone';

// Two staff phones at the door on one child: both type the parent's code and press Enter
// at the same moment, round after round. The store must let exactly one of them release the
// child each time: one "Pickup Complete", one log entry, one push to the parent.

const CHILD = 'Kofi Mensah';
const PARENT = 'Kwame Mensah';
// The emulators answer each commit over the network, and the losing phone's transaction
// waits a second or so before it runs again: fewer rounds keep the journey short.
const ROUNDS = BACKEND === 'embedded' ? 20 : 6;
const RELEASED = '✅ Pickup Complete';
const PICKED_UP = '👋 Picked Up';
const CODE_SENT = '🔐 Pickup Verification Code';
/**
 * How long a page must stay without a dialog for its answer to count as all given. A later
 * one stays up until dismissed, so the next round still finds it.
 */
const QUIET_MS = BACKEND === 'embedded' ? 800 : 5000;
/** Twenty rounds of a door's work on a busy machine. */
const JOURNEY_MS = 480_000;

/** Types the code into the boxes, as staff do, without sending it yet. */
async function enterCode(page: Page, code: string): Promise<void> {
  const box = await page.getByTestId('code-box-1').boundingBox();
  if (box === null) throw new Error('The code boxes are not on screen.');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
}

/** The titles of the dialogs the page shows, each dismissed, until it has shown none for a while. */
async function answers(page: Page, quietMs = QUIET_MS): Promise<string[]> {
  const dialog = page.getByRole('alertdialog');
  const seen: string[] = [];
  for (;;) {
    try {
      await dialog.waitFor({ timeout: quietMs });
    } catch {
      return seen;
    }
    seen.push((await dialog.innerText()).split('\n')[0].trim());
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** Waits until one of the pages shows a dialog. */
async function firstDialog(pages: readonly Page[]): Promise<void> {
  const deadline = Date.now() + PATIENCE_MS;
  for (;;) {
    const shown = await Promise.all(pages.map((page) => page.getByRole('alertdialog').count()));
    if (shown.some((count) => count > 0)) return;
    if (Date.now() > deadline) throw new Error('Neither phone answered the code.');
    await pages[0].waitForTimeout(100);
  }
}

/** Waits until the parent's newest push has this title; resolves to the titles, newest first. */
async function newestIs(parent: ParentPhone, title: string): Promise<string[]> {
  const deadline = Date.now() + PATIENCE_MS;
  for (;;) {
    const titles = await parent.titles();
    if (titles[0] === title) return titles;
    if (Date.now() > deadline)
      throw new Error(`The parent's newest push is not "${title}": ${titles.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function openChild(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Access/ }).click();
  const search = page.getByPlaceholder('Search child or parent name...');
  if ((await search.inputValue()) !== 'kofi') await search.fill('kofi');
  await page.getByRole('button', { name: new RegExp(CHILD) }).click();
}

/** Opens the child where the page shows the list, as after a check-in or a release. */
async function onChild(page: Page): Promise<void> {
  if ((await page.getByRole('button', { name: '← Back to list' }).count()) === 0) await openChild(page);
}

/** The log's release entries of the child, as the Activity screen lists them once it settles. */
async function releaseEntries(page: Page): Promise<number> {
  await page.getByRole('tab', { name: /Activity/ }).click();
  await page.getByRole('radio', { name: 'Check-Out', exact: true }).click();
  const entries = page.locator('[data-testid^="activity-"]').filter({ hasText: `${CHILD} checked out` });
  let last = -1;
  for (;;) {
    const count = await entries.count();
    if (count === last) return count;
    last = count;
    await page.waitForTimeout(QUIET_MS);
  }
}

describeJourney('two staff phones pressing Enter together on one code', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    browser = await launchBrowser();
    demo = await demoCreche();
  });
  afterAll(async () => {
    await demo?.close();
    await browser?.close();
  });

  it(
    `release the child once per round, with one entry and one push, over ${ROUNDS} rounds`,
    async () => {
      const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
      const phoneA = await context.newPage();
      const errors = collectPageErrors(phoneA);
      await phoneA.goto(appUrl('/'));
      await phoneA.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
      await phoneA.getByPlaceholder('Enter password').fill(demo.password);
      await phoneA.getByText('Sign In', { exact: true }).click();
      await phoneA.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
      const phoneB = await context.newPage();
      errors.push(...collectPageErrors(phoneB));
      await phoneB.goto(appUrl('/'));
      await phoneB.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
      const parent = await demo.parentPhone(context, PARENT);
      await phoneA.bringToFront();

      const before = await releaseEntries(phoneA);
      await openChild(phoneA);
      await openChild(phoneB);
      // The demo has Kofi in already.
      await phoneA.getByText('● Currently Checked In').waitFor();

      for (let round = 1; round <= ROUNDS; round += 1) {
        if (round > 1) {
          await phoneA.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
          const checkedIn = phoneA.getByRole('alertdialog');
          await checkedIn.getByText('✅ Checked In', { exact: true }).waitFor();
          await checkedIn.getByText('OK', { exact: true }).click();
          await checkedIn.waitFor({ state: 'detached' });
          await onChild(phoneA);
        }
        await phoneA.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
        await phoneA.getByText('Pickup Verification', { exact: true }).waitFor();
        await phoneB.getByText('Pickup Verification', { exact: true }).waitFor();
        await newestIs(parent, CODE_SENT);
        const code = await parent.newestCode();
        await enterCode(phoneA, code);
        await enterCode(phoneB, code);

        await Promise.all([phoneA.keyboard.press('Enter'), phoneB.keyboard.press('Enter')]);
        await firstDialog([phoneA, phoneB]);
        const [saidA, saidB] = await Promise.all([answers(phoneA), answers(phoneB)]);
        const said = [...saidA, ...saidB];
        // One release. What the other phone is told is the Access screen's to word; it
        // releases nobody.
        expect(said.filter((title) => title === RELEASED)).toHaveLength(1);

        // The parent hears of it once: above this round's code, one push only.
        const newest = await newestIs(parent, PICKED_UP);
        expect(newest.slice(0, 2)).toEqual([PICKED_UP, CODE_SENT]);
        if (round > 1) expect(newest[3]).toBe(PICKED_UP);
        // The phone that released went back to the list; the other follows the record.
        for (const page of [phoneA, phoneB]) {
          // An answer later still: never a second release.
          expect(await answers(page, 100)).not.toContain(RELEASED);
          await onChild(page);
          await page.getByRole('button', { name: /Check In \(Drop-off\)/ }).waitFor();
        }
      }
      await screenshot(phoneB, 'door-race-after');

      // Nothing came late: the log holds one release a round, and the phone one push a round.
      expect(await releaseEntries(phoneA)).toBe(before + ROUNDS);
      const titles = await parent.titles();
      expect(titles.slice(0, 2)).toEqual([PICKED_UP, CODE_SENT]);
      if (BACKEND === 'emulators') expect(titles.filter((title) => title === PICKED_UP)).toHaveLength(ROUNDS);
      expect([...errors, ...parent.errors]).toEqual([]);
      await context.close();
    },
    JOURNEY_MS,
  );
});

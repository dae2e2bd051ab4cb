import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { demoCreche, describeJourney, type DemoCreche } from './journeyBackend';

// Every main tab and the code view, checked by axe as a screen reader and a low-vision
// reader meet them: contrast of every text, and a name on every control.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The violations on the page as it stands, one line each, naming the element. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) =>
      `${violation.id}: ${node.html.slice(0, 200)} ${node.failureSummary ?? ''}`.trim(),
    ),
  );
}

describeJourney('accessibility of the main tabs', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), demoCreche()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });

  it('meets AA contrast and names every control on each tab and in the code view', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByPlaceholder('staff@yourcreche.co.za').waitFor({ timeout: 30_000 });
    const found: Record<string, string[]> = { login: await violations(page) };
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
    await page.getByPlaceholder('Enter password').fill(demo.password);
    await page.getByText('Sign In', { exact: true }).click();
    await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });

    for (const tab of ['Dashboard', 'Children', 'Access', 'Chat', 'Activity', 'Reports']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      // The tab's screen is up, loaded, with its fonts and images: what a person reads, and what
      // the checks below look at. (Not "network idle": the Firestore SDK keeps a request open
      // for as long as it listens.)
      await page.waitForFunction((title: string) => document.title === title, `${tab} · Wrenfold`);
      await page.waitForFunction(
        () =>
          document.fonts.status === 'loaded' &&
          Array.from(document.images).every((image) => image.complete) &&
          !Array.from(document.querySelectorAll('[data-testid="busy-indicator"]')).some((spinner) =>
            spinner.checkVisibility(),
          ),
      );
      await screenshot(page, `a11y-${tab.toLowerCase()}`);
      expect(await page.title()).toBe(`${tab} · Wrenfold`);
      found[tab] = await violations(page);
    }

    await page.getByRole('tab', { name: /Access/ }).click();
    await page.getByPlaceholder('Search child or parent name...').fill('kofi');
    await page.getByRole('button', { name: /Kofi Mensah/ }).click();
    found.detail = await violations(page);
    await page.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
    await page.getByText('Pickup Verification', { exact: true }).waitFor();
    found.verification = await violations(page);

    expect(found).toEqual({
      login: [],
      Dashboard: [],
      Children: [],
      Access: [],
      Chat: [],
      Activity: [],
      Reports: [],
      detail: [],
      verification: [],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { DEMO_STAFF_EMAILS } from '../src/demo/demoAccounts';
import { appUrl, collectPageErrors, launchBrowser, screenshot } from './browser';

// Every main tab and the code view, checked by axe as a screen reader and a low-vision
// reader meet them: contrast of every text, and a name on every control.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readEnvExample } = require('../scripts/env-defaults');
const DEMO_PASSWORD: string =
  process.env.EXPO_PUBLIC_DEMO_PASSWORD || readEnvExample().EXPO_PUBLIC_DEMO_PASSWORD;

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

describe('accessibility of the main tabs', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('meets AA contrast and names every control on each tab and in the code view', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByPlaceholder('staff@yourcreche.co.za').waitFor({ timeout: 30_000 });
    const found: Record<string, string[]> = { login: await violations(page) };
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(DEMO_STAFF_EMAILS[0]);
    await page.getByPlaceholder('Enter password').fill(DEMO_PASSWORD);
    await page.getByText('Sign In', { exact: true }).click();
    await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });

    for (const tab of ['Dashboard', 'Children', 'Access', 'Chat', 'Activity', 'Reports']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await page.waitForTimeout(0);
      await page.waitForLoadState('networkidle');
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

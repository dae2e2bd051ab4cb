import type { Browser } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { describeJourney } from './journeyBackend';

describeJourney('web build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders the app with no page error', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByText('Wrenfold', { exact: true }).first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'start');
    expect(errors).toEqual([]);
    await context.close();
  });
});

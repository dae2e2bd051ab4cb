import type { Browser } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { demoCreche, describeJourney, type DemoCreche } from './journeyBackend';

describeJourney('signing in to the demo creche', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), demoCreche()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });

  it('refuses a wrong password, then reaches the tabs, filters the roster and the log, and keeps the session over a reload', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));

    await page.getByText('Staff Portal').waitFor({ timeout: 30_000 });
    await screenshot(page, 'login');

    // A wrong password is refused with the service's message.
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
    await page.getByPlaceholder('Enter password').fill('not-the-password');
    await page.getByText('Sign In', { exact: true }).click();
    const refusal = page.getByRole('alertdialog');
    await refusal.getByText('Login Failed').waitFor();
    const refusalText = await refusal.innerText();
    await refusal.getByText('OK', { exact: true }).click();
    // The same message stays in the error box under the fields.
    const message = refusalText
      .replace('Login Failed', '')
      .replace(/\bOK\b/, '')
      .trim();
    expect(message).not.toBe('');
    await page.getByText(message, { exact: true }).waitFor();

    // Typed with capitals and spaces, the address still signs in.
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(`  ${demo.staffEmails[0].toUpperCase()} `);
    await page.getByPlaceholder('Enter password').fill(demo.password);
    await page.getByText('Sign In', { exact: true }).click();

    // Other tabs stay mounted, so look inside the screen's own cards.
    const childCards = page.locator('[data-testid^="child-"]');
    const logCards = page.locator('[data-testid^="activity-"]');
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 30_000 });
    for (const name of ['Dashboard', 'Children', 'Access', 'Chat', 'Activity', 'Reports']) {
      await page.getByRole('tab', { name: new RegExp(name) }).waitFor();
    }

    // Other tabs stay mounted out of sight and may name the same children: read the roster's cards.
    // The roster draws its first rows only, in the store's order: search for a child as staff do.
    await page.getByRole('tab', { name: /Children/ }).click();
    await childCards.first().waitFor();
    const search = page.getByPlaceholder(/search/i);
    await search.fill('kofi');
    await childCards.getByText('Kofi Mensah').first().waitFor();
    await search.fill('amahle');
    await childCards.getByText('Amahle Khumalo').first().waitFor();
    await childCards.getByText('Kofi Mensah').first().waitFor({ state: 'detached' });
    await screenshot(page, 'children');

    // On the first start, before any parent's phone is opened, only a parent without an
    // account lacks the app: Lindiwe's mother is marked, Amahle's and Kofi's parents are not.
    await search.fill('lindiwe');
    await childCards.filter({ hasText: 'Lindiwe Zulu' }).getByText('No parent app').waitFor();
    for (const name of ['amahle', 'kofi']) {
      await search.fill(name);
      const card = childCards.filter({ hasText: new RegExp(name, 'i') }).first();
      await card.waitFor();
      expect(await card.getByText('No parent app').count()).toBe(0);
    }

    // A room chip narrows the roster to that room.
    await search.fill('');
    await page
      .getByRole('radiogroup', { name: 'ROOM' })
      .getByRole('radio', { name: 'Preschool', exact: true })
      .click();
    await childCards.getByText('Kofi Mensah').first().waitFor();
    await childCards.getByText('Amahle Khumalo').first().waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /Activity/ }).click();
    // Newest first: the last child to go home this morning heads the log.
    await page.getByText('Nia Boateng checked out').first().waitFor();
    await screenshot(page, 'activity');

    // A type chip keeps only its entries.
    const types = page.getByRole('radiogroup', { name: 'TYPE' });
    await types.getByRole('radio', { name: 'Check-In', exact: true }).click();
    // The chosen chip says so to a screen reader, and the one before no longer does.
    await types.getByRole('radio', { name: 'Check-In', exact: true, checked: true }).waitFor();
    expect(await types.getByRole('radio', { name: 'All', checked: true }).count()).toBe(0);
    await logCards.getByText('Nia Boateng checked in').first().waitFor();
    await logCards.getByText('Nia Boateng checked out').first().waitFor({ state: 'detached' });

    // The session survives a reload, as it does on the phone.
    await page.reload();
    await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });

    expect(errors).toEqual([]);
    await context.close();
  });

  it("tells a parent's account that the app is for creche staff, offers no registration, and signs it out", async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    await page.getByText('Staff Portal').waitFor({ timeout: 30_000 });

    await page.getByPlaceholder('staff@yourcreche.co.za').fill(demo.parentEmails[0]);
    await page.getByPlaceholder('Enter password').fill(demo.password);
    await page.getByText('Sign In', { exact: true }).click();

    await page.getByRole('heading', { name: 'This app is for creche staff' }).waitFor({ timeout: 30_000 });
    await page.getByText("This is a parent's account. Parents use the creche's parent app").waitFor();
    await page.getByText(`Signed in as ${demo.parentEmails[0]}`).waitFor();
    await screenshot(page, 'parent-account');
    expect(await page.getByText(/Register/).count()).toBe(0);
    expect(await page.getByRole('tab').count()).toBe(0);

    // A reload keeps the account, and the same words.
    await page.reload();
    await page.getByRole('heading', { name: 'This app is for creche staff' }).waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByText('Staff Portal').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

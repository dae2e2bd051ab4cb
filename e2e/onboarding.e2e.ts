import type { Browser, Frame, Page } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { describeJourney } from './journeyBackend';

// A new owner registers a creche with its position, adds a member of staff, a parent and
// a child, and the new member then signs in and finds the child. The browser has no
// network, so the map page shows no map and confirms its initial position.

const OWNER = { name: 'Lerato Mokoena', email: 'lerato.owner@example.org', password: `owner-${Date.now()}` };
const STAFF = { name: 'Thandi Nkosi', email: 'thandi.teacher@example.org', password: `staff-${Date.now()}` };
const PARENT = { name: 'Nandi Khumalo', email: 'nandi.parent@example.org', password: `parent-${Date.now()}` };
const CHILD = 'Amahle Khumalo';

/** The map page's frame, once its confirm button is there. */
async function mapFrame(page: Page): Promise<Frame> {
  const iframe = page.locator('iframe[title="Map"]');
  await iframe.waitFor();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The map page has no frame.');
  await frame.getByText('Confirm Location ✓').waitFor();
  return frame;
}

/**
 * Clicks the page's confirm button where it shows on screen. Playwright's own clicks
 * inside a frame fail under Jest's Node realm ("Object not disposable"), so the mouse
 * goes to the spot, as a person's would.
 */
async function clickConfirm(page: Page, frame: Frame): Promise<void> {
  // The picker slides in: wait until its slide (a CSS animation) has ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  const box = await page.locator('iframe[title="Map"]').boundingBox();
  const button = await frame.evaluate(() => {
    const rect = (document.getElementById('btn') as HTMLElement).getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  });
  if (!box) throw new Error('The map page is not on screen.');
  await page.mouse.click(box.x + button.x, box.y + button.y);
}

/** Resolves once the page has handled every message posted to it before this one. */
async function messagesHandled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const marker = `handled-${Math.random()}`;
        const seen = (event: MessageEvent) => {
          if (event.data !== marker) return;
          window.removeEventListener('message', seen);
          // And the render that handling asked for.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        };
        window.addEventListener('message', seen);
        window.postMessage(marker, '*');
      }),
  );
}

describeJourney('registering a new creche', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the login screen to management, and its new member finds the new child', async () => {
    const context = await newContext(browser, {
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
      geolocation: { latitude: 5.6037, longitude: -0.187 },
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));

    await page.getByText('Staff Portal').waitFor({ timeout: 30_000 });
    await page.getByText('Register a New Creche').click();
    await page.getByRole('heading', { name: 'Register Your Creche' }).waitFor();

    // The code follows the name.
    await page.getByPlaceholder('e.g. Happy Days Creche').fill('Sunny Side Crèche!');
    expect(await page.getByPlaceholder('e.g. happydays123').inputValue()).toBe('sunny-side-crche');
    await page.getByPlaceholder('e.g. Nomsa Dlamini').fill(OWNER.name);
    await page.getByPlaceholder('owner@yourcreche.co.za').fill(` ${OWNER.email.toUpperCase()} `);
    await page.getByPlaceholder('0712345678').fill('0821234567');
    await page.getByPlaceholder('123 Main St, Hammanskraal').fill('12 Church St, Pretoria');
    await page.getByPlaceholder('50').fill('40');
    await page.getByPlaceholder('Create a secure password').fill(OWNER.password);

    // The browser's position, and its country found offline.
    await page.getByRole('button', { name: 'Use My Location' }).click();
    await page.getByText('🌍 Ghana · ₵ GHS').waitFor();
    await page.getByText('5.603700').waitFor();

    // The map picker: what does not come from its page changes nothing.
    await page.getByRole('button', { name: 'Pick on Map' }).click();
    await page.getByText('Pick Creche Location').waitFor();
    const frame = await mapFrame(page);
    expect(await frame.locator('#bar').textContent()).toBe('Tap the map to place pin');
    await screenshot(page, 'map-picker');
    await page.evaluate(() => window.postMessage('{"lat":1,"lng":2}', '*'));
    await frame.evaluate(() => window.parent.postMessage('not json', '*'));
    await messagesHandled(page);
    expect(await page.getByText('Pick Creche Location').isVisible()).toBe(true);

    await clickConfirm(page, frame);
    await page.getByText('Pick Creche Location').waitFor({ state: 'detached' });
    await page.getByText('-26.204100').waitFor();
    await page.getByText('28.047300').waitFor();
    await page.getByText('🌍 South Africa · R ZAR').waitFor();
    await screenshot(page, 'register');

    await page.getByRole('button', { name: 'Register Creche →' }).click();
    await page.getByRole('heading', { name: 'Management' }).waitFor({ timeout: 30_000 });
    await page.getByText('Sunny Side Crèche! · Code: sunny-side-crche').waitFor();

    // A member of staff.
    await page.getByRole('tab', { name: '👤 Staff' }).click();
    await page.getByPlaceholder('Staff full name').fill(STAFF.name);
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(STAFF.email);
    await page.getByPlaceholder('Create a secure password').fill(STAFF.password);
    await page.getByPlaceholder('0791234567').fill('0831112222');
    await page.getByRole('button', { name: 'Assistant' }).click();
    await page.getByRole('button', { name: 'Register Staff →' }).click();
    await page.getByText('✅ Staff registered successfully!').waitFor();

    // A parent.
    await page.getByRole('tab', { name: '👪 Parents' }).click();
    await page.getByPlaceholder("Parent's full name").fill(PARENT.name);
    await page.getByPlaceholder('parent@example.com').fill(PARENT.email);
    await page.getByPlaceholder('Create a secure password').fill(PARENT.password);
    await page.getByPlaceholder('0791234567').fill('0794445555');
    await page.getByPlaceholder("Child's name").fill(CHILD);
    await page.getByRole('button', { name: 'Register Parent →' }).click();
    await page.getByText('✅ Parent registered successfully!').waitFor();

    // A child, linked to that parent by the e-mail typed in capitals.
    await page.getByRole('tab', { name: '👶 Children' }).click();
    await page.getByPlaceholder("Child's full name").fill(CHILD);
    await page.getByPlaceholder('YYYY-MM-DD').fill('2021-03-04');
    await page.getByRole('button', { name: 'Female' }).click();
    await page.getByPlaceholder('e.g. Toddlers').fill('Toddlers');
    await page.getByPlaceholder("Parent's full name").fill(PARENT.name);
    await page.getByPlaceholder('parent@example.com').fill(PARENT.email.toUpperCase());
    await page.getByRole('button', { name: 'Register Child →' }).click();
    await page.getByText('✅ Child registered successfully!').waitFor();
    // The page scrolls up to the banner, above the tabs.
    await page.waitForFunction(() => {
      const shown = document.querySelector('[role="status"]')?.getBoundingClientRect();
      return shown !== undefined && shown.top >= 0;
    });
    await screenshot(page, 'management');
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.getByText('Go to Dashboard →').click();
    await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });

    // The owner's way back to management, and back again to the tabs.
    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('heading', { name: 'Management' }).waitFor();
    await page.getByText('Go to Dashboard →').click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByText('Sign out?', { exact: true }).waitFor();
    await page.getByRole('alertdialog').getByText('Sign Out', { exact: true }).click();
    await page.getByText('Staff Portal').waitFor({ timeout: 30_000 });

    await page.getByPlaceholder('staff@yourcreche.co.za').fill(STAFF.email);
    await page.getByPlaceholder('Enter password').fill(STAFF.password);
    await page.getByText('Sign In', { exact: true }).click();
    await page.getByRole('tab', { name: /Children/ }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: 'Manage' }).count()).toBe(0);

    await page.getByRole('tab', { name: /Children/ }).click();
    await page.getByText(CHILD).first().waitFor();
    await screenshot(page, 'new-creche-children');

    expect(errors).toEqual([]);
    await context.close();
  });
});

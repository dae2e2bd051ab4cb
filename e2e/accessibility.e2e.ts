import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { BACKEND, demoCreche, describeJourney, type DemoCreche } from './journeyBackend';

// Every main tab and the code view, the owner's screens and the parent simulator, checked by
// axe as a screen reader and a low-vision reader meet them: contrast of every text, a name
// and a state on every control, and landmarks and headings to find one's way by. Every rule
// axe runs counts, its best practices included. Axe's own target size is WCAG's 24 px; a
// gloved thumb at the door needs 48.

/** The violations on the page as it stands, one line each, naming the element. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) =>
      `${violation.id}: ${node.html.slice(0, 200)} ${node.failureSummary ?? ''}`.trim(),
    ),
  );
}

/** Smallest touch target, in CSS pixels (a dp on the web). */
const TARGET = 48;

/**
 * The controls a person can touch now that are smaller than a 48-dp square, one line each:
 * on screen, not hidden behind another screen (the tab navigator keeps visited tabs mounted).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((target: number) => {
    const controls = document.querySelectorAll(
      'button, a, input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"]',
    );
    const found: string[] = [];
    for (const control of Array.from(controls)) {
      if (!control.checkVisibility()) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const onTop =
        box.bottom < 0 || box.top > window.innerHeight ? control : document.elementFromPoint(x, y);
      if (onTop === null || !(control.contains(onTop) || onTop.contains(control))) continue;
      // Half a pixel of rounding is no smaller target.
      if (box.width >= target - 0.5 && box.height >= target - 0.5) continue;
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('placeholder') ??
        (control.textContent ?? '').trim().slice(0, 40);
      found.push(
        `${Math.round(box.width)}x${Math.round(box.height)} ${control.tagName.toLowerCase()} "${name}"`,
      );
    }
    return found;
  }, TARGET);
}

/** What a screen fails of both checks. */
async function problems(page: Page): Promise<string[]> {
  return [...(await violations(page)), ...(await smallTargets(page))];
}

/**
 * Waits until the screen is drawn as a person reads it: fonts, images, no spinner, and no
 * dialog still fading in (a modal names its role once its animation has ended).
 */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((image) => image.complete) &&
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      Array.from(document.querySelectorAll('[aria-modal="true"]')).every((modal) =>
        modal.hasAttribute('role'),
      ) &&
      !Array.from(document.querySelectorAll('[data-testid="busy-indicator"]')).some((spinner) =>
        spinner.checkVisibility(),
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
    const found: Record<string, string[]> = { login: await problems(page) };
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
      await drawn(page);
      await screenshot(page, `a11y-${tab.toLowerCase()}`);
      expect(await page.title()).toBe(`${tab} · Wrenfold`);
      found[tab] = await problems(page);
    }

    // The dialogs: the report PIN's keypad, and an alert asking before signing out.
    await page.getByRole('button', { name: /Export PDF Report/ }).click();
    await page.getByText('Authorisation Required', { exact: true }).waitFor();
    await drawn(page);
    found.pinDialog = await problems(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Authorisation Required', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /Dashboard/ }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const signOut = page.getByRole('alertdialog');
    await signOut.getByText('Sign out?', { exact: true }).waitFor();
    await drawn(page);
    found.alert = await problems(page);
    await signOut.getByText('Cancel', { exact: true }).click();
    await signOut.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /Access/ }).click();
    // Lindiwe's mother has no app: she leaves on a supervised release, with a reason chosen.
    await page.getByPlaceholder('Search child or parent name...').fill('lindiwe');
    await page.getByRole('button', { name: /Lindiwe Zulu/ }).click();
    await page.getByRole('button', { name: /Supervised Release/ }).click();
    await page.getByText('Parent has no phone with the app').click();
    await page.getByRole('radio', { name: 'Parent has no phone with the app', checked: true }).waitFor();
    await drawn(page);
    found.supervised = await problems(page);
    await page.getByText('← Back', { exact: true }).click();
    await page.getByText('← Back to list', { exact: true }).click();
    // The list's chips say which is chosen.
    await page.getByRole('radio', { name: /^In\b/ }).click();
    await page.getByRole('radio', { name: /^In\b/, checked: true }).waitFor();
    await drawn(page);
    found.accessFiltered = await problems(page);
    await page.getByRole('radio', { name: /^All\b/ }).click();

    await page.getByPlaceholder('Search child or parent name...').fill('kofi');
    await page.getByRole('button', { name: /Kofi Mensah/ }).click();
    found.detail = await problems(page);
    await page.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
    await page.getByText('Pickup Verification', { exact: true }).waitFor();
    await drawn(page);
    found.verification = await problems(page);

    expect(found).toEqual({
      login: [],
      Dashboard: [],
      Children: [],
      Access: [],
      Chat: [],
      Activity: [],
      Reports: [],
      pinDialog: [],
      alert: [],
      detail: [],
      verification: [],
      supervised: [],
      accessFiltered: [],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
  it("holds the owner's screens and the registration form to the same checks", async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const found: Record<string, string[]> = {};
    await page.goto(appUrl('/'));
    await page.getByText('Register a New Creche').click({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Register Your Creche' }).waitFor();
    await drawn(page);
    found.register = await problems(page);
    await page.getByRole('button', { name: 'Pick on Map' }).click();
    await page.getByRole('heading', { name: 'Map unavailable' }).waitFor();
    await drawn(page);
    found.mapPicker = await problems(page);
    await page.getByRole('button', { name: '✕ Close' }).click();
    await page.getByRole('heading', { name: 'Map unavailable' }).waitFor({ state: 'detached' });
    await page.getByText('Already have an account? Sign In').click();

    await page.getByPlaceholder('staff@yourcreche.co.za').fill(demo.ownerEmail);
    await page.getByPlaceholder('Enter password').fill(demo.password);
    await page.getByText('Sign In', { exact: true }).click();
    await page.getByRole('button', { name: 'Manage' }).click({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Management' }).waitFor();
    for (const tab of ['👶 Children', '👪 Parents', '👤 Staff']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await drawn(page);
      found[`manage ${tab}`] = await problems(page);
    }
    await screenshot(page, 'a11y-manage-staff');
    await page
      .getByRole('button', { name: /^Edit / })
      .first()
      .click();
    await page.getByRole('button', { name: 'Save Changes →' }).waitFor();
    await drawn(page);
    found['manage edit form'] = await problems(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: '📍 Creche Location' }).click();
    await page.getByRole('heading', { name: '📍 Creche Location' }).waitFor();
    await drawn(page);
    found.location = await problems(page);
    await page.getByText('← Back').click();
    await page.getByText('Go to Dashboard →').click();

    await page.getByRole('tab', { name: /Reports/ }).click();
    await page.getByRole('button', { name: 'Change Report PIN' }).click();
    await page.getByRole('heading', { name: /Change Report PIN/ }).waitFor();
    await drawn(page);
    found.changePin = await problems(page);
    await screenshot(page, 'a11y-change-pin');

    expect(found).toEqual({
      register: [],
      mapPicker: [],
      'manage 👶 Children': [],
      'manage 👪 Parents': [],
      'manage 👤 Staff': [],
      'manage edit form': [],
      location: [],
      changePin: [],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
  // The simulator plays the parents' app on the embedded backend only; the emulators leg has none.
  const onEmbedded = BACKEND === 'embedded' ? it : (): void => undefined;
  onEmbedded('holds the parent simulator to the same checks', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const found: Record<string, string[]> = {};
    await page.goto(appUrl('/parent'));
    await page
      .getByRole('button', { name: /Kwame Mensah/ })
      .first()
      .waitFor({ timeout: 30_000 });
    await drawn(page);
    // A demo tool, not the app at the door: axe's checks, not the gloved thumb's.
    found.picker = await violations(page);
    await page
      .getByRole('button', { name: /Kwame Mensah/ })
      .first()
      .click();
    await page.getByText(/^Receiving pushes as /).waitFor();
    await drawn(page);
    found.phone = await violations(page);
    await screenshot(page, 'a11y-parent-simulator');

    expect(found).toEqual({ picker: [], phone: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});

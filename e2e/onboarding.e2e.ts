import type { Browser, Page } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { BACKEND, DEFAULT_REPORT_PIN, describeJourney } from './journeyBackend';
import { DEMO_CRECHE_NAME } from '../src/demo/seedDemoCreche';

// A new owner registers a creche with its position and its own report PIN, sets its rooms,
// adds a member of staff, a parent and a child in a room, and the new member then signs in, finds the child and exports
// a report with the owner's PIN. The build has no map key,
// so the picker says "Map unavailable" and takes the position by hand.

const OWNER = { name: 'Lerato Mokoena', email: 'lerato.owner@example.org', password: `owner-${Date.now()}` };
const STAFF = { name: 'Thandi Nkosi', email: 'thandi.teacher@example.org', password: `staff-${Date.now()}` };
const PARENT = { name: 'Nandi Khumalo', email: 'nandi.parent@example.org', password: `parent-${Date.now()}` };
const CHILD = 'Amahle Khumalo';
/** The report PIN the owner chooses; the build's default (the demo's, if any) is another. */
const CHOSEN_PIN = DEFAULT_REPORT_PIN === '97531' ? '86420' : '97531';
/** A second member, whom the owner removes again. */
const LEAVER = {
  name: 'Sipho Dlamini',
  email: 'sipho.assistant@example.org',
  password: `leaver-${Date.now()}`,
};

/** Answers the alert on screen with one of its buttons, once it is there, and waits for it to go. */
async function answerAlert(page: Page, title: string, button = 'OK'): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A creche named as the demo's, for the name to be taken: the embedded app seeds the demo
 * in every browser context; on the emulators another owner registers it first, as a rival
 * on another phone would.
 */
async function takeDemoName(browser: Browser): Promise<void> {
  if (BACKEND === 'embedded') return;
  const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.getByText('Register a New Creche').click({ timeout: 30_000 });
  await page.getByPlaceholder('e.g. Happy Days Creche').fill(DEMO_CRECHE_NAME);
  await page.getByPlaceholder('e.g. Nomsa Dlamini').fill('Rival Owner');
  await page.getByPlaceholder('owner@yourcreche.co.za').fill('rival.owner@example.org');
  await page.getByPlaceholder('0712345678').fill('0821110000');
  await page.getByPlaceholder('Create a secure password').fill(`rival-${Date.now()}`);
  await page.getByPlaceholder('Choose a PIN').fill('1357');
  await page.getByPlaceholder('Type the same PIN').fill('1357');
  await page.getByRole('button', { name: 'Register Creche →' }).click();
  await page.getByRole('heading', { name: 'Management' }).waitFor({ timeout: 30_000 });
  await context.close();
}

/**
 * Adds a room in Manage's Rooms card. A room is added in a transaction, which needs the server:
 * on a busy machine the emulators' SDK may still call itself offline this early, and the card
 * then says the room could not be added. The owner taps again, as a person would, for a bounded
 * time; any other refusal, or one that lasts, fails the journey with the card's words.
 */
async function addRoom(page: Page, room: string): Promise<void> {
  const added = page.getByRole('button', { name: `Rename ${room}` });
  const refused = page.getByRole('alert');
  const deadline = Date.now() + 90_000;
  for (;;) {
    await page.getByPlaceholder('e.g. Sunflowers').fill(room);
    await page.getByRole('button', { name: 'Add Room' }).click();
    await added.or(refused).first().waitFor({ timeout: 60_000 });
    if (await added.isVisible()) return;
    const words = (await refused.first().textContent()) ?? '';
    if (!/offline|reach|network|connection/i.test(words) || Date.now() > deadline) {
      throw new Error(`The room ${room} was not added: ${words}`);
    }
    await page.waitForTimeout(2000);
  }
}

describeJourney('registering a new creche', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the login screen to management, keeping the form through its failures; corrects a child, removes a member and gives another a new role; the new member finds the child', async () => {
    await takeDemoName(browser);
    const context = await newContext(browser, {
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
      geolocation: { latitude: 5.6037, longitude: -0.187 },
    });
    // Each document the browser is asked to print, so that the export can be seen to run.
    await context.addInitScript(() => {
      const print = window.print.bind(window);
      window.print = () => {
        const top = window.top as unknown as { __printed?: boolean[] };
        (top.__printed ??= []).push(true);
        print();
      };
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
    await page.getByPlaceholder('Choose a PIN').fill(CHOSEN_PIN);
    await page.getByPlaceholder('Type the same PIN').fill(CHOSEN_PIN);

    // The browser's position, and its country found offline.
    await page.getByRole('button', { name: 'Use My Location' }).click();
    await page.getByText('🌍 Ghana · ₵ GHS').waitFor();
    await page.getByText('5.603700').waitFor();

    // The picker without a map: two fields, whose confirm waits for both, and a refusal
    // that names the field and keeps what was typed.
    await page.getByRole('button', { name: 'Pick on Map' }).click();
    await page.getByRole('heading', { name: 'Map unavailable' }).waitFor();
    expect(await page.locator('iframe[title="Map"]').count()).toBe(0);
    const picker = page.getByTestId('map-unavailable');
    const confirm = picker.getByRole('button', { name: 'Confirm Location ✓' });
    expect(await confirm.isDisabled()).toBe(true);
    await picker.getByLabel('Latitude').fill('95');
    await picker.getByLabel('Longitude').fill('28.0382');
    await confirm.click();
    await page.getByRole('alertdialog').getByText('Invalid Latitude').waitFor();
    // The screenshot shows the alert once it has faded in.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await screenshot(page, 'map-unavailable');
    await page.getByRole('alertdialog').getByText('OK', { exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await picker.getByLabel('Longitude').inputValue()).toBe('28.0382');
    // A decimal comma, as South Africa writes it.
    await picker.getByLabel('Latitude').fill('-26,1807');
    await confirm.click();
    await page.getByText('Pick Creche Location').waitFor({ state: 'detached' });
    await page.getByText('-26.180700').waitFor();
    await page.getByText('28.038200').waitFor();
    await page.getByText('🌍 South Africa · R ZAR').waitFor();
    await screenshot(page, 'register');

    // The owner chooses to set the position later, at the creche.
    await page.getByRole('button', { name: 'Clear location' }).click();
    await page.getByText('📍 Location Set').waitFor({ state: 'detached' });

    // A count that is not a whole number, and a PIN typed differently the second time:
    // each refused with words that name the field.
    const children = page.getByPlaceholder('50');
    await children.fill('2.5');
    await page.getByRole('button', { name: 'Register Creche →' }).click();
    await answerAlert(page, 'Invalid Number of Children');
    await children.fill('40');
    await page.getByPlaceholder('Type the same PIN').fill(CHOSEN_PIN.slice(0, -1));
    await page.getByRole('button', { name: 'Register Creche →' }).click();
    await page.getByRole('alertdialog').getByText('PINs do not match. Try again.').waitFor();
    await answerAlert(page, 'Report PIN');
    await page.getByPlaceholder('Type the same PIN').fill(CHOSEN_PIN);

    // A bad e-mail: the form refuses it before any account is made, and keeps everything.
    const crecheName = page.getByPlaceholder('e.g. Happy Days Creche');
    const ownerEmail = page.getByPlaceholder('owner@yourcreche.co.za');
    await ownerEmail.fill('not-an-email');
    await page.getByRole('button', { name: 'Register Creche →' }).click();
    await answerAlert(page, 'Invalid Email');
    await page.getByRole('heading', { name: 'Register Your Creche' }).waitFor();
    expect(await ownerEmail.inputValue()).toBe('not-an-email');
    expect(await page.getByPlaceholder('e.g. Nomsa Dlamini').inputValue()).toBe(OWNER.name);
    expect(await page.getByPlaceholder('123 Main St, Hammanskraal').inputValue()).toBe(
      '12 Church St, Pretoria',
    );

    // A name another creche has: the service refuses it; the account made stays signed in,
    // on the same form, with everything typed.
    await ownerEmail.fill(` ${OWNER.email.toUpperCase()} `);
    await crecheName.fill(DEMO_CRECHE_NAME);
    await page.getByRole('button', { name: 'Register Creche →' }).click();
    await answerAlert(page, 'Registration Failed');
    await page.getByRole('heading', { name: 'Register Your Creche' }).waitFor();
    expect(await crecheName.inputValue()).toBe(DEMO_CRECHE_NAME);
    expect(await page.getByPlaceholder('e.g. Nomsa Dlamini').inputValue()).toBe(OWNER.name);
    expect(await page.getByText('(Google account)').count()).toBe(0);

    // Corrected, it goes through.
    await crecheName.fill('Sunny Side Crèche!');
    expect(await page.getByPlaceholder('e.g. happydays123').inputValue()).toBe('sunny-side-crche');
    await page.getByRole('button', { name: 'Register Creche →' }).click();
    await page.getByRole('heading', { name: 'Management' }).waitFor({ timeout: 30_000 });
    await page.getByText('Sunny Side Crèche! · Code: sunny-side-crche').waitFor();

    // A member of staff.
    await page.getByRole('tab', { name: '👤 Staff' }).click();
    await page.getByPlaceholder('Staff full name').fill(STAFF.name);
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(STAFF.email);
    await page.getByPlaceholder('Create a secure password').fill(STAFF.password);
    await page.getByPlaceholder('0791234567').fill('0831112222');
    await page.getByRole('radio', { name: 'Assistant' }).click();
    await page.getByRole('button', { name: 'Register Staff →' }).click();
    await page.getByText('✅ Staff registered successfully!').waitFor();
    await page.getByPlaceholder('Staff full name').fill(LEAVER.name);
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(LEAVER.email);
    await page.getByPlaceholder('Create a secure password').fill(LEAVER.password);
    await page.getByPlaceholder('0791234567').fill('0833334444');
    await page.getByRole('button', { name: 'Register Staff →' }).click();
    await page.getByRole('button', { name: `Edit ${LEAVER.name}` }).waitFor();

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
    // The creche's rooms, kept as a list; the child is given one of them.
    for (const room of ['Toddlers', 'Sunflowers']) await addRoom(page, room);
    await page.getByPlaceholder("Child's full name").fill(CHILD);
    await page.getByPlaceholder('YYYY-MM-DD').fill('2021-03-04');
    await page.getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('radio', { name: 'Toddlers', exact: true }).click();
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

    // The child's room was wrong: opened from the list, corrected, saved.
    await page.getByRole('button', { name: `Edit ${CHILD}` }).click();
    await page.getByText('Edit a Child').waitFor();
    expect(await page.getByPlaceholder("Child's full name").inputValue()).toBe(CHILD);
    expect(await page.getByPlaceholder('parent@example.com').inputValue()).toBe(PARENT.email);
    expect(await page.getByRole('radio', { name: 'Toddlers', exact: true }).isChecked()).toBe(true);
    await page.getByRole('radio', { name: 'Sunflowers', exact: true }).click();
    await page.getByRole('button', { name: 'Save Changes →' }).click();
    await page.getByText('✅ Child updated.').waitFor();
    await page.getByText(`Sunflowers · ${PARENT.name}`).waitFor();

    // A member who left: removed after a confirmation that names them.
    await page.getByRole('tab', { name: '👤 Staff' }).click();
    await page.getByRole('button', { name: `Edit ${LEAVER.name}` }).click();
    await page.getByText('Edit a Staff Member').waitFor();
    await page.getByRole('button', { name: 'Remove Staff Member' }).click();
    await page
      .getByRole('alertdialog')
      .getByText(new RegExp(`^Remove ${LEAVER.name} from`))
      .waitFor();
    await answerAlert(page, 'Remove Staff Member?', 'Remove');
    await page.getByText(`✅ ${LEAVER.name} removed from the creche.`).waitFor();
    await page.getByRole('button', { name: `Edit ${LEAVER.name}` }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: `Edit ${STAFF.name}` }).waitFor();

    // A member given another role, which the list then names.
    await page.getByRole('button', { name: `Edit ${STAFF.name}` }).click();
    await page.getByText('Edit a Staff Member').waitFor();
    await page.getByRole('radio', { name: 'Manager' }).click();
    await page.getByRole('button', { name: 'Save Changes →' }).click();
    await page.getByText('✅ Staff member updated.').waitFor();
    await page.getByText(`Manager · ${STAFF.email}`).waitFor();
    await screenshot(page, 'management-corrected');

    await page.getByText('Go to Dashboard →').click();
    await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });

    // No position yet: the owner sets it from the dashboard, with the phone's position.
    await page.getByText('⚠️ GPS Not Set').waitFor();
    await page.getByRole('button', { name: 'Set location' }).click();
    await page.getByRole('heading', { name: '📍 Creche Location' }).waitFor();
    await page.getByText('No location set yet.').waitFor();
    await page.getByRole('button', { name: 'Use My Location' }).click();
    await page.getByTestId('new-location').getByText('5.603700').waitFor();
    await page.getByRole('button', { name: 'Save Location' }).click();
    await page.getByRole('alertdialog').getByText('✅ Location Saved').waitFor();
    await page.getByRole('alertdialog').getByText('OK', { exact: true }).click();
    await page.getByTestId('current-location').getByText('5.603700').waitFor();
    await page.getByText('← Back').click();
    await page.getByText('No parents within 500m').waitFor();
    expect(await page.getByText('⚠️ GPS Not Set').count()).toBe(0);

    // The owner's way back to management, and back again to the tabs.
    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('heading', { name: 'Management' }).waitFor();
    // From there too, the owner reaches the creche's position.
    await page.getByRole('button', { name: '📍 Creche Location' }).click();
    await page.getByTestId('current-location').getByText('5.603700').waitFor();
    await page.getByText('← Back').click();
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
    // The room chips are the creche's own rooms, and the child is in the one it was given.
    await page.getByRole('radio', { name: 'Sunflowers', exact: true }).click();
    await page.getByText(CHILD).first().waitFor();
    await page.getByRole('radio', { name: 'All', exact: true }).click();
    await screenshot(page, 'new-creche-children');

    // The member exports behind the PIN the owner chose; the build's default opens nothing.
    await page.getByRole('tab', { name: /Reports/ }).click();
    await page.getByRole('button', { name: 'Export PDF Report' }).click();
    const pinDialog = page.getByRole('dialog', { name: 'Authorisation Required' });
    await pinDialog.getByText('Enter the report PIN to export PDF').waitFor();
    const typePin = async (pin: string) => {
      for (const digit of pin) await pinDialog.getByRole('button', { name: digit, exact: true }).click();
    };
    if (DEFAULT_REPORT_PIN) {
      await typePin(DEFAULT_REPORT_PIN);
      await pinDialog.getByRole('button', { name: 'Confirm' }).click();
      await pinDialog.getByText('⚠️ Incorrect PIN. 2 attempt(s) remaining.').waitFor({ timeout: 30_000 });
    }
    await typePin(CHOSEN_PIN);
    // One dot per digit typed, none waiting for more.
    expect(await pinDialog.getByTestId('pin-dot-filled').count()).toBe(CHOSEN_PIN.length);
    expect(await pinDialog.getByTestId('pin-dot-empty').count()).toBe(0);
    await pinDialog.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForFunction(
      () => ((window as unknown as { __printed?: unknown[] }).__printed?.length ?? 0) >= 1,
      undefined,
      { timeout: 30_000 },
    );
    await pinDialog.waitFor({ state: 'hidden' });

    // The removed member signs in: to the sign-in screen, which says why, not to the tabs.
    await page.getByRole('tab', { name: /Dashboard/ }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await answerAlert(page, 'Sign out?', 'Sign Out');
    await page.getByText('Staff Portal').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('staff@yourcreche.co.za').fill(LEAVER.email);
    await page.getByPlaceholder('Enter password').fill(LEAVER.password);
    await page.getByText('Sign In', { exact: true }).click();
    await page
      .getByText('This account is not part of a creche.', { exact: false })
      .waitFor({ timeout: 30_000 });
    await page.getByText('Staff Portal').waitFor();
    expect(await page.getByRole('tab', { name: /Dashboard/ }).count()).toBe(0);
    await screenshot(page, 'removed-member-sign-in');

    expect(errors).toEqual([]);
    await context.close();
  });
});

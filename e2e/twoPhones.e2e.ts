import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { dismissAlert, tapCodeBoxes, typeCode } from './doorSteps';
import { demoCreche, describeJourney, type DemoCreche } from './journeyBackend';

// Two staff phones at the door of one creche, on the same children: each is told in place
// what the other did, with the new action held a moment; counts lead to their children;
// a cancelled code is void; and without a network the app says so at once.

const CLOCK = String.raw`\d{1,2}:\d\d(?: [AP]M)?`;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function signIn(context: BrowserContext, demo: DemoCreche): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
  await page.getByPlaceholder('Enter password').fill(demo.password);
  await page.getByText('Sign In', { exact: true }).click();
  await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
  return page;
}

async function openChild(page: Page, search: string, name: string): Promise<void> {
  await page.getByRole('tab', { name: /Access/ }).click();
  const back = page.getByRole('button', { name: '← Back to list' });
  if (await back.isVisible()) await back.click();
  await page.getByPlaceholder('Search child or parent name...').fill(search);
  await page.getByRole('button', { name: new RegExp(name) }).click();
}

describeJourney('two staff phones on one child', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    demo = await demoCreche();
  });
  afterEach(async () => {
    await demo?.close();
  });

  it('tells each phone what the other did, holds the new action, voids a cancelled code and is honest offline', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const phoneA = await signIn(context, demo);
    const errors = collectPageErrors(phoneA);
    const phoneB = await context.newPage();
    errors.push(...collectPageErrors(phoneB));
    await phoneB.goto(appUrl('/'));
    await phoneB.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
    // Both pages work at once; neither waits behind the other.
    const member = escaped(demo.staffEmails[0]);
    const parent = await demo.parentPhone(context, 'Naledi Khumalo');
    await phoneA.bringToFront();
    // What the log already holds of Amahle, from the demo's past days.
    await phoneA.getByRole('tab', { name: /Activity/ }).click();
    const entries = phoneA.locator('[data-testid^="activity-"]');
    await entries.first().waitFor();
    const countOf = (text: string) => entries.filter({ hasText: text }).count();
    const checkInsBefore = await countOf('Amahle Khumalo checked in');
    const checkOutsBefore = await countOf('Amahle Khumalo checked out');

    // 1. Both open Amahle, who is out. Phone A checks her in; phone B is told by whom and
    // when, and its new "Pickup" is held: the tap meant for "Check In" sends no code.
    await openChild(phoneA, 'amahle', 'Amahle Khumalo');
    await openChild(phoneB, 'amahle', 'Amahle Khumalo');
    await phoneB.getByText('○ Not Checked In').waitFor();
    await phoneA.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
    await dismissAlert(phoneA, '✅ Checked In');
    await phoneB
      .getByText(new RegExp(`^Checked in by \u2068${member}\u2069 at ${CLOCK} on another phone$`))
      .waitFor();
    const pickupOnB = phoneB.getByRole('button', { name: /Pickup \(Send OTP\)/ });
    expect(await pickupOnB.isDisabled()).toBe(true);
    await screenshot(phoneB, 'two-phones-01-checked-in-elsewhere');
    await pickupOnB.click(); // waits until the hold is over
    await phoneB.getByText('Pickup Verification', { exact: true }).waitFor();

    // 2. Phone B types a code while phone A releases Amahle with the parent's code: B says so.
    await parent.push('🔐 Pickup Verification Code');
    const code = await parent.newestCode();
    await tapCodeBoxes(phoneB);
    await phoneB.keyboard.type(code.slice(0, 2));
    await openChild(phoneA, 'amahle', 'Amahle Khumalo');
    await phoneA.getByText('Pickup Verification', { exact: true }).waitFor();
    await typeCode(phoneA, code);
    await dismissAlert(phoneA, '✅ Pickup Complete');
    await phoneB
      .getByText(new RegExp(`^Picked up by \u2068${member}\u2069 at ${CLOCK} on another phone$`))
      .waitFor();
    expect(await phoneB.getByText('Pickup Verification', { exact: true }).count()).toBe(0);
    await screenshot(phoneB, 'two-phones-02-picked-up-elsewhere');
    await parent.push('👋 Picked Up');

    // 3. Phone A asks for Kofi's code; phone B's "Pending Pickup" leads to him.
    await openChild(phoneA, 'kofi', 'Kofi Mensah');
    await phoneA.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
    await phoneA.getByText('Pickup Verification', { exact: true }).waitFor();
    await phoneB.getByRole('tab', { name: /Dashboard/ }).click();
    const pendingOnB = phoneB.getByTestId('tile-pending');
    await pendingOnB.getByText('1', { exact: true }).waitFor();
    await pendingOnB.getByText('Show list', { exact: true }).click();
    await phoneB.getByRole('button', { name: 'Open Kofi Mensah at the door' }).click();
    await phoneB.getByText('Pickup Verification', { exact: true }).waitFor();
    await phoneB
      .getByText(/Kofi Mensah/)
      .first()
      .waitFor();

    // 4. A wrong code empties the boxes and says how many attempts are left, on both phones.
    await typeCode(phoneA, '0000');
    await dismissAlert(phoneA, '❌ Invalid Code', 'The verification code does not match. 4 attempts left.');
    expect(await phoneA.getByTestId('code-box-0').innerText()).toBe('•');
    await phoneA.getByText('Wrong code. 4 of 5 attempts left.').waitFor();
    await phoneB.getByText('Wrong code. 4 of 5 attempts left.').waitFor();

    // 5. Phone A cancels: the code is void, phone B is told, and nothing is waiting any more.
    await phoneA.getByText('✕ Cancel', { exact: true }).click();
    await phoneB
      .getByText(new RegExp(`^The code was cancelled by \u2068${member}\u2069 at ${CLOCK} on another phone$`))
      .waitFor();
    expect(await phoneB.getByText('Pickup Verification', { exact: true }).count()).toBe(0);
    await phoneA.getByRole('tab', { name: /Dashboard/ }).click();
    await phoneA.getByTestId('tile-pending').getByText('0', { exact: true }).waitFor();
    // Opened again, Kofi offers a new code, not the void one.
    await openChild(phoneA, 'kofi', 'Kofi Mensah');
    await phoneA.getByRole('button', { name: /Pickup \(Send OTP\)/ }).waitFor();

    // 6. Offline: the banner says what is true, and a check-in says at once that it needs
    // the network.
    await context.setOffline(true);
    const banner =
      'Offline — check-in, pickup and records need the network. Chat messages are sent when it returns.';
    await phoneA.getByText(banner).waitFor();
    await phoneB.getByText(banner).waitFor();
    await openChild(phoneB, 'amahle', 'Amahle Khumalo');
    await phoneB.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
    await dismissAlert(
      phoneB,
      '📡 No Network',
      'Checking a child in needs the network. Nothing was changed; try again when the connection returns.',
    );
    await phoneB.getByText('○ Not Checked In').waitFor();
    await screenshot(phoneB, 'two-phones-03-offline');

    // 7. Back online, both pages agree, and each event is in the log once.
    await context.setOffline(false);
    await phoneB.getByText(banner).waitFor({ state: 'detached' });
    await phoneB.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
    await dismissAlert(phoneB, '✅ Checked In');
    await openChild(phoneA, 'amahle', 'Amahle Khumalo');
    await phoneA.getByText('● Currently Checked In').waitFor();
    await phoneA.getByRole('tab', { name: /Activity/ }).click();
    await entries
      .filter({ hasText: 'Amahle Khumalo checked in' })
      .nth(checkInsBefore + 1)
      .waitFor();
    expect(await countOf('Amahle Khumalo checked in')).toBe(checkInsBefore + 2);
    expect(await countOf('Amahle Khumalo checked out')).toBe(checkOutsBefore + 1);

    expect([...errors, ...parent.errors]).toEqual([]);
    await context.close();
  });
});

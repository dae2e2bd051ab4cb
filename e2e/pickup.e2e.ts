import type { Browser, Page } from 'playwright-core';

import { formatClockTime, formatDateTime } from '../src/data/time';
import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { dismissAlert, typeCode } from './doorSteps';
import { DEFAULT_REPORT_PIN, demoCreche, describeJourney, type DemoCreche } from './journeyBackend';

// The heart of the product, from both sides of the door: the staff app in one tab and the
// parent's phone, as the parent of a child who is out. On the embedded backend the phone is
// the parent-phone simulator in a second tab of the same browser context, sharing the store
// and the push outbox live; on the emulators the parents' app is played from the test.

const CHILD = 'Amahle Khumalo';
const PARENT = 'Naledi Khumalo';
const STAFF_NAME = 'Thandi Nkosi';

/**
 * Where the Access list is scrolled, and which rows lie at its top and middle, once a
 * scroll has come to rest (two frames alike).
 */
async function settledPlace(page: Page): Promise<{ offset: number; first: string; middle: string }> {
  const read = () =>
    page.evaluate(
      () =>
        new Promise<{ offset: number; first: string; middle: string }>((resolve) =>
          requestAnimationFrame(() => {
            const list = document.querySelector<HTMLElement>('[data-testid="access-rows"]');
            if (list === null) throw new Error('The Access list is not on the page.');
            const box = list.getBoundingClientRect();
            // A point may fall between two cards; a little lower finds one.
            const rowAt = (y: number) =>
              [0, 12, 24]
                .map((down) =>
                  document
                    .elementFromPoint(box.left + box.width / 2, y + down)
                    ?.closest('[data-testid^="access-child-"]')
                    ?.getAttribute('data-testid'),
                )
                .find((id) => id != null) ?? '';
            resolve({
              offset: list.scrollTop,
              first: rowAt(box.top + 4),
              middle: rowAt(box.top + box.height / 2),
            });
          }),
        ),
    );
  let last = await read();
  for (;;) {
    const next = await read();
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
}

/** The clock texts of the last few minutes, for lines that show "now" to the minute. */
function recentTimes(format: (at: Date) => string): RegExp {
  const now = Date.now();
  const texts = [-2, -1, 0, 1].map((minutes) => format(new Date(now + minutes * 60_000)));
  return new RegExp(texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
}

describeJourney('check-in and verified pickup, seen from the staff app and the parent phone', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // Each case starts from a demo creche of its own.
  beforeEach(async () => {
    demo = await demoCreche();
  });
  afterEach(async () => {
    await demo?.close();
  });

  it('drops a child off, releases it only against the latest code, and follows the parent in', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const staff = await context.newPage();
    const staffErrors = collectPageErrors(staff);

    // The staff tab starts first and seeds the demo creche.
    await staff.goto(appUrl('/'));
    await staff.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
    await staff.getByPlaceholder('Enter password').fill(demo.password);
    await staff.getByText('Sign In', { exact: true }).click();
    await staff.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });

    // The parent's phone, signed in as the parent of a child who is out.
    const parent = await demo.parentPhone(context, PARENT);
    await parent.expectLinkedTo(CHILD);
    await parent.expectNoPushes();
    // The page last opened is the one in front; one behind it runs its timers and frames
    // only now and then, and every wait on it drags. Staff work on their own phone's page.
    await staff.bringToFront();

    // Back from a child's view, the list shows the same rows at the same place.
    await staff.getByRole('tab', { name: /Access/ }).click();
    // Scroll only once the roster has come: on a slow store the list may still be short.
    await staff.waitForFunction(
      () => {
        const list = document.querySelector<HTMLElement>('[data-testid="access-rows"]');
        return list !== null && list.scrollHeight > list.clientHeight + 400;
      },
      undefined,
      { timeout: 30_000 },
    );
    await staff.getByTestId('access-rows').hover();
    await staff.mouse.wheel(0, 400);
    const before = await settledPlace(staff);
    expect(before.offset).toBeGreaterThan(0);
    await staff.getByTestId(before.middle).click();
    await staff.getByRole('button', { name: '← Back to list' }).click();
    expect(await settledPlace(staff)).toEqual(before);

    // 1. Drop-off: staff check the child in; the parent is told.
    await staff.getByPlaceholder('Search child or parent name...').fill('amahle');
    await staff.getByRole('button', { name: new RegExp(CHILD) }).click();
    await staff.getByText('○ Not Checked In').waitFor();
    await screenshot(staff, 'pickup-01-detail-out');
    await staff.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
    await dismissAlert(staff, '✅ Checked In', `${CHILD} has been checked in successfully.`);

    await parent.push('✅ Checked In', { body: `${CHILD} has been checked in at Sunbird Creche.` });
    await parent.screenshot('pickup-02-parent-checked-in');

    // 2. Pickup: staff ask for a code; it reaches the parent's phone. The search is still there.
    expect(await staff.getByPlaceholder('Search child or parent name...').inputValue()).toBe('amahle');
    await staff.getByRole('button', { name: new RegExp(`${CHILD}.*● In`) }).click();
    await staff.getByText('● Currently Checked In').waitFor();
    await staff.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
    await staff.getByText('Pickup Verification', { exact: true }).waitFor();
    await staff.getByText(`\u2068${CHILD}\u2069's parent`).waitFor();
    await screenshot(staff, 'pickup-03-verification');

    await parent.push('🔐 Pickup Verification Code');
    const firstCode = await parent.newestCode();
    await parent.push('🔐 Pickup Verification Code', {
      body: `Your code to pick up ${CHILD}: ${firstCode}. Show this to staff.`,
    });
    await parent.screenshot('pickup-04-parent-code');

    // 3. A wrong code is refused, and the child stays in.
    const wrongCode = firstCode === '9999' ? '1000' : String(Number(firstCode) + 1);
    await typeCode(staff, wrongCode);
    await dismissAlert(staff, '❌ Invalid Code', 'The verification code does not match. 4 attempts left.');
    await staff.getByText('Pickup Verification', { exact: true }).waitFor();
    await staff.getByText('Wrong code. 4 of 5 attempts left.').waitFor();

    // 4. A resent code replaces the first one: the old code is refused, the new one releases the child.
    let newCode = firstCode;
    let resends = 0;
    // A new code may, once in 9000 times, equal the old one; a person would ask again.
    while (newCode === firstCode) {
      resends += 1;
      expect(resends).toBeLessThanOrEqual(3);
      await staff.getByText('📩 Resend Code', { exact: true }).click();
      await dismissAlert(staff, '📩 Code Resent', 'A new verification code has been sent to the parent.');
      await parent.push('🔐 New Pickup Code', { nth: resends });
      newCode = await parent.newestCode();
    }
    await parent.push('🔐 New Pickup Code', {
      body: `Your new code to pick up ${CHILD}: ${newCode}`,
      exact: true,
    });
    await parent.screenshot('pickup-05-parent-new-code');

    await typeCode(staff, firstCode);
    await dismissAlert(staff, '❌ Invalid Code');
    await staff.getByText('Pickup Verification', { exact: true }).waitFor();
    await typeCode(staff, newCode);
    await dismissAlert(
      staff,
      '✅ Pickup Complete',
      `\u2068${CHILD}\u2069 has been checked out successfully.`,
    );
    await staff.getByText('🔐 Pickup & Drop-off').waitFor();
    await screenshot(staff, 'pickup-06-complete');

    // 5. The roster shows the child out since just now, and the log holds both entries.
    await staff.getByRole('tab', { name: /Children/ }).click();
    await staff.getByPlaceholder('Search by name or parent...').fill('amahle');
    const at = Date.now();
    const clockNow = [-2, -1, 0, 1].map((minutes) => formatClockTime(at + minutes * 60_000));
    const card = staff.locator('[data-testid^="child-"]').filter({ hasText: CHILD });
    await card.getByText('Out', { exact: true }).waitFor();
    const checkedOut = card.getByText(/^Checked out at: /);
    expect(clockNow).toContain((await checkedOut.textContent())?.replace('Checked out at: ', ''));
    await screenshot(staff, 'pickup-07-roster');

    await staff.getByRole('tab', { name: /Activity/ }).click();
    const now = recentTimes(formatDateTime);
    for (const [chip, title, description] of [
      ['Check-Out', `${CHILD} checked out`, `Picked up. Verified with OTP by ${STAFF_NAME}`],
      ['Check-In', `${CHILD} checked in`, `Dropped off by parent. Checked in by ${STAFF_NAME}`],
    ]) {
      await staff.getByRole('radio', { name: chip, exact: true }).click();
      await staff
        .locator('[data-testid^="activity-"]')
        .filter({ hasText: title })
        .filter({ hasText: description })
        .filter({ hasText: now })
        .first()
        .waitFor();
    }
    await screenshot(staff, 'pickup-08-activity');

    // 6. The parent drives in: approaching at 400 m, arriving at 50 m, with a geofence alert.
    await staff.getByRole('tab', { name: /Dashboard/ }).click();
    await staff.getByText('📡 Approaching Parents').waitFor();
    await staff.getByText('0 nearby').waitFor();

    await parent.moveTo(400);
    await staff.getByText('1 nearby').waitFor();
    await staff.getByText(PARENT, { exact: true }).waitFor();
    await staff.getByText('400m', { exact: true }).waitFor();
    // The child already left with this parent: the card no longer says who is collected.
    expect(await staff.getByText(/^Picking up:/).count()).toBe(0);
    await staff.getByText('APPROACHING', { exact: true }).waitFor();
    await screenshot(staff, 'pickup-09-dashboard-approaching');

    await parent.moveTo(50);
    await staff.getByText('50m', { exact: true }).waitFor();
    await staff.getByText('ARRIVING', { exact: true }).waitFor();
    expect(await staff.getByText('APPROACHING', { exact: true }).count()).toBe(0);

    await parent.raiseAlert();
    await staff.getByText(`${PARENT} triggered geofence`).waitFor();
    await staff.getByText('50m away • ETA ~1 min').waitFor();
    await screenshot(staff, 'pickup-10-dashboard-arriving');
    await parent.screenshot('pickup-11-parent-phone');
    await parent.clearAlert();
    await staff.getByText(`${PARENT} triggered geofence`).waitFor({ state: 'detached' });

    // A tap on the parent's card opens their child at the door.
    await staff.getByText(PARENT, { exact: true }).click();
    await staff.getByText('○ Not Checked In').waitFor();
    await staff.getByRole('button', { name: '← Back to list' }).click();
    await staff.getByRole('tab', { name: /Dashboard/ }).click();

    // 7. Logging out returns to the login screen.
    await staff.getByRole('button', { name: 'Logout' }).click();
    await staff.getByRole('alertdialog').getByText('Sign out?', { exact: true }).waitFor();
    await staff.getByRole('alertdialog').getByText('Sign Out', { exact: true }).click();
    await staff.getByText('Staff Portal').waitFor();

    expect(staffErrors).toEqual([]);
    expect(parent.errors).toEqual([]);
    await context.close();
  });

  it('keeps one pickup across two staff phones, a reload, an expired code and a child without a parent app', async () => {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const phoneA = await context.newPage();
    const errors = collectPageErrors(phoneA);
    await phoneA.goto(appUrl('/'));
    await phoneA.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
    await phoneA.getByPlaceholder('Enter password').fill(demo.password);
    await phoneA.getByText('Sign In', { exact: true }).click();
    await phoneA.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });

    // A second phone of the same creche, and the phone of Kofi's father.
    const phoneB = await context.newPage();
    errors.push(...collectPageErrors(phoneB));
    await phoneB.goto(appUrl('/'));
    await phoneB.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
    const parent = await demo.parentPhone(context, 'Kwame Mensah');

    const openKofi = async (page: Page) => {
      await page.getByRole('tab', { name: /Access/ }).click();
      await page.getByPlaceholder('Search child or parent name...').fill('kofi');
      await page.getByRole('button', { name: /Kofi Mensah/ }).click();
    };

    // Phone A asks for a code; phone B, opening the same child, sees that pickup at once.
    await openKofi(phoneA);
    await phoneA.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
    await phoneA.getByText('Pickup Verification', { exact: true }).waitFor();
    await parent.push('🔐 Pickup Verification Code');
    const superseded = await parent.newestCode();
    await openKofi(phoneB);
    await phoneB.getByText('Pickup Verification', { exact: true }).waitFor();
    await phoneB.getByText(/^Code issued at \d{1,2}:\d\d(?: [AP]M)?$/).waitFor();
    // Phone B did not see that code's push leave, so it claims no delivery.
    await phoneB.getByText("Ask \u2068Kofi Mensah\u2069's parent for the newest 4-digit code").waitFor();

    // Phone B sends a newer code: the first one no longer releases anyone, on either phone.
    let newest = superseded;
    for (let tries = 1; newest === superseded; tries += 1) {
      expect(tries).toBeLessThanOrEqual(3);
      await phoneB.getByText('📩 Resend Code', { exact: true }).click();
      await dismissAlert(phoneB, '📩 Code Resent');
      await parent.push('🔐 New Pickup Code', { nth: tries });
      newest = await parent.newestCode();
    }
    await typeCode(phoneA, superseded);
    await dismissAlert(phoneA, '❌ Invalid Code');
    await typeCode(phoneA, newest);
    await dismissAlert(
      phoneA,
      '✅ Pickup Complete',
      '\u2068Kofi Mensah\u2069 has been checked out successfully.',
    );
    await parent.push('👋 Picked Up');
    // Phone B follows the record: no code view is left to release the child twice.
    await phoneB.getByRole('button', { name: /Check In \(Drop-off\)/ }).waitFor();
    await screenshot(phoneB, 'pickup-12-second-phone-follows');

    // Kofi comes back in; a pickup is started and the page reloads: the pickup resumes.
    await phoneB.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
    await dismissAlert(phoneB, '✅ Checked In');
    await openKofi(phoneA);
    await phoneA.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
    await phoneA.getByText('Pickup Verification', { exact: true }).waitFor();
    await phoneA.reload();
    await phoneA.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
    await openKofi(phoneA);
    await phoneA.getByText('Pickup Verification', { exact: true }).waitFor();
    await phoneA.getByText(/^Code issued at \d{1,2}:\d\d(?: [AP]M)?$/).waitFor();
    await phoneA.getByText("Ask \u2068Kofi Mensah\u2069's parent for the newest 4-digit code").waitFor();
    await screenshot(phoneA, 'pickup-13-resumed-after-reload');

    // This phone's clock jumps six minutes ahead: the code lives by the store's clock, and
    // still releases Kofi.
    const code = await parent.newestCode();
    // Only the wall clock jumps; the page's timers (the SDK's among them) are not run six
    // minutes on, as they would be by fastForward.
    await phoneA.clock.install();
    await phoneA.clock.setSystemTime(Date.now() + 6 * 60_000);
    await typeCode(phoneA, code);
    await dismissAlert(
      phoneA,
      '✅ Pickup Complete',
      '\u2068Kofi Mensah\u2069 has been checked out successfully.',
    );

    // Lindiwe's mother has no app: the roster says so, and a supervised release lets her go.
    await phoneB.getByRole('tab', { name: /Access/ }).click();
    await phoneB.getByPlaceholder('Search child or parent name...').fill('lindiwe');
    const row = phoneB.getByRole('button', { name: /Lindiwe Zulu/ });
    await row.getByText('No parent app').waitFor();
    await row.click();
    await phoneB.getByRole('button', { name: /Supervised Release/ }).click();
    await phoneB.getByText('Parent has no phone with the app').click();
    await phoneB.getByLabel('Report PIN').fill('0000');
    await phoneB.getByRole('button', { name: 'Release Child' }).click();
    await phoneB.getByText('Incorrect PIN. 2 attempt(s) remaining.').waitFor();
    await phoneB.getByLabel('Report PIN').fill(DEFAULT_REPORT_PIN);
    await phoneB.getByRole('button', { name: 'Release Child' }).click();
    await dismissAlert(
      phoneB,
      '✅ Pickup Complete',
      '\u2068Lindiwe Zulu\u2069 has been checked out successfully.',
    );

    // The log holds one release per pickup, each naming the member.
    await phoneB.getByRole('tab', { name: /Activity/ }).click();
    const entries = phoneB.locator('[data-testid^="activity-"]');
    await entries
      .filter({ hasText: `Supervised release by ${STAFF_NAME}` })
      .first()
      .waitFor();
    expect(await entries.filter({ hasText: 'Kofi Mensah checked out' }).count()).toBe(2);
    await screenshot(phoneB, 'pickup-14-activity');

    expect([...errors, ...parent.errors]).toEqual([]);
    await context.close();
  });
});

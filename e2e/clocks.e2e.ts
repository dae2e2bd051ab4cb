import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  initializeFirestore,
  query,
  setDoc,
  Timestamp,
  where,
} from 'firebase/firestore';
import type { Browser, Page } from 'playwright-core';

import { COLLECTIONS } from '../src/backend/paths';
import { formatDateTime } from '../src/data/time';
import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { dismissAlert, typeCode } from './doorSteps';
import { BACKEND, demoCreche, describeJourney, type DemoCreche } from './journeyBackend';

// A pickup from a staff phone whose clock is ten minutes slow or fast. A code lives five
// minutes from the store's own time of its request, and the phone judges and shows it by
// its estimate of the store's time, never by its own clock.
//
// What each backend proves. On the emulators the store's clock is the real one and the
// phone's alone is off: every time shown must be the real time, not the phone's, and the
// rules judge the code by the store's time. On the embedded backend the store lives in the
// page, so its clock is the page's (the shift below reaches the store's stamps too): the
// journey proves the app keeps working with a phone clock far from the machine's, and that
// a code which is old by the page's clock is refused although the phone sent it itself.

const CHILD = 'Amahle Khumalo';
const PARENT = 'Naledi Khumalo';
const MINUTE = 60_000;
const CODE_LIFE_MS = 5 * MINUTE;

/**
 * Runs in the page before its scripts: `Date`, `Date.now` and `performance.timeOrigin` read
 * the real clock plus `window.__clockShiftMs`, which the journey may change; timers stay real.
 */
function shiftClock(initialShiftMs: number): void {
  const holder = window as unknown as { __clockShiftMs: number };
  holder.__clockShiftMs = initialShiftMs;
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const now = () => realNow() + holder.__clockShiftMs;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as object,
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
  const origin = performance.timeOrigin;
  Object.defineProperty(performance, 'timeOrigin', {
    configurable: true,
    get: () => origin + holder.__clockShiftMs,
  });
}

const setShift = (page: Page, shiftMs: number) =>
  page.evaluate((ms) => {
    (window as unknown as { __clockShiftMs: number }).__clockShiftMs = ms;
  }, shiftMs);

/** The page's own texts for the times of day at `centre` (real millis) and these minutes from it. */
function clockTexts(page: Page, centre: number, minutes: readonly number[] = [-1, 0, 1]): Promise<string[]> {
  return page.evaluate(
    ({ at, offsets }) =>
      offsets.map((offset) => {
        // As the app writes a time of day, on the clock the browser's locale uses.
        const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
        const time = new Date(at + offset * 60_000);
        const hours = time.getHours();
        const minutes = String(time.getMinutes()).padStart(2, '0');
        return cycle === 'h11' || cycle === 'h12'
          ? `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`
          : `${String(hours).padStart(2, '0')}:${minutes}`;
      }),
    { at: centre, offsets: minutes },
  );
}

const anyOf = (texts: readonly string[], prefix = '', suffix = '') =>
  new RegExp(
    `^${prefix}(?:${texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})${suffix}$`,
  );

async function signIn(page: Page, demo: DemoCreche): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
  await page.getByPlaceholder('Enter password').fill(demo.password);
  await page.getByText('Sign In', { exact: true }).click();
  await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
}

async function openChild(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Access/ }).click();
  const back = page.getByRole('button', { name: '← Back to list' });
  if (await back.isVisible()) await back.click();
  await page.getByPlaceholder('Search child or parent name...').fill('amahle');
  await page.getByRole('button', { name: new RegExp(CHILD) }).click();
}

/**
 * On the emulators: a pending request for the child written past the rules (as the seed
 * does), its store time of request `ageMs` ago by the store's clock. Gives its code.
 */
async function seedRequestOnEmulators(demo: DemoCreche, ageMs: number): Promise<string> {
  const projectId = process.env.WRENFOLD_E2E_PROJECT_ID ?? '';
  const [host, port] = (process.env.WRENFOLD_E2E_FIRESTORE_HOST ?? '').split(':');
  const app = initializeApp({ apiKey: 'e2e-api-key', projectId }, `clocks-${process.pid}-${Date.now()}`);
  try {
    const firestore = initializeFirestore(app, {});
    connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
    const creches = await getDocs(
      query(collection(firestore, COLLECTIONS.creches), where('email', '==', demo.ownerEmail)),
    );
    expect(creches.size).toBe(1);
    const crecheId = creches.docs[0].id;
    const children = await getDocs(
      query(
        collection(firestore, COLLECTIONS.creches, crecheId, COLLECTIONS.children),
        where('name', '==', CHILD),
      ),
    );
    expect(children.size).toBe(1);
    const childId = children.docs[0].id;
    const code = '4821';
    const requestedAt = Date.now() - ageMs;
    await setDoc(doc(firestore, COLLECTIONS.pickupVerifications, childId), {
      childId,
      childName: CHILD,
      crecheId,
      requestedBy: demo.staffEmails[0],
      otpCode: code,
      status: 'pending',
      requestedAt: Timestamp.fromMillis(requestedAt),
      expiresAt: Timestamp.fromMillis(requestedAt + CODE_LIFE_MS),
      failedAttempts: 0,
    });
    return code;
  } finally {
    await deleteApp(app);
  }
}

describeJourney('pickups from phones whose clocks are off', () => {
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

  it.each([
    ['10 minutes slow', -10 * MINUTE],
    ['10 minutes fast', +10 * MINUTE],
  ])('releases a child from a phone %s, showing the store’s time', async (_, skewMs) => {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const staff = await context.newPage();
    await staff.addInitScript(shiftClock, skewMs);
    const errors = collectPageErrors(staff);
    await signIn(staff, demo);
    let shiftMs = skewMs;
    const phoneOff = (await staff.evaluate(() => Date.now())) - Date.now();
    expect(Math.abs(phoneOff - skewMs)).toBeLessThan(MINUTE);
    /** The store's time now, in real millis' terms: the page's clock on the embedded backend. */
    const storeNow = () => Date.now() + (BACKEND === 'embedded' ? shiftMs : 0);
    const parent = await demo.parentPhone(context, PARENT);
    await parent.expectLinkedTo(CHILD);
    await staff.bringToFront();

    await staff.getByRole('tab', { name: /Activity/ }).click();
    const entries = staff.locator('[data-testid^="activity-"]');
    await entries.first().waitFor();
    const checkOutsBefore = await entries.filter({ hasText: `${CHILD} checked out` }).count();

    // Drop-off, then a code for the parent.
    await openChild(staff);
    await staff.getByText('○ Not Checked In').waitFor();
    await staff.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
    await dismissAlert(staff, '✅ Checked In', `${CHILD} has been checked in successfully.`);
    // Back on the list, the child shows in.
    await staff.getByRole('button', { name: new RegExp(`${CHILD}.*● In`) }).click();
    await staff.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
    await staff.getByText('Pickup Verification', { exact: true }).waitFor();
    const issuedAround = storeNow();
    await parent.push('🔐 Pickup Verification Code');
    const code = await parent.newestCode();

    // The code view says when the code was issued by the store's clock (the phone's own
    // estimate shows for a moment, until the store's stamp comes back).
    const issued = await clockTexts(staff, issuedAround);
    await staff.getByText(anyOf(issued, 'Code issued at ')).waitFor();
    if (BACKEND === 'emulators') {
      const byPhone = await clockTexts(staff, issuedAround + skewMs);
      expect(await staff.getByText(anyOf(byPhone, 'Code issued at ')).count()).toBe(0);
    }
    await screenshot(staff, `clocks-01-issued-${skewMs < 0 ? 'slow' : 'fast'}`);

    // The dashboard counts the code as waiting and says until when it is good, by the store's clock.
    await staff.getByRole('tab', { name: /Dashboard/ }).click();
    const pending = staff.getByTestId('tile-pending');
    await pending.getByText('1', { exact: true }).waitFor();
    await pending.getByText('Show list', { exact: true }).click();
    const goodUntil = await clockTexts(staff, issuedAround + CODE_LIFE_MS);
    await staff.getByText(anyOf(goodUntil, 'Code good until ')).waitFor();
    await staff.getByRole('button', { name: `Open ${CHILD} at the door` }).click();
    await staff.getByText('Pickup Verification', { exact: true }).waitFor();

    // Reloaded, the phone has not yet measured its offset from the store's clock: the
    // pickup still resumes, as the code is live by the store's clock.
    await staff.reload();
    await staff.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
    await openChild(staff);
    await staff.getByText('Pickup Verification', { exact: true }).waitFor();
    await staff.getByText(anyOf(issued, 'Code issued at ')).waitFor();

    // The parent's code releases the child, and the parent is told when, by the store's clock.
    const releasedAround = storeNow();
    await typeCode(staff, code);
    await dismissAlert(
      staff,
      '✅ Pickup Complete',
      `\u2068${CHILD}\u2069 has been checked out successfully.`,
    );
    const [pickedUpAt] = await clockTexts(staff, releasedAround, [0]);
    const [pickedUpLater] = await clockTexts(staff, storeNow(), [0]);
    // Only where the release fell inside one minute is its minute known here. A fast phone
    // just reloaded knows the store's time only as at least the request's stamp, so its
    // notice may tell a minute or so early: there only the notice itself is checked.
    const minuteKnown = pickedUpAt === pickedUpLater && skewMs < 0;
    await parent.push('👋 Picked Up', {
      body: `${CHILD} was picked up at ${minuteKnown ? `${pickedUpAt} from` : ''}`,
    });
    await staff.getByText('🔐 Pickup & Drop-off').waitFor();

    // Out on the roster, with one release in the log, stamped by the store's clock.
    await staff.getByRole('tab', { name: /Children/ }).click();
    await staff.getByPlaceholder('Search by name or parent...').fill('amahle');
    const card = staff.locator('[data-testid^="child-"]').filter({ hasText: CHILD });
    await card.getByText('Out', { exact: true }).waitFor();
    await staff.getByRole('tab', { name: /Activity/ }).click();
    await staff.getByRole('radio', { name: 'Check-Out', exact: true }).click();
    const releases = entries.filter({ hasText: `${CHILD} checked out` });
    await releases.nth(checkOutsBefore).waitFor();
    expect(await releases.count()).toBe(checkOutsBefore + 1);
    const stamped = [-1, 0, 1].map((minutes) => formatDateTime(releasedAround + minutes * MINUTE));
    expect(await releases.filter({ hasText: anyOf(stamped, '.*', '.*') }).count()).toBe(1);
    await screenshot(staff, `clocks-02-released-${skewMs < 0 ? 'slow' : 'fast'}`);

    if (skewMs < 0) {
      // A code six minutes old by the store's clock is refused as expired on this slow
      // phone, by whose clock it was written only minutes from now.
      await openChild(staff);
      await staff.getByRole('button', { name: /Check In \(Drop-off\)/ }).click();
      await dismissAlert(staff, '✅ Checked In');
      await staff.getByRole('button', { name: new RegExp(`${CHILD}.*● In`) }).click();
      await staff.getByText('● Currently Checked In').waitFor();
      let oldCode: string;
      if (BACKEND === 'emulators') {
        // Written past the rules, as another phone's request of six minutes ago; the phone,
        // freshly opened, has not measured the store's clock, so the rules judge the code.
        oldCode = await seedRequestOnEmulators(demo, 6 * MINUTE);
        await staff.reload();
        await staff.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: 30_000 });
        await openChild(staff);
        await staff.getByText('Pickup Verification', { exact: true }).waitFor();
      } else {
        // The store is the page, so the request is written while its clock reads six
        // minutes earlier; then the page's clock comes back to ten minutes slow.
        shiftMs = skewMs - 6 * MINUTE;
        await setShift(staff, shiftMs);
        await staff.getByRole('button', { name: /Pickup \(Send OTP\)/ }).click();
        await staff.getByText('Pickup Verification', { exact: true }).waitFor();
        await parent.push('🔐 Pickup Verification Code', { nth: 2 });
        oldCode = await parent.newestCode();
        shiftMs = skewMs;
        await setShift(staff, shiftMs);
      }
      const oldIssued = await clockTexts(staff, storeNow() - 6 * MINUTE);
      await staff.getByText(anyOf(oldIssued, 'Code issued at ')).waitFor();
      await typeCode(staff, oldCode);
      await dismissAlert(staff, '⌛ Code Expired', 'This code has expired. Send a new code to the parent.');
      // The child stays in, at the code view, where a new code can be sent.
      await staff.getByText('Pickup Verification', { exact: true }).waitFor();
      await staff.getByText('📩 Resend Code', { exact: true }).waitFor();
      await screenshot(staff, 'clocks-03-expired-slow');
    }

    expect([...errors, ...parent.errors]).toEqual([]);
    await context.close();
  });
});

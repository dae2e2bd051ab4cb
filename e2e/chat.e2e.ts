import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator } from 'playwright-core';

import { appUrl, collectPageErrors, launchBrowser, newContext, screenshot } from './browser';
import { BACKEND, demoCreche, describeJourney, type DemoCreche } from './journeyBackend';
import { bubble } from './parentPhone';

// The creche chat from both ends: a member of staff in the app and a parent on their phone
// (on the embedded backend the parent-phone simulator, in a second tab of the same browser
// that shares the embedded store; on the emulators the parents' app, played from the test).

const PARENT = 'Naledi Khumalo';
const WAIT = { timeout: 30_000 };

/** A name as the app sets it among its own words: isolated, so that its direction stays its own. */
const isolated = (name: string): string => `\u2068${name}\u2069`;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('The element is not on screen.');
  return found;
}

describeJourney('the creche chat, between the staff app and a parent phone', () => {
  let browser: Browser;
  let demo: DemoCreche;
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), demoCreche()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });

  /** A member of staff signed in, on the Chat tab. */
  async function openStaffChat() {
    const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
    const staff = await context.newPage();
    const staffErrors = collectPageErrors(staff);
    await staff.goto(appUrl('/'));
    await staff.getByPlaceholder('staff@yourcreche.co.za').fill(demo.staffEmails[0]);
    await staff.getByPlaceholder('Enter password').fill(demo.password);
    await staff.getByText('Sign In', { exact: true }).click();
    await staff.getByRole('tab', { name: /Chat/ }).click(WAIT);
    await staff.getByText(`${isolated('Sunbird Creche')} • Staff & Parents`).waitFor(WAIT);
    return { context, staff, staffErrors };
  }

  it('carries messages both ways live, as plain text, with the newest by the input', async () => {
    // The staff tab starts first and seeds the demo creche with a short conversation.
    const { context, staff, staffErrors } = await openStaffChat();

    // The seeded conversation, oldest at the top and the newest just above the input.
    const first = bubble(staff, 'Amahle had a restless night');
    const last = bubble(staff, 'collect her at 16:00');
    await last.waitFor(WAIT);
    await first.getByText(`${isolated(PARENT)} (Parent)`).waitFor();
    await bubble(staff, 'She went down easily')
      .getByText(`${isolated('Sipho Dlamini')} (Staff)`)
      .waitFor();
    // The seeded conversation is of today, under one name of its day.
    expect(await staff.getByTestId('chat-day').allInnerTexts()).toEqual(['Today']);
    // Thandi's own message has no name line.
    expect(
      await bubble(staff, 'snack time')
        .getByText(/\((Staff|Parent)\)$/)
        .count(),
    ).toBe(0);
    const input = staff.getByPlaceholder('Type a message to parents & staff...');
    expect((await box(first)).y).toBeLessThan((await box(last)).y);
    expect((await box(input)).y - ((await box(last)).y + (await box(last)).height)).toBeLessThan(80);

    // The send button is large enough to hit and waits for a text that is more than blanks.
    const send = staff.getByRole('button', { name: 'Send message' });
    const sendBox = await box(send);
    expect(Math.min(sendBox.width, sendBox.height)).toBeGreaterThanOrEqual(48);
    await input.fill('   \n  ');
    expect(await send.isDisabled()).toBe(true);
    await screenshot(staff, 'chat-01-staff-conversation');

    // 1. Staff writes; the parent's phone shows it.
    await input.fill('  Hello from the Toddlers room!\nAmahle had lunch.  ');
    await send.click();
    const sent = bubble(staff, 'Hello from the Toddlers room!');
    await sent.waitFor();
    expect(await input.inputValue()).toBe('');
    // Own messages stand at the right.
    const list = staff.getByTestId('chat-messages');
    const listBox = await box(list);
    const sentBox = await box(sent);
    expect(listBox.x + listBox.width - (sentBox.x + sentBox.width)).toBeLessThan(24);
    expect(await sent.innerText()).toContain('Hello from the Toddlers room!\nAmahle had lunch.');

    const parent = await demo.parentPhone(context, PARENT);
    await parent.openChat();
    await parent.sees('Hello from the Toddlers room!', 'Thandi Nkosi (Staff)');

    // 2. The parent answers; staff see it as a parent's message on the left.
    await parent.say('Thank you! See you at four.');
    await parent.sees('See you at four');
    const answer = bubble(staff, 'Thank you! See you at four.');
    await answer.getByText(`${isolated(PARENT)} (Parent)`).waitFor(WAIT);
    expect((await box(answer)).x - listBox.x).toBeLessThan(24);
    expect((await box(answer)).y).toBeGreaterThan((await box(sent)).y);
    await screenshot(staff, 'chat-02-staff-answer');
    await parent.screenshot('chat-03-parent-phone');

    // 3. Markup is text on both sides, and runs nothing.
    const markup = '<b>not bold</b><img src=x onerror="window.__chatInjected = 1">';
    await input.fill(markup);
    await send.click();
    await bubble(staff, markup).waitFor();
    await parent.sees(markup);
    // What runs on the phone is checked where the phone is ours to look into.
    for (const page of parent.page === null ? [staff] : [staff, parent.page]) {
      expect(await page.locator('[data-testid^="message-"] b, [data-testid^="message-"] img').count()).toBe(
        0,
      );
      expect(
        await page.evaluate(() => (window as { __chatInjected?: number }).__chatInjected),
      ).toBeUndefined();
    }

    // 4. A message of the longest the store takes from the parent wraps inside its bubble.
    const long = `${'x'.repeat(600)} ${'word '.repeat(300)}`.slice(0, 1993) + 'THE-END';
    expect(long.length).toBe(2_000);
    await parent.say(long);
    const longBubble = bubble(staff, 'THE-END');
    await longBubble.waitFor(WAIT);
    expect((await longBubble.innerText()).replace(/\s+/g, ' ')).toContain(long.slice(-200));
    const longBox = await box(longBubble);
    expect(longBox.width).toBeLessThanOrEqual(listBox.width * 0.8 + 1);
    expect(longBox.x).toBeGreaterThanOrEqual(listBox.x);
    const overflow = await staff.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
    await screenshot(staff, 'chat-04-staff-long-message');

    // 5. Staff type up to the store's cap, and see it coming.
    await input.fill('y'.repeat(1_900));
    await staff.getByText('100 characters left').waitFor();
    await input.pressSequentially('z'.repeat(150));
    expect((await input.inputValue()).length).toBe(2_000);
    await staff.getByText('0 characters left').waitFor();
    await input.fill('');

    // Every text of the conversation meets AA contrast; every control has a name.
    const scan = await new AxeBuilder({ page: staff })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    expect(
      scan.violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`)),
    ).toEqual([]);

    expect(staffErrors).toEqual([]);
    expect(parent.errors).toEqual([]);
    await context.close();
  });

  // On the emulators the store is across the network: offline, the message waits on the
  // phone, marked as sending, and goes once the network returns. The embedded store is on
  // the phone itself, so there a message is delivered at once, offline or not.
  it('sends a message written offline once the network returns, marked as sending until then', async () => {
    const { context, staff, staffErrors } = await openStaffChat();
    await bubble(staff, 'collect her at 16:00').waitFor(WAIT);
    const input = staff.getByPlaceholder('Type a message to parents & staff...');
    const send = staff.getByRole('button', { name: 'Send message' });
    const parent = await demo.parentPhone(context, PARENT);

    await context.setOffline(true);
    await input.fill('Written in the lift, no signal');
    await send.click();
    const written = bubble(staff, 'Written in the lift, no signal');
    await written.waitFor(WAIT);
    // The field is open at once for the next message; nothing spins.
    expect(await input.inputValue()).toBe('');
    expect(await input.isEditable()).toBe(true);
    await input.fill('and a second thought');
    expect(await send.isEnabled()).toBe(true);
    const sending = written.getByText('Sending…');
    if (BACKEND === 'emulators') {
      await sending.waitFor(WAIT);
      await screenshot(staff, 'chat-05-staff-offline-sending');
      // Still waiting a while later: the mark holds for as long as the network is away.
      await staff.waitForTimeout(3_000);
      expect(await sending.count()).toBe(1);
    } else {
      expect(await sending.count()).toBe(0);
    }

    await context.setOffline(false);
    await sending.waitFor({ state: 'detached', ...WAIT });
    // Delivered once, with the store's time where the mark was.
    await parent.openChat();
    await parent.sees('Written in the lift, no signal');
    expect(await bubble(staff, 'Written in the lift, no signal').count()).toBe(1);
    const time = await written.getByText(/^\d{1,2}:\d{2}/).innerText();
    await staff.waitForTimeout(1_500);
    expect(await written.getByText(/^\d{1,2}:\d{2}/).innerText()).toBe(time);
    expect(await input.inputValue()).toBe('and a second thought');

    expect(staffErrors).toEqual([]);
    expect(parent.errors).toEqual([]);
    await context.close();
  });
});

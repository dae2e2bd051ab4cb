import type { BrowserContext, Locator, Page } from 'playwright-core';

import { parentRef } from '../src/backend/paths';
import { messagesOfCreche } from '../src/backend/queries';
import type { Backend as Client, DocumentData, Query } from '../src/backend/types';
import { sendParentMessage } from '../src/demo/parentMessages';
import {
  clearGeoAlert,
  moveParent,
  raiseGeoAlert,
  type SimulatedParent,
} from '../src/demo/parentPhoneWrites';
import { etaMinutes, type LatLng } from '../src/demo/parentGeo';
import { appUrl, collectPageErrors, screenshot } from './browser';

// The parents' side of a journey. On the embedded backend it is the parent-phone simulator,
// a second page of the same browser context. On the emulators it is played from here, as the
// parents' app would: signed in as the parent with the SDK, its device token in the parent's
// document, its pushes read off the local push relay that the app posts to.

const WAIT_MS = 60_000;

export interface ParentPhone {
  /** The simulator's page; null where the parents' app is not ours to drive. */
  readonly page: Page | null;
  /** Uncaught errors of that page. */
  readonly errors: Error[];
  /** The phone belongs to the parent of this child at the demo creche. */
  expectLinkedTo(childName: string): Promise<void>;
  expectNoPushes(): Promise<void>;
  /** Waits for the nth push (1 = first) with this title, and this body when given. */
  push(title: string, expected?: { body?: string; exact?: boolean; nth?: number }): Promise<void>;
  /** The code of the newest pickup push, as the parent reads it off the phone. */
  newestCode(): Promise<string>;
  /** The titles of the pushes on the phone, newest first. */
  titles(): Promise<string[]>;
  /** The parent is this far from the creche. */
  moveTo(meters: number): Promise<void>;
  /** A geofence alert at the distance last moved to. */
  raiseAlert(): Promise<void>;
  clearAlert(): Promise<void>;
  openChat(): Promise<void>;
  /** The chat shows a message holding this text, from this sender when given ("Name (Staff)"). */
  sees(text: string, from?: string): Promise<void>;
  say(text: string): Promise<void>;
  screenshot(name: string): Promise<void>;
}

/** The bubble that holds this text. */
export const bubble = (page: Page, text: string | RegExp): Locator =>
  page.locator('[data-testid^="message-"]').filter({ hasText: text });

const CODE = /^[1-9]\d{3}$/;

/** The parent-phone simulator at /parent, signed in as the parent of that name. */
export async function simulatorPhone(
  context: BrowserContext,
  parentName: string,
  crecheName: string,
): Promise<ParentPhone> {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/parent'));
  await page.getByRole('button', { name: new RegExp(parentName) }).click({ timeout: 30_000 });
  await page.getByText(/^Receiving pushes as /).waitFor();
  let meters: number | null = null;
  return {
    page,
    errors,
    async expectLinkedTo(childName) {
      await page.getByText(`Parent of ${childName} at ${crecheName}`).waitFor();
    },
    async expectNoPushes() {
      await page.getByText('No messages yet', { exact: false }).waitFor();
    },
    async push(title, { body, exact, nth = 1 } = {}) {
      await page
        .getByText(title, { exact: true })
        .nth(nth - 1)
        .waitFor();
      if (body !== undefined) await page.getByText(body, { exact }).waitFor();
    },
    async newestCode() {
      const code = (await page.getByTestId('pickup-code').first().textContent())?.trim() ?? '';
      expect(code).toMatch(CODE);
      return code;
    },
    async titles() {
      // A card's first line is its title.
      const cards = await page.getByTestId('push-message').allInnerTexts();
      return cards.map((text) => text.split('\n')[0].trim());
    },
    async moveTo(distance) {
      await page.getByRole('button', { name: `Move to ${distance} m` }).click();
      await page.getByText(new RegExp(`^${distance} m from ${crecheName}`)).waitFor();
      meters = distance;
    },
    async raiseAlert() {
      await page.getByRole('button', { name: 'Raise alert' }).click();
      if (meters === null) throw new Error('Move the parent first: the alert carries the distance.');
      await page.getByText(`Active: ${meters} m away, ETA ~${etaMinutes(meters)} min`).waitFor();
    },
    async clearAlert() {
      await page.getByRole('button', { name: 'Clear alert' }).click();
    },
    async openChat() {
      await page.getByText(`💬 Chat with ${crecheName}`).waitFor();
    },
    async sees(text, from) {
      const found = bubble(page, text);
      // The pane sets the name apart from its role: "\u2068Name\u2069 (Staff)".
      const line = from?.replace(/^(.*) \((Staff|Parent)\)$/, '\u2068$1\u2069 ($2)');
      await (line === undefined ? found : found.getByText(line)).waitFor({ timeout: WAIT_MS });
    },
    async say(text) {
      await page.getByLabel('Message to the creche').fill(text);
      await page.getByRole('button', { name: 'Send to the creche' }).click();
    },
    screenshot: (name) => screenshot(page, name),
  };
}

interface RelayedPush {
  to: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** What the parents' app is told about its parent and where the creche stands. */
export interface PlayedParent extends SimulatedParent {
  client: Client;
  crechePosition: LatLng;
  relayOrigin: string;
}

/**
 * One live listener on a query for the phone's whole life, as an app screen holds one: each
 * wait looks at its latest result, so no wait depends on a listener being set up in time.
 */
function liveResult(client: Client, source: Query) {
  let latest: DocumentData[] | null = null;
  let failure: Error | null = null;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const stop = client.db.onQuerySnapshot(
    source,
    (snapshot) => {
      latest = snapshot.docs.map((doc) => doc.data());
      wake();
    },
    (error) => {
      failure = error;
      wake();
    },
  );
  return {
    stop,
    /** Resolves once the latest result passes `test`. */
    until(test: (docs: DocumentData[]) => boolean, what: string): Promise<void> {
      return new Promise((resolve, reject) => {
        const done = (error?: Error) => {
          clearTimeout(timer);
          waiters.delete(check);
          if (error) reject(error);
          else resolve();
        };
        const check = () => {
          if (failure !== null) done(failure);
          else if (latest !== null && test(latest)) done();
        };
        const timer = setTimeout(() => {
          const had = JSON.stringify(latest).slice(0, 400);
          done(new Error(`The parent's phone never showed ${what}; it had ${had}`));
        }, WAIT_MS);
        waiters.add(check);
        check();
      });
    },
  };
}

/** The parents' app, played from here against the emulators; its device token is already stored. */
export function playedPhone(parent: PlayedParent, token: string): ParentPhone {
  const { client } = parent;
  let meters: number | null = null;
  let chat: ReturnType<typeof liveResult> | null = null;
  const openedChat = () => (chat ??= liveResult(client, messagesOfCreche(client.db, parent.crecheId)));

  /** The relay's messages to this phone, once `test` holds for them (or time runs out). */
  async function pushesUntil(test: (pushes: RelayedPush[]) => boolean, what: string): Promise<RelayedPush[]> {
    const deadline = Date.now() + WAIT_MS;
    let known = -1;
    for (;;) {
      const left = Math.max(0, deadline - Date.now());
      const query = new URLSearchParams({ to: token, count: String(known + 1), waitMs: String(left) });
      const response = await fetch(`${parent.relayOrigin}/e2e/messages?${query}`);
      const pushes = (await response.json()) as RelayedPush[];
      if (test(pushes)) return pushes;
      if (left === 0) {
        const titles = pushes.map((push) => push.title).join(' | ') || 'nothing';
        throw new Error(`The parent's phone never got ${what}; it got: ${titles}`);
      }
      known = pushes.length;
    }
  }

  const senderOf = (message: DocumentData) =>
    `${String(message.senderName)} (${message.senderType === 'staff' ? 'Staff' : 'Parent'})`;

  return {
    page: null,
    errors: [],
    async expectLinkedTo(childName) {
      // The parents' app reads its own document; the creche's is for its team only.
      const own = (await client.db.getDoc(parentRef(client.db, parent.uid))).data();
      expect(own).toMatchObject({ childName, crecheId: parent.crecheId });
    },
    async expectNoPushes() {
      expect(await pushesUntil(() => true, 'its messages')).toEqual([]);
    },
    async push(title, { body, exact, nth = 1 } = {}) {
      const matches = (push: RelayedPush) =>
        push.title === title &&
        (body === undefined || (exact ? push.body === body : push.body.includes(body)));
      const what = `push ${nth} titled "${title}"${body === undefined ? '' : ` saying "${body}"`}`;
      await pushesUntil((pushes) => pushes.filter(matches).length >= nth, what);
    },
    async newestCode() {
      const pushes = await pushesUntil(() => true, 'its messages');
      const withCode = pushes.filter((push) => typeof push.data?.otpCode === 'string');
      const code = String(withCode[withCode.length - 1]?.data?.otpCode ?? '');
      expect(code).toMatch(CODE);
      return code;
    },
    async titles() {
      const pushes = await pushesUntil(() => true, 'its messages');
      return pushes.map((push) => push.title).reverse();
    },
    async moveTo(distance) {
      await moveParent(client.db, parent, parent.crechePosition, distance);
      meters = distance;
    },
    async raiseAlert() {
      if (meters === null) throw new Error('Move the parent first: the alert carries the distance.');
      await raiseGeoAlert(client.db, parent, meters);
    },
    async clearAlert() {
      await clearGeoAlert(client.db, parent.uid);
    },
    async openChat() {
      await openedChat().until(() => true, 'the chat');
    },
    async sees(text, from) {
      await openedChat().until(
        (messages) =>
          messages.some(
            (message) =>
              String(message.text).includes(text) && (from === undefined || senderOf(message) === from),
          ),
        `a message "${text.slice(0, 80)}"${from === undefined ? '' : ` from ${from}`}`,
      );
    },
    async say(text) {
      await sendParentMessage(client.db, parent, text);
    },
    // The parents' app draws its own screens.
    screenshot: async () => undefined,
  };
}

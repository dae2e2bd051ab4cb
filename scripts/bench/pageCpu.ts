// A page's own CPU, as the browser counts it (CDP's TaskDuration), around one change that
// another client makes: the quiet moment before it, and the moment the page shows it.
import type { CDPSession, Page } from 'playwright-core';

import { PAGE_PATIENCE_MS } from './webBench';

export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the page has been nearly idle (under 5% CPU) for a moment, so one change is
 * measured alone. Gives the CPU reading at the start of that quiet moment.
 */
export async function settled(cdp: CDPSession): Promise<number> {
  const deadline = Date.now() + PAGE_PATIENCE_MS;
  let before = await taskSeconds(cdp);
  while (Date.now() < deadline) {
    await pause(400);
    const now = await taskSeconds(cdp);
    if (now - before < 0.02) return before;
    before = now;
  }
  return before;
}

declare global {
  interface Window {
    __benchChange?: Promise<void>;
  }
}

/** Arms a promise in the page, resolved without polling once `selector` holds `text`. */
export async function watchForText(page: Page, selector: string, text: string): Promise<void> {
  await page.evaluate(
    ({ selector, text }) => {
      window.__benchChange = new Promise<void>((resolve) => {
        const seen = () => (document.querySelector(selector)?.textContent ?? '').includes(text);
        const observer = new MutationObserver(() => {
          if (seen()) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { selector, text },
  );
}

/** Waits in the page for what `watchForText` armed; a change that never shows fails the run. */
export async function shownChange(page: Page): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The page never showed the change.')), PAGE_PATIENCE_MS);
  });
  try {
    await Promise.race([page.evaluate(() => window.__benchChange, undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

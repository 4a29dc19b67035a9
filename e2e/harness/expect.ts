// The app reaches most states a moment after the action that leads there (an answer,
// a render, an animation): checks of the page are retried until they hold.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

const TIMEOUT_MS = 10_000;
const INTERVAL_MS = 50;

/** Runs the checks until they pass; once the time is up, fails with their last error. */
export async function eventually(checks: () => unknown, timeoutMs = TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await checks();
      return;
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await sleep(INTERVAL_MS);
  }
}

/**
 * Lets the page finish what the events so far set off: its pending tasks, then two
 * frames. A check that something did not happen is taken after this, never before.
 */
export const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0);
      }),
  );

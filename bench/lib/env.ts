import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type { RunningServer } from '@vireta/e2e/harness/server';
import type { SignedIn } from './api';
import { PHONE_VIEWPORT } from './page';

/** A demo-seeded server serving the bench's web export, and one browser. */
export interface BrowserEnv {
  browser: Browser;
  server: RunningServer;
  runs: number;
  /** The demo resident, signed in once through the API (codes are rate-limited per number). */
  resident(): Promise<SignedIn>;
}

/** A page in a fresh context: no cache, no storage, unless the options bring some. */
export async function freshPage(env: BrowserEnv, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await env.browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  return context.newPage();
}

export async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

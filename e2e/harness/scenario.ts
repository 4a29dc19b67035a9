// One server and one browser per scenario file: started before its tests, stopped after.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { type RunningServer, type ServerOptions, startServer } from './server';

export let server: RunningServer;
export let browser: Browser;

/** Registers the file's hooks; `ready` runs once both are up, for the file's own preparations. */
export function withServerAndBrowser(options: ServerOptions = {}, ready?: () => Promise<void>): void {
  before(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
    await ready?.();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
}

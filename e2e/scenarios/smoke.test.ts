import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { browser, server, withServerAndBrowser } from '../harness/scenario';

const TITLE = 'Phản ánh Sơn Hà';
let page: Page;
const pageErrors: string[] = [];

withServerAndBrowser({ env: { SERVICE_TITLE: TITLE } }, async () => {
  page = await browser.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

describe('smoke', () => {
  it('opens the app from the server and reaches DangNhap', async () => {
    const response = await page.goto(server.url);
    assert.equal(response?.status(), 200);
    // The signed-in area's header carries the drawer button.
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor({ state: 'visible', timeout: 30_000 });
    assert.deepEqual(pageErrors, []);
  });

  it("answers qtbaiviet/CauHinhV2 on the page's own origin", async () => {
    const answer = await page.evaluate(async () => {
      const res = await fetch(`${location.origin}/qtbaiviet/CauHinhV2`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ verApp: 1, Platform: 'web' }),
      });
      return res.json();
    });
    assert.deepEqual(answer, { TIEU_DE: TITLE, URL_LOGO: 'static/logo.png', URL_BANNER: 'static/banner.png', NANG_CAP: 0 });
  });
});

/*
 * Loads the app from a server that was given its own title and checks that start-up gets through
 * to the signed-in area without an uncaught script error. It then posts to the configuration
 * address from inside the page and compares the whole JSON answer, title included. Both tests
 * share one server and browser, and each opens and closes a page of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

const TITLE = 'Phản ánh Sơn Hà';

withServerAndBrowser({ env: { SERVICE_TITLE: TITLE } });

describe('smoke', () => {
  it('opens the app from the server and reaches DangNhap', async () => {
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    // Registered before the navigation, so an error thrown while the app starts is caught too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const response = await page.goto(server.url);
    assert.equal(response?.status(), 200);
    // The signed-in area's header carries the drawer button.
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor({ state: 'visible', timeout: 30_000 });
    assert.deepEqual(pageErrors, []);
    await page.close();
  });

  it("answers qtbaiviet/CauHinhV2 on the page's own origin", async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    const answer = await page.evaluate(async () => {
      const res = await fetch(`${location.origin}/qtbaiviet/CauHinhV2`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ verApp: 1, Platform: 'web' }),
      });
      return res.json();
    });
    assert.deepEqual(answer, { TIEU_DE: TITLE, URL_LOGO: 'static/logo.png', URL_BANNER: 'static/banner.png', NANG_CAP: 0 });
    await page.close();
  });
});

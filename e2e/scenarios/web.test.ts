// The web build as a web app: addresses and the browser's history, a desktop layout,
// the keyboard and screen readers, installing and opening offline.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { menuEntry, openApp as open, openDrawer, signIn } from '../harness/app';
import { WEB_BUILD } from '../harness/paths';
import { RESIDENT_PHONE, STAFF_PHONE, startServer } from '../harness/server';
import { precompress } from '../../scripts/precompress';
import { writeServiceWorker } from '../../scripts/serviceWorker';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

const HANDLED = 'Đã vá ổ gà';
const SIGN_IN_NEEDED = ' Bạn cần phải đăng nhập để sử dụng chức năng này';
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Stored = BrowserContextOptions['storageState'];
/** Signed-in storage of each account: sign-in codes are rationed per number, so each signs in once. */
const accounts: Record<string, Stored> = {};

withServerAndBrowser({}, async () => {
  for (const phone of [RESIDENT_PHONE, STAFF_PHONE]) {
    const page = await open(browser, server);
    await signIn(page, server, phone);
    accounts[phone] = await page.context().storageState();
    await page.context().close();
  }
});

const openApp = (options?: BrowserContextOptions) => open(browser, server, options);
const path = (page: Page) => new URL(page.url()).pathname;
/** Waits for the address bar to show the path. */
const atPath = (page: Page, pathname: string) => page.waitForURL((url) => url.pathname === pathname);

/** Text on the screen shown: the screens beneath it in the stack stay in the page, undisplayed. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const reportList = (page: Page) => page.getByTestId('report-list').filter({ visible: true });
const detailShown = (page: Page) => shown(page, 'Ý kiến trao đổi').waitFor();

/** Opens the newest report of that title from the community list; gives its address. */
async function openReport(page: Page, title = HANDLED): Promise<string> {
  await shown(page, title).first().click();
  await detailShown(page);
  await page.waitForURL(/\/phan-anh\/\d+$/);
  return path(page);
}

/** Critical accessibility violations (WCAG 2 A and AA) of what the page shows now. */
async function criticalViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    // @ts-expect-error axe-core is injected into the page above
    const result = await window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return (result.violations as { id: string; impact: string; nodes: { html: string }[] }[])
      .filter((v) => v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)}`));
  });
}

describe('addresses and history', () => {
  it('returns from a detail with Back to the list at the scroll position it had', async () => {
    const page = await openApp();
    await atPath(page, '/');
    const list = reportList(page);
    await shown(page, HANDLED).first().waitFor();
    await list.evaluate((el) => (el.scrollTop = 420));
    const scrolled = await list.evaluate((el) => el.scrollTop);
    assert.ok(scrolled > 0, 'the list scrolls');

    // A click in the middle of the list opens the row there, scrolling nothing.
    const box = (await list.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await detailShown(page);
    await page.waitForURL(/\/phan-anh\/\d+$/);

    await page.goBack();
    await atPath(page, '/');
    await list.waitFor();
    await page.waitForFunction((y) => document.querySelector('[data-testid="report-list"]')?.scrollTop === y, scrolled);
    await page.context().close();
  });

  it('asks the exit question for Back on the home, with the buttons as written, and stays on "Không"', async () => {
    const page = await openApp();
    await atPath(page, '/');
    await page.goBack();
    const dialog = page.getByRole('alert', { name: 'Xác nhận thoát ứng dụng' });
    await dialog.waitFor();
    assert.equal(await dialog.innerText(), 'Xác nhận thoát ứng dụng\nBạn có chắc chắn muốn thoát ứng dụng?\nKhông\nCó');
    // It cannot be dismissed: Escape, once the window takes keys, leaves it for its buttons.
    await page.getByRole('dialog').filter({ has: dialog }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Không', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(path(page), '/');
    await shown(page, HANDLED).first().waitFor();

    // The home's entry is back in place: the next Back asks again.
    await page.goBack();
    await dialog.waitFor();
    await page.context().close();
  });

  it('leaves the app for the page before it when the exit question is answered "Có"', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto('data:text/html,<p>trước</p>');
    await page.goto(server.url);
    await openReport(page);
    await page.goBack();
    await atPath(page, '/');
    await page.goBack();
    await page.getByRole('alert', { name: 'Xác nhận thoát ứng dụng' }).getByRole('button', { name: 'Có', exact: true }).click();
    await page.waitForURL((url) => url.protocol === 'data:');
    await context.close();
  });

  it('shows the same detail after a reload on its address, with the list beneath it', async () => {
    const page = await openApp();
    const address = await openReport(page);
    await page.reload();
    await detailShown(page);
    assert.equal(path(page), address);
    // Its title, followed by its date.
    await page
      .getByText(new RegExp(`^${HANDLED} \\d`))
      .filter({ visible: true })
      .waitFor();

    await page.getByRole('button', { name: 'Quay lại' }).click();
    await atPath(page, '/');
    await shown(page, HANDLED).first().waitFor();
    await page.context().close();
  });

  it('shows a guest who opens /gui-phan-anh directly the sign-in-required screen, over the home', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(`${server.url}gui-phan-anh`);
    await shown(page, SIGN_IN_NEEDED).waitFor();
    assert.equal(path(page), '/gui-phan-anh');
    await page.goBack();
    await atPath(page, '/');
    await page.getByRole('button', { name: 'Gửi phản ánh mới' }).waitFor();
    await context.close();
  });

  it('opens a shared report link in the app from the server page, which keeps its preview tags', async () => {
    const page = await openApp();
    const address = await openReport(page);
    const id = address.split('/').pop();
    // The link as the share sheet hands it: the base address's own slash kept.
    await page.goto(`${server.url}/BaiViet/${id}`);
    assert.equal(await page.locator('meta[property="og:title"]').getAttribute('content'), HANDLED);
    await page.getByRole('link', { name: 'Mở trong ứng dụng' }).click();
    await detailShown(page);
    assert.equal(path(page), address);
    await page.context().close();
  });
});

describe('desktop layout', () => {
  it('draws a centred column 480 wide at 1280 × 800, its list photos 480 × 200', async () => {
    const page = await openApp({ viewport: { width: 1280, height: 800 } });
    // The photo covers its frame, keeping its own proportions.
    const photo = reportList(page).getByRole('link').first().locator('img');
    await photo.waitFor();
    const [list, picture, header] = await Promise.all([
      reportList(page).boundingBox(),
      photo.boundingBox(),
      page.getByRole('button', { name: 'Mở menu' }).first().boundingBox(),
    ]);
    assert.deepEqual({ x: list!.x, width: list!.width }, { x: 400, width: 480 });
    assert.deepEqual({ width: picture!.width, height: picture!.height }, { width: 480, height: 200 });
    assert.ok(header!.x >= 400, 'the header bar starts at the column');
    await page.context().close();
  });
});

describe('keyboard and screen readers', () => {
  it('moves the focus into the opened drawer, keeps it there, and gives it back to "Mở menu" on Escape', async () => {
    const page = await openApp();
    const opener = page.getByRole('button', { name: 'Mở menu' }).first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const focusInMenu = () => page.waitForFunction(() => document.activeElement?.closest('[role="dialog"][aria-label="Menu"]') != null);
    await focusInMenu();
    const entries = await page.locator('[role="dialog"][aria-label="Menu"] [role="button"]').count();
    for (let i = 0; i <= entries; i++) await page.keyboard.press('Tab');
    await focusInMenu();
    await page.keyboard.press('Shift+Tab');
    await focusInMenu();

    await page.keyboard.press('Escape');
    await menuEntry(page, 'Vireta').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Mở menu');
    await page.context().close();
  });

  it('closes the dictation window with Escape, as " Trở lại" does, and gives the focus back to the microphone', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, storageState: accounts[RESIDENT_PHONE] });
    // A recogniser that hears nothing: the window stays open until closed.
    await context.addInitScript(`{
      class Silent { start() {} abort() {} stop() {} }
      window.SpeechRecognition = Silent;
      window.webkitSpeechRecognition = Silent;
    }`);
    const page = await context.newPage();
    await page.goto(`${server.url}gui-phan-anh`);
    const microphone = page.getByRole('button', { name: 'Đọc nội dung' });
    await microphone.focus();
    await page.keyboard.press('Enter');
    const window = page.getByText('Đọc nội dung phản ánh', { exact: true });
    // A modal window takes keys once it has slid in and become the dialog.
    await page.getByRole('dialog').filter({ has: window }).waitFor();
    await page.keyboard.press('Escape');
    await window.waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Đọc nội dung');
    await context.close();
  });

  it('closes a picker of the processing form, opened at its address, with Escape', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, storageState: accounts[STAFF_PHONE] });
    const page = await context.newPage();
    await page.goto(`${server.url}quan-ly/xu-ly/1`);
    const picker = page.getByRole('button', { name: /^Chọn loại: / });
    await picker.click();
    const window = page.getByRole('dialog').filter({ visible: true }).getByPlaceholder('Tìm kiếm');
    await window.waitFor();
    await page.keyboard.press('Escape');
    await window.waitFor({ state: 'hidden' });
    // Beneath the form lies the report it processes, as when opened from there.
    await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).click();
    await atPath(page, '/quan-ly/phan-anh/1');
    await context.close();
  });

  it('finds no critical accessibility violation on the home, a detail, the side menu and the sign-in screen', async () => {
    const page = await openApp();
    await shown(page, HANDLED).first().waitFor();
    assert.deepEqual(await criticalViolations(page), [], 'home');

    await openDrawer(page);
    assert.deepEqual(await criticalViolations(page), [], 'side menu');
    await page.keyboard.press('Escape');
    await menuEntry(page, 'Vireta').waitFor({ state: 'hidden' });

    await openReport(page);
    await shown(page, 'Đánh giá kết quả xử lý').waitFor();
    assert.deepEqual(await criticalViolations(page), [], 'detail');

    await page.goBack();
    await openDrawer(page);
    await menuEntry(page, 'Đăng nhập').click();
    await page.getByPlaceholder('Số điện thoại').waitFor();
    assert.deepEqual(await criticalViolations(page), [], 'sign-in');
    await page.context().close();
  });

  it('keeps the rating choices and the comment send, which a guest cannot use, out of the tab order', async () => {
    const guest = await openApp();
    await openReport(guest);
    const controls = [
      ...['Hài lòng', 'Chấp nhận', 'Không hài lòng'].map((name) => guest.getByRole('radio', { name, exact: true })),
      guest.getByRole('button', { name: 'Gửi ý kiến' }),
    ];
    for (const control of controls) assert.equal(await control.getAttribute('tabindex'), '-1');
    await guest.context().close();

    const resident = await browser.newContext({ viewport: { width: 390, height: 780 }, storageState: accounts[RESIDENT_PHONE] });
    const page = await resident.newPage();
    await page.goto(server.url);
    await openReport(page);
    for (const control of [page.getByRole('radio', { name: 'Hài lòng', exact: true }), page.getByRole('button', { name: 'Gửi ý kiến' })]) {
      assert.equal(await control.getAttribute('tabindex'), '0');
    }
    await resident.close();
  });

  it('names each report row, a link, by its title and state', async () => {
    const page = await openApp();
    const row = reportList(page)
      .getByRole('link', { name: new RegExp(`^${HANDLED}, `) })
      .first();
    await row.waitFor();
    assert.match((await row.getAttribute('href')) ?? '', /^\/phan-anh\/\d+$/);
    assert.equal(await row.getAttribute('aria-label'), `${HANDLED}, Đã xử lý`);
    await page.context().close();
  });
});

describe('installable', () => {
  it('offers a manifest with the app name, a Vietnamese description, its icons, the accent colour, standalone', async () => {
    const page = await openApp();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
    assert.equal(manifest.name, 'Vireta');
    assert.match(manifest.description, /phản ánh/i);
    assert.equal(manifest.theme_color, '#dc3545');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.lang, 'vi');
    for (const size of [192, 512]) {
      const icon = (manifest.icons as { src: string; sizes: string; type: string }[]).find((i) => i.sizes === `${size}x${size}`);
      assert.ok(icon, `an icon of ${size}`);
      // The picture is a PNG of that size: its header says so.
      const header = await page.evaluate(
        async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer()).slice(16, 24)],
        icon.src,
      );
      const [width, height] = [header.slice(0, 4), header.slice(4, 8)].map((b) => b.reduce((n, byte) => n * 256 + byte, 0));
      assert.deepEqual({ type: icon.type, width, height }, { type: 'image/png', width: size, height: size });
    }
    await page.context().close();
  });

  it('opens offline once its service worker is installed, having kept no report data', async () => {
    const page = await openApp({ serviceWorkers: 'allow' });
    await openReport(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.context().setOffline(true);
    const response = await page.goto(`${server.url}phan-anh/1`);
    assert.ok(response?.fromServiceWorker(), 'the page came from the service worker');
    // The app ran (its static splash gone), and asked the server for its data in vain.
    await page.locator('#splash').waitFor({ state: 'detached' });
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    assert.ok(
      kept.some((url) => /\/_expo\/static\/js\/web\/index-/.test(url)),
      'the app shell is kept',
    );
    assert.deepEqual(
      kept.filter((url) => /\/(qtbaiviet|uploads|baiviet)\//i.test(url)),
      [],
    );
    await page.context().close();
  });

  it('lets a new build take over at the next start, while open windows keep the build they run', async () => {
    const build = mkdtempSync(join(tmpdir(), 'vireta-web-'));
    cpSync(WEB_BUILD, build, { recursive: true });
    const own = await startServer({ webDir: build });
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'allow' });
    try {
      const first = await context.newPage();
      await first.goto(own.url);
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // From its next load on, the window runs under the worker, as an installed app's windows do.
      await first.reload();
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // The next build: its page carries a mark, and its worker keeps that page.
      const index = join(build, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<meta name="vireta-build" content="next" /><title>'));
      await writeServiceWorker(build);
      // As a build does: the server sends the compressed copies beside each file.
      precompress(build);
      await first.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state !== 'installed') {
          await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()));
        }
      });

      const mark = (page: Page) => page.locator('meta[name="vireta-build"]').count();
      const second = await context.newPage();
      await second.goto(`${own.url}phan-anh/1`);
      await second.locator('#splash').waitFor({ state: 'detached' });
      assert.equal(await mark(second), 0, 'a window opened beside a running one keeps its build');

      await first.close();
      await second.close();
      const next = await context.newPage();
      await next.goto(own.url);
      await next.getByRole('button', { name: 'Mở menu' }).first().waitFor();
      assert.equal(await mark(next), 1, 'the next start runs the new build');
    } finally {
      await context.close();
      await own.stop();
      rmSync(build, { recursive: true, force: true });
    }
  });
});

// Start-up and a report's detail on a slow network: the requests whose bodies are known
// go out together, so the screens wait one round trip, not one per step; and a comment
// shows without the refresh loop's pacing wait. In Chromium against the reference server.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page, Request, Response } from 'playwright-core';

import { signIn } from '../harness/app';
import { eventually, settled } from '../harness/expect';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

/** The text where the page shows it, not in the box it was typed in, which holds it until sent. */
const shownOutsideTextBoxes = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).and(page.locator(':not(textarea, input)'));

const DELAY_MS = 300;
const CONFIG = 'qtbaiviet/cauhinhv2';
const LIST = 'qtbaiviet/api_getdanhsachphananhv2';
const RECORD = 'qtbaiviet/api_getbaivietbyid';
const PHOTOS = 'qtbaiviet/api_getanh';
const FILES = 'qtbaiviet/getallfile';
const COMMENTS = 'qtbaiviet/gettraodoi';
const ADD_COMMENT = 'qtbaiviet/themtraodoi';
const COMMENTER = '0900000003';
// Codes are rate-limited per number: each comment scenario signs in its own.
const SECOND_COMMENTER = '0900000041';
const EMPTY_TEXT = 'Chưa có phản ánh';

withServerAndBrowser();

const pathOf = (url: string) => new URL(url).pathname.toLowerCase().replace(/^\/+/, '').replace(/\/+/g, '/');
const apiPath = (r: Request) => pathOf(r.url());

/** The order in which the page sent its service requests (→) and got their answers (←). */
function timeline(page: Page) {
  const events: string[] = [];
  const isApi = (r: Request) => r.method() === 'POST' && new URL(r.url()).origin === new URL(server.url).origin;
  page.on('request', (r) => {
    if (isApi(r)) events.push(`→ ${apiPath(r)}`);
  });
  page.on('response', (res: Response) => {
    if (isApi(res.request())) events.push(`← ${apiPath(res.request())}`);
  });
  return {
    events,
    count: (path: string) => events.filter((e) => e === `→ ${path}`).length,
    /** Whether the first sending of `sent` came before the first answer to `answered`. */
    before: (sent: string, answered: string) => {
      const s = events.indexOf(`→ ${sent}`);
      const a = events.indexOf(`← ${answered}`);
      return s >= 0 && (a < 0 || s < a);
    },
  };
}

/** Notes in the page whether the empty list's text was ever drawn, from the first script on. */
const WATCH_EMPTY = `(() => {
  window.sawEmptyList = false;
  new MutationObserver(() => {
    if (document.body && document.body.textContent.includes(${JSON.stringify(EMPTY_TEXT)})) window.sawEmptyList = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** A fresh page on which every answer of the server, scripts included, comes DELAY_MS late. */
async function slowPage(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block', ...options });
  await context.route('**/*', async (route) => {
    await sleep(DELAY_MS);
    await route.continue();
  });
  await context.addInitScript({ content: WATCH_EMPTY });
  return context.newPage();
}

const firstRow = (page: Page) => page.getByRole('link').filter({ visible: true }).first();

describe('on a slow network', () => {
  it('the first rows come one round trip after the bundle: the list is asked for with the configuration, once each', async () => {
    const page = await slowPage();
    const log = timeline(page);
    await page.goto(server.url);
    await firstRow(page).waitFor({ timeout: 30_000 });
    assert.ok(log.before(LIST, CONFIG), log.events.join(', '));
    assert.equal(log.count(CONFIG), 1);
    assert.equal(log.count(LIST), 1);
    assert.equal(await page.evaluate(() => (window as unknown as { sawEmptyList: boolean }).sawEmptyList), false);
    await page.context().close();
  });

  it('a list still waiting for its first answer shows skeleton rows, not its empty text', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
    await context.addInitScript({ content: WATCH_EMPTY });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/QTBaiViet\/api_getDanhSachPhanAnhV2$/i, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('progressbar', { name: 'Đang tải phản ánh' }).waitFor();
    release();
    await firstRow(page).waitFor();
    await eventually(async () => assert.equal(await page.getByRole('progressbar', { name: 'Đang tải phản ánh' }).count(), 0));
    assert.equal(await page.evaluate(() => (window as unknown as { sawEmptyList: boolean }).sawEmptyList), false);
    await context.close();
  });

  it('a tap on a row asks for the record, photos, attachments and comments together; the detail asks for none again', async () => {
    const page = await slowPage();
    await page.goto(server.url);
    await firstRow(page).waitFor({ timeout: 30_000 });
    const log = timeline(page);
    await firstRow(page).click();
    await page.getByText('Ý kiến trao đổi', { exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 });
    for (const path of [RECORD, PHOTOS, FILES, COMMENTS]) assert.ok(log.before(path, RECORD), log.events.join(', '));
    for (const path of [RECORD, PHOTOS, FILES]) assert.equal(log.count(path), 1, path);
    await page.context().close();
  });
});

describe('a comment', () => {
  it('shows once stored, without waiting for the refresh loop’s pace', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The page's clock runs as the real one until the detail is open, then moves only
    // as the test says: never far enough for a paced pass to come.
    await page.clock.install();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor({ timeout: 30_000 });
    await signIn(page, server, COMMENTER);
    const log = timeline(page);
    await firstRow(page).click();
    const input = page.getByPlaceholder('Đóng góp kiến');
    await input.waitFor();
    await eventually(() => assert.ok(log.count(COMMENTS) >= 1 && log.events.at(-1) !== `→ ${COMMENTS}`));

    // Right as a pass starts: the next paced one is due a second later on the page's clock.
    await page.waitForRequest((r) => apiPath(r) === COMMENTS);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
    const before = log.count(COMMENTS);
    const mine = `Đã thấy đội sửa đường lúc ${Date.now()}`;
    await input.fill(mine);
    const stored = page.waitForResponse((r) => apiPath(r.request()) === ADD_COMMENT);
    await page.getByRole('button', { name: 'Gửi ý kiến' }).click();
    await stored;
    // The page's clock stands still: the comment is drawn without any timer of the page coming due.
    await shownOutsideTextBoxes(page, mine).waitFor();
    // The page's network events reach the test a little after the page drew what they brought.
    await eventually(() => assert.equal(log.count(COMMENTS), before + 1, log.events.join(', ')));
    await context.close();
  });

  it('shows as soon as it is stored, while the list asked for after it waits, and once when that list comes', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor({ timeout: 30_000 });
    await signIn(page, server, SECOND_COMMENTER);
    await firstRow(page).click();
    const input = page.getByPlaceholder('Đóng góp kiến');
    await input.waitFor();
    // From here on the comments list gets no answer until the test lets it go.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => pathOf(url.href) === COMMENTS,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const mine = `Đã thấy, gửi lúc ${Date.now()}`;
    await input.fill(mine);
    await page.getByRole('button', { name: 'Gửi ý kiến' }).click();
    const shownComment = shownOutsideTextBoxes(page, mine);
    await shownComment.waitFor();
    // The box empties once the list has drawn the comment: a frame later at most.
    await eventually(async () => assert.equal(await input.inputValue(), ''));

    const answered = page.waitForResponse((r) => apiPath(r.request()) === COMMENTS);
    release();
    await answered;
    // The loop's next pass started after the comment was stored: its list holds the server's row.
    await page.waitForResponse((r) => apiPath(r.request()) === COMMENTS);
    await settled(page);
    assert.equal(await shownComment.count(), 1);
    await context.close();
  });
});

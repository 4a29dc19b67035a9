// Reports that survive a reload and a lost network, in Chromium against the reference
// server: the draft kept in the browser's storage, the outbox that sends when the
// connection returns, and one report however often a send is repeated.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { makePng, type Rgb } from '@vireta/server/media/images';
import { openApp, reportRows, signIn, storedDrafts, storedNames } from '../harness/app';
import { eventually } from '../harness/expect';
import { RESIDENT_PHONE } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

const png = (colour: Rgb) => makePng(48, 48, () => colour);
const PHOTOS = [
  { name: 'o-ga.png', mimeType: 'image/png', buffer: png([200, 60, 50]) },
  { name: 'den-duong.png', mimeType: 'image/png', buffer: png([40, 90, 200]) },
];

const SEND = /\/QTBaiViet\/Themphananh$/i;
const UPLOAD = /\/qtbaiviet\/ThemAnh$/i;

const placeholder = (page: Page) => page.getByPlaceholder('Nhập nội dung phản ánh?');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const pictures = (page: Page) => page.getByRole('img', { name: 'Ảnh đã chọn' });

/** The reports the server holds with this text. */
function reportsWith(content: string): number {
  const db = new Database(path.join(server.dataDir, 'vireta.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM reports WHERE content = ?').get(content) as { n: number }).n;
  } finally {
    db.close();
  }
}

let resident: BrowserContextOptions['storageState'];

withServerAndBrowser({}, async () => {
  const page = await openApp(browser, server);
  await signIn(page, server, RESIDENT_PHONE);
  resident = await page.context().storageState();
  await page.context().close();
});

async function openHome(): Promise<Page> {
  return openApp(browser, server, { storageState: resident });
}

async function openCompose(page: Page) {
  await page.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
  await placeholder(page).waitFor();
}

async function addPhotos(page: Page, files: typeof PHOTOS) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh' }).click();
  await (await chooser).setFiles(files);
  await pictures(page)
    .nth(files.length - 1)
    .waitFor();
}

/** The citizen home, then the compose form with the text and the photos, all uploaded. */
async function composed(text: string, photos: typeof PHOTOS): Promise<Page> {
  const page = await openHome();
  await openCompose(page);
  await placeholder(page).fill(text);
  await addPhotos(page, photos);
  return page;
}

/** The header's send icon, then "Có" in its confirmation. */
async function send(page: Page) {
  await button(page, 'Gửi').click();
  await page.getByText('Bạn có chắc chắn muốn gửi phản ánh này không?').waitFor();
  await button(page, 'Có').click();
}

/** Answers "Có" to keeping the report for later, and waits for the citizen home. */
async function keepForLater(page: Page) {
  await page.getByText('Không có kết nối. Lưu phản ánh để tự động gửi khi có mạng?').waitFor();
  await button(page, 'Có').click();
  await page.getByRole('button', { name: 'Gửi phản ánh mới' }).waitFor();
}

const serverRow = (page: Page, text: string) => reportRows(page).filter({ hasText: text });

describe('drafts and the outbox', () => {
  it('keeps a draft with its text and two photos across a reload, and sends it with the photos uploaded before', async () => {
    const text = 'Cống nghẹt trước số 5';
    const page = await composed(text, PHOTOS);
    // Both photos stored in the draft with the ids the server gave them.
    await eventually(async () => {
      const [draft] = (await storedDrafts(page)) as { photos: { id: number }[] }[];
      assert.equal(draft?.photos.filter(({ id }) => id > 0).length, 2);
    });
    assert.equal((await storedNames(page)).filter((name) => name.startsWith('p/')).length, 2);

    const uploads: string[] = [];
    page.on('request', (request) => UPLOAD.test(new URL(request.url()).pathname) && uploads.push(request.url()));
    // The reload stays on the form, which reads its draft back.
    await page.reload();
    assert.equal(new URL(page.url()).pathname, '/gui-phan-anh');
    await page.getByText('Đã khôi phục bản nháp').waitFor();
    await eventually(async () => assert.equal(await placeholder(page).inputValue(), text));
    await pictures(page).nth(1).waitFor();
    assert.equal(await pictures(page).count(), 2);

    await send(page);
    await page.getByText('Đã gửi phản ánh').waitFor();
    assert.equal(reportsWith(text), 1);
    // The photos kept their server ids: nothing was uploaded again.
    assert.deepEqual(uploads, []);
    // A sent report leaves no draft behind.
    await eventually(async () => assert.deepEqual(await storedNames(page), []));
    await openCompose(page);
    assert.equal(await placeholder(page).inputValue(), '');
    await page.context().close();
  });

  it('keeps a report sent offline in the outbox, shows it waiting, and sends it once when the connection returns', async () => {
    const text = 'Đèn đường tắt cả dãy phố';
    const page = await composed(text, PHOTOS.slice(0, 1));

    await page.context().setOffline(true);
    await send(page);
    await keepForLater(page);
    await page.getByText('Phản ánh sẽ được gửi khi có mạng').waitFor();
    await page.getByRole('tab', { name: ' Cá nhân' }).click();
    await page.getByText(text, { exact: true }).waitFor();
    await page.getByText('Đang chờ gửi', { exact: true }).waitFor();
    assert.equal(reportsWith(text), 0);

    await page.context().setOffline(false);
    await page.getByText('Đã gửi phản ánh').waitFor();
    await serverRow(page, text).first().waitFor();
    await page.getByText('Đang chờ gửi', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(reportsWith(text), 1);
    await page.context().close();
  });

  it('makes one report of a send whose answer the network dropped once', async () => {
    const text = 'Cây ngã chắn lối đi';
    const page = await composed(text, PHOTOS.slice(0, 1));

    const keys: (string | undefined)[] = [];
    let dropped = false;
    await page.route(SEND, async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (dropped) return route.continue();
      dropped = true;
      // The server takes the report; its answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await send(page);
    // Still online: the outbox sends it again at once, and its toast follows the form's.
    await keepForLater(page);
    await page.getByText('Đã gửi phản ánh').waitFor();
    await page.getByRole('tab', { name: ' Cá nhân' }).click();
    await serverRow(page, text).first().waitFor();

    assert.equal(reportsWith(text), 1);
    assert.equal(keys.length, 2);
    assert.ok(keys[0] && keys[0] === keys[1], `one key for both sends: ${JSON.stringify(keys)}`);
    await page.context().close();
  });
});

// Writing and sending a report in Chromium against the reference server: the device's
// position and its address, photos through the file chooser, dictation, the map picker.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { deflateSync, crc32 } from 'node:zlib';
import type { Browser, Page, Route } from 'playwright-core';

import { openApp, signIn } from '../harness/app';
import { launchBrowser } from '../harness/browser';
import { RESIDENT_PHONE, type RunningServer, startServer } from '../harness/server';

/** Beside "12 Lê Lợi" of the stand-in geocoder's city. */
const GPS = { latitude: 16.0602, longitude: 108.2198 };
const GPS_ADDRESS = '12 Lê Lợi, Phường An Hòa, Thành phố Sơn Hà, Việt Nam';

let server: RunningServer;
let browser: Browser;

/** A small solid-colour PNG, built here so that no binary fixture sits in the repository. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PHOTOS = [
  { name: 'o-ga.png', mimeType: 'image/png', buffer: png(64, 48, [200, 60, 50]) },
  { name: 'den-duong.png', mimeType: 'image/png', buffer: png(48, 64, [40, 90, 200]) },
];

/**
 * Stands in for the browser's recogniser, which cannot hear anything here. Each start
 * hears the next utterance of the script a moment later; once all are spoken, nothing more.
 * Plain page source: the test runner's compiled functions carry helpers the page lacks.
 */
const recogniserScript = (utterances: string[]) => `{
  const queue = ${JSON.stringify(utterances)};
  class ScriptedRecognition {
    start() {
      const transcript = queue.shift();
      if (transcript === undefined) return;
      this.timer = setTimeout(() => {
        const result = Object.assign([{ transcript }], { isFinal: true });
        this.onresult?.({ resultIndex: 0, results: [result] });
      }, 300);
    }
    abort() { clearTimeout(this.timer); }
    stop() { clearTimeout(this.timer); }
  }
  window.SpeechRecognition = ScriptedRecognition;
  window.webkitSpeechRecognition = ScriptedRecognition;
}`;

/** Held requests, let through on demand: the moments between them become visible. */
function gate() {
  const held: Route[] = [];
  return {
    handler: (route: Route) => void held.push(route),
    held,
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function openCompose(utterances: string[] = []): Promise<Page> {
  const page = await openApp(browser, server, {
    geolocation: GPS,
    permissions: ['geolocation'],
  });
  // Init scripts run from the next load on.
  await page.context().addInitScript({ content: recogniserScript(utterances) });
  await page.reload();
  await signIn(page, server, RESIDENT_PHONE);
  await page.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
  await page.getByPlaceholder('Nhập nội dung phản ánh?').waitFor();
  return page;
}

async function addPhotos(page: Page, files: typeof PHOTOS) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh' }).click();
  await (await chooser).setFiles(files);
}

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const placeholder = (page: Page) => page.getByPlaceholder('Nhập nội dung phản ánh?');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const spinners = (page: Page) => page.getByRole('progressbar', { name: 'Đang tải ảnh' });
const pictures = (page: Page) => page.getByRole('img', { name: 'Ảnh đã chọn' });

/** The rows of a report list: each carries its date tag. */
const reportRows = (page: Page) => page.locator('div[tabindex="0"]').filter({ hasText: /\d\d:\d\d:\d\d \d\d\/\d\d\/\d{4}/ });

/** The header's send icon, then "Có" in its confirmation. */
async function send(page: Page) {
  await button(page, 'Gửi').click();
  await page.getByText('Bạn có chắc chắn muốn gửi phản ánh này không?').waitFor();
  await button(page, 'Có').click();
}

/** What the server holds of a report, as anyone may read it. */
async function storedReport(id: number) {
  const post = async (path: string) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ BaiVietID: id }),
    });
    return res.json();
  };
  const { NoiDung, DiaChi, lat, lon } = (await post('QTBaiViet/api_GetBaiVietByID')) as Record<string, unknown>;
  const photos = (await post('QTBaiViet/api_Getanh')) as { url: string }[];
  return { NoiDung, DiaChi, lat, lon, photos: photos.map((photo) => photo.url) };
}

/** The answer to the report's submission: the new report's number. */
const submission = (page: Page) =>
  page.waitForResponse((res) => /\/QTBaiViet\/Themphananh$/i.test(new URL(res.url()).pathname)).then(async (res) => ({
    body: res.request().postDataJSON() as { BaiViet: { lat: number; long: number; lon: number; DiaChi: string }; DsAnhId: number[] },
    id: (await res.json()) as number,
  }));

describe('composing a report', () => {
  it('sends the dictated text, the photo kept and the address of the device\'s position', async () => {
    const utterance = 'Đèn đường hỏng trước chợ';
    const page = await openCompose([utterance, 'OK']);
    await page.getByText(` ${GPS_ADDRESS}`, { exact: true }).waitFor();
    assert.equal(await page.getByRole('img', { name: 'Chưa có ảnh' }).count(), 2);

    // Uploads held back: both photos show as spinners until the server answers.
    const uploads = gate();
    await page.route(/\/qtbaiviet\/ThemAnh$/i, uploads.handler);
    await addPhotos(page, PHOTOS);
    await spinners(page).nth(1).waitFor();
    assert.equal(await pictures(page).count(), 0);
    assert.equal(await page.getByRole('img', { name: 'Chưa có ảnh' }).count(), 0);
    await uploads.release();
    await pictures(page).nth(1).waitFor();
    assert.equal(await spinners(page).count(), 0);

    await page.getByRole('button', { name: 'Xóa ảnh' }).first().click();
    await page.getByText('Bạn có chắc chắn xóa ảnh này?').waitFor();
    await button(page, 'Đồng ý').click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Ảnh đã chọn"]').length === 1);

    await page.getByRole('button', { name: 'Đọc nội dung' }).click();
    await page.getByText('Đọc nội dung phản ánh').waitFor();
    await page.getByText('Lệnh OK đang xử lý..').waitFor();
    await page.getByText('Đọc nội dung phản ánh').waitFor({ state: 'hidden' });
    assert.equal(await placeholder(page).inputValue(), utterance);

    const sent = submission(page);
    await send(page);
    await page.getByText('Đã gửi phản ánh').waitFor();
    await page.getByRole('button', { name: 'Gửi phản ánh mới' }).waitFor();
    const stored = await storedReport((await sent).id);
    assert.equal(stored.photos.length, 1);
    assert.deepEqual(stored, { NoiDung: utterance, DiaChi: GPS_ADDRESS, lat: GPS.latitude, lon: GPS.longitude, photos: stored.photos });

    await page.getByRole('tab', { name: ' Cá nhân' }).click();
    const top = reportRows(page).first();
    await top.getByText(utterance, { exact: true }).first().waitFor();
    assert.equal(await top.locator('img').getAttribute('src'), `${server.url}${stored.photos[0]}`);
    await page.close();
  });
});

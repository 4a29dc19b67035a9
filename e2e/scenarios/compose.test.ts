// Writing and sending a report in Chromium against the reference server: the device's
// position and its address, photos through the file chooser, dictation, the map picker.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import type { BrowserContextOptions, Page, Route } from 'playwright-core';

import { distanceMetres, type LatLon } from '@vireta/protocol';
import { makePng, type Rgb } from '@vireta/server/media/images';
import { post } from '../harness/api';
import { openApp, reportRows, signIn } from '../harness/app';
import { eventually } from '../harness/expect';
import { RESIDENT_PHONE } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

/** Beside "12 Lê Lợi" of the stand-in geocoder's city. */
const GPS = { latitude: 16.0602, longitude: 108.2198 };
const GPS_ADDRESS = '12 Lê Lợi, Phường An Hòa, Thành phố Sơn Hà, Việt Nam';
const NO_PHOTO = 'Bạn phải chọn ít nhất một ảnh!';
const NO_TEXT = 'Bạn phải nhập nội dung phản ánh!';

/** World pixel of a point at a zoom, on 256-pixel tiles. */
function project({ latitude, longitude }: LatLon, zoom: number) {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { zoom, x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

function unproject({ zoom, x, y }: { zoom: number; x: number; y: number }, by: { x: number; y: number }): LatLon {
  const size = 256 * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * (y + by.y)) / size;
  return { longitude: ((x + by.x) / size) * 360 - 180, latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
}

/** A plain picture of one colour. */
const png = (width: number, height: number, colour: Rgb) => makePng(width, height, () => colour);

const PHOTOS = [
  { name: 'o-ga.png', mimeType: 'image/png', buffer: png(64, 48, [200, 60, 50]) },
  { name: 'den-duong.png', mimeType: 'image/png', buffer: png(48, 64, [40, 90, 200]) },
];

/**
 * The colour drawn at one point of the page. A one-pixel PNG needs no unfiltering:
 * with no pixel to its left or above, every filter leaves the bytes as they are.
 */
async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const chunks: Buffer[] = [];
  for (let at = 8; at < shot.length;) {
    const length = shot.readUInt32BE(at);
    if (shot.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(shot.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const [, r, g, b] = inflateSync(Buffer.concat(chunks));
  return [r, g, b];
}

const TILE = png(256, 256, [233, 236, 239]);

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
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

const placeholder = (page: Page) => page.getByPlaceholder('Nhập nội dung phản ánh?');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const spinners = (page: Page) => page.getByRole('progressbar', { name: 'Đang tải ảnh' });
const pictures = (page: Page) => page.getByRole('img', { name: 'Ảnh đã chọn' });

/** The resident's signed-in storage: codes are rationed per number, so the file signs in once. */
let resident: BrowserContextOptions['storageState'];

async function openCompose(utterances: string[] = [], { clock = false } = {}): Promise<Page> {
  const page = await openApp(browser, server, {
    geolocation: GPS,
    permissions: ['geolocation'],
    storageState: resident,
  });
  // Init scripts run from the next load on; the app restores the sign-in as it starts.
  await page.context().addInitScript({ content: recogniserScript(utterances) });
  // Time still runs by itself; the test may move it on at once.
  if (clock) await page.clock.install();
  await page.reload();
  await page.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
  await placeholder(page).waitFor();
  return page;
}

async function addPhotos(page: Page, files: typeof PHOTOS) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh' }).click();
  await (await chooser).setFiles(files);
}

/** Waits until a toast is over: it slides out above the page, and no other toast has taken its place. */
async function toastOver(page: Page, text: string, others: string[]) {
  await eventually(async () => {
    for (const other of others) assert.equal(await page.getByText(other).count(), 0, `"${other}" shown`);
    const box = await page.getByText(text, { exact: true }).boundingBox({ timeout: 1000 });
    assert.ok(box && box.y + box.height <= 0, `"${text}" still shown`);
  });
}

/** The rows of a report list: each carries its date tag. */

/** The header's send icon, then "Có" in its confirmation. */
async function send(page: Page) {
  await button(page, 'Gửi').click();
  await page.getByText('Bạn có chắc chắn muốn gửi phản ánh này không?').waitFor();
  await button(page, 'Có').click();
}

/** What the server holds of a report, as anyone may read it. */
async function storedReport(id: number) {
  const { NoiDung, DiaChi, lat, lon } = (await post(server, 'QTBaiViet/api_GetBaiVietByID', { BaiVietID: id })) as Record<string, unknown>;
  const photos = (await post(server, 'QTBaiViet/api_Getanh', { BaiVietID: id })) as { url: string }[];
  return { NoiDung, DiaChi, lat, lon, photos: photos.map((photo) => photo.url) };
}

/** The answer to the report's submission: the new report's number. */
const submission = (page: Page) =>
  page
    .waitForResponse((res) => /\/QTBaiViet\/Themphananh$/i.test(new URL(res.url()).pathname))
    .then(async (res) => (await res.json()) as number);

withServerAndBrowser({}, async () => {
  const page = await openApp(browser, server);
  await signIn(page, server, RESIDENT_PHONE);
  resident = await page.context().storageState();
  await page.context().close();
});

describe('composing a report', () => {
  it("sends the dictated text, the photo kept and the address of the device's position", async () => {
    const utterance = 'Đèn đường hỏng trước chợ';
    const page = await openCompose([utterance, 'OK']);
    await page.getByText(` ${GPS_ADDRESS}`, { exact: true }).waitFor();
    await eventually(async () => assert.equal(await page.getByRole('img', { name: 'Chưa có ảnh' }).count(), 2));

    // Uploads held back: both photos show as spinners until the server answers.
    const uploads = gate();
    await page.route(/\/qtbaiviet\/ThemAnh$/i, uploads.handler);
    await addPhotos(page, PHOTOS);
    await spinners(page).nth(1).waitFor();
    await eventually(async () => {
      assert.equal(await pictures(page).count(), 0);
      assert.equal(await page.getByRole('img', { name: 'Chưa có ảnh' }).count(), 0);
    });
    await uploads.release();
    await pictures(page).nth(1).waitFor();
    await eventually(async () => assert.equal(await spinners(page).count(), 0));

    await page.getByRole('button', { name: 'Xóa ảnh' }).first().click();
    await page.getByText('Bạn có chắc chắn xóa ảnh này?').waitFor();
    await button(page, 'Đồng ý').click();
    await pictures(page).nth(1).waitFor({ state: 'detached' });
    await eventually(async () => assert.equal(await pictures(page).count(), 1));

    await page.getByRole('button', { name: 'Đọc nội dung' }).click();
    await page.getByText('Đọc nội dung phản ánh').waitFor();
    await page.getByText('Lệnh OK đang xử lý..').waitFor();
    await page.getByText('Đọc nội dung phản ánh').waitFor({ state: 'hidden' });
    await eventually(async () => assert.equal(await placeholder(page).inputValue(), utterance));

    const sent = submission(page);
    await send(page);
    await page.getByText('Đã gửi phản ánh').waitFor();
    await page.getByRole('button', { name: 'Gửi phản ánh mới' }).waitFor();
    const stored = await storedReport(await sent);
    assert.equal(stored.photos.length, 1);
    assert.deepEqual(stored, { NoiDung: utterance, DiaChi: GPS_ADDRESS, lat: GPS.latitude, lon: GPS.longitude, photos: stored.photos });

    await page.getByRole('tab', { name: ' Cá nhân' }).click();
    const top = reportRows(page).first();
    await top.getByText(utterance, { exact: true }).first().waitFor();
    await eventually(async () => assert.equal(await top.locator('img').getAttribute('src'), `${server.url}${stored.photos[0]}`));
    await page.close();
  });

  it('checks for a photo first, then for a text that is not only blanks', async () => {
    const page = await openCompose();
    await send(page);
    await page.getByText(NO_PHOTO, { exact: true }).waitFor();
    // The photo check ends the step: the text check's toast would take the place of its toast.
    await toastOver(page, NO_PHOTO, [NO_TEXT]);

    await addPhotos(page, PHOTOS.slice(0, 1));
    await pictures(page).waitFor();
    await placeholder(page).fill('   ');
    await send(page);
    await page.getByText(NO_TEXT, { exact: true }).waitFor();
    await page.close();
  });

  it('takes the point picked on the map, with its address, into the report', async () => {
    const page = await openCompose([], { clock: true });
    await page.getByText(` ${GPS_ADDRESS}`, { exact: true }).waitFor();
    await addPhotos(page, PHOTOS.slice(0, 1));
    await pictures(page).waitFor();
    await placeholder(page).fill('Cây đổ chắn đường');

    // No tiles offline: a plain picture for each, whose address tells the map's zoom.
    let zoom = 0;
    await page.route(/\/(\d+)\/\d+\/\d+\.png$/, (route) => {
      zoom = Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(route.request().url())?.[1]);
      return route.fulfill({ contentType: 'image/png', body: TILE });
    });
    await button(page, 'Bản đồ').click();
    const panel = page.getByRole('button').filter({ hasText: 'Chạm để chọn' });
    await panel.getByText(GPS_ADDRESS).waitFor();

    // Drag the map up and to the left: the point under the marker moves south-east.
    const map = page.locator('.leaflet-container');
    const box = (await map.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
    const shift = 150;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - shift, from.y - shift, { steps: 15 });
    // A rest before the release keeps the map from gliding on: the map reads the speed of
    // the drag from its last moments, so the clock moves on past them.
    await page.clock.fastForward(200);
    await page.mouse.up();
    await panel.getByText(GPS_ADDRESS).waitFor({ state: 'detached' });
    const address = panel.getByText(/, Việt Nam$/);
    await address.waitFor();
    const picked = (await address.textContent())!;

    // The panel is drawn over the map, in the app's red.
    await eventually(async () => {
      const panelBox = (await panel.boundingBox())!;
      assert.deepEqual(await colourAt(page, panelBox.x + 4, panelBox.y + panelBox.height - 4), [220, 53, 69]);
    });
    await panel.click();
    await page.getByText(` ${picked}`, { exact: true }).waitFor();
    const sent = submission(page);
    await send(page);
    await page.getByText('Đã gửi phản ánh').waitFor();
    const stored = await storedReport(await sent);
    assert.equal(stored.DiaChi, picked);

    // The map centre moved by the drag: on the Web Mercator grid of the map's zoom.
    const expected = unproject(project(GPS, zoom), { x: shift, y: shift });
    const metres = distanceMetres({ latitude: stored.lat as number, longitude: stored.lon as number }, expected);
    assert.ok(metres < 20, `the report is ${metres} m from the map centre`);
    assert.ok(distanceMetres({ latitude: stored.lat as number, longitude: stored.lon as number }, GPS) > 200);
    await page.close();
  });
});

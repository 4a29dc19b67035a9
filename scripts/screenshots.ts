// Photographs every screen of the web build at a phone's size (390 × 844, 2×),
// against a fresh server with the demo data, for looking at the app as a person would.
// Usage: node --import tsx scripts/screenshots.ts <output folder> [web build folder]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { menuEntry, openDrawer, signIn } from '@vireta/e2e/harness/app';
import { launchBrowser } from '@vireta/e2e/harness/browser';
import { RESIDENT_PHONE, type RunningServer, STAFF_PHONE, startServer } from '@vireta/e2e/harness/server';
import { makePng } from '@vireta/server/media/images';

const [outArg, webArg] = process.argv.slice(2);
if (!outArg) {
  console.error('Usage: node --import tsx scripts/screenshots.ts <output folder> [web build folder]');
  process.exit(2);
}
const outDir = path.resolve(outArg);
const webDir = webArg ? path.resolve(webArg) : undefined;
mkdirSync(outDir, { recursive: true });

const VIEWPORT = { width: 390, height: 844 };
const GPS = { latitude: 16.0602, longitude: 108.2198 };
const HANDLED = 'Đã vá ổ gà';
// No map tiles offline: a plain light tile stands in for each.
const TILE = makePng(256, 256, () => [232, 236, 230]);

// A recogniser that listens and hears nothing, so the dictation window stays open.
const SILENT_RECOGNISER = `{
  class Silent { start() {} abort() {} stop() {} }
  window.SpeechRecognition = Silent;
  window.webkitSpeechRecognition = Silent;
}`;

async function newPage(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    geolocation: GPS,
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: SILENT_RECOGNISER });
  await context.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Mở menu' }).first().waitFor({ timeout: 30_000 });
  return page;
}

/** Waits for the pictures shown to be loaded and the screen to come to rest, then photographs it. */
async function shot(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(700);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openReport(page: Page, title: string): Promise<void> {
  await visible(page, title).click();
  await visible(page, 'Ý kiến trao đổi').waitFor();
}

async function guest(browser: Browser, server: RunningServer): Promise<void> {
  const page = await newPage(browser, server);
  await shot(page, '03-home-guest');
  await openDrawer(page);
  await shot(page, '04-menu-guest');
  await page.keyboard.press('Escape');
  await page.mouse.click(370, 400);
  await openReport(page, HANDLED);
  await shot(page, '05-detail-top');
  await visible(page, 'Đánh giá kết quả xử lý').scrollIntoViewIfNeeded();
  await shot(page, '06-detail-handling');
  await page.getByRole('radio', { name: 'Hài lòng', exact: true }).click();
  await visible(page, 'Chỉ người phản ánh mới đánh giá kết quả xử lý').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(outDir, '07-toast.png') });
  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  // A report with two photos, and the viewer where the app has one.
  await openReport(page, 'Đèn đường không sáng mấy đêm nay, đi lại buổi tối rất nguy hiểm.');
  await shot(page, '08-detail-two-photos');
  const photo = page.getByRole('button', { name: 'Xem ảnh 1/2' });
  if ((await photo.count()) > 0) {
    await photo.click();
    await shot(page, '08b-photo-viewer');
    await page.keyboard.press('Escape');
  }
  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  await page.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
  await page.waitForTimeout(300);
  await shot(page, '09-sign-in-required');
  await page
    .getByRole('button', { name: 'Quay lại' })
    .first()
    .click()
    .catch(() => undefined);

  await openDrawer(page);
  await menuEntry(page, 'Đăng nhập').click();
  await page.getByPlaceholder('Số điện thoại').waitFor();
  await shot(page, '01-sign-in-phone');
  await page.getByPlaceholder('Số điện thoại').fill('0900000009');
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByPlaceholder('Nhập mã').waitFor();
  await shot(page, '02-sign-in-code');
  await page.context().close();
}

async function resident(browser: Browser, server: RunningServer): Promise<void> {
  const page = await newPage(browser, server);
  await signIn(page, server, RESIDENT_PHONE);
  await shot(page, '10-home-resident');
  await page.getByRole('tab', { name: ' Cá nhân' }).click();
  await shot(page, '11-home-own-reports');
  // The reporter rates the handled report: the success toast shows at the top.
  await openReport(page, HANDLED);
  await page.getByRole('radio', { name: 'Chấp nhận', exact: true }).click();
  await visible(page, 'Đã gửi đánh giá thành công').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, '11b-toast-top.png') });
  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  await openDrawer(page);
  await shot(page, '12-menu-resident');
  await menuEntry(page, 'Thông tin cá nhân').click();
  // The page fills in its account once the app has handed its frame the credential.
  await page
    .frameLocator('iframe')
    .getByText(/Số điện thoại:/)
    .waitFor();
  await shot(page, '13-personal-info');
  await openDrawer(page);
  await menuEntry(page, 'Thông báo cảnh báo').click();
  await shot(page, '14-alerts');
  await openDrawer(page);
  await menuEntry(page, 'Vireta').click();
  await page.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
  await page.getByPlaceholder('Nhập nội dung phản ánh?').waitFor();
  await shot(page, '15-compose');
  await page.getByRole('button', { name: 'Đọc nội dung' }).click();
  await visible(page, 'Đọc nội dung phản ánh').waitFor();
  await shot(page, '16-dictation');
  await page.getByRole('button', { name: 'Trở lại' }).click();
  await visible(page, 'Đọc nội dung phản ánh').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Bản đồ', exact: true }).click();
  await page.getByRole('button').filter({ hasText: 'Chạm để chọn' }).waitFor();
  await shot(page, '17-map-picker');
  await page.context().close();
}

async function staff(browser: Browser, server: RunningServer): Promise<void> {
  const page = await newPage(browser, server);
  await signIn(page, server, STAFF_PHONE);
  await openDrawer(page);
  await shot(page, '18-menu-staff');
  await menuEntry(page, 'Quản lý phản ánh').click();
  await page.getByRole('tab', { name: 'Tiếp nhận', selected: true }).waitFor();
  await shot(page, '19-staff-home');
  await page.getByRole('tab', { name: 'Đã xử lý' }).click();
  await openReport(page, HANDLED);
  await shot(page, '20-staff-detail');
  await page.getByRole('button', { name: 'Xử lý', exact: true }).click();
  await page.getByPlaceholder('Nhập nội dung xử lý?').waitFor();
  await shot(page, '21-processing-form');
  await page.context().close();
}

async function upgrade(browser: Browser): Promise<void> {
  const server = await startServer({ webDir, env: { MIN_APP_VERSION: '2' } });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForLoadState('load');
    await page.waitForTimeout(3000);
    await shot(page, '22-upgrade');
    await context.close();
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const server = await startServer({ webDir });
  const browser = await launchBrowser();
  try {
    for (const part of [guest, resident, staff]) {
      await part(browser, server).catch((e: unknown) => console.error(`${part.name}:`, e));
    }
    await upgrade(browser).catch((e: unknown) => console.error('upgrade:', e));
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();

// A report from the resident's photo to the staff's handling and the resident's rating,
// in Chromium against the reference server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { menuEntry, openApp, openDrawer, signIn } from '../harness/app';
import { eventually } from '../harness/expect';
import { RESIDENT_PHONE, STAFF_PHONE } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

const REPORT_TEXT = 'Cây đổ chắn ngang vỉa hè trước số 18';
const HANDLING_TITLE = 'Đã dọn cây đổ';
const HANDLING_TEXT = 'Đội cây xanh đã cắt và dọn cây đổ, vỉa hè thông thoáng';
// Of the form a push service hands out (an installation id, a colon, a URL-safe token): the server keeps no other.
const RESIDENT_PUSH_TOKEN = 'residentBrowser:APA91bResidentBrowserPushToken_0123456789-abcdefghij';

withServerAndBrowser();

/** Headless chromium has no push service: the resident's sign-in carries the token a push-enabled browser would send. */
async function withPushToken(page: Page): Promise<void> {
  await page.context().route(/\/qtbaiviet\/checkotpV3$/i, async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, token: RESIDENT_PUSH_TOKEN }) });
  });
}

/** A small picture drawn by the page itself, as a photo file would come from the library. */
async function photoFile(page: Page, name: string) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3b7d3b';
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = '#8b5a2b';
    g.fillRect(20, 70, 120, 14);
    return canvas.toDataURL('image/png');
  });
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** Chooses one picture in the strip and waits until its upload is answered. */
async function addPhoto(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh' }).click();
  await (await chooser).setFiles(await photoFile(page, name));
  await page.getByRole('button', { name: 'Xóa ảnh' }).waitFor();
}

/** The header's send icon, then "Có" in the confirmation. */
async function send(page: Page, question: string): Promise<void> {
  await page.getByRole('button', { name: 'Gửi', exact: true }).click();
  await page.getByText(question).waitFor();
  await page.getByRole('button', { name: 'Có', exact: true }).click();
}

/** The open picker window; the lists beneath have search boxes of their own. */
const pickerWindow = (page: Page) => page.getByRole('dialog').filter({ visible: true });
const searchBox = (page: Page) => pickerWindow(page).getByPlaceholder('Tìm kiếm');

/** Opens a picker's window; `option` then chooses a row. */
async function openPicker(page: Page, picker: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${picker}: --`) }).click();
  await searchBox(page).waitFor();
}

async function option(page: Page, picker: string, name: string): Promise<void> {
  await pickerWindow(page).getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: `${picker}: ${name}` }).waitFor();
}

describe('the whole road of a report', () => {
  it("runs from the resident's report through the staff's handling to the resident's rating", async () => {
    // A resident sends a report with a photo from the device position.
    const resident = await openApp(browser, server, {
      geolocation: { latitude: 16.0678, longitude: 108.2208 },
      permissions: ['geolocation'],
    });
    await withPushToken(resident);
    await signIn(resident, server, RESIDENT_PHONE);
    await resident.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
    await resident.getByPlaceholder('Nhập nội dung phản ánh?').fill(REPORT_TEXT);
    await addPhoto(resident, 'cay-do.png');

    const answer = resident.waitForResponse(/\/QTBaiViet\/Themphananh$/i);
    await send(resident, 'Bạn có chắc chắn muốn gửi phản ánh này không?');
    const BaiVietID = (await (await answer).json()) as number;
    assert.ok(BaiVietID > 0, `the server took the report: ${BaiVietID}`);
    await resident.getByText('Đã gửi phản ánh').waitFor();
    await resident.getByRole('tab', { name: ' Cộng đồng' }).waitFor();

    // Staff find it under " Tiếp nhận" and record its handling with a photo.
    const staff = await openApp(browser, server);
    await signIn(staff, server, STAFF_PHONE);
    await openDrawer(staff);
    await menuEntry(staff, 'Quản lý phản ánh').click();
    await staff.getByRole('tab', { name: ' Tiếp nhận', selected: true }).waitFor();
    await staff.getByText(REPORT_TEXT).filter({ visible: true }).first().click();
    await staff.getByRole('button', { name: 'Xử lý', exact: true }).click();

    await staff.getByRole('heading', { name: 'Cập nhật thông tin xử lý' }).waitFor();
    await openPicker(staff, 'Chọn loại');
    await option(staff, 'Chọn loại', 'Đã xử lý xong');
    await openPicker(staff, 'Đơn vị xử lý');
    await searchBox(staff).fill('MÔI TRƯỜNG');
    await pickerWindow(staff).getByText('Điện lực Sơn Hà').waitFor({ state: 'detached' });
    await option(staff, 'Đơn vị xử lý', 'Công ty Môi trường đô thị Sơn Hà');
    await openPicker(staff, 'Lĩnh vực');
    await option(staff, 'Lĩnh vực', 'Cây xanh');
    await staff.getByPlaceholder('Nhập tiêu đề').fill(HANDLING_TITLE);
    await staff.getByPlaceholder('Nhập nội dung xử lý?').fill(HANDLING_TEXT);
    await addPhoto(staff, 'da-don.png');
    await send(staff, 'Bạn có chắc chắn thực hiện thao tác này không?');

    await staff.getByText('Đã gửi phản ánh').waitFor();
    // The staff detail of the same report: its record, the handling result and the way to handle again.
    await staff.getByText(HANDLING_TEXT).waitFor();
    await staff.getByText(REPORT_TEXT).filter({ visible: true }).first().waitFor();
    await staff.getByRole('button', { name: 'Xử lý', exact: true }).waitFor();
    await staff.getByPlaceholder('Nhập nội dung xử lý?').waitFor({ state: 'detached' });

    // The reporter is notified of the handling of that report.
    await eventually(() => {
      const messages = server.pushMessages().filter((m) => m.token === RESIDENT_PUSH_TOKEN);
      assert.equal(messages.length, 1, JSON.stringify(server.pushMessages()));
      assert.equal((messages[0].data as Record<string, string>).BaiVietID, String(BaiVietID));
    });

    // The resident sees the handling result with its attachment and rates it.
    await resident.getByRole('tab', { name: ' Cá nhân' }).click();
    await resident.getByText(REPORT_TEXT).filter({ visible: true }).first().click();
    await resident.getByText(HANDLING_TEXT).waitFor();
    await resident.getByText('Công ty Môi trường đô thị Sơn Hà').filter({ visible: true }).first().waitFor();
    const attachment = resident.getByRole('button', { name: 'Tập tin đính kèm' });
    await attachment.locator('img').waitFor();
    await resident.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[aria-label="Tập tin đính kèm"] img')].some((img) => img.naturalWidth > 0),
    );

    const rating = resident.getByRole('radio', { name: 'Hài lòng', exact: true });
    await eventually(async () => assert.equal(await rating.getAttribute('aria-checked'), 'false'));
    await rating.click();
    await resident.getByText('Đã gửi đánh giá thành công').waitFor();
    // The choice the server now holds is the highlighted one.
    await resident
      .locator('[role="radio"][aria-checked="true"]')
      .filter({ hasText: /^Hài lòng$/ })
      .waitFor();
    await resident.context().close();
    await staff.context().close();
  });
});

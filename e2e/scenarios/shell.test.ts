// The drawer, its side menu and the two web page sections, in Chromium against the reference server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { post } from '../harness/api';
import { menuEntry as entry, openApp as open, openDrawer, signIn as signInAs, STAFF_NAME } from '../harness/app';
import { eventually } from '../harness/expect';
import { RESIDENT_PHONE as RESIDENT, STAFF_PHONE as STAFF } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

/**
 * Compared exactly with the drawn text, so the trailing blanks of the last two matter: without
 * them `menuEntries` would drop those entries.
 */
const ENTRIES = ['Vireta', 'Quản lý phản ánh', 'Thông tin cá nhân', 'Thông báo cảnh báo', 'Đăng xuất ', 'Đăng nhập '];

/**
 * Arrow functions read `browser` and `server` when a test calls them, not while the module loads.
 */
const openApp = () => open(browser, server);
const signIn = (page: Page, phone: string) => signInAs(page, server, phone);

/** The menu's entries in order, as drawn: blanks kept, icon glyphs dropped. */
async function menuEntries(page: Page): Promise<string[]> {
  const texts = await page
    .locator('[role="button"]:visible')
    .evaluateAll((buttons) => buttons.map((b) => (b.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '')));
  return texts.filter((text) => ENTRIES.includes(text));
}

withServerAndBrowser();

describe('side menu', () => {
  it('shows a guest no account strip and no staff entry, and leads to the phone screen from its last entry', async () => {
    const page = await openApp();
    await openDrawer(page);
    await eventually(async () => {
      assert.deepEqual(await menuEntries(page), ['Vireta', 'Thông tin cá nhân', 'Thông báo cảnh báo', 'Đăng nhập ']);
      // The account strip is drawn with the entries, or not at all.
      assert.equal(await page.getByText(/^ {3}\S/).count(), 0);
    });
    await entry(page, 'Đăng nhập').click();
    await page.getByPlaceholder('Số điện thoại').waitFor();
    await page.close();
  });

  it('shows staff its name and its section, and starts the section shown afresh', async () => {
    const page = await openApp();
    await signIn(page, STAFF);
    await openDrawer(page);
    await eventually(async () => {
      assert.equal(await page.getByText(`   ${STAFF_NAME}`, { exact: true }).count(), 1);
      assert.deepEqual(await menuEntries(page), ['Vireta', 'Quản lý phản ánh', 'Thông tin cá nhân', 'Thông báo cảnh báo', 'Đăng xuất ']);
    });

    await entry(page, 'Quản lý phản ánh').click();
    await page.getByRole('heading', { name: 'Quản lý phản ánh' }).waitFor();
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Đang xử lý').click();
    await page.getByRole('tab', { name: 'Đang xử lý', selected: true }).waitFor();

    // Choosing the section shown starts it afresh: its first screen on its first tab.
    await openDrawer(page);
    await entry(page, 'Quản lý phản ánh').click();
    await page.getByRole('tab', { name: 'Tiếp nhận', selected: true }).waitFor();
    await eventually(async () => assert.equal(await page.getByRole('button', { name: 'Quay lại' }).count(), 0));
    await page.close();
  });
});

describe('web page sections', () => {
  it('opens the alerts page for a guest with alert 0 and no account', async () => {
    const page = await openApp();
    await openDrawer(page);
    await entry(page, 'Thông báo cảnh báo').click();
    await eventually(async () => {
      // The short timeout makes a try fail after a second while the iframe is absent, so
      // `eventually` can try again instead of one call using up Playwright's longer default wait.
      const src = await page.locator('iframe').getAttribute('src', { timeout: 1000 });
      // The address must stop right after the `@`: for a guest, 0 stands before it and nothing
      // follows.
      assert.ok(src?.endsWith('thongbaocanhbao/0@'), src ?? 'no page');
    });
    await page.close();
  });

  it("shows a signed-in user the personal page, where the full name can be set with the app's credential", async () => {
    const page = await openApp();
    await signIn(page, RESIDENT);
    await openDrawer(page);
    await entry(page, 'Thông tin cá nhân').click();
    const form = page.frameLocator('iframe');
    // The page shows its own account, from the credential the app hands its frame.
    await eventually(async () => assert.equal(await form.getByLabel('Họ và tên').inputValue(), 'Trần Thị Bình'));
    await form.getByText(`Số điện thoại: ${RESIDENT}`).waitFor();
    assert.equal(await form.getByText('Đăng nhập để xem thông tin').count(), 0);
    await form.getByLabel('Họ và tên').fill('Lê Văn Cường');
    await form.getByRole('button', { name: 'Lưu' }).click();
    await form.getByText('Đã cập nhật thông tin.').waitFor();
    await eventually(async () => assert.equal(await form.getByLabel('Họ và tên').inputValue(), 'Lê Văn Cường'));
    // The page took the session the app holds on this origin; the account now carries the name.
    const credential = await page.evaluate(() => window.localStorage.getItem('vireta.session'));
    const record = (await post(server, 'QTBaiViet/getThongTinTaiKhoan', { strHoTen: RESIDENT }, credential ?? undefined)) as {
      hovaten?: string;
    };
    assert.equal(record.hovaten, 'Lê Văn Cường');

    // The page's address, opened in a browser that holds no credential, shows no name and no number.
    const address = (await page.locator('iframe').getAttribute('src')) ?? '';
    assert.match(address, /\/capnhatthongtin\//);
    const stranger = await browser.newContext();
    try {
      const other = await stranger.newPage();
      await other.goto(new URL(address, server.url).href);
      await other.getByText('Đăng nhập để xem thông tin').waitFor();
      assert.equal(await other.getByLabel('Họ và tên').inputValue(), '');
      assert.equal(await other.getByText(/Lê Văn Cường|0900000002/).count(), 0);
      assert.doesNotMatch(await other.content(), /Lê Văn Cường|0900000002\D/);
    } finally {
      await stranger.close();
    }
    await page.close();
  });
});

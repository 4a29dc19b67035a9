// A city's administrator in the console, and what the app shows of each change.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { menuEntry, openApp, openDrawer, signIn } from '../harness/app';
import { consoleSection, openConsole } from '../harness/console';
import { STAFF_PHONE } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

const NEW_UNIT = 'Ban Quản lý chợ Bến Đò';
const NEW_STAFF = '0900000007';
const ALERT_TITLE = 'Tạm ngừng cấp nước khu vực Tân Lập';

// One console session for the file: a number gets one code a minute.
let admin: Page;
withServerAndBrowser({}, async () => {
  admin = await openConsole(browser, server, STAFF_PHONE);
});

describe('the administration console', () => {
  it('adds a unit and appoints a staff member, whose processing form then offers that unit', async () => {
    await consoleSection(admin, 'Đơn vị');
    await admin.getByLabel('Thêm đơn vị').fill(NEW_UNIT);
    await admin.getByRole('button', { name: 'Thêm', exact: true }).click();
    await admin.getByText('Đã thêm.').waitFor();
    await admin.getByRole('button', { name: `Ngừng dùng: ${NEW_UNIT}` }).waitFor();

    await consoleSection(admin, 'Cán bộ');
    await admin.getByLabel('Số điện thoại').fill(NEW_STAFF);
    await admin.locator('#role').selectOption('staff');
    await admin.getByRole('button', { name: 'Bổ nhiệm' }).click();
    await admin.getByRole('button', { name: `Gỡ quyền: ${NEW_STAFF}` }).waitFor();

    // The new staff member opens a report's processing form in the app.
    const staff = await openApp(browser, server);
    await signIn(staff, server, NEW_STAFF);
    await openDrawer(staff);
    await menuEntry(staff, 'Quản lý phản ánh').click();
    await staff.getByRole('tab', { name: ' Tiếp nhận', selected: true }).waitFor();
    // A report of the demo data, received and not yet handled.
    await staff.getByText('Rác thải tập kết bừa bãi', { exact: false }).filter({ visible: true }).first().click();
    await staff.getByRole('button', { name: 'Xử lý', exact: true }).click();
    await staff.getByRole('button', { name: /^Đơn vị xử lý: --/ }).click();
    const picker = staff.getByRole('dialog').filter({ visible: true });
    await picker.getByPlaceholder('Tìm kiếm').fill('bến đò');
    await picker.getByText(NEW_UNIT, { exact: true }).click();
    await staff.getByRole('button', { name: `Đơn vị xử lý: ${NEW_UNIT}` }).waitFor();

    await staff.context().close();
  });

  it("publishes an alert, which the app's alerts page shows, and withdraws it", async () => {
    await consoleSection(admin, 'Cảnh báo');
    await admin.getByLabel('Tiêu đề').fill(ALERT_TITLE);
    await admin.getByLabel('Nội dung').fill('Từ 8 giờ đến 17 giờ thứ Bảy để sửa đường ống.');
    await admin.getByRole('button', { name: 'Lưu bản nháp' }).click();
    await admin.getByRole('button', { name: `Đăng: ${ALERT_TITLE}` }).click();
    await admin.getByText('Đã đăng cảnh báo.').waitFor();

    const resident = await openApp(browser, server);
    await openDrawer(resident);
    await menuEntry(resident, 'Thông báo cảnh báo').click();
    const alerts = resident.frameLocator('iframe');
    await alerts.getByRole('heading', { name: ALERT_TITLE }).waitFor();

    await admin.getByRole('button', { name: `Gỡ xuống: ${ALERT_TITLE}` }).click();
    await admin.getByText('Đã gỡ cảnh báo xuống.').waitFor();
    // Opened anew, the page lists the other alerts and not this one.
    await resident.reload();
    await openDrawer(resident);
    await menuEntry(resident, 'Thông báo cảnh báo').click();
    await resident.frameLocator('iframe').getByRole('heading', { name: 'Lịch cắt điện bảo trì lưới điện' }).waitFor();
    assert.equal(await resident.frameLocator('iframe').getByRole('heading', { name: ALERT_TITLE }).count(), 0);
    await resident.context().close();
  });
});

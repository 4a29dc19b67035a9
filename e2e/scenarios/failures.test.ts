// Off the happy path, in Chromium against the reference server: a refused upload, a
// refused comment, a session that lapsed in the server's database, a server that stops.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { makePng } from '@vireta/server/media/images';
import { post } from '../harness/api';
import { openApp, signIn, storedNames } from '../harness/app';
import { eventually } from '../harness/expect';
import { type RunningServer, startServer } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

// Small enough for a plain picture, too small for a photo full of detail.
withServerAndBrowser({ env: { MAX_PHOTO_BYTES: '20000' } });

const PLAIN = { name: 'nap-cong.png', mimeType: 'image/png', buffer: makePng(64, 48, () => [90, 120, 60]) };
// Noise does not compress: its JPEG stays far above the cap.
const NOISY = {
  name: 'anh-lon.png',
  mimeType: 'image/png',
  buffer: makePng(800, 600, (x, y) => {
    const n = (x * 7919 + y * 104729 + x * y * 31) % 251;
    return [n, (n * 3) % 256, (n * 7) % 256];
  }),
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });
const composeBox = (page: Page) => page.getByPlaceholder('Nhập nội dung phản ánh?');

/** Waits until a text box holds exactly this text. */
async function holds(box: Locator, expected: string) {
  const element = await box.elementHandle();
  await box.page().waitForFunction(([el, value]) => (el as HTMLTextAreaElement).value === value, [element, expected] as const);
}

async function addPhoto(page: Page, file: typeof PLAIN) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Chọn ảnh').click();
  await (await chooser).setFiles(file);
}

async function sendReport(page: Page) {
  await button(page, 'Gửi').click();
  await page.getByText('Bạn có chắc chắn muốn gửi phản ánh này không?').waitFor();
  await button(page, 'Có').click();
}

/** The number of the report the page's next submission stores. */
const submission = (page: Page) =>
  page
    .waitForResponse((res) => /\/QTBaiViet\/Themphananh$/i.test(new URL(res.url()).pathname))
    .then(async (res) => (await res.json()) as number);

async function openCompose(page: Page) {
  await button(page, 'Gửi phản ánh mới').click();
  await composeBox(page).waitFor();
}

/** Signs in from the phone-number screen, with the code the local SMS outbox holds. */
async function signInFromPhoneScreen(page: Page, phone: string) {
  const previous = server.lastSmsCode(phone);
  await page.getByPlaceholder('Số điện thoại').fill(phone);
  // The server writes the code to the outbox before it answers the request for one.
  const requested = page.waitForResponse((res) => /\/qtbaiviet\/khoitaootp$/i.test(new URL(res.url()).pathname));
  await button(page, 'Đăng nhập').click();
  await requested;
  const code = server.lastSmsCode(phone);
  assert.ok(code && code !== previous, `no sign-in code reached the SMS outbox for ${phone}`);
  await page.getByPlaceholder('Nhập mã').fill(code);
  await button(page, 'Xác nhận').click();
}

const openDatabase = () => new Database(path.join(server.dataDir, 'vireta.db'));

/**
 * A session for the number, written into the server's database as a sign-in would,
 * and a browser context that holds it: a number signs in by code only once a minute,
 * and these scenarios sign in again right after the session has lapsed.
 */
async function openSignedIn(phone: string): Promise<Page> {
  const credential = randomBytes(32).toString('base64url');
  const db = openDatabase();
  try {
    const now = Date.now();
    db.prepare('INSERT OR IGNORE INTO accounts (phone, created_at) VALUES (?, ?)').run(phone, now);
    const { id } = db.prepare('SELECT id FROM accounts WHERE phone = ?').get(phone) as { id: number };
    db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      createHash('sha256').update(credential).digest('hex'),
      id,
      now,
      now + 24 * 3600 * 1000,
    );
  } finally {
    db.close();
  }
  const origin = new URL(server.url).origin;
  const localStorage = [
    { name: 'vireta.session', value: credential },
    { name: 'strHoTen', value: phone },
  ];
  return openApp(browser, server, { storageState: { cookies: [], origins: [{ origin, localStorage }] } });
}

/** What lapses a session on the server: its row removed, or its expiry passed. */
function lapseSessions(phone: string, how: 'removed' | 'expired') {
  const db = openDatabase();
  try {
    const account = '(SELECT id FROM accounts WHERE phone = ?)';
    const sql =
      how === 'removed'
        ? `DELETE FROM sessions WHERE account_id = ${account}`
        : `UPDATE sessions SET expires_at = 0 WHERE account_id = ${account}`;
    assert.ok(db.prepare(sql).run(phone).changes > 0, `no session of ${phone} to lapse`);
  } finally {
    db.close();
  }
}

const LAPSED = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.';

describe('a photo the server refuses', () => {
  it('shows on its slot, holds the report back until removed, and the report then goes with the other photo', async () => {
    const page = await openApp(browser, server);
    await signIn(page, server, '0900000031');
    await openCompose(page);
    await addPhoto(page, NOISY);
    await text(page, 'Tải ảnh lỗi').waitFor();
    await page.getByRole('button', { name: 'Tải lại ảnh' }).waitFor();

    await composeBox(page).fill('Nắp cống bị vỡ trước nhà số 5');
    await sendReport(page);
    await text(page, 'Có ảnh chưa tải được, vui lòng tải lại hoặc xóa ảnh đó!').waitFor();

    await page.getByRole('button', { name: 'Xóa ảnh' }).click();
    await page.getByText('Bạn có chắc chắn xóa ảnh này?').waitFor();
    await button(page, 'Đồng ý').click();
    await text(page, 'Tải ảnh lỗi').waitFor({ state: 'detached' });
    await addPhoto(page, PLAIN);
    await page.getByRole('img', { name: 'Ảnh đã chọn' }).waitFor();

    const stored = submission(page);
    await sendReport(page);
    await text(page, 'Đã gửi phản ánh').waitFor();
    const photos = (await post(server, 'QTBaiViet/api_Getanh', { BaiVietID: await stored })) as unknown[];
    assert.equal(photos.length, 1);
    await page.context().close();
  });
});

describe('a comment the server refuses', () => {
  it('stays in the box with its message; the next one is sent once, however often the button is pressed', async () => {
    const page = await openApp(browser, server);
    await signIn(page, server, '0900000032');
    await page.getByRole('tab', { name: 'Cộng đồng', selected: true }).waitFor();
    await text(page, 'Đã vá ổ gà').first().click();
    await text(page, 'Ý kiến trao đổi').waitFor();

    const box = page.getByPlaceholder('Đóng góp kiến');
    const sendComment = page.getByRole('button', { name: 'Gửi ý kiến' });
    // Blanks only: the server refuses an empty comment.
    await box.fill('   ');
    await sendComment.click();
    await text(page, 'Không gửi được ý kiến, vui lòng thử lại').waitFor();
    await holds(box, '   ');

    let sends = 0;
    const held: (() => Promise<void>)[] = [];
    await page.route(/\/QTBaiViet\/ThemTraoDoi$/i, (route) => {
      sends += 1;
      held.push(() => route.continue());
    });
    await box.fill('Cảm ơn, tôi cũng thấy chỗ này');
    await sendComment.click();
    await page.locator('[aria-label="Gửi ý kiến"][aria-disabled="true"]').waitFor();
    await sendComment.click({ force: true });
    for (const release of held.splice(0)) await release();
    await text(page, 'Cảm ơn, tôi cũng thấy chỗ này').waitFor();
    await holds(box, '');
    assert.equal(sends, 1);
    await page.context().close();
  });
});

describe('a session that lapsed on the server', () => {
  it('ends once at the next request; the draft waits through the sign-in and is sent', async () => {
    const phone = '0900000033';
    const page = await openSignedIn(phone);
    await openCompose(page);
    await composeBox(page).fill('Cây đổ chắn ngang đường');
    await addPhoto(page, PLAIN);
    await page.getByRole('img', { name: 'Ảnh đã chọn' }).waitFor();

    lapseSessions(phone, 'removed');
    await sendReport(page);
    const alert = page.getByRole('alert', { name: 'Thông báo' });
    await alert.getByText(LAPSED).waitFor();
    await alert.getByRole('button', { name: 'Đăng nhập' }).click();
    await signInFromPhoneScreen(page, phone);

    // Back on the form the sign-in was for, with what was typed and added.
    await holds(composeBox(page), 'Cây đổ chắn ngang đường');
    await page.getByRole('img', { name: 'Ảnh đã chọn' }).waitFor();
    const stored = submission(page);
    await sendReport(page);
    await text(page, 'Đã gửi phản ánh').waitFor();
    const report = (await post(server, 'QTBaiViet/api_GetBaiVietByID', { BaiVietID: await stored })) as { NoiDung: string };
    assert.equal(report.NoiDung, 'Cây đổ chắn ngang đường');
    await page.context().close();
  });

  it('is found at start; "Để sau" leaves a guest, and signing in leads back to the compose form', async () => {
    const phone = '0900000034';
    const page = await openSignedIn(phone);
    await openCompose(page);
    lapseSessions(phone, 'expired');

    // The next start, at the app's first address.
    await page.goto(server.url);
    const alert = page.getByRole('alert', { name: 'Thông báo' });
    await alert.getByText(LAPSED).waitFor();
    await alert.getByRole('button', { name: 'Để sau' }).click();
    await alert.waitFor({ state: 'detached' });

    // A guest now: the compose form asks to sign in, and signing in resumes it.
    await button(page, 'Gửi phản ánh mới').click();
    await page.getByText('Bạn cần phải đăng nhập để sử dụng chức năng này').filter({ visible: true }).waitFor();
    await button(page, 'Đăng nhập').click();
    await signInFromPhoneScreen(page, phone);
    await composeBox(page).waitFor();
    await page.context().close();
  });

  it('found at a reload of the compose form, leads through sign-in back to the form with what was typed', async () => {
    const phone = '0900000035';
    const typed = 'Ổ gà sâu trước chợ, đã đặt biển báo';
    const page = await openSignedIn(phone);
    await openCompose(page);
    await composeBox(page).fill(typed);
    // Wait for the draft to be stored before the session lapses and the page reloads.
    await eventually(async () => assert.ok((await storedNames(page)).length > 0));
    lapseSessions(phone, 'expired');

    await page.reload();
    const alert = page.getByRole('alert', { name: 'Thông báo' });
    await alert.getByText(LAPSED).waitFor();
    await alert.getByRole('button', { name: 'Đăng nhập' }).click();
    await signInFromPhoneScreen(page, phone);
    await holds(composeBox(page), typed);
    await page.getByText('Đã khôi phục bản nháp').waitFor();
    await page.context().close();
  });
});

describe('a server that stops', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vireta-e2e-outage-'));
  let running: RunningServer | undefined;
  after(async () => {
    await running?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves a detail opened meanwhile saying so; once it is back, "Thử lại" shows the report', async () => {
    running = await startServer({ dataDir });
    const { port } = running;
    const page = await openApp(browser, running);
    await page.getByRole('tab', { name: 'Cộng đồng', selected: true }).waitFor();
    const row = text(page, 'Đã vá ổ gà').first();
    await row.waitFor();

    await running.stop();
    await row.click();
    await text(page, 'Không kết nối được máy chủ').waitFor();

    running = await startServer({ dataDir, port });
    await button(page, 'Thử lại').click();
    await text(page, 'Ý kiến trao đổi').waitFor();
    await text(page, 'Không kết nối được máy chủ').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

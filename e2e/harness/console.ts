// The administration console, as an administrator's browser uses it.
import type { Browser, Page } from 'playwright-core';

import { freshCode } from './app';
import type { RunningServer } from './server';

/** Opens the console in a fresh context and signs in with the phone number and the code the SMS outbox holds. */
export async function openConsole(browser: Browser, server: RunningServer, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${server.url}quan-tri`);
  const previous = server.lastSmsCode(phone);
  await page.getByLabel('Số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'Nhận mã' }).click();
  await page.getByLabel('Mã xác thực').fill(await freshCode(server, phone, previous));
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await page.getByRole('heading', { name: 'Phản ánh' }).waitFor();
  return page;
}

/** A section of the console, from its navigation bar. */
export async function consoleSection(page: Page, name: string): Promise<void> {
  await page.getByRole('banner').getByRole('link', { name, exact: true }).click();
  await page
    .getByRole('heading', { level: 1 })
    .filter({ hasText: name === 'Đơn vị' ? 'Đơn vị xử lý' : name })
    .waitFor();
}

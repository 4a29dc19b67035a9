// Steps every scenario takes in the app: opening it, the side menu, signing in.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type { RunningServer } from './server';

export const STAFF_NAME = 'Nguyễn Văn An';

/** Opens the app in a fresh context (its own storage) with a phone-sized viewport. */
export async function openApp(browser: Browser, server: RunningServer, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, ...options });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Mở menu' }).first().waitFor({ timeout: 30_000 });
  return page;
}

/** A side-menu entry: the section titles in the header are no buttons. */
/** The rows of a report list that came from the server: each is a link carrying its date tag. */
export const reportRows = (page: Page) => page.getByRole('link').filter({ hasText: /\d\d:\d\d:\d\d \d\d\/\d\d\/\d{4}/ });

export const menuEntry = (page: Page, text: string) => page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) });

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mở menu' }).first().click();
  await menuEntry(page, 'Vireta').waitFor();
}

/** Waits for a code the outbox did not hold before the request. */
export async function freshCode(server: RunningServer, phone: string, previous: string | undefined): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const code = server.lastSmsCode(phone);
    if (code && code !== previous) return code;
    if (Date.now() > deadline) throw new Error(`No sign-in code reached the SMS outbox for ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Signs in through the side menu, the phone-number screen and the code screen. */
export async function signIn(page: Page, server: RunningServer, phone: string): Promise<void> {
  await openDrawer(page);
  await menuEntry(page, 'Đăng nhập').click();
  const previous = server.lastSmsCode(phone);
  await page.getByPlaceholder('Số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByPlaceholder('Nhập mã').fill(await freshCode(server, phone, previous));
  await page.getByRole('button', { name: 'Xác nhận', exact: true }).click();
  await page.getByRole('button', { name: 'Mở menu' }).first().waitFor();
}

/**
 * Every key of the app's draft store in the page's IndexedDB, without creating the
 * database, with the value of each form record (keys under `r`; pictures are left out).
 */
const storedEntries = (page: Page) =>
  page.evaluate(async () => {
    const databases = await indexedDB.databases();
    if (!databases.some((d) => d.name === 'vireta-drafts')) return [];
    return new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve, reject) => {
      const opening = indexedDB.open('vireta-drafts');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const store = db.transaction('drafts', 'readonly').objectStore('drafts');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          resolve(
            keys.result.map((key, i) => ({ key, value: Array.isArray(key) && key[0] === 'r' ? (values.result[i] as unknown) : null })),
          );
          db.close();
        };
        values.onerror = () => reject(values.error);
      };
    });
  });

/** The names the app's draft store holds. */
export const storedNames = async (page: Page): Promise<string[]> =>
  (await storedEntries(page)).map(({ key }) => (Array.isArray(key) ? key.join('/') : String(key)));

/** The drafts the app's store holds (its records under `r`), each as the form's own record. */
export const storedDrafts = async (page: Page): Promise<unknown[]> =>
  (await storedEntries(page))
    .filter(({ value }) => value !== null)
    .map(({ value }) => JSON.parse((JSON.parse(String(value)) as { text: string }).text) as unknown);

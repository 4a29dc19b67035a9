// Sign-in codes the server cannot send, in Chromium against the reference server: its SMS
// gateway is an address nobody answers at, and another server has an hourly budget of 0.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { menuEntry, openApp, openDrawer } from '../harness/app';
import { eventually, settled } from '../harness/expect';
import { type RunningServer, startServer } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

const NOT_SENT = 'Không gửi được mã xác nhận, vui lòng thử lại';

/** A port that was free a moment ago: nothing listens there. */
const deadPort = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as { port: number };
    probe.close(() => resolve(port));
  });
});

withServerAndBrowser({
  env: {
    SMS_GATEWAY: 'http',
    SMS_HTTP_URL: `http://127.0.0.1:${deadPort}/send`,
    SMS_HTTP_BODY: '{"to": "{phone}", "text": "{message}"}',
    SMS_RETRIES: '1',
    SMS_TIMEOUT_MS: '1000',
    METRICS_PORT: '0',
  },
});

/** Asks for a code on the phone-number screen and waits for the one alert it leads to. */
async function askAndRead(page: Page, phone: string): Promise<string> {
  await openDrawer(page);
  await menuEntry(page, 'Đăng nhập').click();
  await page.getByPlaceholder('Số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  const alert = page.getByRole('alert');
  let text = '';
  await eventually(async () => {
    assert.equal(await alert.count(), 1);
    assert.equal(await alert.getAttribute('aria-label'), 'Thông báo');
    text = await alert.innerText();
  });
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  await settled(page);
  // Still the phone-number screen, with the number as typed.
  assert.equal(await page.getByPlaceholder('Số điện thoại').inputValue(), phone);
  assert.equal(await page.getByPlaceholder('Nhập mã').count(), 0);
  return text;
}

describe('a sign-in code the server cannot send', () => {
  it('is told on the phone-number screen when the gateway does not answer, and the server log keeps the number masked', async () => {
    const page = await openApp(browser, server);
    const text = await askAndRead(page, '0900000002');
    assert.ok(text.includes(NOT_SENT), text);
    assert.ok(!text.includes('Đã có lỗi xảy ra'), text);
    // The log's lines, not the start's banner, which names the demo accounts.
    const logLines = () =>
      server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'));
    await eventually(() => assert.ok(logLines().some((line) => line.includes('SMS code not sent'))));
    assert.match(logLines().join('\n'), /09\*{6}02/);
    assert.doesNotMatch(logLines().join('\n'), /0900000002/);
    await page.context().close();
  });

  describe('past the hourly budget', () => {
    let spent: RunningServer;
    before(async () => {
      spent = await startServer({ env: { SMS_HOURLY_BUDGET: '0', METRICS_PORT: '0' } });
    });
    after(() => spent?.stop());

    it('is told alike, and no code reaches the outbox', async () => {
      const page = await openApp(browser, spent);
      const text = await askAndRead(page, '0900000002');
      assert.ok(text.includes(NOT_SENT), text);
      assert.equal(spent.lastSmsCode('0900000002'), undefined);
      await page.context().close();
    });
  });
});

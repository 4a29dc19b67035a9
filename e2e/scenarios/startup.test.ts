// Start-up, the phone and code sign-in screens and the upgrade page, in Chromium against the reference server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { menuEntry, openApp as open, openDrawer } from '../harness/app';
import { eventually, settled } from '../harness/expect';
import { RESIDENT_PHONE, type RunningServer, startServer } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

// Not the app's built-in title, so the header shows where its title came from.
const TITLE = 'Phản ánh Hà Đông';
const RESIDENT_NAME = 'Trần Thị Bình';
const ACCENT = 'rgb(220, 53, 69)';
const CONFIG_REQUEST = /\/qtbaiviet\/CauHinhV2$/i;
const CODE_REQUEST = /\/qtbaiviet\/khoitaootp$/i;

const openApp = () => open(browser, server);

withServerAndBrowser({ env: { SERVICE_TITLE: TITLE } });

/**
 * Notes in the page when the configuration answer, or its failure, has reached the app:
 * the note's own handler comes first, so the app has its answer one step later.
 * Plain page source: the test runner's compiled functions carry helpers the page lacks.
 */
const CONFIG_ANSWER_NOTE = `{
  const pageFetch = window.fetch;
  window.configAnswered = new Promise((resolve) => {
    window.fetch = function (input, init) {
      const answer = pageFetch.call(this, input, init);
      if (/\\/qtbaiviet\\/CauHinhV2$/i.test(String(input && input.url ? input.url : input))) {
        answer.then((response) => response.clone().text()).then(resolve, resolve);
      }
      return answer;
    };
  });
}`;

/** A fresh page whose configuration request waits until the returned function answers it. */
async function pageWithHeldConfiguration(answer: (route: Route) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript({ content: CONFIG_ANSWER_NOTE });
  const page = await context.newPage();
  let held!: (route: Route) => void;
  const arrived = new Promise<Route>((resolve) => (held = resolve));
  await page.route(CONFIG_REQUEST, (route) => held(route));
  await page.goto(server.url);
  const route = await arrived;
  return {
    page,
    /** Answers the request, and returns once the app has had the answer and acted on it. */
    release: async () => {
      await answer(route);
      await page.evaluate(() => (window as unknown as { configAnswered: Promise<unknown> }).configAnswered);
      await settled(page);
    },
  };
}

/** The page shows nothing at all: no text, no control. Taken once the page has settled: nothing must come. */
async function assertBlank(page: Page) {
  assert.equal((await page.locator('body').innerText()).trim(), '');
  assert.equal(await page.getByRole('button').count(), 0);
  assert.equal(await page.getByRole('alert').count(), 0);
}

/** Exactly one "Thông báo" alert with the message; it is closed with its button. */
async function closeTheOneAlert(page: Page, message: string) {
  const alert = page.getByRole('alert');
  await eventually(async () => {
    assert.equal(await alert.count(), 1);
    assert.equal(await alert.getAttribute('aria-label'), 'Thông báo');
    const text = await alert.innerText();
    assert.ok(text.includes(message), text);
  });
  await alert.getByRole('button', { name: 'OK' }).click();
  // The dialog host shows queued dialogs one after another: a second one would take its place here.
  await alert.waitFor({ state: 'detached' });
  await settled(page);
  assert.equal(await alert.count(), 0);
}

async function openPhoneScreen(page: Page) {
  await openDrawer(page);
  await menuEntry(page, 'Đăng nhập').click();
  await page.getByPlaceholder('Số điện thoại').waitFor();
}

async function askForCode(page: Page, phone: string) {
  await page.getByPlaceholder('Số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByPlaceholder('Nhập mã').waitFor();
}

async function confirmCode(page: Page, code?: string) {
  if (code !== undefined) await page.getByPlaceholder('Nhập mã').fill(code);
  await page.getByRole('button', { name: 'Xác nhận', exact: true }).click();
}

describe('first start', () => {
  it('shows an empty page until the configuration comes, then the signed-in area of a guest', async () => {
    const { page, release } = await pageWithHeldConfiguration((route) => route.continue());
    await assertBlank(page);
    await release();
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor();
    await openDrawer(page);
    await eventually(async () => {
      assert.equal(await menuEntry(page, 'Đăng nhập ').count(), 1);
      assert.equal(await menuEntry(page, 'Đăng xuất ').count(), 0);
    });
    await page.context().close();
  });

  it('says the server did not answer when the configuration fails or does not read, and goes on after "Thử lại"', async () => {
    const failures: [string, (route: Route) => Promise<void>][] = [
      ['a failed request', (route) => route.abort('connectionfailed')],
      ['an answer that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>hỏng</p>' })],
    ];
    for (const [name, answer] of failures) {
      const { page, release } = await pageWithHeldConfiguration(answer);
      await release();
      await page
        .getByText('Không kết nối được máy chủ', { exact: true })
        .waitFor()
        .catch((error: Error) => assert.fail(`${name}: ${error.message}`));
      await page.unroute(CONFIG_REQUEST);
      await page.getByRole('button', { name: 'Thử lại', exact: true }).click();
      await page.getByRole('button', { name: 'Mở menu' }).first().waitFor();
      await page.context().close();
    }
  });

  it("heads the phone screen with the configuration's logo and title", async () => {
    const page = await openApp();
    await openPhoneScreen(page);

    const title = page.getByRole('heading', { name: TITLE, exact: true });
    const logo = page.locator('img');
    await eventually(async () => {
      assert.equal(await title.innerText(), TITLE);
      const look = await title.evaluate((el) => ({ color: getComputedStyle(el).color, weight: getComputedStyle(el).fontWeight }));
      assert.deepEqual(look, { color: ACCENT, weight: '700' });
      assert.equal(await logo.getAttribute('src'), `${server.url}static/logo.png`);
    });
    await page.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.naturalWidth);
    // 100 by 100, 100 below the top, centred.
    const width = page.viewportSize()!.width;
    await eventually(async () => {
      const box = await logo.boundingBox();
      assert.deepEqual(box && { x: box.x, y: box.y, width: box.width, height: box.height }, {
        x: (width - 100) / 2,
        y: 100,
        width: 100,
        height: 100,
      });
    });

    await page.getByText('Phiên bản v1.0', { exact: true }).waitFor();
    const input = page.getByPlaceholder('Số điện thoại');
    await eventually(async () => {
      assert.equal(await input.evaluate((el) => el === document.activeElement), true, 'the input has the focus');
      assert.equal(await input.getAttribute('inputmode'), 'numeric');
    });
    await page.context().close();
  });
});

describe('sign-in', () => {
  it('checks the number, tells a refused request, then shows the code screen with it in bold; " Quay lại" keeps the number', async () => {
    const page = await openApp();
    const codeRequests: string[] = [];
    page.on('request', (request) => CODE_REQUEST.test(request.url()) && codeRequests.push(request.postData() ?? ''));
    await openPhoneScreen(page);

    const refused: [string, string][] = [
      ['', 'Vui lòng nhập số điện thoại'],
      ['090000000', 'Số điện thoại không đúng. Vui lòng kiểm tra lại!'],
      ['09000000033', 'Số điện thoại không đúng. Vui lòng kiểm tra lại!'],
    ];
    for (const [phone, message] of refused) {
      await page.getByPlaceholder('Số điện thoại').fill(phone);
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
      await closeTheOneAlert(page, message);
    }
    // Nothing was asked of the server; the exact list of requests below shows it too.
    assert.deepEqual(codeRequests, []);

    // A refused code request is told once on the phone screen, and not again by the code screen.
    const phone = '0900000003';
    await page.route(CODE_REQUEST, (route) => route.fulfill({ contentType: 'application/json', body: '0' }), { times: 1 });
    await page.getByPlaceholder('Số điện thoại').fill(phone);
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    await closeTheOneAlert(page, 'Đã có lỗi xảy ra!');
    await askForCode(page, phone);
    await eventually(() =>
      assert.deepEqual(
        codeRequests.map((body) => JSON.parse(body)),
        [{ strHoTen: phone }, { strHoTen: phone }],
      ),
    );
    const text = page.getByText(/^Mã xác nhận đã gửi về số /);
    const number = text.getByText(phone, { exact: true });
    const codeInput = page.getByPlaceholder('Nhập mã');
    await eventually(async () => {
      assert.equal(await text.textContent(), `Mã xác nhận đã gửi về số ${phone}. Vui lòng nhập lại ở ô dưới`);
      assert.equal(await number.evaluate((el) => getComputedStyle(el).fontWeight), '700');
      assert.equal(await codeInput.evaluate((el) => el === document.activeElement), true, 'the code input has the focus');
    });
    await page.getByRole('heading', { name: TITLE, exact: true }).waitFor();
    await settled(page);
    assert.equal(await page.getByRole('alert').count(), 0);

    await page.getByRole('link', { name: 'Quay lại' }).click();
    const input = page.getByPlaceholder('Số điện thoại');
    await input.waitFor();
    await page.getByPlaceholder('Nhập mã').waitFor({ state: 'detached' });
    await eventually(async () => assert.equal(await input.inputValue(), phone));
    await page.context().close();
  });

  it('tells a wrong code once per check, signs in with the code sent, and keeps the sign-in across reloads until signing out', async () => {
    const page = await openApp();
    await openPhoneScreen(page);
    await askForCode(page, RESIDENT_PHONE);
    const sent = server.lastSmsCode(RESIDENT_PHONE);
    assert.ok(sent, 'the code reached the SMS outbox');
    const wrong = sent === '000000' ? '111111' : '000000';

    await confirmCode(page, wrong);
    await closeTheOneAlert(page, 'Không đúng mã xác nhận');
    await eventually(async () => assert.equal(await page.getByPlaceholder('Nhập mã').inputValue(), wrong));
    // Pressed again without typing: the same code goes again and is told again.
    await confirmCode(page);
    await closeTheOneAlert(page, 'Không đúng mã xác nhận');

    await confirmCode(page, sent);
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor();
    await page.getByPlaceholder('Nhập mã').waitFor({ state: 'detached' });
    await openDrawer(page);
    await page.getByText(`   ${RESIDENT_NAME}`, { exact: true }).waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor();
    await openDrawer(page);
    await page.getByText(`   ${RESIDENT_NAME}`, { exact: true }).waitFor();
    await eventually(async () => assert.equal(await menuEntry(page, 'Đăng nhập ').count(), 0));

    // Signed out, the next start restores nobody. (A reload would stay on the phone screen it shows.)
    await menuEntry(page, 'Đăng xuất ').click();
    await page.getByPlaceholder('Số điện thoại').waitFor();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Mở menu' }).first().waitFor();
    await openDrawer(page);
    await eventually(async () => {
      assert.equal(await menuEntry(page, 'Đăng nhập ').count(), 1);
      assert.equal(await page.getByText(`   ${RESIDENT_NAME}`, { exact: true }).count(), 0);
    });
    await page.context().close();
  });

  it('leads a guest from a screen that needs an account through sign-in back to that screen', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
    const notice = page.getByText('Bạn cần phải đăng nhập để sử dụng chức năng này');
    await eventually(async () => assert.equal(await notice.textContent(), ' Bạn cần phải đăng nhập để sử dụng chức năng này'));
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();

    // The phone screen stands alone: no header, no way back.
    await page.getByPlaceholder('Số điện thoại').waitFor();
    await eventually(async () => assert.equal(await page.getByRole('button', { name: 'Quay lại' }).count(), 0));
    const phone = '0900000006';
    await askForCode(page, phone);

    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/qtbaiviet\/checkotpV3$/i, async (route) => {
      await answered;
      await route.continue();
    });
    await confirmCode(page, server.lastSmsCode(phone));
    await page.getByRole('progressbar', { name: 'Đang tải' }).waitFor();
    await page.getByPlaceholder('Nhập mã').waitFor({ state: 'detached' });
    answer();

    // Back on the compose form, with the citizen home beneath it.
    await page.getByRole('button', { name: 'Gửi', exact: true }).waitFor();
    await notice.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await openDrawer(page);
    await page.getByText(`   ${phone}`, { exact: true }).waitFor();
    await page.context().close();
  });
});

describe('upgrade', () => {
  let old: RunningServer;
  before(async () => {
    old = await startServer({ env: { MIN_APP_VERSION: '2', SERVICE_TITLE: TITLE } });
  });
  after(async () => {
    await old?.stop();
  });

  it('shows only the upgrade page of the server when the app is too old', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(old.url);
    const frame = page.locator('iframe');
    await frame.waitFor();
    await eventually(async () => assert.equal(await frame.getAttribute('src'), `${old.url}nangcapungdung/web@1`));
    const content = page.frameLocator('iframe');
    await content.getByRole('heading', { name: 'Đã có phiên bản mới' }).waitFor();
    await eventually(async () =>
      assert.match(await content.locator('body').innerText(), new RegExp(`Phiên bản 1 của ứng dụng ${TITLE} trên web`)),
    );

    // Nothing of the app around it: no header, no menu, no text of its own.
    await settled(page);
    assert.equal(await page.getByRole('button').count(), 0);
    assert.equal(await page.getByRole('heading').count(), 0);
    assert.equal((await page.locator('body').innerText()).trim(), '');
    await eventually(async () => {
      const box = await frame.boundingBox();
      assert.deepEqual(box && { width: box.width, height: box.height }, page.viewportSize());
    });
    await context.close();
  });
});

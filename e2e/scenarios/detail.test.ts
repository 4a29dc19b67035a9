// Report detail, its comments and the reporter's rating, in Chromium against the reference server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import { post as postAs, signInByApi } from '../harness/api';
import { openApp as open, signIn as signInAs } from '../harness/app';
import { eventually } from '../harness/expect';
import { RESIDENT_PHONE as REPORTER, STAFF_PHONE as STAFF } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

// The demo seed's handled report of the demo resident: the one whose handling result carries attachments.
const HANDLED = 'Đã vá ổ gà';
const HANDLED_CONTENT = 'Ổ gà lớn giữa đường, xe máy đi qua dễ té ngã, nhất là khi trời mưa.';
const PICTURE_FILE = 'anh-sau-xu-ly.png';
const PDF_FILE = 'bien-ban-xu-ly.pdf';
const STAFF_REPLY = 'Cảm ơn bạn đã phản ánh, chúng tôi đã chuyển đến đơn vị liên quan.';
// Other residents of the seed: one signs in through the app, the other writes through the API.
const COMMENTER = '0900000003';
const NEIGHBOUR = '0900000004';
const COMMENTS_REQUEST = 'QTBaiViet/getTraoDoi';

const openApp = () => open(browser, server);
const signIn = (page: Page, phone: string) => signInAs(page, server, phone);

withServerAndBrowser();

/** Text on the screen shown: the screens beneath it in the stack stay in the page, undisplayed. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Opens the newest report of that title from the community list, and gives the number the screen asked for. */
async function openReport(page: Page, title = HANDLED): Promise<number> {
  await page.getByRole('tab', { name: 'Cộng đồng', selected: true }).waitFor();
  const asked = page.waitForRequest((r) => r.url().endsWith('/QTBaiViet/api_GetBaiVietByID'));
  await shown(page, title).first().click();
  const BaiVietID = Number((await asked).postDataJSON().BaiVietID);
  await shown(page, 'Ý kiến trao đổi').waitFor();
  return BaiVietID;
}

const isRequestTo = (path: string) => (r: Request) => new URL(r.url()).pathname.toLowerCase() === `/${path.toLowerCase()}`;

/** Counts the requests the page sends to a path from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (isRequestTo(path)(r)) n++;
  });
  return () => n;
}

/**
 * Waits for the comments refresh to ask again. The refresh asks for as long as the
 * detail is open, so the page has sent everything an earlier step led to once this
 * request has been seen: requests reach the test in the order the page sent them.
 */
const nextCommentsRequest = (page: Page) => page.waitForRequest(isRequestTo(COMMENTS_REQUEST));

const post = (path: string, body: object, credential?: string) => postAs(server, path, body, credential);

/** Signs an account in through the API, as another phone would, and gives its session credential. */
const credentialOf = async (phone: string) => (await signInByApi(server, phone)).token;

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  assert.ok(b, 'not drawn');
  return b;
};

/** A comment's entry: its bubble (the parent of its text) and the row holding bubble and avatar. */
function commentEntry(page: Page, noidung: string) {
  const bubble = shown(page, noidung).locator('..');
  const row = bubble.locator('..');
  return { bubble, row };
}

const ratingChoice = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true });

describe('a guest', () => {
  it('sees photos, information, the handling result with attachments and comments, and may not rate', async () => {
    const page = await openApp();
    const ratings = countRequests(page, 'QTBaiViet/danhgiabaiviet');
    await openReport(page);

    // One photo of the report, with its dot, the current one yellow.
    const dots = page.getByTestId('photo-dot');
    await dots.first().waitFor();
    await eventually(async () =>
      assert.equal(await dots.first().evaluate((d) => getComputedStyle(d).backgroundColor), 'rgb(255, 238, 88)'),
    );

    await eventually(async () => {
      for (const text of [
        HANDLED_CONTENT,
        ' Đã xử lý',
        'Giao thông',
        ' -- Tập tin đính kèm',
        `${PDF_FILE} `,
        'Đánh giá kết quả xử lý',
        STAFF_REPLY,
      ]) {
        assert.equal(await shown(page, text).count(), 1, text);
      }
      assert.equal(await shown(page, ' Đăng nhập để đóng góp ý kiến ').count(), 1);
    });
    await page.getByRole('button', { name: PICTURE_FILE }).waitFor();
    // The comments are drawn (the staff reply above is one): none of them offers a guest its deletion.
    assert.equal(await page.getByRole('button', { name: 'Xóa ý kiến' }).count(), 0);

    // An attachment opens in a new browser page, at the server's address.
    const fetched = page.context().waitForEvent('request', (r) => r.url().endsWith('.pdf'));
    const popup = page.waitForEvent('popup');
    await shown(page, `${PDF_FILE} `).click();
    assert.ok((await fetched).url().startsWith(server.url));
    await (await popup).close();

    await ratingChoice(page, 'Hài lòng').click();
    await shown(page, 'Chỉ người phản ánh mới đánh giá kết quả xử lý').waitFor();
    await nextCommentsRequest(page);
    assert.equal(ratings(), 0);
    await page.close();
  });
});

describe('comments', () => {
  it('sends, shows others’ comments as they come, and deletes one’s own after asking', async () => {
    const page = await openApp();
    await signIn(page, COMMENTER);
    const BaiVietID = await openReport(page);
    await eventually(async () => assert.equal(await shown(page, ' Thông tin cá nhân của bạn sẽ không công khai ').count(), 1));
    const deletions = countRequests(page, 'QTBaiViet/XoaTraoDoi');

    const mine = 'Tôi đi qua sáng nay, ổ gà đã được vá phẳng.';
    const input = page.getByPlaceholder('Đóng góp kiến');
    await input.fill(`  ${mine}  `);
    await page.getByRole('button', { name: 'Gửi ý kiến' }).click();
    // The comment may show a frame before the box empties: the box first, so that the
    // text is then in the list alone.
    await eventually(async () => assert.equal(await input.inputValue(), ''));
    await shown(page, mine).waitFor();

    // One's own: the avatar on the right of the bubble, the delete button on the bubble.
    const own = commentEntry(page, mine);
    await eventually(async () => {
      const ownBubble = await box(own.bubble);
      assert.ok((await box(own.row.getByTestId('avatar-own'))).x >= ownBubble.x + ownBubble.width - 1);
      assert.equal(await own.bubble.getByRole('button', { name: 'Xóa ý kiến' }).count(), 1);
    });

    // Another account writes meanwhile; the open screen shows it without being touched.
    const theirs = 'Nhà tôi ở gần đó, xác nhận đã sửa xong.';
    await post('QTBaiViet/ThemTraoDoi', { noidung: theirs, taikhoan: NEIGHBOUR, phananh_id: BaiVietID }, await credentialOf(NEIGHBOUR));
    await shown(page, theirs).waitFor();
    const other = commentEntry(page, theirs);
    await eventually(async () => {
      assert.ok((await box(other.row.getByTestId('avatar-other'))).x < (await box(other.bubble)).x);
      assert.equal(await other.bubble.getByRole('button', { name: 'Xóa ý kiến' }).count(), 0);
    });

    const dialog = page.getByRole('alert', { name: 'Xác nhận xóa' });
    await own.bubble.getByRole('button', { name: 'Xóa ý kiến' }).click();
    await dialog.getByText('Bạn có chắc chắn xóa trao đổi này?', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Bỏ qua' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A refresh asked after the cancel answers with the comment still there.
    const refreshed = await (await nextCommentsRequest(page)).response();
    await refreshed?.finished();
    assert.equal(deletions(), 0);
    await eventually(async () => assert.equal(await shown(page, mine).count(), 1));

    await own.bubble.getByRole('button', { name: 'Xóa ý kiến' }).click();
    await dialog.getByRole('button', { name: 'Đồng ý' }).click();
    await shown(page, mine).waitFor({ state: 'detached' });
    await eventually(() => assert.equal(deletions(), 1));
    await eventually(async () => assert.equal(await shown(page, theirs).count(), 1));
    await page.close();
  });
});

/** A report of the reporter's, handled by staff, that no other test reads or rates. */
async function handledReportOf(reporterCredential: string, title: string): Promise<number> {
  const BaiVietID = (await post(
    'QTBaiViet/Themphananh',
    {
      BaiViet: {
        NoiDung: 'Đèn đường trong hẻm 12 không sáng.',
        taikhoan_phananh: REPORTER,
        long: 108.22,
        lat: 16.06,
        DiaChi: '',
        lon: 108.22,
      },
      DsAnhId: [],
    },
    reporterCredential,
  )) as number;
  assert.ok(BaiVietID > 0, `the server took the report: ${BaiVietID}`);
  const handled = await post(
    'QTBaiViet/CapNhatnoidungxuly_App',
    {
      // The seed's "Đã xử lý xong" by "Điện lực Sơn Hà", in the field "Điện chiếu sáng".
      baiviet: { BaiVietID, noidung_xuly: 'Đã thay bóng đèn mới.', donvi_xuly: 6, TrangThai: 2, TieuDe: title, DanhMucID: 3 },
      File: [],
      strHoTen: STAFF,
    },
    await credentialOf(STAFF),
  );
  assert.equal(handled, 1);
  return BaiVietID;
}

describe('rating', () => {
  it('lets the reporter rate, highlighting the new choice once the report has been reloaded', async () => {
    const page = await openApp();
    const signedIn = page.waitForResponse((r) => /\/qtbaiviet\/checkotpV3$/i.test(r.url()));
    await signIn(page, REPORTER);
    // The reporter's credential as the page received it: a second code for the number would come too soon.
    const { access_token } = (await (await signedIn).json()) as { access_token: string };
    const title = 'Đã thay bóng đèn hẻm 12';
    await handledReportOf(access_token, title);
    // The lists were read before the report existed; a reload reads them again, signed in still.
    await page.reload();
    await openReport(page, title);

    const choices = ['Hài lòng', 'Chấp nhận', 'Không hài lòng'];
    const selected = () => Promise.all(choices.map((label) => ratingChoice(page, label).getAttribute('aria-checked')));
    await eventually(async () => assert.deepEqual(await selected(), ['false', 'false', 'false']));

    const reloaded = page.waitForResponse((r) => r.url().endsWith('/QTBaiViet/api_Getanh'));
    await ratingChoice(page, 'Hài lòng').click();
    await shown(page, 'Đã gửi đánh giá thành công').waitFor();
    await reloaded;
    await eventually(async () => assert.deepEqual(await selected(), ['true', 'false', 'false']));
    await page.close();
  });
});

describe('sharing', () => {
  it('hands the report link, with the base address slash kept, to the share sheet', async () => {
    const page = await openApp();
    // As text: the test runner's compiler would wrap a function with helpers the page lacks.
    await page.addInitScript(`
      window.sharedForTest = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data) => { window.sharedForTest.push(data); return Promise.resolve(); },
      });
    `);
    await page.reload();
    const BaiVietID = await openReport(page);
    await page.getByRole('button', { name: 'Chia sẻ' }).click();
    const link = `${server.url}/BaiViet/${BaiVietID}`;
    await page.waitForFunction(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest.length > 0);
    const shared = await page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
    assert.deepEqual(shared, [{ title: link, text: link, url: link }]);
    await page.close();
  });
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import { withoutInvisibles } from '../src/text';
import {
  accountId,
  count,
  handlingBody,
  OTHER,
  reportBody,
  RESIDENT,
  STAFF,
  startServer,
  submitReport,
  type TestServer,
  uploadPhoto,
} from './helpers';

let s: TestServer;
let resident: string;
let other: string;
let staff: string;
let reportId: number;
beforeEach(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
  other = await s.signIn(OTHER);
  staff = await s.signIn(STAFF);
  reportId = await submitReport(s, resident, RESIDENT, 'Đường ngập');
});
afterEach(() => s.close());

const add = (noidung: string, taikhoan: string, token?: string, phananh_id = reportId) =>
  s.post('QTBaiViet/ThemTraoDoi', { noidung, taikhoan, phananh_id }, token);
const list = (token?: string) => s.post('QTBaiViet/getTraoDoi', { phananh_id: reportId }, token);
const rate = (phanhoi_chamdiem: unknown, token?: string, BaiVietID = reportId) =>
  s.post('QTBaiViet/danhgiabaiviet', { phanhoi_chamdiem, BaiVietID }, token);

describe('comments', () => {
  it('adds a trimmed comment and answers its id', async () => {
    const id = (await add('  Nước ngập tới gối  ', RESIDENT, resident)).json();
    assert.ok(id > 0);
    const [row] = (await list()).json();
    assert.equal(row.id, id);
    assert.equal(row.noidung, 'Nước ngập tới gối');
  });

  it('lists comments oldest first in the shape the app reads', async () => {
    await add('một', RESIDENT, resident);
    s.clock.advance(1000);
    await add('hai', STAFF, staff);
    const rows = (await list()).json() as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((r) => r.noidung),
      ['một', 'hai'],
    );
    assert.deepEqual(Object.keys(rows[0]).sort(), ['hovaten', 'id', 'ngay', 'noidung', 'taikhoan']);
    assert.match(String(rows[1].ngay), /^\/Date\(\d+\)\/$/);
  });

  it("gives the author's number only to the author, and keeps residents anonymous", async () => {
    await s.ctx.accounts.setName(await accountId(s, RESIDENT), 'Trần Thị Bình');
    await s.ctx.accounts.setName(await accountId(s, STAFF), 'Nguyễn Văn An');
    await add('của tôi', RESIDENT, resident);
    await add('trả lời', STAFF, staff);
    const seen = async (token?: string) => (await list(token)).json() as { taikhoan: string; hovaten: string }[];
    assert.deepEqual(
      (await seen(resident)).map((r) => r.taikhoan),
      [RESIDENT, ''],
    );
    assert.deepEqual(
      (await seen(staff)).map((r) => r.taikhoan),
      ['', STAFF],
    );
    assert.deepEqual(
      (await seen()).map((r) => r.taikhoan),
      ['', ''],
    );
    assert.deepEqual(
      (await seen()).map((r) => r.hovaten),
      ['Người dân', 'Nguyễn Văn An'],
    );
  });

  // Who may comment, delete or rate: authorisation.test.ts.
  it('refuses with 0 an empty comment or one on no report', async () => {
    const cases: [string, string, string | undefined, number, number][] = [
      ['   ', RESIDENT, resident, reportId, 400],
      ['x', RESIDENT, resident, 9999, 404],
    ];
    for (const [text, phone, token, target, status] of cases) {
      const res = await add(text, phone, token, target);
      assert.equal(res.statusCode, status);
      assert.equal(res.json(), 0);
    }
    assert.equal(await count(s, 'comments'), 0);
  });

  it('stores hostile text as plain text', async () => {
    const text = `<script>alert(1)</script> '); DROP TABLE comments; -- ../../etc/passwd`;
    await add(text, RESIDENT, resident);
    assert.equal((await list()).json()[0].noidung, text);
  });

  it("deletes the author's comment once", async () => {
    const id = (await add('xóa tôi', RESIDENT, resident)).json();
    assert.equal((await s.post('QTBaiViet/XoaTraoDoi', { id }, resident)).json(), 1);
    assert.equal(await count(s, 'comments'), 0);
    assert.equal((await s.post('QTBaiViet/XoaTraoDoi', { id }, resident)).json(), 0);
  });

  it('takes the report id as text, as a notification passes it on', async () => {
    assert.ok((await add('từ thông báo', RESIDENT, resident, String(reportId) as unknown as number)).json() > 0);
    assert.equal((await s.post('QTBaiViet/getTraoDoi', { phananh_id: String(reportId) })).json().length, 1);
  });

  it('counts comments on the lists and the detail', async () => {
    await add('một', RESIDENT, resident);
    await add('hai', OTHER, other);
    assert.equal((await s.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID: reportId })).json().soluong_traodoi, 2);
  });
});

describe('comment list of a flooded report', () => {
  it(`answers the newest ${DEFAULT_LIMITS.commentsPerAnswer} comments, oldest of them first`, async () => {
    const author = await accountId(s, OTHER);
    const total = DEFAULT_LIMITS.commentsPerAnswer + 30;
    // Two comments share each instant, so the id decides between them as it does in the full list.
    await s.ctx.sql.transaction(async (tx) => {
      for (let n = 0; n < total; n++) {
        await tx.run('INSERT INTO comments (report_id, account_id, content, created_at) VALUES (?, ?, ?, ?)', [
          reportId,
          author,
          `Ý kiến ${n}`,
          s.clock.now + Math.floor(n / 2),
        ]);
      }
    });
    const rows = (await list()).json() as { noidung: string }[];
    assert.equal(rows.length, DEFAULT_LIMITS.commentsPerAnswer);
    assert.deepEqual(
      rows.map((r) => r.noidung),
      Array.from({ length: DEFAULT_LIMITS.commentsPerAnswer }, (_, i) => `Ý kiến ${total - DEFAULT_LIMITS.commentsPerAnswer + i}`),
    );
  });
});

describe('invisible direction and zero-width controls', () => {
  it('are taken out of comments, report texts and handling texts on the way in', async () => {
    const spoof = (text: string) => `\u202e${text}\u202c\u200b\u2066\u2069\ufeff\u200d\u061c\u{e0000}\u{e0041}\u{e007f}`;
    await add(spoof('Cảm ơn'), RESIDENT, resident);
    const photo = await uploadPhoto(s, resident);
    const id = (
      await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, spoof('Đèn hỏng'), [photo], { DiaChi: spoof('12 Lê Lợi') }), resident)
    ).json();
    await s.post(
      'QTBaiViet/CapNhatnoidungxuly_App',
      handlingBody(id, { TieuDe: spoof('Đã sửa'), noidung_xuly: spoof('Đã thay bóng') }),
      staff,
    );
    assert.equal((await list()).json()[0].noidung, 'Cảm ơn');
    const detail = (await s.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID: id })).json();
    assert.deepEqual(
      [detail.NoiDung, detail.DiaChi, detail.TieuDe, detail.noidung_xuly],
      ['Đèn hỏng', '12 Lê Lợi', 'Đã sửa', 'Đã thay bóng'],
    );
    // A text of nothing else is an empty text.
    assert.equal((await add('\u200b\u202e', RESIDENT, resident)).json(), 0);
    assert.equal((await add('\u061c\u{e0001}\u{e0020}', RESIDENT, resident)).json(), 0);
  });

  it('are the Arabic letter mark and the whole tag block, and nothing beside them', () => {
    assert.equal(withoutInvisibles('a\u061cb\u{e0000}c\u{e0067}\u{e007f}d'), 'abcd');
    // Their neighbours stay: the Arabic semicolon and comma, and the variation selectors after the tag block.
    assert.equal(withoutInvisibles('\u061b\u060c\u{e0100}\u{1f3f4}'), '\u061b\u060c\u{e0100}\u{1f3f4}');
  });
});

describe('QTBaiViet/danhgiabaiviet', () => {
  beforeEach(async () => {
    await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId, { TrangThai: 2 }), staff);
  });
  const rating = async () => (await s.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID: reportId })).json().phanhoi_chamdiem;

  it("records the reporter's rating; a later one replaces it", async () => {
    assert.equal((await rate(3, resident)).json(), 1);
    assert.equal(await rating(), 3);
    assert.equal((await rate(1, resident)).json(), 1);
    assert.equal(await rating(), 1);
  });

  it('refuses values outside 1 to 3', async () => {
    for (const value of [0, 4, -1, 2.5, 'hai']) assert.equal((await rate(value, resident)).json(), 0);
    assert.equal(await rating(), null);
  });

  it('refuses a report without a handling result', async () => {
    const fresh = await submitReport(s, resident, RESIDENT, 'Chưa xử lý');
    const res = await rate(3, resident, fresh);
    assert.equal(res.statusCode, 409);
    assert.equal(res.json(), 0);
  });
});

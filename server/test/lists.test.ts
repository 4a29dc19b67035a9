import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountId, count, handlingBody, OTHER, RESIDENT, STAFF, startServer, submitReport, type TestServer } from './helpers';

let s: TestServer;
let resident: string;
let other: string;
let staff: string;
const ids: Record<string, number> = {};

const citizen = (body: Record<string, unknown>, token?: string) =>
  s.post(
    'QTBaiViet/api_getDanhSachPhanAnhV2',
    { Search: '', DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0, ...body },
    token,
  );
const staffList = (body: Record<string, unknown>, token?: string) =>
  s.post('QTBaiViet/getDanhSachBaiViet_App', { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: 1, ...body }, token);
const idsOf = async (res: Promise<{ json(): unknown }>) => ((await res).json() as { BaiVietID: number }[]).map((r) => r.BaiVietID);

before(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
  other = await s.signIn(OTHER);
  staff = await s.signIn(STAFF);
  ids.received = await submitReport(
    s,
    resident,
    RESIDENT,
    'Rác thải ở Đường Lê Lợi bốc mùi, đề nghị thu gom sớm trong tuần này giúp bà con',
  );
  s.clock.advance(1000);
  ids.progress = await submitReport(s, other, OTHER, 'Đèn đường hỏng');
  s.clock.advance(1000);
  ids.handled = await submitReport(s, other, OTHER, 'Ổ gà 50% mặt đường');
  // A report that reached the database without a photo.
  ids.bare = await s.ctx.reports.create(
    { accountId: await accountId(s, OTHER), content: 'Không ảnh', address: 'Hẻm 5 Trần Phú', lat: 0, lon: 0 },
    [],
  );
  await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(ids.progress, { TrangThai: 1, TieuDe: 'Chuyển Điện lực' }), staff);
  await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(ids.handled, { TrangThai: 2, TieuDe: 'Đã vá ổ gà' }), staff);
  await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Cảm ơn', taikhoan: OTHER, phananh_id: ids.received }, other);
  await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Đúng vậy', taikhoan: RESIDENT, phananh_id: ids.received }, resident);
});
after(() => s.close());

describe('QTBaiViet/api_getDanhSachPhanAnhV2', () => {
  it('answers list records of the shape the app reads', async () => {
    const rows = (await citizen({})).json() as Record<string, unknown>[];
    const row = rows.find((r) => r.BaiVietID === ids.received)!;
    assert.deepEqual(Object.keys(row).sort(), [
      'AnhDaiDien',
      'BaiVietID',
      'DiaChi',
      'NOI_DUNG',
      'NgayTao',
      'TieuDe',
      'TrangThai',
      'soluong_traodoi',
      'ten_donvi_xuly',
      'tentrangthai',
    ]);
    assert.equal(row.tentrangthai, 'Đã tiếp nhận');
    assert.equal(row.ten_donvi_xuly, '');
    assert.equal(row.soluong_traodoi, 2);
    assert.match(String(row.AnhDaiDien), /^uploads\/[0-9a-f]{32}\.png$/);
    assert.match(String(row.NgayTao), /^\/Date\(\d+\)\/$/);
    assert.equal(rows.find((r) => r.BaiVietID === ids.bare)!.AnhDaiDien, null);
  });

  it('titles a report by its first words until staff give it a handling title', async () => {
    const rows = (await citizen({})).json() as { BaiVietID: number; TieuDe: string; ten_donvi_xuly: string }[];
    const byId = (id: number) => rows.find((r) => r.BaiVietID === id)!;
    assert.match(byId(ids.received).TieuDe, /^Rác thải ở Đường Lê Lợi .*\.\.\.$/);
    assert.ok(byId(ids.received).TieuDe.length <= 63);
    assert.equal(byId(ids.progress).TieuDe, 'Chuyển Điện lực');
    assert.equal(byId(ids.handled).TieuDe, 'Đã vá ổ gà');
    assert.equal(byId(ids.handled).ten_donvi_xuly, 'Công ty Môi trường đô thị Sơn Hà');
  });

  it('lists newest first', async () => {
    assert.deepEqual(await idsOf(citizen({})), [ids.bare, ids.handled, ids.progress, ids.received]);
  });

  const toggles: [string, boolean, boolean, string[]][] = [
    ['"Đang xử lý" covers received and in progress', false, true, ['bare', 'progress', 'received']],
    ['"Đã xử lý" covers handled', true, false, ['handled']],
    ['both toggles list everything', true, true, ['bare', 'handled', 'progress', 'received']],
    ['no toggle lists nothing', false, false, []],
  ];
  for (const [name, DaXuLy, DangXuLy, expected] of toggles) {
    it(name, async () => {
      const got = await idsOf(citizen({ DaXuLy, DangXuLy }));
      assert.deepEqual(got.sort(), expected.map((k) => ids[k]).sort());
    });
  }

  it("lists the own reports of the credential's account for CaNhan 1", async () => {
    assert.deepEqual(await idsOf(citizen({ CaNhan: 1, strHoTen: RESIDENT }, resident)), [ids.received]);
    assert.deepEqual((await idsOf(citizen({ CaNhan: 1, strHoTen: OTHER }, other))).length, 3);
  });

  // Who may list own reports and the staff queues: authorisation.test.ts.

  const searches: [string, string[]][] = [
    ['duong le loi', ['received']],
    ['ĐƯỜNG LÊ LỢI', ['received']],
    ['dien luc', ['progress']],
    ['vá ổ gà', ['handled']],
    ['tran phu', ['bare']],
    ['50%', ['handled']],
    // Punctuation reads as a blank: a search of nothing else lists everything, as blanks do.
    ['%', ['bare', 'handled', 'progress', 'received']],
    ['50_%,', ['handled']],
    ['_', ['bare', 'handled', 'progress', 'received']],
    ["' OR 1=1 --", []],
    ['   ', ['bare', 'handled', 'progress', 'received']],
  ];
  for (const [Search, expected] of searches) {
    it(`searches title, content and address without case or accents: "${Search}"`, async () => {
      assert.deepEqual((await idsOf(citizen({ Search }))).sort(), expected.map((k) => ids[k]).sort());
    });
  }

  it('leaves the data alone whatever the search holds', async () => {
    await citizen({ Search: "x'); DROP TABLE reports; --" });
    assert.equal(await count(s, 'reports'), 4);
  });
});

describe('QTBaiViet/getDanhSachBaiViet_App', () => {
  const states: [number, string][] = [
    [1, 'received'],
    [2, 'progress'],
    [4, 'handled'],
  ];
  for (const [TrangThai, key] of states) {
    it(`lists the reports in state ${TrangThai} to staff`, async () => {
      const got = await idsOf(staffList({ TrangThai }, staff));
      assert.ok(got.includes(ids[key]));
      const rows = (await staffList({ TrangThai }, staff)).json() as { TrangThai: number }[];
      assert.ok(rows.every((r) => r.TrangThai === TrangThai));
    });
  }

  it('searches like the citizen list', async () => {
    assert.deepEqual(await idsOf(staffList({ TrangThai: 4, Search: 'O GA' }, staff)), [ids.handled]);
    assert.deepEqual(await idsOf(staffList({ TrangThai: 4, Search: 'rác' }, staff)), []);
  });

  it('narrows by unit and field when given', async () => {
    assert.deepEqual(await idsOf(staffList({ TrangThai: 4, DonViID: 4, DanhMucID: 1 }, staff)), [ids.handled]);
    assert.deepEqual(await idsOf(staffList({ TrangThai: 4, DonViID: 5 }, staff)), []);
  });
});

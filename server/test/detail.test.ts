import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  handlingBody,
  OTHER,
  RESIDENT,
  STAFF,
  startServer,
  submitReport,
  type TestServer,
  uploadHandlingPhoto,
  uploadPhoto,
} from './helpers';

let s: TestServer;
let resident: string;
let other: string;
let staff: string;
let fresh: number;
let handled: number;

// Every test gets a server and reports of its own: none sees what another one did.
beforeEach(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
  other = await s.signIn(OTHER);
  staff = await s.signIn(STAFF);
  const photos = [await uploadPhoto(s, resident, 1), await uploadPhoto(s, resident, 2)];
  fresh = (
    await s.post(
      'QTBaiViet/Themphananh',
      {
        BaiViet: { NoiDung: 'Nắp cống vỡ', taikhoan_phananh: RESIDENT, long: 108.2, lat: 16.1, DiaChi: '8 Nguyễn Trãi', lon: 108.2 },
        DsAnhId: photos,
      },
      resident,
    )
  ).json();
  handled = await submitReport(s, resident, RESIDENT, 'Cây đổ');
  const photo = await uploadHandlingPhoto(s, staff);
  await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(handled, { TrangThai: 2, DanhMucID: 6 }, [photo]), staff);
});
afterEach(() => s.close());

const detail = (BaiVietID: unknown, token?: string) => s.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID }, token);

describe('QTBaiViet/api_GetBaiVietByID', () => {
  it('answers the record of a fresh report with its fields as the app reads them', async () => {
    const record = (await detail(fresh, resident)).json();
    assert.deepEqual(record, {
      BaiVietID: fresh,
      TieuDe: 'Nắp cống vỡ',
      NgayTao: record.NgayTao,
      TenDanhMuc: '',
      tentrangthai: 'Đã tiếp nhận',
      TrangThai: 1,
      NoiDung: 'Nắp cống vỡ',
      DiaChi: '8 Nguyễn Trãi',
      lat: 16.1,
      lon: 108.2,
      noidung_xuly: null,
      ten_donvi_xuly: '',
      ngay_xuly: null,
      phanhoi_chamdiem: null,
      taikhoan_phananh: RESIDENT,
      soluong_traodoi: 0,
    });
    assert.match(record.NgayTao, /^\/Date\(\d+\)\/$/);
  });

  it('carries the handling result once recorded', async () => {
    const record = (await detail(handled)).json();
    assert.equal(record.TieuDe, 'Đã thu gom rác');
    assert.equal(record.TenDanhMuc, 'Cây xanh');
    assert.equal(record.tentrangthai, 'Đã xử lý');
    assert.equal(record.noidung_xuly, 'Đã cử người đến thu gom.');
    assert.equal(record.ten_donvi_xuly, 'Công ty Môi trường đô thị Sơn Hà');
    assert.equal(record.ngay_xuly, `/Date(${s.clock.now})/`);
  });

  it("gives the reporter's number to the reporter only", async () => {
    assert.equal((await detail(fresh, resident)).json().taikhoan_phananh, RESIDENT);
    for (const token of [undefined, other, staff, 'forged-credential-forged-credential']) {
      assert.equal((await detail(fresh, token)).json().taikhoan_phananh, '');
    }
  });

  it("takes the id as the notification's text, and nothing else but a number", async () => {
    assert.equal((await detail(String(fresh))).json().BaiVietID, fresh);
    assert.equal((await s.post('QTBaiViet/api_Getanh', { BaiVietID: ` ${fresh}` })).json().length, 2);
    for (const bad of [`${fresh}abc`, '', null, true, [fresh]]) assert.equal((await detail(bad)).statusCode, 400);
  });

  it('answers null for a report that does not exist, 0 included', async () => {
    for (const id of [0, -1, 99999]) assert.equal((await detail(id)).json(), null);
  });
});

describe('QTBaiViet/api_Getanh', () => {
  it("lists the report's photos in upload order, by relative path", async () => {
    const rows = (await s.post('QTBaiViet/api_Getanh', { BaiVietID: fresh })).json() as { id: number; url: string }[];
    assert.equal(rows.length, 2);
    assert.ok(rows[0].id < rows[1].id);
    for (const row of rows) {
      assert.match(row.url, /^uploads\/[0-9a-f]{32}\.png$/);
      const picture = await s.app.inject(`/${row.url}`);
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
  });

  it("keeps handling photos out of the report's own", async () => {
    assert.equal((await s.post('QTBaiViet/api_Getanh', { BaiVietID: handled })).json().length, 1);
  });

  it('answers an empty list for an unknown report', async () => {
    assert.deepEqual((await s.post('QTBaiViet/api_Getanh', { BaiVietID: 0 })).json(), []);
  });
});

describe('QTBaiViet/getallfile', () => {
  it('lists the handling attachments with loai 1 for pictures', async () => {
    const rows = (await s.post('QTBaiViet/getallfile', { BaiVietID: handled })).json() as Record<string, unknown>[];
    assert.equal(rows.length, 1);
    assert.deepEqual(Object.keys(rows[0]).sort(), ['id', 'loai', 'tenfile', 'url']);
    assert.equal(rows[0].loai, 1);
    assert.match(String(rows[0].url), /^uploads\//);
  });

  it('answers an empty list for a report without a handling result', async () => {
    assert.deepEqual((await s.post('QTBaiViet/getallfile', { BaiVietID: fresh })).json(), []);
  });
});

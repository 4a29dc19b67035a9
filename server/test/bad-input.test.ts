import type { EndpointPath } from '@vireta/protocol';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_LIMITS, type Limits, type WriteKind } from '../src/limits';
import { handlingBody, OTHER, png, reportBody, RESIDENT, STAFF, startServer, submitReport, type TestServer } from './helpers';
import { dataDigest } from './resilience/store';

let s: TestServer;
let staff: string;
let reportId: number;

before(async () => {
  s = await startServer({ maxPhotoBytes: 64 * 1024 });
  const resident = await s.signIn(RESIDENT);
  staff = await s.signIn(STAFF);
  reportId = await submitReport(s, resident, RESIDENT, 'Đèn hỏng');
});
after(() => s.close());

/** A digest of every row of every table: equal before and after means nothing changed. */
function snapshot(server = s): Promise<string> {
  return dataDigest(server.ctx.storage, server.dir);
}

const send = (path: string, payload: string, contentType = 'application/json') =>
  s.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': contentType, authorization: `Bearer ${staff}` },
    payload,
  });

/** Every endpoint with what it answers to a refused request. */
const refusals: Record<EndpointPath, unknown> = {
  'qtbaiviet/khoitaootp': 0,
  'qtbaiviet/checkotpV3': { KET_QUA: 0 },
  'qtbaiviet/dangxuat': 0,
  'qtbaiviet/CauHinhV2': {},
  'qtbaiviet/onluutoken': 0,
  'QTBaiViet/getThongTinTaiKhoan': null,
  'QTBaiViet/api_getDanhSachPhanAnhV2': [],
  'QTBaiViet/getDanhSachBaiViet_App': [],
  'QTBaiViet/Themphananh': 0,
  'QTBaiViet/CapNhatnoidungxuly_App': 0,
  'QTBaiViet/getCBDanhMucCachXuLy': [],
  'QTBaiViet/getCBDonVi': [],
  'QTBaiViet/getCBDanhMucLinhVuc': [],
  'QTBaiViet/api_GetBaiVietByID': null,
  'QTBaiViet/api_Getanh': [],
  'QTBaiViet/getallfile': [],
  'qtbaiviet/ThemAnh': { id: 0, stt: 0 },
  'qtbaiviet/deleteanh': 0,
  'qtbaiviet/ThemAnh_xuly': { id: 0, stt: 0 },
  'qtbaiviet/deleteanh_xuly': 0,
  'QTBaiViet/getTraoDoi': [],
  'QTBaiViet/ThemTraoDoi': 0,
  'QTBaiViet/XoaTraoDoi': 0,
  'QTBaiViet/danhgiabaiviet': 0,
};

async function expectRefused(path: EndpointPath, payload: string, contentType?: string, status = 400) {
  const refusal = refusals[path];
  const before = await snapshot();
  const res = await send(path, payload, contentType);
  assert.equal(res.statusCode, status, `${path} ${payload.slice(0, 80)}: ${res.body}`);
  assert.deepEqual(res.json(), refusal, `${path} ${payload.slice(0, 80)}`);
  assert.ok(String(res.headers['x-error']).length > 0);
  assert.equal(res.headers['x-content-type-options'], 'nosniff');
  assert.equal(await snapshot(), before, `${path} changed data`);
}

describe('malformed requests to every endpoint', () => {
  const malformed: [string, string, string?][] = [
    ['malformed JSON', '{"strHoTen": "0900000001",'],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"0900000001"'],
    ['an oversized body', JSON.stringify({ strHoTen: STAFF, NOIDUNG: 'A'.repeat(300 * 1024) })],
  ];
  for (const [name, payload, contentType] of malformed) {
    it(`answer 400 with the refusal and change nothing for ${name}`, async () => {
      for (const path of Object.keys(refusals) as EndpointPath[]) await expectRefused(path, payload, contentType);
    });
  }
});

describe('bodies of another content type than JSON', () => {
  // What a plain HTML form on any site can send, and what a client sends without saying.
  const others: [string, string, string][] = [
    ['a form-encoded body', 'strHoTen=0900000001&noidung=x', 'application/x-www-form-urlencoded'],
    ['a text body', '{"strHoTen":"0900000001"}', 'text/plain'],
    ['a multipart body', '--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--b--', 'multipart/form-data; boundary=b'],
  ];
  for (const [name, payload, contentType] of others) {
    it(`answer 415 with the refusal and change nothing for ${name}`, async () => {
      for (const path of Object.keys(refusals) as EndpointPath[]) await expectRefused(path, payload, contentType, 415);
    });
  }
});

// Field by field: missing, mistyped and hostile values, one table per endpoint family.
const families: [string, [EndpointPath, Record<string, unknown>][]][] = [
  [
    'sign-in',
    [
      ['qtbaiviet/khoitaootp', {}],
      ['qtbaiviet/khoitaootp', { strHoTen: 900000001 }],
      ['qtbaiviet/khoitaootp', { strHoTen: ['0900000001'] }],
      ['qtbaiviet/khoitaootp', { strHoTen: "0900000001' OR '1'='1" }],
      ['qtbaiviet/checkotpV3', { strHoTen: STAFF }],
      ['qtbaiviet/checkotpV3', { strHoTen: STAFF, otp: { $gt: '' } }],
      ['qtbaiviet/checkotpV3', { strHoTen: STAFF, otp: '1'.repeat(21) }],
      ['qtbaiviet/checkotpV3', { strHoTen: STAFF, otp: '123456', flat: 'windows' }],
      ['qtbaiviet/checkotpV3', { strHoTen: STAFF, otp: '123456', token: '<script>' }],
    ],
  ],
  [
    'configuration and account',
    [
      ['qtbaiviet/CauHinhV2', { Platform: 'android' }],
      ['qtbaiviet/CauHinhV2', { verApp: 'một', Platform: 'android' }],
      ['qtbaiviet/CauHinhV2', { verApp: 1.5, Platform: 'android' }],
      ['qtbaiviet/onluutoken', { strHoTen: STAFF, token: 't' }],
      ['qtbaiviet/onluutoken', { strHoTen: STAFF, devicde_code: '', token: 't', flat: 'ios' }],
      ['qtbaiviet/onluutoken', { strHoTen: STAFF, devicde_code: 'd\u0000', token: 't', flat: 'ios' }],
      ['qtbaiviet/onluutoken', { strHoTen: '../../etc', devicde_code: 'd', token: 't', flat: 'ios' }],
      ['QTBaiViet/getThongTinTaiKhoan', { strHoTen: '' }],
    ],
  ],
  [
    'lists',
    [
      ['QTBaiViet/api_getDanhSachPhanAnhV2', { Search: '', DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true }],
      ['QTBaiViet/api_getDanhSachPhanAnhV2', { Search: 5, DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: 'có', CaNhan: 0 }],
      [
        'QTBaiViet/api_getDanhSachPhanAnhV2',
        { Search: 'x'.repeat(201), DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 },
      ],
      ['QTBaiViet/api_getDanhSachPhanAnhV2', { Search: '', DanhMucID: '1 OR 1', strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 }],
      ['QTBaiViet/getDanhSachBaiViet_App', { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0 }],
      ['QTBaiViet/getDanhSachBaiViet_App', { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: [1, 2] }],
    ],
  ],
  [
    'report submission and handling',
    [
      ['QTBaiViet/Themphananh', { DsAnhId: [] }],
      ['QTBaiViet/Themphananh', { BaiViet: { NoiDung: 'x', taikhoan_phananh: STAFF, lat: 1, lon: 1 } }],
      ['QTBaiViet/Themphananh', { BaiViet: { NoiDung: 'x', taikhoan_phananh: STAFF, lat: 91, lon: 1 }, DsAnhId: [] }],
      ['QTBaiViet/Themphananh', { BaiViet: { NoiDung: 'x', taikhoan_phananh: STAFF, lat: 1, lon: 1 }, DsAnhId: ['1; DROP TABLE files'] }],
      ['QTBaiViet/Themphananh', { BaiViet: { NoiDung: 'x', taikhoan_phananh: STAFF, lat: 1, lon: 1 }, DsAnhId: Array(21).fill(0) }],
      ['QTBaiViet/Themphananh', { BaiViet: { NoiDung: 'x'.repeat(4001), taikhoan_phananh: STAFF, lat: 1, lon: 1 }, DsAnhId: [] }],
      ['QTBaiViet/Themphananh', { BaiViet: { NoiDung: '   ', taikhoan_phananh: STAFF, lat: 1, lon: 1 }, DsAnhId: [] }],
      ['QTBaiViet/Themphananh', { BaiViet: { NoiDung: 'x', taikhoan_phananh: STAFF, lat: 1 }, DsAnhId: [] }],
      ['QTBaiViet/CapNhatnoidungxuly_App', { baiviet: { BaiVietID: 1 }, File: [], strHoTen: STAFF }],
      [
        'QTBaiViet/CapNhatnoidungxuly_App',
        {
          baiviet: { BaiVietID: 1, noidung_xuly: 'a', donvi_xuly: 1, TrangThai: 2, TieuDe: 't', DanhMucID: 1 },
          File: [{}],
          strHoTen: STAFF,
        },
      ],
      [
        'QTBaiViet/CapNhatnoidungxuly_App',
        {
          baiviet: { BaiVietID: 1, noidung_xuly: 'a', donvi_xuly: 1, TrangThai: 2, TieuDe: 't', DanhMucID: 1 },
          File: 'none',
          strHoTen: STAFF,
        },
      ],
      [
        'QTBaiViet/CapNhatnoidungxuly_App',
        { baiviet: { BaiVietID: 1, noidung_xuly: 'a', donvi_xuly: 1, TrangThai: 2, TieuDe: 't', DanhMucID: 1 }, File: [] },
      ],
    ],
  ],
  [
    'detail reads',
    [
      ['QTBaiViet/api_GetBaiVietByID', {}],
      ['QTBaiViet/api_GetBaiVietByID', { BaiVietID: '1 OR 1=1' }],
      ['QTBaiViet/api_GetBaiVietByID', { BaiVietID: 1e12 }],
      ['QTBaiViet/api_Getanh', { BaiVietID: { id: 1 } }],
      ['QTBaiViet/getallfile', { BaiVietID: '../1' }],
    ],
  ],
  [
    'photos',
    [
      ['qtbaiviet/ThemAnh', { STT: 0 }],
      ['qtbaiviet/ThemAnh', { NOIDUNG: '', STT: 0 }],
      ['qtbaiviet/ThemAnh', { NOIDUNG: png().toString('base64') }],
      ['qtbaiviet/ThemAnh', { NOIDUNG: 'Li4vLi4vZXRjL3Bhc3N3ZA==', STT: 0 }],
      ['qtbaiviet/ThemAnh_xuly', { NOIDUNG: png().toString('base64'), STT: 0 }],
      ['qtbaiviet/deleteanh', { id: 'all' }],
      ['qtbaiviet/deleteanh_xuly', {}],
    ],
  ],
  [
    'comments and rating',
    [
      ['QTBaiViet/getTraoDoi', { phananh_id: 'x' }],
      ['QTBaiViet/ThemTraoDoi', { noidung: 'x', taikhoan: STAFF }],
      ['QTBaiViet/ThemTraoDoi', { noidung: 'x'.repeat(2001), taikhoan: STAFF, phananh_id: 1 }],
      ['QTBaiViet/ThemTraoDoi', { noidung: 'bell\u0007', taikhoan: STAFF, phananh_id: 1 }],
      ['QTBaiViet/XoaTraoDoi', { id: null }],
      ['QTBaiViet/danhgiabaiviet', { phanhoi_chamdiem: 5, BaiVietID: 1 }],
      ['QTBaiViet/danhgiabaiviet', { BaiVietID: 1 }],
    ],
  ],
  [
    'option lists',
    [
      ['QTBaiViet/getCBDanhMucCachXuLy', { strHoTen: 'DROP TABLE units' }],
      ['QTBaiViet/getCBDonVi', { strHoTen: { a: 1 } }],
    ],
  ],
];

for (const [family, cases] of families) {
  describe(`bad bodies: ${family}`, () => {
    it('answer 400 with the refusal and change nothing', async () => {
      for (const [path, body] of cases) {
        const patched = JSON.parse(JSON.stringify(body).replaceAll('"BaiVietID":1', `"BaiVietID":${reportId}`));
        await expectRefused(path, JSON.stringify(patched));
      }
    });
  });
}

describe('write floods', () => {
  // Small limits, so that a few requests show what a flood meets.
  const rate = { account: { count: 3, windowMs: 60_000 }, address: { count: 4, windowMs: 60_000 } };
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    writes: { comment: rate, report: rate, photo: rate, handling: rate, console: rate, device: rate, broadcast: rate },
  };
  let f: TestServer;
  let tokens: Record<string, string>;
  let report: number;
  before(async () => {
    f = await startServer({ limits });
    tokens = { resident: await f.signIn(RESIDENT), other: await f.signIn(OTHER), staff: await f.signIn(STAFF) };
    report = await submitReport(f, tokens.resident, RESIDENT, 'Ổ gà');
    f.clock.advance(rate.account.windowMs);
  });
  after(() => f.close());

  const post = (path: EndpointPath, body: unknown, token: string, remoteAddress = '10.5.0.1') =>
    f.app.inject({
      method: 'POST',
      url: `/${path}`,
      remoteAddress,
      headers: { authorization: `Bearer ${token}` },
      payload: body as object,
    });

  const writes: [WriteKind, EndpointPath, (who: string, n: number) => unknown, 'resident' | 'staff'][] = [
    ['comment', 'QTBaiViet/ThemTraoDoi', (who, n) => ({ noidung: `Ý kiến ${n}`, taikhoan: who, phananh_id: report }), 'resident'],
    ['report', 'QTBaiViet/Themphananh', (who, n) => reportBody(who, `Phản ánh ${n}`, []), 'resident'],
    ['photo', 'qtbaiviet/ThemAnh', (_who, n) => ({ NOIDUNG: png().toString('base64'), STT: n }), 'resident'],
    ['handling', 'QTBaiViet/CapNhatnoidungxuly_App', (_who, n) => handlingBody(report, { TieuDe: `Đã xử lý ${n}` }), 'staff'],
  ];
  for (const [kind, path, body, who] of writes) {
    it(`answer 429 with the refusal past the ${kind} limit of an account, store nothing, and take writes again later`, async () => {
      const phone = who === 'staff' ? STAFF : RESIDENT;
      for (let n = 0; n < rate.account.count; n++) {
        const taken = await post(path, body(phone, n), tokens[who]);
        assert.equal(taken.statusCode, 200, `${kind} ${n}`);
        assert.equal(taken.headers['x-content-type-options'], 'nosniff');
      }
      const before = await snapshot(f);
      const refused = await post(path, body(phone, 9), tokens[who], '10.5.0.2');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), path === 'qtbaiviet/ThemAnh' ? { id: 0, stt: 9 } : refusals[path]);
      assert.equal(refused.headers['x-content-type-options'], 'nosniff');
      assert.equal(await snapshot(f), before, `${kind}: a refused write changed data`);
      f.clock.advance(rate.account.windowMs);
      assert.equal((await post(path, body(phone, 10), tokens[who])).statusCode, 200);
      f.clock.advance(rate.account.windowMs);
    });
  }

  it('limit the writes of one address over all its accounts', async () => {
    const comment = (who: string, n: number) => ({ noidung: `Ý kiến ${n}`, taikhoan: who, phananh_id: report });
    for (let n = 0; n < rate.account.count; n++)
      assert.equal((await post('QTBaiViet/ThemTraoDoi', comment(RESIDENT, n), tokens.resident)).statusCode, 200);
    assert.equal((await post('QTBaiViet/ThemTraoDoi', comment(OTHER, 1), tokens.other)).statusCode, 200);
    const refused = await post('QTBaiViet/ThemTraoDoi', comment(OTHER, 2), tokens.other);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json(), 0);
    // The same account from another address is within its own limit.
    assert.equal((await post('QTBaiViet/ThemTraoDoi', comment(OTHER, 3), tokens.other, '10.5.9.9')).statusCode, 200);
  });
});

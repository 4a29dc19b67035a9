import type { EndpointPath } from '@vireta/protocol';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';

import { maHoa } from '../src/auth/mahoa';
import {
  fcmToken,
  handlingBody,
  OFFSET,
  OTHER,
  png,
  reportBody,
  RESIDENT,
  STAFF,
  startServer,
  submitReport,
  uploadHandlingPhoto,
  uploadPhoto,
  type TestServer,
  accountId,
} from './helpers';
import { runs } from './propertyRuns';
import { asText, hostileValue, wireBody, type RawBody } from './resilience/bodies';
import { databaseProblems, dataDigest, fileProblems } from './resilience/store';

let s: TestServer;
const tokens: Record<string, string> = {};
let reportId: number;
let handledId: number;
let commentId: number;
let photoId: number;
let handlingPhotoId: number;

before(async () => {
  s = await startServer({ maxPhotoBytes: 64 * 1024 });
  tokens.resident = await s.signIn(RESIDENT);
  tokens.staff = await s.signIn(STAFF);
  tokens.other = await s.signIn(OTHER);
  reportId = await submitReport(s, tokens.resident, RESIDENT, 'Cột đèn nghiêng');
  handledId = await submitReport(s, tokens.resident, RESIDENT, 'Rác ở góc chợ');
  await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(handledId, {}, [await uploadHandlingPhoto(s, tokens.staff)]), tokens.staff);
  commentId = (
    await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Xin cảm ơn', taikhoan: RESIDENT, phananh_id: reportId }, tokens.resident)
  ).json();
  photoId = await uploadPhoto(s, tokens.resident);
  handlingPhotoId = await uploadHandlingPhoto(s, tokens.staff);
});
after(() => s.close());

/** A valid body of every endpoint, the seed of its near misses. */
const validBodies = (): Record<EndpointPath, unknown> => ({
  'qtbaiviet/khoitaootp': { strHoTen: OTHER },
  'qtbaiviet/checkotpV3': { strHoTen: OTHER, otp: '123456', devicde_code: 'device', token: fcmToken('push-token'), flat: 'android' },
  'qtbaiviet/dangxuat': {},
  'qtbaiviet/CauHinhV2': { verApp: 1, Platform: 'android' },
  'qtbaiviet/onluutoken': { strHoTen: RESIDENT, devicde_code: 'device', token: fcmToken('push-token'), flat: 'ios' },
  'QTBaiViet/getThongTinTaiKhoan': { strHoTen: RESIDENT },
  'QTBaiViet/api_getDanhSachPhanAnhV2': { Search: 'đèn', DanhMucID: 0, strHoTen: RESIDENT, DaXuLy: true, DangXuLy: true, CaNhan: 1 },
  'QTBaiViet/getDanhSachBaiViet_App': { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: 1 },
  'QTBaiViet/Themphananh': reportBody(RESIDENT, 'Ổ gà trên đường', [photoId]),
  'QTBaiViet/CapNhatnoidungxuly_App': handlingBody(reportId, {}, [handlingPhotoId]),
  'QTBaiViet/getCBDanhMucCachXuLy': { strHoTen: STAFF },
  'QTBaiViet/getCBDonVi': { strHoTen: STAFF },
  'QTBaiViet/getCBDanhMucLinhVuc': { strHoTen: STAFF },
  'QTBaiViet/api_GetBaiVietByID': { BaiVietID: reportId },
  'QTBaiViet/api_Getanh': { BaiVietID: String(reportId) },
  'QTBaiViet/getallfile': { BaiVietID: handledId },
  'qtbaiviet/ThemAnh': { NOIDUNG: png().toString('base64'), STT: 1 },
  'qtbaiviet/deleteanh': { id: photoId },
  'qtbaiviet/ThemAnh_xuly': { NOIDUNG: png().toString('base64'), STT: 2, strHoTen: STAFF },
  'qtbaiviet/deleteanh_xuly': { id: handlingPhotoId },
  'QTBaiViet/getTraoDoi': { phananh_id: reportId },
  'QTBaiViet/ThemTraoDoi': { noidung: 'Đã thấy', taikhoan: RESIDENT, phananh_id: reportId },
  'QTBaiViet/XoaTraoDoi': { id: commentId },
  'QTBaiViet/danhgiabaiviet': { phanhoi_chamdiem: 3, BaiVietID: handledId },
});

/** Whether an answer is the route's word for "refused" (sent with 400s, and by some routes with 200). */
function isRefusal(path: EndpointPath, answer: unknown): boolean {
  if (path === 'qtbaiviet/ThemAnh' || path === 'qtbaiviet/ThemAnh_xuly') return (answer as { id?: unknown })?.id === 0;
  if (path === 'qtbaiviet/checkotpV3') return (answer as { KET_QUA?: unknown })?.KET_QUA === 0;
  return answer === 0 || answer === null || (Array.isArray(answer) && answer.length === 0) || JSON.stringify(answer) === '{}';
}

const credential = fc.constantFrom<(string | undefined)[]>(undefined, 'resident', 'staff', 'other', 'bogus');
const phones: Record<string, string> = { resident: RESIDENT, staff: STAFF, other: OTHER };
const bearer = async (who: string | undefined, path?: string) => {
  if (who === undefined) return {};
  // Signing out ends the session it is sent with: that run gets a session of its own.
  const own = path === 'qtbaiviet/dangxuat' && phones[who] ? await s.ctx.sessions.issue(await accountId(s, phones[who])) : undefined;
  return { authorization: `Bearer ${own ?? tokens[who] ?? 'c2VjcmV0LWd1ZXNz'}` };
};

// A code request refused by a limit counts against its address: that record is meant to be written.
const digest = (path?: EndpointPath) => dataDigest(s.ctx.storage, s.dir, path === 'qtbaiviet/khoitaootp' ? ['otp_refusals'] : []);

async function assertSound() {
  assert.deepEqual(await databaseProblems(s.ctx.storage), []);
  assert.deepEqual(await fileProblems(s.ctx.storage, s.dir), []);
}

async function send(path: string, body: RawBody, who: string | undefined, credential?: Record<string, string | undefined>) {
  return s.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { ...(body.contentType ? { 'content-type': body.contentType } : {}), ...(credential ?? (await bearer(who))) },
    payload: body.payload,
  });
}

describe('bodies of every endpoint, arbitrary and near-valid', () => {
  for (const path of Object.keys(validBodies()) as EndpointPath[]) {
    it(`${path}: never a server error, a refusal changes nothing`, async () => {
      await fc.assert(
        fc.asyncProperty(wireBody(validBodies()[path]), credential, async (body, who) => {
          const authorization = await bearer(who, path);
          const before = await digest(path);
          const res = await send(path, body, who, authorization);
          const where = `${res.statusCode} ${res.body.slice(0, 200)} for ${body.payload.slice(0, 200)}`;
          assert.ok(res.statusCode < 500, where);
          const answer: unknown = JSON.parse(res.body);
          if (res.statusCode >= 400) assert.ok(isRefusal(path, answer), where);
          // A wrong one-time code uses up one of its tries: that count is meant to change.
          if ((res.statusCode >= 400 || isRefusal(path, answer)) && path !== 'qtbaiviet/checkotpV3') {
            assert.equal(await digest(path), before, `changed data: ${where}`);
          }
        }),
        runs(150),
      );
      await assertSound();
    });
  }
});

describe('addresses with arbitrary path parts and queries', () => {
  // A lone surrogate has no UTF-8 form: it goes out as the bytes a careless encoder would write.
  const encode = (text: string) => {
    try {
      return encodeURIComponent(text);
    } catch {
      return '%ED%A0%80';
    }
  };
  const segment = fc.oneof(
    fc.string().map(encode),
    fc.constantFrom('..%2F..%2Fvireta.db', '%00', '%E0%A4%A', '1', '-1', '99999999999', `${'a'.repeat(32)}.jpg`, '@', '%40'),
    hostileValue.map((value) => encode(asText(value))),
  );
  const urls = fc.oneof(
    segment.map((part) => `/uploads/${part}`),
    segment.map((part) => `/BaiViet/${part}`),
    segment.map((part) => `/capnhatthongtin/${part}`),
    segment.map((part) => `/capnhatthongtin/${part}${encodeURIComponent(maHoa(RESIDENT, OFFSET) ?? '')}`),
    segment.map((part) => `/thongbaocanhbao/${part}`),
    segment.map((part) => `/nangcapungdung/${part}`),
    fc.tuple(fc.constantFrom('latlng', 'address'), segment).map(([name, part]) => `/maps/api/geocode/json?${name}=${part}`),
    fc.tuple(segment, segment).map(([a, b]) => `/maps/api/geocode/json?latlng=${a}&latlng=${b}`),
  );

  it('never answer a server error nor change data', async () => {
    await fc.assert(
      fc.asyncProperty(urls, async (url) => {
        const before = await digest();
        const res = await s.app.inject({ method: 'GET', url });
        assert.ok(res.statusCode < 500, `${res.statusCode} for ${url}`);
        assert.equal(await digest(), before, url);
      }),
      runs(300),
    );
    await assertSound();
  });

  it('the personal page form refuses what it cannot take and changes nothing then', async () => {
    const page = `/capnhatthongtin/${maHoa(RESIDENT, OFFSET)}`;
    const forms = fc.oneof(
      fc.dictionary(fc.constantFrom('hovaten', 'x', '__proto__'), fc.oneof(fc.string(), hostileValue.map(asText))).map((form) => ({
        payload: new URLSearchParams(form).toString(),
        contentType: 'application/x-www-form-urlencoded',
      })),
      wireBody({ hovaten: 'Nguyễn Văn An' }),
    );
    await fc.assert(
      fc.asyncProperty(forms, credential, async (body, who) => {
        const before = await digest();
        const res = await send(page.slice(1), body, who);
        assert.ok(res.statusCode < 500, `${res.statusCode} for ${body.payload.slice(0, 200)}`);
        if (res.statusCode >= 400) assert.equal(await digest(), before, body.payload.slice(0, 200));
      }),
      runs(200),
    );
    await assertSound();
  });
});

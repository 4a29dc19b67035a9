// Who may do what: every endpoint that acts for an account, asked by each kind
// of caller. A refusal answers the route's refusal and changes nothing.
import type { EndpointPath } from '@vireta/protocol';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  fcmToken,
  handlingBody,
  LIFTED_LIMITS,
  OTHER,
  OTHER_STAFF,
  png,
  reportBody,
  RESIDENT,
  STAFF,
  startServer,
  submitReport,
  type TestServer,
  uploadHandlingPhoto,
  uploadPhoto,
} from './helpers';
import { dataDigest } from './resilience/store';

type Caller = 'guest' | 'forged' | 'owner' | 'other' | 'staff' | 'otherStaff';

const CALLERS: Record<Caller, { label: string; phone?: string }> = {
  guest: { label: 'a guest (no credential)' },
  forged: { label: 'a forged credential' },
  owner: { label: 'the owner', phone: RESIDENT },
  other: { label: 'another resident', phone: OTHER },
  staff: { label: 'staff', phone: STAFF },
  otherStaff: { label: 'other staff', phone: OTHER_STAFF },
};

/** Fresh records for one case: the owner's reports, comment and photo, staff's handling photo. */
interface Fixture {
  report: number;
  handled: number;
  comment: number;
  photo: number;
  handlingPhoto: number;
}

/** Stands for a part of an answer that is known only by a property. */
class Match {
  constructor(
    readonly what: string,
    readonly test: (actual: unknown) => boolean,
  ) {}
}
const NEW_ID = new Match('a new id', (actual) => Number.isInteger(actual) && (actual as number) > 0);
const SERVER_DATE = new Match('an instant as /Date(ms)/', (actual) => typeof actual === 'string' && /^\/Date\(\d+\)\/$/.test(actual));
const listing = (id: number) =>
  new Match(`a list holding report ${id}`, (actual) => Array.isArray(actual) && actual.some((row) => row?.BaiVietID === id));

/** An answer, or one that depends on the case's records. */
type Answer = unknown | ((fx: Fixture) => unknown);
type Expected = [status: number, answer: Answer];
type Row = {
  path: EndpointPath;
  /** Whom or what the body names, in the test's name. */
  naming: string;
  body: (fx: Fixture, caller: { phone?: string }) => unknown;
  answers: Record<Caller, Expected>;
};

const refusedBy = (answer: Answer, owner: Expected, other: number, staff: number, otherStaff: number): Row['answers'] => ({
  guest: [401, answer],
  forged: [401, answer],
  owner,
  other: [other, answer],
  staff: [staff, answer],
  otherStaff: [otherStaff, answer],
});
const staffOnly = (answer: Answer, done: Answer, otherStaff: Expected): Row['answers'] => ({
  guest: [401, answer],
  forged: [401, answer],
  owner: [403, answer],
  other: [403, answer],
  staff: [200, done],
  otherStaff,
});

const device = (strHoTen: string) => ({ strHoTen, devicde_code: 'dev-auth', token: fcmToken('fcm-auth'), flat: 'ios' });
const citizenList = (strHoTen: string) => ({ Search: '', DanhMucID: 0, strHoTen, DaXuLy: true, DangXuLy: true, CaNhan: 1 });
const staffList = (strHoTen: string) => ({ Search: '', strHoTen, DonViID: 0, DanhMucID: 0, TrangThai: 1 });
/** An upload refused from its headers, before the body with its STT is read (routes/photos.ts). */
const REFUSED_FROM_HEADERS = { id: 0, stt: 0 };
const handlingPhoto = (strHoTen: string) => ({ NOIDUNG: png().toString('base64'), STT: 1, strHoTen });

const rows: Row[] = [
  {
    path: 'qtbaiviet/onluutoken',
    naming: 'the owner',
    body: () => device(RESIDENT),
    // Without a working credential the device is registered as a guest's.
    answers: { ...refusedBy(0, [200, 1], 403, 403, 403), guest: [200, 1], forged: [200, 1] },
  },
  {
    path: 'QTBaiViet/getThongTinTaiKhoan',
    naming: 'the owner',
    body: () => ({ strHoTen: RESIDENT }),
    answers: refusedBy(
      null,
      [200, { TaiKhoanID: NEW_ID, taikhoan: RESIDENT, hovaten: RESIDENT, NhanVienHeThong: 0, NgayTao: SERVER_DATE }],
      403,
      403,
      403,
    ),
  },
  {
    path: 'QTBaiViet/api_getDanhSachPhanAnhV2',
    naming: 'the owner, for own reports',
    body: () => citizenList(RESIDENT),
    answers: refusedBy([], [200, (fx: Fixture) => listing(fx.report)], 403, 403, 403),
  },
  {
    path: 'QTBaiViet/getDanhSachBaiViet_App',
    naming: 'the caller',
    body: (_fx, caller) => staffList(caller.phone ?? STAFF),
    answers: staffOnly([], (fx: Fixture) => listing(fx.report), [200, (fx: Fixture) => listing(fx.report)]),
  },
  {
    path: 'QTBaiViet/getDanhSachBaiViet_App',
    naming: 'staff',
    body: () => staffList(STAFF),
    answers: staffOnly([], (fx: Fixture) => listing(fx.report), [403, []]),
  },
  {
    path: 'QTBaiViet/Themphananh',
    naming: 'the owner',
    body: () => reportBody(RESIDENT, 'Vỉa hè sụt lún', [0]),
    answers: refusedBy(0, [200, NEW_ID], 403, 403, 403),
  },
  {
    path: 'QTBaiViet/CapNhatnoidungxuly_App',
    naming: 'the caller',
    body: (fx, caller) => ({ ...handlingBody(fx.report), strHoTen: caller.phone ?? STAFF }),
    answers: staffOnly(0, 1, [200, 1]),
  },
  {
    path: 'QTBaiViet/CapNhatnoidungxuly_App',
    naming: 'staff',
    body: (fx) => handlingBody(fx.report),
    answers: staffOnly(0, 1, [403, 0]),
  },
  {
    path: 'qtbaiviet/ThemAnh',
    naming: 'no one',
    body: () => ({ NOIDUNG: png().toString('base64'), STT: 1 }),
    answers: {
      guest: [401, REFUSED_FROM_HEADERS],
      forged: [401, REFUSED_FROM_HEADERS],
      owner: [200, { id: NEW_ID, stt: 1 }],
      other: [200, { id: NEW_ID, stt: 1 }],
      staff: [200, { id: NEW_ID, stt: 1 }],
      otherStaff: [200, { id: NEW_ID, stt: 1 }],
    },
  },
  {
    path: 'qtbaiviet/deleteanh',
    naming: "the owner's photo",
    body: (fx) => ({ id: fx.photo }),
    answers: refusedBy(0, [200, 1], 404, 404, 404),
  },
  {
    path: 'qtbaiviet/ThemAnh_xuly',
    naming: 'the caller',
    body: (_fx, caller) => handlingPhoto(caller.phone ?? STAFF),
    answers: staffOnly(REFUSED_FROM_HEADERS, { id: NEW_ID, stt: 1 }, [200, { id: NEW_ID, stt: 1 }]),
  },
  {
    path: 'qtbaiviet/ThemAnh_xuly',
    naming: 'staff',
    body: () => handlingPhoto(STAFF),
    // Another staff member is known to be named only once the body is read: its STT is echoed.
    answers: staffOnly(REFUSED_FROM_HEADERS, { id: NEW_ID, stt: 1 }, [403, { id: 0, stt: 1 }]),
  },
  {
    path: 'qtbaiviet/deleteanh_xuly',
    naming: "staff's handling photo",
    body: (fx) => ({ id: fx.handlingPhoto }),
    answers: staffOnly(0, 1, [404, 0]),
  },
  {
    path: 'QTBaiViet/ThemTraoDoi',
    naming: 'the owner',
    body: (fx) => ({ noidung: 'Đã thấy', taikhoan: RESIDENT, phananh_id: fx.report }),
    answers: refusedBy(0, [200, NEW_ID], 403, 403, 403),
  },
  {
    path: 'QTBaiViet/XoaTraoDoi',
    naming: "the owner's comment",
    body: (fx) => ({ id: fx.comment }),
    answers: refusedBy(0, [200, 1], 404, 404, 404),
  },
  {
    path: 'QTBaiViet/danhgiabaiviet',
    naming: "the owner's handled report",
    body: (fx) => ({ phanhoi_chamdiem: 2, BaiVietID: fx.handled }),
    answers: refusedBy(0, [200, 1], 403, 403, 403),
  },
];

let s: TestServer;
const tokens: Partial<Record<Caller, string>> = { forged: 'Zm9yZ2VkLWNyZWRlbnRpYWwtZm9yZ2VkLWNyZWRlbnRpYWw' };

before(async () => {
  s = await startServer({ limits: LIFTED_LIMITS });
  tokens.owner = await s.signIn(RESIDENT);
  tokens.other = await s.signIn(OTHER);
  tokens.staff = await s.signIn(STAFF);
  tokens.otherStaff = await s.signIn(OTHER_STAFF);
});
after(() => s.close());

async function fixture(): Promise<Fixture> {
  const report = await submitReport(s, tokens.owner!, RESIDENT, 'Cống nghẹt');
  const handled = await submitReport(s, tokens.owner!, RESIDENT, 'Cây đổ');
  assert.equal((await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(handled), tokens.staff)).json(), 1);
  const comment = (
    await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Nước tràn', taikhoan: RESIDENT, phananh_id: report }, tokens.owner)
  ).json();
  return {
    report,
    handled,
    comment,
    photo: await uploadPhoto(s, tokens.owner!),
    handlingPhoto: await uploadHandlingPhoto(s, tokens.staff!),
  };
}

/** The expected answer with each Match replaced by the actual part it accepts. */
function resolve(expected: unknown, actual: unknown, at: string): unknown {
  if (expected instanceof Match) {
    assert.ok(expected.test(actual), `${at}: ${JSON.stringify(actual)?.slice(0, 200)} is not ${expected.what}`);
    return actual;
  }
  if (Array.isArray(expected)) return expected.map((item, i) => resolve(item, (actual as unknown[] | undefined)?.[i], `${at}[${i}]`));
  if (expected !== null && typeof expected === 'object') {
    const parts = actual as Record<string, unknown> | undefined;
    return Object.fromEntries(Object.entries(expected).map(([key, item]) => [key, resolve(item, parts?.[key], `${at}.${key}`)]));
  }
  return expected;
}

for (const row of rows) {
  describe(`${row.path} naming ${row.naming}`, () => {
    for (const [caller, [status, answer]] of Object.entries(row.answers) as [Caller, Expected][]) {
      it(`answers ${status} to ${CALLERS[caller].label}`, async () => {
        const fx = await fixture();
        const before = await dataDigest(s.ctx.storage, s.dir);
        const res = await s.post(row.path, row.body(fx, CALLERS[caller]), tokens[caller]);
        const actual: unknown = res.json();
        assert.equal(res.statusCode, status, res.body.slice(0, 200));
        const expected: unknown = typeof answer === 'function' ? answer(fx) : answer;
        assert.deepEqual(actual, resolve(expected, actual, 'answer'));
        if (status !== 200) assert.equal(await dataDigest(s.ctx.storage, s.dir), before, 'a refusal changed data');
      });
    }
  });
}

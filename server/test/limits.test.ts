// The text lengths documented beside the app's own input limits are the ones the
// server holds to: a text of the limit is taken, one character more is refused.
import type { TextLimits } from '@vireta/protocol';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { handlingBody, reportBody, RESIDENT, STAFF, startServer, submitReport, type TestServer } from './helpers';

/**
 * `satisfies` checks the table against the protocol's type without widening it, so `Field` is
 * exactly these six keys.
 */
const LIMITS = { NoiDung: 4000, noidung_xuly: 4000, TieuDe: 300, noidung: 2000, Search: 200, DiaChi: 500 } as const satisfies TextLimits;

let s: TestServer;
let resident: string;
let staff: string;
let report: number;

before(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
  staff = await s.signIn(STAFF);
  report = await submitReport(s, resident, RESIDENT, 'Cống nghẹt');
});
after(() => s.close());

type Field = keyof typeof LIMITS;
/**
 * Builds, for each limited field, a path, a body carrying the given text and the credential to
 * send. The table exists before the hook above has run, so tokens and the report id are read
 * inside functions, which the tests call later. A field added to `LIMITS` without an entry here
 * does not compile.
 */
const bodies: Record<Field, (text: string) => [string, unknown, () => string]> = {
  NoiDung: (text) => ['QTBaiViet/Themphananh', reportBody(RESIDENT, text, []), () => resident],
  DiaChi: (text) => ['QTBaiViet/Themphananh', reportBody(RESIDENT, 'Cống nghẹt', [], { DiaChi: text }), () => resident],
  noidung_xuly: (text) => ['QTBaiViet/CapNhatnoidungxuly_App', handlingBody(report, { noidung_xuly: text }), () => staff],
  TieuDe: (text) => ['QTBaiViet/CapNhatnoidungxuly_App', handlingBody(report, { TieuDe: text }), () => staff],
  noidung: (text) => ['QTBaiViet/ThemTraoDoi', { noidung: text, taikhoan: RESIDENT, phananh_id: report }, () => resident],
  Search: (text) => [
    'QTBaiViet/api_getDanhSachPhanAnhV2',
    { Search: text, DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 },
    () => resident,
  ],
};

describe('documented text limits', () => {
  for (const [field, limit] of Object.entries(LIMITS) as [Field, number][]) {
    it(`${field}: ${limit} characters are taken, ${limit + 1} refused`, async () => {
      // For TieuDe, 300 letters must bring status 200 and 301 must bring 400. The letter takes
      // three bytes in UTF-8, so a limit counted in bytes would refuse the 300 already, as 900.
      for (const [length, status] of [
        [limit, 200],
        [limit + 1, 400],
      ]) {
        // Vietnamese letters count as one character each, as the app's text boxes count them.
        const [path, body, credential] = bodies[field]('ộ'.repeat(length));
        const res = await s.post(path, body, credential());
        assert.equal(res.statusCode, status, `${field} of ${length}: ${res.body.slice(0, 200)}`);
      }
    });
  }
});

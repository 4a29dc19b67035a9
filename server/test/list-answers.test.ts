import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Reports, type ListFilter } from '../src/db/reports';
import {
  handlingBody,
  RESIDENT,
  STAFF,
  startServer,
  submitReport,
  type TestServer,
} from './helpers';

let s: TestServer;
let resident: string;
let staff: string;
let first: number;

interface Row {
  BaiVietID: number;
  TieuDe: string;
  tentrangthai: string;
  soluong_traodoi: number;
  AnhDaiDien: string | null;
}

// The lists as the app asks for them, each with the filter the server reads it as.
const lists: { name: string; ask: () => Promise<Row[]>; filter: () => ListFilter }[] = [
  {
    name: 'community',
    ask: () => answer('QTBaiViet/api_getDanhSachPhanAnhV2', { Search: '', CaNhan: 0, strHoTen: '' }),
    filter: () => ({ states: [1, 2, 4] }),
  },
  {
    name: 'community search',
    ask: () => answer('QTBaiViet/api_getDanhSachPhanAnhV2', { Search: 'ĐÈN', CaNhan: 0, strHoTen: '' }),
    filter: () => ({ states: [1, 2, 4], search: 'đèn' }),
  },
  {
    name: 'own',
    ask: () => answer('QTBaiViet/api_getDanhSachPhanAnhV2', { Search: '', CaNhan: 1, strHoTen: RESIDENT }, resident),
    filter: () => ({ states: [1, 2, 4], accountId: s.ctx.accounts.find(RESIDENT)!.id }),
  },
  {
    name: 'staff, received',
    ask: () => answer('QTBaiViet/getDanhSachBaiViet_App', { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: 1 }, staff),
    filter: () => ({ states: [1] }),
  },
];

async function answer(path: string, body: Record<string, unknown>, token?: string): Promise<Row[]> {
  const res = await s.post(path, { DanhMucID: 0, DaXuLy: true, DangXuLy: true, ...body }, token);
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return res.json();
}

/** Every list answers as the database stands now, whatever it answered before. */
async function assertFresh(): Promise<void> {
  for (const list of lists) {
    assert.deepEqual(await list.ask(), JSON.parse(JSON.stringify(s.ctx.reports.list(list.filter()))), list.name);
  }
}

const community = () => lists[0].ask();
const rowOf = async (id: number) => (await community()).find((r) => r.BaiVietID === id);

before(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
  staff = await s.signIn(STAFF);
  first = await submitReport(s, resident, RESIDENT, 'Đèn đường hỏng');
});
after(() => s.close());

describe('list answers after a write', () => {
  const writes: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'a new report with its photo',
      async () => {
        first = await submitReport(s, resident, RESIDENT, 'Đèn chiếu sáng công viên tắt');
      },
      async () => assert.match(String((await rowOf(first))?.AnhDaiDien), /^uploads\//),
    ],
    [
      'a comment',
      async () => {
        await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Đúng vậy', taikhoan: RESIDENT, phananh_id: first }, resident);
      },
      async () => assert.equal((await rowOf(first))?.soluong_traodoi, 1),
    ],
    [
      'a deleted comment',
      async () => {
        const [comment] = (await s.post('QTBaiViet/getTraoDoi', { phananh_id: first }, resident)).json() as { id: number }[];
        assert.equal((await s.post('QTBaiViet/XoaTraoDoi', { id: comment.id }, resident)).json(), 1);
      },
      async () => assert.equal((await rowOf(first))?.soluong_traodoi, 0),
    ],
    [
      'a handling',
      async () => {
        await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(first, { TrangThai: 2, TieuDe: 'Đã thay bóng đèn' }), staff);
      },
      async () => assert.equal((await rowOf(first))?.TieuDe, 'Đã thay bóng đèn'),
    ],
    [
      'a report written by another process',
      async () => {
        const other = new Database(path.join(s.dir, 'vireta.db'));
        try {
          const accountId = s.ctx.accounts.find(RESIDENT)!.id;
          first = new Reports(other, () => s.clock.now).create({ accountId, content: 'Đèn nháy', address: '', lat: 0, lon: 0 }, [])!;
        } finally {
          other.close();
        }
      },
      async () => assert.ok(await rowOf(first)),
    ],
  ];
  for (const [name, write, seen] of writes) {
    it(`are fresh after ${name}`, async () => {
      await assertFresh();
      s.clock.advance(1000);
      await write();
      await seen();
      await assertFresh();
    });
  }
});

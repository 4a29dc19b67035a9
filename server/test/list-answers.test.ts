import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { accountId, handlingBody, OFFSET, OTHER_STAFF, RESIDENT, STAFF, startServer, submitReport, type TestServer } from './helpers';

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

// The lists as the app asks for them.
const lists: { name: string; path: string; body: Record<string, unknown>; token: () => string | undefined }[] = [
  { name: 'community', path: 'QTBaiViet/api_getDanhSachPhanAnhV2', body: { Search: '', CaNhan: 0, strHoTen: '' }, token: () => undefined },
  {
    name: 'community search',
    path: 'QTBaiViet/api_getDanhSachPhanAnhV2',
    body: { Search: 'ĐÈN', CaNhan: 0, strHoTen: '' },
    token: () => undefined,
  },
  { name: 'own', path: 'QTBaiViet/api_getDanhSachPhanAnhV2', body: { Search: '', CaNhan: 1, strHoTen: RESIDENT }, token: () => resident },
  {
    name: 'staff, received',
    path: 'QTBaiViet/getDanhSachBaiViet_App',
    body: { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: 1 },
    token: () => staff,
  },
];

type Post = (
  path: string,
  body: unknown,
  token?: string,
) => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>;

async function answer(post: Post, list: (typeof lists)[number]): Promise<Row[]> {
  const res = await post(list.path, { DanhMucID: 0, DaXuLy: true, DangXuLy: true, ...list.body }, list.token());
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return res.json() as Row[];
}

/**
 * Every list answers as the database stands now, whatever it answered before:
 * as a server that never answered anything, started on the same data, answers it.
 */
async function assertFresh(): Promise<void> {
  // Asked first: starting the newcomer may itself tell the server that the data changed.
  const served = [];
  for (const list of lists) served.push(await answer(s.post, list));
  const newcomer = await buildApp({
    dataDir: s.dir,
    databaseUrl: s.databaseUrl,
    staffPhones: [STAFF, OTHER_STAFF],
    mahoaOffset: OFFSET,
    now: () => s.clock.now,
    seedDemo: false,
    sms: s.sms,
    push: s.push,
  });
  try {
    const post: Post = (path, body, token) =>
      newcomer.inject({
        method: 'POST',
        url: `/${path}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: body as object,
      });
    for (const [i, list] of lists.entries()) assert.deepEqual(served[i], await answer(post, list), list.name);
  } finally {
    await newcomer.close();
  }
}

const community = () => answer(s.post, lists[0]);
const rowOf = async (id: number) => (await community()).find((r) => r.BaiVietID === id);

// Each write starts from a server of its own, with one report; its lists are read by worker threads.
beforeEach(async () => {
  s = await startServer({ listWorkers: 2 });
  resident = await s.signIn(RESIDENT);
  staff = await s.signIn(STAFF);
  first = await submitReport(s, resident, RESIDENT, 'Đèn đường hỏng');
});
afterEach(() => s.close());

const comment = () => s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Đúng vậy', taikhoan: RESIDENT, phananh_id: first }, resident);

describe('list answers after a write', () => {
  const nothing = async () => {};
  const writes: [string, () => Promise<unknown>, () => Promise<void>, () => Promise<void>][] = [
    [
      'a new report with its photo',
      nothing,
      async () => {
        first = await submitReport(s, resident, RESIDENT, 'Đèn chiếu sáng công viên tắt');
      },
      async () => assert.match(String((await rowOf(first))?.AnhDaiDien), /^uploads\//),
    ],
    ['a comment', nothing, async () => void (await comment()), async () => assert.equal((await rowOf(first))?.soluong_traodoi, 1)],
    [
      'a deleted comment',
      comment,
      async () => {
        const [made] = (await s.post('QTBaiViet/getTraoDoi', { phananh_id: first }, resident)).json() as { id: number }[];
        assert.equal((await s.post('QTBaiViet/XoaTraoDoi', { id: made.id }, resident)).json(), 1);
      },
      async () => assert.equal((await rowOf(first))?.soluong_traodoi, 0),
    ],
    [
      'a handling',
      nothing,
      async () => {
        await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(first, { TrangThai: 2, TieuDe: 'Đã thay bóng đèn' }), staff);
      },
      async () => assert.equal((await rowOf(first))?.TieuDe, 'Đã thay bóng đèn'),
    ],
    [
      'a report written by another process',
      nothing,
      async () => {
        const other = await s.otherConnection();
        try {
          const reporter = await accountId(s, RESIDENT);
          first = Number(
            (await other.get<{ id: number }>(
              "INSERT INTO reports (account_id, content, address, lat, lon, state_id, title, search_fold, created_at) VALUES (?, 'Đèn nháy', '', 0, 0, 1, 'Đèn nháy', 'den nhay', ?) RETURNING id",
              [reporter, s.clock.now],
            ))!.id,
          );
        } finally {
          await other.close();
        }
      },
      async () => assert.ok(await rowOf(first)),
    ],
  ];
  for (const [name, prepare, write, seen] of writes) {
    it(`are fresh after ${name}`, async () => {
      await prepare();
      await assertFresh();
      s.clock.advance(1000);
      await write();
      await seen();
      await assertFresh();
    });
  }
});

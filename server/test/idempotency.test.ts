// Writes carrying an Idempotency-Key (report sends, comments, handling records): a repeat
// after a lost answer, by the app or by the proxy on the other process, makes nothing twice.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import {
  count,
  handlingBody,
  OTHER,
  OTHER_STAFF,
  RESIDENT,
  reportBody,
  STAFF,
  startServer,
  submitReport,
  type TestServer,
  uploadHandlingPhoto,
  uploadPhoto,
} from './helpers';

const DAY = 24 * 3600 * 1000;

let s: TestServer;
let resident: string;
beforeEach(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
});
afterEach(() => s.close());

async function send(server: TestServer, token: string, body: unknown, key?: string, url = '/QTBaiViet/Themphananh') {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body as object,
  });
  return { status: res.statusCode, answer: res.json() as number };
}

const linkedTo = async (photoId: number) =>
  (await s.rows<{ report_id: number | null }>('SELECT report_id FROM files WHERE id = ?', [photoId]))[0].report_id;

describe('Idempotency-Key on QTBaiViet/Themphananh', () => {
  it('answers a repeat of the same key with the first id and stores one report', async () => {
    const photo = await uploadPhoto(s, resident);
    const body = reportBody(RESIDENT, 'Cống tràn', [photo]);
    const first = await send(s, resident, body, 'k-1');
    const again = await send(s, resident, body, 'k-1');
    assert.ok(first.answer > 0);
    assert.deepEqual(again, first);
    assert.equal(await count(s, 'reports'), 1);
    assert.equal(await linkedTo(photo), first.answer);
  });

  it('makes two reports for two keys, and for two sends without a key as before', async () => {
    for (const keys of [
      ['k-a', 'k-b'],
      [undefined, undefined],
    ]) {
      const before = await count(s, 'reports');
      const answers = [];
      for (const key of keys) {
        answers.push((await send(s, resident, reportBody(RESIDENT, 'Đèn hỏng', [await uploadPhoto(s, resident)]), key)).answer);
      }
      assert.equal(await count(s, 'reports'), before + 2);
      assert.notEqual(answers[0], answers[1]);
    }
  });

  it('without a key, a repeat is refused as before: its photos are already linked', async () => {
    const body = reportBody(RESIDENT, 'Cây đổ', [await uploadPhoto(s, resident)]);
    assert.ok((await send(s, resident, body)).answer > 0);
    assert.deepEqual(await send(s, resident, body), { status: 409, answer: 0 });
    assert.equal(await count(s, 'reports'), 1);
  });

  it('keeps a key for a day, then takes it as new', async () => {
    const first = await send(s, resident, reportBody(RESIDENT, 'Ổ gà', [0]), 'k-day');
    s.clock.advance(DAY - 1000);
    assert.equal((await send(s, resident, reportBody(RESIDENT, 'Ổ gà', [0]), 'k-day')).answer, first.answer);
    s.clock.advance(2000);
    const later = await send(s, resident, reportBody(RESIDENT, 'Ổ gà', [0]), 'k-day');
    assert.ok(later.answer > first.answer);
    assert.equal(await count(s, 'reports'), 2);
  });

  it("keeps each account's keys apart", async () => {
    const other = await s.signIn(OTHER);
    const mine = await send(s, resident, reportBody(RESIDENT, 'Rác', [0]), 'shared');
    const theirs = await send(s, other, reportBody(OTHER, 'Rác', [0]), 'shared');
    assert.ok(theirs.answer > 0);
    assert.notEqual(theirs.answer, mine.answer);
  });

  it('records no key for a refused send, so the same key works once the send is right', async () => {
    const key = 'k-retry';
    assert.deepEqual(await send(s, resident, reportBody(RESIDENT, 'Nước ngập', [999_999]), key), { status: 409, answer: 0 });
    const sent = await send(s, resident, reportBody(RESIDENT, 'Nước ngập', [await uploadPhoto(s, resident)]), key);
    assert.ok(sent.answer > 0);
    assert.equal(await count(s, 'reports'), 1);
  });

  it('refuses a malformed key with 400 and stores nothing', async () => {
    for (const key of ['', 'x'.repeat(201), 'có dấu', 'a b']) {
      const res = await send(s, resident, reportBody(RESIDENT, 'Hố', [0]), key);
      assert.deepEqual(res, { status: 400, answer: 0 }, JSON.stringify(key));
    }
    assert.equal(await count(s, 'reports'), 0);
  });

  it('answers a repeat even once the write limit is reached, and counts the report once', async () => {
    const limits = structuredClone(DEFAULT_LIMITS);
    limits.writes.report.account.count = 1;
    const limited = await startServer({ limits });
    try {
      const token = await limited.signIn(RESIDENT);
      const first = await send(limited, token, reportBody(RESIDENT, 'Một lần', [0]), 'k-limit');
      assert.ok(first.answer > 0);
      assert.deepEqual(await send(limited, token, reportBody(RESIDENT, 'Một lần', [0]), 'k-limit'), first);
      assert.equal((await send(limited, token, reportBody(RESIDENT, 'Lần khác', [0]), 'k-other')).answer, 0);
      assert.equal(await count(limited, 'reports'), 1);
    } finally {
      await limited.close();
    }
  });

  it('is known to every server on the same database', async () => {
    const second = await startServer({ dataDir: s.dir, databaseUrl: s.databaseUrl });
    try {
      const body = reportBody(RESIDENT, 'Vỉa hè vỡ', [await uploadPhoto(s, resident)]);
      const first = await send(s, resident, body, 'k-shared');
      assert.deepEqual(await send(second, resident, body, 'k-shared'), first);
      assert.equal(await count(s, 'reports'), 1);
    } finally {
      await second.app.close();
    }
  });
});

describe('Idempotency-Key on QTBaiViet/ThemTraoDoi', () => {
  let reportId: number;
  beforeEach(async () => {
    reportId = await submitReport(s, resident, RESIDENT, 'Đèn đường tắt');
  });
  const comment = (text: string, phone = RESIDENT, on = reportId) => ({ noidung: text, taikhoan: phone, phananh_id: on });
  const say = (server: TestServer, token: string, body: unknown, key?: string) => send(server, token, body, key, '/QTBaiViet/ThemTraoDoi');

  it('answers a repeat of the same key with the first comment id and stores one comment', async () => {
    const first = await say(s, resident, comment('Đã ba hôm rồi'), 'c-1');
    assert.equal(first.status, 200);
    assert.ok(first.answer > 0);
    assert.deepEqual(await say(s, resident, comment('Đã ba hôm rồi'), 'c-1'), first);
    assert.equal(await count(s, 'comments'), 1);
  });

  it('answers the same for two sends of one key at once, storing one comment', async () => {
    const both = await Promise.all([say(s, resident, comment('Cùng lúc'), 'c-both'), say(s, resident, comment('Cùng lúc'), 'c-both')]);
    assert.ok(both[0].answer > 0);
    assert.deepEqual(both[1], both[0]);
    assert.equal(await count(s, 'comments'), 1);
  });

  it('stores two comments for two keys, and for two sends without a key as before', async () => {
    const keyed = [await say(s, resident, comment('Một'), 'c-a'), await say(s, resident, comment('Một'), 'c-b')];
    const bare = [await say(s, resident, comment('Hai')), await say(s, resident, comment('Hai'))];
    assert.equal(new Set([...keyed, ...bare].map((r) => r.answer)).size, 4);
    assert.equal(await count(s, 'comments'), 4);
  });

  it("keeps a comment's keys apart from report keys, and each account's apart", async () => {
    const key = 'same-everywhere';
    const report = await send(s, resident, reportBody(RESIDENT, 'Cột điện', [await uploadPhoto(s, resident, 2)]), key);
    const mine = await say(s, resident, comment('Của tôi'), key);
    const other = await s.signIn(OTHER);
    const theirs = await say(s, other, comment('Của người khác', OTHER), key);
    assert.ok(report.answer > 0 && mine.answer > 0 && theirs.answer > 0);
    assert.notEqual(mine.answer, theirs.answer);
    assert.equal(await count(s, 'comments'), 2);
    assert.equal(await count(s, 'reports'), 2);
  });

  it('keeps a key for a day, then takes it as new', async () => {
    const first = await say(s, resident, comment('Hôm nay'), 'c-day');
    s.clock.advance(DAY - 1000);
    assert.equal((await say(s, resident, comment('Hôm nay'), 'c-day')).answer, first.answer);
    s.clock.advance(2000);
    const later = await say(s, resident, comment('Hôm nay'), 'c-day');
    assert.ok(later.answer > first.answer);
    assert.equal(await count(s, 'comments'), 2);
  });

  it('records no key for a refused comment, so the same key works once it is right', async () => {
    assert.deepEqual(await say(s, resident, comment('Lạc chỗ', RESIDENT, 999_999), 'c-retry'), { status: 404, answer: 0 });
    assert.deepEqual(await say(s, resident, comment('   '), 'c-retry'), { status: 400, answer: 0 });
    const sent = await say(s, resident, comment('Đúng chỗ'), 'c-retry');
    assert.ok(sent.answer > 0);
    assert.equal(await count(s, 'comments'), 1);
  });

  it('refuses a malformed key with 400 and stores nothing', async () => {
    for (const key of ['', 'x'.repeat(201), 'có dấu', 'a b']) {
      assert.deepEqual(await say(s, resident, comment('Khóa hỏng'), key), { status: 400, answer: 0 }, JSON.stringify(key));
    }
    assert.equal(await count(s, 'comments'), 0);
  });

  it('answers a repeat even once the write limit is reached, and counts the comment once', async () => {
    const limits = structuredClone(DEFAULT_LIMITS);
    limits.writes.comment.account.count = 1;
    const limited = await startServer({ limits });
    try {
      const token = await limited.signIn(RESIDENT);
      const on = await submitReport(limited, token, RESIDENT, 'Giới hạn');
      const first = await say(limited, token, comment('Một lần', RESIDENT, on), 'c-limit');
      assert.ok(first.answer > 0);
      assert.deepEqual(await say(limited, token, comment('Một lần', RESIDENT, on), 'c-limit'), first);
      assert.deepEqual(await say(limited, token, comment('Lần khác', RESIDENT, on), 'c-other'), { status: 429, answer: 0 });
      assert.equal(await count(limited, 'comments'), 1);
    } finally {
      await limited.close();
    }
  });

  it('is known to every server on the same database', async () => {
    const second = await startServer({ dataDir: s.dir, databaseUrl: s.databaseUrl });
    try {
      const first = await say(s, resident, comment('Qua máy khác'), 'c-shared');
      assert.deepEqual(await say(second, resident, comment('Qua máy khác'), 'c-shared'), first);
      assert.equal(await count(s, 'comments'), 1);
    } finally {
      await second.app.close();
    }
  });
});

describe('Idempotency-Key on QTBaiViet/CapNhatnoidungxuly_App', () => {
  let staff: string;
  let reportId: number;
  beforeEach(async () => {
    staff = await s.signIn(STAFF);
    reportId = await submitReport(s, resident, RESIDENT, 'Nắp cống mất');
  });
  const record = (server: TestServer, body: unknown, key?: string, token = staff) =>
    send(server, token, body, key, '/QTBaiViet/CapNhatnoidungxuly_App');
  const linkedPhotos = async () => (await s.rows('SELECT id FROM files WHERE report_id = ? AND kind = ?', [reportId, 'handling'])).length;

  it('answers a repeat of the same key with 1, recording the handling and telling the reporter once', async () => {
    const photo = await uploadHandlingPhoto(s, staff);
    const body = handlingBody(reportId, {}, [photo]);
    assert.deepEqual(await record(s, body, 'h-1'), { status: 200, answer: 1 });
    const handledAt = (await s.rows<{ handled_at: number }>('SELECT handled_at FROM reports WHERE id = ?', [reportId]))[0].handled_at;
    s.clock.advance(60_000);
    assert.deepEqual(await record(s, body, 'h-1'), { status: 200, answer: 1 });
    assert.equal(
      (await s.rows<{ handled_at: number }>('SELECT handled_at FROM reports WHERE id = ?', [reportId]))[0].handled_at,
      handledAt,
    );
    assert.equal(await linkedTo(photo), reportId);
    assert.equal(await linkedPhotos(), 1);
    assert.equal(s.push.sent.length, 1);
  });

  it('without a key, a repeat with photos is refused as before: they are linked already', async () => {
    const body = handlingBody(reportId, {}, [await uploadHandlingPhoto(s, staff)]);
    assert.deepEqual(await record(s, body), { status: 200, answer: 1 });
    assert.deepEqual(await record(s, body), { status: 409, answer: 0 });
    assert.equal(s.push.sent.length, 1);
  });

  it('records again under another key: a second handling is a new record', async () => {
    assert.equal((await record(s, handlingBody(reportId, { TrangThai: 1, donvi_xuly: 6 }), 'h-a')).answer, 1);
    assert.equal((await record(s, handlingBody(reportId, { TrangThai: 2, donvi_xuly: 4 }), 'h-b')).answer, 1);
    assert.equal((await s.rows<{ state_id: number }>('SELECT state_id FROM reports WHERE id = ?', [reportId]))[0].state_id, 4);
    assert.equal(s.push.sent.length, 2);
  });

  it('records no key for a refused record, so the same key works once it is right', async () => {
    assert.deepEqual(await record(s, handlingBody(reportId, {}, [999_999]), 'h-retry'), { status: 409, answer: 0 });
    assert.deepEqual(await record(s, handlingBody(999_999), 'h-retry'), { status: 404, answer: 0 });
    assert.deepEqual(await record(s, handlingBody(reportId), 'h-retry'), { status: 200, answer: 1 });
    assert.equal(s.push.sent.length, 1);
  });

  it('refuses a malformed key with 400 and records nothing', async () => {
    for (const key of ['', 'x'.repeat(201), 'có dấu', 'a b']) {
      assert.deepEqual(await record(s, handlingBody(reportId), key), { status: 400, answer: 0 }, JSON.stringify(key));
    }
    assert.equal((await s.rows<{ state_id: number }>('SELECT state_id FROM reports WHERE id = ?', [reportId]))[0].state_id, 1);
  });

  it('answers a repeat even once the write limit is reached', async () => {
    const limits = structuredClone(DEFAULT_LIMITS);
    limits.writes.handling.account.count = 1;
    const limited = await startServer({ limits });
    try {
      const token = await limited.signIn(STAFF);
      const on = await submitReport(limited, await limited.signIn(RESIDENT), RESIDENT, 'Giới hạn');
      assert.deepEqual(await record(limited, handlingBody(on), 'h-limit', token), { status: 200, answer: 1 });
      assert.deepEqual(await record(limited, handlingBody(on), 'h-limit', token), { status: 200, answer: 1 });
      assert.deepEqual(await record(limited, handlingBody(on), 'h-other', token), { status: 429, answer: 0 });
    } finally {
      await limited.close();
    }
  });

  it('is known to every server on the same database', async () => {
    const second = await startServer({ dataDir: s.dir, databaseUrl: s.databaseUrl });
    try {
      const body = handlingBody(reportId, {}, [await uploadHandlingPhoto(s, staff)]);
      assert.deepEqual(await record(s, body, 'h-shared'), { status: 200, answer: 1 });
      assert.deepEqual(await record(second, body, 'h-shared'), { status: 200, answer: 1 });
      assert.equal(await linkedPhotos(), 1);
    } finally {
      await second.app.close();
    }
  });
});

describe('an Idempotency-Key used again with another body', () => {
  let staff: string;
  let reportId: number;
  beforeEach(async () => {
    staff = await s.signIn(STAFF);
    reportId = await submitReport(s, resident, RESIDENT, 'Nắp cống mất');
  });

  const kinds: [string, string, () => Promise<[token: string, first: unknown, other: unknown, table: string]>][] = [
    [
      'report',
      '/QTBaiViet/Themphananh',
      async () => [
        resident,
        reportBody(RESIDENT, 'Cống tràn', [await uploadPhoto(s, resident)]),
        reportBody(RESIDENT, 'Cây đổ', [await uploadPhoto(s, resident)]),
        'reports',
      ],
    ],
    [
      'comment',
      '/QTBaiViet/ThemTraoDoi',
      async () => [
        resident,
        { noidung: 'Một', taikhoan: RESIDENT, phananh_id: reportId },
        { noidung: 'Hai', taikhoan: RESIDENT, phananh_id: reportId },
        'comments',
      ],
    ],
    [
      'handling record',
      '/QTBaiViet/CapNhatnoidungxuly_App',
      async () => [
        staff,
        handlingBody(reportId, { TieuDe: 'Lần một' }),
        handlingBody(reportId, { TieuDe: 'Lần hai', TrangThai: -1, donvi_xuly: 0 }),
        'reports WHERE handling_title IS NOT NULL',
      ],
    ],
  ];
  for (const [kind, url, make] of kinds) {
    it(`is refused with 422 and the route's refusal body for a ${kind}, which stores nothing`, async () => {
      const [token, first, other, table] = await make();
      const made = await send(s, token, first, 'k-same', url);
      assert.equal(made.status, 200);
      const before = await count(s, table);
      assert.deepEqual(await send(s, token, other, 'k-same', url), { status: 422, answer: 0 });
      assert.equal(await count(s, table), before);
      // The first body again is a repeat: the first answer.
      assert.deepEqual(await send(s, token, first, 'k-same', url), made);
    });
  }

  it('is the same body when only the order of its fields differs', async () => {
    const body = { noidung: 'Một', taikhoan: RESIDENT, phananh_id: reportId };
    const first = await send(s, resident, body, 'k-order', '/QTBaiViet/ThemTraoDoi');
    const reordered = { phananh_id: reportId, taikhoan: RESIDENT, noidung: 'Một' };
    assert.deepEqual(await send(s, resident, reordered, 'k-order', '/QTBaiViet/ThemTraoDoi'), first);
  });

  it('is taken as a repeat when the key was kept by the release before, which kept no digest', async () => {
    const first = await send(s, resident, { noidung: 'Một', taikhoan: RESIDENT, phananh_id: reportId }, 'k-old', '/QTBaiViet/ThemTraoDoi');
    await s.exec('UPDATE write_keys SET body_digest = NULL');
    const other = await send(s, resident, { noidung: 'Hai', taikhoan: RESIDENT, phananh_id: reportId }, 'k-old', '/QTBaiViet/ThemTraoDoi');
    assert.deepEqual(other, first);
  });
});

describe("a key's day, whatever other keys are sent meanwhile", () => {
  const HOUR = 3600 * 1000;
  // Per kind: the two accounts that write, their write under a key, and what one such write adds.
  const kinds: [
    string,
    [string, string],
    (token: string, phone: string, key: string, on: number) => Promise<{ status: number; answer: number }>,
    (on: number) => Promise<number>,
  ][] = [
    ['report', [RESIDENT, OTHER], (token, phone, key) => send(s, token, reportBody(phone, 'Ổ gà', [0]), key), () => count(s, 'reports')],
    [
      'comment',
      [RESIDENT, OTHER],
      (token, phone, key, on) =>
        send(s, token, { noidung: 'Vẫn chưa sửa', taikhoan: phone, phananh_id: on }, key, '/QTBaiViet/ThemTraoDoi'),
      () => count(s, 'comments'),
    ],
    [
      'handling record',
      [STAFF, OTHER_STAFF],
      (token, phone, key, on) => send(s, token, { ...handlingBody(on), strHoTen: phone }, key, '/QTBaiViet/CapNhatnoidungxuly_App'),
      // Each record made tells the reporter.
      async () => s.push.sent.length,
    ],
  ];

  for (const [kind, [mine, theirs], write, made] of kinds) {
    it(`honours a ${kind}'s key for 24 hours while other accounts and keys come and go, then takes it as new`, async () => {
      const on = await submitReport(s, resident, RESIDENT, 'Đường sụt lún');
      const me = await s.signIn(mine);
      const them = await s.signIn(theirs);
      const start = s.clock.now;
      const first = await write(me, mine, 'day-key', on);
      assert.equal(first.status, 200);
      assert.ok(first.answer > 0);

      s.clock.advance(12 * HOUR);
      const theirFirst = await write(them, theirs, 'their-1', on);
      const mySecond = await write(me, mine, 'mine-2', on);
      assert.ok(theirFirst.answer > 0 && mySecond.answer > 0);

      // A second before the day is out, another account's new key is written, and then the first key comes again.
      s.clock.now = start + 24 * HOUR - 1000;
      assert.ok((await write(them, theirs, 'their-2', on)).answer > 0);
      const before = await made(on);
      assert.deepEqual(await write(me, mine, 'day-key', on), first);
      assert.deepEqual(await write(me, mine, 'mine-2', on), mySecond);
      assert.deepEqual(await write(them, theirs, 'their-1', on), theirFirst);
      assert.equal(await made(on), before);

      // Once the day is out the first key makes a new write; those of half a day ago still stand.
      s.clock.now = start + 24 * HOUR + 1000;
      const later = await write(me, mine, 'day-key', on);
      assert.equal(later.status, 200);
      assert.equal(await made(on), before + 1);
      if (kind !== 'handling record') assert.notEqual(later.answer, first.answer);
      assert.deepEqual(await write(them, theirs, 'their-1', on), theirFirst);
      assert.deepEqual(await write(me, mine, 'mine-2', on), mySecond);
      assert.equal(await made(on), before + 1);
    });
  }
});

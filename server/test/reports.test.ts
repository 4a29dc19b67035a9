import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  count,
  fcmToken,
  handlingBody,
  OTHER,
  OTHER_STAFF,
  reportBody,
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
let staff: string;
beforeEach(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
  staff = await s.signIn(STAFF);
});
afterEach(() => s.close());

const linkedTo = async (photoId: number) =>
  (await s.rows<{ report_id: number | null }>('SELECT report_id FROM files WHERE id = ?', [photoId]))[0].report_id;
const report = async (id: number) => (await s.rows('SELECT * FROM reports WHERE id = ?', [id]))[0];

describe('QTBaiViet/Themphananh', () => {
  it('stores a received report with its photos and answers its id', async () => {
    const first = await uploadPhoto(s, resident, 1);
    const second = await uploadPhoto(s, resident, 2);
    const res = await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, '  Cống tràn  ', [first, 0, second]), resident);
    const id = res.json();
    assert.ok(id > 0);
    assert.equal(await linkedTo(first), id);
    assert.equal(await linkedTo(second), id);
    const row = await report(id);
    assert.equal(row.content, 'Cống tràn');
    assert.equal(row.state_id, 1);
    assert.equal(row.lat, 16.06);
    assert.equal(row.lon, 108.22);
    assert.equal(row.address, '12 Lê Lợi');
  });

  it('takes a report without location as 0, 0 and an empty address', async () => {
    const photo = await uploadPhoto(s, resident);
    const id = (
      await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'x', [photo], { lat: 0, long: 0, lon: 0, DiaChi: '' }), resident)
    ).json();
    assert.deepEqual([(await report(id)).lat, (await report(id)).lon, (await report(id)).address], [0, 0, '']);
  });

  it('accepts a list of pending photos only (ids 0)', async () => {
    const id = (await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'Ảnh đang tải', [0, 0]), resident)).json();
    assert.ok(id > 0);
  });

  it('refuses, with 0 and nothing stored, a photo that is not an unlinked photo of this account', async () => {
    const other = await s.signIn(OTHER);
    const foreign = await uploadPhoto(s, other);
    const used = await uploadPhoto(s, resident);
    await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'first', [used]), resident);
    const handling = await uploadHandlingPhoto(s, staff);
    const own = await uploadPhoto(s, resident);
    for (const bad of [foreign, used, handling, 999_999]) {
      const before = await count(s, 'reports');
      const res = await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'second', [own, bad]), resident);
      assert.equal(res.json(), 0);
      assert.equal(await count(s, 'reports'), before);
      assert.equal(await linkedTo(own), null);
    }
  });

  it('refuses an empty text with 0', async () => {
    const res = await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, '   ', [0]), resident);
    assert.equal(res.statusCode, 400);
    assert.equal(res.json(), 0);
    assert.equal(await count(s, 'reports'), 0);
  });

  // Who may send a report or record handling: authorisation.test.ts.
});

describe('QTBaiViet/CapNhatnoidungxuly_App', () => {
  let reportId: number;
  beforeEach(async () => {
    reportId = await submitReport(s, resident, RESIDENT, 'Rác ở chợ');
  });

  const methods: [string, Record<string, unknown>, number, number | null][] = [
    ['method 1 sets in progress with the unit', { TrangThai: 1, donvi_xuly: 6 }, 2, 6],
    ['method 2 sets handled with the unit', { TrangThai: 2, donvi_xuly: 4 }, 4, 4],
    ['method -1 sets handled without a unit', { TrangThai: -1, donvi_xuly: 0 }, 4, null],
    ['method -1 keeps a unit when one is chosen', { TrangThai: -1, donvi_xuly: 3 }, 4, 3],
  ];
  for (const [name, fields, state, unit] of methods) {
    it(name, async () => {
      const res = await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId, fields), staff);
      assert.equal(res.json(), 1);
      const row = await report(reportId);
      assert.equal(row.state_id, state);
      assert.equal(row.unit_id, unit);
      assert.equal(row.field_id, 1);
      assert.equal(row.handling_title, 'Đã thu gom rác');
      assert.equal(row.handling_content, 'Đã cử người đến thu gom.');
      assert.equal(row.handled_at, s.clock.now);
    });
  }

  it('takes the report id as text, as a notification passes it on', async () => {
    const res = await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(String(reportId) as unknown as number), staff);
    assert.equal(res.json(), 1);
    assert.equal((await report(reportId)).state_id, 4);
  });

  it('attaches the handling photos of the staff member', async () => {
    const photo = await uploadHandlingPhoto(s, staff);
    assert.equal((await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId, {}, [photo, 0]), staff)).json(), 1);
    assert.equal(await linkedTo(photo), reportId);
  });

  it('tells the reporter\'s devices, with BaiVietID and Loai "1"', async () => {
    await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId, { TrangThai: 2 }), staff);
    assert.equal(s.push.sent.length, 1);
    const message = s.push.sent[0];
    assert.equal(message.token, fcmToken(`push-${RESIDENT}`));
    assert.deepEqual(message.data, { BaiVietID: String(reportId), Loai: '1' });
    assert.equal(message.title, 'Phản ánh của bạn đã được xử lý');
    assert.equal(message.body, 'Đã thu gom rác');
  });

  it('answers 1 even when a delivery fails, and delivers the message once the gateway is back', async () => {
    const send = s.push.send.bind(s.push);
    s.push.send = async () => {
      throw new Error('gateway down');
    };
    assert.equal((await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId), staff)).json(), 1);
    assert.equal(await count(s, 'push_outbox'), 1);
    s.push.send = send;
    // Not before its next try is due.
    await s.ctx.pushOutbox.deliver();
    assert.equal(s.push.sent.length, 0);
    s.clock.advance(10_000);
    await s.ctx.pushOutbox.deliver();
    assert.deepEqual(
      s.push.sent.map((m) => m.data),
      [{ BaiVietID: String(reportId), Loai: '1' }],
    );
    assert.equal(await count(s, 'push_outbox'), 0);
  });

  it('keeps the message of a handling whose process stopped before delivering it, for the next drain', async () => {
    const stopped = s.ctx.pushOutbox.deliver.bind(s.ctx.pushOutbox);
    s.ctx.pushOutbox.deliver = async () => undefined;
    assert.equal((await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId), staff)).json(), 1);
    s.ctx.pushOutbox.deliver = stopped;
    await s.ctx.pushOutbox.deliver();
    assert.equal(s.push.sent.length, 1);
  });

  const refusals: [string, Record<string, unknown>, number[]?][] = [
    ['an unknown method', { TrangThai: 7 }],
    ['no method', { TrangThai: 0 }],
    ['no unit for a method that needs one', { TrangThai: 1, donvi_xuly: 0 }],
    ['an unknown unit', { donvi_xuly: 99 }],
    ['an unknown field', { DanhMucID: 0 }],
    ['an empty title', { TieuDe: '   ' }],
    ['an empty content', { noidung_xuly: '' }],
    ['an unknown report', { BaiVietID: 9999 }],
  ];
  for (const [name, fields] of refusals) {
    it(`refuses ${name} with 0 and changes nothing`, async () => {
      const res = await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId, fields), staff);
      assert.equal(res.json(), 0);
      assert.ok(res.statusCode >= 400);
      assert.equal((await report(reportId)).state_id, 1);
      assert.equal(s.push.sent.length, 0);
    });
  }

  it("refuses a citizen photo or another staff member's photo among the files", async () => {
    const colleague = await s.signIn(OTHER_STAFF);
    for (const photo of [await uploadPhoto(s, resident), await uploadHandlingPhoto(s, colleague, 1, OTHER_STAFF)]) {
      const res = await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId, {}, [photo]), staff);
      assert.equal(res.json(), 0);
      assert.equal(await linkedTo(photo), null);
      assert.equal((await report(reportId)).state_id, 1);
      assert.equal((await report(reportId)).handling_title, null);
    }
  });
});

describe('local push outbox', () => {
  it('appends one JSON line per message with its data and target token', async () => {
    const t = await startServer({ localPush: true });
    try {
      const r = await t.signIn(RESIDENT);
      const st = await t.signIn(STAFF);
      const id = await submitReport(t, r, RESIDENT, 'Cây đổ');
      await t.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(id), st);
      const lines = readFileSync(path.join(t.dir, 'push-outbox.log'), 'utf8').trim().split('\n');
      assert.equal(lines.length, 1);
      const message = JSON.parse(lines[0]);
      assert.equal(message.token, fcmToken(`push-${RESIDENT}`));
      assert.equal(message.platform, 'android');
      assert.deepEqual(message.data, { BaiVietID: String(id), Loai: '1' });
      assert.match(message.time, /^\d{4}-\d\d-\d\dT/);
    } finally {
      await t.close();
    }
  });
});

describe('option lists', () => {
  it('answers the handling methods, -1 among them needing no unit', async () => {
    const rows = (await s.post('QTBaiViet/getCBDanhMucCachXuLy', { strHoTen: STAFF }, staff)).json() as Record<string, unknown>[];
    assert.ok(rows.length >= 3);
    assert.deepEqual(
      rows.find((r) => r.id === -1),
      {
        id: -1,
        ten: 'Trả lời trực tiếp, không cần chuyển đơn vị',
        TrangThai: 4,
        CanDonVi: 0,
      },
    );
    assert.ok(rows.every((r) => typeof r.id === 'number' && typeof r.ten === 'string'));
  });

  for (const path of ['QTBaiViet/getCBDonVi', 'QTBaiViet/getCBDanhMucLinhVuc'] as const) {
    it(`answers ${path} as { id, ten } records, for guests too`, async () => {
      const rows = (await s.post(path, { strHoTen: '' })).json() as Record<string, unknown>[];
      assert.ok(rows.length >= 5);
      for (const row of rows) assert.deepEqual(Object.keys(row).sort(), ['id', 'ten']);
    });
  }
});

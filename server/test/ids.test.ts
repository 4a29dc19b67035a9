import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { migrate } from '../src/storage/migrations/sqlite';
import { consoleSignIn } from './consoleClient';
import { OTHER, RESIDENT, reportBody, sqliteOnly, STAFF, startServer, submitReport, type TestServer, uploadPhoto } from './helpers';

/** The first id no table holds on any engine, and the last that one may. */
const BEYOND = '2147483648';
const LAST = '2147483647';

describe('ids', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it("of a deleted photo go to no later photo, and a form still holding one names no other's", async () => {
    const resident = await s.signIn(RESIDENT);
    const other = await s.signIn(OTHER);
    const kept = await uploadPhoto(s, resident);
    const removed = await uploadPhoto(s, resident);
    assert.equal((await s.post('qtbaiviet/deleteanh', { id: removed }, resident)).json(), 1);

    const next = await uploadPhoto(s, other);
    assert.ok(next > removed, `the next photo got ${next}, the deleted one had ${removed}`);
    // The resident's form still shows the deleted photo: sending it stores nothing of the other's.
    const sent = await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'Ổ gà', [kept, removed]), resident);
    assert.equal(sent.statusCode, 409);
    assert.deepEqual(await s.rows('SELECT report_id FROM files WHERE id = ?', [next]), [{ report_id: null }]);
  });

  it('of a deleted report, comment and session are handed out no more', async () => {
    const resident = await s.signIn(RESIDENT);
    const photo = await uploadPhoto(s, resident);
    const report = (await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'Ổ gà', [photo]), resident)).json() as number;
    const comment = (
      await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Một', taikhoan: RESIDENT, phananh_id: report }, resident)
    ).json() as number;
    assert.equal((await s.post('QTBaiViet/XoaTraoDoi', { id: comment }, resident)).json(), 1);
    const again = (
      await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Hai', taikhoan: RESIDENT, phananh_id: report }, resident)
    ).json() as number;
    assert.ok(again > comment, `comment ${again} after deleted ${comment}`);

    const [{ id: session }] = await s.rows<{ id: number }>('SELECT MAX(id) AS id FROM sessions');
    await s.exec('DELETE FROM sessions WHERE id = ?', [session]);
    await s.signIn(OTHER);
    const [{ id: newer }] = await s.rows<{ id: number }>('SELECT MAX(id) AS id FROM sessions');
    assert.ok(newer > session, `session ${newer} after deleted ${session}`);
  });
});

describe('the migration to ids never handed out twice', () => {
  const BEFORE = 13;

  /** A database as the release before made it, with rows in every table the migration makes anew. */
  function oldDatabase(): Database.Database {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, BEFORE);
    db.exec(`
      INSERT INTO states (id, ten) VALUES (1, 'Đã tiếp nhận');
      INSERT INTO fields (id, ten, sort) VALUES (1, 'Giao thông', 0);
      INSERT INTO accounts (phone, created_at) VALUES ('0910000001', 0), ('0910000002', 0), ('0910000003', 0);
      INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ('a', 1, 0, 9), ('b', 2, 0, 9);
      INSERT INTO otp_codes (phone, client_ip, code_hash, created_at, expires_at) VALUES ('0910000001', 'x', 'h', 0, 9);
      INSERT INTO otp_wrong_checks (code_id, client, at) VALUES (1, 'x', 0);
      INSERT INTO reports (account_id, content, lat, lon, state_id, field_id, title, search_fold, created_at) VALUES
        (1, 'Một', 0, 0, 1, 1, 'Một', 'mot', 1), (2, 'Hai', 0, 0, 1, NULL, 'Hai', 'hai', 2), (2, 'Ba', 0, 0, 1, NULL, 'Ba', 'ba', 3);
      INSERT INTO files (kind, account_id, report_id, stored_name, mime, bytes, created_at) VALUES
        ('report', 1, 1, 'a.jpg', 'image/jpeg', 1, 0), ('report', 2, NULL, 'b.jpg', 'image/jpeg', 1, 0), ('report', 2, NULL, 'c.jpg', 'image/jpeg', 1, 0);
      INSERT INTO comments (report_id, account_id, content, created_at) VALUES (1, 2, 'ok', 0), (1, 3, 'ok', 0);
      INSERT INTO report_keys (account_id, idem_key, report_id, created_at) VALUES (1, 'k', 1, 0);
      INSERT INTO alerts (title, content, created_at) VALUES ('A', 'a', 0);
      INSERT INTO audit_log (at, actor, action) VALUES (0, 'x', 'y');
      INSERT INTO console_sessions (token_hash, account_id, csrf, created_at, expires_at) VALUES ('c', 1, 'x', 0, 9);
      INSERT INTO api_keys (name, key_hash, account_id, created_at) VALUES ('k', 'h', 1, 0);
      INSERT INTO push_outbox (token, platform, title, body, data, created_at, next_at, claimed_until, attempts) VALUES ('t', 'android', 'a', 'b', '{}', 0, 0, 0, 0);
      INSERT INTO write_log (kind, account_id, client, at) VALUES ('report', 1, 'x', 0);
      -- Rows deleted from the top, as an owner deletes a photo: their ids were handed out again until now.
      DELETE FROM files WHERE id = 3;
      DELETE FROM comments WHERE id = 2;
    `);
    return db;
  }

  const everything = (db: Database.Database) =>
    Object.fromEntries(
      db
        .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck()
        .all()
        .map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
    );

  it('keeps every row, and starts each table after its highest id', sqliteOnly, () => {
    const db = oldDatabase();
    try {
      const before = everything(db);
      // This migration alone: later ones bring tables and columns of their own.
      migrate(db, BEFORE + 1);
      assert.equal(db.pragma('user_version', { simple: true }), BEFORE + 1);
      const after = everything(db) as Record<string, Record<string, unknown>[]>;
      // The same rows in the same tables; the keys gain one column, empty for keys made before.
      for (const table of ['report_keys', 'write_keys'])
        after[table] = after[table].map(({ body_digest, ...row }) => (assert.equal(body_digest, null), row));
      assert.deepEqual(after, before);
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1, 'foreign keys are on again');
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const sequence = Object.fromEntries(db.prepare<[], [string, number]>('SELECT name, seq FROM sqlite_sequence').raw().all());
      assert.equal(sequence.files, 2);
      assert.equal(sequence.comments, 1);
      assert.equal(sequence.reports, 3);

      // The triggers of the tables made anew, and those of other tables that name them, still act.
      db.exec(`
        INSERT INTO files (kind, account_id, report_id, stored_name, mime, bytes, created_at) VALUES ('report', 2, 2, 'd.jpg', 'image/jpeg', 1, 0);
        INSERT INTO comments (report_id, account_id, content, created_at) VALUES (2, 1, 'mới', 0);
        DELETE FROM comments WHERE id = 2;
        INSERT INTO comments (report_id, account_id, content, created_at) VALUES (2, 1, 'mới nữa', 0);
      `);
      assert.deepEqual(db.prepare('SELECT id FROM files WHERE stored_name = ?').get('d.jpg'), { id: 3 });
      // Only an id deleted before the migration is handed out once more: nothing remembers it.
      assert.deepEqual(db.prepare('SELECT id FROM comments ORDER BY id').pluck().all(), [1, 3]);
      const report = db
        .prepare<[], { cover: string; comment_count: number; list_row: string }>(
          'SELECT cover, comment_count, list_row FROM reports WHERE id = 2',
        )
        .get()!;
      assert.equal(report.cover, 'd.jpg');
      assert.equal(report.comment_count, 1);
      assert.equal(JSON.parse(report.list_row).soluong_traodoi, 1);
      // The cascade from a code to its wrong checks holds.
      db.exec('DELETE FROM otp_codes');
      assert.equal(db.prepare('SELECT COUNT(*) FROM otp_wrong_checks').pluck().get(), 0);
      // A report's generated key is computed for the rows made anew.
      assert.equal(db.prepare('SELECT search_key FROM reports WHERE id = 1').pluck().get(), ((1 << 10) + 1) * 2 ** 40 + 1);
    } finally {
      db.close();
    }
  });
});

describe('ids beyond any table', () => {
  let s: TestServer;
  let report: number;
  beforeEach(async () => {
    s = await startServer();
    const resident = await s.signIn(RESIDENT);
    report = await submitReport(s, resident, RESIDENT, 'Ổ gà trước chợ');
  });
  afterEach(() => s.close());

  it('name nothing in an Open311 path: 404, on both engines', async () => {
    for (const id of [BEYOND, LAST, '99999999999', '0']) {
      for (const path of [`requests/${id}.json`, `services/${id}.json`]) {
        const res = await s.app.inject(`/open311/v2/${path}`);
        assert.equal(res.statusCode, 404, `${path}: ${res.body}`);
        assert.equal(res.json()[0].code, 404, path);
      }
    }
    assert.equal((await s.app.inject(`/open311/v2/requests/${report}.json`)).statusCode, 200);
  });

  it('are refused in an Open311 filter and a new request: 400', async () => {
    for (const query of [`service_request_id=${report},${BEYOND}`, `service_code=1,${BEYOND}`, 'service_request_id=99999999999']) {
      const res = await s.app.inject(`/open311/v2/requests.json?${query}`);
      assert.equal(res.statusCode, 400, `${query}: ${res.body}`);
    }
    assert.deepEqual(
      (await s.app.inject(`/open311/v2/requests.json?service_request_id=${report},${LAST}`))
        .json()
        .map((r: { service_request_id: string }) => r.service_request_id),
      [String(report)],
    );
    const admin = await consoleSignIn(s, STAFF);
    const apiKey = /id="khoa-moi">([^<]+)</.exec((await admin.post('/quan-tri/khoa-api/cap', { name: 'Tổng đài' })).body)![1];
    const res = await s.app.inject({
      method: 'POST',
      url: '/open311/v2/requests.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ api_key: apiKey, service_code: BEYOND, lat: '16.06', long: '108.22', description: 'Ổ gà' }).toString(),
    });
    assert.equal(res.statusCode, 400, res.body);
  });

  it("name nothing in the console's paths (404) and are refused in its filters and export (400)", async () => {
    const admin = await consoleSignIn(s, STAFF);
    for (const path of [`canh-bao/${BEYOND}/dang`, `don-vi/${BEYOND}/len`, `linh-vuc/${BEYOND}/doi-ten`, `khoa-api/${BEYOND}/thu-hoi`]) {
      const res = await admin.post(`/quan-tri/${path}`, { ten: 'Tên' });
      assert.equal(res.statusCode, 404, `${path}: ${res.body.slice(0, 200)}`);
    }
    for (const path of ['phan-anh', 'phan-anh.csv']) {
      for (const query of [`don-vi=${BEYOND}`, `linh-vuc=${BEYOND}`, 'don-vi=abc']) {
        const res = await admin.get(`/quan-tri/${path}?${query}`);
        assert.equal(res.statusCode, 400, `${path}?${query}: ${res.body.slice(0, 200)}`);
        assert.match(res.body, /không hợp lệ/);
      }
      // A unit no report names still answers, with none.
      assert.equal((await admin.get(`/quan-tri/${path}?don-vi=${LAST}`)).statusCode, 200, path);
    }
    const csv = await admin.get(`/quan-tri/phan-anh.csv?linh-vuc=${LAST}`);
    assert.equal(csv.rawPayload.subarray(3).toString('utf8').trim().split('\n').length, 1, 'the header line alone');
  });

  it("name no shared report, and the app's endpoints refuse them", async () => {
    for (const id of [BEYOND, LAST]) assert.equal((await s.app.inject(`/BaiViet/${id}`)).statusCode, 404, id);
    const resident = await s.signIn(RESIDENT);
    for (const BaiVietID of [BEYOND, Number(BEYOND)]) {
      const res = await s.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID }, resident);
      assert.equal(res.statusCode, 400, `${typeof BaiVietID}: ${res.body}`);
    }
    const comment = await s.post('QTBaiViet/ThemTraoDoi', { noidung: 'Một', taikhoan: RESIDENT, phananh_id: BEYOND }, resident);
    assert.equal(comment.statusCode, 400);
    assert.equal(comment.json(), 0);
  });
});

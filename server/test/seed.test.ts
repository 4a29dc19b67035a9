import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { databasePath } from '../src/storage/open';
import { DEMO_RESIDENT } from '../src/repos/seed';
import { count, OFFSET, RESIDENT, sqliteOnly, STAFF, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer({ seedDemo: true });
});
after(() => s.close());

const rows = (sql: string) => s.rows(sql);

describe('demo seed', () => {
  it('holds a staff account and the demo resident', async () => {
    assert.equal(DEMO_RESIDENT, RESIDENT);
    assert.ok(await s.ctx.accounts.find(STAFF));
    assert.ok(await s.ctx.accounts.find(RESIDENT));
  });

  it('holds a few dozen reports in all three states, each with a picture', async () => {
    assert.ok((await count(s, 'reports')) >= 24);
    const states = await rows('SELECT state_id, COUNT(*) AS n FROM reports GROUP BY state_id ORDER BY state_id');
    assert.deepEqual(
      states.map((r) => r.state_id),
      [1, 2, 4],
    );
    assert.ok(states.every((r) => Number(r.n) >= 5));
    assert.deepEqual(
      await rows("SELECT id FROM reports r WHERE NOT EXISTS (SELECT 1 FROM files f WHERE f.report_id = r.id AND f.kind = 'report')"),
      [],
    );
  });

  it('gives the demo resident reports in every state', async () => {
    const own = await rows(
      `SELECT DISTINCT state_id FROM reports r JOIN accounts a ON a.id = r.account_id WHERE a.phone = '${RESIDENT}' ORDER BY 1`,
    );
    assert.deepEqual(
      own.map((r) => r.state_id),
      [1, 2, 4],
    );
  });

  it('holds comments, alerts and one handling result with a picture and a document', async () => {
    assert.ok((await count(s, 'comments')) > 10);
    assert.ok((await count(s, 'alerts')) >= 3);
    const [withFiles] = await rows("SELECT report_id FROM files WHERE kind = 'handling' GROUP BY report_id");
    const files = (await s.post('QTBaiViet/getallfile', { BaiVietID: withFiles.report_id })).json() as {
      loai: number;
      tenfile: string;
      url: string;
    }[];
    assert.deepEqual(files.map((f) => f.loai).sort(), [1, 2]);
    const document = files.find((f) => f.loai === 2)!;
    const res = await s.app.inject(`/${document.url}`);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.match(String(res.headers['content-disposition']), /attachment; filename="bien-ban-xu-ly.pdf"/);
    assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  it('serves real pictures', async () => {
    const [photo] = (await s.post('QTBaiViet/api_Getanh', { BaiVietID: 1 })).json() as { url: string }[];
    const res = await s.app.inject(`/${photo.url}`);
    assert.equal(res.statusCode, 200);
    assert.ok(res.rawPayload.length > 500);
    assert.equal(res.rawPayload.subarray(1, 4).toString(), 'PNG');
  });

  it('includes the method -1 that needs no unit among the option lists', async () => {
    assert.deepEqual(await rows('SELECT needs_unit FROM handling_methods WHERE id = -1'), [{ needs_unit: 0 }]);
    assert.ok((await count(s, 'units')) >= 5);
    assert.ok((await count(s, 'fields')) >= 5);
  });

  it('goes only into a database this server made, never into an empty file it found', sqliteOnly, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vireta-seed-'));
    try {
      writeFileSync(databasePath(dir), '');
      const found = await buildApp({ dataDir: dir, mahoaOffset: OFFSET, staffPhones: [STAFF], seedDemo: true });
      try {
        // Only the administrator the settings name.
        assert.deepEqual(
          (await found.vireta.sql.all<{ phone: string }>('SELECT phone FROM accounts')).map((row) => row.phone),
          [STAFF],
        );
        assert.equal(await count({ ...s, ctx: found.vireta }, 'reports'), 0);
        // The reference lists the forms need are there all the same.
        assert.ok((await count({ ...s, ctx: found.vireta }, 'handling_methods')) > 0);
      } finally {
        await found.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs only when asked', async () => {
    const plain = await startServer();
    try {
      assert.equal(await count(plain, 'reports'), 0);
    } finally {
      await plain.close();
    }
  });

  it('runs only on an empty database', async () => {
    const before = await count(s, 'reports');
    const again = await buildApp({ dataDir: s.dir, databaseUrl: s.databaseUrl, mahoaOffset: OFFSET, staffPhones: [STAFF] });
    try {
      assert.equal(await count({ ...s, ctx: again.vireta }, 'reports'), before);
    } finally {
      await again.close();
    }
  });
});

// Clients upload photos and send reports while the server is killed without
// warning and started again on the same data folder, several times.
import type { BaiVietDetail } from '@vireta/protocol';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { reencode } from '../src/media/decode';
import { Client, describeFailure, isConnectionCut, noisePicture, residentPhone, until, wait } from './resilience/client';
import { seededRandom, withSeed } from './resilience/random';
import { ServerProcess } from './resilience/serverProcess';
import { databaseProblems, fileProblems, inspect } from './resilience/store';
import { ENGINE, freshPostgresDatabase } from './helpers';

const LONG = process.env.VIRETA_LONG_TESTS === '1';
const plan = LONG ? { clients: 12, kills: 12 } : { clients: 4, kills: 3 };

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface Sent {
  content: string;
  photoIds: number[];
}

// The writes here come faster than any person's: the limits are lifted.
const unlimited = ['report', 'photo'].flatMap((kind) => [`${kind}.account=999999999/1h`, `${kind}.address=999999999/1h`]).join(', ');
let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;
let server: ServerProcess;
let clients: Client[] = [];

before(async () => {
  database = ENGINE === 'postgres' ? await freshPostgresDatabase() : undefined;
  server = new ServerProcess({
    DEMO_SEED: '0',
    WRITE_LIMITS: `${unlimited}, photo.quota=999999MB`,
    ...(database ? { DATABASE_URL: database.url } : {}),
  });
  await server.start();
  clients = await Promise.all(Array.from({ length: plan.clients }, (_, i) => new Client(server, residentPhone(i)).signIn()));
});
after(async () => {
  await server.dispose();
  await database?.drop();
});

it('keeps every report and photo whose id reached a client, whole, through SIGKILLs', async () => {
  const random = seededRandom();
  const photos = new Map<number, string>();
  const reports = new Map<number, Sent>();
  /** Every report sent, answered or not, by its text: what a stored report must match. */
  const sent = new Map<string, number[]>();
  const errors: string[] = [];
  let ready: Promise<void> = Promise.resolve();
  let done = false;
  // Kills begun and lives started after them: a request may lose its connection only across a kill.
  let kills = 0;
  let restarts = 0;

  async function work(client: Client, w: number) {
    for (let n = 0; !done; n += 1) {
      const killsBefore = kills;
      const down = kills > restarts;
      try {
        const ids: number[] = [];
        for (let p = 0; p < 2; p += 1) {
          const picture = noisePicture(w * 1_000_000 + n * 10 + p);
          const res = await client.post('qtbaiviet/ThemAnh', { NOIDUNG: picture.toString('base64'), STT: p + 1 });
          if (res.status !== 200 || !(res.answer.id > 0)) throw new Error(`upload answered ${res.status} ${JSON.stringify(res.answer)}`);
          // The server keeps the picture as it encodes its pixels anew, which the same library repeats exactly.
          photos.set(res.answer.id, sha((await reencode(picture, Number.MAX_SAFE_INTEGER)).bytes));
          ids.push(res.answer.id);
        }
        const content = `Phản ánh ${w}-${n}`;
        sent.set(content, ids);
        const res = await client.post('QTBaiViet/Themphananh', {
          BaiViet: { NoiDung: content, taikhoan_phananh: client.phone, long: 108.2, lat: 16.05, DiaChi: `${n} Trần Phú`, lon: 108.2 },
          DsAnhId: ids,
        });
        const id = Number(res.answer);
        if (res.status !== 200 || !(id > 0)) throw new Error(`report answered ${res.status} ${JSON.stringify(res.answer)}`);
        reports.set(id, { content, photoIds: ids });
      } catch (error) {
        // A connection refused or cut by a kill is expected; any other failure, or a cut with the server up, is not.
        const acrossKill = down || kills !== killsBefore;
        if (!(acrossKill && isConnectionCut(error))) errors.push(describeFailure(error));
        await wait(10);
        await ready;
      }
    }
  }

  await withSeed(random, async () => {
    const workers = clients.map(work);
    try {
      for (let kill = 0; kill < plan.kills; kill += 1) {
        // Each life of the server serves some reports, then dies at a random moment.
        const served = reports.size;
        await until(() => reports.size > served || errors.length > 0, `life ${kill + 1} serving a report`, 60_000);
        assert.deepEqual(errors, []);
        await wait(random.next() * 300);
        kills += 1;
        ready = server
          .kill()
          .then(() => server.start())
          .then(() => {
            restarts += 1;
          });
        await ready;
      }
    } finally {
      done = true;
      await Promise.all(workers);
    }
    await server.kill();
    assert.deepEqual(errors, []);

    const db = inspect(server.dataDir, database?.url);
    try {
      assert.deepEqual(await databaseProblems(db), []);
      assert.deepEqual(await fileProblems(db, server.dataDir), []);
      for (const [id, digest] of photos) {
        const row = await db.sql.get<{ stored_name: string }>('SELECT stored_name FROM files WHERE id = ?', [id]);
        assert.ok(row, `photo ${id} is gone`);
        assert.equal(sha(readFileSync(path.join(server.dataDir, 'uploads', row.stored_name))), digest, `photo ${id} differs`);
      }
      const files = await db.sql.all<{ id: number; report_id: number }>(
        'SELECT id, report_id FROM files WHERE report_id IS NOT NULL ORDER BY id',
      );
      const stored = (await db.sql.all<{ id: number; content: string }>('SELECT id, content FROM reports')).map((row) => ({
        ...row,
        photos: files.filter((file) => file.report_id === row.id).map((file) => file.id),
      }));
      const byId = new Map(stored.map((row) => [row.id, row]));
      for (const [id, report] of reports) {
        assert.equal(byId.get(id)?.content, report.content, `report ${id} is gone or changed`);
      }
      // Reports whose answer the kill cut off may be there too, but only whole, with all of their photos.
      for (const row of stored) {
        assert.deepEqual(row.photos, sent.get(row.content), `report ${row.id} "${row.content}"`);
      }
    } finally {
      await db.close();
    }

    // And the restarted server hands all of it out again.
    await server.start();
    const reader = clients[0];
    for (const [id, report] of reports) {
      const detail = await reader.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID: id });
      assert.equal((detail.answer as BaiVietDetail | null)?.NoiDung, report.content);
      const listed = await reader.post('QTBaiViet/api_Getanh', { BaiVietID: id });
      assert.deepEqual(
        listed.answer.map((photo) => photo.id),
        report.photoIds,
      );
      for (const photo of listed.answer) {
        const picture = await reader.get(photo.url);
        assert.equal(picture.status, 200);
        assert.equal(sha(picture.bytes), photos.get(photo.id));
      }
    }
  });
});

// Backups of a server that goes on taking writes, restored into a new data folder
// (and on PostgreSQL a new database); and what a restore refuses, leaving its target as it was.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { backUp } from '../src/backup/backup';
import { MANIFEST_FILE, readManifest } from '../src/backup/manifest';
import { POOL_DIR } from '../src/backup/photos';
import { findTool } from '../src/backup/postgres';
import { chooseBackup } from '../src/backup/restore';
import type { ServerData } from '../src/backup/target';
import { Client, describeFailure, noisePicture, residentPhone, wait } from './resilience/client';
import { ServerProcess } from './resilience/serverProcess';
import { databaseProblems, fileProblems, inspect } from './resilience/store';
import { ENGINE, freshPostgresDatabase, LIFTED_LIMITS, RESIDENT, startServer, type TestServer, uploadPhoto } from './helpers';

const LONG = process.env.VIRETA_LONG_TESTS === '1';
const DRILL_MS = (LONG ? 30 : 3) * 1000;
const WRITERS = 4;
const SERVER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const skip = ENGINE === 'postgres' && !(findTool('pg_dump') && findTool('pg_restore')) ? 'pg_dump or pg_restore is not installed' : false;

// Two servers run at once (the live one and the restored one): no metrics listener on a fixed port.
const ONE_LISTENER = { METRICS_PORT: 'off' };
// The writes come faster than any person's: the limits are lifted.
const unlimited = ['report', 'photo'].flatMap((kind) => [`${kind}.account=999999999/1h`, `${kind}.address=999999999/1h`]).join(', ');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The command as an operator runs it, in a process of its own, on the server's settings. */
function cli(command: 'backup' | 'restore', folder: string, settings: { DATA_DIR: string; DATABASE_URL?: string }): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup/cli.ts', command, folder], {
      cwd: SERVER_DIR,
      env: { ...process.env, INIT_CWD: undefined, DATABASE_URL: undefined, PHOTO_STORE: undefined, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const tempDir = (name: string) => mkdtempSync(path.join(tmpdir(), `vireta-${name}-`));
const listBody = (phone: string, own: 0 | 1) => ({ Search: '', DanhMucID: 0, strHoTen: phone, DaXuLy: true, DangXuLy: true, CaNhan: own });

describe('a backup taken while the server writes, restored', { skip }, () => {
  const cleanups: (() => unknown)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('holds every report acknowledged before it began; the restored server is healthy and serves the lists', async () => {
    const database = ENGINE === 'postgres' ? await freshPostgresDatabase() : undefined;
    cleanups.push(() => database?.drop());
    const live = new ServerProcess({
      ...ONE_LISTENER,
      DEMO_SEED: '0',
      WRITE_LIMITS: `${unlimited}, photo.quota=999999MB`,
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
    cleanups.push(() => live.dispose());
    await live.start();
    const clients = await Promise.all(Array.from({ length: WRITERS }, (_, i) => new Client(live, residentPhone(i)).signIn()));

    const acked: { id: number; content: string; photoId: number; phone: string; at: number }[] = [];
    const errors: string[] = [];
    let done = false;
    const write = async (client: Client, w: number) => {
      for (let n = 0; !done; n += 1) {
        try {
          const picture = noisePicture(w * 1_000_000 + n, 24).toString('base64');
          const photo = await client.post('qtbaiviet/ThemAnh', { NOIDUNG: picture, STT: 1 });
          if (photo.status !== 200 || !(photo.answer.id > 0))
            throw new Error(`upload answered ${photo.status} ${JSON.stringify(photo.answer)}`);
          const content = `Phản ánh ${w}-${n}`;
          const res = await client.post('QTBaiViet/Themphananh', {
            BaiViet: { NoiDung: content, taikhoan_phananh: client.phone, long: 108.2, lat: 16.05, DiaChi: `${n} Trần Phú`, lon: 108.2 },
            DsAnhId: [photo.answer.id],
          });
          const id = Number(res.answer);
          if (res.status !== 200 || !(id > 0)) throw new Error(`report answered ${res.status} ${JSON.stringify(res.answer)}`);
          acked.push({ id, content, photoId: photo.answer.id, phone: client.phone, at: Date.now() });
        } catch (error) {
          errors.push(describeFailure(error));
          return;
        }
      }
    };

    const backups = tempDir('backups');
    cleanups.push(() => rmSync(backups, { recursive: true, force: true }));
    const writers = clients.map(write);
    let backup: Run;
    try {
      await wait(DRILL_MS / 2);
      backup = await cli('backup', backups, { DATA_DIR: live.dataDir, DATABASE_URL: database?.url });
      await wait(DRILL_MS / 2);
    } finally {
      done = true;
      await Promise.all(writers);
    }
    assert.deepEqual(errors, []);
    assert.equal(backup.code, 0, backup.stderr);
    assert.match(backup.stdout, /Backup of .* written to /);
    const manifest = await readManifest(await chooseBackup(backups));
    const began = Date.parse(manifest.startedAt);
    const before = acked.filter((write) => write.at < began);
    assert.ok(before.length > 0, 'reports were acknowledged before the backup');
    assert.ok(
      acked.some((write) => write.at > Date.parse(manifest.finishedAt)),
      'reports went on after it',
    );

    const restoredDatabase = ENGINE === 'postgres' ? await freshPostgresDatabase() : undefined;
    cleanups.push(() => restoredDatabase?.drop());
    const restored = new ServerProcess({
      ...ONE_LISTENER,
      DEMO_SEED: '0',
      ...(restoredDatabase ? { DATABASE_URL: restoredDatabase.url } : {}),
    });
    cleanups.push(() => restored.dispose());
    const restoring = await cli('restore', backups, { DATA_DIR: restored.dataDir, DATABASE_URL: restoredDatabase?.url });
    assert.equal(restoring.code, 0, restoring.stderr);
    assert.match(restoring.stdout, /Restored .* into /);

    const db = inspect(restored.dataDir, restoredDatabase?.url);
    try {
      assert.deepEqual(await databaseProblems(db), []);
      assert.deepEqual(await fileProblems(db, restored.dataDir), []);
      const rows = await db.sql.all<{ id: number; content: string; stored_name: string }>(
        "SELECT r.id, r.content, f.stored_name FROM reports r JOIN files f ON f.report_id = r.id AND f.kind = 'report'",
      );
      const byId = new Map(rows.map((row) => [row.id, row]));
      for (const write of before) {
        const row = byId.get(write.id);
        assert.equal(row?.content, write.content, `report ${write.id}, acknowledged before the backup, is gone or changed`);
        assert.deepEqual(
          readFileSync(path.join(restored.dataDir, 'uploads', row.stored_name)),
          readFileSync(path.join(live.dataDir, 'uploads', row.stored_name)),
          `the photo of report ${write.id} differs`,
        );
      }
    } finally {
      await db.close();
    }

    await restored.start();
    const health = await fetch(`${restored.url}healthz`);
    assert.equal(health.status, 200);
    assert.deepEqual(await health.json(), { ok: true });
    const newest = [...before].sort((a, b) => b.id - a.id)[0];
    const visitor = new Client(restored, residentPhone(99));
    const list = await visitor.post('QTBaiViet/api_getDanhSachPhanAnhV2', listBody('', 0));
    assert.equal(list.status, 200);
    const listed = new Set(list.answer.map((row) => row.BaiVietID));
    assert.ok(listed.has(newest.id), 'the public list shows the newest report written before the backup');
    // A session from before the backup still holds: the reporter's own list answers, with its reports.
    const reporter = new Client(restored, newest.phone);
    reporter.token = clients.find((client) => client.phone === newest.phone)!.token;
    const own = await reporter.post('QTBaiViet/api_getDanhSachPhanAnhV2', listBody(newest.phone, 1));
    assert.equal(own.status, 200);
    assert.ok(own.answer.some((row) => row.BaiVietID === newest.id));
    assert.ok(own.answer.every((row) => acked.find((write) => write.id === row.BaiVietID)?.phone === newest.phone));
  });
});

const dataOf = (server: TestServer): ServerData => ({
  dataDir: server.dir,
  databaseUrl: server.databaseUrl,
  photoStore: { kind: 'directory', dir: path.join(server.dir, 'uploads') },
});

describe('backups into one folder', { skip }, () => {
  let server: TestServer;
  let token: string;
  const backups = tempDir('backups');
  before(async () => {
    server = await startServer({ limits: LIFTED_LIMITS });
    token = await server.signIn(RESIDENT);
  });
  after(async () => {
    await server.close();
    rmSync(backups, { recursive: true, force: true });
  });

  it('copy each photo once: a second backup copies only the new ones, and leaves the others untouched', async () => {
    for (let n = 0; n < 3; n++) await uploadPhoto(server, token, 1, noisePicture(n, 16));
    const first = await backUp(dataOf(server), backups);
    assert.equal(first.copiedPhotos, 3);
    const pool = path.join(backups, POOL_DIR);
    const stamp = (name: string) => {
      const s = statSync(path.join(pool, name));
      return [s.ino, s.mtimeMs];
    };
    const kept = new Map(readdirSync(pool).map((name) => [name, stamp(name)]));

    // Two new pictures, and one the store already holds under another name.
    for (const seed of [10, 11, 0]) await uploadPhoto(server, token, 1, noisePicture(seed, 16));
    const second = await backUp(dataOf(server), backups);
    assert.equal(second.copiedPhotos, 2);
    assert.equal(second.manifest.photos.count, 6);
    assert.deepEqual(
      second.manifest.photos.files.map((entry) => entry.name),
      readdirSync(path.join(server.dir, 'uploads')).sort(),
    );
    assert.equal(readdirSync(pool).length, 5);
    for (const [name, before] of kept) assert.deepEqual(stamp(name), before, `${name} was written again`);
    assert.notEqual(second.dir, first.dir);
  });
});

describe('a restore refuses, and leaves its target as it was', { skip }, () => {
  let server: TestServer;
  const backups = tempDir('backups');
  let finished: string;
  let torn: string;
  before(async () => {
    server = await startServer();
    await uploadPhoto(server, await server.signIn(RESIDENT));
    finished = (await backUp(dataOf(server), backups)).dir;
    // A later backup that stopped before its end: all but the manifest.
    const later = new Date(Date.parse((await readManifest(finished)).startedAt) + 60_000);
    torn = path.join(backups, later.toISOString().replace(/:/g, '-'));
    cpSync(finished, torn, { recursive: true });
    rmSync(path.join(torn, MANIFEST_FILE));
  });
  after(async () => {
    await server.close();
    rmSync(backups, { recursive: true, force: true });
  });

  const cases: { name: string; from: () => string; target: (dir: string) => void; refusal: () => RegExp }[] = [
    {
      name: 'a data folder that is not empty',
      from: () => finished,
      target: (dir) => writeFileSync(path.join(dir, 'notes.txt'), 'kept'),
      refusal: () => /the data folder .* is not empty \(1 entry, such as notes\.txt\): a restore goes only into an empty one/,
    },
    {
      name: 'a backup without its manifest',
      from: () => torn,
      target: () => undefined,
      refusal: () => /is not a finished backup: it has no manifest\.json/,
    },
    {
      name: 'a folder whose newest backup has no manifest',
      from: () => backups,
      target: () => undefined,
      refusal: () => new RegExp(`did not finish .*restore the newest finished one by its folder: ${finished.replace(/[.]/g, '\\.')}$`),
    },
  ];
  for (const { name, from, target, refusal } of cases) {
    it(`refuses ${name}`, async () => {
      const dataDir = tempDir('restore');
      const database = ENGINE === 'postgres' ? await freshPostgresDatabase() : undefined;
      try {
        target(dataDir);
        const before = readdirSync(dataDir).sort();
        const run = await cli('restore', from(), { DATA_DIR: dataDir, DATABASE_URL: database?.url });
        assert.equal(run.code, 1);
        assert.equal(run.stdout, '');
        const lines = run.stderr.trimEnd().split('\n');
        assert.equal(lines.length, 1, run.stderr);
        assert.match(lines[0], /^Vireta restore stopped: /);
        assert.match(lines[0], refusal());
        assert.deepEqual(readdirSync(dataDir).sort(), before);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
        await database?.drop();
      }
    });
  }

  it('refuses a database that is not empty', { skip: ENGINE === 'postgres' ? false : 'a PostgreSQL database' }, async () => {
    const dataDir = tempDir('restore');
    try {
      const run = await cli('restore', finished, { DATA_DIR: dataDir, DATABASE_URL: server.databaseUrl });
      assert.equal(run.code, 1);
      assert.match(run.stderr, /^Vireta restore stopped: the database at .* is not empty \(\d+ relations, such as public\.\w+\)/);
      assert.deepEqual(readdirSync(dataDir), []);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

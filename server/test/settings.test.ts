import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { databasePath, openDatabase } from '../src/storage/open';
import { seedReferenceData } from '../src/repos/seed';
import { SqliteSql } from '../src/storage/sqliteSql';
import { loadOrCreateSecrets, SECRETS_FILE } from '../src/secrets';
import { DEFAULT_LIMITS } from '../src/limits';
import { parseMinAppVersion, parseTrustProxy, readSettings } from '../src/settings';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vireta-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings from the environment', () => {
  it('have these defaults', async () => {
    const settings = readSettings({ DATA_DIR: dir });
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, dir);
    assert.equal(settings.webDir, undefined);
    assert.deepEqual(settings.staffPhones, ['0900000001']);
    assert.deepEqual(settings.minAppVersion, { fallback: 1, byPlatform: {} });
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.maxPhotoBytes, 5 * 1024 * 1024);
    assert.equal(settings.seedDemo, false);
    assert.equal(settings.trustProxy, false);
    assert.deepEqual(settings.limits, DEFAULT_LIMITS);
    assert.equal(settings.title, undefined);
    assert.equal(settings.logLevel, 'info');
    assert.deepEqual(settings.metrics, { host: '127.0.0.1', port: 9464 });
    assert.equal(settings.shutdownDrainMs, 5000);
    assert.deepEqual(settings.timeouts, { headersMs: 10_000, requestMs: 120_000, connectionMs: 30_000, keepAliveMs: 65_000 });
    assert.equal(settings.uploads.bytesInFlight, 64 * 1024 * 1024);
    assert.equal(settings.uploads.decodePixels, 48_000_000);
    assert.ok(settings.uploads.decodes >= 1);
  });

  it("keep idle connections open longer than the proxy in front does (deploy/nginx.conf's upstream keep-alive)", () => {
    const conf = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'deploy', 'nginx.conf'), 'utf8');
    const upstream = /upstream vireta \{([^}]*)\}/.exec(conf)?.[1] ?? '';
    // nginx's own default for an upstream's idle connections is 60 s.
    const nginxMs = Number(/^\s*keepalive_timeout\s+(\d+)s;/m.exec(upstream)?.[1] ?? 60) * 1000;
    assert.ok(readSettings({ DATA_DIR: dir }).timeouts.keepAliveMs > nginxMs);
  });

  it('read the timeouts and what uploads may hold at once', () => {
    const settings = readSettings({
      DATA_DIR: dir,
      HEADERS_TIMEOUT_MS: '5000',
      REQUEST_TIMEOUT_MS: '60000',
      CONNECTION_TIMEOUT_MS: '15000',
      KEEP_ALIVE_TIMEOUT_MS: '61000',
      UPLOAD_BYTES_IN_FLIGHT: String(32 * 1024 * 1024),
      PHOTO_DECODES: '2',
      PHOTO_DECODE_PIXELS: '90000000',
    });
    assert.deepEqual(settings.timeouts, { headersMs: 5000, requestMs: 60_000, connectionMs: 15_000, keepAliveMs: 61_000 });
    assert.deepEqual(settings.uploads, { bytesInFlight: 32 * 1024 * 1024, decodes: 2, decodePixels: 90_000_000 });
  });

  it('read the metrics listener, the log level and the drain of a stop', () => {
    const cases: [Record<string, string>, Partial<ReturnType<typeof readSettings>>][] = [
      [{ METRICS_PORT: '0' }, { metrics: { host: '127.0.0.1', port: 0 } }],
      [{ METRICS_PORT: 'off', METRICS_HOST: '0.0.0.0' }, { metrics: null }],
      [{ METRICS_PORT: '9100', METRICS_HOST: '0.0.0.0' }, { metrics: { host: '0.0.0.0', port: 9100 } }],
      [
        { LOG_LEVEL: 'DEBUG', SHUTDOWN_DRAIN_MS: '0' },
        { logLevel: 'debug', shutdownDrainMs: 0 },
      ],
    ];
    for (const [env, expected] of cases) {
      const settings = readSettings({ DATA_DIR: dir, ...env });
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(settings[key as keyof typeof settings], value, JSON.stringify(env));
    }
  });

  it('read every variable', async () => {
    const settings = readSettings({
      DATA_DIR: dir,
      PORT: '9000',
      HOST: '0.0.0.0',
      WEB_DIR: 'app/dist',
      STAFF_PHONES: '0911111111, 0922222222',
      MAHOA_OFFSET: '777',
      OTP_KEY: 'ab'.repeat(32),
      MIN_APP_VERSION: 'android:3,ios:2',
      CORS_ORIGINS: 'http://a.test:8081',
      MAX_PHOTO_BYTES: '2048',
      DEMO_SEED: '1',
      TRUST_PROXY: '1',
      WRITE_LIMITS: 'comment.account=3/30s, photo.address=1000/2h, photo.quota=50MB',
      PUBLIC_URL: 'https://x.test',
      SERVICE_TITLE: ' Phản ánh Hà Đông ',
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.webDir, path.resolve('app/dist'));
    assert.deepEqual(settings.staffPhones, ['0911111111', '0922222222']);
    assert.equal(settings.mahoaOffset, 777n);
    assert.equal(settings.otpKey, 'ab'.repeat(32));
    assert.deepEqual(settings.minAppVersion, { fallback: 1, byPlatform: { android: 3, ios: 2 } });
    assert.deepEqual(settings.corsOrigins, ['http://a.test:8081']);
    assert.equal(settings.maxPhotoBytes, 2048);
    assert.equal(settings.seedDemo, true);
    assert.equal(settings.trustProxy, 1);
    assert.deepEqual(settings.limits.writes.comment.account, { count: 3, windowMs: 30_000 });
    assert.deepEqual(settings.limits.writes.photo.address, { count: 1000, windowMs: 2 * 3600_000 });
    assert.deepEqual(settings.limits.writes.comment.address, DEFAULT_LIMITS.writes.comment.address);
    assert.equal(settings.limits.photoBytesPerAccount, 50 * 1024 * 1024);
    assert.equal(settings.publicUrl, 'https://x.test');
    assert.equal(settings.title, 'Phản ánh Hà Đông');
  });

  const bad: [string, Record<string, string>][] = [
    ['a port out of range', { PORT: '70000' }],
    ['a staff number that is no phone number', { STAFF_PHONES: '0900000001,abc' }],
    ['an offset that is no positive integer', { MAHOA_OFFSET: '-5' }],
    ['a zero offset', { MAHOA_OFFSET: '0' }],
    ['an unreadable minimum version', { MIN_APP_VERSION: 'android=2' }],
    ['a demo seed switch that is neither 1 nor 0', { DEMO_SEED: 'yes' }],
    ['trusting every proxy hop', { TRUST_PROXY: 'true' }],
    ['a proxy that is no address', { TRUST_PROXY: '10.0.0.1, proxy.example' }],
    ['an unknown kind of write limit', { WRITE_LIMITS: 'likes.account=5/1m' }],
    ['a write limit without a window', { WRITE_LIMITS: 'comment.account=5' }],
    ['a database address of another kind', { DATABASE_URL: 'mysql://db/vireta' }],
    ['a photo store of an unknown kind', { PHOTO_STORE: 'gs://bucket/photos' }],
    ['a bucket name S3 does not take', { PHOTO_STORE: 's3://B/photos' }],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }],
    ['a metrics port that is no port', { METRICS_PORT: '70000' }],
    ['a drain that is no duration', { SHUTDOWN_DRAIN_MS: '5s' }],
    ['a headers timeout longer than the request timeout', { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }],
    ['a request timeout of none', { REQUEST_TIMEOUT_MS: '0' }],
    ['a keep-alive timeout that is no duration', { KEEP_ALIVE_TIMEOUT_MS: '65s' }],
    ['room for less than one upload at a time', { MAX_PHOTO_BYTES: String(5 * 1024 * 1024), UPLOAD_BYTES_IN_FLIGHT: '1000000' }],
    ['no decode at a time', { PHOTO_DECODES: '0' }],
    ['a public address that is no web address', { PUBLIC_URL: 'phananh.example.vn' }],
    ['a public address with a query', { PUBLIC_URL: 'https://phananh.example.vn/?x=1' }],
  ];
  for (const [name, env] of bad) {
    it(`stop at ${name}`, () => {
      assert.throws(() => readSettings({ DATA_DIR: dir, ...env }));
    });
  }

  it('need PUBLIC_URL in production, unless the start seeds demo data', () => {
    const production = { DATA_DIR: dir, NODE_ENV: 'production', SMS_GATEWAY: 'file' };
    assert.throws(() => readSettings(production), /^Error: PUBLIC_URL must be set in production/);
    assert.equal(readSettings({ ...production, PUBLIC_URL: 'https://phananh.example.vn/' }).publicUrl, 'https://phananh.example.vn');
    assert.equal(readSettings({ ...production, DEMO_SEED: '1' }).publicUrl, undefined);
    assert.equal(readSettings({ DATA_DIR: dir }).publicUrl, undefined);
  });

  it("read TRUST_PROXY as a hop count or the proxies' addresses, as Fastify takes them", async () => {
    assert.equal(parseTrustProxy(undefined), false);
    assert.equal(parseTrustProxy('0'), false);
    assert.equal(parseTrustProxy('2'), 2);
    assert.equal(parseTrustProxy(' 10.0.0.1, 10.1.0.0/16 ,::1, loopback'), '10.0.0.1,10.1.0.0/16,::1,loopback');
  });

  it('read where the data and the photos are kept', async () => {
    const base = readSettings({ DATA_DIR: dir });
    assert.equal(base.databaseUrl, undefined);
    assert.deepEqual(base.photoStore, { kind: 'directory', dir: path.join(dir, 'uploads') });
    const shared = readSettings({
      DATA_DIR: dir,
      DATABASE_URL: 'postgres://vireta:pw@db:5432/vireta',
      PHOTO_STORE: 's3://city-photos/vireta/',
    });
    assert.equal(shared.databaseUrl, 'postgres://vireta:pw@db:5432/vireta');
    assert.deepEqual(shared.photoStore, { kind: 's3', location: { bucket: 'city-photos', prefix: 'vireta/' } });
    assert.deepEqual(readSettings({ DATA_DIR: dir, PHOTO_STORE: '/mnt/photos' }).photoStore, { kind: 'directory', dir: '/mnt/photos' });
  });

  it('read the minimum version for every platform or per platform', async () => {
    assert.deepEqual(parseMinAppVersion('3'), { fallback: 3, byPlatform: {} });
    assert.deepEqual(parseMinAppVersion('2, ios:4'), { fallback: 2, byPlatform: { ios: 4 } });
  });
});

describe('generated secrets', () => {
  it('are made once into the data folder, owner-only, and kept across starts', async () => {
    const first = readSettings({ DATA_DIR: dir });
    const second = readSettings({ DATA_DIR: dir });
    assert.equal(first.mahoaOffset, second.mahoaOffset);
    assert.equal(first.otpKey, second.otpKey);
    assert.ok(first.mahoaOffset > 0n);
    assert.match(first.otpKey, /^[0-9a-f]{64}$/);
    const file = path.join(dir, SECRETS_FILE);
    assert.equal(statSync(file).mode & 0o077, 0);
    assert.equal(JSON.parse(readFileSync(file, 'utf8')).mahoaOffset, String(first.mahoaOffset));
  });

  it('give way to the settings', async () => {
    const generated = loadOrCreateSecrets(dir);
    const settings = readSettings({ DATA_DIR: dir, MAHOA_OFFSET: '42' });
    assert.equal(settings.mahoaOffset, 42n);
    assert.equal(settings.otpKey, generated.otpKey);
  });

  it('differ between data folders', async () => {
    const other = mkdtempSync(path.join(tmpdir(), 'vireta-settings-'));
    try {
      assert.notEqual(loadOrCreateSecrets(dir).otpKey, loadOrCreateSecrets(other).otpKey);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('start-up faults', () => {
  const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  const start = (dataDir: string, wrap?: string) => {
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      MAHOA_OFFSET: '1234567',
      OTP_KEY: 'ab'.repeat(32),
      LOG_LEVEL: 'warn',
      METRICS_PORT: 'off',
    };
    const command = [process.execPath, '--import', 'tsx', 'src/main.ts'];
    const res = wrap
      ? spawnSync('unshare', ['-m', 'sh', '-c', `${wrap} && exec "$0" "$@"`, ...command], {
          cwd: serverDir,
          env,
          encoding: 'utf8',
          timeout: 30_000,
        })
      : spawnSync(command[0], command.slice(1), { cwd: serverDir, env, encoding: 'utf8', timeout: 30_000 });
    return { status: res.status, lines: res.stderr.split('\n').filter(Boolean), stdout: res.stdout };
  };
  const expectOneLine = (run: ReturnType<typeof start>, file: string, problem: RegExp) => {
    assert.equal(run.status, 1, run.stdout);
    assert.equal(run.lines.length, 1, run.lines.join('\n'));
    const [line] = run.lines;
    assert.ok(line.includes(file), line);
    assert.match(line, problem);
    assert.match(line, /DATA_DIR/);
  };
  const madeDatabase = async () => {
    const db = openDatabase(dir);
    await seedReferenceData(new SqliteSql(db));
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return databasePath(dir);
  };

  it('stops a production start without PUBLIC_URL with one line naming it', () => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      NODE_ENV: 'production',
      SMS_GATEWAY: 'file',
      DATA_DIR: dir,
      PORT: '0',
      METRICS_PORT: 'off',
      MAHOA_OFFSET: '1234567',
      OTP_KEY: 'ab'.repeat(32),
    };
    delete env.PUBLIC_URL;
    delete env.DEMO_SEED;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, encoding: 'utf8', timeout: 30_000 });
    const lines = run.stderr.split('\n').filter(Boolean);
    assert.equal(run.status, 1, run.stdout);
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0], /^Vireta server cannot start: PUBLIC_URL must be set in production/);
  });

  it('names a truncated database', async () => {
    const file = await madeDatabase();
    truncateSync(file, Math.floor(statSync(file).size / 2));
    expectOneLine(start(dir), file, /truncated/);
  });

  it("names a file that is no database, and another program's database", async () => {
    writeFileSync(databasePath(dir), Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(4000, 1)]));
    expectOneLine(start(dir), databasePath(dir), /not a readable Vireta database/);
    rmSync(databasePath(dir));
    const foreign = new Database(databasePath(dir));
    foreign.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    foreign.close();
    expectOneLine(start(dir), databasePath(dir), /another program's SQLite database/);
  });

  it('names a data folder under a file', async () => {
    writeFileSync(path.join(dir, 'plain'), 'x');
    const under = path.join(dir, 'plain', 'data');
    expectOneLine(start(under), under, /not inside a folder/);
  });

  // Root writes through permission bits: a read-only mount in a namespace of its own shows the fault.
  const isRoot = process.getuid?.() === 0;
  const canMount = isRoot && spawnSync('unshare', ['-m', 'sh', '-c', `mount --bind "${tmpdir()}" "${tmpdir()}"`]).status === 0;
  it('names a read-only data folder', { skip: isRoot && !canMount ? 'no read-only mount possible here' : false }, async () => {
    await madeDatabase();
    const run = isRoot
      ? start(dir, `mount --bind "${dir}" "${dir}" && mount -o remount,bind,ro "${dir}"`)
      : (chmodSync(dir, 0o555), start(dir));
    chmodSync(dir, 0o755);
    expectOneLine(run, dir, /cannot be written/);
  });
});

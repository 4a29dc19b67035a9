import type { EndpointPath } from '@vireta/protocol';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { type AppOptions, buildApp } from '../src/app';
import type { Context } from '../src/context';
import { PgSql } from '../src/storage/pgSql';
import type { Param, Sql } from '../src/storage/sql';
import { SqliteSql } from '../src/storage/sqliteSql';
import { openStorage, type Storage } from '../src/storage/storage';
import { DEFAULT_LIMITS, type Limits } from '../src/limits';
import { makePng } from '../src/media/images';
import { LocalPushOutbox, type PushMessage, type PushSender } from '../src/push/sender';
import type { SmsSender } from '../src/sms/sender';

export const STAFF = '0900000001';
/** A second staff account: what one staff member made, another may not undo. */
export const OTHER_STAFF = '0900000009';
export const RESIDENT = '0900000002';
export const OTHER = '0900000003';
export const OFFSET = 1234567n;
export const START = Date.UTC(2026, 4, 1, 3, 0, 0);

/** A push token of the form the app's push service issues, told apart by its label (letters, digits, - and _). */
export const fcmToken = (label: string): string => `${label}:APA91b${createHash('sha256').update(label).digest('base64url')}`;

/** The token with its last character changed: never the token itself, whatever it ends with. */
export const otherLastChar = (token: string): string => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;

export class CapturedSms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  async sendCode(phone: string, code: string) {
    this.sent.push({ phone, code });
  }
  lastCode(phone: string): string {
    const found = this.sent.filter((m) => m.phone === phone).at(-1);
    if (!found) throw new Error(`no code sent to ${phone}`);
    return found.code;
  }
}

export class CapturedPush implements PushSender {
  readonly sent: PushMessage[] = [];
  async send(message: PushMessage) {
    this.sent.push(message);
  }
}

export interface TestServer {
  app: FastifyInstance;
  ctx: Context;
  dir: string;
  sms: CapturedSms;
  push: CapturedPush;
  clock: { now: number; advance(ms: number): void };
  post(path: EndpointPath | string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** Signs in through the real code exchange and gives the session credential. */
  signIn(phone: string, device?: { devicde_code: string; token: string }): Promise<string>;
  /** The PostgreSQL database it runs on; none on SQLite. */
  databaseUrl?: string;
  /** A connection of its own to the same database, as another process has. */
  otherConnection(): Promise<Sql>;
  /** Rows of a query in the SQL both engines speak. */
  rows<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T[]>;
  /** Runs a statement that gives no rows; the count of rows it changed. */
  exec(sql: string, params?: Param[]): Promise<number>;
  close(): Promise<void>;
}

let clientCount = 0;

/** The engine the suite runs on: PostgreSQL when its runner gave a cluster, else SQLite. */
export const POSTGRES_ADMIN_URL = process.env.VIRETA_TEST_POSTGRES;
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES_ADMIN_URL ? 'postgres' : 'sqlite';
/** Options of a test that looks at the SQLite file itself. */
export const sqliteOnly = { skip: ENGINE === 'postgres' ? 'it looks at the SQLite file itself' : false };

/** A storage of its own on the engine of the suite, for tests below the endpoints. */
export async function testStorage(): Promise<{ storage: Storage; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vireta-storage-'));
  const database = ENGINE === 'postgres' ? await freshPostgresDatabase() : undefined;
  const storage = await openStorage({ dataDir: dir, databaseUrl: database?.url });
  return {
    storage,
    async close() {
      await storage.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh, empty database on the test cluster, dropped by the returned function. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: pg } = await import('pg');
  const name = `vireta_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: POSTGRES_ADMIN_URL!.replace(/\/postgres\?/, `/${name}?`),
    async drop() {
      const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function startServer(options: Partial<AppOptions> & { localPush?: boolean } = {}): Promise<TestServer> {
  const { localPush, ...appOptions } = options;
  const dir = mkdtempSync(path.join(tmpdir(), 'vireta-test-'));
  const database = ENGINE === 'postgres' && appOptions.databaseUrl === undefined ? await freshPostgresDatabase() : undefined;
  const sms = new CapturedSms();
  const push = new CapturedPush();
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildApp({
    dataDir: dir,
    staffPhones: [STAFF, OTHER_STAFF],
    mahoaOffset: OFFSET,
    sms,
    push: localPush ? new LocalPushOutbox(dir) : push,
    now: () => clock.now,
    seedDemo: false,
    databaseUrl: database?.url,
    ...appOptions,
  });
  const post = (url: string, body: unknown, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/${url}`,
      headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: body as object,
    });
  const server: TestServer = {
    app,
    ctx: app.vireta,
    dir,
    sms,
    push,
    clock,
    post,
    async signIn(phone, device = { devicde_code: `device-${phone}`, token: fcmToken(`push-${phone}`) }) {
      // Each sign-in comes from its own client address and after the per-number gap, so limits stay out of the way.
      clock.advance(61_000);
      const remoteAddress = `10.0.${(clientCount >> 8) & 255}.${clientCount++ & 255}`;
      const asked = await app.inject({ method: 'POST', url: '/qtbaiviet/khoitaootp', remoteAddress, payload: { strHoTen: phone } });
      if (asked.json() !== 1) throw new Error(`code request refused: ${asked.body}`);
      const checked = await post('qtbaiviet/checkotpV3', { strHoTen: phone, otp: sms.lastCode(phone), ...device, flat: 'android' });
      const token = checked.json().access_token;
      if (typeof token !== 'string') throw new Error(`sign-in failed: ${checked.body}`);
      return token;
    },
    databaseUrl: database?.url ?? appOptions.databaseUrl,
    async otherConnection() {
      const url = database?.url ?? appOptions.databaseUrl;
      if (url) {
        const { default: pg } = await import('pg');
        return new PgSql(new pg.Pool({ connectionString: url, max: 2 }));
      }
      const { default: Database } = await import('better-sqlite3');
      return new SqliteSql(new Database(path.join(dir, 'vireta.db')));
    },
    rows: (sql, params = []) => app.vireta.sql.all(sql, params),
    exec: async (sql, params = []) => (await app.vireta.sql.run(sql, params)).changes,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export const png = (w = 4, h = 4) => makePng(w, h, () => [200, 30, 30]);
// Small real pictures (4 × 4, red), as a camera or an editor writes them: uploads are decoded whole.
export const jpegBytes = () =>
  Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAAHlhf//Z',
    'base64',
  );
export const webpBytes = () =>
  Buffer.from('UklGRjoAAABXRUJQVlA4IC4AAACwAQCdASoEAAQAAUAmJaACdLoABDAAAP7x3I/4DdfFtMv/vYL/3YL/3YL/WwAA', 'base64');

/** Uploads a picture through the citizen strip's endpoint and gives its id. */
export async function uploadPhoto(server: TestServer, token: string, stt = 1, bytes = png()): Promise<number> {
  const res = await server.post('qtbaiviet/ThemAnh', { NOIDUNG: bytes.toString('base64'), STT: stt }, token);
  const id = res.json().id;
  if (!(id > 0)) throw new Error(`upload refused: ${res.body}`);
  return id;
}

export async function uploadHandlingPhoto(server: TestServer, token: string, stt = 1, staffPhone = STAFF): Promise<number> {
  const res = await server.post('qtbaiviet/ThemAnh_xuly', { NOIDUNG: png().toString('base64'), STT: stt, strHoTen: staffPhone }, token);
  const id = res.json().id;
  if (!(id > 0)) throw new Error(`upload refused: ${res.body}`);
  return id;
}

export function reportBody(phone: string, content: string, photoIds: number[], extra: Record<string, unknown> = {}) {
  return {
    BaiViet: { NoiDung: content, taikhoan_phananh: phone, long: 108.22, lat: 16.06, DiaChi: '12 Lê Lợi', lon: 108.22, ...extra },
    DsAnhId: photoIds,
  };
}

/** A new report through the endpoint, with one uploaded photo; gives its id. */
export async function submitReport(server: TestServer, token: string, phone: string, content: string): Promise<number> {
  const photo = await uploadPhoto(server, token);
  const res = await server.post('QTBaiViet/Themphananh', reportBody(phone, content, [photo]), token);
  const id = res.json();
  if (!(id > 0)) throw new Error(`report refused: ${res.body}`);
  return id;
}

export function handlingBody(reportId: number, overrides: Record<string, unknown> = {}, files: number[] = []) {
  return {
    baiviet: {
      BaiVietID: reportId,
      noidung_xuly: 'Đã cử người đến thu gom.',
      donvi_xuly: 4,
      TrangThai: 2,
      TieuDe: 'Đã thu gom rác',
      DanhMucID: 1,
      ...overrides,
    },
    File: files.map((id) => ({ id })),
    strHoTen: STAFF,
  };
}

export const count = async (server: Pick<TestServer, 'ctx'>, table: string) =>
  (await server.ctx.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

/** The id of an account that signed in. */
export const accountId = async (server: TestServer, phone: string): Promise<number> => (await server.ctx.accounts.find(phone))!.id;

/** The write limits lifted, for tests that write more than a person would to set up their cases. */
export const LIFTED_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  writes: Object.fromEntries(
    Object.entries(DEFAULT_LIMITS.writes).map(([kind, rates]) => [
      kind,
      { account: { ...rates.account, count: 1e9 }, address: { ...rates.address, count: 1e9 } },
    ]),
  ) as Limits['writes'],
};

/** Retries the checks until they hold: for work the server finishes after its answer (pushes). */
export async function eventually(checks: () => unknown, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await checks();
      return;
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

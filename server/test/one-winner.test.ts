// Two server processes on one PostgreSQL database given the same write at the same
// instant: whatever keeps them in turn, only one of them may make it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { ENGINE, freshPostgresDatabase } from './helpers';
import { addressOf, Client } from './resilience/client';
import { ServerProcess } from './resilience/serverProcess';

const skip = ENGINE === 'postgres' ? false : 'several processes share a PostgreSQL database (the suite on PostgreSQL runs this)';

/** Rounds of each race: one round may miss the overlap, several in a row do not. */
const ROUNDS = 12;

type Database = Awaited<ReturnType<typeof freshPostgresDatabase>>;

async function query<T>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

/** A POST to one process with the headers given: both requests of a race leave before either is answered. */
async function post(server: ServerProcess, route: string, body: unknown, headers: Record<string, string>) {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  return { status: res.status, answer: (await res.json()) as unknown };
}

describe('one winner across two server processes', { skip }, () => {
  let database: Database;
  let photos: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let env: Record<string, string>;
  // Each account signs in from an address of its own, as the proxy in front passes it on: one address has a few codes an hour.
  let people = 0;
  const someone = () => {
    people += 1;
    return { phone: `0912${String(people).padStart(6, '0')}`, address: addressOf(people) };
  };
  const signedIn = () => {
    const { phone, address } = someone();
    return new Client(a, phone, address).signIn();
  };

  before(async () => {
    database = await freshPostgresDatabase();
    photos = mkdtempSync(path.join(tmpdir(), 'vireta-one-winner-photos-'));
    env = {
      DATABASE_URL: database.url,
      PHOTO_STORE: photos,
      OTP_KEY: 'cd'.repeat(32),
      DEMO_SEED: '0',
      LIST_WORKERS: '0',
      TRUST_PROXY: '1',
      WRITE_LIMITS: 'comment.account=1/1h',
    };
    a = new ServerProcess(env);
    b = new ServerProcess(env);
    // One after the other: their start together is a race of its own, below.
    await a.start();
    await b.start();
  });
  after(async () => {
    await Promise.all([a?.dispose(), b?.dispose()]);
    await database?.drop();
    if (photos) rmSync(photos, { recursive: true, force: true });
  });

  const bearer = (client: Client) => ({ Authorization: `Bearer ${client.token}` });
  const reportOf = (phone: string, text: string) => ({
    BaiViet: { NoiDung: text, taikhoan_phananh: phone, lat: 16.06, lon: 108.22, long: 108.22, DiaChi: 'Lê Lợi' },
    DsAnhId: [],
  });

  it('stores one of two comments sent at once to both processes at a limit of one', async () => {
    const author = await signedIn();
    const on = Number((await post(a, 'QTBaiViet/Themphananh', reportOf(author.phone, 'Cống nghẹt'), bearer(author))).answer);
    assert.ok(on > 0);
    const outcomes: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh account each round: a refusal is remembered for the rest of the window.
      const writer = await signedIn();
      const comment = (n: number) => ({ noidung: `Ý kiến ${round}.${n}`, taikhoan: writer.phone, phananh_id: on });
      const both = await Promise.all([
        post(a, 'QTBaiViet/ThemTraoDoi', comment(1), bearer(writer)),
        post(b, 'QTBaiViet/ThemTraoDoi', comment(2), bearer(writer)),
      ]);
      const [{ n }] = await query<{ n: number }>(
        database.url,
        'SELECT COUNT(*)::int AS n FROM comments c JOIN accounts a ON a.id = c.account_id WHERE a.phone = $1',
        [writer.phone],
      );
      outcomes.push(
        `${both
          .map((r) => r.status)
          .sort()
          .join('+')} stored ${n}`,
      );
    }
    assert.deepEqual(outcomes, Array(ROUNDS).fill('200+429 stored 1'));
  });

  it('makes one report of one Idempotency-Key sent at once to both processes, and answers both with it', async () => {
    const writer = await signedIn();
    const outcomes: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const body = reportOf(writer.phone, `Đèn hỏng ${round}`);
      const headers = { ...bearer(writer), 'Idempotency-Key': `race-${round}` };
      const both = await Promise.all([post(a, 'QTBaiViet/Themphananh', body, headers), post(b, 'QTBaiViet/Themphananh', body, headers)]);
      const [{ n }] = await query<{ n: number }>(database.url, 'SELECT COUNT(*)::int AS n FROM reports WHERE content = $1', [
        body.BaiViet.NoiDung,
      ]);
      const same = both[0].status === 200 && Number(both[0].answer) > 0 && both[1].answer === both[0].answer;
      outcomes.push(`${same ? 'one answer' : JSON.stringify(both)} stored ${n}`);
    }
    assert.deepEqual(outcomes, Array(ROUNDS).fill('one answer stored 1'));
  });

  it('accepts one code once when it is checked at once through both processes', async () => {
    const outcomes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { phone, address } = someone();
      const from = { 'X-Forwarded-For': address };
      assert.equal((await post(a, 'qtbaiviet/khoitaootp', { strHoTen: phone }, from)).answer, 1);
      const check = { strHoTen: phone, otp: a.lastSmsCode(phone), devicde_code: `d-${phone}`, token: `p-${phone}`, flat: 'android' };
      const both = await Promise.all([post(a, 'qtbaiviet/checkotpV3', check, from), post(b, 'qtbaiviet/checkotpV3', check, from)]);
      outcomes.push(both.filter((r) => (r.answer as { KET_QUA?: number }).KET_QUA === 1).length);
    }
    assert.deepEqual(outcomes, Array(ROUNDS).fill(1));
  });
});

describe('two processes starting at once on one empty database', { skip }, () => {
  // The bundled example's lists, and the app's three states.
  const EXPECTED = { states: 3, units: 8, fields: 7, handling_methods: 4 };

  it('both start, and the reference data is there once', async () => {
    for (let round = 0; round < 3; round++) {
      const database = await freshPostgresDatabase();
      const env = { DATABASE_URL: database.url, OTP_KEY: 'ef'.repeat(32), DEMO_SEED: '0', LIST_WORKERS: '0' };
      const pair = [new ServerProcess(env), new ServerProcess(env)];
      try {
        await Promise.all(pair.map((server) => server.start()));
        const counts: Record<string, number> = {};
        for (const table of Object.keys(EXPECTED)) {
          counts[table] = (await query<{ n: number }>(database.url, `SELECT COUNT(*)::int AS n FROM ${table}`))[0].n;
        }
        assert.deepEqual(counts, EXPECTED, `round ${round}`);
      } finally {
        await Promise.all(pair.map((server) => server.dispose()));
        await database.drop();
      }
    }
  });
});

// What one read of the open interface may cost, and how many an address may make: a
// page holds at most 200 requests, a range of dates spans at most 90 days, each address
// has its share of reads, and the reads never wait on the connection that writes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_LIMITS, parseLimits } from '../src/limits';
import { ENGINE, LIFTED_LIMITS, RESIDENT, startServer, type TestServer } from './helpers';

const DAY = 24 * 3600 * 1000;
const REPORTS = 250;
const iso = (ms: number) => new Date(ms).toISOString();

/** A server with REPORTS reports, one every hour back from now, the newest first; list readers on SQLite. */
async function withReports(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const s = await startServer({ listWorkers: 1, limits: LIFTED_LIMITS, ...options });
  const reporter = await s.ctx.accounts.ensure(RESIDENT);
  await s.ctx.sql.transaction(async (tx) => {
    for (let i = 0; i < REPORTS; i += 1) {
      const report = { accountId: reporter.id, content: `Phản ánh số ${i}`, address: '', lat: 16, lon: 108 };
      await s.ctx.reports.create(report, [], tx, s.clock.now - i * 3600_000);
    }
  });
  return s;
}

const get = (s: TestServer, url: string, remoteAddress = '127.0.0.1') => s.app.inject({ url: `/open311/v2/${url}`, remoteAddress });

/** Resolves with the answer, or with "waiting" when none came within the time. */
const within = <T>(ms: number, answer: Promise<T>): Promise<T | 'waiting'> =>
  Promise.race([answer, new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), ms))]);

describe('a read of the open interface', () => {
  let s: TestServer;
  before(async () => {
    s = await withReports();
  });
  after(() => s.close());

  it('answers at most 200 requests a page, whatever page_size asks, and pages by what it answers', async () => {
    const sizes: [string, number][] = [
      ['', 200],
      ['page_size=1000', 200],
      ['page_size=201', 200],
      ['page_size=1000&page=2', REPORTS - 200],
      ['page_size=9999999&page=3', 0],
      ['page_size=200', 200],
      ['page_size=30&page=9', REPORTS - 8 * 30],
    ];
    for (const [query, expected] of sizes) {
      const res = await get(s, `requests.json?${query}`);
      assert.equal(res.statusCode, 200, query);
      assert.equal(res.json().length, expected, query);
    }
    const [first] = (await get(s, 'requests.json?page_size=1000')).json();
    const [second] = (await get(s, 'requests.json?page_size=1000&page=2')).json();
    // The newest was made first: ids grow into the past.
    assert.equal(Number(second.service_request_id) - Number(first.service_request_id), 200, 'page 2 starts where the 200 of page 1 end');
  });

  it('refuses a range of dates longer than 90 days, which the standard does not allow', async () => {
    const now = s.clock.now;
    for (const query of [
      `start_date=${iso(now - 91 * DAY)}&end_date=${iso(now)}`,
      `start_date=1970-01-01T00:00:00Z&end_date=2026-01-01T00:00:00Z`,
      // Without an end, the range ends now.
      'start_date=1970-01-01T00:00:00Z',
      `start_date=${iso(now - 90 * DAY - 1000)}`,
    ]) {
      const res = await get(s, `requests.json?${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json()[0].code, 400, query);
      assert.match(res.json()[0].description, /90 days/, query);
    }
    for (const query of [`start_date=${iso(now - 90 * DAY)}&end_date=${iso(now)}`, `start_date=${iso(now - 90 * DAY)}`]) {
      assert.equal((await get(s, `requests.json?${query}`)).statusCode, 200, query);
    }
  });

  it('reads the 90 days before an end_date given alone', async () => {
    // The reports are an hour apart, the newest now: 2 days before the newest, back 90 days, holds none older.
    const end = s.clock.now - 2 * DAY;
    const answered = (await get(s, `requests.json?end_date=${iso(end)}&page_size=200`)).json() as { requested_datetime: string }[];
    assert.ok(answered.length > 0);
    for (const request of answered) {
      const at = Date.parse(request.requested_datetime);
      assert.ok(at <= end && at >= end - 90 * DAY - 1000, request.requested_datetime);
    }
    s.clock.advance(200 * DAY);
    try {
      assert.deepEqual((await get(s, `requests.json?end_date=${iso(s.clock.now)}`)).json(), []);
    } finally {
      s.clock.advance(-200 * DAY);
    }
  });
});

describe('reads of the open interface per address', () => {
  let s: TestServer;
  before(async () => {
    s = await withReports({ limits: { ...LIFTED_LIMITS, reads: { open311: { address: { count: 3, windowMs: 60_000 } } } } });
  });
  after(() => s.close());

  it('are refused past the address share with 429, the standard error and Retry-After; other addresses read on', async () => {
    for (const url of ['services.json', 'requests.json', 'requests/1.json'])
      assert.equal((await get(s, url, '10.9.0.1')).statusCode, 200, url);
    const refused = await get(s, 'requests.json', '10.9.0.1');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), [{ code: 429, description: 'Too many reads from this address; try again in 60 s' }]);
    assert.equal(refused.headers['retry-after'], '60');
    assert.equal((await get(s, 'requests/1.json', '10.9.0.1')).statusCode, 429);
    assert.equal((await get(s, 'requests.json', '10.9.0.2')).statusCode, 200);
    s.clock.advance(30_000);
    assert.equal((await get(s, 'requests.json', '10.9.0.1')).headers['retry-after'], '30');
    s.clock.advance(30_000);
    assert.equal((await get(s, 'requests.json', '10.9.0.1')).statusCode, 200, 'a new window');
  });

  it('leave the reports sent with an API key to the write limits', async () => {
    for (let i = 0; i < 5; i += 1) {
      const res = await s.app.inject({ method: 'POST', url: '/open311/v2/requests.json', remoteAddress: '10.9.0.3', payload: {} });
      assert.equal(res.statusCode, 403);
    }
  });

  it('take their share from WRITE_LIMITS', () => {
    assert.deepEqual(DEFAULT_LIMITS.reads.open311.address, { count: 120, windowMs: 60_000 });
    assert.deepEqual(parseLimits('open311.address=5/10s').reads.open311.address, { count: 5, windowMs: 10_000 });
    assert.throws(() => parseLimits('open311.account=5/1m'), /cannot read/);
  });
});

describe('reads of the open interface', () => {
  let s: TestServer;
  before(async () => {
    s = await withReports();
  });
  after(() => s.close());

  it('answer while the connection that writes is held by long transactions', async () => {
    // SQLite has one connection; PostgreSQL a pool of ten: every one of them is held.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holders = Array.from({ length: ENGINE === 'postgres' ? 10 : 1 }, () => s.ctx.sql.transaction(() => held));
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The app's own statements wait for the transactions: the hold is real.
      assert.equal(await within(300, s.ctx.sql.get('SELECT 1 AS one')), 'waiting');
      const answers = await within(5000, Promise.all([get(s, 'requests.json?page_size=1000'), get(s, 'requests/1.json')]));
      assert.notEqual(answers, 'waiting', 'the open reads waited for the transactions');
      if (answers === 'waiting') return;
      assert.deepEqual(
        answers.map((res) => [res.statusCode, res.json().length]),
        [
          [200, 200],
          [200, 1],
        ],
      );
    } finally {
      release();
      await Promise.all(holders);
    }
  });
});

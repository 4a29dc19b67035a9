// A write that a limit refuses costs the server little: once a credential or an address
// has been refused, its further writes of that kind are answered from memory, before
// their body is read and without the database, until the limit has room again.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { DEFAULT_LIMITS, type Limits, writeRefusals } from '../src/limits';
import { ENGINE, OTHER, RESIDENT, reportBody, startServer, type TestServer } from './helpers';

let s: TestServer;
let resident: string;
let other: string;
let report: number;

const limited = (comment: Limits['writes']['comment'], report = DEFAULT_LIMITS.writes.report): Limits => ({
  ...DEFAULT_LIMITS,
  writes: { ...DEFAULT_LIMITS.writes, comment, report },
});

async function start(limits: Limits): Promise<void> {
  s = await startServer({ limits });
  resident = await s.signIn(RESIDENT);
  other = await s.signIn(OTHER);
  const reporter = await s.ctx.accounts.ensure(RESIDENT);
  report = await s.ctx.reports.create({ accountId: reporter.id, content: 'Cống nghẹt', address: '', lat: 16, lon: 108 }, []);
}

const comment = (token: string, phone: string, options: { address?: string; key?: string; payload?: string } = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/QTBaiViet/ThemTraoDoi',
    remoteAddress: options.address ?? '127.0.0.1',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(options.key ? { 'idempotency-key': options.key } : {}),
    },
    payload: options.payload ?? JSON.stringify({ noidung: 'Đúng vậy', taikhoan: phone, phananh_id: report }),
  });

/** Resolves with the answer, or with "waiting" when none came within the time. */
const within = <T>(ms: number, answer: Promise<T>): Promise<T | 'waiting'> =>
  Promise.race([answer, new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), ms))]);

/** Runs `check` while every connection the server writes on is held by a transaction (SQLite: its one; PostgreSQL: the pool's ten). */
async function whileWritesHeld(check: () => Promise<void>): Promise<void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const holders = Array.from({ length: ENGINE === 'postgres' ? 10 : 1 }, () => s.ctx.sql.transaction(() => held));
  try {
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await within(300, s.ctx.sql.get('SELECT 1 AS one')), 'waiting', 'the hold is real');
    await check();
  } finally {
    release();
    await Promise.all(holders);
  }
}

afterEach(() => s.close());

describe('a write refused by the account limit', () => {
  beforeEach(() => start(limited({ account: { count: 4, windowMs: 60_000 }, address: { count: 1000, windowMs: 60_000 } })));

  it('is answered again at once, before its body is read and without the database, with its refusal and Retry-After', async () => {
    for (let i = 0; i < 4; i += 1) assert.ok((await comment(resident, RESIDENT)).json() > 0);
    const first = await comment(resident, RESIDENT);
    assert.deepEqual([first.statusCode, first.json()], [429, 0]);
    const counted = async () =>
      (await writeRefusals.get()).values.find((v) => v.labels.kind === 'comment' && v.labels.limit === 'account')?.value ?? 0;
    const before = await counted();
    await whileWritesHeld(async () => {
      const again = await within(2000, comment(resident, RESIDENT));
      assert.notEqual(again, 'waiting', 'the refusal waited for the database');
      if (again === 'waiting') return;
      assert.deepEqual([again.statusCode, again.json(), again.headers['retry-after']], [429, 0, '60']);
      assert.match(String(again.headers['x-error']), /Too many comment writes from this account/);
      // The body is not read: a malformed one is refused as the write, not as a bad body.
      const malformed = await within(2000, comment(resident, RESIDENT, { payload: '{"noidung": ' }));
      assert.notEqual(malformed, 'waiting');
      if (malformed !== 'waiting') assert.deepEqual([malformed.statusCode, malformed.json()], [429, 0]);
    });
    assert.equal(await s.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments').then((r) => Number(r!.n)), 4);
    assert.equal((await counted()) - before, 2, 'refusals answered from memory are counted in the metrics too');
  });

  it('lets writes in again once the oldest of the window leaves it, and another account writes on meanwhile', async () => {
    for (let i = 0; i < 2; i += 1) assert.ok((await comment(resident, RESIDENT)).json() > 0);
    s.clock.advance(20_000);
    for (let i = 0; i < 2; i += 1) assert.ok((await comment(resident, RESIDENT)).json() > 0);
    assert.equal((await comment(resident, RESIDENT)).statusCode, 429);
    const known = await comment(resident, RESIDENT);
    assert.deepEqual([known.statusCode, known.headers['retry-after']], [429, '40']);
    assert.ok((await comment(other, OTHER)).json() > 0, 'another account on the same address');
    s.clock.advance(39_000);
    assert.equal((await comment(resident, RESIDENT)).statusCode, 429);
    s.clock.advance(1_000);
    assert.ok((await comment(resident, RESIDENT)).json() > 0, 'the two oldest left the window');
  });

  it('still answers a repeat under the Idempotency-Key of a comment that was made with its first answer', async () => {
    const made = (await comment(resident, RESIDENT, { key: 'the-first' })).json();
    assert.ok(made > 0);
    for (let i = 0; i < 3; i += 1) assert.ok((await comment(resident, RESIDENT)).json() > 0);
    assert.equal((await comment(resident, RESIDENT)).statusCode, 429);
    const repeat = await comment(resident, RESIDENT, { key: 'the-first' });
    assert.deepEqual([repeat.statusCode, repeat.json()], [200, made]);
    const fresh = await comment(resident, RESIDENT, { key: 'a-new-one' });
    assert.deepEqual([fresh.statusCode, fresh.json()], [429, 0]);
  });
});

describe('a write refused by the address limit', () => {
  beforeEach(() => start(limited({ account: { count: 1000, windowMs: 60_000 }, address: { count: 3, windowMs: 60_000 } })));

  it('is answered at once for every account on that address, and other addresses write on', async () => {
    for (let i = 0; i < 3; i += 1) assert.ok((await comment(resident, RESIDENT, { address: '10.7.0.1' })).json() > 0);
    assert.equal((await comment(resident, RESIDENT, { address: '10.7.0.1' })).statusCode, 429);
    await whileWritesHeld(async () => {
      const again = await within(2000, comment(other, OTHER, { address: '10.7.0.1' }));
      assert.notEqual(again, 'waiting', 'the refusal waited for the database');
      if (again !== 'waiting') assert.deepEqual([again.statusCode, again.json()], [429, 0]);
    });
    assert.ok((await comment(other, OTHER, { address: '10.7.0.2' })).json() > 0);
  });
});

describe('a report refused by the account limit', () => {
  beforeEach(() =>
    start(
      limited(DEFAULT_LIMITS.writes.comment, { account: { count: 1, windowMs: 3600_000 }, address: { count: 100, windowMs: 3600_000 } }),
    ),
  );

  it('is answered again at once, without the database', async () => {
    const send = () => s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'Đèn hỏng', []), resident);
    assert.ok((await send()).json() > 0);
    assert.equal((await send()).statusCode, 429);
    await whileWritesHeld(async () => {
      const again = await within(2000, send());
      assert.notEqual(again, 'waiting', 'the refusal waited for the database');
      if (again !== 'waiting') assert.deepEqual([again.statusCode, again.json(), again.headers['retry-after']], [429, 0, '3600']);
    });
  });
});

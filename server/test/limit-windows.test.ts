// The length of a write limit's window in real time: a unit mixed up (seconds,
// minutes, milliseconds) is a limit sixty or a thousand times off.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_LIMITS, parseLimits } from '../src/limits';
import { Client } from './resilience/client';
import { ServerProcess } from './resilience/serverProcess';

const SECOND = 1000;
const MINUTE = 60_000;
const HOUR = 3_600_000;

describe('a window written in WRITE_LIMITS', () => {
  const cases: [setting: string, count: number, windowMs: number][] = [
    ['comment.account=2/1s', 2, 1000],
    ['comment.account=5/30s', 5, 30_000],
    ['comment.account=10/1m', 10, 60_000],
    ['comment.account=7/m', 7, 60_000],
    ['comment.account=3/15m', 3, 900_000],
    ['comment.account=20/1h', 20, 3_600_000],
    ['comment.account=4/2H', 4, 7_200_000],
    ['comment.account = 9 / 90 S', 9, 90_000],
  ];
  for (const [setting, count, windowMs] of cases) {
    it(`"${setting}" is ${count} per ${windowMs} ms`, () => {
      assert.deepEqual(parseLimits(setting).writes.comment.account, { count, windowMs });
    });
  }
});

describe('the limits without WRITE_LIMITS', () => {
  it('are the documented counts per minute and per hour', () => {
    const documented = {
      comment: [10, 60, MINUTE],
      report: [20, 120, HOUR],
      photo: [60, 360, HOUR],
      handling: [120, 720, HOUR],
      console: [600, 3600, HOUR],
      device: [20, 120, HOUR],
      broadcast: [10, 60, HOUR],
    };
    const given = parseLimits(undefined);
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(given.writes).map(([kind, { account, address }]) => {
          assert.equal(account.windowMs, address.windowMs, kind);
          return [kind, [account.count, address.count, account.windowMs]];
        }),
      ),
      documented,
    );
    assert.deepEqual(given.reads.open311.address, { count: 120, windowMs: MINUTE });
    assert.deepEqual(given, DEFAULT_LIMITS);
  });
});

describe('a limit of two comments a second on a running server', () => {
  const server = new ServerProcess({ WRITE_LIMITS: 'comment.account=2/1s', DEMO_SEED: '0', LIST_WORKERS: '0' });
  let writer: Client;
  let on: number;

  before(async () => {
    await server.start();
    writer = await new Client(server, '0913000001').signIn();
    const sent = await writer.post('QTBaiViet/Themphananh', {
      BaiViet: { NoiDung: 'Cống nghẹt', taikhoan_phananh: writer.phone, lat: 16.06, lon: 108.22, long: 108.22, DiaChi: '' },
      DsAnhId: [],
    });
    on = Number(sent.answer);
    assert.ok(on > 0);
  });
  after(() => server.dispose());

  const comment = async (text: string) => {
    const res = await fetch(`${server.url}QTBaiViet/ThemTraoDoi`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${writer.token}` },
      body: JSON.stringify({ noidung: text, taikhoan: writer.phone, phananh_id: on }),
      signal: AbortSignal.timeout(30_000),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), answer: (await res.json()) as unknown };
  };

  const passed = (since: number, ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, since + ms - Date.now())));

  it('refuses the third inside the second, takes one once the first has left it, and counts the second still', async (t) => {
    const firstAt = Date.now();
    assert.equal((await comment('Một')).status, 200);
    // Half the window apart: a window a few milliseconds long has let the first go by then.
    await passed(firstAt, 500);
    const secondAt = Date.now();
    assert.equal((await comment('Hai')).status, 200);
    const third = await comment('Ba');
    // The server's instants of the writes lie inside these spans: shorter than the window, the third is inside it.
    if (Date.now() - firstAt >= SECOND) return t.skip(`the first three writes took ${Date.now() - firstAt} ms, longer than the window`);
    assert.deepEqual(third, { status: 429, retryAfter: '1', answer: 0 });

    // Asked again until it is taken: never before the first has left the window, and not a minute on.
    let taken: { status: number } = third;
    while (taken.status !== 200) {
      assert.ok(Date.now() - firstAt < 20 * SECOND, 'still refused long after the window');
      await passed(Date.now(), 50);
      taken = await comment('Bốn');
      if (taken.status !== 200) assert.equal(taken.status, 429);
    }
    assert.ok(Date.now() - firstAt >= SECOND, `taken ${Date.now() - firstAt} ms after the first`);
    // The second and the fourth fill the window now.
    const fifth = await comment('Năm');
    if (Date.now() - secondAt >= SECOND) return t.skip(`the fifth came ${Date.now() - secondAt} ms after the second`);
    assert.equal(fifth.status, 429);
  });
});

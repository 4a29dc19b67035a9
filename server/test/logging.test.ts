// What the log holds: at the default level only failed and slow requests, each line with the
// request's id, which the answer names too, and never a whole phone number.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { type AppOptions, buildApp } from '../src/app';
import { maskPhone, maskPhones } from '../src/logging';
import { startupLine } from '../src/startup';
import { OFFSET } from './helpers';

type Line = Record<string, unknown> & { msg: string; reqId?: string };

/** An app whose log lines are kept, and a route that fails and one that is slow. */
async function loggedApp(level: string, options: Partial<AppOptions> = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vireta-log-'));
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(text) as Line);
      done();
    },
  });
  const app = await buildApp({ dataDir, mahoaOffset: OFFSET, logger: { level, stream } as AppOptions['logger'], ...options });
  app.get('/test/fails', async () => {
    throw new Error('the store for 0900000002 broke');
  });
  app.get('/test/slow', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1100));
    return { ok: true };
  });
  return {
    app,
    lines,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const signInRequest = { method: 'POST' as const, url: '/qtbaiviet/khoitaootp', payload: { strHoTen: '0900000002' } };

describe('phone numbers in the log', () => {
  it('keep their first two and last two digits, wherever they stand in a text', () => {
    const cases: [string, string][] = [
      ['0900000001', '09******01'],
      ['code for 0912345678 sent', 'code for 09******78 sent'],
      ['+84912345678', '+84*******78'],
      ['{"to":"0987654321","id":12}', '{"to":"09******21","id":12}'],
      // Not numbers of the app's form: an id, a timestamp, a short code.
      ['report 1234567890123', 'report 1234567890123'],
      ['code 123456', 'code 123456'],
      ['uploads/0123456789abcdef0123456789abcdef.png', 'uploads/0123456789abcdef0123456789abcdef.png'],
    ];
    for (const [text, masked] of cases) assert.equal(maskPhones(text), masked, text);
    assert.equal(maskPhone('0900000001'), '09******01');
    assert.equal(
      startupLine(new Error('STAFF_PHONES: 0912345678 is not staff')),
      'Vireta server cannot start: STAFF_PHONES: 09******78 is not staff',
    );
  });

  it('are masked in every written line: message, fields and the error of a failed request', async () => {
    const logged = await loggedApp('info');
    try {
      logged.app.log.warn({ sms: { to: '0912345678' }, note: 'for 0987654321' }, 'no code sent to 0900000003');
      await logged.app.inject('/test/fails');
      const text = JSON.stringify(logged.lines);
      assert.doesNotMatch(text, /09\d{8}/);
      assert.match(text, /09\*{6}78/);
      assert.match(text, /09\*{6}03/);
      assert.match(text, /the store for 09\*{6}02 broke/);
    } finally {
      await logged.close();
    }
  });
});

describe('request lines', () => {
  it('at the default level: none for answers and refusals, one for a server error and one for a slow request', async () => {
    const logged = await loggedApp('info');
    try {
      const answered = [
        await logged.app.inject(signInRequest),
        await logged.app.inject('/healthz'),
        await logged.app.inject('/no/such/page'),
        await logged.app.inject({ method: 'POST', url: '/qtbaiviet/khoitaootp', payload: { strHoTen: 'x' } }),
        await logged.app.inject({ method: 'POST', url: '/qtbaiviet/ThemAnh', payload: { NOIDUNG: 'AAAA', STT: 1 } }),
      ].map((res) => res.statusCode);
      assert.deepEqual(answered, [200, 200, 404, 400, 401]);
      assert.deepEqual(
        logged.lines.map((line) => line.msg),
        [],
        'answers and refusals leave no line',
      );

      const failed = await logged.app.inject('/test/fails');
      assert.equal(failed.statusCode, 500);
      const slow = await logged.app.inject('/test/slow');
      assert.deepEqual(
        logged.lines.map((line) => [line.msg, (line.res as { statusCode: number }).statusCode, (line.req as { url: string }).url]),
        [
          ['request failed', 500, '/test/fails'],
          ['slow request', 200, '/test/slow'],
        ],
      );
      const [failure, late] = logged.lines;
      assert.equal(failure.reqId, failed.headers['x-request-id']);
      assert.equal(late.reqId, slow.headers['x-request-id']);
      assert.match(JSON.stringify(failure.err), /the store for/, 'the error goes on the request’s one line');
      assert.ok((late.responseTime as number) > 1000);
    } finally {
      await logged.close();
    }
  });

  it('at debug: one for every request, with its id', async () => {
    const logged = await loggedApp('debug');
    try {
      const res = await logged.app.inject(signInRequest);
      const line = logged.lines.find((l) => l.msg === 'request');
      assert.ok(line, JSON.stringify(logged.lines));
      assert.equal(line.reqId, res.headers['x-request-id']);
      assert.deepEqual(line.req, { method: 'POST', url: '/qtbaiviet/khoitaootp', remoteAddress: '127.0.0.1' });
    } finally {
      await logged.close();
    }
  });
});

describe('X-Request-Id', () => {
  it('is made by the server, and taken from a trusted proxy only when it is sane', async () => {
    const cases: [string, AppOptions['trustProxy'], string | undefined, (id: string) => boolean][] = [
      ['no proxy trusted, none given', false, undefined, (id) => /^[0-9a-f]{16}$/.test(id)],
      ['no proxy trusted, one given', false, 'from-the-client', (id) => id !== 'from-the-client'],
      ['a proxy trusted', 1, '3f2a9c0d8b7e4f1a2b3c4d5e6f708192', (id) => id === '3f2a9c0d8b7e4f1a2b3c4d5e6f708192'],
      ['a proxy trusted, a header line in it', 1, 'abc\r\nx-evil: 1', (id) => /^[0-9a-f]{16}$/.test(id)],
      ['a proxy trusted, too long', 1, 'a'.repeat(200), (id) => /^[0-9a-f]{16}$/.test(id)],
    ];
    for (const [what, trustProxy, given, expected] of cases) {
      const logged = await loggedApp('debug', { trustProxy });
      try {
        const res = await logged.app.inject({ url: '/healthz', headers: given === undefined ? {} : { 'x-request-id': given } });
        const id = String(res.headers['x-request-id']);
        assert.ok(expected(id), `${what}: ${id}`);
        assert.ok(
          logged.lines.filter((l) => l.msg === 'request').every((l) => l.reqId === id),
          what,
        );
      } finally {
        await logged.close();
      }
    }
  });
});

// The code request through the SMS gateway's rules: the country, the hourly budget counted in
// the database across processes, a send that fails, and what the log and the metrics are told.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { smsBudgetRefusals, smsSends } from '../src/sms/metrics';
import { SmsFailure, type SmsSender } from '../src/sms/sender';
import { startServer, type TestServer } from './helpers';

/** Records every code it is given; fails while `failing` is set, as a gateway that is down. */
class TestGateway implements SmsSender {
  readonly given: { phone: string; code: string }[] = [];
  failing = false;
  constructor(readonly adapter: string) {}
  async sendCode(phone: string, code: string) {
    this.given.push({ phone, code });
    if (this.failing) throw new SmsFailure('HTTP 503 (3 tries)', true);
  }
  lastCode(phone: string) {
    return this.given.filter((m) => m.phone === phone).at(-1)?.code;
  }
}

/** A server whose log lines are kept. */
async function serverWith(gateway: TestGateway, hourlyBudget: number | undefined, shared?: TestServer) {
  const lines: string[] = [];
  const server = await startServer({
    sms: { sender: gateway, hourlyBudget },
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    ...(shared ? { dataDir: shared.dir, databaseUrl: shared.databaseUrl } : {}),
  });
  return { server, lines };
}

let address = 0;
/** A code request from an address of its own, so that only the rules under test apply. */
async function ask(server: TestServer, phone: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/qtbaiviet/khoitaootp',
    remoteAddress: `10.9.0.${address++}`,
    payload: { strHoTen: phone },
  });
  return { status: res.statusCode, answer: res.json() as unknown, reason: res.headers['x-error'] };
}

const counted = async (counter: typeof smsSends | typeof smsBudgetRefusals, labels: Record<string, string>) =>
  (await counter.get()).values.find((v) => Object.entries(labels).every(([k, value]) => v.labels[k as keyof typeof v.labels] === value))
    ?.value ?? 0;

describe('a code request through the SMS gateway', () => {
  it('that fails answers the refusal as a server error, logs the masked number and never the code, and lets the number ask again', async () => {
    const gateway = new TestGateway('test-failing');
    const { server, lines } = await serverWith(gateway, undefined);
    try {
      const phone = '0912345601';
      gateway.failing = true;
      const before = await counted(smsSends, { adapter: 'test-failing', outcome: 'failed' });
      assert.deepEqual(await ask(server, phone), {
        status: 500,
        answer: 0,
        reason: 'No code sent: the SMS gateway did not take the message',
      });
      assert.equal(await counted(smsSends, { adapter: 'test-failing', outcome: 'failed' }), before + 1);
      const code = gateway.lastCode(phone)!;
      const log = lines.join('');
      assert.match(log, /SMS code not sent/);
      assert.match(log, /09\*{6}01/);
      assert.match(log, /HTTP 503 \(3 tries\)/);
      assert.ok(!log.includes(phone) && !log.includes(code), log);
      // The code that never went out is no code; the number need not wait out the minute.
      const check = await server.post('qtbaiviet/checkotpV3', { strHoTen: phone, otp: code });
      assert.equal(check.json().KET_QUA, 0);
      gateway.failing = false;
      assert.equal((await ask(server, phone)).answer, 1);
      assert.equal((await server.post('qtbaiviet/checkotpV3', { strHoTen: phone, otp: gateway.lastCode(phone) })).json().KET_QUA, 1);
    } finally {
      await server.close();
    }
  });

  it('goes only to the country’s mobile numbers', async () => {
    const gateway = new TestGateway('test-country');
    const { server } = await serverWith(gateway, undefined);
    try {
      // Ten digits with the trunk 0, as the route takes them, yet no Vietnamese mobile.
      for (const phone of ['0123456789', '0212345678', '0012345678']) {
        assert.deepEqual(await ask(server, phone), { status: 400, answer: 0, reason: 'No code sent: not a mobile number of VN' }, phone);
      }
      assert.equal(gateway.given.length, 0);
    } finally {
      await server.close();
    }
  });

  describe('with an hourly budget, counted in the database', () => {
    const a = new TestGateway('test-budget');
    const b = new TestGateway('test-budget');
    let one: Awaited<ReturnType<typeof serverWith>>;
    let other: Awaited<ReturnType<typeof serverWith>>;
    before(async () => {
      one = await serverWith(a, 3);
      // Another process on the same database.
      other = await serverWith(b, 3, one.server);
    });
    after(async () => {
      await other?.server.close();
      await one?.server.close();
    });

    it('refuses codes past it on every process, says so in the log and the metrics, and sends again an hour on', async () => {
      const refusedBefore = await counted(smsBudgetRefusals, { adapter: 'test-budget' });
      assert.equal((await ask(one.server, '0912345611')).answer, 1);
      assert.equal((await ask(other.server, '0912345612')).answer, 1);
      // A failed message counts too: it may have cost as much as one that went out.
      b.failing = true;
      assert.equal((await ask(other.server, '0912345613')).status, 500);
      b.failing = false;
      for (const [server, phone] of [
        [one.server, '0912345614'],
        [other.server, '0912345615'],
      ] as const) {
        assert.deepEqual(await ask(server, phone), { status: 500, answer: 0, reason: 'No code sent: the hourly SMS budget is spent' });
      }
      assert.equal(a.given.length + b.given.length, 3);
      assert.equal(await counted(smsBudgetRefusals, { adapter: 'test-budget' }), refusedBefore + 2);
      assert.match(one.lines.join(''), /"reqId".*09\*{6}14.*SMS hourly budget spent: code refused/);

      for (const { server } of [one, other]) server.clock.advance(3600 * 1000 + 1);
      assert.equal((await ask(one.server, '0912345614')).answer, 1);
    });
  });

  it('with a budget of 0 sends nothing', async () => {
    const gateway = new TestGateway('test-zero');
    const { server } = await serverWith(gateway, 0);
    try {
      assert.equal((await ask(server, '0912345621')).reason, 'No code sent: the hourly SMS budget is spent');
      assert.equal(gateway.given.length, 0);
    } finally {
      await server.close();
    }
  });
});

describe('a production start without an SMS gateway', () => {
  it('stops with one line naming SMS_GATEWAY', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vireta-sms-start-'));
    try {
      const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
      const env: Record<string, string | undefined> = {
        ...process.env,
        NODE_ENV: 'production',
        DATA_DIR: dataDir,
        PORT: '0',
        METRICS_PORT: 'off',
        MAHOA_OFFSET: '1234567',
        OTP_KEY: 'ab'.repeat(32),
      };
      delete env.SMS_GATEWAY;
      delete env.DEMO_SEED;
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env,
        encoding: 'utf8',
        timeout: 30_000,
      });
      const lines = run.stderr.split('\n').filter(Boolean);
      assert.equal(run.status, 1, run.stdout);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], /^Vireta server cannot start: SMS_GATEWAY must name the SMS gateway in production/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

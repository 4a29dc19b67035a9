// Devices and their push tokens: what a registration may store and for whom, how
// many an account keeps and for how long, and how an alert reaches all of them.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import type { PushMessage, PushSender } from '../src/push/sender';
import { WAL_LIMIT_BYTES } from '../src/storage/open';
import { consoleSignIn } from './consoleClient';
import {
  accountId,
  count,
  eventually,
  fcmToken,
  handlingBody,
  OTHER,
  RESIDENT,
  sqliteOnly,
  STAFF,
  startServer,
  submitReport,
  type TestServer,
} from './helpers';

const DAY = 24 * 3600_000;

let s: TestServer;
afterEach(() => s?.close());

const register = (body: Record<string, unknown>, options: { credential?: string; address?: string } = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/qtbaiviet/onluutoken',
    remoteAddress: options.address ?? '10.7.0.1',
    headers: options.credential ? { authorization: `Bearer ${options.credential}` } : {},
    payload: { strHoTen: '', flat: 'android', ...body },
  });

const deviceRow = async (code: string) =>
  (
    await s.rows<{ push_token: string; account_id: number | null }>('SELECT push_token, account_id FROM devices WHERE device_code = ?', [
      code,
    ])
  )[0];

describe('device registration', () => {
  it('refuses a token longer than 512 characters or of a form no push service here issues, and stores nothing', async () => {
    s = await startServer();
    const refused: [string, string][] = [
      ['4,000 characters', `a:${'A'.repeat(3998)}`],
      ['513 characters of the right form', `a:${'A'.repeat(511)}`],
      ['an APNs device token', 'a3f1'.repeat(16)],
      ['an Expo push token', 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]'],
      ['no installation id', `APA91b${'A'.repeat(140)}`],
      ['a short made-up text', 'push-a'],
      ['characters outside URL-safe Base64', `abc:${'A'.repeat(40)}+/=`],
    ];
    for (const [what, token] of refused) {
      const res = await register({ devicde_code: 'dev-1', token });
      assert.deepEqual([res.statusCode, res.json()], [400, 0], what);
    }
    assert.equal(await count(s, 'devices'), 0);
    for (const token of [`a:${'A'.repeat(510)}`, fcmToken('phone'), '']) {
      assert.equal((await register({ devicde_code: `dev-${token.length}`, token })).json(), 1, `${token.length} characters`);
    }
    // A sign-in goes on with such a token, and keeps none.
    const credential = await s.signIn(RESIDENT, { devicde_code: 'dev-signin', token: `a:${'A'.repeat(3998)}` });
    assert.ok(credential);
    assert.equal((await deviceRow('dev-signin')).push_token, '');
  });

  it('limits the registrations of an address and of an account, counting only those that store something', async () => {
    s = await startServer();
    const { address, account } = DEFAULT_LIMITS.writes.device;
    for (let n = 0; n < address.count; n++)
      assert.equal((await register({ devicde_code: `guest-${n}`, token: fcmToken(`g${n}`) })).json(), 1);
    const over = await register({ devicde_code: 'guest-over', token: fcmToken('over') });
    assert.deepEqual([over.statusCode, over.json()], [429, 0]);
    assert.equal(await deviceRow('guest-over'), undefined);
    // A device registered again as it is stores nothing, and is not refused.
    assert.equal((await register({ devicde_code: 'guest-0', token: fcmToken('g0') })).json(), 1);
    assert.equal((await register({ devicde_code: 'guest-over', token: fcmToken('over') }, { address: '10.7.0.2' })).json(), 1);
    s.clock.advance(address.windowMs);
    assert.equal((await register({ devicde_code: 'guest-later', token: fcmToken('later') })).json(), 1);

    const credential = await s.signIn(RESIDENT);
    const mine = (n: number) =>
      register({ strHoTen: RESIDENT, devicde_code: `mine-${n}`, token: fcmToken(`m${n}`) }, { credential, address: `10.8.0.${n}` });
    for (let n = 0; n < account.count; n++) assert.equal((await mine(n)).json(), 1);
    assert.deepEqual([(await mine(99)).statusCode, (await mine(99)).json()], [429, 0]);
    for (let n = 0; n < 50; n++)
      assert.equal((await register({ devicde_code: 'same', token: fcmToken('same') }, { address: '10.9.0.1' })).json(), 1);
    assert.deepEqual(await s.rows("SELECT client FROM write_log WHERE kind = 'device' AND client = '10.9.0.1'"), [{ client: '10.9.0.1' }]);
  });

  it('keeps the ten devices of an account seen last, and a handling is pushed to those alone', async () => {
    s = await startServer();
    const staff = await s.signIn(STAFF);
    const credential = await s.signIn(RESIDENT, { devicde_code: 'first', token: fcmToken('first') });
    for (let n = 0; n < 11; n++) {
      s.clock.advance(1000);
      const res = await register(
        { strHoTen: RESIDENT, devicde_code: `d-${n}`, token: fcmToken(`d${n}`) },
        { credential, address: `10.8.1.${n}` },
      );
      assert.equal(res.json(), 1);
    }
    const kept = Array.from({ length: 10 }, (_, n) => `d-${n + 1}`);
    const codes = async () => (await s.ctx.devices.pushTargets(await accountId(s, RESIDENT))).map((d) => d.device_code).sort();
    assert.deepEqual(await codes(), [...kept].sort());
    assert.equal(await deviceRow('first'), undefined);
    // A sign-in on one more device drops the one seen longest ago, too.
    s.clock.advance(1000);
    await s.signIn(RESIDENT, { devicde_code: 'tablet', token: fcmToken('tablet') });
    assert.deepEqual(await codes(), [...kept.slice(1), 'tablet'].sort());

    const report = await submitReport(s, credential, RESIDENT, 'Rác ùn ứ');
    assert.equal((await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(report), staff)).json(), 1);
    await eventually(() => assert.equal(s.push.sent.filter((m) => m.data.BaiVietID === String(report)).length, 10));
  });

  it('pushes nothing to a device unseen for 90 days, and sweeps it away; a registration or a sign-in is a sighting', async () => {
    s = await startServer();
    await s.signIn(RESIDENT, { devicde_code: 'old', token: fcmToken('old') });
    await s.signIn(RESIDENT, { devicde_code: 'phone', token: fcmToken('phone') });
    await register({ devicde_code: 'guest', token: fcmToken('guest') });
    s.clock.advance(60 * DAY);
    await s.signIn(RESIDENT, { devicde_code: 'phone', token: fcmToken('phone') });
    assert.equal((await register({ devicde_code: 'guest', token: fcmToken('guest') })).json(), 1);
    s.clock.advance(31 * DAY);
    assert.deepEqual(
      (await s.ctx.devices.pushTargets(await accountId(s, RESIDENT))).map((d) => d.device_code),
      ['phone'],
    );
    assert.deepEqual(
      (await s.ctx.devices.everyPushTarget('', 100)).map((t) => t.push_token).sort(),
      [fcmToken('guest'), fcmToken('phone')].sort(),
    );
    await s.ctx.devices.purgeUnseen();
    assert.deepEqual(
      (await s.rows<{ device_code: string }>('SELECT device_code FROM devices ORDER BY device_code')).map((r) => r.device_code),
      ['guest', 'phone'],
    );
  });

  it("never moves another account's device or takes its token; a sign-in on the device moves it", async () => {
    s = await startServer();
    await s.signIn(RESIDENT, { devicde_code: 'phone-a', token: fcmToken('a') });
    const other = await s.signIn(OTHER, { devicde_code: 'phone-b', token: fcmToken('b') });
    const resident = await accountId(s, RESIDENT);

    const moved = await register({ strHoTen: OTHER, devicde_code: 'phone-a', token: fcmToken('b2') }, { credential: other });
    assert.deepEqual([moved.statusCode, moved.json()], [409, 0]);
    assert.equal((await register({ strHoTen: OTHER, devicde_code: 'phone-b2', token: fcmToken('a') }, { credential: other })).json(), 1);
    assert.deepEqual({ ...(await deviceRow('phone-a')) }, { push_token: fcmToken('a'), account_id: resident });
    assert.deepEqual(
      (await s.ctx.devices.pushTargets(resident)).map((d) => d.push_token),
      [fcmToken('a')],
    );

    await s.signIn(OTHER, { devicde_code: 'phone-a', token: fcmToken('a') });
    assert.equal((await deviceRow('phone-a')).account_id, await accountId(s, OTHER));
  });
});

/** A gateway that is down until told otherwise; it notes how full the outbox was at each try. */
class Gateway implements PushSender {
  down = true;
  readonly delivered: PushMessage[] = [];
  readonly outboxAtTry: number[] = [];
  async send(message: PushMessage) {
    this.outboxAtTry.push(await count(s, 'push_outbox'));
    if (this.down) throw new Error('gateway down');
    this.delivered.push(message);
  }
}

describe('alerts to every device', () => {
  const publish = async (title: string, admin: Awaited<ReturnType<typeof consoleSignIn>>) => {
    await admin.post('/quan-tri/canh-bao/viet', { title, content: 'Người dân chú ý.' });
    const { id } = (await s.ctx.sql.get<{ id: number }>('SELECT id FROM alerts WHERE title = ?', [title]))!;
    return { id, res: await admin.post(`/quan-tri/canh-bao/${id}/dang`, { push: '1' }) };
  };

  it('go out a page at a time from the outbox, which a gateway that is down fills no further than a page', async () => {
    const gateway = new Gateway();
    s = await startServer({ push: gateway });
    const devices = DEFAULT_LIMITS.broadcastPage * 2 + 203;
    await s.ctx.sql.transaction(async (tx) => {
      for (let n = 0; n < devices; n++) {
        await tx.run('INSERT INTO devices (device_code, push_token, platform, account_id, updated_at) VALUES (?, ?, ?, NULL, ?)', [
          `d-${n}`,
          fcmToken(`d${n}`),
          'android',
          s.clock.now,
        ]);
      }
    });
    const admin = await consoleSignIn(s, STAFF);
    const { id, res } = await publish('Bão số 3', admin);
    assert.equal(res.statusCode, 303);
    await eventually(async () => {
      assert.equal(gateway.outboxAtTry.length, DEFAULT_LIMITS.broadcastPage);
      assert.equal(await count(s, 'push_outbox'), DEFAULT_LIMITS.broadcastPage);
    });

    // The failed page is due again after its first wait; the pages after it go out as the outbox drains.
    gateway.down = false;
    s.clock.advance(11_000);
    await eventually(async () => {
      await s.ctx.pushOutbox.deliver();
      assert.equal(gateway.delivered.length, devices);
    }, 20_000);
    assert.equal(new Set(gateway.delivered.map((m) => m.token)).size, devices);
    assert.ok(gateway.delivered.every((m) => m.data.ThongBaoID === String(id)));
    assert.ok(Math.max(...gateway.outboxAtTry) <= DEFAULT_LIMITS.broadcastPage, String(Math.max(...gateway.outboxAtTry)));
    assert.equal(await count(s, 'push_outbox'), 0);
  });

  it('have a limit of their own per account', async () => {
    s = await startServer();
    const admin = await consoleSignIn(s, STAFF);
    for (let n = 0; n < DEFAULT_LIMITS.writes.broadcast.account.count; n++)
      assert.equal((await publish(`Cảnh báo ${n}`, admin)).res.statusCode, 303);
    const over = await publish('Một cảnh báo nữa', admin);
    assert.equal(over.res.statusCode, 429);
    assert.equal((await s.ctx.sql.get<{ public: number }>('SELECT public FROM alerts WHERE id = ?', [over.id]))!.public, 0);
  });
});

describe('the WAL journal', () => {
  for (const listWorkers of [0, 1]) {
    it(
      `comes back under its limit after a large write (${listWorkers ? 'checkpoints on a thread' : "the writer's own"})`,
      sqliteOnly,
      async () => {
        s = await startServer({ listWorkers });
        const wal = path.join(s.dir, 'vireta.db-wal');
        await s.exec('CREATE TABLE bulk (b BLOB NOT NULL)');
        await s.ctx.sql.transaction(async (tx) => {
          for (let n = 0; n < 80; n++) await tx.run('INSERT INTO bulk (b) VALUES (randomblob(1048576))');
        });
        assert.ok(statSync(wal).size > WAL_LIMIT_BYTES);
        await eventually(async () => {
          await s.exec('INSERT INTO bulk (b) VALUES (randomblob(16))');
          await new Promise((resolve) => setTimeout(resolve, 100));
          assert.ok(statSync(wal).size <= WAL_LIMIT_BYTES, `${statSync(wal).size} bytes`);
        });
      },
    );
  }
});

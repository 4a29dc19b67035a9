import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { accountId, fcmToken, RESIDENT, STAFF, startServer, type TestServer } from './helpers';

let s: TestServer;
afterEach(() => s.close());

describe('qtbaiviet/CauHinhV2', () => {
  const cases: [string, number, string, number][] = [
    ['below the common minimum', 1, 'android', 1],
    ['at the common minimum', 2, 'ios', 0],
    ['below a platform minimum', 2, 'android', 1],
    ['above a platform minimum', 4, 'android', 0],
    ['web, with the common minimum', 2, 'web', 0],
  ];
  beforeEach(async () => {
    s = await startServer({ minAppVersion: { fallback: 2, byPlatform: { android: 3 } } });
  });
  for (const [name, verApp, Platform, NANG_CAP] of cases) {
    it(`answers NANG_CAP ${NANG_CAP} ${name}`, async () => {
      const res = await s.post('qtbaiviet/CauHinhV2', { verApp, Platform });
      assert.deepEqual(res.json(), {
        TIEU_DE: 'Vireta',
        URL_LOGO: 'static/logo.png',
        URL_BANNER: 'static/banner.png',
        NANG_CAP,
      });
    });
  }

  it('serves the logo and banner it names', async () => {
    for (const url of ['/static/logo.png', '/static/banner.png']) {
      const res = await s.app.inject(url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.rawPayload.subarray(1, 4).toString(), 'PNG');
    }
  });
});

// Who may tie a device or read an account record: authorisation.test.ts.
describe('qtbaiviet/onluutoken', () => {
  beforeEach(async () => {
    s = await startServer();
  });
  const device = async () =>
    (
      await s.rows<{ push_token: string; account_id: number | null; platform: string }>("SELECT * FROM devices WHERE device_code = 'dev-9'")
    )[0];

  it('ties the token to the account of the credential', async () => {
    const token = await s.signIn(RESIDENT);
    const res = await s.post(
      'qtbaiviet/onluutoken',
      { strHoTen: RESIDENT, devicde_code: 'dev-9', token: fcmToken('fcm-9'), flat: 'ios' },
      token,
    );
    assert.equal(res.json(), 1);
    assert.deepEqual(
      { ...(await device()) },
      {
        device_code: 'dev-9',
        push_token: fcmToken('fcm-9'),
        platform: 'ios',
        account_id: await accountId(s, RESIDENT),
        updated_at: s.clock.now,
      },
    );
  });

  it('leaves a device with its account and token when a guest registers it, naming its id', async () => {
    const token = await s.signIn(RESIDENT);
    await s.post('qtbaiviet/onluutoken', { strHoTen: RESIDENT, devicde_code: 'dev-9', token: fcmToken('fcm-9'), flat: 'ios' }, token);
    for (const strHoTen of ['', null, undefined]) {
      const res = await s.post('qtbaiviet/onluutoken', { strHoTen, devicde_code: 'dev-9', token: fcmToken('attacker'), flat: 'android' });
      assert.equal(res.json(), 1);
    }
    // Nor can a guest take the token away by naming it under a device of its own.
    await s.post('qtbaiviet/onluutoken', { strHoTen: '', devicde_code: 'dev-guest', token: fcmToken('fcm-9'), flat: 'android' });
    assert.deepEqual(
      { ...(await device()) },
      {
        device_code: 'dev-9',
        push_token: fcmToken('fcm-9'),
        platform: 'ios',
        account_id: await accountId(s, RESIDENT),
        updated_at: s.clock.now,
      },
    );
  });

  it("keeps a device signed out there as nobody's, its token then kept fresh by guest registrations", async () => {
    const token = await s.signIn(RESIDENT, { devicde_code: 'dev-9', token: fcmToken('fcm-9') });
    assert.equal((await s.post('qtbaiviet/dangxuat', {}, token)).json(), 1);
    assert.equal((await device())!.account_id, null);
    assert.equal(
      (await s.post('qtbaiviet/onluutoken', { strHoTen: '', devicde_code: 'dev-9', token: fcmToken('fcm-10'), flat: 'ios' })).json(),
      1,
    );
    assert.equal((await device())!.push_token, fcmToken('fcm-10'));
    // Storage answers null for a key never written.
    assert.equal(
      (await s.post('qtbaiviet/onluutoken', { strHoTen: null, devicde_code: 'dev-9', token: fcmToken('fcm-11'), flat: 'ios' })).json(),
      1,
    );
    assert.equal((await device())!.push_token, fcmToken('fcm-11'));
    assert.equal((await device())!.account_id, null);
  });

  it("takes the registration of a number whose session lapsed as a guest's, which leaves a device tied to an account as it is", async () => {
    const token = await s.signIn(RESIDENT);
    await s.post('qtbaiviet/onluutoken', { strHoTen: RESIDENT, devicde_code: 'dev-9', token: fcmToken('fcm-9'), flat: 'ios' }, token);
    await s.exec('DELETE FROM sessions');
    for (const credential of [token, undefined]) {
      const res = await s.post(
        'qtbaiviet/onluutoken',
        { strHoTen: RESIDENT, devicde_code: 'dev-9', token: fcmToken('fcm-10'), flat: 'ios' },
        credential,
      );
      assert.equal(res.statusCode, 200);
      assert.equal(res.json(), 1);
      // Anyone may name the number; without a working credential the device stays with its account.
      assert.deepEqual(
        { push_token: (await device())!.push_token, account_id: (await device())!.account_id },
        { push_token: fcmToken('fcm-9'), account_id: (await s.ctx.accounts.find(RESIDENT))!.id },
      );
    }
  });

  it('moves a token that shows up under another device id', async () => {
    const token = await s.signIn(RESIDENT, { devicde_code: 'dev-1', token: fcmToken('shared') });
    await s.post('qtbaiviet/onluutoken', { strHoTen: RESIDENT, devicde_code: 'dev-9', token: fcmToken('shared'), flat: 'android' }, token);
    assert.deepEqual(
      (await s.ctx.devices.pushTargets(await accountId(s, RESIDENT))).map((d) => d.device_code),
      ['dev-9'],
    );
  });
});

describe('QTBaiViet/getThongTinTaiKhoan', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  it('answers the account record to its own credential', async () => {
    const token = await s.signIn(STAFF);
    await s.ctx.accounts.setName(await accountId(s, STAFF), 'Nguyễn Văn An');
    const answer = (await s.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: STAFF }, token)).json();
    assert.equal(answer.hovaten, 'Nguyễn Văn An');
    assert.equal(answer.NhanVienHeThong, 1);
    assert.equal(answer.taikhoan, STAFF);
  });

  it('shows an account without a name by its number', async () => {
    const token = await s.signIn(RESIDENT);
    const answer = (await s.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: RESIDENT }, token)).json();
    assert.equal(answer.hovaten, RESIDENT);
    assert.equal(answer.NhanVienHeThong, 0);
  });
});

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { LocalSmsOutbox } from '../src/sms/sender';
import { consoleSignInSteps, csrfOf } from './consoleClient';
import { accountId, fcmToken, OTHER, RESIDENT, STAFF, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const ask = (phone = RESIDENT, remoteAddress = '10.1.1.1') =>
  s.app.inject({ method: 'POST', url: '/qtbaiviet/khoitaootp', remoteAddress, payload: { strHoTen: phone } });
const check = (otp: string, phone = RESIDENT) =>
  s.post('qtbaiviet/checkotpV3', { strHoTen: phone, otp, devicde_code: 'dev-1', token: fcmToken('push-1'), flat: 'android' });
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('sends a random six-digit code and answers 1', async () => {
    const res = await ask();
    assert.equal(res.statusCode, 200);
    assert.equal(res.json(), 1);
    assert.match(s.sms.lastCode(RESIDENT), /^\d{6}$/);
  });

  it('stores only a keyed digest of the code', async () => {
    await ask();
    const code = s.sms.lastCode(RESIDENT);
    const rows = await s.rows('SELECT * FROM otp_codes');
    assert.equal(rows.length, 1);
    assert.doesNotMatch(JSON.stringify(rows), new RegExp(code));
    assert.match((rows[0] as { code_hash: string }).code_hash, /^[0-9a-f]{64}$/);
  });

  it('accepts the code once, with the account record and a credential', async () => {
    await ask();
    const code = s.sms.lastCode(RESIDENT);
    const res = await check(code);
    const answer = res.json();
    assert.equal(answer.KET_QUA, 1);
    assert.equal(answer.TAI_KHOAN.taikhoan, RESIDENT);
    assert.equal(answer.TAI_KHOAN.NhanVienHeThong, 0);
    assert.equal(typeof answer.TAI_KHOAN.hovaten, 'string');
    assert.match(answer.TAI_KHOAN.NgayTao, /^\/Date\(\d+\)\/$/);
    assert.match(answer.access_token, /^[A-Za-z0-9_-]{40,}$/);
    assert.deepEqual((await check(code)).json(), { KET_QUA: 0 });
  });

  it('marks staff accounts from the settings', async () => {
    await ask(STAFF);
    const answer = (await check(s.sms.lastCode(STAFF), STAFF)).json();
    assert.equal(answer.TAI_KHOAN.NhanVienHeThong, 1);
  });

  it('registers the device and its push token at sign-in', async () => {
    await ask();
    await check(s.sms.lastCode(RESIDENT));
    const [device] = await s.rows('SELECT * FROM devices');
    assert.equal(device.device_code, 'dev-1');
    assert.equal(device.push_token, fcmToken('push-1'));
    assert.equal(device.platform, 'android');
    assert.equal(device.account_id, await accountId(s, RESIDENT));
  });

  it('refuses a wrong code, an empty one and a code for another number', async () => {
    await ask();
    const code = s.sms.lastCode(RESIDENT);
    for (const otp of [wrong(code), '', ` ${code}x`]) assert.deepEqual((await check(otp)).json(), { KET_QUA: 0 });
    assert.deepEqual((await check(code, STAFF)).json(), { KET_QUA: 0 });
    assert.equal((await check(code)).json().KET_QUA, 1);
  });

  // Five checks per code: the fifth may still be the right one.
  for (const [wrongChecks, accepted] of [
    [4, true],
    [5, false],
  ] as const) {
    it(`${accepted ? 'accepts' : 'refuses'} the right code after ${wrongChecks} wrong checks`, async () => {
      await ask();
      const code = s.sms.lastCode(RESIDENT);
      for (let i = 0; i < wrongChecks; i++) assert.equal((await check(wrong(code))).json().KET_QUA, 0);
      assert.equal((await check(code)).json().KET_QUA, accepted ? 1 : 0);
    });
  }

  // A code lives five minutes.
  for (const [age, accepted] of [
    [5 * 60_000 - 1000, true],
    [5 * 60_000, false],
  ] as const) {
    it(`${accepted ? 'accepts' : 'refuses'} the right code ${age / 1000} s after it was sent`, async () => {
      await ask();
      s.clock.advance(age);
      assert.equal((await check(s.sms.lastCode(RESIDENT))).json().KET_QUA, accepted ? 1 : 0);
    });
  }

  it('ignores blanks around the typed code, not inside it', async () => {
    await ask();
    const code = s.sms.lastCode(RESIDENT);
    assert.equal((await check(`${code.slice(0, 3)} ${code.slice(3)}`)).json().KET_QUA, 0);
    assert.equal((await check(`  ${code} \n`)).json().KET_QUA, 1);
  });

  it('replaces an earlier code with a new one', async () => {
    await ask();
    const first = s.sms.lastCode(RESIDENT);
    s.clock.advance(60_000);
    await ask();
    const second = s.sms.lastCode(RESIDENT);
    if (first !== second) assert.equal((await check(first)).json().KET_QUA, 0);
    assert.equal((await check(second)).json().KET_QUA, 1);
  });

  it('limits codes per number from one address: a minute between two, five an hour', async () => {
    assert.equal((await ask()).json(), 1);
    const tooSoon = await ask();
    assert.equal(tooSoon.statusCode, 429);
    assert.equal(tooSoon.json(), 0);
    for (let i = 1; i < 5; i++) {
      s.clock.advance(60_000);
      assert.equal((await ask()).json(), 1);
    }
    s.clock.advance(60_000);
    assert.equal((await ask()).json(), 0);
    // The hour counts from the first of the five.
    s.clock.advance(3600_000 - 5 * 60_000);
    assert.equal((await ask()).json(), 1);
    assert.equal(s.sms.sent.length, 6);
  });

  it('limits codes per client address to twenty an hour, then lets it ask again', async () => {
    const phoneNo = (i: number) => `09100000${String(i).padStart(2, '0')}`;
    for (let i = 0; i < 20; i++) assert.equal((await ask(phoneNo(i), '10.9.9.9')).json(), 1);
    assert.equal((await ask(phoneNo(20), '10.9.9.9')).json(), 0);
    assert.equal((await ask(phoneNo(20), '10.9.9.8')).json(), 1, 'another client is not held back');
    s.clock.advance(3600_000 - 1000);
    assert.equal((await ask(phoneNo(21), '10.9.9.9')).json(), 0);
    s.clock.advance(1000);
    assert.equal((await ask(phoneNo(21), '10.9.9.9')).json(), 1);
  });

  it('sends nothing for a number that is not ten digits', async () => {
    for (const phone of ['', '090000000', '09000000011', '09000000ab', "0900' OR 1"]) {
      const res = await ask(phone);
      assert.equal(res.statusCode, 400, phone);
      assert.equal(res.json(), 0);
    }
    assert.equal(s.sms.sent.length, 0);
  });
});

describe('code requests that an attacker cannot take from the holder', () => {
  const ATTACKER = '10.66.6.6';
  const HOLDER = '10.1.1.1';
  const askAs = (remoteAddress: string, phone = RESIDENT, devicde_code?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/qtbaiviet/khoitaootp',
      remoteAddress,
      payload: devicde_code === undefined ? { strHoTen: phone } : { strHoTen: phone, devicde_code },
    });
  const retryAfter = (res: { headers: Record<string, unknown> }) => Number(res.headers['retry-after']);

  it("leave the holder's slots to the holder while one address takes all of its own, polling in between", async () => {
    for (let minute = 0; minute < 10; minute++) {
      await askAs(ATTACKER);
      s.clock.advance(20_000);
      await askAs(ATTACKER);
      s.clock.advance(40_000);
    }
    assert.equal(s.sms.sent.length, 5, "the attacker's address had its five");
    assert.equal((await askAs(ATTACKER)).json(), 0);
    const holder = await askAs(HOLDER);
    assert.equal(holder.statusCode, 200);
    assert.equal(holder.json(), 1);
    assert.equal((await check(s.sms.lastCode(RESIDENT))).json().KET_QUA, 1);
  });

  it('count refused requests against the address that sent them, and say when to ask again', async () => {
    assert.equal((await askAs(ATTACKER)).json(), 1);
    const waits: number[] = [];
    for (let i = 0; i < 19; i++) {
      s.clock.advance(1000);
      const polled = await askAs(ATTACKER);
      assert.equal(polled.statusCode, 429);
      assert.equal(polled.json(), 0, 'the refusal is the bare 0 the app reads');
      waits.push(retryAfter(polled));
    }
    // A minute's gap after the code: the wait shrinks as the minute runs, until the nineteenth refusal spends the address's hour.
    assert.deepEqual(
      waits.slice(0, 18),
      Array.from({ length: 18 }, (_, i) => 59 - i),
    );
    assert.equal(waits[18], 3600 - 19);
    const spent = await askAs(ATTACKER, OTHER);
    assert.equal(spent.statusCode, 429);
    assert.equal(retryAfter(spent), 3600 - 19);
    assert.equal(spent.headers['x-error'], `No code sent: too many code requests from this address; ask again in ${3600 - 19} s`);
    assert.equal(s.sms.sent.length, 1);
    // Another address is not held back, and the attacker's may ask again once its first request is an hour old.
    assert.equal((await askAs(HOLDER, OTHER)).json(), 1);
    s.clock.advance(retryAfter(spent) * 1000);
    assert.equal((await askAs(ATTACKER, OTHER)).json(), 1);
  });

  it('let the holder in within the backoff once an address has pushed the number past its free codes', async () => {
    // One address, a device id for each request: ten codes, then the number's backoff refuses the rest.
    const answers = [];
    for (let i = 0; i < 20; i++) answers.push((await askAs(ATTACKER, RESIDENT, `attacker-${i}`)).json());
    assert.deepEqual(answers, [...Array(10).fill(1), ...Array(10).fill(0)]);
    const held = await askAs(HOLDER);
    assert.equal(held.statusCode, 429);
    assert.equal(held.json(), 0);
    assert.equal(retryAfter(held), 120, 'twice the minute');
    s.clock.advance(retryAfter(held) * 1000);
    // The slot that frees is the holder's: the attacker's refusals have spent its address.
    assert.equal((await askAs(ATTACKER, RESIDENT, 'attacker-new')).json(), 0);
    assert.equal((await askAs(HOLDER)).json(), 1);
    assert.equal((await check(s.sms.lastCode(RESIDENT))).json().KET_QUA, 1);
  });

  it('slow a number past its free codes, each wait longer up to fifteen minutes, and never stop it', async () => {
    let address = 0;
    const fresh = () => `10.67.0.${address++}`;
    for (let i = 0; i < 10; i++) assert.equal((await askAs(fresh())).json(), 1);
    const waits = [];
    for (let i = 0; i < 6; i++) {
      const held = await askAs(fresh());
      assert.equal(held.json(), 0);
      waits.push(retryAfter(held));
      s.clock.advance(retryAfter(held) * 1000 - 1000);
      assert.equal((await askAs(fresh())).json(), 0, 'a second early');
      s.clock.advance(1000);
      assert.equal((await askAs(fresh())).json(), 1);
    }
    assert.deepEqual(waits, [120, 240, 480, 900, 900, 900]);
    assert.equal(s.sms.sent.length, 16);
  });

  it('give each device id an address names slots of its own there', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await askAs(HOLDER, RESIDENT, 'tablet')).json(), 1);
      s.clock.advance(60_000);
    }
    assert.equal((await askAs(HOLDER, RESIDENT, 'tablet')).json(), 0);
    assert.equal((await askAs(HOLDER, RESIDENT, 'phone')).json(), 1);
    assert.equal((await askAs(HOLDER)).json(), 1);
  });

  it('hold the console to the same rules: an attacker address takes its slots, an administrator still signs in', async () => {
    for (let minute = 0; minute < 6; minute++) {
      await askAs(ATTACKER, STAFF);
      s.clock.advance(60_000);
    }
    const { checked } = await consoleSignInSteps(s, STAFF);
    assert.equal(checked.statusCode, 303);
    // The attacker's own console request is refused with the wait, in the page and in Retry-After.
    const opened = await s.app.inject({ url: '/quan-tri/dang-nhap', remoteAddress: ATTACKER });
    const pre = /^vireta_qt_dn=([^;]*)/.exec(String(opened.headers['set-cookie']))![1];
    const refused = await s.app.inject({
      method: 'POST',
      url: '/quan-tri/dang-nhap',
      remoteAddress: ATTACKER,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `vireta_qt_dn=${pre}` },
      payload: new URLSearchParams({ csrf: csrfOf(opened.body)!, phone: STAFF }).toString(),
    });
    assert.equal(refused.statusCode, 429);
    const wait = retryAfter(refused);
    assert.ok(wait > 60 && wait <= 3600, String(wait));
    assert.match(refused.body, new RegExp(`thử lại sau ${Math.ceil(wait / 60)} phút`));
  });
});

describe('wrong code checks and client addresses', () => {
  const checkFrom = (remoteAddress: string, otp: string, phone = RESIDENT) =>
    s.app.inject({ method: 'POST', url: '/qtbaiviet/checkotpV3', remoteAddress, payload: { strHoTen: phone, otp } });
  const accepted = async (res: Promise<{ json(): { KET_QUA?: number } }>) => (await res).json().KET_QUA === 1;

  it('never lets guesses from one address take the code from the number it was sent to', async () => {
    await ask();
    const code = s.sms.lastCode(RESIDENT);
    for (let i = 0; i < 20; i++) assert.equal(await accepted(checkFrom('10.6.6.6', wrong(code))), false);
    // The guessing address is done with this code, even with the right one.
    assert.equal(await accepted(checkFrom('10.6.6.6', code)), false);
    assert.equal(await accepted(checkFrom('10.1.1.1', code)), true);
  });

  // A code ends once wrong checks come from more than three addresses.
  for (const [addresses, alive] of [
    [3, true],
    [4, false],
  ] as const) {
    it(`${alive ? 'keeps' : 'ends'} a code after wrong checks from ${addresses} addresses`, async () => {
      await ask();
      const code = s.sms.lastCode(RESIDENT);
      for (let i = 0; i < addresses; i++) assert.equal(await accepted(checkFrom(`10.7.0.${i}`, wrong(code))), false);
      assert.equal(await accepted(checkFrom('10.1.1.1', code)), alive);
    });
  }

  it('limits wrong checks per address over the codes of many numbers: thirty an hour, five per code', async () => {
    // Seven codes: the thirty wrong checks spend six, the seventh is left for the right one.
    const phones = Array.from({ length: 7 }, (_, i) => `09200000${String(i).padStart(2, '0')}`);
    for (const [i, phone] of phones.entries()) await ask(phone, `10.8.0.${i}`);
    for (let n = 0; n < 30; n++) {
      const phone = phones[Math.floor(n / 5)];
      assert.equal(await accepted(checkFrom('10.6.6.7', wrong(s.sms.lastCode(phone)), phone)), false);
    }
    const last = phones.at(-1)!;
    assert.equal(await accepted(checkFrom('10.6.6.7', s.sms.lastCode(last), last)), false);
    assert.equal(await accepted(checkFrom('10.8.0.99', s.sms.lastCode(last), last)), true);
  });
});

describe('client addresses behind a proxy', () => {
  it('ignore the hops a client writes itself before the ones the trusted proxy adds', async () => {
    const proxied = await startServer({ trustProxy: 1 });
    try {
      const askVia = (phone: string, forwardedFor: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/qtbaiviet/khoitaootp',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { strHoTen: phone },
        });
      const phone = (i: number) => `09300000${String(i).padStart(2, '0')}`;
      // Twenty requests, each naming a fresh address first; the proxy saw the same client each time, which has twenty an hour.
      for (let i = 0; i < 20; i++) assert.equal((await askVia(phone(i), `10.66.0.${i}, 203.0.113.7`)).json(), 1);
      assert.equal((await askVia(phone(90), '10.66.1.1, 203.0.113.7')).json(), 0);
      assert.equal((await askVia(phone(91), '203.0.113.8')).json(), 1);
    } finally {
      await proxied.close();
    }
  });
});

describe('sign-out (qtbaiviet/dangxuat)', () => {
  it('ends the session of its credential, and only that one', async () => {
    const phone = await s.signIn(RESIDENT, { devicde_code: 'phone', token: fcmToken('push-phone') });
    const tablet = await s.signIn(RESIDENT, { devicde_code: 'tablet', token: fcmToken('push-tablet') });
    const info = (token: string) => s.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: RESIDENT }, token);
    const out = await s.post('qtbaiviet/dangxuat', {}, phone);
    assert.equal(out.statusCode, 200);
    assert.equal(out.json(), 1);
    assert.equal((await info(phone)).statusCode, 401);
    assert.equal((await info(tablet)).statusCode, 200);
    // The device signed out there hears no more of the account; the other still does.
    assert.deepEqual(
      (await s.ctx.devices.pushTargets(await accountId(s, RESIDENT))).map((d) => d.device_code),
      ['tablet'],
    );
    const again = await s.post('qtbaiviet/dangxuat', {}, phone);
    assert.equal(again.statusCode, 401);
    assert.equal(again.json(), 0);
    assert.equal((await s.post('qtbaiviet/dangxuat', {})).json(), 0);
  });

  it('is not done by signing in again elsewhere', async () => {
    const first = await s.signIn(OTHER);
    await s.signIn(OTHER);
    assert.equal((await s.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: OTHER }, first)).statusCode, 200);
  });
});

describe('session credential', () => {
  it('is stored as a digest and lasts thirty days, longer while in use', async () => {
    const token = await s.signIn(RESIDENT);
    const rows = await s.rows<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, token);
    const info = () => s.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: RESIDENT }, token);
    const thirtyDays = 30 * 24 * 3600_000;
    s.clock.advance(thirtyDays - 1000);
    assert.equal((await info()).statusCode, 200);
    s.clock.advance(thirtyDays - 1000);
    assert.equal((await info()).statusCode, 200);
    s.clock.advance(thirtyDays + 1000);
    assert.equal((await info()).statusCode, 401);
  });
});

describe('local SMS outbox', () => {
  it('appends "<ISO time> <phone> <code>" to sms-outbox.log and prints it labelled, the number masked', async () => {
    const printed: string[] = [];
    const outbox = new LocalSmsOutbox(s.dir, (line) => printed.push(line));
    await outbox.sendCode(RESIDENT, '123456');
    await outbox.sendCode(STAFF, '654321');
    const lines = readFileSync(path.join(s.dir, 'sms-outbox.log'), 'utf8').trim().split('\n');
    assert.equal(lines.length, 2);
    assert.match(lines[0], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z 0900000002 123456$/);
    assert.match(printed[1], /^\[local SMS outbox\] .* 09\*{6}01 654321$/);
  });
});

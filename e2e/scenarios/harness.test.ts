import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findChromium } from '../harness/browser';
import { eventually } from '../harness/expect';
import { RESIDENT_PHONE, type RunningServer, startServer } from '../harness/server';

let server: RunningServer;
before(async () => {
  // Every log line the server can write, so that a code written to any of them shows.
  server = await startServer({ webDir: false, env: { LOG_LEVEL: 'trace' } });
});
after(() => server?.stop());

const post = async (path: string, body: unknown, token?: string) => {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
};

describe('harness', () => {
  it('reads a sign-in code back from the local SMS outbox', async () => {
    assert.equal(server.lastSmsCode(RESIDENT_PHONE), undefined);
    assert.equal(await post('qtbaiviet/khoitaootp', { strHoTen: RESIDENT_PHONE }), 1);
    const code = server.lastSmsCode(RESIDENT_PHONE);
    assert.match(code ?? '', /^\d{6}$/);
    const answer = await post('qtbaiviet/checkotpV3', { strHoTen: RESIDENT_PHONE, otp: code, devicde_code: 'e2e', token: '', flat: 'web' });
    assert.equal(answer.KET_QUA, 1);
    const own = await post(
      'QTBaiViet/api_getDanhSachPhanAnhV2',
      { Search: '', DanhMucID: 0, strHoTen: RESIDENT_PHONE, DaXuLy: true, DangXuLy: true, CaNhan: 1 },
      answer.access_token,
    );
    assert.ok(own.length > 0, 'the demo resident has reports');
  });

  it('keeps the code out of the server log but in the labelled outbox line', async () => {
    const phone = '0900000005';
    assert.equal(await post('qtbaiviet/khoitaootp', { strHoTen: phone }), 1);
    const code = server.lastSmsCode(phone);
    assert.match(code ?? '', /^\d{6}$/);
    const answer = await post('qtbaiviet/checkotpV3', { strHoTen: phone, otp: code, devicde_code: 'e2e-log', token: '', flat: 'web' });
    assert.equal(answer.KET_QUA, 1);
    const alone = new RegExp(`(?<!\\d)${code}(?!\\d)`);
    const withCode = () =>
      server
        .output()
        .split('\n')
        .filter((line) => alone.test(line));
    // The server's output reaches this process a moment after its answers: a later
    // request's log line shows that everything the sign-in wrote has arrived.
    await post('qtbaiviet/CauHinhV2', { verApp: 1, Platform: 'web' });
    await eventually(() => assert.match(server.output(), /\/qtbaiviet\/CauHinhV2/));
    assert.equal(withCode().filter((line) => line.startsWith('[local SMS outbox]')).length, 1);
    assert.deepEqual(
      withCode().filter((line) => !line.startsWith('[local SMS outbox]')),
      [],
    );
  });

  it('finds chromium through CHROMIUM_PATH and says clearly when it is missing', () => {
    assert.throws(() => findChromium({ CHROMIUM_PATH: '/nonexistent/chromium' }), /CHROMIUM_PATH is set to \/nonexistent\/chromium/);
    assert.throws(() => findChromium({ PATH: '/nonexistent' }), /No chromium found on PATH.*apt-get install -y chromium/);
  });
});

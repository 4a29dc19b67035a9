import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findChromium } from '../harness/browser';
import { RESIDENT_PHONE, type RunningServer, startServer } from '../harness/server';

let server: RunningServer;
before(async () => {
  server = await startServer({ webDir: false });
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

  it('keeps the code out of the server log', () => {
    const code = server.lastSmsCode(RESIDENT_PHONE)!;
    const lines = server.output().split('\n').filter((line) => line.includes(code));
    assert.ok(lines.every((line) => line.startsWith('[local SMS outbox]')), lines.join('\n'));
  });

  it('finds chromium through CHROMIUM_PATH and says clearly when it is missing', () => {
    assert.throws(() => findChromium({ CHROMIUM_PATH: '/nonexistent/chromium' }), /CHROMIUM_PATH is set to \/nonexistent\/chromium/);
    assert.throws(() => findChromium({ PATH: '/nonexistent' }), /No chromium found on PATH.*apt-get install -y chromium/);
  });
});

// Two server processes on one PostgreSQL database and one photo folder, as
// behind a load balancer: whatever one of them is told, the other knows at once.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BaiVietListRecord } from '@vireta/protocol';
import { ENGINE, freshPostgresDatabase } from './helpers';
import { Client, noisePicture, until } from './resilience/client';
import { ServerProcess } from './resilience/serverProcess';

const skip = ENGINE === 'postgres' ? false : 'several processes share a PostgreSQL database (the suite on PostgreSQL runs this)';

describe('two server processes on one database', { skip }, () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let photos: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let env: Record<string, string>;

  before(async () => {
    database = await freshPostgresDatabase();
    photos = mkdtempSync(path.join(tmpdir(), 'vireta-shared-photos-'));
    env = { DATABASE_URL: database.url, PHOTO_STORE: photos, OTP_KEY: 'ab'.repeat(32), DEMO_SEED: '0', LIST_WORKERS: '0' };
    a = new ServerProcess(env);
    b = new ServerProcess(env);
    await Promise.all([a.start(), b.start()]);
  });
  after(async () => {
    await Promise.all([a?.dispose(), b?.dispose()]);
    await database?.drop();
    rmSync(photos, { recursive: true, force: true });
  });

  /** A client of one process that speaks with the credential another one gave. */
  const through = (server: ServerProcess, client: Client) => Object.assign(new Client(server, client.phone), { token: client.token });
  const community = async (client: Client) =>
    (
      await client.post('QTBaiViet/api_getDanhSachPhanAnhV2', {
        Search: '',
        DanhMucID: 0,
        strHoTen: '',
        DaXuLy: true,
        DangXuLy: true,
        CaNhan: 0,
      })
    ).answer as BaiVietListRecord[];

  it('signs in with a code one process sent and another checks, and the session works on both', async () => {
    const phone = '0910000077';
    const onA = new Client(a, phone);
    assert.equal((await onA.post('qtbaiviet/khoitaootp', { strHoTen: phone })).answer, 1);
    const onB = new Client(b, phone);
    const checked = await onB.post('qtbaiviet/checkotpV3', {
      strHoTen: phone,
      otp: a.lastSmsCode(phone),
      devicde_code: 'd-77',
      token: 'p-77',
      flat: 'ios',
    });
    assert.equal(checked.answer.KET_QUA, 1);
    onA.token = checked.answer.access_token;
    const account = await onA.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: phone });
    assert.equal(account.answer?.taikhoan, phone);
    // Signed out through one process, the credential is refused by the other at once.
    assert.equal((await onA.post('qtbaiviet/dangxuat', {})).answer, 1);
    const after = await through(b, onA).post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: phone });
    assert.equal(after.status, 401);
  });

  it("shows a report and a comment sent through one process in the other's lists at once", async () => {
    const writer = await new Client(a, '0910000078').signIn();
    const reader = through(b, writer);
    const before = await community(reader);
    const upload = await writer.post('qtbaiviet/ThemAnh', { NOIDUNG: noisePicture(78).toString('base64'), STT: 1 });
    assert.ok(upload.answer.id > 0);
    const sent = await writer.post('QTBaiViet/Themphananh', {
      BaiViet: { NoiDung: 'Cột điện nghiêng', taikhoan_phananh: writer.phone, lat: 16.06, lon: 108.22, long: 108.22, DiaChi: 'Lê Lợi' },
      DsAnhId: [upload.answer.id],
    });
    const id = Number(sent.answer);
    assert.ok(id > 0);
    // The other process had this list cached; it answers the new report all the same.
    const listed = await community(reader);
    assert.equal(listed.length, before.length + 1);
    const row = listed.find((r) => r.BaiVietID === id);
    assert.ok(row?.AnhDaiDien);
    // And serves its photo from the shared store.
    assert.equal((await reader.get(row.AnhDaiDien)).status, 200);
    assert.ok(
      Number((await reader.post('QTBaiViet/ThemTraoDoi', { noidung: 'Rất nguy hiểm', taikhoan: writer.phone, phananh_id: id })).answer) > 0,
    );
    assert.equal((await community(writer)).find((r) => r.BaiVietID === id)?.soluong_traodoi, 1);
  });

  it('counts the write limits of an account over both processes', async () => {
    const writer = await new Client(a, '0910000079').signIn();
    const other = through(b, writer);
    const upload = await writer.post('qtbaiviet/ThemAnh', { NOIDUNG: noisePicture(79).toString('base64'), STT: 1 });
    const report = await writer.post('QTBaiViet/Themphananh', {
      BaiViet: { NoiDung: 'Rác', taikhoan_phananh: writer.phone, lat: 16, lon: 108, long: 108, DiaChi: '' },
      DsAnhId: [upload.answer.id],
    });
    const statuses: number[] = [];
    // Ten comments a minute per account: sent alternately to both, the eleventh is refused.
    for (let n = 0; n < 11; n++) {
      const client = n % 2 ? other : writer;
      statuses.push(
        (await client.post('QTBaiViet/ThemTraoDoi', { noidung: `Ý kiến ${n}`, taikhoan: writer.phone, phananh_id: Number(report.answer) }))
          .status,
      );
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
  });

  it('stops on SIGTERM once the requests in flight are answered', async () => {
    // At trace each request is logged as it arrives.
    const c = new ServerProcess({ ...env, LOG_LEVEL: 'trace' });
    try {
      await c.start();
      const client = await new Client(c, '0910000080').signIn();
      const stored = readdirSync(photos).length;
      // A large picture takes a while to decode: the stop is asked for while its upload is being served.
      const upload = client.post('qtbaiviet/ThemAnh', { NOIDUNG: noisePicture(80, 900).toString('base64'), STT: 1 });
      await until(() => /"url":"\/qtbaiviet\/ThemAnh"/.test(c.output), 'the upload reached the server', 10_000);
      const [code, answer] = await Promise.all([c.stop(), upload]);
      assert.equal(code, 0, c.output.slice(-2000));
      assert.equal(answer.status, 200);
      assert.ok(answer.answer.id > 0);
      // The photo it answered is in the shared store, for the processes that go on.
      assert.equal(readdirSync(photos).length, stored + 1);
    } finally {
      await c.dispose();
    }
  });
});

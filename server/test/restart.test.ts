// The real server killed without warning and started again on its data folder:
// what the clean-up at start-up removes, and what it must leave alone.
import assert from 'node:assert/strict';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';
import Database from 'better-sqlite3';

import { Client, noisePicture, residentPhone } from './resilience/client';
import { ServerProcess } from './resilience/serverProcess';

const DAY = 24 * 3600_000;

const server = new ServerProcess({ DEMO_SEED: '0' });
let client: Client;

before(async () => {
  await server.start();
  client = await new Client(server, residentPhone(0)).signIn();
});
after(() => server.dispose());

async function upload(seed: number): Promise<number> {
  const res = await client.post('qtbaiviet/ThemAnh', { NOIDUNG: noisePicture(seed, 8).toString('base64'), STT: 1 });
  assert.ok(res.answer.id > 0, JSON.stringify(res));
  return res.answer.id;
}

it('removes at start-up what a crashed process left: photos never sent for a day, files it never recorded', async () => {
  const sent = await upload(1);
  const report = await client.post('QTBaiViet/Themphananh', {
    BaiViet: { NoiDung: 'Ống nước vỡ', taikhoan_phananh: client.phone, long: 108.2, lat: 16.05, DiaChi: '3 Hùng Vương', lon: 108.2 },
    DsAnhId: [sent],
  });
  assert.ok(Number(report.answer) > 0);
  const stale = await upload(2);
  const recent = await upload(3);
  await server.kill();

  const uploads = path.join(server.dataDir, 'uploads');
  const db = new Database(path.join(server.dataDir, 'vireta.db'));
  let names: Record<'sent' | 'stale' | 'recent', string>;
  try {
    const nameOf = (id: number) =>
      db.prepare<[number], { stored_name: string }>('SELECT stored_name FROM files WHERE id = ?').get(id)!.stored_name;
    names = { sent: nameOf(sent), stale: nameOf(stale), recent: nameOf(recent) };
    // Uploaded two days before the crash and never sent with a report.
    db.prepare('UPDATE files SET created_at = ? WHERE id = ?').run(Date.now() - 2 * DAY, stale);
  } finally {
    db.close();
  }
  const stray = (name: string, writtenAt: number) => {
    writeFileSync(path.join(uploads, name), 'x');
    utimesSync(path.join(uploads, name), writtenAt / 1000, writtenAt / 1000);
  };
  const oldStray = `${'a'.repeat(32)}.jpg`;
  const newStray = `${'b'.repeat(32)}.png`;
  stray(oldStray, Date.now() - 2 * DAY); // written, never recorded, long ago
  stray(newStray, Date.now()); // its row may still be on the way in another process
  stray('notes.txt', Date.now() - 2 * DAY); // no stored name: not the server's to remove

  await server.start();
  assert.deepEqual(readdirSync(uploads).sort(), [names.sent, names.recent, newStray, 'notes.txt'].sort());
  const after = new Database(path.join(server.dataDir, 'vireta.db'), { readonly: true });
  try {
    const ids = after.prepare('SELECT id FROM files ORDER BY id').all() as { id: number }[];
    assert.deepEqual(
      ids.map((row) => row.id),
      [sent, recent],
    );
  } finally {
    after.close();
  }
  const photos = await client.post('QTBaiViet/api_Getanh', { BaiVietID: Number(report.answer) });
  assert.deepEqual(
    photos.answer.map((photo) => photo.id),
    [sent],
  );
  assert.equal((await client.get(photos.answer[0].url)).status, 200);
  assert.equal((await client.post('qtbaiviet/deleteanh', { id: recent })).answer, 1, "the recent photo is still the client's to delete");
});

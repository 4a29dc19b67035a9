import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { removeUnlinkedFiles } from '../src/routes/photos';
import {
  count,
  jpegBytes,
  png,
  RESIDENT,
  reportBody,
  STAFF,
  startServer,
  type TestServer,
  uploadHandlingPhoto,
  uploadPhoto,
  webpBytes,
} from './helpers';

let s: TestServer;
let resident: string;
let staff: string;
beforeEach(async () => {
  s = await startServer({ maxPhotoBytes: 64 * 1024 });
  resident = await s.signIn(RESIDENT);
  staff = await s.signIn(STAFF);
});
afterEach(() => s.close());

const uploads = () => readdirSync(path.join(s.dir, 'uploads'));
const upload = (NOIDUNG: string, STT: unknown = 3, token = resident) => s.post('qtbaiviet/ThemAnh', { NOIDUNG, STT }, token);

describe('qtbaiviet/ThemAnh', () => {
  const kinds: [string, Buffer, string][] = [
    ['PNG', png(), 'png'],
    ['JPEG', jpegBytes(), 'jpg'],
    ['WebP', webpBytes(), 'webp'],
  ];
  for (const [name, bytes, ext] of kinds) {
    it(`stores a ${name} picture under a generated name and echoes STT`, async () => {
      const answer = (await upload(bytes.toString('base64'), 7)).json();
      assert.ok(answer.id > 0);
      assert.equal(answer.stt, 7);
      const [file] = uploads();
      assert.match(file, new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    });
  }

  it('accepts an image data-URL prefix and line breaks in the Base64 text', async () => {
    const text = png().toString('base64');
    const wrapped = `data:image/png;base64,${text.slice(0, 20)}\n${text.slice(20)}`;
    assert.ok((await upload(wrapped)).json().id > 0);
  });

  const refusals: [string, string][] = [
    ['text that is not Base64', 'not base64 at all!'],
    ['a file that is no picture', Buffer.from('%PDF-1.4 hello').toString('base64')],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>').toString('base64')],
    ['a picture over the size cap', Buffer.concat([png(), Buffer.alloc(65 * 1024)]).toString('base64')],
  ];
  for (const [name, NOIDUNG] of refusals) {
    it(`refuses ${name} with id 0 and the echoed stt`, async () => {
      const res = await upload(NOIDUNG, 4);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { id: 0, stt: 4 });
      assert.equal(count(s, 'files'), 0);
      assert.deepEqual(uploads(), []);
    });
  }

  it('refuses a body past the limit before reading it', async () => {
    const res = await upload('A'.repeat(200 * 1024));
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { id: 0, stt: 0 });
  });
});

describe('qtbaiviet/ThemAnh_xuly', () => {
  it('stores a handling photo for staff', async () => {
    const id = await uploadHandlingPhoto(s, staff, 2);
    assert.equal((s.ctx.db.prepare('SELECT kind FROM files WHERE id = ?').get(id) as { kind: string }).kind, 'handling');
  });
});

describe('photo deletion', () => {
  it('deletes an own unlinked photo and its file, answering 1', async () => {
    const id = await uploadPhoto(s, resident);
    assert.equal((await s.post('qtbaiviet/deleteanh', { id }, resident)).json(), 1);
    assert.equal(count(s, 'files'), 0);
    assert.deepEqual(uploads(), []);
    assert.equal((await s.post('qtbaiviet/deleteanh', { id }, resident)).json(), 0);
  });

  // Whose photo a caller may delete, another staff member's handling photo among them: authorisation.test.ts.
  it('refuses a linked photo, and a photo of the other kind through each endpoint', async () => {
    const linked = await uploadPhoto(s, resident);
    await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'x', [linked]), resident);
    const handling = await uploadHandlingPhoto(s, staff);
    const citizen = await uploadPhoto(s, staff);
    for (const [path, id, token] of [
      ['qtbaiviet/deleteanh', linked, resident],
      ['qtbaiviet/deleteanh', handling, staff],
      ['qtbaiviet/deleteanh_xuly', citizen, staff],
    ] as const) {
      assert.equal((await s.post(path, { id }, token)).json(), 0, `${path} ${id}`);
    }
    assert.equal(count(s, 'files'), 3);
  });

  it('deletes a handling photo through deleteanh_xuly', async () => {
    const id = await uploadHandlingPhoto(s, staff);
    assert.equal((await s.post('qtbaiviet/deleteanh_xuly', { id }, staff)).json(), 1);
    assert.equal(count(s, 'files'), 0);
    assert.deepEqual(uploads(), []);
  });
});

describe('unlinked photos', () => {
  it('are removed after a day; photos of reports stay', async () => {
    const linked = await uploadPhoto(s, resident, 1);
    await s.post('QTBaiViet/Themphananh', reportBody(RESIDENT, 'x', [linked]), resident);
    await uploadPhoto(s, resident, 2); // never sent with a report
    s.clock.advance(12 * 3600_000);
    const recent = await uploadPhoto(s, resident, 3);
    s.clock.advance(12 * 3600_000 + 1000);
    assert.equal(removeUnlinkedFiles(s.ctx), 1);
    const ids = (s.ctx.db.prepare('SELECT id FROM files ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    assert.deepEqual(ids, [linked, recent]);
    assert.equal(uploads().length, 2);
  });
  // Files a crashed process wrote but never recorded: restart.test.ts, through a real restart.
});

describe('stored files', () => {
  it('are served only under their generated names', async () => {
    await uploadPhoto(s, resident);
    const [name] = uploads();
    assert.equal((await s.app.inject(`/uploads/${name}`)).statusCode, 200);
    for (const url of ['/uploads/..%2Fvireta.db', '/uploads/../vireta.db', '/uploads/secrets.json', `/uploads/${name.replace('.png', '.jpg')}`]) {
      assert.equal((await s.app.inject(url)).statusCode, 404, url);
    }
    assert.ok(existsSync(path.join(s.dir, 'vireta.db')));
  });
});

import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';

import { DEFAULT_LIMITS } from '../src/limits';
import { PNG_SIGNATURE, pngChunk } from '../src/media/images';
import { removeUnlinkedFiles } from '../src/routes/photos';
import {
  accountId,
  ENGINE,
  count,
  jpegBytes,
  OTHER,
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
import { noisePicture } from './resilience/client';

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
    ['a 30000 × 30000 picture of a few kilobytes', pixelBomb(30000, 30000).toString('base64')],
    [
      'a JPEG header followed by a web page',
      Buffer.concat([jpegBytes().subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')]).toString('base64'),
    ],
    ['a PNG cut short', png(64, 64).subarray(0, 60).toString('base64')],
  ];
  for (const [name, NOIDUNG] of refusals) {
    it(`refuses ${name} with id 0 and the echoed stt`, async () => {
      const res = await upload(NOIDUNG, 4);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { id: 0, stt: 4 });
      assert.equal(await count(s, 'files'), 0);
      assert.deepEqual(uploads(), []);
    });
  }

  it('stores the picture decoded and encoded anew: no position from its EXIF, nothing appended to it', async () => {
    const withGps = await sharp(jpegBytes())
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '16/1 3/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '108/1 13/1 0/1' } })
      .jpeg()
      .toBuffer();
    assert.ok((await sharp(withGps).metadata()).exif, 'the fixture carries EXIF');
    const polyglot = Buffer.concat([withGps, Buffer.from('PK\u0003\u0004'), Buffer.alloc(200, 7)]);
    assert.ok((await upload(polyglot.toString('base64'))).json().id > 0);
    const stored = readFileSync(path.join(s.dir, 'uploads', uploads()[0]));
    const meta = await sharp(stored).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined);
    assert.equal(stored.indexOf('PK\u0003\u0004'), -1);
    assert.deepEqual([meta.width, meta.height], [4, 4]);
  });

  it('keeps each account within its photo storage', async () => {
    const picture = png(16, 16);
    const stored = (await sharp(picture).png().toBuffer()).length;
    const small = await startServer({ limits: { ...DEFAULT_LIMITS, photoBytesPerAccount: stored * 2 } });
    try {
      const token = await small.signIn(RESIDENT);
      for (const stt of [1, 2]) assert.ok((await uploadPhoto(small, token, stt, picture)) > 0);
      const refused = await small.post('qtbaiviet/ThemAnh', { NOIDUNG: picture.toString('base64'), STT: 3 }, token);
      assert.equal(refused.statusCode, 507);
      assert.deepEqual(refused.json(), { id: 0, stt: 3 });
      assert.equal(await count(small, 'files'), 2);
      // Another account has its own.
      assert.ok((await uploadPhoto(small, await small.signIn(OTHER), 1, picture)) > 0);
    } finally {
      await small.close();
    }
  });

  it('refuses an upload without credential from its headers, with id 0 and stt 0 (the STT is in the body, not read)', async () => {
    const res = await s.post('qtbaiviet/ThemAnh', { NOIDUNG: png().toString('base64'), STT: 1 });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { id: 0, stt: 0 });
    assert.equal(res.headers.connection, 'close');
  });

  it('refuses a body past the limit before reading it', async () => {
    const res = await upload('A'.repeat(200 * 1024));
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { id: 0, stt: 0 });
  });
});

describe('what a stored picture costs', () => {
  it('stores no picture larger than MAX_PHOTO_BYTES: one whose encoding would be is stored at a lower quality, or refused', async () => {
    const cap = 12_000;
    const small = await startServer({ maxPhotoBytes: cap });
    try {
      const token = await small.signIn(RESIDENT);
      // Noise saved at a low quality: a fresh encoding at the usual quality is larger than the file sent.
      const pictures: Buffer[] = [];
      for (const side of [140, 160, 180, 200])
        for (const quality of [20, 30, 40]) {
          const bytes = await sharp(noisePicture(side, side)).jpeg({ quality }).toBuffer();
          if (bytes.length <= cap) pictures.push(bytes);
        }
      const outcomes = { stored: 0, refused: 0 };
      for (const [n, bytes] of pictures.entries()) {
        const res = await small.post('qtbaiviet/ThemAnh', { NOIDUNG: bytes.toString('base64'), STT: n + 1 }, token);
        if (res.statusCode === 200) {
          const [row] = await small.rows<{ stored_name: string; bytes: number }>('SELECT stored_name, bytes FROM files WHERE id = ?', [
            res.json().id,
          ]);
          const file = readFileSync(path.join(small.dir, 'uploads', row.stored_name));
          assert.ok(file.length <= cap, `a ${bytes.length}-byte picture was stored as ${file.length} bytes, over ${cap}`);
          assert.equal(Number(row.bytes), file.length);
          outcomes.stored++;
        } else {
          assert.equal(res.statusCode, 400, res.body);
          assert.deepEqual(res.json(), { id: 0, stt: n + 1 });
          assert.equal(res.headers['x-error'], `The picture is larger than ${cap} bytes once stored`);
          outcomes.refused++;
        }
      }
      assert.ok(outcomes.stored > 0 && outcomes.refused > 0, JSON.stringify(outcomes));
      assert.equal(await count(small, 'files'), outcomes.stored);
    } finally {
      await small.close();
    }
  });

  it('decodes no more pictures at once than its count and its pixels allow; the others wait their turn', async () => {
    const picture = await sharp({ create: { width: 2500, height: 2500, channels: 3, background: '#884422' } })
      .jpeg()
      .toBuffer();
    for (const uploads of [
      { bytesInFlight: 64 * 1024 * 1024, decodes: 1, decodePixels: 1e9 },
      { bytesInFlight: 64 * 1024 * 1024, decodes: 8, decodePixels: 7_000_000 },
    ]) {
      const busy = await startServer({ uploads });
      try {
        const tokens = await Promise.all([RESIDENT, OTHER].map((phone) => busy.signIn(phone)));
        let most = 0;
        const sampler = setInterval(() => (most = Math.max(most, sharp.counters().process)), 1);
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, n) =>
            busy.post('qtbaiviet/ThemAnh', { NOIDUNG: picture.toString('base64'), STT: n + 1 }, tokens[n % 2]),
          ),
        );
        clearInterval(sampler);
        for (const [n, res] of answers.entries()) assert.deepEqual([res.statusCode, res.json().stt], [200, n + 1], res.body);
        assert.equal(most, 1, `${JSON.stringify(uploads)}: ${most} pictures decoded at once`);
      } finally {
        await busy.close();
      }
    }
  });
});

describe('qtbaiviet/ThemAnh_xuly', () => {
  it('stores a handling photo for staff', async () => {
    const id = await uploadHandlingPhoto(s, staff, 2);
    assert.equal((await s.rows<{ kind: string }>('SELECT kind FROM files WHERE id = ?', [id]))[0].kind, 'handling');
  });
});

describe('photo deletion', () => {
  it('deletes an own unlinked photo and its file, answering 1', async () => {
    const id = await uploadPhoto(s, resident);
    assert.equal((await s.post('qtbaiviet/deleteanh', { id }, resident)).json(), 1);
    assert.equal(await count(s, 'files'), 0);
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
    assert.equal(await count(s, 'files'), 3);
  });

  it('deletes a handling photo through deleteanh_xuly', async () => {
    const id = await uploadHandlingPhoto(s, staff);
    assert.equal((await s.post('qtbaiviet/deleteanh_xuly', { id }, staff)).json(), 1);
    assert.equal(await count(s, 'files'), 0);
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
    assert.equal(await removeUnlinkedFiles(s.ctx), 1);
    const ids = (await s.rows<{ id: number }>('SELECT id FROM files ORDER BY id')).map((r) => r.id);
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
    for (const url of [
      '/uploads/..%2Fvireta.db',
      '/uploads/../vireta.db',
      '/uploads/secrets.json',
      `/uploads/${name.replace('.png', '.jpg')}`,
    ]) {
      assert.equal((await s.app.inject(url)).statusCode, 404, url);
    }
    if (ENGINE === 'sqlite') assert.ok(existsSync(path.join(s.dir, 'vireta.db')));
  });
});

/** A PNG whose header promises width × height pixels, with the first rows of zeros compressed behind it. */
function pixelBomb(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = deflateSync(Buffer.alloc((width * 3 + 1) * 8));
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', rows), pngChunk('IEND', Buffer.alloc(0))]);
}

describe('a full disk', () => {
  // The server runs on a small file system of its own (a mount namespace, so nothing
  // else sees it) and fills it with uploads until one fails.
  const possible =
    process.getuid?.() === 0 && spawnSync('unshare', ['-m', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt']).status === 0;
  it(
    'refuses the upload that does not fit, leaves no part of it, and still deletes',
    { skip: possible ? false : 'no private mount possible here' },
    async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'vireta-full-'));
      const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
      const child = spawn(
        'unshare',
        [
          '-m',
          'sh',
          '-c',
          `mount -t tmpfs -o size=3m tmpfs "${dataDir}" && exec "$0" "$@"`,
          process.execPath,
          '--import',
          'tsx',
          'src/main.ts',
        ],
        {
          cwd: serverDir,
          env: {
            ...process.env,
            DATA_DIR: dataDir,
            PORT: '0',
            MAHOA_OFFSET: '1234567',
            OTP_KEY: 'ab'.repeat(32),
            LOG_LEVEL: 'fatal',
            METRICS_PORT: 'off',
            WRITE_LIMITS: 'photo.account=10000/1h, photo.address=10000/1h, photo.quota=1000MB',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // The server's own view of its data folder.
      const inside = (...parts: string[]) => path.join(`/proc/${child.pid}/root`, dataDir, ...parts);
      try {
        const base = await new Promise<string>((resolve, reject) => {
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk;
            const url = /listening at (http:\/\/[^\s]+\/)/.exec(output)?.[1];
            if (url) resolve(url);
          });
          child.stderr.on('data', (chunk: Buffer) => (output += chunk));
          child.once('exit', () => reject(new Error(`the server stopped: ${output}`)));
        });
        const call = async (route: string, body: unknown, token?: string) => {
          const res = await fetch(base + route, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify(body),
          });
          return { status: res.status, answer: (await res.json()) as { id?: number; access_token?: string } };
        };
        await call('qtbaiviet/khoitaootp', { strHoTen: RESIDENT });
        const code = readFileSync(inside('sms-outbox.log'), 'utf8').trim().split(' ').at(-1);
        const token = (await call('qtbaiviet/checkotpV3', { strHoTen: RESIDENT, otp: code })).answer.access_token!;
        const stored: number[] = [];
        let refused: { status: number; answer: unknown } | undefined;
        for (let n = 0; n < 200 && !refused; n++) {
          const res = await call('qtbaiviet/ThemAnh', { NOIDUNG: noisePicture(n, 180).toString('base64'), STT: n }, token);
          if (res.answer.id && res.answer.id > 0) stored.push(res.answer.id);
          else refused = res;
        }
        assert.ok(stored.length > 5, 'some uploads fit');
        assert.deepEqual(refused, { status: 507, answer: { id: 0, stt: stored.length } });
        assert.equal(readdirSync(inside('uploads')).length, stored.length);
        // Then the last few blocks, with the smallest pictures, till not even those fit.
        for (let n = 0; n < 500; n++) {
          const res = await call('qtbaiviet/ThemAnh', { NOIDUNG: png().toString('base64'), STT: n }, token);
          if (!res.answer.id) break;
          stored.push(res.answer.id);
        }
        assert.equal(readdirSync(inside('uploads')).length, stored.length);
        // A few photos' room: the database's journal, on the same small disk, may take some of it
        // back before the next upload when its copying into the file lags on a busy machine.
        const freed = 5;
        for (const id of stored.slice(0, freed))
          assert.deepEqual(await call('qtbaiviet/deleteanh', { id }, token), { status: 200, answer: 1 });
        assert.equal(readdirSync(inside('uploads')).length, stored.length - freed);
        const again = await call('qtbaiviet/ThemAnh', { NOIDUNG: noisePicture(999, 180).toString('base64'), STT: 1 }, token);
        assert.ok((again.answer.id ?? 0) > 0, JSON.stringify(again));
      } finally {
        child.kill('SIGKILL');
        await new Promise((resolve) => child.once('close', resolve));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('picture limits at their edge', () => {
  const MB = 1024 * 1024;
  const refusalOf = (res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) => ({
    status: res.statusCode,
    answer: res.json(),
    error: res.headers['x-error'],
  });

  it('reads a body up to 103,766 bytes with MAX_PHOTO_BYTES of 64 KiB, and no body a byte longer', async () => {
    // Four characters of Base64 for each three bytes of 64 KiB, and 16 KiB for the rest of the body.
    const head = '{"NOIDUNG":"';
    const tail = '","STT":4}';
    const bodyOf = (total: number) => head + 'A'.repeat(total - head.length - tail.length) + tail;
    const send = (payload: string) =>
      s.app.inject({
        method: 'POST',
        url: '/qtbaiviet/ThemAnh',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${resident}` },
        payload,
      });
    // Read: the answer echoes the STT of the body, refused only for what the body holds.
    assert.deepEqual((await send(bodyOf(103_766))).json(), { id: 0, stt: 4 });
    // Not read: the STT is unknown.
    assert.deepEqual((await send(bodyOf(103_767))).json(), { id: 0, stt: 0 });
  });

  it('takes a picture of exactly MAX_PHOTO_BYTES and refuses one a byte larger', async () => {
    const padded = (total: number) => Buffer.concat([png(), Buffer.alloc(total - png().length)]);
    assert.ok((await upload(padded(64 * 1024).toString('base64'), 5)).json().id > 0);
    assert.deepEqual(refusalOf(await upload(padded(64 * 1024 + 1).toString('base64'), 6)), {
      status: 400,
      answer: { id: 0, stt: 6 },
      error: `The picture is larger than ${64 * 1024} bytes`,
    });
    assert.equal(uploads().length, 1);
  });

  it('decodes a picture of 40,000,000 pixels and refuses one of 40,000,001 from its header', async () => {
    // Only the first rows are there: one that passes the pixel check fails as damaged once decoded.
    const edge = refusalOf(await upload(pixelBomb(8000, 5000).toString('base64'), 7));
    assert.deepEqual(edge, { status: 400, answer: { id: 0, stt: 7 }, error: 'NOIDUNG is a damaged picture' });
    const over = refusalOf(await upload(pixelBomb(754_717, 53).toString('base64'), 8));
    assert.deepEqual(over, { status: 400, answer: { id: 0, stt: 8 }, error: 'The picture has more than 40000000 pixels' });
  });

  it('stores an encoding of exactly MAX_PHOTO_BYTES, the lower quality when the usual is a byte over, and refuses below both', async () => {
    // Noise saved at a low quality: its encoding at 85 is larger than at 60, and both than the file sent.
    const sent = await sharp(noisePicture(160, 160)).jpeg({ quality: 20 }).toBuffer();
    const [usual, lower] = await Promise.all([85, 60].map(async (quality) => (await sharp(sent).jpeg({ quality }).toBuffer()).length));
    assert.ok(sent.length < lower - 1 && lower < usual, `${sent.length} < ${lower} < ${usual}`);
    for (const [cap, stored] of [
      [usual, usual],
      [usual - 1, lower],
      [lower, lower],
      [lower - 1, null],
    ] as const) {
      const small = await startServer({ maxPhotoBytes: cap });
      try {
        const res = await small.post('qtbaiviet/ThemAnh', { NOIDUNG: sent.toString('base64'), STT: 2 }, await small.signIn(RESIDENT));
        if (stored === null) {
          assert.equal(res.headers['x-error'], `The picture is larger than ${cap} bytes once stored`, `cap ${cap}`);
          assert.equal(await count(small, 'files'), 0);
        } else {
          assert.equal(res.statusCode, 200, `cap ${cap}: ${res.body}`);
          const [row] = await small.rows<{ bytes: number }>('SELECT bytes FROM files WHERE id = ?', [res.json().id]);
          assert.equal(Number(row.bytes), stored, `cap ${cap}`);
        }
      } finally {
        await small.close();
      }
    }
  });

  /** Records stored bytes for the account as a file row of that size, as earlier uploads would have. */
  const holding = async (phone: string, bytes: number) =>
    s.ctx.photos.add('report', await accountId(s, phone), `${randomBytes(16).toString('hex')}.png`, 'image/png', bytes, s.clock.now);
  /** The bytes a stored png(16, 16) takes, from an upload of another account. */
  const storedSize = async () => {
    const id = await uploadPhoto(s, staff, 1, png(16, 16));
    return Number((await s.rows<{ bytes: number }>('SELECT bytes FROM files WHERE id = ?', [id]))[0].bytes);
  };

  it('fills the 200 MB photo quota to its last byte and refuses the byte after', async () => {
    const picture = png(16, 16);
    const size = await storedSize();
    for (const [held, accepted] of [
      [200 * MB - size, true],
      [200 * MB - size + 1, false],
    ] as const) {
      const phone = accepted ? RESIDENT : OTHER;
      const token = phone === RESIDENT ? resident : await s.signIn(phone);
      await holding(phone, held);
      const res = await s.post('qtbaiviet/ThemAnh', { NOIDUNG: picture.toString('base64'), STT: 3 }, token);
      assert.deepEqual([res.statusCode, res.json().stt], [accepted ? 200 : 507, 3], `${held} bytes held`);
    }
    // The account that filled its quota has no room left.
    assert.equal((await s.post('qtbaiviet/ThemAnh', { NOIDUNG: picture.toString('base64'), STT: 4 }, resident)).statusCode, 507);
    assert.equal(uploads().length, 2);
  });

  it('stores exactly one of two uploads decoded side by side when the quota has room for one', async () => {
    const picture = png(16, 16);
    const held = await holding(RESIDENT, 200 * MB - (await storedSize()));
    // Hold both uploads, checked against the quota and decoded, until both are: then they meet at the row.
    const files = s.ctx.files;
    const save = files.save.bind(files);
    let arrived = 0;
    let release!: () => void;
    const bothIn = new Promise<void>((resolve) => (release = resolve));
    files.save = async (...args) => {
      if (++arrived === 2) release();
      await bothIn;
      return save(...args);
    };
    const answers = await Promise.all(
      [5, 6].map((STT) => s.post('qtbaiviet/ThemAnh', { NOIDUNG: picture.toString('base64'), STT }, resident)),
    );
    assert.equal(arrived, 2);
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 507]);
    const stored = answers.find((res) => res.statusCode === 200)!.json().id;
    const own = await s.rows<{ id: number }>('SELECT id FROM files WHERE account_id = ? ORDER BY id', [await accountId(s, RESIDENT)]);
    assert.deepEqual(
      own.map((row) => Number(row.id)),
      [held, stored],
    );
    // The staff member's photo and the one that fitted; the refused one's file is gone.
    assert.equal(uploads().length, 2);
  });
});

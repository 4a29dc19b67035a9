// Photos in an S3-compatible bucket (a local stand-in of one), and the health
// check that a load balancer asks.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import S3rver from 's3rver';

import { parseS3Url, S3PhotoStore } from '../src/media/s3Store';
import { png, RESIDENT, startServer, submitReport, type TestServer, uploadPhoto } from './helpers';

describe('photos in an S3-compatible bucket', () => {
  let bucketDir: string;
  let bucket: S3rver;
  let s: TestServer;
  let resident: string;

  before(async () => {
    bucketDir = mkdtempSync(path.join(tmpdir(), 'vireta-bucket-'));
    bucket = new S3rver({
      port: 0,
      address: '127.0.0.1',
      silent: true,
      directory: bucketDir,
      configureBuckets: [{ name: 'vireta-photos' }],
    });
    const { port } = await bucket.run();
    const store = new S3PhotoStore(parseS3Url('s3://vireta-photos/city/')!, {
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    s = await startServer({ photos: store });
    resident = await s.signIn(RESIDENT);
  });
  after(async () => {
    await s.close();
    await bucket.close();
    rmSync(bucketDir, { recursive: true, force: true });
  });

  it('stores an upload in the bucket, serves it back whole and deletes it there', async () => {
    const bytes = png(6, 6);
    const id = await uploadPhoto(s, resident, 1, bytes);
    const [{ stored_name: name }] = await s.rows<{ stored_name: string }>('SELECT stored_name FROM files WHERE id = ?', [id]);
    assert.deepEqual(await s.ctx.files.namesOlderThan(Date.now() + 60_000), [name]);
    // Nothing of it lands in the data folder.
    assert.deepEqual(
      readdirSync(path.join(s.dir)).filter((f) => f === 'uploads'),
      [],
    );
    const served = await s.app.inject(`/uploads/${name}`);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.rawPayload.subarray(1, 4).toString(), 'PNG');
    assert.equal((await s.post('qtbaiviet/deleteanh', { id }, resident)).json(), 1);
    assert.equal((await s.app.inject(`/uploads/${name}`)).statusCode, 404);
    assert.deepEqual(await s.ctx.files.namesOlderThan(Date.now() + 60_000), []);
  });

  it("serves a report's cover from the bucket", async () => {
    const id = await submitReport(s, resident, RESIDENT, 'Nắp cống vỡ');
    const [photo] = (await s.post('QTBaiViet/api_Getanh', { BaiVietID: id })).json() as { url: string }[];
    assert.equal((await s.app.inject(`/${photo.url}`)).statusCode, 200);
  });

  it('is healthy while the bucket answers, and says which part failed once it does not', async () => {
    assert.deepEqual((await s.app.inject('/healthz')).json(), { ok: true });
    // The health check wrote a probe object to the bucket and took it away again.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [e.name]));
    assert.deepEqual(
      files(bucketDir).filter((name) => name.includes('probe')),
      [],
    );
    await bucket.close();
    try {
      const res = await s.app.inject('/healthz');
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { ok: false, failed: ['photos'] });
    } finally {
      await bucket.run();
    }
  });
});

describe('GET /healthz', () => {
  it('answers 503 naming the database once it cannot be reached', async () => {
    const s = await startServer();
    try {
      assert.equal((await s.app.inject('/healthz')).statusCode, 200);
      await s.ctx.storage.close();
      const res = await s.app.inject('/healthz');
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { ok: false, failed: ['database'] });
      assert.equal(res.headers['cache-control'], 'no-store');
    } finally {
      s.ctx.storage.close = async () => undefined;
      await s.close();
    }
  });
});

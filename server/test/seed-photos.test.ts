/*
 * Fetches the photos of each demo report from a seeded server and reads their sizes straight from
 * the PNG bytes. Requests are injected into the app, and one server serves both tests, which only
 * read from it.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer({ seedDemo: true });
});
after(() => s.close());

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with a byte that is no letter, followed by these three. The signature, chunk
  // length and chunk type take 16 bytes, so the width stands at offset 16 and the height at 20.
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const fetchBytes = async (url: string) => (await s.app.inject(`/${url}`)).rawPayload;

it('gives every demo report photos of 1280 × 800, one drawing per subject', async () => {
  const reports = await s.rows<{ id: number; content: string }>('SELECT id, content FROM reports ORDER BY id');
  const firstPhotoBySubject = new Map<string, string>();
  for (const { id, content } of reports) {
    const photos = (await s.post('QTBaiViet/api_Getanh', { BaiVietID: id })).json() as { url: string }[];
    assert.ok(photos.length >= 1, `report ${id} has no photo`);
    const bytes = await Promise.all(photos.map((p) => fetchBytes(p.url)));
    for (const b of bytes) assert.deepEqual(pngSize(b), [1280, 800], `report ${id}`);
    if (bytes.length > 1) assert.notDeepEqual(bytes[0], bytes[1], `report ${id} shows one picture twice`);
    // Reports about the same thing show the same drawing; different subjects never share one.
    const first = bytes[0].toString('base64');
    if (firstPhotoBySubject.has(content)) assert.equal(firstPhotoBySubject.get(content), first, content);
    firstPhotoBySubject.set(content, first);
  }
  // Equal sizes mean that no two subjects share a first photo.
  assert.equal(new Set(firstPhotoBySubject.values()).size, firstPhotoBySubject.size);
});

// Divided by three, the logo measures 100 × 100 and the banner 320 × 130 layout units.
it("serves the service's logo and banner at the size a 3× phone draws them", async () => {
  assert.deepEqual(pngSize(await fetchBytes('static/logo.png')), [300, 300]);
  assert.deepEqual(pngSize(await fetchBytes('static/banner.png')), [960, 390]);
});

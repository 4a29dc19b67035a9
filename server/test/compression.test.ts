import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { http as appHttp } from '@vireta/app/platform/http';
import { precompress } from '../../scripts/precompress';
import { LIFTED_LIMITS, RESIDENT, startServer, submitReport, type TestServer } from './helpers';

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};
const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
  decoders[String(res.headers['content-encoding'] ?? 'identity')](res.rawPayload).toString();

const LIST = 'QTBaiViet/api_getDanhSachPhanAnhV2';
const everything = { Search: '', DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 };

describe('compressed answers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ limits: LIFTED_LIMITS });
    const resident = await s.signIn(RESIDENT);
    for (let i = 0; i < 30; i++) await submitReport(s, resident, RESIDENT, `Đèn đường số ${i} không sáng, đi lại buổi tối rất nguy hiểm`);
  });
  after(() => s.close());

  const ask = (acceptEncoding: string | undefined, body: object = everything) =>
    s.app.inject({
      method: 'POST',
      url: `/${LIST}`,
      payload: body,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // [Accept-Encoding sent, encoding expected]
  const cases: [string | undefined, string][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ];
  it('come in the encoding the client asks for and decode to the same list', async () => {
    const plain = (await ask(undefined)).json() as unknown[];
    assert.equal(plain.length, 30);
    for (const [accept, encoding] of cases) {
      // Twice: the answer kept for the next request is kept in its own encoding.
      for (const round of [1, 2]) {
        const res = await ask(accept);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'] ?? 'identity', encoding, `${accept} (${round})`);
        assert.match(String(res.headers['content-type']), /^application\/json/);
        if (encoding !== 'identity') assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.deepEqual(JSON.parse(decoded(res)), plain, `${accept} (${round})`);
      }
    }
  });

  it("reach the app's own request layer compressed, and decoded by the platform", async () => {
    // The request layer sends its two JSON headers and no Accept-Encoding of its own: the
    // platform's HTTP stack asks for what it can decode, as fetch does here over a real socket.
    const sent: string[] = [];
    const server = await startServer({ listWorkers: 1 });
    server.app.addHook('onSend', async (_request, reply) => void sent.push(String(reply.getHeader('content-encoding'))));
    try {
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const resident = await server.signIn(RESIDENT);
      await submitReport(server, resident, RESIDENT, 'Đèn đường không sáng '.repeat(80));
      sent.length = 0;
      const reply = await appHttp.postJson(`${address}/${LIST}`, everything, {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      });
      assert.ok(reply.json && reply.status === 200, `answered ${reply.status}`);
      const answer = reply.body as { NOI_DUNG: string }[];
      assert.equal(answer.length, 1);
      assert.match(answer[0].NOI_DUNG, /^Đèn đường không sáng/);
      assert.ok(['br', 'gzip'].includes(sent.at(-1) ?? ''), `sent as ${sent.at(-1)}`);
    } finally {
      await server.close();
    }
  });

  it('leave a small answer as it is', async () => {
    const res = await ask('br, gzip', { ...everything, Search: 'không có ở đâu' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.json(), []);
  });

  it('cover the pages too', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/nangcapungdung/web@1', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.match(decoded(res), /<html/i);
  });
});

describe('the web build', () => {
  let web: string;
  let s: TestServer;
  const script = 'console.log("một đoạn mã của ứng dụng");\n'.repeat(200);
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html lang="vi"><title>app</title><div id="root"></div>${'<!-- -->'.repeat(200)}</html>`,
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
    'assets/fonts/FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf': 'font'.repeat(400),
    'manifest.json': JSON.stringify({ name: 'Vireta', icons: Array.from({ length: 60 }, (_, i) => ({ src: `icon-${i}.png` })) }),
    'firebase-messaging-sw.js': script,
    'favicon.ico': 'icon',
  };
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'vireta-web-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      writeFileSync(path.join(web, name), text);
    }
    assert.ok(precompress(web) > 0);
    // A second run finds every copy current.
    assert.equal(precompress(web), 0);
    s = await startServer({ webDir: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  // [address, Cache-Control]
  const caching: [string, string][] = [
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/assets/fonts/FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/firebase-messaging-sw.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/phan-anh/12', 'no-cache'],
  ];
  it('is cached for a year where a name holds the content, asked anew elsewhere', async () => {
    const wrong: string[] = [];
    for (const [url, expected] of caching) {
      for (const accept of [undefined, 'br, gzip']) {
        const res = await get(url, accept);
        if (res.statusCode !== 200 || res.headers['cache-control'] !== expected) {
          wrong.push(`${url} (${accept ?? 'plain'}): ${res.statusCode} ${res.headers['cache-control']}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('is sent precompressed as the browser asks, and decodes to the file', async () => {
    const url = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      [undefined, 'identity'],
    ] as const) {
      const res = await get(url, accept);
      assert.equal(res.headers['content-encoding'] ?? 'identity', encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decoded(res), script);
    }
    const page = await get('/phan-anh/12', 'br');
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(decoded(page), files['index.html']);
  });
});

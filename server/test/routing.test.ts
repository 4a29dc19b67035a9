import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { collapseSlashes } from '../src/app';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let web: string;
before(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'vireta-web-'));
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'AppEntry-Ab12.js'), 'console.log(1)');
  s = await startServer({ webDir: web, corsOrigins: ['http://localhost:8081'] });
});
after(async () => {
  await s.close();
  rmSync(web, { recursive: true, force: true });
});

const config = (url: string) => s.app.inject({ method: 'POST', url, payload: { verApp: 1, Platform: 'android' } });

describe('routes', () => {
  it('match without regard to case', async () => {
    for (const url of ['/qtbaiviet/CauHinhV2', '/QTBaiViet/cauhinhv2', '/QTBAIVIET/CAUHINHV2']) {
      assert.equal((await config(url)).json().TIEU_DE, 'Vireta', url);
    }
  });

  it('accept doubled slashes in the path, never touching the query', async () => {
    assert.equal((await config('//qtbaiviet//CauHinhV2')).statusCode, 200);
    assert.equal(collapseSlashes('//a///b?x=http://y//z'), '/a/b?x=http://y//z');
  });

  it('answers 404 for an address that is no endpoint or page', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/qtbaiviet/nothing', payload: {} });
    assert.equal(res.statusCode, 404);
  });
});

describe('web build', () => {
  it('is served at "/", keeping the case of file names', async () => {
    const index = await s.app.inject('/');
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<div id="root">/);
    const script = await s.app.inject('/_expo/static/js/AppEntry-Ab12.js');
    assert.equal(script.statusCode, 200);
    assert.equal(script.body, 'console.log(1)');
  });

  it('answers its index for other page addresses', async () => {
    for (const url of [
      '/TrangChu',
      '/some/deep/route?x=1',
      '/phan-anh/12',
      '//phan-anh/12',
      '/quan-ly/xu-ly/5',
      '/thong-bao/7',
      '/dang-nhap',
    ]) {
      const res = await s.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<div id="root">/);
    }
  });

  it('keeps misses of files and service addresses a 404', async () => {
    for (const url of ['/_expo/static/js/missing.js', '/uploads/none.png', '/qtbaiviet/CauHinhV2', '/maps/api/other']) {
      const res = await s.app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /<div id="root">/);
    }
  });
});

describe('cross-origin requests', () => {
  it('are allowed from the configured development origin, with the credential header', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/qtbaiviet/CauHinhV2',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
  });

  it('are not allowed from other origins', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/qtbaiviet/CauHinhV2',
      headers: { origin: 'https://evil.example' },
      payload: { verApp: 1, Platform: 'web' },
    });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

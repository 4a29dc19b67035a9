// What a balancer and a container's health check are told: /healthz is false once the photo
// store takes no write, and /readyz is false while the process starts and while it drains.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { Lifecycle, serve } from '../src/lifecycle';
import { DirectoryPhotoStore } from '../src/media/store';
import { PROBE_EVERY_MS } from '../src/routes/health';
import { OFFSET, startServer } from './helpers';
import { startMain } from './mainProcess';

describe('the photo store in /healthz', () => {
  it('is written to, at most once a probe period, and a store that takes no write is unhealthy', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'vireta-probe-'));
    const photos = await DirectoryPhotoStore.open(path.join(folder, 'photos'));
    const s = await startServer({ photos });
    try {
      let probes = 0;
      const probe = photos.probe.bind(photos);
      photos.probe = () => {
        probes++;
        return probe();
      };
      for (let i = 0; i < 3; i++) assert.deepEqual((await s.app.inject('/healthz')).json(), { ok: true });
      assert.equal(probes, 1);
      assert.deepEqual(readdirSync(photos.dir), [], 'the probe leaves nothing behind');

      // The folder is still there to be looked at, but nothing can be written into it
      // (a file stands where the photos go: root writes through any mode bits).
      rmSync(photos.dir, { recursive: true });
      writeFileSync(photos.dir, '');
      assert.deepEqual((await s.app.inject('/healthz')).json(), { ok: true }, 'the last probe stands within its period');
      s.clock.advance(PROBE_EVERY_MS);
      const res = await s.app.inject('/healthz');
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { ok: false, failed: ['photos'] });
      assert.deepEqual((await s.app.inject('/readyz')).json(), { ready: false, failed: ['photos'] });
      assert.equal(probes, 2);

      rmSync(photos.dir);
      await DirectoryPhotoStore.open(photos.dir);
      s.clock.advance(PROBE_EVERY_MS);
      assert.equal((await s.app.inject('/healthz')).statusCode, 200);
      assert.equal((await s.app.inject('/readyz')).statusCode, 200);
    } finally {
      await s.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('/readyz', () => {
  it('answers 503 while the app is built, 200 once it serves, and 503 through the drain of a stop while requests are still served', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vireta-ready-'));
    let release: () => void = () => undefined;
    const building = new Promise<void>((resolve) => (release = resolve));
    const lifecycle = new Lifecycle();
    let listening: (address: string) => void = () => undefined;
    const bound = new Promise<string>((resolve) => (listening = resolve));
    const starting = serve({
      host: '127.0.0.1',
      port: 0,
      lifecycle,
      onListening: listening,
      build: async (serverFactory) => {
        // The migrations' time: the listener is up, the app is not.
        await building;
        return buildApp({ dataDir, mahoaOffset: OFFSET, serverFactory, lifecycle });
      },
    });
    try {
      const base = await bound;
      for (const [url, body] of [
        ['/readyz', { ready: false, phase: 'starting' }],
        ['/healthz', { ok: false, phase: 'starting' }],
      ] as const) {
        const res = await fetch(`${base}${url}`);
        assert.equal(res.status, 503, url);
        assert.deepEqual(await res.json(), body);
      }
      // Any other request: what the app takes as no connection, not an answer.
      const other = await fetch(`${base}/qtbaiviet/CauHinhV2`, { method: 'POST' });
      assert.equal(other.status, 503);
      assert.match(other.headers.get('content-type') ?? '', /^text\/plain/);

      release();
      const served = await starting;
      assert.equal(served.address, base);
      assert.deepEqual(await (await fetch(`${base}/readyz`)).json(), { ready: true });

      const stopped = served.stop(400);
      const ready = await fetch(`${base}/readyz`);
      assert.equal(ready.status, 503);
      assert.deepEqual(await ready.json(), { ready: false, phase: 'stopping' });
      // Still serving while the balancer drains it, each answer closing its connection.
      const health = await fetch(`${base}/healthz`);
      assert.equal(health.status, 200);
      assert.equal(health.headers.get('connection'), 'close');
      await stopped;
      await assert.rejects(fetch(`${base}/healthz`), 'closed once drained');
    } finally {
      release();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('SIGTERM', () => {
  it('makes /readyz answer 503 at once, serves on through SHUTDOWN_DRAIN_MS, then closes with exit 0', async () => {
    const server = startMain({ METRICS_PORT: 'off', SHUTDOWN_DRAIN_MS: '1500' }, 'vireta-drain-');
    const { child, exited } = server;
    try {
      const base = await server.listening();
      assert.equal((await fetch(`${base}/readyz`)).status, 200);
      child.kill('SIGTERM');
      let notReady = false;
      for (let i = 0; i < 100 && !notReady; i++) {
        notReady = (await fetch(`${base}/readyz`)).status === 503;
        if (!notReady) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.ok(notReady, 'readyz answers 503 once the stop is asked for');
      const during = await fetch(`${base}/qtbaiviet/khoitaootp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ strHoTen: '0900000002' }),
      });
      assert.equal(during.status, 200, 'a new request is still served during the drain');
      assert.equal(await exited, 0, server.output());
      await assert.rejects(fetch(`${base}/healthz`));
    } finally {
      child.kill('SIGKILL');
      server.removeData();
    }
  });
});

// The metrics a city's monitoring scrapes: on a listener of their own, requests by route
// pattern and status, the list readers, the push outbox and the write limits.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parseLimits } from '../src/limits';
import { ListProcessPool } from '../src/lists/listProcessPool';
import { metricsRegistry } from '../src/metrics/registry';
import { startMetricsListener } from '../src/metrics/server';
import { openDatabase, databasePath } from '../src/storage/open';
import { SqliteSql } from '../src/storage/sqliteSql';
import { seedReferenceData } from '../src/repos/seed';
import { png, RESIDENT, sqliteOnly, startServer, submitReport, type TestServer, uploadPhoto } from './helpers';
import { startMain } from './mainProcess';

/** The value of one series, 0 when it has not been written yet. */
async function value(name: string, labels: Record<string, string> = {}): Promise<number> {
  const metric = metricsRegistry.getSingleMetric(name);
  assert.ok(metric, `no metric ${name}`);
  const { values } = await metric.get();
  const found = values.find(
    (v) => Object.entries(labels).every(([k, l]) => String(v.labels[k]) === l) && (name.endsWith('_count') || !('le' in v.labels)),
  );
  return found?.value ?? 0;
}

/** A histogram's count of observations. */
async function observations(name: string, labels: Record<string, string> = {}): Promise<number> {
  const metric = metricsRegistry.getSingleMetric(name);
  assert.ok(metric, `no metric ${name}`);
  const { values } = await metric.get();
  return values
    .filter(
      (v) =>
        (v as { metricName?: string }).metricName === `${name}_count` &&
        Object.entries(labels).every(([k, l]) => String(v.labels[k]) === l),
    )
    .reduce((n, v) => n + v.value, 0);
}

describe('request metrics', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('count answers by the route pattern, never the raw address, and by status', async () => {
    const token = await s.signIn(RESIDENT);
    const reportId = await submitReport(s, token, RESIDENT, 'Đèn đường hỏng');
    const [photo] = (await s.post('QTBaiViet/api_Getanh', { BaiVietID: reportId })).json() as { url: string }[];
    const route = { method: 'GET', route: '/uploads/:name' };
    const before = {
      found: await value('vireta_http_requests_total', { ...route, status: '200' }),
      missing: await value('vireta_http_requests_total', { ...route, status: '404' }),
      unmatched: await value('vireta_http_requests_total', { method: 'GET', route: 'unmatched', status: '404' }),
      refused: await value('vireta_http_requests_total', { method: 'POST', route: '/qtbaiviet/ThemAnh', status: '401' }),
      timed: await observations('vireta_http_request_duration_seconds', { ...route, status: '200' }),
    };
    assert.equal((await s.app.inject(`/${photo.url}`)).statusCode, 200);
    assert.equal((await s.app.inject(`/uploads/${'0'.repeat(32)}.png`)).statusCode, 404);
    assert.equal((await s.app.inject('/no/such/page/0900000002')).statusCode, 404);
    assert.equal((await s.post('qtbaiviet/ThemAnh', { NOIDUNG: 'AAAA', STT: 1 })).statusCode, 401);

    assert.equal(await value('vireta_http_requests_total', { ...route, status: '200' }), before.found + 1);
    assert.equal(await value('vireta_http_requests_total', { ...route, status: '404' }), before.missing + 1);
    assert.equal(await value('vireta_http_requests_total', { method: 'GET', route: 'unmatched', status: '404' }), before.unmatched + 1);
    assert.equal(
      await value('vireta_http_requests_total', { method: 'POST', route: '/qtbaiviet/ThemAnh', status: '401' }),
      before.refused + 1,
    );
    assert.equal(await observations('vireta_http_request_duration_seconds', { ...route, status: '200' }), before.timed + 1);
    const text = await metricsRegistry.metrics();
    assert.doesNotMatch(text, /\.png|0900000002|no\/such/, 'no raw address is a label');
  });

  it('count the writes the limits refuse, by kind and limit', async () => {
    const limited = await startServer({ limits: parseLimits('photo.account=1/1h') });
    try {
      const token = await limited.signIn(RESIDENT);
      await uploadPhoto(limited, token);
      const before = await value('vireta_write_refusals_total', { kind: 'photo', limit: 'account' });
      assert.equal(
        (await limited.post('qtbaiviet/ThemAnh', { NOIDUNG: 'AAAA', STT: 2 }, token)).statusCode,
        400,
        'not a picture: refused before the limit',
      );
      const refused = await limited.post('qtbaiviet/ThemAnh', { NOIDUNG: png().toString('base64'), STT: 3 }, token);
      assert.equal(refused.statusCode, 429);
      assert.equal(await value('vireta_write_refusals_total', { kind: 'photo', limit: 'account' }), before + 1);
    } finally {
      await limited.close();
    }
  });

  it('show the push messages waiting in the outbox', async () => {
    const queued = await startServer();
    try {
      const before = await value('vireta_push_outbox_depth');
      const message = { token: 't', platform: 'android', title: 'Tiêu đề', body: 'Nội dung', data: {} };
      await queued.ctx.pushOutbox.enqueue(queued.ctx.sql, [message, message]);
      assert.equal(await value('vireta_push_outbox_depth'), before + 2);
      await queued.ctx.pushOutbox.deliver();
      assert.equal(await value('vireta_push_outbox_depth'), before);
    } finally {
      await queued.close();
    }
  });
});

describe('list reader metrics', sqliteOnly, () => {
  it('count the readers, the ones replaced after they ended, and time each index build', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vireta-metrics-pool-'));
    const db = openDatabase(dir);
    await seedReferenceData(new SqliteSql(db));
    const builds = await observations('vireta_list_index_build_seconds');
    const pool = new ListProcessPool(databasePath(dir), 2);
    try {
      await pool.read({ states: [1] }, 'identity');
      assert.equal(await value('vireta_list_readers'), 1);
      assert.equal(await observations('vireta_list_index_build_seconds'), builds + 1, 'the reader told its build');

      const restarts = await value('vireta_list_reader_restarts_total');
      const [reader] = readerPids();
      process.kill(reader, 'SIGKILL');
      await waitFor(async () => (await value('vireta_list_reader_restarts_total')) === restarts + 1);
      await pool.read({ states: [1] }, 'identity');
      assert.equal(await value('vireta_list_readers'), 1);
      assert.equal(await observations('vireta_list_index_build_seconds'), builds + 2, 'the new reader built its own');
    } finally {
      await pool.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
    assert.equal(await value('vireta_list_readers'), 0, 'a closed pool counts no reader');
  });
});

/** This process's list readers. */
function readerPids(): number[] {
  const pids: number[] = [];
  for (const task of readdirSync(`/proc/${process.pid}/task`)) {
    const children = readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8').trim();
    for (const pid of children ? children.split(' ').map(Number) : []) {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (command.includes('listProcessEntry')) pids.push(pid);
    }
  }
  return pids;
}

async function waitFor(condition: () => Promise<boolean>, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`waited in vain for ${what}`);
}

describe('the metrics listener', () => {
  it('serves the registry at /metrics in the text format, and nothing else', async () => {
    const listener = await startMetricsListener('127.0.0.1', 0);
    try {
      const res = await fetch(listener.url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      assert.match(text, /^# TYPE vireta_http_requests_total counter$/m);
      assert.match(text, /^# TYPE process_cpu_seconds_total counter$/m);
      assert.equal((await fetch(new URL('/', listener.url))).status, 404);
    } finally {
      await listener.close();
    }
  });

  it('is a listener of its own: the public port does not answer /metrics', async () => {
    const server = startMain({ METRICS_PORT: '0' }, 'vireta-metrics-');
    const { child, exited } = server;
    try {
      await waitFor(async () => /Metrics\s+http:\/\/\S+\/metrics/.test(server.output()) || child.exitCode !== null, 'the start');
      const publicUrl = /listening at (http:\/\/\S+?)\/?\n/.exec(server.output())?.[1];
      const metricsUrl = /Metrics\s+(http:\/\/\S+\/metrics)/.exec(server.output())?.[1];
      assert.ok(publicUrl && metricsUrl, server.output());
      assert.notEqual(new URL(publicUrl).port, new URL(metricsUrl).port);
      assert.equal((await fetch(`${publicUrl}/metrics`)).status, 404);
      assert.equal((await fetch(`${publicUrl}/healthz`)).status, 200);
      const text = await (await fetch(metricsUrl)).text();
      assert.match(text, /^vireta_http_requests_total\{method="GET",route="\/healthz",status="200"\} 1$/m);
      assert.match(text, /^vireta_http_requests_total\{method="GET",route="unmatched",status="404"\} 1$/m);
    } finally {
      child.kill('SIGINT');
      await exited;
      server.removeData();
    }
  });
});

// The server on PostgreSQL: the same 100,000 reports and 32 clients as the SQLite
// case, its varied search mix read-only, report submissions, and the read-heavy
// mix served by two processes on the one database against one process.
import pg from 'pg';

import { RESIDENT_PHONE, type RunningServer, STAFF_PHONE, startServer } from '@vireta/e2e/harness/server';
import { startCluster } from '@vireta/server/test/postgres/cluster';
import { signInByApi } from '../lib/api';
import { type MixResult, mixLoad, percentile } from '../lib/mixLoad';
import { atMost, type Figure } from '../lib/report';
import { SEARCH_CLASSES } from '../lib/searchMix';
import { seedReports } from '../lib/seedReports';
import { median, repeat, round } from '../lib/stats';
import { load, mixRequests, UNLIMITED } from './server';

const REPORTS = 100_000;
const CONNECTIONS = 32;
const MIX_SECONDS = 10;
const P99_GOAL_MS = 20;
const TWO_PROCESS_GOAL = 1.6;
const MIX_THREADS = 4;

/** Both mixes' answers together, as one load of several processes. */
function merged(results: MixResult[]): MixResult {
  const latencies: Record<string, number[]> = {};
  for (const result of results) for (const [kind, values] of Object.entries(result.latencies)) (latencies[kind] ??= []).push(...values);
  return { rps: results.reduce((n, r) => n + r.rps, 0), latencies, failures: results.reduce((n, r) => n + r.failures, 0) };
}

export async function serverPostgresCase(runs: number): Promise<Figure[]> {
  const cluster = startCluster();
  const servers: RunningServer[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE vireta_bench');
    await admin.end();
    const url = cluster.url('vireta_bench');
    const env = { DATABASE_URL: url, OTP_KEY: 'cd'.repeat(32), WRITE_LIMITS: `${UNLIMITED}, photo.quota=999999MB` };
    const first = await startServer({ webDir: false, env });
    servers.push(first);
    const seeding = Date.now();
    await seedReports(first.dataDir, REPORTS, STAFF_PHONE, url);
    const seedSeconds = round((Date.now() - seeding) / 1000, 1);
    const resident = await signInByApi(first, RESIDENT_PHONE);
    const staff = await signInByApi(first, STAFF_PHONE);
    const reads = mixRequests(staff, resident, 0);
    const mix = (server: RunningServer, connections: number) =>
      mixLoad(server.url, reads, { connections, threads: Math.min(MIX_THREADS, connections), seconds: MIX_SECONDS });

    // Warm the database's cache and the pool before measuring.
    await mixLoad(first.url, reads, { connections: CONNECTIONS, threads: MIX_THREADS, seconds: 3 });
    const one = await mix(first, CONNECTIONS);
    const submit = await repeat(runs, () =>
      load(
        first,
        'QTBaiViet/Themphananh',
        {
          BaiViet: {
            NoiDung: 'Ổ gà lớn giữa đường, đề nghị sửa sớm.',
            taikhoan_phananh: resident.phone,
            lat: 10.77,
            lon: 106.7,
            DiaChi: '12 Lê Lợi',
          },
          DsAnhId: [],
        },
        resident.token,
      ),
    );

    const second = await startServer({ webDir: false, env: { ...env, DEMO_SEED: '0' } });
    servers.push(second);
    await mixLoad(second.url, reads, { connections: CONNECTIONS, threads: MIX_THREADS, seconds: 3 });
    const oneAgain = await mix(first, CONNECTIONS);
    const two = merged(await Promise.all([mix(first, CONNECTIONS / 2), mix(second, CONNECTIONS / 2)]));
    const ratio = round(two.rps / Math.max(1, oneAgain.rps));

    const failures = one.failures + oneAgain.failures + two.failures + submit.reduce((n, r) => n + r.failures, 0);
    return [
      ...SEARCH_CLASSES.map((kind): Figure => {
        const p99 = round(percentile(one.latencies[kind] ?? [], 99), 1);
        return {
          case: 'serverPostgres',
          name: `list p99 on PostgreSQL, varied mix, ${kind}`,
          value: p99,
          unit: 'ms',
          goal: atMost(P99_GOAL_MS, p99, ' ms'),
          note: `${one.latencies[kind]?.length ?? 0} answers; median ${round(percentile(one.latencies[kind] ?? [], 50), 1)} ms`,
        };
      }),
      {
        case: 'serverPostgres',
        name: 'list requests/s on PostgreSQL, varied mix',
        value: Math.round(one.rps),
        unit: '/s',
        note: `${CONNECTIONS} clients, ${MIX_SECONDS} s`,
      },
      {
        case: 'serverPostgres',
        name: 'report submissions/s on PostgreSQL',
        value: Math.round(median(submit.map((r) => r.rps))),
        unit: '/s',
        note: `p99 ${median(submit.map((r) => r.p99))} ms`,
      },
      {
        case: 'serverPostgres',
        name: 'read-heavy mix, two processes / one, on PostgreSQL',
        value: ratio,
        unit: '×',
        goal: { text: `≥ ${TWO_PROCESS_GOAL} ×`, met: ratio >= TWO_PROCESS_GOAL },
        note: `${Math.round(two.rps)}/s on two processes vs ${Math.round(oneAgain.rps)}/s on one, ${CONNECTIONS} clients`,
      },
      {
        case: 'serverPostgres',
        name: 'failed answers under load on PostgreSQL',
        value: failures,
        unit: '',
        goal: { text: '0', met: failures === 0 },
        note: `${REPORTS.toLocaleString('en')} reports seeded in ${seedSeconds} s`,
      },
    ];
  } finally {
    for (const server of servers) await server.stop();
    cluster.stop();
  }
}

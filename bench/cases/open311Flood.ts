// A victim's reads while another client floods the open GeoReport interface, on
// SQLite and on PostgreSQL: one client reading report details and one reading a
// list, alone, then beside 16 kept-alive connections of one address asking the
// whole history a thousand requests a page, page after page.
import autocannon from 'autocannon';
import pg from 'pg';

import { type RunningServer, STAFF_PHONE, startServer } from '@vireta/e2e/harness/server';
import { startCluster } from '@vireta/server/test/postgres/cluster';
import { type MixRequest, mixLoad, percentile } from '../lib/mixLoad';
import { atMost, type Figure } from '../lib/report';
import { seedReports, STREETS } from '../lib/seedReports';
import { median, repeat, round } from '../lib/stats';
import { citizenList, settle } from './server';

const REPORTS = 20_000;
const FLOOD_CONNECTIONS = 16;
const SECONDS = 5;
const GOAL = 2;
/** Latencies under a millisecond are the machine's noise, not the server's: a quiet p99 counts as at least this. */
const FLOOR_MS = 1;

/** The victim: report details by id, and the community list searched by street, one client each. */
function victimRequests(): MixRequest[] {
  const requests: MixRequest[] = [];
  for (let i = 0; i < 2000; i += 1) {
    const id = 1 + ((i * 7919) % REPORTS);
    requests.push({ kind: 'detail', path: 'QTBaiViet/api_GetBaiVietByID', body: JSON.stringify({ BaiVietID: id }) });
    requests.push({ kind: 'list', path: 'QTBaiViet/api_getDanhSachPhanAnhV2', body: JSON.stringify(citizenList(STREETS[i % 8])) });
  }
  return requests;
}

interface Flood {
  ok: number;
  refused: number;
  other: number;
  rps: number;
}

/** The flood: every page of the whole history, a thousand requests each, over kept-alive connections. */
async function flood(server: RunningServer): Promise<Flood> {
  const result = await autocannon({
    url: server.url,
    connections: FLOOD_CONNECTIONS,
    duration: SECONDS,
    requests: Array.from({ length: 40 }, (_, page) => ({
      method: 'GET' as const,
      path: `/open311/v2/requests.json?start_date=1970-01-01T00:00:00Z&page_size=1000&page=${page + 1}`,
    })),
  });
  const count = (status: string) => result.statusCodeStats?.[status as `${number}`]?.count ?? 0;
  const ok = count('200');
  const refused = count('429') + count('400');
  return {
    ok,
    refused,
    other: result['2xx'] + result.non2xx - ok - refused + result.errors + result.timeouts,
    rps: result.requests.average,
  };
}

interface Run {
  quiet: Record<string, number>;
  flooded: Record<string, number>;
  flood: Flood;
}

async function measure(server: RunningServer): Promise<Run> {
  const victim = () => mixLoad(server.url, victimRequests(), { connections: 2, threads: 1, seconds: SECONDS });
  const p99s = (latencies: Record<string, number[]>) => ({
    detail: percentile(latencies.detail ?? [], 99),
    list: percentile(latencies.list ?? [], 99),
  });
  await settle(server);
  const quiet = await victim();
  await settle(server);
  const [flooded, floodResult] = await Promise.all([victim(), flood(server)]);
  if (quiet.failures + flooded.failures > 0) throw new Error(`the victim's reads failed: ${quiet.failures + flooded.failures}`);
  return { quiet: p99s(quiet.latencies), flooded: p99s(flooded.latencies), flood: floodResult };
}

function figures(runs: Run[], engine: string): Figure[] {
  const label = engine === 'SQLite' ? '' : ` on ${engine}`;
  const floods = runs.map((r) => r.flood);
  const flood = `${FLOOD_CONNECTIONS} connections of one address at ${Math.round(median(floods.map((f) => f.rps)))}/s (${Math.round(median(floods.map((f) => f.ok)))} answered with requests, ${Math.round(median(floods.map((f) => f.refused)))} refused, ${Math.round(median(floods.map((f) => f.other)))} other, per ${SECONDS} s)`;
  return (['detail', 'list'] as const).map((kind): Figure => {
    const ratio = round(median(runs.map((r) => r.flooded[kind] / Math.max(FLOOR_MS, r.quiet[kind]))));
    return {
      case: 'open311Flood',
      name: `${kind} p99 beside an Open311 read flood / quiet${label}`,
      value: ratio,
      unit: '×',
      goal: atMost(GOAL, ratio, ' ×'),
      note: `p99 ${round(median(runs.map((r) => r.flooded[kind])), 2)} ms beside ${flood}, ${round(median(runs.map((r) => r.quiet[kind])), 2)} ms alone (counted as at least ${FLOOR_MS} ms); ${REPORTS.toLocaleString('en')} reports`,
    };
  });
}

async function onSqlite(runs: number): Promise<Figure[]> {
  const server = await startServer({ webDir: false });
  try {
    await seedReports(server.dataDir, REPORTS, STAFF_PHONE);
    await measure(server);
    return figures(await repeat(runs, () => measure(server)), 'SQLite');
  } finally {
    await server.stop();
  }
}

async function onPostgres(runs: number): Promise<Figure[]> {
  const cluster = startCluster();
  let server: RunningServer | undefined;
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE vireta_flood');
    await admin.end();
    const url = cluster.url('vireta_flood');
    server = await startServer({ webDir: false, env: { DATABASE_URL: url, OTP_KEY: 'cd'.repeat(32) } });
    await seedReports(server.dataDir, REPORTS, STAFF_PHONE, url);
    await measure(server);
    return figures(await repeat(runs, () => measure(server!)), 'PostgreSQL');
  } finally {
    await server?.stop();
    cluster.stop();
  }
}

export async function open311FloodCase(runs: number): Promise<Figure[]> {
  return [...(await onSqlite(runs)), ...(await onPostgres(runs))];
}

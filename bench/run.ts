// `npm run bench`: every case against fresh local servers, a table of the
// figures with their goals, and the same figures in bench/latest.json.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '@vireta/e2e/harness/browser';
import { RESIDENT_PHONE, startServer } from '@vireta/e2e/harness/server';
import { signInByApi, type SignedIn } from './lib/api';
import { bundleCase } from './cases/bundle';
import { coldStartCase } from './cases/coldStart';
import { commentsCase } from './cases/comments';
import { listsCase } from './cases/lists';
import { open311FloodCase } from './cases/open311Flood';
import { phoneBundlesCase } from './cases/phoneBundles';
import { photoCase } from './cases/photo';
import { roundTripsCase } from './cases/roundTrips';
import { serverCase } from './cases/server';
import { serverMemoryCase } from './cases/serverMemory';
import { serverPostgresCase } from './cases/serverPostgres';
import type { BrowserEnv } from './lib/env';
import { atMost, type BenchResult, type Figure, formatTable, writeResult } from './lib/report';
import { buildWeb, WEB_DIR } from './lib/webBuild';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const OUTPUT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'latest.json');

type BrowserCase = (env: BrowserEnv) => Promise<Figure[]>;
const browserCases: [string, BrowserCase][] = [
  ['bundle', bundleCase],
  ['coldStart', coldStartCase],
  ['roundTrips', roundTripsCase],
  ['lists', listsCase],
  ['comments', commentsCase],
  ['photo', photoCase],
];

const wanted = (name: string) => !only || only.includes(name);

async function main(): Promise<void> {
  const started = Date.now();
  const figures: Figure[] = [];
  const failures: BenchResult['failures'] = [];
  const attempt = async (name: string, run: () => Promise<Figure[]>) => {
    if (!wanted(name)) return;
    console.log(`▶ ${name}`);
    try {
      const result = await run();
      figures.push(...result);
      console.log(formatTable(result));
    } catch (error) {
      failures.push({ case: name, error: String(error instanceof Error ? (error.stack ?? error.message) : error) });
      console.error(`✗ ${name}:`, error);
    }
  };

  if (browserCases.some(([name]) => wanted(name))) {
    buildWeb();
    const server = await startServer({ webDir: WEB_DIR });
    const browser = await launchBrowser();
    try {
      let resident: Promise<SignedIn> | undefined;
      const env: BrowserEnv = { browser, server, runs: RUNS, resident: () => (resident ??= signInByApi(server, RESIDENT_PHONE)) };
      for (const [name, run] of browserCases) await attempt(name, () => run(env));
    } finally {
      await browser.close();
      await server.stop();
    }
  }

  if (wanted('server')) {
    // The load tool needs no page, only a browser to draw its photo.
    const browser = await launchBrowser();
    try {
      await attempt('server', () => serverCase(browser, RUNS));
    } finally {
      await browser.close();
    }
  }

  await attempt('serverPostgres', () => serverPostgresCase(RUNS));
  // Submissions on PostgreSQL against SQLite's, on this same run.
  const submissions = (name: string) => figures.find((f) => f.name === name)?.value;
  const onSqlite = submissions('report submissions/s');
  const onPostgres = submissions('report submissions/s on PostgreSQL');
  if (onSqlite && onPostgres) {
    const ratio = Math.round((onSqlite / onPostgres) * 100) / 100;
    figures.push({
      case: 'serverPostgres',
      name: 'report submissions/s, SQLite / PostgreSQL',
      value: ratio,
      unit: '×',
      goal: atMost(2, ratio, ' ×'),
      note: `${onSqlite}/s on SQLite, ${onPostgres}/s on PostgreSQL`,
    });
  }

  // A victim's reads beside a flood of the open interface's reads, on both engines.
  await attempt('open311Flood', () => open311FloodCase(RUNS));

  // A server process of its own on the demo data, under simulated app users.
  await attempt('serverMemory', serverMemoryCase);

  await attempt('phoneBundles', phoneBundlesCase);

  const result: BenchResult = {
    startedAt: new Date(started).toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    machine: { node: process.version, cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model ?? '', platform: os.platform() },
    figures,
    failures,
  };
  writeResult(OUTPUT, result);
  console.log(`\n${formatTable(figures)}\n`);
  const missed = figures.filter((f) => f.goal && !f.goal.met);
  console.log(`${missed.length ? `Goals missed: ${missed.map((f) => `${f.case}: ${f.name}`).join('; ')}` : 'Every goal met.'}`);
  if (failures.length) console.log(`Cases that failed: ${failures.map((f) => f.case).join(', ')}`);
  console.log(`Written to ${OUTPUT} (${result.durationSeconds} s).`);
  process.exitCode = failures.length ? 1 : 0;
}

await main();

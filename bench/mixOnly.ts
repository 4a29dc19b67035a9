// The server case's varied mix alone, for quick loops: the 100,000 reports are
// seeded once into a kept folder (MIX_SEED_DIR), and every run starts a server
// on a fresh copy of it. `node --import tsx bench/mixOnly.ts`; MIX_SHARES lists
// the write shares to run (default "0,0.1"), MIX_SECONDS the length of each,
// MIX_SERVER_ENV extra server settings as "NAME=value;NAME=value".
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { RESIDENT_PHONE, STAFF_PHONE, startServer } from '@vireta/e2e/harness/server';
import { mixRequests, settle, UNLIMITED } from './cases/server';
import { signInByApi } from './lib/api';
import { mixLoad, percentile } from './lib/mixLoad';
import { freshSeedCopy, MIX_SEED_DIR } from './lib/mixSeed';
import { SEARCH_CLASSES } from './lib/searchMix';
import { seedReports } from './lib/seedReports';

const REPORTS = 100_000;
const CONNECTIONS = 32;
const LOAD_THREADS = 4;
const seconds = Number(process.env.MIX_SECONDS ?? 10);
const shares = (process.env.MIX_SHARES ?? '0,0.1').split(',').map(Number);
const serverEnv = Object.fromEntries(
  (process.env.MIX_SERVER_ENV ?? '')
    .split(';')
    .filter(Boolean)
    .map((pair) => pair.split('=', 2) as [string, string]),
);

if (!existsSync(path.join(MIX_SEED_DIR, 'vireta.db'))) {
  const seeding = await startServer({ dataDir: MIX_SEED_DIR, webDir: false });
  try {
    await seedReports(MIX_SEED_DIR, REPORTS, STAFF_PHONE);
  } finally {
    await seeding.stop();
  }
}
const dataDir = freshSeedCopy('vireta-mix-');
const server = await startServer({ dataDir, webDir: false, env: { WRITE_LIMITS: `${UNLIMITED}, photo.quota=999999MB`, ...serverEnv } });
try {
  const resident = await signInByApi(server, RESIDENT_PHONE);
  const staff = await signInByApi(server, STAFF_PHONE);
  const options = { connections: CONNECTIONS, threads: LOAD_THREADS, seconds };
  // The list threads start as the load meets them: a short load first, not measured.
  await mixLoad(server.url, mixRequests(staff, resident, 0), { ...options, seconds: 3 });
  for (const share of shares) {
    await settle(server);
    const result = await mixLoad(server.url, mixRequests(staff, resident, share), options);
    const listed = SEARCH_CLASSES.reduce((n, kind) => n + (result.latencies[kind]?.length ?? 0), 0);
    console.log(`writes ${share * 100}%: ${Math.round(listed / seconds)} list requests/s, ${result.failures} failed`);
    for (const kind of [...SEARCH_CLASSES, 'write']) {
      const values = result.latencies[kind] ?? [];
      if (values.length)
        console.log(
          `  ${kind}: p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms (${values.length})`,
        );
    }
  }
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

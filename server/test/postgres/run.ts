// The server suite on PostgreSQL: one throwaway cluster for the run, a fresh
// database for each server a test starts. Without PostgreSQL this fails, saying
// why: the suite must never pass by not running.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Cluster, startCluster } from './cluster';

const testDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(testDir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join(testDir, name));

let cluster: Cluster;
try {
  cluster = startCluster();
} catch (error) {
  process.stderr.write(`\n*** ${error instanceof Error ? error.message : String(error)}\n\n`);
  process.exit(1);
}
process.stdout.write(`PostgreSQL cluster for the tests: ${cluster.url()}\n`);
// The suite runs beside this process, which stays free to hear a stop.
const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: { ...process.env, VIRETA_TEST_POSTGRES: cluster.url() },
});
child.once('exit', (code) => {
  cluster.stop();
  process.exit(code ?? 1);
});
// A run stopped from outside takes its cluster with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    child.kill(signal);
    cluster.stop();
    process.exit(1);
  });
}

// The server suite on PostgreSQL: one throwaway cluster for the run, a fresh
// database for each server a test starts. Without PostgreSQL this fails, saying
// why: the suite must never pass by not running.
import { spawnSync } from 'node:child_process';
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
let status = 1;
try {
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
    stdio: 'inherit',
    env: { ...process.env, VIRETA_TEST_POSTGRES: cluster.url() },
  });
  status = result.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);

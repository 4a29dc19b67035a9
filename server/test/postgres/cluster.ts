// A throwaway PostgreSQL server for the tests: a fresh cluster in a temporary
// folder, reached only through a unix socket in that folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** The address of a database of the cluster, `postgres` unless named. */
  url(database?: string): string;
  stop(): void;
}

/** The folder of initdb and pg_ctl: on PATH, or Debian's versioned folder. */
function binaries(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(onPath);
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

export const MISSING_POSTGRES =
  'PostgreSQL is not installed (no initdb or pg_ctl): the suite on PostgreSQL cannot run. ' +
  'Install it (Debian: apt-get install postgresql) and run again.';

/** PostgreSQL refuses to run as root: the cluster then belongs to the `postgres` user. */
function runAs(): string[] {
  if (process.getuid?.() !== 0) return [];
  const known = spawnSync('id', ['-u', 'postgres']).status === 0;
  if (!known) throw new Error('Running as root and no "postgres" user to run PostgreSQL as');
  return ['runuser', '-u', 'postgres', '--'];
}

export function startCluster(): Cluster {
  const bin = binaries();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const dir = mkdtempSync(path.join(tmpdir(), 'vireta-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const prefix = runAs();
  const run = (command: string, args: string[]) => {
    const [program, ...rest] = [...prefix, path.join(bin, command), ...args];
    execFileSync(program, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  // Tests only: durability is traded for speed; the crash test kills the server process, not the machine.
  const options = `-c listen_addresses='' -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
  let stopped = false;
  return {
    url: (database = 'postgres') => `postgres://postgres@localhost/${database}?host=${encodeURIComponent(dir)}`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

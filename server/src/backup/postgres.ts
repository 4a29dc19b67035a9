// pg_dump and pg_restore, run as programs with their arguments as a list (never a shell line);
// the password goes to them in PGPASSWORD, never on a command line other users can read.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';

import { redactedUrl } from '../storage/storage';
import { BackupError, partialName, syncPath } from './files';
import type { DatabaseCopy } from './sqlite';

export interface Connection {
  /** For libpq's --dbname: the address without its password. */
  dbname: string;
  env: NodeJS.ProcessEnv;
}

/** The address as pg_dump and pg_restore take it, the password moved into their environment. */
export function connectionOf(url: string, env: NodeJS.ProcessEnv = process.env): Connection {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new BackupError(`DATABASE_URL cannot be read as an address (${redactedUrl(url)})`);
  }
  const password = parsed.password ? decodeURIComponent(parsed.password) : undefined;
  parsed.password = '';
  return { dbname: parsed.toString(), env: password === undefined ? { ...env } : { ...env, PGPASSWORD: password } };
}

/** A PostgreSQL client program: on PATH, else in Debian's newest versioned folder. */
export function findTool(name: 'pg_dump' | 'pg_restore', env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    if (existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', name))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin', name) : null;
}

function tool(name: 'pg_dump' | 'pg_restore'): string {
  const found = findTool(name);
  if (!found)
    throw new BackupError(`${name} is not installed: PostgreSQL's client programs are needed (Debian: apt-get install postgresql-client)`);
  return found;
}

/** Runs the program to its end; its error output is the message of a failure. */
function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) return resolve();
      const said = errors.trim().split('\n').slice(-3).join(' ').replace(/\s+/g, ' ');
      reject(new BackupError(`${path.basename(program)} failed (${signal ?? `exit ${code}`}): ${said || 'no message'}`));
    });
  });
}

/**
 * pg_dump in the custom format, of a snapshot this connection exports: the
 * schema version and the photo names read here are those of the dump itself.
 */
export async function dumpPostgres(url: string, to: string): Promise<DatabaseCopy> {
  const program = tool('pg_dump');
  const connection = connectionOf(url);
  const client = new pg.Client({ connectionString: url });
  const temp = partialName(to);
  try {
    await client.connect();
  } catch (error) {
    throw new BackupError(`the database at ${redactedUrl(url)} cannot be reached: ${(error as Error).message}; check DATABASE_URL`);
  }
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0].id;
    const known = await client.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM pg_tables WHERE tablename = 'schema_version'");
    if (known.rows[0].n === 0) throw new BackupError(`the database at ${redactedUrl(url)} holds no Vireta schema; check DATABASE_URL`);
    const schemaVersion = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version ?? 0;
    const photoNames = (await client.query<{ stored_name: string }>('SELECT stored_name FROM files')).rows.map((row) => row.stored_name);
    await run(program, ['--format=custom', `--snapshot=${snapshot}`, `--file=${temp}`, `--dbname=${connection.dbname}`], connection.env);
    await client.query('COMMIT');
    await chmod(temp, 0o600);
    await syncPath(temp);
    await rename(temp, to);
    await syncPath(path.dirname(to));
    return { schemaVersion, photoNames };
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Relations in the database outside PostgreSQL's own schemas: a restore goes only into none. */
export async function userRelations(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (error) {
    throw new BackupError(`the database at ${redactedUrl(url)} cannot be reached: ${(error as Error).message}; check DATABASE_URL`);
  }
  try {
    const rows = await client.query<{ name: string }>(
      `SELECT n.nspname || '.' || c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname <> 'information_schema' AND n.nspname NOT LIKE 'pg\\_%' ORDER BY c.relkind <> 'r', 1`,
    );
    return rows.rows.map((row) => row.name);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The pg_restore command of a dump, as it is run: the address without its password. */
export function restoreArgs(dbname: string, dump: string): string[] {
  // One transaction: a failed restore leaves the database empty. Objects belong to whoever restores.
  return ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', `--dbname=${dbname}`, dump];
}

export async function restorePostgres(url: string, dump: string): Promise<{ command: string[] }> {
  const program = tool('pg_restore');
  const connection = connectionOf(url);
  const args = restoreArgs(connection.dbname, dump);
  await run(program, args, connection.env);
  return { command: [program, ...args] };
}

/** The schema version a database holds, 0 when it holds none. */
export async function postgresSchemaVersion(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version ?? 0;
  } finally {
    await client.end().catch(() => undefined);
  }
}

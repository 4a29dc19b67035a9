// What "nothing changed" and "nothing broken" mean for the data: every row of
// every table, and the names and sizes of the stored files.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { databasePath } from '../../src/storage/open';
import { PgSql } from '../../src/storage/pgSql';
import { SqliteSql } from '../../src/storage/sqliteSql';
import type { Storage } from '../../src/storage/storage';

/** What the checks read: the statements, and SQLite's own connection where there is one. */
export type Inspected = Pick<Storage, 'sql' | 'sqlite'>;

/** A connection of its own to a server's data: the SQLite file of the folder, or the PostgreSQL database. */
export function inspect(dataDir: string, databaseUrl?: string): Inspected & { close(): Promise<void> } {
  if (databaseUrl) {
    const sql = new PgSql(new pg.Pool({ connectionString: databaseUrl, max: 2 }));
    return { sql, close: () => sql.close() };
  }
  const db = new Database(databasePath(dataDir));
  const sql = new SqliteSql(db);
  return { sql, sqlite: db, close: () => sql.close() };
}

/**
 * The ordinary tables. SQLite's search index is left out: it is a virtual table
 * over the reports (whose rows count already) with shadow tables of its own,
 * some without rowids; the integrity check compares it with the reports.
 */
export async function tableNames(storage: Inspected): Promise<string[]> {
  const sql =
    storage.sql.engine === 'sqlite'
      ? "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name <> 'sqlite_schema' AND name NOT LIKE 'reports_search%' ORDER BY name"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name";
  return (await storage.sql.all<{ name: string }>(sql)).map((row) => row.name);
}

/** A digest of every row and every stored file, but the tables left out: equal before and after means nothing changed. */
export async function dataDigest(storage: Inspected, dataDir: string, leftOut: string[] = []): Promise<string> {
  const hash = createHash('sha256');
  for (const name of await tableNames(storage)) {
    if (leftOut.includes(name)) continue;
    hash.update(name);
    // Rows in an order of their own, so that both engines compare alike.
    const rows = (await storage.sql.all(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort();
    hash.update(rows.join('\n'));
  }
  const uploads = path.join(dataDir, 'uploads');
  if (existsSync(uploads)) {
    for (const file of readdirSync(uploads).sort()) hash.update(`${file}:${statSync(path.join(uploads, file)).size}`);
  }
  return hash.digest('hex');
}

/** Problems the database itself finds, and counts or covers out of step with their rows: none when the list is empty. */
export async function databaseProblems(storage: Inspected): Promise<string[]> {
  const problems: string[] = [];
  const db = storage.sqlite;
  if (db) {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    problems.push(...integrity.filter((line) => line !== 'ok'));
    problems.push(...(db.pragma('foreign_key_check') as Record<string, unknown>[]).map((row) => `foreign key: ${JSON.stringify(row)}`));
  }
  const astray = await storage.sql.all<{ id: number }>(
    `SELECT r.id FROM reports r WHERE r.comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.report_id = r.id)
       OR COALESCE(r.cover, '') <> COALESCE((SELECT p.stored_name FROM files p WHERE p.report_id = r.id AND p.kind = 'report' ORDER BY p.id LIMIT 1), '')`,
  );
  problems.push(...astray.map((row) => `report ${row.id}: comment count or cover out of step`));
  return problems;
}

/** Rows whose stored file is missing or of another size than recorded. */
export async function fileProblems(storage: Inspected, dataDir: string): Promise<string[]> {
  const uploads = path.join(dataDir, 'uploads');
  const rows = await storage.sql.all<{ stored_name: string; bytes: number }>('SELECT stored_name, bytes FROM files');
  const problems: string[] = [];
  for (const row of rows) {
    const file = path.join(uploads, row.stored_name);
    if (!existsSync(file)) problems.push(`missing file ${row.stored_name}`);
    else if (statSync(file).size !== row.bytes) problems.push(`${row.stored_name}: ${statSync(file).size} of ${row.bytes} bytes`);
  }
  return problems;
}

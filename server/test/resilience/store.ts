// What "nothing changed" and "nothing broken" mean for the data folder: every
// row of every table, and the names and sizes of the stored files.
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

type Db = Database.Database;

/**
 * The ordinary tables. The search index is left out: it is a virtual table over
 * the reports (whose rows count already) with shadow tables of its own, some
 * without rowids; the integrity check compares it with the reports.
 */
export function tableNames(db: Db): string[] {
  return (
    db
      .prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name <> 'sqlite_schema' ORDER BY name")
      .all() as { name: string }[]
  ).map((row) => row.name);
}

/** A digest of every row and every stored file: equal before and after means nothing changed. */
export function dataDigest(db: Db, dataDir: string): string {
  const hash = createHash('sha256');
  for (const name of tableNames(db)) {
    hash.update(name);
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all()));
  }
  const uploads = path.join(dataDir, 'uploads');
  if (existsSync(uploads)) {
    for (const file of readdirSync(uploads).sort()) hash.update(`${file}:${statSync(path.join(uploads, file)).size}`);
  }
  return hash.digest('hex');
}

/** Problems the database itself finds: none when the list is empty. */
export function databaseProblems(db: Db): string[] {
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
  const keys = (db.pragma('foreign_key_check') as Record<string, unknown>[]).map((row) => `foreign key: ${JSON.stringify(row)}`);
  return [...integrity.filter((line) => line !== 'ok'), ...keys, ...searchIndexProblems(db)];
}

/** The integrity check reads the search index on its own; this compares it with the reports it indexes. */
function searchIndexProblems(db: Db): string[] {
  try {
    db.exec("INSERT INTO reports_search (reports_search, rank) VALUES ('integrity-check', 1)");
    return [];
  } catch (error) {
    return [`search index: ${String(error)}`];
  }
}

/** Rows whose stored file is missing or of another size than recorded. */
export function fileProblems(db: Db, dataDir: string): string[] {
  const uploads = path.join(dataDir, 'uploads');
  const rows = db.prepare('SELECT stored_name, bytes FROM files').all() as { stored_name: string; bytes: number }[];
  const problems: string[] = [];
  for (const row of rows) {
    const file = path.join(uploads, row.stored_name);
    if (!existsSync(file)) problems.push(`missing file ${row.stored_name}`);
    else if (statSync(file).size !== row.bytes) problems.push(`${row.stored_name}: ${statSync(file).size} of ${row.bytes} bytes`);
  }
  return problems;
}

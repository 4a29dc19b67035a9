import Database from 'better-sqlite3';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

import { dataFault, StartupError } from '../startup';
import { migrate, schemaVersion } from './migrations/sqlite';

export type Db = Database.Database;

export const DATABASE_FILE = 'vireta.db';

export const databasePath = (dataDir: string): string => path.join(dataDir, DATABASE_FILE);
export const databaseFile = databasePath;

// Every connection maps the file instead of copying pages into a cache of its
// own, so the list readers share one copy of it in the system's page cache.
const MAP_BYTES = 1 << 30;

/**
 * The size the WAL journal is cut back to once it has been copied into the file:
 * a burst of writes otherwise leaves it at its largest for good.
 */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

/** Refuses a file this server did not make or cannot read: its data must never be migrated into. */
function checkOwnership(db: Db, file: string, dataDir: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = db.prepare<[], number>("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get() ?? 0;
  if (version === 0 && tables > 0) {
    throw new StartupError(`${file} is another program's SQLite database, not Vireta's; check DATA_DIR (now ${dataDir})`);
  }
  if (version > schemaVersion) {
    throw new StartupError(
      `${file} was written by a newer Vireta server (schema ${version}, this one knows ${schemaVersion}); check DATA_DIR (now ${dataDir})`,
    );
  }
}

/**
 * True when the file is shorter than its own header says, which SQLite notices
 * only when a query reaches a missing page. Only a file without a pending
 * journal can be judged: the journal may hold the pages beyond its end.
 */
function isTruncated(file: string): boolean {
  const size = statSync(file, { throwIfNoEntry: false })?.size ?? 0;
  if (size < 100 || (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0) > 0) return false;
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = header.readUInt32BE(28);
  // The page count is valid only while the change counter matches its version stamp.
  const countValid = header.readUInt32BE(24) === header.readUInt32BE(92);
  return header.toString('latin1', 0, 16) === 'SQLite format 3\u0000' && countValid && pages * pageSize > size;
}

export function openDatabase(dataDir: string): Db {
  const file = databasePath(dataDir);
  let db: Db | undefined;
  try {
    if (isTruncated(file)) {
      throw new StartupError(`${file} is shorter than its header says (truncated copy?); check DATA_DIR (now ${dataDir})`);
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
    db.pragma('foreign_keys = ON');
    // Readers and the one writer meet on the same file; wait instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Searches visit reports all over the file: a page cache of 64 MiB keeps them in memory.
    db.pragma('cache_size = -65536');
    db.pragma(`mmap_size = ${MAP_BYTES}`);
    checkOwnership(db, file, dataDir);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw dataFault(file, dataDir, error);
  }
}

/** A list reader's connection, opened read-only on a migrated file. */
export function configureReader(db: Db): void {
  db.pragma('busy_timeout = 5000');
  db.pragma(`mmap_size = ${MAP_BYTES}`);
  db.pragma('cache_size = -16384');
}

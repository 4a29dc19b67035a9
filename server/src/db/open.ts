import Database from 'better-sqlite3';
import path from 'node:path';

import { migrate } from './schema';

export type Db = Database.Database;

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'vireta.db');

// Every connection maps the file instead of copying pages into a cache of its
// own, so the list readers share one copy of it in the system's page cache.
const MAP_BYTES = 1 << 30;

export function openDatabase(dataDir: string): Db {
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Readers and the one writer meet on the same file; wait instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Searches visit reports all over the file: a page cache of 64 MiB keeps them in memory.
  db.pragma('cache_size = -65536');
  db.pragma(`mmap_size = ${MAP_BYTES}`);
  migrate(db);
  return db;
}

/** A list reader's connection, opened read-only on a migrated file. */
export function configureReader(db: Db): void {
  db.pragma('busy_timeout = 5000');
  db.pragma(`mmap_size = ${MAP_BYTES}`);
  db.pragma('cache_size = -16384');
}

import Database from 'better-sqlite3';
import path from 'node:path';

import { migrate } from './schema';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'vireta.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Readers and the one writer meet on the same file; wait instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Searches visit reports all over the file: a page cache of 64 MiB keeps them in memory.
  db.pragma('cache_size = -65536');
  migrate(db);
  return db;
}

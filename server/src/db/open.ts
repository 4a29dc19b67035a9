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
  migrate(db);
  return db;
}

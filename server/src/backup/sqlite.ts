// A copy of the live SQLite file through SQLite's online backup, on a connection of its own:
// the server (or several) may go on writing meanwhile.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { chmod, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { databasePath } from '../storage/open';
import { BackupError, partialName, syncPath } from './files';

/** Pages per backup step: all of them, so the copy is made in one read transaction and never starts over. */
const ALL_PAGES = 0x7fffffff;

export interface DatabaseCopy {
  schemaVersion: number;
  /** The stored photo names the copy refers to. */
  photoNames: string[];
}

/** Copies the data folder's database to `to`, a file of its own (no journal beside it). */
export async function copySqlite(dataDir: string, to: string): Promise<DatabaseCopy> {
  const source = databasePath(dataDir);
  if (!existsSync(source))
    throw new BackupError(`${source} does not exist: there is no database to back up; check DATA_DIR (now ${dataDir})`);
  const temp = partialName(to);
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // This connection only reads, whatever happens.
      db.pragma('query_only = 1');
      if (db.pragma('user_version', { simple: true }) === 0) {
        throw new BackupError(`${source} is not a Vireta database (no schema version); check DATA_DIR (now ${dataDir})`);
      }
      await db.backup(temp, { progress: () => ALL_PAGES });
    } finally {
      db.close();
    }
    const copy = checkCopy(temp);
    await chmod(temp, 0o600);
    // The copy reaches the disk before the manifest can say it is there.
    await syncPath(temp);
    await rename(temp, to);
    await syncPath(path.dirname(to));
    return copy;
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Makes the copy one self-contained file and reads what the manifest tells of it. */
function checkCopy(file: string): DatabaseCopy {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy of the database fails SQLite's check: ${String(check)}`);
    const schemaVersion = db.pragma('user_version', { simple: true }) as number;
    const photoNames = db.prepare<[], string>('SELECT stored_name FROM files').pluck().all();
    return { schemaVersion, photoNames };
  } finally {
    db.close();
  }
}

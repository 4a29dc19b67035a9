// Copies the WAL journal back into the database file on a thread of its own, so
// the writes on the server's connection never stop for it.
import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';

import { statSync } from 'node:fs';

const { databaseFile, everyMs, limitBytes } = workerData as { databaseFile: string; everyMs: number; limitBytes: number };
const db = new Database(databaseFile, { fileMustExist: true });
// Short: while a TRUNCATE checkpoint waits for readers, it holds the writer off.
db.pragma('busy_timeout = 100');
const walSize = () => statSync(`${databaseFile}-wal`, { throwIfNoEntry: false })?.size ?? 0;
setInterval(() => {
  // PASSIVE takes no lock that waits on readers or the writer: it copies what it can now.
  db.pragma('wal_checkpoint(PASSIVE)');
  // Writes that never pause never let the journal start over: past the limit, the
  // little the PASSIVE pass left is copied with the writer held off, and the
  // journal emptied. A reader that stays on past the short wait leaves it to the next pass.
  if (walSize() > limitBytes) db.pragma('wal_checkpoint(TRUNCATE)');
}, everyMs);

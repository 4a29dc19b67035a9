// Copies the WAL journal back into the database file on a thread of its own, so
// the writes on the server's connection never stop for it.
import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';

const { databaseFile, everyMs } = workerData as { databaseFile: string; everyMs: number };
const db = new Database(databaseFile, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
// PASSIVE takes no lock that waits on readers or the writer: it copies what it can now.
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), everyMs);

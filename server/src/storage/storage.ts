import { existsSync } from 'node:fs';
import pg from 'pg';

import { dataFault, StartupError } from '../startup';
import { startListReaders } from '../lists/listProcessPool';
import { type ListSource, PgLists, SqliteLists } from '../lists/listSource';
import { databasePath, type Db, openDatabase } from './open';
import { PgSql } from './pgSql';
import { migratePg } from './migrations/postgres';
import type { ReferenceData } from '../repos/referenceData';
import { seedReferenceData } from '../repos/seed';
import type { Sql } from './sql';
import { SqliteSql } from './sqliteSql';

/** The database the server keeps everything in, whichever engine holds it. */
export interface Storage {
  sql: Sql;
  lists: ListSource;
  /** The SQLite connection, when the engine is SQLite: for what only it can do (tools and tests). */
  sqlite?: Db;
  /** This start made the database: the only kind the demo seed goes into. */
  created: boolean;
  /** Where the database is, for messages: a file or a server (without its password). */
  where: string;
  /** Throws when the database cannot answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  /** postgres://… chooses PostgreSQL; otherwise the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Reader processes of the lists beside the SQLite connection (LIST_WORKERS); 0 reads them on it. */
  listWorkers?: number;
  /** Connections per process to PostgreSQL. */
  poolSize?: number;
  /** Connections per process to PostgreSQL for the open interface's reads, beside the pool. */
  openReadConnections?: number;
  /** The city's lists for a new database; the bundled example unless given. */
  referenceData?: ReferenceData | (() => ReferenceData);
}

/** Connections to PostgreSQL per process for the open interface's reads. */
const OPEN_READ_CONNECTIONS = 2;

export const isPostgresUrl = (url: string | undefined): url is string => url !== undefined && /^postgres(ql)?:\/\//i.test(url);

/** The address without its password, for messages. */
export const redactedUrl = (url: string): string => url.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');

export async function openStorage(options: StorageOptions): Promise<Storage> {
  return isPostgresUrl(options.databaseUrl) ? openPostgres(options.databaseUrl, options) : openSqlite(options);
}

async function openSqlite(options: StorageOptions): Promise<Storage> {
  const file = databasePath(options.dataDir);
  const created = !existsSync(file);
  const db = openDatabase(options.dataDir);
  const sql = new SqliteSql(db);
  try {
    await seedReferenceData(sql, options.referenceData);
  } catch (error) {
    db.close();
    throw dataFault(file, options.dataDir, error);
  }
  const reader = options.listWorkers ? startListReaders(db, databasePath(options.dataDir), options.listWorkers) : undefined;
  const lists = new SqliteLists(db, reader);
  return {
    sql,
    lists,
    sqlite: db,
    created,
    where: databasePath(options.dataDir),
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      await lists.close();
      await sql.close();
    },
  };
}

async function openPostgres(url: string, options: StorageOptions): Promise<Storage> {
  const where = redactedUrl(url);
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // An idle connection the server dropped is replaced on the next request; it must not end the process.
  pool.on('error', () => undefined);
  let from: number;
  try {
    from = await migratePg(pool);
  } catch (error) {
    await pool.end();
    const message = error instanceof Error ? error.message : String(error);
    throw new StartupError(`the database at ${where} cannot be used: ${message}; check DATABASE_URL`);
  }
  const sql = new PgSql(pool);
  try {
    await seedReferenceData(sql, options.referenceData);
  } catch (error) {
    await sql.close();
    throw error;
  }
  // The open interface's reads have connections of their own: a flood of them waits on those, never on the pool.
  const openReads = new pg.Pool({ connectionString: url, max: options.openReadConnections ?? OPEN_READ_CONNECTIONS });
  openReads.on('error', () => undefined);
  const lists = new PgLists(sql, new PgSql(openReads));
  return {
    sql,
    lists,
    created: from === 0,
    where,
    async ping() {
      await sql.get('SELECT 1 AS one');
    },
    async close() {
      await lists.close();
      await sql.close();
    },
  };
}

import type { Statement } from 'better-sqlite3';

import type { Db } from './open';
import type { Param, Row, RunResult, Sql, Transaction } from './sql';

/**
 * The statements on the server's one SQLite connection. A statement runs at
 * once, synchronously; while a transaction is open on the connection, every
 * statement from outside it waits for it to end, so that no other request's
 * write is committed or undone with it.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement<Param[]>>();
  /** The end of the last transaction queued on the connection. */
  private busy: Promise<void> | null = null;

  constructor(readonly db: Db) {}

  private statement(sql: string): Statement<Param[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Param[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private allNow<T>(sql: string, params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  private getNow<T>(sql: string, params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  private runNow(sql: string, params: Param[]): RunResult {
    const statement = this.statement(sql);
    // A statement with RETURNING gives rows; counted as one change per row.
    if (statement.reader) return { changes: statement.all(...params).length };
    return { changes: statement.run(...params).changes };
  }

  async all<T = Row>(sql: string, params: Param[] = []): Promise<T[]> {
    while (this.busy) await this.busy;
    return this.allNow<T>(sql, params);
  }

  async get<T = Row>(sql: string, params: Param[] = []): Promise<T | undefined> {
    while (this.busy) await this.busy;
    return this.getNow<T>(sql, params);
  }

  async run(sql: string, params: Param[] = []): Promise<RunResult> {
    while (this.busy) await this.busy;
    return this.runNow(sql, params);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let done!: () => void;
    this.busy = new Promise<void>((resolve) => (done = resolve));
    const tx: Transaction = {
      all: async (sql, params = []) => this.allNow(sql, params),
      get: async (sql, params = []) => this.getNow(sql, params),
      run: async (sql, params = []) => this.runNow(sql, params),
      // One transaction at a time on the connection: nothing else to hold.
      lock: async () => undefined,
    };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.busy = null;
      done();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

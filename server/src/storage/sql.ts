/** A row as a query gives it. */
export type Row = Record<string, unknown>;
export type Param = string | number | bigint | null;

export interface RunResult {
  changes: number;
}

/**
 * Statements in the SQL both engines speak: `?` marks parameters, ids come back
 * with RETURNING, upserts say ON CONFLICT.
 */
export interface Queries {
  all<T = Row>(sql: string, params?: Param[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: Param[]): Promise<T | undefined>;
  run(sql: string, params?: Param[]): Promise<RunResult>;
}

export interface Transaction extends Queries {
  /**
   * Holds `key` until the transaction ends, so that a check and the write that
   * follows it cannot interleave with another process doing the same.
   */
  lock(key: string): Promise<void>;
}

export interface Sql extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  /** Runs fn in one transaction: all its writes land, or none when it throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Thrown inside a transaction to undo it. */
export class Rollback extends Error {}

/** fn in a transaction, or null (and nothing written) when it throws Rollback. */
export async function undoable<T>(sql: Sql, fn: (tx: Transaction) => Promise<T>): Promise<T | null> {
  try {
    return await sql.transaction(fn);
  } catch (error) {
    if (error instanceof Rollback) return null;
    throw error;
  }
}

/** fn inside the transaction `on` when given, else in a transaction of its own. */
export function within<T>(sql: Sql, on: Transaction | undefined, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return on ? fn(on) : sql.transaction(fn);
}

import pg from 'pg';

import type { Param, Queries, Row, RunResult, Sql, Transaction } from './sql';

// Counts, sums and instants fit in a double: they come back as numbers, not texts.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

const numbered = new Map<string, string>();

/** `?` marks become `$1`, `$2`, …; the statements never hold a `?` of their own. */
export function numberMarks(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

type Client = pg.Pool | pg.PoolClient;

function queriesOn(client: Client): Queries {
  const query = (sql: string, params: Param[] = []) =>
    client.query({ text: numberMarks(sql), values: params.map((p) => (typeof p === 'bigint' ? p.toString() : p)) });
  return {
    all: async <T = Row>(sql: string, params?: Param[]) => (await query(sql, params)).rows as T[],
    get: async <T = Row>(sql: string, params?: Param[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Param[]): Promise<RunResult> => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
  };
}

/** Statements on a pool of connections to one PostgreSQL database. */
export class PgSql implements Sql {
  readonly engine = 'postgres';
  readonly all;
  readonly get;
  readonly run;

  constructor(readonly pool: pg.Pool) {
    ({ all: this.all, get: this.get, run: this.run } = queriesOn(pool));
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      const tx: Transaction = {
        ...queriesOn(client),
        lock: async (key) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
        },
      };
      try {
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => (broken = rollbackError));
        throw error;
      }
    } finally {
      // A connection that could not roll back is not given to another request.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

import { type Sql, type Transaction, within } from '../storage/sql';

/** How long a key stands for the report it created: a device's outbox retries within this. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * Reports created under a client's Idempotency-Key, per account, so that a send
 * repeated after its answer was lost creates nothing and gets the first id again.
 */
export class ReportKeys {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** The report this key created within its lifetime, if it did. */
  async earlier(accountId: number, key: string, on: Pick<Sql, 'get'> = this.sql): Promise<number | undefined> {
    const row = await on.get<{ report_id: number }>(
      'SELECT report_id FROM report_keys WHERE account_id = ? AND idem_key = ? AND created_at > ?',
      [accountId, key, this.now() - KEY_LIFETIME_MS],
    );
    return row?.report_id;
  }

  /**
   * The report this key already created within its lifetime, or what `create` makes
   * now (recorded under the key when it made one). One transaction holding the
   * key: two servers given the same key at once create one report.
   */
  once(accountId: number, key: string, create: (tx: Transaction) => Promise<number | null>, on?: Transaction): Promise<number | null> {
    return within(this.sql, on, async (tx) => {
      await tx.lock(`report-key:${accountId}:${key}`);
      const at = this.now();
      const earlier = await this.earlier(accountId, key, tx);
      if (earlier !== undefined) return earlier;
      await tx.run('DELETE FROM report_keys WHERE created_at <= ?', [at - KEY_LIFETIME_MS]);
      const id = await create(tx);
      if (id !== null) {
        await tx.run(
          `INSERT INTO report_keys (account_id, idem_key, report_id, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (account_id, idem_key) DO UPDATE SET report_id = excluded.report_id, created_at = excluded.created_at`,
          [accountId, key, id, at],
        );
      }
      return id;
    });
  }
}

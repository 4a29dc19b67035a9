import type { Db } from './open';

/** How long a key stands for the report it created: a device's outbox retries within this. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * Reports created under a client's Idempotency-Key, per account, so that a send
 * repeated after its answer was lost creates nothing and gets the first id again.
 */
export class ReportKeys {
  private readonly find;
  private readonly record;
  private readonly purge;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.find = db.prepare<[number, string, number], { report_id: number }>(
      'SELECT report_id FROM report_keys WHERE account_id = ? AND idem_key = ? AND created_at > ?',
    );
    this.record = db.prepare<[number, string, number, number]>(
      'INSERT OR REPLACE INTO report_keys (account_id, idem_key, report_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.purge = db.prepare<[number]>('DELETE FROM report_keys WHERE created_at <= ?');
  }

  /** The report this key created within its lifetime, if it did. */
  earlier(accountId: number, key: string): number | undefined {
    return this.find.get(accountId, key, this.now() - KEY_LIFETIME_MS)?.report_id;
  }

  /**
   * The report this key already created within its lifetime, or what `create` makes
   * now (recorded under the key when it made one). One transaction: two servers
   * given the same key at once create one report.
   */
  once(accountId: number, key: string, create: () => number | null): number | null {
    return this.db.transaction(() => {
      const at = this.now();
      const since = at - KEY_LIFETIME_MS;
      const earlier = this.find.get(accountId, key, since);
      if (earlier) return earlier.report_id;
      this.purge.run(since);
      const id = create();
      if (id !== null) this.record.run(accountId, key, id, at);
      return id;
    }).immediate();
  }
}

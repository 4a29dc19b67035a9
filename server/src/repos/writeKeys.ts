import { type Sql, type Transaction, within } from '../storage/sql';

/** How long a key stands for the write it made: a device's outbox and the proxy in front retry within this. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

/** The writes a client may repeat under an Idempotency-Key; each kind keeps its keys apart. */
export type KeyedWriteKind = 'report' | 'comment' | 'handling';

/** A write made under a key: its answer, and what it made when it was made now (undefined for a repeat). */
export interface KeyedWrite<T> {
  answer: number;
  made?: T;
}

/**
 * Writes made under a client's Idempotency-Key, per account and kind, so that a write
 * repeated after its answer was lost (by the app, or by the proxy on the other server
 * process) makes nothing and gets the first answer again.
 */
export class WriteKeys {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** The answer of the write this key made within its lifetime, if it made one. */
  async earlier(kind: KeyedWriteKind, accountId: number, key: string, on: Pick<Sql, 'get'> = this.sql): Promise<number | undefined> {
    const row = await on.get<{ answer: number }>(
      'SELECT answer FROM write_keys WHERE account_id = ? AND kind = ? AND idem_key = ? AND created_at > ?',
      [accountId, kind, key, this.now() - KEY_LIFETIME_MS],
    );
    return row?.answer;
  }

  /**
   * The answer of the write this key already made within its lifetime, or `write` made
   * now, with its answer recorded under the key. Null when `write` made nothing (a
   * refusal), which records no key. One transaction holding the key: two servers given
   * the same key at once make one write.
   */
  once<T>(
    kind: KeyedWriteKind,
    accountId: number,
    key: string,
    write: (tx: Transaction) => Promise<T | null>,
    answerOf: (made: T) => number,
    on?: Transaction,
  ): Promise<KeyedWrite<T> | null> {
    return within(this.sql, on, async (tx) => {
      await tx.lock(`write-key:${kind}:${accountId}:${key}`);
      const at = this.now();
      const earlier = await this.earlier(kind, accountId, key, tx);
      if (earlier !== undefined) return { answer: earlier };
      await tx.run('DELETE FROM write_keys WHERE created_at <= ?', [at - KEY_LIFETIME_MS]);
      const made = await write(tx);
      if (made === null) return null;
      const answer = answerOf(made);
      await tx.run(
        `INSERT INTO write_keys (account_id, kind, idem_key, answer, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, kind, idem_key) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at`,
        [accountId, kind, key, answer, at],
      );
      return { answer, made };
    });
  }
}

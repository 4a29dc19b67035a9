import { type Sql, type Transaction, within } from '../storage/sql';

/** How long a key stands for the write it made: a device's outbox and the proxy in front retry within this. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

/** The writes a client may repeat under an Idempotency-Key; each kind keeps its keys apart. */
export type KeyedWriteKind = 'report' | 'comment' | 'handling';

/**
 * Where each kind keeps its keys. Reports keep the table of their own that the release
 * before this one reads and writes (processes of both run side by side while upgrading).
 */
const STORES: Record<KeyedWriteKind, { table: string; answer: string; kind: string; conflict: string }> = {
  report: { table: 'report_keys', answer: 'report_id', kind: '', conflict: 'account_id, idem_key' },
  comment: { table: 'write_keys', answer: 'answer', kind: "kind = 'comment' AND", conflict: 'account_id, kind, idem_key' },
  handling: { table: 'write_keys', answer: 'answer', kind: "kind = 'handling' AND", conflict: 'account_id, kind, idem_key' },
};

/** A write made under a key: its answer, and what it made when it was made now (undefined for a repeat). */
export interface KeyedWrite<T> {
  answer: number;
  made?: T;
  /** The key made a write before, for another body: the answer is that write's, and this one made nothing. */
  otherBody?: true;
}

/** The write a key made before: its answer, and whether it came with the body given now. */
export interface EarlierWrite {
  answer: number;
  sameBody: boolean;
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

  /**
   * The write this key made within its lifetime, if it made one, and whether it came with the
   * body of this digest (any body, when none is given). A key the release before wrote keeps no
   * digest: any body is taken as its own.
   */
  async earlier(
    kind: KeyedWriteKind,
    accountId: number,
    key: string,
    digest?: string,
    on: Pick<Sql, 'get'> = this.sql,
  ): Promise<EarlierWrite | undefined> {
    const store = STORES[kind];
    const row = await on.get<{ answer: number; body_digest: string | null }>(
      `SELECT ${store.answer} AS answer, body_digest FROM ${store.table} WHERE ${store.kind} account_id = ? AND idem_key = ? AND created_at > ?`,
      [accountId, key, this.now() - KEY_LIFETIME_MS],
    );
    return row && { answer: row.answer, sameBody: digest === undefined || row.body_digest === null || row.body_digest === digest };
  }

  /**
   * The answer of the write this key already made within its lifetime (marked when it came
   * with another body), or `write` made now, with its answer and the body's digest recorded
   * under the key. Null when `write` made nothing (a refusal), which records no key. One
   * transaction holding the key: two servers given the same key at once make one write.
   */
  once<T>(
    kind: KeyedWriteKind,
    accountId: number,
    key: string,
    digest: string,
    write: (tx: Transaction) => Promise<T | null>,
    answerOf: (made: T) => number,
    on?: Transaction,
  ): Promise<KeyedWrite<T> | null> {
    return within(this.sql, on, async (tx) => {
      await tx.lock(`write-key:${kind}:${accountId}:${key}`);
      const at = this.now();
      const earlier = await this.earlier(kind, accountId, key, digest, tx);
      if (earlier !== undefined) return earlier.sameBody ? { answer: earlier.answer } : { answer: earlier.answer, otherBody: true };
      const store = STORES[kind];
      await tx.run(`DELETE FROM ${store.table} WHERE created_at <= ?`, [at - KEY_LIFETIME_MS]);
      const made = await write(tx);
      if (made === null) return null;
      const answer = answerOf(made);
      const [columns, values] = store.kind ? ['kind, ', [kind]] : ['', []];
      await tx.run(
        `INSERT INTO ${store.table} (${columns}account_id, idem_key, ${store.answer}, body_digest, created_at) VALUES (${values.map(() => '?, ').join('')}?, ?, ?, ?, ?)
         ON CONFLICT (${store.conflict}) DO UPDATE SET ${store.answer} = excluded.${store.answer}, body_digest = excluded.body_digest, created_at = excluded.created_at`,
        [...values, accountId, key, answer, digest, at],
      );
      return { answer, made };
    });
  }
}

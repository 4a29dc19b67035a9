import type { FastifyBaseLogger } from 'fastify';

import type { Queries, Sql } from '../storage/sql';
import type { PushMessage, PushSender } from './sender';

/** A claimed message is another process's for this long; one that crashed meanwhile leaves it to the next. */
const CLAIM_MS = 60_000;
/** Waits before the next try of a message that failed: a gateway down for a while is tried less often. */
const RETRY_AFTER_MS = [10_000, 60_000, 10 * 60_000, 3600_000];
/** Tries of one message before it is dropped. */
const MAX_ATTEMPTS = 12;

interface OutboxRow {
  id: number;
  token: string;
  platform: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

/**
 * Push messages go into the database in the transaction of the write they tell
 * of, and leave it once delivered: a process that stops between the two leaves
 * them for whichever process drains the outbox next.
 */
export class PushOutbox {
  constructor(
    private readonly sql: Sql,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Queues the messages on `on` (the write's transaction); gives their ids, for delivering them once it commits. */
  async enqueue(on: Queries, messages: PushMessage[]): Promise<number[]> {
    const ids: number[] = [];
    for (const m of messages) {
      const row = await on.get<{ id: number }>(
        `INSERT INTO push_outbox (token, platform, title, body, data, created_at, next_at, claimed_until, attempts)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0) RETURNING id`,
        [m.token, m.platform, m.title, m.body, JSON.stringify(m.data), this.now(), this.now()],
      );
      ids.push(Number(row!.id));
    }
    return ids;
  }

  /** Sends the given messages, or every one that is due; a failed delivery waits for a later try. */
  async deliver(ids?: number[]): Promise<void> {
    const now = this.now();
    const rows = ids
      ? await Promise.all(ids.map((id) => this.sql.get<OutboxRow>('SELECT * FROM push_outbox WHERE id = ?', [id])))
      : await this.sql.all<OutboxRow>('SELECT * FROM push_outbox WHERE next_at <= ? AND claimed_until < ? ORDER BY id LIMIT 100', [now, now]);
    for (const row of rows) {
      if (!row) continue;
      // One process sends a message: the one whose claim lands.
      const claim = await this.sql.run('UPDATE push_outbox SET claimed_until = ? WHERE id = ? AND claimed_until < ?', [now + CLAIM_MS, row.id, now]);
      if (claim.changes !== 1) continue;
      try {
        await this.sender.send({ token: row.token, platform: row.platform, title: row.title, body: row.body, data: JSON.parse(row.data) as Record<string, string> });
        await this.sql.run('DELETE FROM push_outbox WHERE id = ?', [row.id]);
      } catch (error) {
        this.log.warn({ err: error, message: row.id }, 'push delivery failed');
        const attempts = row.attempts + 1;
        if (attempts >= MAX_ATTEMPTS) await this.sql.run('DELETE FROM push_outbox WHERE id = ?', [row.id]);
        else {
          const wait = RETRY_AFTER_MS[Math.min(attempts - 1, RETRY_AFTER_MS.length - 1)];
          await this.sql.run('UPDATE push_outbox SET attempts = ?, next_at = ?, claimed_until = 0 WHERE id = ?', [attempts, this.now() + wait, row.id]);
        }
      }
    }
  }
}

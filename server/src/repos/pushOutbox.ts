import type { PushMessage } from '../push/sender';
import type { Queries, Sql } from '../storage/sql';

/** A push message waiting in the outbox, with the tries it has had. */
export interface QueuedMessage {
  id: number;
  message: PushMessage;
  attempts: number;
}

interface OutboxRow {
  id: number;
  token: string;
  platform: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

const queued = (row: OutboxRow): QueuedMessage => ({
  id: row.id,
  message: {
    token: row.token,
    platform: row.platform,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, string>,
  },
  attempts: row.attempts,
});

/** The push messages not yet delivered: who claims one, when it is due again, and when it leaves. */
export class PushOutboxStore {
  constructor(private readonly sql: Sql) {}

  /** Queues the message on `on` (the write's transaction), due at once; its id. */
  async add(message: PushMessage, at: number, on: Queries = this.sql): Promise<number> {
    const row = await on.get<{ id: number }>(
      `INSERT INTO push_outbox (token, platform, title, body, data, created_at, next_at, claimed_until, attempts)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0) RETURNING id`,
      [message.token, message.platform, message.title, message.body, JSON.stringify(message.data), at, at],
    );
    return Number(row!.id);
  }

  async get(id: number): Promise<QueuedMessage | undefined> {
    const row = await this.sql.get<OutboxRow>('SELECT * FROM push_outbox WHERE id = ?', [id]);
    return row && queued(row);
  }

  /** Messages due by `now` that no process holds a claim on, oldest first. */
  async due(now: number, limit: number): Promise<QueuedMessage[]> {
    const rows = await this.sql.all<OutboxRow>('SELECT * FROM push_outbox WHERE next_at <= ? AND claimed_until < ? ORDER BY id LIMIT ?', [
      now,
      now,
      limit,
    ]);
    return rows.map(queued);
  }

  /** Claims the message until the instant, unless another claim still holds it; true when this claim landed. */
  async claim(id: number, until: number, now: number): Promise<boolean> {
    const { changes } = await this.sql.run('UPDATE push_outbox SET claimed_until = ? WHERE id = ? AND claimed_until < ?', [until, id, now]);
    return changes === 1;
  }

  /** The message's next try, after a failed one: unclaimed, due at the instant. */
  async retryAt(id: number, attempts: number, nextAt: number): Promise<void> {
    await this.sql.run('UPDATE push_outbox SET attempts = ?, next_at = ?, claimed_until = 0 WHERE id = ?', [attempts, nextAt, id]);
  }

  /** Messages waiting, delivered or not yet tried. */
  async depth(): Promise<number> {
    return Number((await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox'))?.n ?? 0);
  }

  /** Messages waiting, counted no further than `upTo`. */
  async waiting(upTo: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM push_outbox LIMIT ?) w', [upTo]);
    return Number(row?.n ?? 0);
  }

  async remove(id: number): Promise<void> {
    await this.sql.run('DELETE FROM push_outbox WHERE id = ?', [id]);
  }
}

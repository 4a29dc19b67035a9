import type { Actor, AuditLog } from './audit';
import type { Queries, Sql } from '../storage/sql';

export interface AlertRow {
  id: number;
  title: string;
  content: string;
  public: number;
  created_at: number;
  published_at: number | null;
  withdrawn_at: number | null;
}

export type AlertState = 'draft' | 'published' | 'withdrawn';

/** A published alert as the public alerts page shows it. */
export interface ShownAlert {
  id: number;
  title: string;
  content: string;
  publishedAt: number;
}

// Alerts show when they were published; one stored without that time, when it was written.
const SHOWN = 'SELECT id, title, content, coalesce(published_at, created_at) AS published_at FROM alerts WHERE public = 1';
interface ShownRow {
  id: number;
  title: string;
  content: string;
  published_at: number;
}
const shown = (row: ShownRow): ShownAlert => ({
  id: row.id,
  title: row.title,
  content: row.content,
  publishedAt: row.published_at,
});

export const alertState = (row: AlertRow): AlertState =>
  row.public === 1 ? 'published' : row.published_at === null ? 'draft' : 'withdrawn';

/** Alerts are written as drafts; only published ones reach the alerts page. */
export class Alerts {
  constructor(
    private readonly sql: Sql,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {}

  get(id: number, on: Queries = this.sql): Promise<AlertRow | undefined> {
    return on.get<AlertRow>('SELECT * FROM alerts WHERE id = ?', [id]);
  }

  /** The alert, while it is published. */
  async shown(id: number): Promise<ShownAlert | undefined> {
    const row = await this.sql.get<ShownRow>(`${SHOWN} AND id = ?`, [id]);
    return row && shown(row);
  }

  /** The published alerts, newest first. */
  async shownNewest(limit: number): Promise<ShownAlert[]> {
    return (await this.sql.all<ShownRow>(`${SHOWN} ORDER BY 4 DESC, id DESC LIMIT ?`, [limit])).map(shown);
  }

  recent(): Promise<AlertRow[]> {
    return this.sql.all<AlertRow>('SELECT * FROM alerts ORDER BY created_at DESC, id DESC LIMIT 200');
  }

  write(actor: Actor, title: string, content: string): Promise<number> {
    return this.sql.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>('INSERT INTO alerts (title, content, public, created_at) VALUES (?, ?, 0, ?) RETURNING id', [
        title,
        content,
        this.now(),
      ]);
      const id = Number(row!.id);
      await this.audit.record(actor, 'alert.write', String(id), { title }, tx);
      return id;
    });
  }

  /** Publishes a draft or a withdrawn alert; false when there is no such alert or it is already shown. */
  publish(actor: Actor, id: number, push: boolean): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await tx.lock(`alert ${id}`);
      const row = await this.get(id, tx);
      if (!row || alertState(row) === 'published') return false;
      await tx.run('UPDATE alerts SET public = 1, published_at = ?, withdrawn_at = NULL WHERE id = ?', [this.now(), id]);
      await this.audit.record(actor, 'alert.publish', String(id), { title: row.title, push }, tx);
      return true;
    });
  }

  withdraw(actor: Actor, id: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await tx.lock(`alert ${id}`);
      const row = await this.get(id, tx);
      if (!row || alertState(row) !== 'published') return false;
      await tx.run('UPDATE alerts SET public = 0, withdrawn_at = ? WHERE id = ?', [this.now(), id]);
      await this.audit.record(actor, 'alert.withdraw', String(id), { title: row.title }, tx);
      return true;
    });
  }
}

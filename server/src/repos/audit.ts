import type { Queries, Sql } from '../storage/sql';

/** Who made a change: an account, or the server itself (its settings at start). */
export interface Actor {
  id: number | null;
  label: string;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  details: string;
}

/** Every change made through the console or at start: who, when, what. */
export class AuditLog {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** Recorded on `on`, the transaction of the change when there is one, so that the change and its record land together. */
  async record(actor: Actor, action: string, target: string, details: Record<string, unknown> = {}, on: Queries = this.sql): Promise<void> {
    await on.run('INSERT INTO audit_log (at, actor_id, actor, action, target, details) VALUES (?, ?, ?, ?, ?, ?)', [
      this.now(),
      actor.id,
      actor.label,
      action,
      target,
      JSON.stringify(details),
    ]);
  }

  recent(limit = 200): Promise<AuditRow[]> {
    return this.sql.all<AuditRow>('SELECT id, at, actor, action, target, details FROM audit_log ORDER BY at DESC, id DESC LIMIT ?', [
      limit,
    ]);
  }
}

import type { Db } from './open';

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
  private readonly insert;
  private readonly newest;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[number, number | null, string, string, string, string]>(
      'INSERT INTO audit_log (at, actor_id, actor, action, target, details) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.newest = db.prepare<[number], AuditRow>(
      'SELECT id, at, actor, action, target, details FROM audit_log ORDER BY at DESC, id DESC LIMIT ?',
    );
  }

  record(actor: Actor, action: string, target: string, details: Record<string, unknown> = {}): void {
    this.insert.run(this.now(), actor.id, actor.label, action, target, JSON.stringify(details));
  }

  recent(limit = 200): AuditRow[] {
    return this.newest.all(limit);
  }
}

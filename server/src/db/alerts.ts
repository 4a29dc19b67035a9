import type { Actor, AuditLog } from './audit';
import type { Db } from './open';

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

export const alertState = (row: AlertRow): AlertState =>
  row.public === 1 ? 'published' : row.published_at === null ? 'draft' : 'withdrawn';

export interface PushTarget {
  push_token: string;
  platform: string;
}

/** Alerts are written as drafts; only published ones reach the alerts page. */
export class Alerts {
  private readonly byId;
  private readonly newest;
  private readonly insert;
  private readonly show;
  private readonly hide;
  private readonly targets;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {
    this.byId = db.prepare<[number], AlertRow>('SELECT * FROM alerts WHERE id = ?');
    this.newest = db.prepare<[], AlertRow>('SELECT * FROM alerts ORDER BY created_at DESC, id DESC LIMIT 200');
    this.insert = db.prepare<[string, string, number]>('INSERT INTO alerts (title, content, public, created_at) VALUES (?, ?, 0, ?)');
    this.show = db.prepare<[number, number]>('UPDATE alerts SET public = 1, published_at = ?, withdrawn_at = NULL WHERE id = ?');
    this.hide = db.prepare<[number, number]>('UPDATE alerts SET public = 0, withdrawn_at = ? WHERE id = ?');
    // One message per token, whichever device row holds it.
    this.targets = db.prepare<[], PushTarget>(
      "SELECT push_token, MAX(platform) AS platform FROM devices WHERE push_token <> '' GROUP BY push_token",
    );
  }

  get(id: number): AlertRow | undefined {
    return this.byId.get(id);
  }

  recent(): AlertRow[] {
    return this.newest.all();
  }

  write(actor: Actor, title: string, content: string): number {
    return this.db.transaction(() => {
      const id = Number(this.insert.run(title, content, this.now()).lastInsertRowid);
      this.audit.record(actor, 'alert.write', String(id), { title });
      return id;
    })();
  }

  /** Publishes a draft or a withdrawn alert; false when there is no such alert or it is already shown. */
  publish(actor: Actor, id: number, push: boolean): boolean {
    return this.db.transaction(() => {
      const row = this.byId.get(id);
      if (!row || alertState(row) === 'published') return false;
      this.show.run(this.now(), id);
      this.audit.record(actor, 'alert.publish', String(id), { title: row.title, push });
      return true;
    })();
  }

  withdraw(actor: Actor, id: number): boolean {
    return this.db.transaction(() => {
      const row = this.byId.get(id);
      if (!row || alertState(row) !== 'published') return false;
      this.hide.run(this.now(), id);
      this.audit.record(actor, 'alert.withdraw', String(id), { title: row.title });
      return true;
    })();
  }

  /** Every device that has a push token, signed in or not. */
  pushTargets(): PushTarget[] {
    return this.targets.all();
  }
}

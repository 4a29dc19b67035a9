import { createHash, randomBytes } from 'node:crypto';

import type { Actor, AuditLog } from './audit';
import type { Db } from './open';

export interface ApiKeyRow {
  id: number;
  name: string;
  account_id: number;
  created_at: number;
  revoked_at: number | null;
}

const hash = (key: string) => createHash('sha256').update(key).digest('hex');
const KEY_FORM = /^v311_[A-Za-z0-9_-]{43}$/;

/**
 * Keys of the systems that send reports over the open API. A key is shown once
 * and kept as a digest. Each key reports as an account of its own (never a
 * phone number), so the reports it sends have an author and limits like any.
 */
export class ApiKeys {
  private readonly insert;
  private readonly addAccount;
  private readonly lookup;
  private readonly all;
  private readonly byId;
  private readonly revokeKey;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {
    this.addAccount = db.prepare<[string, string, number]>('INSERT INTO accounts (phone, hovaten, created_at) VALUES (?, ?, ?)');
    this.insert = db.prepare<[string, string, number, number | null, number]>(
      'INSERT INTO api_keys (name, key_hash, account_id, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string], ApiKeyRow>('SELECT * FROM api_keys WHERE key_hash = ? AND revoked_at IS NULL');
    this.all = db.prepare<[], ApiKeyRow>('SELECT * FROM api_keys ORDER BY created_at DESC, id DESC');
    this.byId = db.prepare<[number], ApiKeyRow>('SELECT * FROM api_keys WHERE id = ?');
    this.revokeKey = db.prepare<[number, number]>('UPDATE api_keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  }

  /** A new key for the named system; the key itself is given back this once. */
  issue(actor: Actor, name: string): { id: number; key: string } {
    return this.db.transaction(() => {
      const key = `v311_${randomBytes(32).toString('base64url')}`;
      const at = this.now();
      // An account name no phone number can take: it can never sign in.
      const accountId = Number(this.addAccount.run(`api:${randomBytes(8).toString('hex')}`, name, at).lastInsertRowid);
      const id = Number(this.insert.run(name, hash(key), accountId, actor.id, at).lastInsertRowid);
      this.audit.record(actor, 'apikey.issue', String(id), { name });
      return { id, key };
    })();
  }

  revoke(actor: Actor, id: number): boolean {
    return this.db.transaction(() => {
      const row = this.byId.get(id);
      if (!row || this.revokeKey.run(this.now(), id).changes !== 1) return false;
      this.audit.record(actor, 'apikey.revoke', String(id), { name: row.name });
      return true;
    })();
  }

  /** The live key the text is, if it is one. */
  find(key: unknown): ApiKeyRow | undefined {
    return typeof key === 'string' && KEY_FORM.test(key) ? this.lookup.get(hash(key)) : undefined;
  }

  list(): ApiKeyRow[] {
    return this.all.all();
  }
}

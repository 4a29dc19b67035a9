import { createHash, randomBytes } from 'node:crypto';

import type { Accounts } from './accounts';
import type { Actor, AuditLog } from './audit';
import type { Sql } from '../storage/sql';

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
  constructor(
    private readonly sql: Sql,
    private readonly accounts: Accounts,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {}

  /** A new key for the named system; the key itself is given back this once. */
  issue(actor: Actor, name: string): Promise<{ id: number; key: string }> {
    return this.sql.transaction(async (tx) => {
      const key = `v311_${randomBytes(32).toString('base64url')}`;
      const at = this.now();
      // An account name no phone number can take: it can never sign in.
      const accountId = await this.accounts.add(`api:${randomBytes(8).toString('hex')}`, name, tx);
      const row = await tx.get<{ id: number }>(
        'INSERT INTO api_keys (name, key_hash, account_id, created_by, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [name, hash(key), accountId, actor.id, at],
      );
      const id = Number(row!.id);
      await this.audit.record(actor, 'apikey.issue', String(id), { name }, tx);
      return { id, key };
    });
  }

  revoke(actor: Actor, id: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const row = await tx.get<ApiKeyRow>('SELECT * FROM api_keys WHERE id = ?', [id]);
      if (!row) return false;
      const { changes } = await tx.run('UPDATE api_keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [this.now(), id]);
      if (changes !== 1) return false;
      await this.audit.record(actor, 'apikey.revoke', String(id), { name: row.name }, tx);
      return true;
    });
  }

  /** The live key the text is, if it is one. */
  async find(key: unknown): Promise<ApiKeyRow | undefined> {
    if (typeof key !== 'string' || !KEY_FORM.test(key)) return undefined;
    return this.sql.get<ApiKeyRow>('SELECT * FROM api_keys WHERE key_hash = ? AND revoked_at IS NULL', [hash(key)]);
  }

  list(): Promise<ApiKeyRow[]> {
    return this.sql.all<ApiKeyRow>('SELECT * FROM api_keys ORDER BY created_at DESC, id DESC');
  }
}

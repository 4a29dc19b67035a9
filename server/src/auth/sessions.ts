import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/open';
import type { Account } from './accounts';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
// An active session is pushed forward at most once a day, not on every request.
const RENEW_AFTER_MS = 24 * 3600 * 1000;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

interface SessionRow extends Account {
  session_id: number;
  expires_at: number;
  device_code: string;
}

export interface Session {
  id: number;
  account: Account;
  /** The device the session signed in on, when the sign-in named one. */
  deviceCode: string;
}

/** Session credentials: random, kept only as a digest, with a sliding expiry. */
export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly extend;
  private readonly purge;
  private readonly remove;
  private readonly live;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number, string, number, number]>(
      'INSERT INTO sessions (token_hash, account_id, device_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, number], SessionRow>(
      `SELECT a.*, s.id AS session_id, s.expires_at, s.device_code FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.extend = db.prepare<[number, number]>('UPDATE sessions SET expires_at = ? WHERE id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.remove = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
    this.live = db
      .prepare<[number, number, number], number>('SELECT 1 FROM sessions WHERE id = ? AND account_id = ? AND expires_at > ?')
      .pluck();
  }

  /** Whether the session is still signed in, as the account's. */
  isLive(sessionId: number, accountId: number): boolean {
    return this.live.get(sessionId, accountId, this.now()) !== undefined;
  }

  issue(accountId: number, deviceCode = ''): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.insert.run(hash(token), accountId, deviceCode, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /** The live session whose credential the Authorization header carries. */
  sessionOf(authorization: string | undefined): Session | null {
    const token = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(authorization ?? '')?.[1];
    if (!token) return null;
    const now = this.now();
    const row = this.lookup.get(hash(token), now);
    if (!row) return null;
    if (row.expires_at - now < SESSION_LIFETIME_MS - RENEW_AFTER_MS) {
      this.extend.run(now + SESSION_LIFETIME_MS, row.session_id);
    }
    return {
      id: row.session_id,
      account: { id: row.id, phone: row.phone, hovaten: row.hovaten, role: row.role, created_at: row.created_at },
      deviceCode: row.device_code,
    };
  }

  /** The account whose credential the Authorization header carries, if it is valid. */
  accountOf(authorization: string | undefined): Account | null {
    return this.sessionOf(authorization)?.account ?? null;
  }

  /** Ends the session for good; other sessions of the account live on. */
  revoke(sessionId: number): void {
    this.remove.run(sessionId);
  }

  purgeExpired(): void {
    this.purge.run(this.now());
  }
}

import { createHash, randomBytes } from 'node:crypto';

import type { Sql } from '../storage/sql';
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
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** Whether the session is still signed in, as the account's. */
  async isLive(sessionId: number, accountId: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS live FROM sessions WHERE id = ? AND account_id = ? AND expires_at > ?', [sessionId, accountId, this.now()]);
    return row !== undefined;
  }

  async issue(accountId: number, deviceCode = ''): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.sql.run(
      'INSERT INTO sessions (token_hash, account_id, device_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [hash(token), accountId, deviceCode, now, now + SESSION_LIFETIME_MS],
    );
    return token;
  }

  /** The live session whose credential the Authorization header carries. */
  async sessionOf(authorization: string | undefined): Promise<Session | null> {
    const token = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(authorization ?? '')?.[1];
    if (!token) return null;
    const now = this.now();
    const row = await this.sql.get<SessionRow>(
      `SELECT a.*, s.id AS session_id, s.expires_at, s.device_code FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
      [hash(token), now],
    );
    if (!row) return null;
    if (row.expires_at - now < SESSION_LIFETIME_MS - RENEW_AFTER_MS) {
      await this.sql.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [now + SESSION_LIFETIME_MS, row.session_id]);
    }
    return {
      id: row.session_id,
      account: { id: row.id, phone: row.phone, hovaten: row.hovaten, role: row.role, created_at: row.created_at },
      deviceCode: row.device_code,
    };
  }

  /** The account whose credential the Authorization header carries, if it is valid. */
  async accountOf(authorization: string | undefined): Promise<Account | null> {
    return (await this.sessionOf(authorization))?.account ?? null;
  }

  /** Ends the session for good; other sessions of the account live on. */
  async revoke(sessionId: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
  }

  async purgeExpired(): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [this.now()]);
  }
}

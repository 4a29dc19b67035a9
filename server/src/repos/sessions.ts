import type { Account } from '../auth/accounts';
import type { Sql } from '../storage/sql';

/** A session as kept: its credential is known only by its digest. */
export interface StoredSession {
  id: number;
  account: Account;
  expiresAt: number;
  /** The device the session signed in on; '' when the sign-in named none. */
  deviceCode: string;
}

interface SessionRow extends Account {
  session_id: number;
  expires_at: number;
  device_code: string;
}

/** The app's sessions, by the digest of their credential. */
export class SessionStore {
  constructor(private readonly sql: Sql) {}

  async add(tokenHash: string, accountId: number, deviceCode: string, createdAt: number, expiresAt: number): Promise<void> {
    await this.sql.run('INSERT INTO sessions (token_hash, account_id, device_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
      tokenHash,
      accountId,
      deviceCode,
      createdAt,
      expiresAt,
    ]);
  }

  /** The session of the digest, with its account as it is now, if it lasts past `now`. */
  async live(tokenHash: string, now: number): Promise<StoredSession | undefined> {
    const row = await this.sql.get<SessionRow>(
      `SELECT a.*, s.id AS session_id, s.expires_at, s.device_code FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, now],
    );
    if (!row) return undefined;
    return {
      id: row.session_id,
      account: { id: row.id, phone: row.phone, hovaten: row.hovaten, role: row.role, created_at: row.created_at },
      expiresAt: row.expires_at,
      deviceCode: row.device_code,
    };
  }

  /** Whether the account's session lasts past `now`. */
  async isLive(sessionId: number, accountId: number, now: number): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS live FROM sessions WHERE id = ? AND account_id = ? AND expires_at > ?', [
      sessionId,
      accountId,
      now,
    ]);
    return row !== undefined;
  }

  async extend(sessionId: number, expiresAt: number): Promise<void> {
    await this.sql.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [expiresAt, sessionId]);
  }

  async remove(sessionId: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
  }

  /** Drops every session that ended by `now`. */
  async removeEnded(now: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }
}

import { createHash, randomBytes } from 'node:crypto';

import type { Account } from '../auth/accounts';
import type { Sql } from '../storage/sql';

/** A console session lasts a working day; signing in again is a code away. */
export const CONSOLE_SESSION_MS = 12 * 3600 * 1000;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface ConsoleSession {
  id: number;
  account: Account;
  /** The session's anti-forgery token, carried by every form of its pages. */
  csrf: string;
  expiresAt: number;
}

interface Row extends Account {
  session_id: number;
  csrf: string;
  expires_at: number;
}

/** Sessions of the administration console, apart from the app's credentials. */
export class ConsoleSessions {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  async issue(accountId: number): Promise<{ token: string; expiresAt: number }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.sql.run('INSERT INTO console_sessions (token_hash, account_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
      hash(token),
      accountId,
      randomBytes(24).toString('base64url'),
      now,
      now + CONSOLE_SESSION_MS,
    ]);
    return { token, expiresAt: now + CONSOLE_SESSION_MS };
  }

  /** The live session of the token, with its account as it is now. */
  async find(token: string | undefined): Promise<ConsoleSession | null> {
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const row = await this.sql.get<Row>(
      `SELECT a.*, s.id AS session_id, s.csrf, s.expires_at FROM console_sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
      [hash(token), this.now()],
    );
    if (!row) return null;
    const { session_id, csrf, expires_at, ...account } = row;
    return { id: session_id, account, csrf, expiresAt: expires_at };
  }

  async revoke(id: number): Promise<void> {
    await this.sql.run('DELETE FROM console_sessions WHERE id = ?', [id]);
  }

  async purgeExpired(): Promise<void> {
    await this.sql.run('DELETE FROM console_sessions WHERE expires_at <= ?', [this.now()]);
  }
}

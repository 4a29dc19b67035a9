import { createHash, randomBytes } from 'node:crypto';

import type { Account } from '../auth/accounts';
import type { Db } from './open';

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
  private readonly insert;
  private readonly lookup;
  private readonly remove;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number, string, number, number]>(
      'INSERT INTO console_sessions (token_hash, account_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, number], Row>(
      `SELECT a.*, s.id AS session_id, s.csrf, s.expires_at FROM console_sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.remove = db.prepare<[number]>('DELETE FROM console_sessions WHERE id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM console_sessions WHERE expires_at <= ?');
  }

  issue(accountId: number): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.insert.run(hash(token), accountId, randomBytes(24).toString('base64url'), now, now + CONSOLE_SESSION_MS);
    return { token, expiresAt: now + CONSOLE_SESSION_MS };
  }

  /** The live session of the token, with its account as it is now. */
  find(token: string | undefined): ConsoleSession | null {
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const row = this.lookup.get(hash(token), this.now());
    if (!row) return null;
    const { session_id, csrf, expires_at, ...account } = row;
    return { id: session_id, account, csrf, expiresAt: expires_at };
  }

  revoke(id: number): void {
    this.remove.run(id);
  }

  purgeExpired(): void {
    this.purge.run(this.now());
  }
}

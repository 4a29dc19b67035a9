import { createHash, randomBytes } from 'node:crypto';

import { SessionStore } from '../repos/sessions';
import type { Sql } from '../storage/sql';
import type { Account } from './accounts';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
// An active session is pushed forward at most once a day, not on every request.
const RENEW_AFTER_MS = 24 * 3600 * 1000;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Session {
  id: number;
  account: Account;
  /** The device the session signed in on, when the sign-in named one. */
  deviceCode: string;
}

/** Session credentials: random, kept only as a digest, with a sliding expiry. */
export class Sessions {
  private readonly store: SessionStore;

  constructor(
    sql: Sql,
    private readonly now: () => number,
  ) {
    this.store = new SessionStore(sql);
  }

  /** Whether the session is still signed in, as the account's. */
  isLive(sessionId: number, accountId: number): Promise<boolean> {
    return this.store.isLive(sessionId, accountId, this.now());
  }

  async issue(accountId: number, deviceCode = ''): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.add(hash(token), accountId, deviceCode, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /** The live session whose credential the Authorization header carries. */
  async sessionOf(authorization: string | undefined): Promise<Session | null> {
    const token = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(authorization ?? '')?.[1];
    if (!token) return null;
    const now = this.now();
    const session = await this.store.live(hash(token), now);
    if (!session) return null;
    if (session.expiresAt - now < SESSION_LIFETIME_MS - RENEW_AFTER_MS) await this.store.extend(session.id, now + SESSION_LIFETIME_MS);
    return { id: session.id, account: session.account, deviceCode: session.deviceCode };
  }

  /** The account whose credential the Authorization header carries, if it is valid. */
  async accountOf(authorization: string | undefined): Promise<Account | null> {
    return (await this.sessionOf(authorization))?.account ?? null;
  }

  /** Ends the session for good; other sessions of the account live on. */
  revoke(sessionId: number): Promise<void> {
    return this.store.remove(sessionId);
  }

  purgeExpired(): Promise<void> {
    return this.store.removeEnded(this.now());
  }
}

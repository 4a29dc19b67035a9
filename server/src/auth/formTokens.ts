import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Sessions } from './sessions';

export const FORM_TOKEN_LIFETIME_MS = 2 * 3600 * 1000;

/**
 * The personal page's anti-forgery tokens: signed, not stored, so that opening
 * the page costs no write. A token names the account and, when the page was
 * opened with the account's credential, its session: such a token is itself
 * the proof of the credential, and dies with the session.
 */
export class FormTokens {
  constructor(
    private readonly key: Buffer,
    private readonly sessions: Sessions,
    private readonly now: () => number,
  ) {}

  private sign(accountId: number, sessionId: number, expires: number, nonce: string): string {
    return createHmac('sha256', this.key).update(`${accountId}.${sessionId}.${expires}.${nonce}`).digest('base64url');
  }

  issue(accountId: number, sessionId: number | null): string {
    const expires = this.now() + FORM_TOKEN_LIFETIME_MS;
    const nonce = randomBytes(9).toString('base64url');
    const session = sessionId ?? 0;
    return `${session}.${expires}.${nonce}.${this.sign(accountId, session, expires, nonce)}`;
  }

  /** null for a token that is not this account's or has run out; else the live session it was opened with, if any. */
  async check(token: unknown, accountId: number): Promise<{ sessionId: number | null } | null> {
    const parts = typeof token === 'string' ? /^(\d{1,15})\.(\d{1,15})\.([\w-]{12})\.([\w-]{43})$/.exec(token) : null;
    if (!parts) return null;
    const [, session, expires, nonce, signature] = parts;
    const expected = Buffer.from(this.sign(accountId, Number(session), Number(expires), nonce));
    if (!timingSafeEqual(expected, Buffer.from(signature)) || Number(expires) <= this.now()) return null;
    const sessionId = Number(session);
    return { sessionId: sessionId > 0 && (await this.sessions.isLive(sessionId, accountId)) ? sessionId : null };
  }
}

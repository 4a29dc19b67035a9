import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Sql } from '../storage/sql';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong checks of one code from one client address; that address is then done with the code. */
export const OTP_MAX_CHECKS = 5;
/**
 * Wrong checks from more addresses than this end the code early. Guesses from
 * one address, however many, never take the code from its holder.
 */
export const OTP_KILL_ADDRESSES = 3;
export const OTP_LIMITS = {
  /** Wrong checks per client address per hour, over all codes. */
  clientWrongPerHour: 30,
  /** Shortest gap between two codes for one number. */
  phoneGapMs: 60 * 1000,
  /** Codes per number per hour. */
  phonePerHour: 5,
  /** Codes per client address per hour. */
  clientPerHour: 20,
};
const HOUR = 3600 * 1000;

export type OtpRequest = { ok: true; code: string } | { ok: false; reason: string };

interface CodeRow {
  id: number;
  code_hash: string;
}

/** One-time codes: random, stored as a keyed digest, short-lived, few checks, used once. */
export class OtpCodes {
  constructor(
    private readonly sql: Sql,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private digest(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  /** A new code for the number, unless a limit says no; it replaces any earlier live code. */
  request(phone: string, client: string): Promise<OtpRequest> {
    return this.sql.transaction(async (tx): Promise<OtpRequest> => {
      await tx.lock(`otp-phone:${phone}`);
      await tx.lock(`otp-client:${client}`);
      const now = this.now();
      const last = await tx.get<{ created_at: number }>(
        'SELECT created_at FROM otp_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
        [phone],
      );
      if (last && now - last.created_at < OTP_LIMITS.phoneGapMs) return { ok: false, reason: 'too soon for this number' };
      const forPhone = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND created_at > ?', [phone, now - HOUR]);
      if (forPhone!.n >= OTP_LIMITS.phonePerHour) return { ok: false, reason: 'too many codes for this number' };
      const forClient = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_codes WHERE client_ip = ? AND created_at > ?', [client, now - HOUR]);
      if (forClient!.n >= OTP_LIMITS.clientPerHour) return { ok: false, reason: 'too many codes from this client' };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await tx.run('UPDATE otp_codes SET expires_at = ? WHERE phone = ? AND used_at IS NULL AND expires_at > ?', [now, phone, now]);
      await tx.run('INSERT INTO otp_codes (phone, client_ip, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
        phone,
        client,
        this.digest(phone, code),
        now,
        now + OTP_LIFETIME_MS,
      ]);
      return { ok: true, code };
    });
  }

  /**
   * True once for the right code. A client address has a few wrong checks per
   * code and a few more per hour over all codes; once its tries are used up it
   * is not even compared. The code itself dies of wrong checks only when they
   * come from more than OTP_KILL_ADDRESSES addresses.
   */
  check(phone: string, code: string, client: string): Promise<boolean> {
    return this.sql.transaction(async (tx): Promise<boolean> => {
      // Checks of one number take turns, so a code is accepted once and every wrong check is counted.
      await tx.lock(`otp-phone:${phone}`);
      const now = this.now();
      const row = await tx.get<CodeRow>(
        'SELECT id, code_hash FROM otp_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
        [phone, now],
      );
      if (!row) return false;
      const count = async (sql: string, params: (string | number)[]) => (await tx.get<{ n: number }>(sql, params))?.n ?? 0;
      if ((await count('SELECT COUNT(*) AS n FROM otp_wrong_checks WHERE code_id = ? AND client = ?', [row.id, client])) >= OTP_MAX_CHECKS) {
        return false;
      }
      if ((await count('SELECT COUNT(*) AS n FROM otp_wrong_checks WHERE client = ? AND at > ?', [client, now - HOUR])) >= OTP_LIMITS.clientWrongPerHour) {
        return false;
      }
      await tx.run('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?', [row.id]);
      const given = Buffer.from(this.digest(phone, code.trim()), 'hex');
      if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        await tx.run('UPDATE otp_codes SET used_at = ? WHERE id = ?', [now, row.id]);
        return true;
      }
      await tx.run('INSERT INTO otp_wrong_checks (code_id, client, at) VALUES (?, ?, ?)', [row.id, client, now]);
      if ((await count('SELECT COUNT(DISTINCT client) AS n FROM otp_wrong_checks WHERE code_id = ?', [row.id])) > OTP_KILL_ADDRESSES) {
        await tx.run('UPDATE otp_codes SET expires_at = ? WHERE id = ?', [now, row.id]);
      }
      return false;
    });
  }

  async purgeOld(): Promise<void> {
    await this.sql.run('DELETE FROM otp_codes WHERE created_at < ?', [this.now() - 24 * HOUR]);
  }
}

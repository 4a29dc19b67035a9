import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/open';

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
  private readonly recentForPhone;
  private readonly lastForPhone;
  private readonly recentForClient;
  private readonly supersede;
  private readonly insert;
  private readonly live;
  private readonly countCheck;
  private readonly markUsed;
  private readonly purge;
  private readonly wrongForCode;
  private readonly wrongForClient;
  private readonly recordWrong;
  private readonly guessingClients;
  private readonly kill;

  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {
    this.recentForPhone = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND created_at > ?',
    );
    this.lastForPhone = db.prepare<[string], { created_at: number }>(
      'SELECT created_at FROM otp_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
    );
    this.recentForClient = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_codes WHERE client_ip = ? AND created_at > ?',
    );
    this.supersede = db.prepare<[number, string, number]>(
      'UPDATE otp_codes SET expires_at = ? WHERE phone = ? AND used_at IS NULL AND expires_at > ?',
    );
    this.insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO otp_codes (phone, client_ip, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.live = db.prepare<[string, number], CodeRow>(
      `SELECT id, code_hash FROM otp_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    );
    this.wrongForCode = db
      .prepare<[number, string], number>('SELECT COUNT(*) FROM otp_wrong_checks WHERE code_id = ? AND client = ?')
      .pluck();
    this.wrongForClient = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM otp_wrong_checks WHERE client = ? AND at > ?')
      .pluck();
    this.recordWrong = db.prepare<[number, string, number]>('INSERT INTO otp_wrong_checks (code_id, client, at) VALUES (?, ?, ?)');
    this.guessingClients = db
      .prepare<[number], number>('SELECT COUNT(DISTINCT client) FROM otp_wrong_checks WHERE code_id = ?')
      .pluck();
    this.kill = db.prepare<[number, number]>('UPDATE otp_codes SET expires_at = ? WHERE id = ?');
    this.countCheck = db.prepare<[number]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?');
    this.markUsed = db.prepare<[number, number]>('UPDATE otp_codes SET used_at = ? WHERE id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM otp_codes WHERE created_at < ?');
  }

  private digest(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  /** A new code for the number, unless a limit says no; it replaces any earlier live code. */
  request(phone: string, client: string): OtpRequest {
    return this.db.transaction((): OtpRequest => {
      const now = this.now();
      const last = this.lastForPhone.get(phone);
      if (last && now - last.created_at < OTP_LIMITS.phoneGapMs) return { ok: false, reason: 'too soon for this number' };
      if (this.recentForPhone.get(phone, now - HOUR)!.n >= OTP_LIMITS.phonePerHour) {
        return { ok: false, reason: 'too many codes for this number' };
      }
      if (this.recentForClient.get(client, now - HOUR)!.n >= OTP_LIMITS.clientPerHour) {
        return { ok: false, reason: 'too many codes from this client' };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      this.supersede.run(now, phone, now);
      this.insert.run(phone, client, this.digest(phone, code), now, now + OTP_LIFETIME_MS);
      return { ok: true, code };
    })();
  }

  /**
   * True once for the right code. A client address has a few wrong checks per
   * code and a few more per hour over all codes; once its tries are used up it
   * is not even compared. The code itself dies of wrong checks only when they
   * come from more than OTP_KILL_ADDRESSES addresses.
   */
  check(phone: string, code: string, client: string): boolean {
    return this.db.transaction((): boolean => {
      const now = this.now();
      const row = this.live.get(phone, now);
      if (!row) return false;
      if ((this.wrongForCode.get(row.id, client) ?? 0) >= OTP_MAX_CHECKS) return false;
      if ((this.wrongForClient.get(client, now - HOUR) ?? 0) >= OTP_LIMITS.clientWrongPerHour) return false;
      this.countCheck.run(row.id);
      const given = Buffer.from(this.digest(phone, code.trim()), 'hex');
      if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        this.markUsed.run(now, row.id);
        return true;
      }
      this.recordWrong.run(row.id, client, now);
      if ((this.guessingClients.get(row.id) ?? 0) > OTP_KILL_ADDRESSES) this.kill.run(now, row.id);
      return false;
    })();
  }

  purgeOld(): void {
    this.purge.run(this.now() - 24 * HOUR);
  }
}

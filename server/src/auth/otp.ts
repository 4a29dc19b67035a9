import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { OtpStore } from '../repos/otp';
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

export type OtpRequest =
  | { ok: true; code: string; id: number }
  /** `budgetSpent`: every number's codes of the last hour have used up the SMS budget. */
  | { ok: false; reason: string; budgetSpent?: true };

/** One-time codes: random, stored as a keyed digest, short-lived, few checks, used once. */
export class OtpCodes {
  private readonly codes: OtpStore;

  constructor(
    private readonly sql: Sql,
    private readonly key: Buffer,
    private readonly now: () => number,
    /** Codes an hour over all numbers, those whose message failed included; no cap unless given. */
    private readonly hourlyBudget?: number,
  ) {
    this.codes = new OtpStore(sql);
  }

  private digest(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  /** A new code for the number, unless a limit says no; it replaces any earlier live code. */
  request(phone: string, client: string): Promise<OtpRequest> {
    return this.sql.transaction(async (tx): Promise<OtpRequest> => {
      await tx.lock(`otp-phone:${phone}`);
      await tx.lock(`otp-client:${client}`);
      const now = this.now();
      const last = await this.codes.lastIssuedAt(phone, tx);
      if (last !== undefined && now - last < OTP_LIMITS.phoneGapMs) return { ok: false, reason: 'too soon for this number' };
      if ((await this.codes.issuedFor(phone, now - HOUR, tx)) >= OTP_LIMITS.phonePerHour)
        return { ok: false, reason: 'too many codes for this number' };
      if ((await this.codes.issuedFrom(client, now - HOUR, tx)) >= OTP_LIMITS.clientPerHour)
        return { ok: false, reason: 'too many codes from this client' };
      if (this.hourlyBudget !== undefined) {
        // One turn for all numbers, so processes on one database never both take the last message.
        await tx.lock('otp-budget');
        if ((await this.codes.madeSince(now - HOUR, tx)) >= this.hourlyBudget)
          return { ok: false, reason: 'the hourly SMS budget is spent', budgetSpent: true };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await this.codes.endLive(phone, now, tx);
      const id = await this.codes.add(phone, client, this.digest(phone, code), now, now + OTP_LIFETIME_MS, tx);
      return { ok: true, code, id };
    });
  }

  /**
   * The code's message could not be sent: the code ends, and the number may ask again
   * without waiting out the gap. It still counts for the hourly limits and the budget.
   */
  notSent(id: number): Promise<void> {
    return this.codes.markNotSent(id, this.now());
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
      const live = await this.codes.live(phone, now, tx);
      if (!live) return false;
      if ((await this.codes.wrongChecksOf(live.id, client, tx)) >= OTP_MAX_CHECKS) return false;
      if ((await this.codes.wrongChecksFrom(client, now - HOUR, tx)) >= OTP_LIMITS.clientWrongPerHour) return false;
      await this.codes.countCheck(live.id, tx);
      const given = Buffer.from(this.digest(phone, code.trim()), 'hex');
      if (timingSafeEqual(given, Buffer.from(live.codeHash, 'hex'))) {
        await this.codes.markUsed(live.id, now, tx);
        return true;
      }
      await this.codes.addWrongCheck(live.id, client, now, tx);
      if ((await this.codes.wrongCheckAddresses(live.id, tx)) > OTP_KILL_ADDRESSES) await this.codes.end(live.id, now, tx);
      return false;
    });
  }

  purgeOld(): Promise<void> {
    return this.codes.removeMadeBefore(this.now() - 24 * HOUR);
  }
}

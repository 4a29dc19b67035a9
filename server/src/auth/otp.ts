import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { type Asker, OtpStore } from '../repos/otp';

export type { Asker } from '../repos/otp';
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
  /**
   * Shortest gap between two codes for one number asked from one address (and device, when
   * the request names one). The slots of a number are its askers': no address takes another's.
   */
  laneGapMs: 60 * 1000,
  /** Codes per number per hour asked from one address (and device). */
  lanePerHour: 5,
  /** Codes per number per hour from all askers before each further one waits longer (backoff). */
  phoneFreePerHour: 10,
  /** The longest wait the backoff asks: a number's codes slow down, they never stop. */
  phoneBackoffMaxMs: 15 * 60 * 1000,
  /** Code requests per client address per hour, over all numbers and devices: codes, and requests refused by a limit. */
  clientPerHour: 20,
};
const HOUR = 3600 * 1000;

/**
 * How long the number's next code waits after its last one, given the codes it had in the
 * last hour: nothing within the free ones, then twice the gap, doubling with each code, up to the most.
 */
export function phoneBackoffMs(codesThisHour: number): number {
  const beyond = codesThisHour - OTP_LIMITS.phoneFreePerHour;
  if (beyond < 0) return 0;
  return Math.min(OTP_LIMITS.laneGapMs * 2 ** (beyond + 1), OTP_LIMITS.phoneBackoffMaxMs);
}

export type OtpRequest =
  | { ok: true; code: string; id: number }
  /** `budgetSpent`: every number's codes of the last hour have used up the SMS budget. */
  | { ok: false; reason: string; budgetSpent: true }
  /** Refused by a limit: `retryAfterMs` is how long until the same request would pass, as far as is known now. */
  | { ok: false; reason: string; retryAfterMs: number };

/** A limit that holds a request back: why, and the instant from which it lets it through. */
interface Hold {
  reason: string;
  until: number;
}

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
  request(phone: string, asker: Asker): Promise<OtpRequest> {
    return this.sql.transaction(async (tx): Promise<OtpRequest> => {
      await tx.lock(`otp-phone:${phone}`);
      await tx.lock(`otp-client:${asker.address}`);
      const now = this.now();
      const since = now - HOUR;
      const holds: Hold[] = [];
      const lane = await this.codes.laneCodes(phone, asker.address, asker.device, since, tx);
      const lastSent = lane.filter((code) => code.sent).at(-1);
      if (lastSent && now - lastSent.createdAt < OTP_LIMITS.laneGapMs)
        holds.push({ reason: 'too soon for this number from this address', until: lastSent.createdAt + OTP_LIMITS.laneGapMs });
      if (lane.length >= OTP_LIMITS.lanePerHour)
        holds.push({
          reason: 'too many codes for this number from this address',
          until: lane[lane.length - OTP_LIMITS.lanePerHour].createdAt + HOUR,
        });
      const backoff = phoneBackoffMs(await this.codes.issuedFor(phone, since, tx));
      const numberLast = backoff > 0 ? await this.codes.lastIssuedAt(phone, tx) : undefined;
      if (numberLast !== undefined && now - numberLast < backoff)
        holds.push({ reason: 'too many codes for this number this hour; the next waits longer', until: numberLast + backoff });
      const asks = await this.codes.asksFrom(asker.address, since, tx);
      if (holds.length > 0 && asks.length < OTP_LIMITS.clientPerHour) {
        // A refused request costs its address one of its requests, so that polling for a slot as it frees is not free.
        await this.codes.addRefusal(asker.address, phone, now, tx);
        asks.push(now);
      }
      if (asks.length >= OTP_LIMITS.clientPerHour)
        holds.push({ reason: 'too many code requests from this address', until: asks[asks.length - OTP_LIMITS.clientPerHour] + HOUR });
      if (holds.length > 0) {
        const longest = holds.reduce((a, b) => (b.until > a.until ? b : a));
        return { ok: false, reason: longest.reason, retryAfterMs: longest.until - now };
      }
      if (this.hourlyBudget !== undefined) {
        // One turn for all numbers, so processes on one database never both take the last message.
        await tx.lock('otp-budget');
        if ((await this.codes.madeSince(since, tx)) >= this.hourlyBudget)
          return { ok: false, reason: 'the hourly SMS budget is spent', budgetSpent: true };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await this.codes.endLive(phone, now, tx);
      const id = await this.codes.add(phone, asker, this.digest(phone, code), now, now + OTP_LIFETIME_MS, tx);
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

import type { Queries, Sql } from '../storage/sql';

/** Where a push message goes: a token, and the platform whose gateway takes it. */
export interface PushTarget {
  push_token: string;
  platform: string;
}

export interface Device extends PushTarget {
  device_code: string;
}

/** What a registration found: a device it may write, one it has nothing to change on, or another account's. */
export type Registration = 'write' | 'unchanged' | 'held';

/** An unchanged registration writes nothing for this long: every start of the app sends one. */
const SEEN_AGAIN_MS = 3600_000;
/** Unseen devices removed by one statement, so that a sweep never holds the writer long. */
const SWEEP_BATCH = 1000;

export interface DeviceRules {
  /** Devices one account keeps; the one seen longest ago leaves for a new one. */
  devicesPerAccount: number;
  /** A device not seen (registered, signed in) for this long gets no pushes, and is removed. */
  deviceUnseenMs: number;
}

/**
 * Devices and their push tokens; a device follows whoever signed in on it last.
 * Any client can name any device id or token, so a registration never takes a
 * device or a token from another account: only a sign-in moves a device.
 * `updated_at` is when the device was last seen.
 */
export class Devices {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
    private readonly rules: DeviceRules,
  ) {}

  private seenSince(): number {
    return this.now() - this.rules.deviceUnseenMs;
  }

  /** Whether a registration of the account (null: a guest) may change the device, and has anything to change. */
  async registration(deviceCode: string, pushToken: string, platform: string, accountId: number | null): Promise<Registration> {
    const known = await this.sql.get<{ push_token: string; platform: string; account_id: number | null; updated_at: number }>(
      'SELECT push_token, platform, account_id, updated_at FROM devices WHERE device_code = ?',
      [deviceCode],
    );
    if (!known) return 'write';
    if (known.account_id !== null && known.account_id !== accountId) return 'held';
    const same = known.push_token === pushToken && known.platform === platform && known.account_id === accountId;
    return same && known.updated_at > this.now() - SEEN_AGAIN_MS ? 'unchanged' : 'write';
  }

  /**
   * Records the device as seen with its token, for the account (null: a guest).
   * `signIn`: the account has just proved its number on the device, which then
   * follows it from any account; otherwise a device of another account is left as
   * it is. False when nothing was written.
   */
  async register(
    deviceCode: string,
    pushToken: string,
    platform: string,
    accountId: number | null,
    on: Queries,
    signIn = false,
  ): Promise<boolean> {
    if (!deviceCode) return false;
    const now = this.now();
    const { changes } = await on.run(
      `INSERT INTO devices (device_code, push_token, platform, account_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_code) DO UPDATE SET push_token = excluded.push_token, platform = excluded.platform,
       account_id = excluded.account_id, updated_at = excluded.updated_at
       ${signIn ? '' : 'WHERE devices.account_id IS NULL OR devices.account_id = excluded.account_id'}`,
      [deviceCode, pushToken, platform, accountId, now],
    );
    if (changes === 0) return false;
    // A token that moved to another device id must not deliver twice; another account's device keeps its own.
    if (pushToken) {
      await on.run(
        "UPDATE devices SET push_token = '' WHERE push_token = ? AND device_code <> ? AND (account_id IS NULL OR account_id = ?)",
        [pushToken, deviceCode, accountId],
      );
    }
    if (accountId !== null) {
      await on.run(
        `DELETE FROM devices WHERE account_id = ? AND device_code <> ? AND device_code NOT IN
         (SELECT device_code FROM devices WHERE account_id = ? AND device_code <> ? ORDER BY updated_at DESC, device_code LIMIT ?)`,
        [accountId, deviceCode, accountId, deviceCode, this.rules.devicesPerAccount - 1],
      );
    }
    return true;
  }

  /** The account has just proved its number on the device: the device follows it, from whichever account it was with. */
  async signedIn(deviceCode: string, pushToken: string, platform: string, accountId: number): Promise<void> {
    await this.sql.transaction((tx) => this.register(deviceCode, pushToken, platform, accountId, tx, true));
  }

  /** The device stops hearing of the account, as on signing out there. */
  async release(deviceCode: string, accountId: number): Promise<void> {
    if (deviceCode) {
      await this.sql.run('UPDATE devices SET account_id = NULL, updated_at = ? WHERE device_code = ? AND account_id = ?', [
        this.now(),
        deviceCode,
        accountId,
      ]);
    }
  }

  /** The devices the account is signed in on that can be sent a push message. */
  pushTargets(accountId: number, on: Queries = this.sql): Promise<Device[]> {
    return on.all<Device>(
      "SELECT device_code, push_token, platform FROM devices WHERE account_id = ? AND push_token <> '' AND updated_at >= ? ORDER BY device_code",
      [accountId, this.seenSince()],
    );
  }

  /** The next tokens of every device seen lately, signed in or not, after `afterToken` in their order: one each. */
  everyPushTarget(afterToken: string, limit: number, on: Queries = this.sql): Promise<PushTarget[]> {
    return on.all<PushTarget>(
      `SELECT push_token, MAX(platform) AS platform FROM devices WHERE push_token > ? AND updated_at >= ?
       GROUP BY push_token ORDER BY push_token LIMIT ?`,
      [afterToken, this.seenSince(), limit],
    );
  }

  /** Removes the devices not seen for too long, a batch at a time; how many. */
  async purgeUnseen(): Promise<number> {
    let removed = 0;
    for (;;) {
      const { changes } = await this.sql.run(
        'DELETE FROM devices WHERE device_code IN (SELECT device_code FROM devices WHERE updated_at < ? LIMIT ?)',
        [this.seenSince(), SWEEP_BATCH],
      );
      removed += changes;
      if (changes < SWEEP_BATCH) return removed;
    }
  }
}

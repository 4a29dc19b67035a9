import type { Queries, Sql } from '../storage/sql';

/** Where a push message goes: a token, and the platform whose gateway takes it. */
export interface PushTarget {
  push_token: string;
  platform: string;
}

export interface Device extends PushTarget {
  device_code: string;
}

/**
 * Devices and their push tokens; a device follows whoever signed in on it last.
 * A registration without an account never touches a device that has one: any
 * client can name any device id.
 */
export class Devices {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  async register(deviceCode: string, pushToken: string, platform: string, accountId: number | null): Promise<void> {
    if (!deviceCode) return;
    await this.sql.transaction(async (tx) => {
      // A token that moved to another device id must not deliver twice.
      if (accountId === null) {
        if (pushToken) {
          await tx.run("UPDATE devices SET push_token = '' WHERE push_token = ? AND device_code <> ? AND account_id IS NULL", [
            pushToken,
            deviceCode,
          ]);
        }
        await tx.run(
          `INSERT INTO devices (device_code, push_token, platform, account_id, updated_at) VALUES (?, ?, ?, NULL, ?)
           ON CONFLICT (device_code) DO UPDATE SET push_token = excluded.push_token, platform = excluded.platform,
           updated_at = excluded.updated_at WHERE devices.account_id IS NULL`,
          [deviceCode, pushToken, platform, this.now()],
        );
        return;
      }
      if (pushToken) await tx.run("UPDATE devices SET push_token = '' WHERE push_token = ? AND device_code <> ?", [pushToken, deviceCode]);
      await tx.run(
        `INSERT INTO devices (device_code, push_token, platform, account_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_code) DO UPDATE SET push_token = excluded.push_token, platform = excluded.platform,
         account_id = excluded.account_id, updated_at = excluded.updated_at`,
        [deviceCode, pushToken, platform, accountId, this.now()],
      );
    });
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
    return on.all<Device>("SELECT device_code, push_token, platform FROM devices WHERE account_id = ? AND push_token <> ''", [accountId]);
  }

  /** Every device that has a push token, signed in or not. */
  everyPushTarget(): Promise<PushTarget[]> {
    // One message per token, whichever device row holds it.
    return this.sql.all<PushTarget>("SELECT push_token, MAX(platform) AS platform FROM devices WHERE push_token <> '' GROUP BY push_token");
  }
}

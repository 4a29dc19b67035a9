import type { Db } from '../db/open';

export interface Device {
  device_code: string;
  push_token: string;
  platform: string;
}

/**
 * Devices and their push tokens; a device follows whoever signed in on it last.
 * A registration without an account never touches a device that has one: any
 * client can name any device id.
 */
export class Devices {
  private readonly upsert;
  private readonly upsertUnbound;
  private readonly releaseToken;
  private readonly releaseUnboundToken;
  private readonly ofAccount;
  private readonly unbind;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.upsert = db.prepare<[string, string, string, number | null, number]>(
      `INSERT INTO devices (device_code, push_token, platform, account_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(device_code) DO UPDATE SET push_token = excluded.push_token, platform = excluded.platform,
       account_id = excluded.account_id, updated_at = excluded.updated_at`,
    );
    this.upsertUnbound = db.prepare<[string, string, string, number]>(
      `INSERT INTO devices (device_code, push_token, platform, account_id, updated_at) VALUES (?, ?, ?, NULL, ?)
       ON CONFLICT(device_code) DO UPDATE SET push_token = excluded.push_token, platform = excluded.platform,
       updated_at = excluded.updated_at WHERE devices.account_id IS NULL`,
    );
    // A token that moved to another device id must not deliver twice.
    this.releaseToken = db.prepare<[string, string]>(
      "UPDATE devices SET push_token = '' WHERE push_token = ? AND device_code <> ?",
    );
    this.releaseUnboundToken = db.prepare<[string, string]>(
      "UPDATE devices SET push_token = '' WHERE push_token = ? AND device_code <> ? AND account_id IS NULL",
    );
    this.unbind = db.prepare<[number, string, number]>(
      'UPDATE devices SET account_id = NULL, updated_at = ? WHERE device_code = ? AND account_id = ?',
    );
    this.ofAccount = db.prepare<[number], Device>(
      "SELECT device_code, push_token, platform FROM devices WHERE account_id = ? AND push_token <> ''",
    );
  }

  register(deviceCode: string, pushToken: string, platform: string, accountId: number | null): void {
    if (!deviceCode) return;
    this.db.transaction(() => {
      if (accountId === null) {
        if (pushToken) this.releaseUnboundToken.run(pushToken, deviceCode);
        this.upsertUnbound.run(deviceCode, pushToken, platform, this.now());
        return;
      }
      if (pushToken) this.releaseToken.run(pushToken, deviceCode);
      this.upsert.run(deviceCode, pushToken, platform, accountId, this.now());
    })();
  }

  /** The device stops hearing of the account, as on signing out there. */
  release(deviceCode: string, accountId: number): void {
    if (deviceCode) this.unbind.run(this.now(), deviceCode, accountId);
  }

  pushTargets(accountId: number): Device[] {
    return this.ofAccount.all(accountId);
  }
}

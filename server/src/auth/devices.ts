import type { Db } from '../db/open';

export interface Device {
  device_code: string;
  push_token: string;
  platform: string;
}

/** Devices and their push tokens; a device follows whoever signed in on it last. */
export class Devices {
  private readonly upsert;
  private readonly releaseToken;
  private readonly ofAccount;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.upsert = db.prepare<[string, string, string, number | null, number]>(
      `INSERT INTO devices (device_code, push_token, platform, account_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(device_code) DO UPDATE SET push_token = excluded.push_token, platform = excluded.platform,
       account_id = excluded.account_id, updated_at = excluded.updated_at`,
    );
    // A token that moved to another device id must not deliver twice.
    this.releaseToken = db.prepare<[string, string]>(
      "UPDATE devices SET push_token = '' WHERE push_token = ? AND device_code <> ?",
    );
    this.ofAccount = db.prepare<[number], Device>(
      "SELECT device_code, push_token, platform FROM devices WHERE account_id = ? AND push_token <> ''",
    );
  }

  register(deviceCode: string, pushToken: string, platform: string, accountId: number | null): void {
    if (!deviceCode) return;
    this.db.transaction(() => {
      if (pushToken) this.releaseToken.run(pushToken, deviceCode);
      this.upsert.run(deviceCode, pushToken, platform, accountId, this.now());
    })();
  }

  pushTargets(accountId: number): Device[] {
    return this.ofAccount.all(accountId);
  }
}

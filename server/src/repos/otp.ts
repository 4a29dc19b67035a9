import type { Queries, Sql } from '../storage/sql';

/** A code that can still be checked, known by its keyed digest. */
export interface LiveCode {
  id: number;
  codeHash: string;
}

/** Who asks for a code: the client address, and the device id it gave ('' for none). */
export interface Asker {
  address: string;
  device: string;
}

/** A code as its lane's limits see it: when it was made, and whether its message went out. */
export interface LaneCode {
  createdAt: number;
  sent: boolean;
}

/**
 * One-time codes and the wrong checks made of them. The statements run on `on`,
 * the caller's transaction when the checks and the writes must not interleave.
 */
export class OtpStore {
  constructor(private readonly sql: Sql) {}

  private async count(on: Queries, sql: string, params: (string | number)[]): Promise<number> {
    return Number((await on.get<{ n: number }>(sql, params))?.n ?? 0);
  }

  /** When the number's newest code was made, if it has one; a code whose message failed is not counted. */
  async lastIssuedAt(phone: string, on: Queries = this.sql): Promise<number | undefined> {
    const row = await on.get<{ created_at: number }>(
      'SELECT created_at FROM otp_codes WHERE phone = ? AND not_sent_at IS NULL ORDER BY created_at DESC LIMIT 1',
      [phone],
    );
    return row?.created_at;
  }

  /** Codes made for any number since the instant, those whose message failed included. */
  madeSince(since: number, on: Queries = this.sql): Promise<number> {
    return this.count(on, 'SELECT COUNT(*) AS n FROM otp_codes WHERE created_at > ?', [since]);
  }

  /** Marks the code's message as not sent, and ends the code. */
  async markNotSent(codeId: number, at: number, on: Queries = this.sql): Promise<void> {
    await on.run('UPDATE otp_codes SET not_sent_at = ?, expires_at = ? WHERE id = ?', [at, at, codeId]);
  }

  /** When the number's codes asked from the address and device were made since the instant, oldest first, and whether each was sent. */
  async laneCodes(phone: string, client: string, device: string, since: number, on: Queries = this.sql): Promise<LaneCode[]> {
    const rows = await on.all<{ created_at: number; not_sent_at: number | null }>(
      'SELECT created_at, not_sent_at FROM otp_codes WHERE phone = ? AND client_ip = ? AND device = ? AND created_at > ? ORDER BY created_at',
      [phone, client, device, since],
    );
    return rows.map((row) => ({ createdAt: Number(row.created_at), sent: row.not_sent_at === null }));
  }

  /** When the client address asked for codes since the instant, those refused by a limit included, oldest first. */
  async asksFrom(client: string, since: number, on: Queries = this.sql): Promise<number[]> {
    const rows = await on.all<{ at: number }>(
      'SELECT created_at AS at FROM otp_codes WHERE client_ip = ? AND created_at > ? UNION ALL SELECT at FROM otp_refusals WHERE client = ? AND at > ? ORDER BY at',
      [client, since, client, since],
    );
    return rows.map((row) => Number(row.at));
  }

  /** Records a code request that a limit refused, against the address that sent it. */
  async addRefusal(client: string, phone: string, at: number, on: Queries = this.sql): Promise<void> {
    await on.run('INSERT INTO otp_refusals (client, phone, at) VALUES (?, ?, ?)', [client, phone, at]);
  }

  /** Codes made for the number since the instant. */
  issuedFor(phone: string, since: number, on: Queries = this.sql): Promise<number> {
    return this.count(on, 'SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND created_at > ?', [phone, since]);
  }

  /** Ends, as of `now`, every code of the number that could still be used. */
  async endLive(phone: string, now: number, on: Queries = this.sql): Promise<void> {
    await on.run('UPDATE otp_codes SET expires_at = ? WHERE phone = ? AND used_at IS NULL AND expires_at > ?', [now, phone, now]);
  }

  /** Stores a code; gives its id. */
  async add(phone: string, asker: Asker, codeHash: string, createdAt: number, expiresAt: number, on: Queries = this.sql): Promise<number> {
    const row = await on.get<{ id: number }>(
      'INSERT INTO otp_codes (phone, client_ip, device, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [phone, asker.address, asker.device, codeHash, createdAt, expiresAt],
    );
    return Number(row?.id);
  }

  /** The number's newest code that is unused and lasts past `now`. */
  async live(phone: string, now: number, on: Queries = this.sql): Promise<LiveCode | undefined> {
    const row = await on.get<{ id: number; code_hash: string }>(
      'SELECT id, code_hash FROM otp_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
      [phone, now],
    );
    return row && { id: row.id, codeHash: row.code_hash };
  }

  /** Counts a check of the code, right or wrong. */
  async countCheck(codeId: number, on: Queries = this.sql): Promise<void> {
    await on.run('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?', [codeId]);
  }

  async markUsed(codeId: number, at: number, on: Queries = this.sql): Promise<void> {
    await on.run('UPDATE otp_codes SET used_at = ? WHERE id = ?', [at, codeId]);
  }

  /** Ends the code as of the instant. */
  async end(codeId: number, at: number, on: Queries = this.sql): Promise<void> {
    await on.run('UPDATE otp_codes SET expires_at = ? WHERE id = ?', [at, codeId]);
  }

  async addWrongCheck(codeId: number, client: string, at: number, on: Queries = this.sql): Promise<void> {
    await on.run('INSERT INTO otp_wrong_checks (code_id, client, at) VALUES (?, ?, ?)', [codeId, client, at]);
  }

  /** Wrong checks of the code from the client address. */
  wrongChecksOf(codeId: number, client: string, on: Queries = this.sql): Promise<number> {
    return this.count(on, 'SELECT COUNT(*) AS n FROM otp_wrong_checks WHERE code_id = ? AND client = ?', [codeId, client]);
  }

  /** Wrong checks from the client address since the instant, of any code. */
  wrongChecksFrom(client: string, since: number, on: Queries = this.sql): Promise<number> {
    return this.count(on, 'SELECT COUNT(*) AS n FROM otp_wrong_checks WHERE client = ? AND at > ?', [client, since]);
  }

  /** The client addresses the code was checked wrongly from. */
  wrongCheckAddresses(codeId: number, on: Queries = this.sql): Promise<number> {
    return this.count(on, 'SELECT COUNT(DISTINCT client) AS n FROM otp_wrong_checks WHERE code_id = ?', [codeId]);
  }

  /** Drops the codes made and the refusals recorded before the instant (the codes' wrong checks go with them). */
  async removeMadeBefore(at: number): Promise<void> {
    await this.sql.run('DELETE FROM otp_codes WHERE created_at < ?', [at]);
    await this.sql.run('DELETE FROM otp_refusals WHERE at < ?', [at]);
  }
}

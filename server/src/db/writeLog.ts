import type { Limits, Rate, WriteKind } from '../limits';
import { refuse } from '../routes/endpoint';
import type { Db } from './open';

/**
 * Counts limited writes per account and per client address in the database, so
 * that every server process on the file sees the same counts. A refused write
 * is not counted: a flood costs two index lookups per request and no rows.
 */
export class WriteLimiter {
  private readonly byAccount;
  private readonly byClient;
  private readonly insert;
  private readonly purge;
  private readonly storedBytes;

  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {
    // Counting stops at the limit: a long log never makes the check slower.
    this.byAccount = db
      .prepare<[string, number, number, number], number>(
        'SELECT COUNT(*) FROM (SELECT 1 FROM write_log WHERE kind = ? AND account_id = ? AND at > ? LIMIT ?)',
      )
      .pluck();
    this.byClient = db
      .prepare<[string, string, number, number], number>(
        'SELECT COUNT(*) FROM (SELECT 1 FROM write_log WHERE kind = ? AND client = ? AND at > ? LIMIT ?)',
      )
      .pluck();
    this.insert = db.prepare<[string, number, string, number]>(
      'INSERT INTO write_log (kind, account_id, client, at) VALUES (?, ?, ?, ?)',
    );
    this.purge = db.prepare<[number]>('DELETE FROM write_log WHERE at < ?');
    this.storedBytes = db
      .prepare<[number], number>('SELECT COALESCE(SUM(bytes), 0) FROM files WHERE account_id = ?')
      .pluck();
  }

  /** Refuses (429) a write when the account or the address has reached its limit of that kind. */
  ensureRoom(kind: WriteKind, accountId: number, client: string): void {
    const { account, address } = this.limits.writes[kind];
    const since = (rate: Rate) => this.now() - rate.windowMs;
    if ((this.byAccount.get(kind, accountId, since(account), account.count) ?? 0) >= account.count) {
      refuse(429, `Too many ${kind} writes from this account; try again later`);
    }
    if ((this.byClient.get(kind, client, since(address), address.count) ?? 0) >= address.count) {
      refuse(429, `Too many ${kind} writes from this address; try again later`);
    }
  }

  /** Counts a write that was made; only writes that stored something count. */
  count(kind: WriteKind, accountId: number, client: string): void {
    this.insert.run(kind, accountId, client, this.now());
  }

  /** Refuses (507) a photo that would take the account past its storage quota. */
  reserveBytes(accountId: number, bytes: number): void {
    if ((this.storedBytes.get(accountId) ?? 0) + bytes > this.limits.photoBytesPerAccount) {
      refuse(507, 'This account has used up its photo storage');
    }
  }

  /** Drops what no window looks back to any more. */
  purgeOld(): void {
    const longest = Math.max(
      ...Object.values(this.limits.writes).flatMap((rates) => [rates.account.windowMs, rates.address.windowMs]),
    );
    this.purge.run(this.now() - longest);
  }
}

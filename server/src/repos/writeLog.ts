import { type Limits, type Rate, type WriteKind, writeRefusals } from '../limits';
import { refuse, Refusal } from '../errors';
import { type Queries, type Sql, type Transaction, within } from '../storage/sql';
import { KnownRefusals } from './knownRefusals';
import { Photos } from './photos';

/** A write refused by a write limit: which, and the instant until which the limit refuses every such write. */
export class LimitRefusal extends Refusal {
  constructor(
    readonly kind: WriteKind,
    readonly limit: 'account' | 'address',
    readonly accountId: number,
    readonly client: string,
    readonly until: number,
  ) {
    super(429, `Too many ${kind} writes from this ${limit}; try again later`);
  }
}

/**
 * Counts limited writes per account and per client address in the database, so
 * that every server process on it sees the same counts. A refused write is not
 * counted: a flood costs two index lookups per request and no rows.
 */
export class WriteLimiter {
  private readonly photos: Photos;
  /** The refusals this process knows of until they run out, which limited routes answer before reading a body (routes/writeGate.ts). */
  readonly known: KnownRefusals;

  constructor(
    private readonly sql: Sql,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {
    this.photos = new Photos(sql);
    this.known = new KnownRefusals(now);
  }

  /** Refuses (429) a write when the account or the address has reached its limit of that kind; a guest (null) has the address's alone. */
  async ensureRoom(kind: WriteKind, accountId: number | null, client: string, on: Queries = this.sql): Promise<void> {
    const { account, address } = this.limits.writes[kind];
    const since = (rate: Rate) => this.now() - rate.windowMs;
    // Counting stops at the limit: a long log never makes the check slower.
    const counted = async (column: 'account_id' | 'client', value: number | string, rate: Rate) =>
      (
        await on.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM (SELECT 1 FROM write_log WHERE kind = ? AND ${column} = ? AND at > ? LIMIT ?) w`,
          [kind, value, since(rate), rate.count],
        )
      )?.n ?? 0;
    if (accountId !== null && (await counted('account_id', accountId, account)) >= account.count) {
      writeRefusals.inc({ kind, limit: 'account' });
      throw await this.refusal(kind, 'account', accountId, client, account, on);
    }
    if ((await counted('client', client, address)) >= address.count) {
      writeRefusals.inc({ kind, limit: 'address' });
      throw await this.refusal(kind, 'address', accountId ?? 0, client, address, on);
    }
  }

  /**
   * The refusal, with the instant the limit has room again: the oldest of the writes that
   * fill the window leaves it. Writes are only added within a window, never removed, so
   * until then every such write is refused, whichever process is asked.
   */
  private async refusal(
    kind: WriteKind,
    limit: 'account' | 'address',
    accountId: number,
    client: string,
    rate: Rate,
    on: Queries,
  ): Promise<LimitRefusal> {
    const column = limit === 'account' ? 'account_id' : 'client';
    const oldest = await on.get<{ at: number }>(
      `SELECT at FROM write_log WHERE kind = ? AND ${column} = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`,
      [kind, limit === 'account' ? accountId : client, this.now() - rate.windowMs, rate.count - 1],
    );
    return new LimitRefusal(kind, limit, accountId, client, oldest === undefined ? this.now() : Number(oldest.at) + rate.windowMs);
  }

  /** Counts a write that was made; only writes that stored something count. */
  async count(kind: WriteKind, accountId: number | null, client: string, on: Queries = this.sql): Promise<void> {
    // No account has id 0: a guest's write counts for its address only.
    await on.run('INSERT INTO write_log (kind, account_id, client, at) VALUES (?, ?, ?, ?)', [kind, accountId ?? 0, client, this.now()]);
  }

  /**
   * The write in one transaction with its check and its count, holding the
   * account's and the address's counts, so that writes meeting from several
   * requests or processes cannot all squeeze in under the limit.
   */
  guarded<T>(
    kind: WriteKind,
    accountId: number | null,
    client: string,
    write: (tx: Transaction) => Promise<T | null>,
    on?: Transaction,
  ): Promise<T | null> {
    return within(this.sql, on, async (tx) => {
      if (accountId !== null) await tx.lock(`writes:${kind}:account:${accountId}`);
      await tx.lock(`writes:${kind}:client:${client}`);
      await this.ensureRoom(kind, accountId, client, tx);
      const made = await write(tx);
      if (made !== null) await this.count(kind, accountId, client, tx);
      return made;
    });
  }

  /** Refuses (507) a photo that would take the account past its storage quota. */
  async reserveBytes(accountId: number, bytes: number, on: Queries = this.sql): Promise<void> {
    if ((await this.photos.bytesOf(accountId, on)) + bytes > this.limits.photoBytesPerAccount) {
      writeRefusals.inc({ kind: 'photo', limit: 'quota' });
      refuse(507, 'This account has used up its photo storage');
    }
  }

  /** Drops what no window looks back to any more. */
  async purgeOld(): Promise<void> {
    const longest = Math.max(...Object.values(this.limits.writes).flatMap((rates) => [rates.account.windowMs, rates.address.windowMs]));
    await this.sql.run('DELETE FROM write_log WHERE at < ?', [this.now() - longest]);
  }
}
